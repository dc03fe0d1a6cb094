// Serves a folder of built pages on a free local port, for the browser tests and benchmarks.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, normalize, resolve, sep } from 'node:path';

export interface StaticServer {
  /** The address of the folder's root, without a trailing slash. */
  url: string;
  close(): Promise<void>;
}

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.map': 'application/json',
};

/**
 * Only files inside `dir` are served. With `fallback` (a file name in `dir`), unknown paths get
 * that file, as a single-page app expects; without it they get 404.
 */
export async function serveFolder(dir: string, opts: { fallback?: string; onClose?: () => void } = {}): Promise<StaticServer> {
  const root = resolve(dir);
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^([/\\])+/, '');
    let file = resolve(root, path || opts.fallback || 'index.html');
    const inside = file.startsWith(root + sep);
    if (!inside || !existsSync(file) || !statSync(file).isFile()) {
      if (!opts.fallback) {
        res.writeHead(404).end();
        return;
      }
      file = resolve(root, opts.fallback);
    }
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((ok) => {
        server.close(() => ok());
        server.closeAllConnections();
        opts.onClose?.();
      }),
  };
}
