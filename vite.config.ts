import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { seedSchemes } from './scripts/seedSchemesPlugin.ts';

// `npm run dev` serves the app with hot reload and sends /api (and the live socket)
// to a dev server on DEVSERVER_PORT.
const devserver = `http://127.0.0.1:${process.env.DEVSERVER_PORT ?? '8780'}`;

export default defineConfig({
  plugins: [react(), seedSchemes()],
  // the Android app carries its bundle with it, so one large chunk costs no download
  build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 2000 },
  server: {
    proxy: {
      '/api': { target: devserver, ws: true, changeOrigin: true },
    },
  },
});
