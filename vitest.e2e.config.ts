import { defineConfig } from 'vitest/config';

// Journeys of the built app (dist/) in Chromium against the dev server. Each file starts its
// own dev server and browser; files run one after another to keep the machine calm.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: false,
    // a real browser on a shared machine: one more try before a journey counts as failed
    retry: 1,
  },
});
