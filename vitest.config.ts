import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { idleCores } from './scripts/idleCores.ts';

export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'devserver/**/*.test.ts'],
    setupFiles: ['src/testSetup.ts'],
    testTimeout: 20000,
    // the cores that are idle now, so a machine busy with other work is not swamped into timeouts
    maxWorkers: Math.max(2, Math.floor(idleCores())),
    // this package imports its own modules without file extensions, which Node refuses unbundled
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
