// A build step: the toolkit's themes built on CSS variables are left out of the bundle. The
// app's themes are plain ones (one per brightness, switched by building the other), but the
// toolkit's `createTheme` and `ThemeProvider` choose between plain and CSS-variable themes at
// run time, so the bundler keeps the CSS-variable machinery (about 7 KiB gzip of the start)
// though it never runs. The two modules that hold it are replaced by stand-ins that fail at
// once, naming this file, should anything reach them.
import type { Plugin } from 'vite';

const unavailable = `function unavailable(what) {
  return function () {
    throw new Error(what + ': themes built on CSS variables are left out of the bundle (scripts/plainThemesPlugin.ts)');
  };
}
`;

/** The toolkit's modules of CSS-variable themes, by the end of their path, and what stands in for them. */
export const plainThemeStandIns: Readonly<Record<string, string>> = {
  '/@mui/material/styles/createThemeWithVars.mjs': `${unavailable}export default unavailable('createTheme({ cssVariables })');\n`,
  '/@mui/material/styles/ThemeProviderWithVars.mjs': `${unavailable}
export const CssVarsProvider = unavailable('A theme with colorSchemes');
export const Experimental_CssVarsProvider = CssVarsProvider;
export const useColorScheme = unavailable('useColorScheme');
export const getInitColorSchemeScript = unavailable('getInitColorSchemeScript');
`,
};

export function plainThemes(): Plugin {
  return {
    name: 'tavrelo-plain-themes',
    apply: 'build',
    enforce: 'pre',
    load(id) {
      const path = id.split('?')[0].replaceAll('\\', '/');
      for (const [end, source] of Object.entries(plainThemeStandIns)) if (path.endsWith(end)) return source;
      return null;
    },
  };
}
