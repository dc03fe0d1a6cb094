/*
 * Runs version texts and pairs of versions through tables of expected results, covering what the
 * parser takes or refuses and how versions order.
 */
import { describe, expect, it } from 'vitest';
import { SemVer } from './SemVer';

describe('SemVer.parse', () => {
  it.each([
    ['1.4.2', false, '1.4.2'],
    ['  1.4.2 \t', false, '1.4.2'],
    ['v1.4.2', true, '1.4.2'],
    [' v0.0.10 ', true, '0.0.10'],
    ['01.02.003', false, '1.2.3'],
    ['123456789012345678901.0.0', false, '123456789012345678901.0.0'],
    ['v1.4.2', false, undefined],
    ['1.4.2', true, undefined],
    ['V1.4.2', true, undefined],
    ['1.4', false, undefined],
    ['1.4.2-beta', false, undefined],
    ['1.4.2+7', false, undefined],
    ['v1.4.2-rc.1', true, undefined],
    ['1.4.2.0', false, undefined],
    ['-1.4.2', false, undefined],
    ['1. 4.2', false, undefined],
    ['', false, undefined],
    ['١.٢.٣', false, undefined],
  ])('%j with prefix %s gives %s', (text, prefix, expected) => {
    // A refused text stops at `?.` and yields undefined, so one assertion serves both kinds of
    // row.
    expect(SemVer.parse(text, prefix)?.toString()).toBe(expected);
  });
});

describe('SemVer.compareTo', () => {
  const v = (t: string) => SemVer.parse(t)!;
  it.each([
    ['1.10.0', '1.9.9', 1],
    ['1.9.9', '1.10.0', -1],
    ['2.0.0', '1.99.99', 1],
    ['1.4.2', '1.4.3', -1],
    ['1.4.2', '1.4.2', 0],
    ['01.4.2', '1.4.2', 0],
    ['123456789012345678902.0.0', '123456789012345678901.0.0', 1],
  ])('%s against %s is %i', (a, b, sign) => {
    expect(Math.sign(v(a).compareTo(v(b)))).toBe(sign);
    // Swapping the sides must flip the sign; `0 - sign` gives plain 0 for equal versions, where
    // `-sign` would give -0, which `toBe` tells apart from 0.
    expect(Math.sign(v(b).compareTo(v(a)))).toBe(0 - sign || 0);
    expect(v(a).equals(v(b))).toBe(sign === 0);
  });
});
