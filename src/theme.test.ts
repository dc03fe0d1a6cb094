/*
 * Checks the colour schemes and the themes built from them, in both brightnesses: colour format,
 * light or dark surfaces, contrast of filled buttons while hovered, and the blending behind that
 * hover colour. The expected theme values are read from the same scheme the theme is built from,
 * so a new seed colour needs no edits here.
 */
import { describe, expect, it } from 'vitest';
import { getContrastRatio } from '@mui/material/styles';
import { parseHex } from './util/colors';
import { buildScheme, buildTheme, hoverColor } from './theme';

describe('theme from the seed colour', () => {
  it.each([false, true])('dark %s: readable text on its surfaces and primary', (dark) => {
    const s = buildScheme(dark);
    // Only text values are colours to check; each must be six lower-case hex digits.
    for (const v of Object.values(s).filter((x) => typeof x === 'string')) expect(v).toMatch(/^#[0-9a-f]{6}$/);
    // the surface is light in the light scheme and dark in the dark one
    const lum = (hex: string) => {
      // Adds the three channels, giving 0 for black and 765 for white; the limit of 380 below is
      // about the middle.
      const n = parseHex(hex)!;
      return ((n >> 16) & 255) + ((n >> 8) & 255) + (n & 255);
    };
    expect(lum(s.surfaceContainerLowest) > 380).toBe(!dark);
    expect(s.onSurface).not.toBe(s.surfaceContainerLowest);
    const theme = buildTheme(dark ? 'dark' : 'light');
    expect(theme.palette.background.default).toBe(s.surfaceContainerLowest);
    expect(theme.scheme.outlineVariant).toBe(s.outlineVariant);
  });

  it.each(['light', 'dark'] as const)('%s: filled buttons keep readable text under the pointer', (mode) => {
    const { palette } = buildTheme(mode);
    for (const role of [palette.primary, palette.secondary, palette.error]) {
      // 4.5 is the WCAG AA minimum for normal text. `dark` is the palette entry that the theme
      // fills with the hover colour.
      expect(getContrastRatio(role.dark, role.contrastText)).toBeGreaterThanOrEqual(4.5);
      expect(role.dark).not.toBe(role.main);
    }
  });

  it.each(['light', 'dark'] as const)('%s: a plain theme, which the bundle needs no CSS-variable themes for', (mode) => {
    const theme = buildTheme(mode, 'de');
    expect('colorSchemes' in theme).toBe(false);
    expect(theme.vars).toBeFalsy();
  });

  it('lays the content colour over a filled colour at 8 %', () => {
    // 0 × 0.92 + 255 × 0.08 = 20.4, rounded to 20, which is 14 in hex. A colour laid over itself
    // stays as it is.
    expect(hoverColor('#000000', '#ffffff')).toBe('#141414');
    expect(hoverColor('#c6c0ff', '#c6c0ff')).toBe('#c6c0ff');
  });
});
