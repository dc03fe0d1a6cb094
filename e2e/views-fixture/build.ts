// Builds the views' fixture page (production mode) into a temporary folder and serves
// it on a free local port; used by the browser tests and the benchmark.
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, existsSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import react from '@vitejs/plugin-react';

const here = dirname(fileURLToPath(import.meta.url));

export interface FixtureServer {
  url: string;
  close(): Promise<void>;
}

const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.map': 'application/json' };

/** Builds the pages named in `inputs` (paths relative to `root`, this folder by default) and serves them. */
export async function serveFixtures(inputs: string[] = ['index.html'], root: string = here): Promise<FixtureServer> {
  const outDir = mkdtempSync(join(tmpdir(), 'tavrelo-views-'));
  await build({
    configFile: false,
    root,
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 5000, minify: process.env.FIXTURE_MINIFY !== '0', rollupOptions: { input: inputs.map((i) => resolve(root, i)) } },
  });
  const server: Server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^([/\\])+/, '');
    const file = resolve(outDir, path || 'index.html');
    // only files inside the build folder are served
    if (!(file === outDir || file.startsWith(outDir + sep)) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((ok) => {
        server.close(() => ok());
        rmSync(outDir, { recursive: true, force: true });
      }),
  };
}
