import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { createTheme, type Theme } from '@mui/material/styles';

/** The app's seed colour; light and dark schemes are generated from it. */
export const SEED = 0xff5b4fc4;

const roles = [
  'primary', 'onPrimary', 'primaryContainer', 'onPrimaryContainer',
  'secondary', 'onSecondary', 'secondaryContainer', 'onSecondaryContainer',
  'tertiary', 'onTertiary', 'tertiaryContainer', 'onTertiaryContainer',
  'error', 'onError', 'errorContainer', 'onErrorContainer',
  'surface', 'onSurface', 'surfaceVariant', 'onSurfaceVariant',
  'surfaceContainerLowest', 'surfaceContainerLow', 'surfaceContainer', 'surfaceContainerHigh', 'surfaceContainerHighest',
  'inverseSurface', 'inverseOnSurface', 'inversePrimary',
  'outline', 'outlineVariant', 'shadow', 'scrim',
] as const;

export type SchemeRole = (typeof roles)[number];
/** A Material 3 colour scheme as "#rrggbb" texts. */
export type ColorScheme = Record<SchemeRole, string> & { dark: boolean };

export function buildScheme(dark: boolean): ColorScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED), dark, 0);
  const out = { dark } as ColorScheme;
  for (const role of roles) out[role] = hexFromArgb(scheme[role] as number);
  return out;
}

declare module '@mui/material/styles' {
  interface Theme {
    scheme: ColorScheme;
  }
  interface ThemeOptions {
    scheme?: ColorScheme;
  }
}

/** The app's theme for one brightness; the device setting chooses which. */
export function buildTheme(mode: 'light' | 'dark'): Theme {
  const s = buildScheme(mode === 'dark');
  const base = s.surfaceContainerLowest;
  return createTheme({
    scheme: s,
    palette: {
      mode,
      primary: { main: s.primary, contrastText: s.onPrimary },
      secondary: { main: s.secondary, contrastText: s.onSecondary },
      error: { main: s.error, contrastText: s.onError },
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
  });
}
