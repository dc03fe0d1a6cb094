// A build step: the chunks of the start (the entry, and the second stage's chunks that
// index.html preloads) begin with V8's hint that their functions run while the page loads.
// Without it V8 compiles each function the first time it is called, on the main thread: the
// home page's first renders, which call much of React, the toolkit and the app for the first
// time, spent a good part of their time compiling. With the hint V8 compiles the whole file at
// once, while the browser streams it in (off the main thread, beside the entry's own work). A
// browser that does not know the hint reads it as the comment it is.
import type { Plugin, Rollup } from 'vite';
import { chunksOf } from './preloadStagesPlugin.ts';

type OutputBundle = Rollup.OutputBundle;

/** V8's magic comment; it must stand at the top of the file. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The chunks a start loads before its first page: each entry chunk, and each stage's chunks. */
export function startChunks(bundle: OutputBundle, stages: readonly string[]): string[] {
  const entries = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk' && c.isEntry);
  return [...new Set([...entries.map((c) => c.fileName), ...stages.flatMap((stage) => chunksOf(bundle, stage))])];
}

export function compileHints(stages: readonly string[] = ['/src/toolkit.ts', '/src/shell.tsx']): Plugin {
  return {
    name: 'tavrelo-compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // after the build's own additions to the top of a chunk (the map of a chunk's preloads)
      order: 'post',
      handler(_options, bundle) {
        for (const file of startChunks(bundle, stages)) {
          const chunk = bundle[file];
          if (chunk.type === 'chunk' && !chunk.code.startsWith(COMPILE_HINT)) chunk.code = COMPILE_HINT + chunk.code;
        }
      },
    },
  };
}
