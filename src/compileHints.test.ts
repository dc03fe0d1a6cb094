// @vitest-environment node
// (the build step runs in Node, as it does while the app is built)
import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, compileHints, startChunks } from '../scripts/compileHintsPlugin';

type Bundle = Parameters<typeof startChunks>[0];

function chunk(fileName: string, facadeModuleId: string | null, imports: string[], isEntry = false) {
  return { type: 'chunk', fileName, facadeModuleId, imports, isEntry, dynamicImports: [], code: `/* ${fileName} */` };
}

// the entry imports a shared chunk; the two stages and a page load on demand
function bundle(): Bundle {
  return Object.fromEntries(
    [
      chunk('assets/index.js', '/app/src/main.ts', ['assets/shared.js'], true),
      chunk('assets/shared.js', null, []),
      chunk('assets/react.js', null, ['assets/shared.js']),
      chunk('assets/toolkit.js', '/app/src/toolkit.ts', ['assets/react.js']),
      chunk('assets/shell.js', '/app/src/shell.tsx', ['assets/react.js', 'assets/index.js']),
      chunk('assets/page.js', '/app/src/pages/Page.tsx', ['assets/react.js', 'assets/lazy.js']),
      chunk('assets/lazy.js', null, []),
      { type: 'asset', fileName: 'assets/index.css', source: 'body{}' },
    ].map((c) => [c.fileName, c]),
  ) as unknown as Bundle;
}

function hinted(b: Bundle): string[] {
  const plugin = compileHints(['/src/toolkit.ts', '/src/shell.tsx']);
  const generate = plugin.generateBundle as unknown as { handler: (options: unknown, bundle: Bundle) => void };
  generate.handler({}, b);
  return Object.values(b)
    .filter((c) => c.type === 'chunk' && c.code.startsWith(COMPILE_HINT))
    .map((c) => c.fileName)
    .sort();
}

describe("the start's compile hint", () => {
  it('heads the entry and every chunk of the two stages, and no chunk that loads on demand', () => {
    expect(hinted(bundle())).toEqual(['assets/index.js', 'assets/react.js', 'assets/shared.js', 'assets/shell.js', 'assets/toolkit.js']);
  });

  it('is the first line of a chunk, once, with the code unchanged below it', () => {
    const b = bundle();
    hinted(b);
    hinted(b);
    const entry = b['assets/index.js'] as { code: string };
    expect(entry.code).toBe(`${COMPILE_HINT}/* assets/index.js */`);
    expect(COMPILE_HINT).toBe('//# allFunctionsCalledOnLoad\n');
  });
});
