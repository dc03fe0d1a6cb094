// A build step: the two colour schemes of the seed colour are computed once while the
// app is built, and the bundle gets them as finished colours in place of the module that
// computes them at run time. The colour library and its arithmetic (a few hundred
// milliseconds on a phone) then stay out of the start.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import type { SeedSchemes } from '../src/colorScheme';

const src = resolve(dirname(fileURLToPath(import.meta.url)), '../src');
/** The module the bundle gets finished colours for. */
export const seedSchemesModule = resolve(src, 'seedSchemes.ts');

/** The schemes as the run-time computation gives them, computed in this process. */
async function computeInNode(): Promise<SeedSchemes> {
  // The colour library imports its own files without extensions, which Node's loader
  // refuses; tsx's loader takes them (and the TypeScript of the computing module).
  const { tsImport } = await import('tsx/esm/api');
  const m = (await tsImport(resolve(src, 'colorScheme.ts'), import.meta.url)) as typeof import('../src/colorScheme');
  return m.computeSeedSchemes();
}

/** The source of the finished module. */
export function seedSchemesSource(schemes: SeedSchemes): string {
  return `// computed from the seed colour while the app was built\nexport const seedSchemes = ${JSON.stringify(schemes)};\n`;
}

export function seedSchemes(compute: () => Promise<SeedSchemes> = computeInNode): Plugin {
  let source: Promise<string> | undefined;
  return {
    name: 'tavrelo-seed-schemes',
    enforce: 'pre',
    async load(id) {
      if (id.split('?')[0] !== seedSchemesModule) return null;
      source ??= compute().then(seedSchemesSource);
      return source;
    },
  };
}
