/*
 * Pins down how loosely typed server values are read for computing and how strictly they are
 * checked for showing. The readers take a leading number and ignore what follows, while a shown
 * figure must be a number as a whole and within its range. Shown texts lose direction marks and
 * are cut to a length.
 */
import { describe, expect, it } from 'vitest';
import {
  isVerdict,
  readDecimal,
  readWhole,
  sameId,
  shownFigure,
  shownText,
  twoDecimals,
} from './server-values';

describe('reading server values', () => {
  // Fractions are dropped, not rounded, and a value with no leading number gives null rather than
  // 0, so callers can tell the two apart.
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
    // Both sides read as null here, so a bare comparison would call them equal; the null check on
    // the first id prevents that.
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

describe('showing server values', () => {
  // An undefined bound takes the default, 0 or the largest safe integer, which is why -5 and
  // 9007199254740992 are refused. Accepted text keeps its own digits, so " 12.50 " is only
  // trimmed.
  it.each<[unknown, number | undefined, number | undefined, string]>([
    [64, 0, 100, '64'],
    ['64', 0, 100, '64'],
    [' 12.50 ', undefined, undefined, '12.50'],
    [0, 0, 100, '0'],
    [100, 0, 100, '100'],
    [-101, 0, 100, '—'],
    [101, 0, 100, '—'],
    [1e308, undefined, undefined, '—'],
    ['1e+308', undefined, undefined, '—'],
    [Number.POSITIVE_INFINITY, undefined, undefined, '—'],
    [Number.NaN, undefined, undefined, '—'],
    ['12abc', undefined, undefined, '—'],
    [-5, undefined, undefined, '—'],
    [9_007_199_254_740_991, undefined, undefined, '9007199254740991'],
    [9_007_199_254_740_992, undefined, undefined, '—'],
    [true, undefined, undefined, '—'],
    [null, undefined, undefined, ''],
    [undefined, 0, 100, ''],
  ])('figure %j within [%j, %j] shows as %j', (value, min, max, shown) => {
    expect(shownFigure(value, min, max)).toBe(shown);
  });

  // The ellipsis counts towards the limit: a limit of 5 leaves four letters and the mark. Marks
  // are removed before counting.
  it.each([
    ['a plain name', 'Vito', 5, 'Vito'],
    ['a name turned round by a mark', '\u202Eevil', 40, 'evil'],
    ['isolating and embedding marks', '\u2067a\u2069b\u200Fc\u202Ad\u202C', 40, 'abcd'],
    ['a long name cut with an ellipsis', 'x'.repeat(10_000), 5, 'xxxx…'],
    ['characters beyond one UTF-16 unit counted once', '😀😀😀', 2, '😀…'],
    ['a number', 42, 5, '42'],
    ['nothing', null, 5, ''],
  ])('text: %s', (_case, value, max, shown) => {
    expect(shownText(value, max)).toBe(shown);
  });

  it('keeps right-to-left letters, which the view isolates instead', () => {
    expect(shownText('علي', 10)).toBe('علي');
  });
});
