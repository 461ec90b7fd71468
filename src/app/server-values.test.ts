import { describe, expect, it } from 'vitest';
import { isVerdict, readDecimal, readWhole, sameId, twoDecimals } from './server-values';

describe('reading server values', () => {
  it.each([
    [350, 350],
    [350.9, 350],
    ['350.9', 350],
    ['  42', 42],
    ['-7 units', -7],
    ['+5', 5],
    ['0012', 12],
    ['abc', null],
    ['', null],
    [' ', null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
    [true, null],
  ])('whole number of %j is %j', (value, expected) => {
    expect(readWhole(value)).toBe(expected);
  });

  it.each([
    ['12.5', 12.5],
    [7, 7],
    ['.5', 0.5],
    ['3.', 3],
    ['-1.25x', -1.25],
    ['x1', null],
  ])('decimal of %j is %j', (value, expected) => {
    expect(readDecimal(value)).toBe(expected);
  });

  it('compares ids by value and never matches a missing id', () => {
    expect(sameId(7, '7')).toBe(true);
    expect(sameId('07', 7)).toBe(true);
    expect(sameId(7, 8)).toBe(false);
    expect(sameId(null, null)).toBe(false);
    expect(sameId(undefined, 0)).toBe(false);
  });

  it('reads verdict codes as numbers or digit texts, and money with two decimals', () => {
    expect(isVerdict('2000', 2000)).toBe(true);
    expect(isVerdict(2000, 2000)).toBe(true);
    expect(isVerdict(undefined, 2000)).toBe(false);
    expect([twoDecimals(12.5), twoDecimals('7'), twoDecimals('n/a')]).toEqual(['12.50', '7.00', '0.00']);
  });
});
