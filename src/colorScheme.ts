// The Material 3 colour schemes of the app's seed colour, computed from the seed. The app
// itself does not run this: the build puts the two finished schemes into `seedSchemes`
// (see scripts/seedSchemesPlugin.ts), which spares the start the colour library and its
// arithmetic. Tests and the build run it.
import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';

/** The app's seed colour; light and dark schemes are generated from it. */
export const SEED = 0xff5b4fc4;

export const schemeRoles = [
  'primary', 'onPrimary', 'primaryContainer', 'onPrimaryContainer',
  'secondary', 'onSecondary', 'secondaryContainer', 'onSecondaryContainer',
  'tertiary', 'onTertiary', 'tertiaryContainer', 'onTertiaryContainer',
  'error', 'onError', 'errorContainer', 'onErrorContainer',
  'surface', 'onSurface', 'surfaceVariant', 'onSurfaceVariant',
  'surfaceContainerLowest', 'surfaceContainerLow', 'surfaceContainer', 'surfaceContainerHigh', 'surfaceContainerHighest',
  'inverseSurface', 'inverseOnSurface', 'inversePrimary',
  'outline', 'outlineVariant', 'shadow', 'scrim',
] as const;

export type SchemeRole = (typeof schemeRoles)[number];
/** A Material 3 colour scheme as "#rrggbb" texts. */
export type ColorScheme = Record<SchemeRole, string> & { dark: boolean };

/** The light and the dark scheme of the seed colour. */
export interface SeedSchemes {
  readonly light: ColorScheme;
  readonly dark: ColorScheme;
}

export function computeScheme(dark: boolean): ColorScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED), dark, 0);
  const out = { dark } as ColorScheme;
  for (const role of schemeRoles) out[role] = hexFromArgb(scheme[role] as number);
  return out;
}

export function computeSeedSchemes(): SeedSchemes {
  return { light: computeScheme(false), dark: computeScheme(true) };
}
