// Shared look of the calendar views: the Material 3 colour roles of the theme and the
// Material 3 type scale, which MUI's typography does not name.
import { useTheme } from '@mui/material/styles';
import { type ColorScheme, buildScheme } from '../theme';

// a theme without the app's scheme (a bare test render) gets the app's own light or dark one
let fallback: { light: ColorScheme; dark: ColorScheme } | undefined;
function fallbackScheme(dark: boolean): ColorScheme {
  fallback ??= { light: buildScheme(false), dark: buildScheme(true) };
  return dark ? fallback.dark : fallback.light;
}

/** The theme's colour roles; a theme without them (tests) gets the app's own scheme. */
export function useScheme(): ColorScheme {
  const theme = useTheme();
  return theme.scheme ?? fallbackScheme(theme.palette.mode === 'dark');
}

export interface TypeStyle {
  readonly fontSize: string;
  readonly lineHeight: number;
  readonly fontWeight: number;
  readonly letterSpacing: number;
}

// Sizes in rem and line heights as ratios, so that they grow with the system's font scale
// (the WebView's text zoom) as the toolkit's own do; at the normal scale they are the pixels
// of the scale's names.
const style = (fontSize: number, lineHeight: number, fontWeight: number, letterSpacing: number): TypeStyle => ({
  fontSize: `${fontSize / 16}rem`,
  lineHeight: lineHeight / fontSize,
  fontWeight,
  letterSpacing,
});

export const typeScale = {
  labelSmall: style(11, 16, 500, 0.5),
  labelMedium: style(12, 16, 500, 0.5),
  labelLarge: style(14, 20, 500, 0.1),
  bodySmall: style(12, 16, 400, 0.4),
  bodyMedium: style(14, 20, 400, 0.25),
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
