import { defineConfig } from 'vitest/config';
import { idleCores } from './scripts/idleCores.ts';

// Journeys of the built app (dist/) in Chromium against the dev server. Each file starts its
// own dev server (on a free port) and browser, so files run side by side in a few workers;
// E2E_WORKERS sets how many; without it, half the cores that are idle now (a browser and a
// server per file), at most six, so a machine busy with other work is not swamped into timeouts.
const workers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(6, Math.floor(idleCores() / 2)));

export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: workers,
    // a real browser on a shared machine: one more try before a journey counts as failed
    retry: 1,
  },
});
