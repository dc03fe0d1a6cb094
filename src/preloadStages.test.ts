// @vitest-environment node
// (the build step runs in Node, as it does while the app is built)
import { describe, expect, it } from 'vitest';
import { chunksOf, preloadStages } from '../scripts/preloadStagesPlugin';

/**
 * Taken from the first parameter of `chunksOf` itself, so the type follows whatever that function
 * accepts.
 */
type Bundle = Parameters<typeof chunksOf>[0];

function chunk(fileName: string, facadeModuleId: string | null, imports: string[], isEntry = false) {
  return { type: 'chunk', fileName, facadeModuleId, imports, isEntry, dynamicImports: [] };
}

// the entry imports the shared chunk and loads the shell and a page on demand
const bundle = Object.fromEntries(
  [
    chunk('assets/index.js', '/app/src/main.ts', ['assets/shared.js'], true),
    chunk('assets/shared.js', null, []),
    chunk('assets/toolkit.js', null, ['assets/shared.js']),
    chunk('assets/shell.js', '/app/src/shell.tsx', ['assets/toolkit.js', 'assets/shared.js', 'assets/index.js']),
    chunk('assets/page.js', '/app/src/pages/Page.tsx', ['assets/toolkit.js']),
    chunk('assets/core.js', '/app/src/toolkit.ts', ['assets/toolkit.js']),
    { type: 'asset', fileName: 'assets/index.css' },
  ].map((c) => [c.fileName, c]),
) as unknown as Bundle;

describe("the second stage's preloads", () => {
  it('are its chunk and every chunk it imports, imports first, without the entry or what loads on demand', () => {
    // shell.js imports toolkit.js, shared.js and the entry. toolkit.js itself needs shared.js, so
    // shared.js comes first, and it is listed once although two chunks import it. index.js is
    // dropped although shell.js imports it, and page.js is absent because nothing in shell.js's
    // imports leads to it.
    expect(chunksOf(bundle, '/src/shell.tsx')).toEqual(['assets/shared.js', 'assets/toolkit.js', 'assets/shell.js']);
    expect(() => chunksOf(bundle, '/src/missing.tsx')).toThrow(/no chunk holds/);
  });

  it('are named in index.html once, next to those the build names already, for each of its parts', () => {
    const plugin = preloadStages(['/src/toolkit.ts', '/src/shell.tsx']);
    // The hooks are called by hand here, so the base has to be set before the transform runs.
    (plugin.configResolved as (c: { base: string }) => void)({ base: '/' });
    const transform = plugin.transformIndexHtml as unknown as { handler: (html: string, ctx: { bundle: Bundle }) => { tags: { attrs: { href: string } }[] } };
    const html = '<link rel="modulepreload" crossorigin href="/assets/shared.js">';
    // shared.js is left out because the page already names it. toolkit.js serves both parts but
    // appears once, ahead of core.js, the chunk that holds `/src/toolkit.ts`.
    expect(transform.handler(html, { bundle }).tags.map((t) => t.attrs.href)).toEqual(['/assets/toolkit.js', '/assets/core.js', '/assets/shell.js']);
  });
});
