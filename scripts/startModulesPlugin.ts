// A build step: two of the toolkit's modules are built in forms that cost the start less,
// with the same behaviour otherwise.
// - Its locale texts make a number formatter for their language while the modules evaluate
//   (`new Intl.NumberFormat` loads the language's number rules: tens of milliseconds on a
//   phone, for a formatter that only a table's pagination ever uses). The stand-in makes it
//   at its first use.
// - Emotion writes a component's styles into the document in an insertion effect, that is in
//   React's commit, which is one piece of work however large the page. The stand-in writes
//   them while the component renders (what Emotion does where React has no insertion effects),
//   so that in a render React slices (a transition: the time grid draws its later stages in
//   them) this work is sliced with the rest of the render instead of lengthening the commit.
//   Writing a style twice is a no-op (Emotion keeps what it has written), so a render that
//   React throws away leaves nothing wrong behind.
import type { Plugin } from 'vite';

/** The toolkit's modules, by the end of their path, and what stands in for them. */
export const startModuleStandIns: Readonly<Record<string, string>> = {
  '/@mui/material/locale/utils/buildFormatNumber.mjs': `const buildFormatNumber = (locale) => {
  let formatter;
  return (value) => {
    if (!Number.isFinite(value)) return String(value);
    if (formatter === undefined) {
      formatter = null;
      try {
        if (typeof Intl !== 'undefined' && Intl.NumberFormat) formatter = new Intl.NumberFormat(locale);
      } catch {
        // String() then
      }
    }
    return formatter ? formatter.format(value) : String(value);
  };
};
export default buildFormatNumber;
`,
  '/@emotion/use-insertion-effect-with-fallbacks/dist/emotion-use-insertion-effect-with-fallbacks.browser.esm.js': `import * as React from 'react';
const duringRender = (create) => create();
export const useInsertionEffectAlwaysWithSyncFallback = duringRender;
export const useInsertionEffectWithLayoutFallback = React['useInsertion' + 'Effect'] || React.useLayoutEffect;
`,
};

export function startModules(): Plugin {
  return {
    name: 'tavrelo-start-modules',
    apply: 'build',
    enforce: 'pre',
    load(id) {
      const path = id.split('?')[0].replaceAll('\\', '/');
      for (const [end, source] of Object.entries(startModuleStandIns)) if (path.endsWith(end)) return source;
      return null;
    },
  };
}
