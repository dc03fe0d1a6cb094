/*
 * Checks the contrast arithmetic on known colour pairs, then the decision that rests on it:
 * whether a calendar colour needs an outline on a theme's surface. Colours are plain 0xRRGGBB
 * numbers, and each surface stands for one theme's background.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, dotOutline } from './contrast';

const white = 0xffffff;
const black = 0x000000;
const light = 0xfdf8ff; // the light theme's lowest surface
const dark = 0x141318; // the dark theme's
const ink = 0x47464f;

describe('contrast of calendar colours', () => {
  it.each([
    [black, white, 21],
    [white, white, 1],
    [0x767676, white, 4.54],
  ])('%s on %s is %d:1', (a, b, want) => {
    // Both orders are checked because the ratio must not depend on which colour is the lighter:
    // black and white give (1 + 0.05) / (0 + 0.05) = 21 either way.
    expect(contrastRatio(a, b)).toBeCloseTo(want, 1);
    expect(contrastRatio(b, a)).toBeCloseTo(want, 1);
  });

  it.each([
    ['orange in light', 0xff9800, light, true],
    ['green in light', 0x4caf50, light, true],
    ['dark green in light', 0x2e7d32, light, false],
    ['lime in light', 0xcddc39, light, true],
    ['indigo in light', 0x3f51b5, light, false],
    ['purple in dark', 0x673ab7, dark, true],
    ['indigo in dark', 0x3f51b5, dark, true],
    ['amber in dark', 0xffc107, dark, false],
  ])('%s: outlined %s', (_name, color, background, outlined) => {
    expect(dotOutline(color, background, ink)).toBe(outlined ? ink : undefined);
  });
});
