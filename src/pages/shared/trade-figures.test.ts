/*
 * Checks the figures shown beside prices: a building's daily output and worth, the income summed
 * over owned buildings, money and sale amounts, and the arrest chance an armour leaves. One small
 * catalogue serves the production and income cases, with some figures as numbers and some as digit
 * texts, because both forms must read alike.
 */
import { describe, expect, it } from 'vitest';
import { ownedRow, storedItem } from '../../../test/support/builders';
import { testServices } from '../../../test/support/services';
import {
  armourLine,
  arrestChance,
  dayIncome,
  dollars,
  filled,
  productionOf,
  saleWorth,
  shownChance,
} from './trade-figures';

const weed = storedItem({ ID: 40, type: 'uyusturucu', name: 'Weed', satis: 4 });
const pills = storedItem({ ID: 42, type: 'uyusturucu', name: 'Pills', satis: '12.5' });
/**
 * The grow box names drug 40, so a day is 24 units at 4, worth 96; the lab names drug 42, so 10
 * units at 12.5 are worth 125.
 */
const growBox = storedItem({ ID: 30, type: 'bina', kazanc: 24, produces: 40 });
const lab = storedItem({ ID: 33, type: 'bina', kazanc: '10', produces: '42' });
const catalogue = [weed, pills, growBox, lab];

describe('a day of what the buildings make', () => {
  it.each<[string, unknown, [string, number, number] | null]>([
    ['a building and the drug it names', growBox, ['Weed', 24, 96]],
    ['figures sent as digit texts', lab, ['Pills', 10, 125]],
    ['a building naming a building', { ...growBox, produces: 33 }, null],
    ['a building naming nothing', { ...growBox, produces: null }, null],
    ['a negative count of units', { ...growBox, kazanc: -24 }, null],
    ['a weapon', storedItem({ ID: 1, produces: 40 }), null],
    ['nothing', null, null],
  ])('%s', (_case, building, made) => {
    const production = productionOf(building, catalogue);
    // The && lets a null production through unchanged, so the cases that make nothing compare with
    // null.
    expect(production && [production.drug.name, production.perDay, production.worth]).toEqual(made);
  });

  it('sums the buildings owned, once per owned row, and nothing else owned', () => {
    const owned = [
      ownedRow({ ID: 1, item_id: 30, type: 'bina' }),
      ownedRow({ ID: 2, item_id: '33', type: 'bina' }),
      ownedRow({ ID: 3, item_id: 40, type: 'uyusturucu', quantity: 500 }),
      // a building the catalogue lacks makes nothing it can price
      ownedRow({ ID: 4, item_id: 99, type: 'bina' }),
    ];
    // The 500 units of Weed add nothing, since a day's income counts buildings and not stock.
    expect(dayIncome(owned, catalogue)).toBe(96 + 125);
    expect(dayIncome(owned, null)).toBe(0);
    expect(dayIncome([], catalogue)).toBe(0);
  });
});

describe('the figures said', () => {
  it.each([
    [1132, '1,132 $'],
    [0, '0 $'],
    [12.5, '12.50 $'],
    [1234567.891, '1,234,567.89 $'],
    [-75, '-75 $'],
  ])('%j dollars read %s', (amount, shown) => {
    expect(dollars(amount)).toBe(shown);
  });

  // 3 × 0.1 is 0.30000000000000004 in binary, so the worth is rounded to cents to give 0.3. A
  // negative count or an unreadable price gives null, not 0.
  it.each([
    [283, 4, 1132],
    ['5', '12.5', 62.5],
    [3, 0.1, 0.3],
    [-1, 4, null],
    [2, 'free', null],
  ])('%j units at %j bring %j', (units, price, worth) => {
    expect(saleWorth(units, price)).toBe(worth);
  });

  it('fills the places it is given and leaves the others as they stand', () => {
    expect(filled('Sell {what} for {price}? {other}', { what: 'Weed', price: '4 $' })).toBe(
      'Sell Weed for 4 $? {other}',
    );
  });
});

describe('the arrest chance an armour leaves', () => {
  // The chance is 400 divided by the agility, with 10 as the least divisor: 0 still gives 40 %,
  // and 400 / 13 = 30.77 shows as 30.8 %.
  it.each([
    [10, '40 %'],
    [0, '40 %'],
    [13, '30.8 %'],
    [20, '20 %'],
    [35, '11.4 %'],
  ])('at agility %i a failure is caught %s of the time', (agility, shown) => {
    expect(shownChance(arrestChance(agility))).toBe(shown);
  });

  // The armour adds 3 to the base: 400 / 23 = 17.39 shows as 17.4 %, against 400 / 20 = 20 %
  // without it.
  it.each([
    ['en', 10, 'Caught after a failed crime: 30.8 % (without armour 40 %)'],
    ['tr', 20, 'Başarısız bir suçta yakalanma: 17.4 % (zırhsız 20 %)'],
    // without a record, the starting agility
    ['en', null, 'Caught after a failed crime: 30.8 % (without armour 40 %)'],
  ] as const)('says it in %s for a base agility of %s', (lng, agility, line) => {
    const { translator } = testServices();
    translator.use(lng);
    expect(armourLine({ ceviklik: 3 }, agility, translator)).toBe(line);
  });
});
