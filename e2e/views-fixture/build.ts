// Builds the views' fixture page (production mode) into a temporary folder and serves
// it on a free local port; used by the browser tests and the benchmark.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { seedSchemes } from '../../scripts/seedSchemesPlugin';
import { serveFolder } from '../staticServer';

const here = dirname(fileURLToPath(import.meta.url));

export interface FixtureServer {
  url: string;
  close(): Promise<void>;
}

/** Builds the pages named in `inputs` (paths relative to `root`, this folder by default) and serves them. */
export async function serveFixtures(inputs: string[] = ['index.html'], root: string = here): Promise<FixtureServer> {
  const outDir = mkdtempSync(join(tmpdir(), 'tavrelo-views-'));
  try {
    await build({
      configFile: false,
      root,
      base: './',
      logLevel: 'warn',
      plugins: [react(), seedSchemes()],
      build: { outDir, emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 5000, minify: process.env.FIXTURE_MINIFY !== '0', rollupOptions: { input: inputs.map((i) => resolve(root, i)) } },
    });
  } catch (e) {
    rmSync(outDir, { recursive: true, force: true });
    throw e;
  }
  const served = await serveFolder(outDir, { onClose: () => rmSync(outDir, { recursive: true, force: true }) });
  return { url: `${served.url}/`, close: served.close };
}
