/*
 * Checks the game's balance formulas and its seed catalogue by calculation alone, without a
 * server. The crime, jail and dice groups pin worked numbers, while the catalogue group builds its
 * cases from the seed tables, so a new item or service is tested without an edit here. Changing a
 * price, a power or an energy cost in the seed can therefore fail a test that never names that
 * entry.
 */
import { describe, expect, it } from 'vitest';
import { productionTerm } from '../src/config';
import { seedCrimes, seedItems, seedServices } from '../src/db/seed';
import {
  creditWorth,
  crimeChance,
  crimeGains,
  diceDrugQuantity,
  diceExpectation,
  diceOffers,
  jailChanceFor,
  jailTermMs,
  robberyPower,
} from '../src/rules/balance';

const crime = (en: string) => seedCrimes.find((each) => each.en === en)!;
const average = (each: { minpara: number; maxpara: number }): number => (each.minpara + each.maxpara) / 2;
const newPlayerPower = robberyPower(10);

describe('respect and strength of a crime', () => {
  // kiosk robbery calls for 160: a tenth of it is its respect for a sure thing, a hundredth its strength
  it.each([
    ['a sure thing', 170, 16, 2],
    ['85 %', 100, 24, 2],
    ['60 %', newPlayerPower, 40, 2],
    ['outgrown at five times the power', 800, 6, 1],
    ['outgrown at twenty times', 3200, 2, 1],
  ])(
    'kiosk robbery at %s (robbery power %i) brings %i respect and %i strength',
    (_case, power, respect, strength) => {
      // Respect rises as the chance falls: 16 for a sure thing, 40 at 60 %. Strength does not
      // follow the chance: 160 / 100 = 1.6 becomes 2 in the first three rows, and drops to 1 once
      // the crime is outgrown.
      expect(crimeGains(crime('Kiosk robbery'), power)).toEqual({ respect, strength });
    },
  );

  it.each([
    ['Pickpocketing', 1, 1],
    ['Shoplifting', 5, 1],
    ['Car break-in', 12, 1],
    ['Kiosk robbery', 40, 2],
    ['Armed mugging', 105, 3],
    ['Jewellery heist', 220, 6],
    ['Bank robbery', 405, 9],
  ])(
    '%s brings a new player %i respect and %i strength: more for every harder crime',
    (en, respect, strength) => {
      expect(crimeGains(crime(en), newPlayerPower)).toEqual({ respect, strength });
    },
  );

  it('pays a crime far below the player as little as it can: 1 respect and 1 strength', () => {
    expect(crimeGains(crime('Pickpocketing'), 200)).toEqual({ respect: 1, strength: 1 });
    expect(crimeGains(crime('Car break-in'), 2000)).toEqual({ respect: 1, strength: 1 });
  });

  it('brings twice the respect for a gang crime', () => {
    const truck = crime('Armoured truck');
    expect(crimeGains(truck, robberyPower(1900))).toEqual({ respect: 400, strength: 20 });
    // The copy differs in its type alone, so the halved respect comes from the crime no longer
    // being a gang crime, not from its difficulty.
    expect(crimeGains({ ...truck, type: 0 }, robberyPower(1900)).respect).toBe(200);
  });

  it('leaves a new player a choice: the most money per energy and the most respect per energy are different crimes', () => {
    const individual = seedCrimes.filter((each) => each.type === 0);
    // crimeChance takes the shortfall, the crime's power minus the player's, so a positive
    // argument means the player is too weak for a sure thing.
    const chance = (each: (typeof individual)[number]): number =>
      crimeChance(each.soygungucu - newPlayerPower);
    const best = (score: (each: (typeof individual)[number]) => number): string =>
      individual.reduce((top, each) => (score(each) > score(top) ? each : top)).en;
    // The score is the expected gain per point of energy: chance times average loot, divided by
    // cost. The next one puts respect in place of loot.
    expect(best((each) => (chance(each) * average(each)) / each.enerji)).toBe('Car break-in');
    expect(best((each) => (chance(each) * crimeGains(each, newPlayerPower).respect) / each.enerji)).toBe(
      'Armed mugging',
    );
  });

  it('pays more money for every harder crime, and more money per energy', () => {
    const individual = seedCrimes.filter((each) => each.type === 0);
    // Relies on the seed listing individual crimes from easiest to hardest, because each one is
    // compared with the one before it. The name passed to expect shows which crime broke the
    // order.
    for (const [index, each] of individual.entries()) {
      if (index === 0) continue;
      const before = individual[index - 1]!;
      expect(each.soygungucu, each.en).toBeGreaterThan(before.soygungucu);
      expect(average(each) / each.enerji, each.en).toBeGreaterThan(average(before) / before.enerji);
    }
  });
});

describe('jail', () => {
  it.each([
    ['no armour', 10, 0.4],
    ['a leather jacket', 13, 0.4 * (10 / 13)],
    ['a kevlar vest', 20, 0.2],
    ['tactical armour', 35, 0.4 * (10 / 35)],
    ['less agility than a new player', 5, 0.4],
  ])(
    'catches a failed crime of a player with %s (agility %i) with a chance of %f',
    (_case, agility, chance) => {
      // The chance is 0.4 × 10 / agility, never above 0.4: agility 20 gives 0.2, while agility 5
      // would give 0.8 and is cut to 0.4.
      expect(jailChanceFor(agility)).toBeCloseTo(chance, 10);
    },
  );

  it.each([
    [0, 600_000],
    [1, 750_000],
    [2, 900_000],
    [4, 1_200_000],
  ])('makes a 10-minute term after %i arrests in a row last %i ms', (arrests, ms) => {
    // Each earlier arrest adds a quarter of the base term, not of the term before: four arrests
    // give 600,000 × (1 + 4 × 0.25) = 1,200,000 ms.
    expect(jailTermMs(600_000, arrests)).toBe(ms);
  });

  it('keeps every term under an hour, however many arrests came before', () => {
    // productionTerm is in seconds and jailTermMs in milliseconds, hence the factor. The cap of
    // 3,599,000 ms is one second short of an hour.
    expect(jailTermMs(productionTerm[1] * 1000, 20)).toBe(3599_000);
  });
});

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
    // The amount is 2 / √(1 − draw), rounded down and capped. A draw of 0.75 gives 2 / 0.5 = 4 and
    // 0.5 gives 2.83, so 2; the last row would give about 63,000 and stops at 15,000.
    expect(diceDrugQuantity(diceOffers[1].drugs, diceOffers[1].tail, draw)).toBe(units);
  });

  const drugPrices = seedItems.filter((item) => item.type === 'uyusturucu').map((item) => item.satis);

  it.each([1, 2, 3] as const)(
    'offer %i returns less than its price on average, in credits alone and with its drugs sold',
    (offer) => {
      const { price } = diceOffers[offer];
      const expected = diceExpectation(diceOffers[offer], drugPrices);
      expect(expected.credits).toBeLessThan(price);
      // Credits are turned into money through creditWorth so they can be added to what the drugs
      // sell for. The sum must stay under 80 % of the price, not just under the price.
      expect(expected.credits * creditWorth + expected.drugMoney).toBeLessThan(0.8 * price * creditWorth);
    },
  );

  it('works the average out exactly: offer 1 pays 3.58 units of a drug when it pays drugs', () => {
    const expected = diceExpectation(diceOffers[1], drugPrices);
    // Adding up the chance of at least x units gives the average: 1 + 1 for the first two, then 4
    // / x² for each x from 3 to 15,000, about 1.579 more. Credits come in 0.3 of the rolls at 3 on
    // average, which makes 0.9.
    expect(expected.units).toBeCloseTo(3.579, 3);
    expect(expected.credits).toBeCloseTo(0.9, 10);
  });
});

describe('the catalogue', () => {
  // what money pays for the bonus of a credit-priced good, at the rate of the best money-priced one it outdoes
  const moneyLike = (kind: 'silah' | 'zirh', bonus: number): number => {
    const key = kind === 'silah' ? 'guc' : 'ceviklik';
    // The strongest money-priced item that does not beat the bonus sets the rate per point. If it
    // cost 1,000 for a bonus of 20, a bonus of 30 would be valued at 1,500. The seed must hold at
    // least one such item.
    const below = seedItems
      .filter((item) => item.type === kind && item.currency === 0 && item[key]! <= bonus)
      .sort((a, b) => b[key]! - a[key]!)[0]!;
    return (below.alis / below[key]!) * bonus;
  };
  // The cheapest point of energy for money is the strictest yardstick, as it values a
  // credit-priced service at its lowest.
  const cheapestEnergy = Math.min(
    ...seedServices
      .filter((service) => service.currency === 0)
      .map((service) => service.alis / service.enerji),
  );

  it.each([
    ...seedItems
      .filter((item) => item.currency === 1)
      .map(
        (item) =>
          [item.en, item.alis, moneyLike(item.type as 'silah' | 'zirh', item.guc ?? item.ceviklik!)] as const,
      ),
    ...seedServices
      .filter((service) => service.currency === 1)
      .map((service) => [service.en, service.alis, service.enerji * cheapestEnergy] as const),
  ])(
    'values %s, at %i credits, at no less than a credit’s worth a credit in money (%i $)',
    (_name, credits, money) => {
      expect(money).toBeGreaterThanOrEqual(credits * creditWorth);
    },
  );

  it('buys back everything it sells for less than its price, in the same currency', () => {
    // An item without a forSale flag counts as for sale; an explicit false alone leaves it out.
    for (const item of seedItems.filter((each) => each.forSale !== false)) {
      expect(item.satis, item.en).toBeLessThan(item.alis);
    }
  });

  it.each(seedItems.filter((item) => item.type === 'bina').map((item) => [item.en, item] as const))(
    '%s pays its price back at the dealer within five days',
    (_name, building) => {
      const drug = seedItems.find((item) => item.id === building.produces)!;
      // The price divided by what the dealer pays for one day's yield gives the days until the
      // building has paid for itself.
      expect(building.alis / (building.kazanc! * drug.satis)).toBeLessThanOrEqual(5);
    },
  );

  it('sells energy in venues for at least 30 $ a point, every point with addiction', () => {
    for (const service of seedServices) {
      expect(service.bagimlilik, service.en).toBeGreaterThan(0);
      // The 30 $ floor is skipped for services priced in credits, whose price is not in dollars;
      // the addiction rule above covers both kinds.
      if (service.currency === 0)
        expect(service.alis / service.enerji, service.en).toBeGreaterThanOrEqual(30);
    }
  });
});
