import { describe, expect, it } from 'vitest';
import { seedItems } from '../src/db/seed';
import { creditWorth, diceDrugQuantity, diceExpectation, diceOffers } from '../src/rules/balance';

describe('dice', () => {
  it.each([
    [0, 2],
    [0.5, 2],
    [0.75, 4],
    [1 - 1 / 16, 8],
    [1 - 1 / 256, 32],
    [1 - 1 / 2 ** 20, 2048],
    [1 - 1e-9, 15000],
  ])('offer 1 turns a draw of %f into %i units: x units or more once in (x / 2)² rolls', (draw, units) => {
    expect(diceDrugQuantity(diceOffers[1].drugs, diceOffers[1].tail, draw)).toBe(units);
  });

  const drugPrices = seedItems.filter((item) => item.type === 'uyusturucu').map((item) => item.satis);

  it.each([1, 2, 3] as const)(
    'offer %i returns less than its price on average, in credits alone and with its drugs sold',
    (offer) => {
      const { price } = diceOffers[offer];
      const expected = diceExpectation(diceOffers[offer], drugPrices);
      expect(expected.credits).toBeLessThan(price);
      expect(expected.credits * creditWorth + expected.drugMoney).toBeLessThan(0.8 * price * creditWorth);
    },
  );

  it('works the average out exactly: offer 1 pays 3.58 units of a drug when it pays drugs', () => {
    const expected = diceExpectation(diceOffers[1], drugPrices);
    expect(expected.units).toBeCloseTo(3.579, 3);
    expect(expected.credits).toBeCloseTo(0.9, 10);
  });
});
