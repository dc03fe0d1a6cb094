// A build step: the app's second stage (src/toolkit.ts, then src/shell.tsx, loaded by the entry
// with dynamic imports) is named in index.html as module preloads, with every chunk they import,
// so that the browser fetches and compiles them while the entry runs rather than after. It is part of
// the start's JavaScript and is counted as such (bench/bundle.bench.ts reads these links).
import type { Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

/** The chunk of the module whose path ends with `module`, and every chunk it imports statically, in load order. */
export function chunksOf(bundle: OutputBundle, module: string): string[] {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
  const stage = chunks.find((c) => c.facadeModuleId?.endsWith(module));
  if (!stage) throw new Error(`preload-stages: no chunk holds ${module}`);
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const out: string[] = [];
  const visit = (chunk: OutputChunk) => {
    if (out.includes(chunk.fileName)) return;
    for (const name of chunk.imports) {
      const dep = byName.get(name);
      if (dep && !dep.isEntry) visit(dep);
    }
    out.push(chunk.fileName);
  };
  visit(stage);
  return out;
}

export function preloadStages(modules: readonly string[] = ['/src/toolkit.ts', '/src/shell.tsx']): Plugin {
  let base = '/';
  return {
    name: 'tavrelo-preload-stages',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        return {
          html,
          // the build names some of them already (the entry's own imports)
          tags: [...new Set(modules.flatMap((module) => chunksOf(ctx.bundle!, module)))]
            .filter((file) => !html.includes(`${base}${file}"`))
            .map((file) => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
              injectTo: 'head' as const,
            })),
        };
      },
    },
  };
}
