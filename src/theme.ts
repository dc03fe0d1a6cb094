import { deDE, enUS } from '@mui/material/locale';
import { createTheme, type Theme } from '@mui/material/styles';
import type { Language } from './l10n/catalogue';
import type { ColorScheme } from './colorScheme';
import { seedSchemes } from './seedSchemes';

export type { ColorScheme, SchemeRole } from './colorScheme';

/** The scheme of the seed colour for one brightness (computed when the app was built). */
export function buildScheme(dark: boolean): ColorScheme {
  return dark ? seedSchemes.dark : seedSchemes.light;
}

declare module '@mui/material/styles' {
  interface Theme {
    scheme: ColorScheme;
  }
  interface ThemeOptions {
    scheme?: ColorScheme;
  }
}

/**
 * A filled control's colour under the pointer: its colour with the state layer of its content
 * colour over it (8 %), so its text keeps the contrast it has at rest. The toolkit's own
 * darkening would leave dark text on a darkened light colour in the dark theme.
 */
export function hoverColor(color: string, on: string): string {
  const channel = (hex: string, i: number) => parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);
  const mixed = [0, 1, 2].map((i) => Math.round(channel(color, i) * 0.92 + channel(on, i) * 0.08));
  return `#${mixed.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

/** The app's theme for one brightness (the device setting chooses which), with the toolkit's texts in `language`. */
export function buildTheme(mode: 'light' | 'dark', language: Language = 'en'): Theme {
  const s = buildScheme(mode === 'dark');
  const base = s.surfaceContainerLowest;
  return createTheme({
    scheme: s,
    palette: {
      mode,
      primary: { main: s.primary, dark: hoverColor(s.primary, s.onPrimary), contrastText: s.onPrimary },
      secondary: { main: s.secondary, dark: hoverColor(s.secondary, s.onSecondary), contrastText: s.onSecondary },
      error: { main: s.error, dark: hoverColor(s.error, s.onError), contrastText: s.onError },
      background: { default: base, paper: base },
      text: { primary: s.onSurface, secondary: s.onSurfaceVariant },
      divider: s.outlineVariant,
    },
    shape: { borderRadius: 12 },
    transitions: { duration: { standard: 200 } },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: base, color: s.onSurface, transition: 'background-color 200ms, color 200ms' },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: { root: { backgroundColor: base, borderBottom: `1px solid ${s.outlineVariant}` } },
      },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiDrawer: { styleOverrides: { paper: { backgroundColor: base } } },
      MuiDialog: { styleOverrides: { paper: { backgroundColor: base } } },
      MuiMenu: { styleOverrides: { paper: { backgroundColor: base } } },
      MuiPopover: { styleOverrides: { paper: { backgroundColor: base } } },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { backgroundColor: base, borderRadius: 16, border: `1px solid ${s.outlineVariant}` } },
      },
      MuiButton: { defaultProps: { disableElevation: true }, styleOverrides: { root: { borderRadius: 999, textTransform: 'none' } } },
      MuiOutlinedInput: { styleOverrides: { root: { borderRadius: 6 } } },
      MuiTextField: { defaultProps: { variant: 'outlined' } },
      MuiTooltip: { defaultProps: { enterDelay: 500 } },
    },
  }, language === 'de' ? deDE : enUS);
}
