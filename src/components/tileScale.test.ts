/*
 * Checks when a tile counts as too narrow for a second title line, over box widths, text scales
 * and an unmeasured page.
 */
import { tooNarrowForLines } from './tileScale';

describe('tooNarrowForLines', () => {
  // a tile's box is 14 pixels wider than its text (padding and outline)
  const share = (frac: number, px: number) => (page: number) => frac * page + px;
  // The limit is strict: a box of 26 leaves 26 − 14 = 12, which is not below 12 × 1 but is below
  // 12 × 2.
  it.each([
    ['a tenth of a week column on a wide page', share(1 / 70, -3), 1280, 1, true],
    ['a week column on a wide page', share(1 / 7, -3), 1280, 1, false],
    ['a box with just under a glyph of room', () => 25.9, 1280, 1, true],
    ['a box with a glyph of room', () => 26, 1280, 1, false],
    ['the same box at 200 % text', () => 26, 1280, 2, true],
    ['a page not measured (no layout)', share(1 / 70, -3), 0, 1, false],
  ])('%s', (_name, width, page, scale, narrow) => {
    expect(tooNarrowForLines(width, page, scale)).toBe(narrow);
  });
});
