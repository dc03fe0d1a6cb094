// Shared look of the calendar views: the Material 3 colour roles of the theme and the
// Material 3 type scale, which MUI's typography does not name.
import { useTheme } from '@mui/material/styles';
import type { ColorScheme, SchemeRole } from '../theme';

const roles: readonly SchemeRole[] = [
  'primary', 'onPrimary', 'primaryContainer', 'onPrimaryContainer',
  'secondary', 'onSecondary', 'secondaryContainer', 'onSecondaryContainer',
  'tertiary', 'onTertiary', 'tertiaryContainer', 'onTertiaryContainer',
  'error', 'onError', 'errorContainer', 'onErrorContainer',
  'surface', 'onSurface', 'surfaceVariant', 'onSurfaceVariant',
  'surfaceContainerLowest', 'surfaceContainerLow', 'surfaceContainer', 'surfaceContainerHigh', 'surfaceContainerHighest',
  'inverseSurface', 'inverseOnSurface', 'inversePrimary',
  'outline', 'outlineVariant', 'shadow', 'scrim',
];

function scheme(dark: boolean, values: string): ColorScheme {
  const list = values.trim().split(/\s+/);
  const out = { dark } as ColorScheme;
  roles.forEach((r, i) => (out[r] = list[i]));
  return out;
}

/** Material 3's baseline schemes, for a theme that carries none of its own (tests, fixtures). */
export const baselineScheme = {
  light: scheme(
    false,
    `#6750A4 #FFFFFF #EADDFF #21005D #625B71 #FFFFFF #E8DEF8 #1D192B #7D5260 #FFFFFF #FFD8E4 #31111D
     #B3261E #FFFFFF #F9DEDC #410E0B #FEF7FF #1D1B20 #E7E0EC #49454F #FFFFFF #F7F2FA #F3EDF7 #ECE6F0 #E6E0E9
     #322F35 #F5EFF7 #D0BCFF #79747E #CAC4D0 #000000 #000000`,
  ),
  dark: scheme(
    true,
    `#D0BCFF #381E72 #4F378B #EADDFF #CCC2DC #332D41 #4A4458 #E8DEF8 #EFB8C8 #492532 #633B48 #FFD8E4
     #F2B8B5 #601410 #8C1D18 #F9DEDC #141218 #E6E0E9 #49454F #CAC4D0 #0F0D13 #1D1B20 #211F26 #2B2930 #36343B
     #E6E0E9 #322F35 #6750A4 #938F99 #49454F #000000 #000000`,
  ),
};
const fallback = baselineScheme;

/** The theme's colour roles; a theme without them (tests) gets the app's own scheme. */
export function useScheme(): ColorScheme {
  const theme = useTheme();
  return theme.scheme ?? (theme.palette.mode === 'dark' ? fallback.dark : fallback.light);
}

export interface TypeStyle {
  readonly fontSize: number;
  readonly lineHeight: string;
  readonly fontWeight: number;
  readonly letterSpacing: number;
}

const style = (fontSize: number, lineHeight: number, fontWeight: number, letterSpacing: number): TypeStyle => ({
  fontSize,
  lineHeight: `${lineHeight}px`,
  fontWeight,
  letterSpacing,
});

export const typeScale = {
  labelSmall: style(11, 16, 500, 0.5),
  labelMedium: style(12, 16, 500, 0.5),
  labelLarge: style(14, 20, 500, 0.1),
  bodySmall: style(12, 16, 400, 0.4),
  bodyLarge: style(16, 24, 400, 0.5),
  titleSmall: style(14, 20, 500, 0.1),
  titleMedium: style(16, 24, 500, 0.15),
  titleLarge: style(22, 28, 400, 0),
} as const;

/** A "#rrggbb" text at an opacity, as a CSS colour. */
export function withOpacity(hex: string, opacity: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}
