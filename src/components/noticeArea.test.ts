/*
 * Checks the clearance a floating button gets from a notice, one row per placement of the notice
 * on a phone-sized viewport.
 */
import { clearanceAbove } from './noticeArea';

const phone = { width: 390, height: 844 };
/**
 * Puts the button at x 318 to 374 (390 - 16 - 56 to 390 - 16), so a notice ending at 300 misses
 * it.
 */
const fab = { right: 16, size: 56 };

describe('the floating button over a notice', () => {
  it.each([
    ['no notice', undefined, 0],
    // a phone's notice spans the width, 8 from each edge and 8 from the bottom, 48 high
    ['a notice across the width', { top: 788, left: 8, right: 382 }, 64],
    ['a two-line notice', { top: 760, left: 8, right: 382 }, 92],
    ['a notice at the left that ends before the button', { top: 772, left: 24, right: 300 }, 0],
    ['a notice that reaches under the button', { top: 772, left: 24, right: 330 }, 80],
    ['a notice right of the button', { top: 788, left: 375, right: 389 }, 0],
  ])('%s gives a clearance of %s', (_, notice, clearance) => {
    expect(clearanceAbove(notice, phone, fab)).toBe(clearance);
  });
});
