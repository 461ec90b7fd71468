/*
 * Checks how the selling screens hold a balance, compare it with a price and write the price line.
 * The purse cases run the raw record value through heldAmount first and hand the result to
 * tooPoor, so rounding and comparison are tested together.
 */
import { describe, expect, it } from 'vitest';
import { heldAmount, priceLength, priceText, tooPoor } from './money';

describe('the purse test', () => {
  // the purse as the record gives it, held as the screens hold it, against the price as the row gives it
  it.each<[string, unknown, unknown, boolean]>([
    ['one cent below the price', 149.99, 150, true],
    ['equal to the price', 150, 150, false],
    ['one cent above the price', 150.01, 150, false],
    ['equal to a price given as text', 150, '150.00', false],
    ['one cent below a price given as text', '25.50', '25.51', true],
    ['of 9.996, which holds as 10.00', 9.996, 10, false],
    ['of 9.994, which holds as 9.99', 9.994, 10, true],
    ['of nothing against a price of one cent', 0, 0.01, true],
    ['of nothing against a free entry', 0, 0, false],
    ['in debt', -5, 0, true],
    ['not known yet', undefined, 150, false],
    ['that cannot be read', 'abc', 150, false],
    ['against a price that cannot be read', 0, 'free', false],
    ['against a price of 1e308', 1e300, 1e308, true],
  ])('a purse %s: stopped is %s', (_case, para, price, stopped) => {
    // A purse of 9.996 is held as 10 and passes a price of 10, while 9.994 is held as 9.99 and is
    // stopped. An unreadable purse or price gives false, which leaves the decision to the server.
    expect(tooPoor(heldAmount(para), price)).toBe(stopped);
  });

  it.each([
    [1000, 1000],
    ['12.345', 12.35],
    [9.994, 9.99],
    ['7 $', 7],
    [Number.NaN, null],
    ['abc', null],
    [null, null],
    [undefined, null],
  ])('holds %j as %j', (value, held) => {
    expect(heldAmount(value)).toBe(held);
  });
});

describe('the price line', () => {
  it.each<[unknown, unknown, string]>([
    [150, 0, '150 $'],
    ['10.01', '0', '10.01 $'],
    ['25', '1', '25 Credit'],
    [25, 1, '25 Credit'],
    [25, 2, ''],
    [25, undefined, ''],
    [undefined, 0, ' $'],
    [{ amount: 5 }, 1, ' Credit'],
  ])('%j in currency %j reads %j', (amount, currency, text) => {
    expect(priceText(amount, currency, 'Credit')).toBe(text);
  });

  // 10,000 nines come out as 15 nines and an ellipsis, 16 characters in all; exactly 16 nines pass
  // uncut.
  it('cuts an amount no price could have, so that the line stays one line', () => {
    const text = priceText('9'.repeat(10_000), 0, 'Credit');
    expect(text).toBe(`${'9'.repeat(priceLength - 1)}… $`);
    expect(priceText('9'.repeat(priceLength), 0, 'Credit')).toBe(`${'9'.repeat(priceLength)} $`);
  });
});
