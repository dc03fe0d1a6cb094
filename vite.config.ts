import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { compileHints } from './scripts/compileHintsPlugin.ts';
import { plainThemes } from './scripts/plainThemesPlugin.ts';
import { preloadStages } from './scripts/preloadStagesPlugin.ts';
import { seedSchemes } from './scripts/seedSchemesPlugin.ts';
import { startModules } from './scripts/startModulesPlugin.ts';

// `npm run dev` serves the app with hot reload and sends /api (and the live socket)
// to a dev server on DEVSERVER_PORT.
const devserver = `http://127.0.0.1:${process.env.DEVSERVER_PORT ?? '8780'}`;

// index.html's Content-Security-Policy allows the app's own scripts only. Vite's dev server
// adds an inline script for hot reload, so `npm run dev` (and only it) allows inline scripts.
const devInlineScripts: Plugin = {
  name: 'dev-csp',
  apply: 'serve',
  transformIndexHtml: (html) => html.replace("script-src 'self'", "script-src 'self' 'unsafe-inline'"),
};

export default defineConfig({
  plugins: [react(), seedSchemes(), plainThemes(), startModules(), preloadStages(), compileHints(), devInlineScripts],
  // The Android app carries its bundle with it, so one large chunk costs no download. No
  // source maps: the build goes into the app package as it is (the dev server has its own).
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 2000 },
  server: {
    proxy: {
      '/api': { target: devserver, ws: true, changeOrigin: true },
    },
  },
});
