// The JavaScript a start loads before the first page can show: the app is built as it
// ships (into a temporary folder), and the entry chunk plus every chunk that
// dist/index.html preloads with it is measured gzip-compressed. The other chunks load
// on demand; the largest of them are listed for reference.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const GOAL_KIB = 190;
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const gzipSize = (file: string) => gzipSync(readFileSync(file)).length;

/** The scripts dist/index.html loads at start: its module entries and module preloads. */
export function initialScripts(html: string): string[] {
  const out: string[] = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const src = /\b(?:src|href)="([^"]+\.js)"/.exec(tag)?.[1];
    if (!src) continue;
    if (tag.startsWith('<script') ? /type="module"/.test(tag) : /rel="modulepreload"/.test(tag)) out.push(src);
  }
  return out;
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'tavrelo-bundle-'));
  try {
    await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true, sourcemap: false } });
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const initial = initialScripts(html);
    let total = 0;
    for (const src of initial) total += gzipSize(join(outDir, src.replace(/^\//, '')));
    const verdict = total <= GOAL_KIB * 1024 ? 'within' : 'OVER';
    console.log(`initial JavaScript (${initial.length} file${initial.length === 1 ? '' : 's'}: ${initial.join(', ')}), gzip ${kib(total)}   ${verdict} the ${GOAL_KIB} KiB goal`);
    const assets = join(outDir, 'assets');
    const lazy = readdirSync(assets)
      .filter((f) => f.endsWith('.js') && !initial.some((s) => s.endsWith(`/${f}`)))
      .map((f) => ({ f, size: gzipSize(join(assets, f)) }))
      .sort((a, b) => b.size - a.size);
    const shown = lazy.slice(0, 6).map((c) => `${c.f} ${kib(c.size)}`);
    console.log(`loaded on demand: ${lazy.length} chunks, gzip ${kib(lazy.reduce((s, c) => s + c.size, 0))} (largest: ${shown.join(', ')})`);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
