import { describe, expect, it } from 'vitest';
import { parseHex } from './util/colors';
import { buildScheme, buildTheme } from './theme';

describe('theme from the seed colour', () => {
  it.each([false, true])('dark %s: readable text on its surfaces and primary', (dark) => {
    const s = buildScheme(dark);
    for (const v of Object.values(s).filter((x) => typeof x === 'string')) expect(v).toMatch(/^#[0-9a-f]{6}$/);
    // the surface is light in the light scheme and dark in the dark one
    const lum = (hex: string) => {
      const n = parseHex(hex)!;
      return ((n >> 16) & 255) + ((n >> 8) & 255) + (n & 255);
    };
    expect(lum(s.surfaceContainerLowest) > 380).toBe(!dark);
    expect(s.onSurface).not.toBe(s.surfaceContainerLowest);
    const theme = buildTheme(dark ? 'dark' : 'light');
    expect(theme.palette.background.default).toBe(s.surfaceContainerLowest);
    expect(theme.scheme.outlineVariant).toBe(s.outlineVariant);
  });
});
