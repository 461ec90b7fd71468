/*
 * Turns the catalogue into economic figures and judges the simulation's medians against fixed
 * claims about game balance. catalogueFacts reads the items and crimes from storage and combines
 * them with the balance rules; checkProperties takes those facts with the strategy results and
 * touches no storage itself. Each claim is judged in its own block, which starts from true,
 * narrows the verdict with every comparison and collects readable evidence. Strategies are looked
 * up by their exact names, so renaming one elsewhere changes which comparisons take place.
 */
import type { Storage } from '../storage/storage';
import {
  creditWorth,
  crimeChance,
  diceExpectation,
  diceOffers,
  energyRegenMs,
  jailChance,
  newPlayer,
  robberyPower,
  termGrowth,
} from '../rules/balance';
import type { ServerConfig } from '../config';
import type { Measure, StrategyResult } from './simulation';

/** What a player would find in the catalogue, worked out from its numbers. */
export interface CatalogueFacts {
  /**
   * The price is in money, and perDay is the money one day's output fetches at the dealer.
   */
  buildings: { name: string; price: number; perDay: number; paybackDays: number }[];
  /**
   * Price and credits are counted in credits, drugMoney in money; returnShare puts both on one
   * scale, where 1 means the roll gives back its full price.
   */
  dice: { offer: 1 | 2 | 3; price: number; credits: number; drugMoney: number; returnShare: number }[];
  /** Items that sell for as much as they cost or more. */
  resoldAtProfit: string[];
  /** Energy a jail term of the middle length freezes, and the chance of jail after a failed crime. */
  jail: { energyPerTerm: number; chanceOnFailure: number; growth: number };
  /** The individual crimes, easiest first, with the chance a new player has at each. */
  crimes: { name: string; newPlayerChance: number }[];
}

export async function catalogueFacts(storage: Storage, config: ServerConfig): Promise<CatalogueFacts> {
  const items = await storage.db.selectFrom('items').selectAll().execute();
  const drugs = items.filter((item) => item.type === 'uyusturucu');
  const buildings = items
    .filter((item) => item.type === 'bina')
    .map((building) => {
      // Daily output times the sale price of the drug made. A building whose drug is not found
      // earns 0, so a positive price gives an infinite payback time and fails the limit of days
      // checked later.
      const perDay = building.kazanc * (drugs.find((drug) => drug.id === building.produces)?.satis ?? 0);
      return { name: building.en, price: building.alis, perDay, paybackDays: building.alis / perDay };
    });
  const dice = ([1, 2, 3] as const).map((offer) => {
    // The expectation is computed over the sale prices of all drugs in the catalogue, not rolled,
    // so it carries no luck.
    const expected = diceExpectation(
      diceOffers[offer],
      drugs.map((drug) => drug.satis),
    );
    const price = diceOffers[offer].price;
    // Credits are converted to money before they are added to the drugs. If a credit were worth
    // 500 $, an offer costing 10 credits and returning 4 credits and 1,500 $ would give (2,000 +
    // 1,500) / 5,000 = 0.7.
    return {
      offer,
      price,
      credits: expected.credits,
      drugMoney: expected.drugMoney,
      returnShare: (expected.credits * creditWorth + expected.drugMoney) / (price * creditWorth),
    };
  });
  const [low, high] = config.jailSeconds;
  // Sorting by required power puts the easiest crime first. The respect check depends on this
  // order, both to compare neighbours and to take the first entry as the safest crime.
  const crimes = await storage.db
    .selectFrom('crimes')
    .select(['en', 'soygungucu'])
    .where('type', '=', 0)
    .orderBy('soygungucu')
    .execute();
  // A new player's chance comes from the gap between the power a crime asks for and the power of
  // the starting strength, without a weapon. The jail term is the midpoint of the configured
  // range, converted from seconds to milliseconds and then to the energy that would have
  // regenerated in that time. Only items on sale can count as resold at a profit, and selling for
  // exactly the price is enough.
  return {
    crimes: crimes.map((crime) => ({
      name: crime.en,
      newPlayerChance: crimeChance(crime.soygungucu - robberyPower(newPlayer.guc)),
    })),
    buildings,
    dice,
    resoldAtProfit: items.filter((item) => item.for_sale && item.satis >= item.alis).map((item) => item.en),
    jail: {
      energyPerTerm: (((low + high) / 2) * 1000) / energyRegenMs,
      chanceOnFailure: jailChance,
      growth: termGrowth,
    },
  };
}

/**
 * The evidence is shown whether or not the claim holds, so a passing property can also be judged
 * by how narrow its margin is.
 */
export interface Property {
  claim: string;
  holds: boolean;
  evidence: string[];
}

const whole = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });
const label = (result: StrategyResult): string => `${result.strategy}${result.refill ? ' (refill)' : ''}`;
/**
 * The result must have been measured at that hour, or the lookup throws; callers therefore take
 * their results from a lookup for the same hour.
 */
const median = (result: StrategyResult, hours: number, measure: Measure): number =>
  result.at.get(hours)![measure].median;

/**
 * The properties the rules are tuned for, judged on the medians of a simulation and on the
 * catalogue. Each names the figures that show it.
 */
export function checkProperties(results: StrategyResult[], facts: CatalogueFacts): Property[] {
  // The hours are merged from all results without duplicates and sorted as numbers, since the
  // default sort compares text and would put 24 before 8. Later blocks rely on the last entry
  // being the longest time.
  const hours = [...new Set(results.flatMap((result) => [...result.at.keys()]))].sort((a, b) => a - b);
  const at = (hour: number): StrategyResult[] => results.filter((result) => result.at.has(hour));
  const find = (strategy: string, refill: boolean, hour: number): StrategyResult | undefined =>
    at(hour).find((result) => result.strategy === strategy && result.refill === refill);
  // The divisor is at least 1, so a median of 0 cannot cause a division by zero: 30 against 0
  // gives 30.
  const ratio = (a: StrategyResult, b: StrategyResult, hour: number, measure: Measure): number =>
    median(a, hour, measure) / Math.max(1, median(b, hour, measure));
  const properties: Property[] = [];

  // no strategy leads in both, and choosing for one of them pays in that one
  {
    const evidence: string[] = [];
    let holds = true;
    for (const hour of hours) {
      // Every variant measured at the hour competes, with and without refill. On a tie the earlier
      // result stays the leader.
      const leader = (measure: Measure): StrategyResult =>
        at(hour).reduce((top, result) =>
          median(result, hour, measure) > median(top, hour, measure) ? result : top,
        );
      const money = leader('money');
      const respect = leader('respect');
      holds &&= money !== respect;
      evidence.push(
        `${hour} h: most money ${label(money)} ${whole.format(median(money, hour, 'money'))} $, most respect ${label(respect)} ${whole.format(median(respect, hour, 'respect'))}`,
      );
      for (const [forMoney, forRespect] of [
        ['Most money', 'Most respect'],
        ['Gear, most money', 'Gear, most respect'],
      ] as const) {
        for (const refill of [false, true]) {
          const a = find(forMoney, refill, hour);
          const b = find(forRespect, refill, hour);
          // A pair not measured at this hour is skipped and leaves the verdict as it was.
          if (!a || !b) continue;
          // a gear buyer's cash is what the last purchase left: its worth tells what it made
          const paid = median(a, hour, 'worth') > median(b, hour, 'worth');
          const impressed = median(b, hour, 'respect') > median(a, hour, 'respect');
          // Both directions must hold: the money strategy ends with more worth and the respect
          // strategy with more respect. Both values are computed beforehand, so the evidence of a
          // failing pair is still added after an earlier failure.
          holds &&= paid && impressed;
          if (!paid || !impressed) {
            evidence.push(
              `${hour} h${refill ? ' (refill)' : ''}: ${forMoney} ${whole.format(median(a, hour, 'money'))} $ and ${whole.format(median(a, hour, 'respect'))} respect, ${forRespect} ${whole.format(median(b, hour, 'money'))} $ and ${whole.format(median(b, hour, 'respect'))}`,
            );
          }
        }
      }
    }
    properties.push({ claim: 'No strategy is the best at both money and respect', holds, evidence });
  }

  // respect by the crime's difficulty, among the players who commit one crime only: rising from the
  // safest to the hardest a new player pulls off nearly half the time; the long shots beyond that
  // pay by luck
  {
    // Uses the longest time at which single-crime players were measured, which may be shorter than
    // the longest time overall.
    const hour = hours.filter((each) => at(each).some((result) => result.strategy.endsWith(' only'))).at(-1)!;
    const evidence: string[] = [];
    let holds = true;
    // Filtering keeps the order from easiest to hardest, so each name's predecessor is the next
    // easier crime.
    const withinReach = facts.crimes
      .filter((crime) => crime.newPlayerChance >= 0.45)
      .map((crime) => crime.name);
    for (const refill of [false, true]) {
      const only = facts.crimes
        .map((crime) => find(`${crime.name} only`, refill, hour))
        .filter((result): result is StrategyResult => result !== undefined);
      const respect = (name: string): number => median(find(`${name} only`, refill, hour)!, hour, 'respect');
      // Each crime must earn strictly more respect than the one before it; medians of 10, 14 and
      // 14 fail at the third. The first has nothing to be compared with. When several crimes are
      // within reach, each needs a single-crime result for both refill settings, because a missing
      // one throws.
      holds &&= withinReach.every(
        (name, index) => index === 0 || respect(name) > respect(withinReach[index - 1]!),
      );
      // Here the long shots compete too. Results run from easiest to hardest and a tie keeps the
      // earlier one, so the safest crime fails the claim even when it only shares first place. An
      // empty list would throw, as the reduction has no starting value.
      const leader = only.reduce((top, result) =>
        median(result, hour, 'respect') > median(top, hour, 'respect') ? result : top,
      );
      holds &&= leader.strategy !== `${facts.crimes[0]!.name} only`;
      evidence.push(
        `${hour} h${refill ? ' (refill)' : ''}: ${only.map((result) => `${result.strategy.replace(/ only$/, '')} ${whole.format(median(result, hour, 'respect'))}`).join(', ')}`,
      );
    }
    evidence.push(`rising over the crimes a new player pulls off at 45 % or more: ${withinReach.join(', ')}`);
    properties.push({
      claim:
        'Respect grows with the difficulty of the crime; the safest crime is not the best for the ranking',
      holds,
      evidence,
    });
  }

  // gear against the same play without spending
  {
    const evidence: string[] = [];
    let holds = true;
    // The margins on respect and strength apply to the first 8 hours only; the longest time is
    // judged on money below.
    for (const hour of hours.filter((each) => each <= 8)) {
      for (const refill of [false, true]) {
        // the buyer of the best gear against the same play without spending; a respect seeker's
        // respect rests on fewer successes, so its own margin is narrower
        for (const [buyer, saver, margin] of [
          ['Gear, most money', 'Most money', 1.25],
          ['Gear, most respect', 'Most respect', 1.1],
        ] as const) {
          const a = find(buyer, refill, hour);
          const b = find(saver, refill, hour);
          if (!a || !b) continue;
          const respect = ratio(a, b, hour, 'respect');
          const strength = ratio(a, b, hour, 'strength');
          // Respect of 500 against 400 gives 1.25, just enough for the money pair, while strength
          // must at least double for both pairs.
          holds &&= respect >= margin && strength >= 2;
          evidence.push(
            `${hour} h${refill ? ' (refill)' : ''}: ${buyer} against ${saver}: respect ×${respect.toFixed(2)}, strength ×${strength.toFixed(2)}`,
          );
        }
      }
    }
    const last = hours.at(-1)!;
    for (const refill of [false, true]) {
      const a = find('Gear, most money', refill, last);
      const b = find('Most money', refill, last);
      if (!a || !b) continue;
      // Compares cash alone, so the gear must have earned back its cost by the longest time
      // without counting what it would sell for.
      holds &&= median(a, last, 'money') > median(b, last, 'money');
      evidence.push(
        `${last} h${refill ? ' (refill)' : ''}: money ${whole.format(median(a, last, 'money'))} $ against ${whole.format(median(b, last, 'money'))} $`,
      );
    }
    properties.push({
      claim: 'A player who buys gear progresses clearly faster than one who never spends',
      holds,
      evidence,
    });
  }

  // buildings
  {
    const evidence = facts.buildings.map(
      (building) =>
        `${building.name}: ${whole.format(building.price)} $, ${whole.format(building.perDay)} $ a day at the dealer, paid back in ${building.paybackDays.toFixed(1)} days`,
    );
    // Every building must pay for itself within 5 days at the dealer's price, whatever the
    // simulation shows.
    let holds = facts.buildings.every((building) => building.paybackDays <= 5);
    const last = hours.at(-1)!;
    for (const refill of [false, true]) {
      const a = find('Buildings, most money', refill, last);
      const b = find('Most money', refill, last);
      if (!a || !b) continue;
      // Worth is compared rather than cash, because cash would leave out what the buyer still
      // holds.
      holds &&= median(a, last, 'worth') > median(b, last, 'worth');
      evidence.push(
        `${last} h${refill ? ' (refill)' : ''}: worth ${whole.format(median(a, last, 'worth'))} $ with buildings, ${whole.format(median(b, last, 'worth'))} $ without`,
      );
    }
    properties.push({
      claim: 'Buildings pay back their price within a few game days, and selling their drugs is worth it',
      holds,
      evidence,
    });
  }

  // jail
  {
    const hour = hours.filter((each) => each <= 8).at(-1)!;
    // Jail minutes become a share of the time played: 96 minutes in 8 hours is 96 / 480 = 0.2.
    const share = (result: StrategyResult): number => median(result, hour, 'jailMinutes') / (hour * 60);
    const worst = at(hour).reduce((top, result) => (share(result) > share(top) ? result : top));
    const evidence = [
      `a term freezes ${facts.jail.energyPerTerm.toFixed(1)} energy on average, ${facts.jail.growth * 100} % more for each arrest in a row; a failure is caught ${facts.jail.chanceOnFailure * 100} % of the time without armour`,
      `${hour} h, share of the time in jail: ${['Most money', 'Most respect', 'Gear, most money']
        .flatMap((name) => [false, true].map((refill) => find(name, refill, hour)))
        .filter((result): result is StrategyResult => result !== undefined)
        .map((result) => `${label(result)} ${(share(result) * 100).toFixed(0)} %`)
        .join(', ')}; the most: ${label(worst)} ${(share(worst) * 100).toFixed(0)} %`,
    ];
    const money = find('Most money', false, hour);
    const respect = find('Most respect', false, hour);
    // Three conditions: even the most jailed variant spends less than half its time in jail, both
    // named strategies were measured, and chasing respect costs more jail time than chasing money.
    // Unlike in the other blocks, a missing strategy makes the claim fail instead of being
    // skipped.
    const holds =
      share(worst) < 0.5 && money !== undefined && respect !== undefined && share(respect) > share(money);
    properties.push({
      claim: 'Jail costs something a player feels, without making a player stuck',
      holds,
      evidence,
    });
  }

  // dice
  {
    const evidence = facts.dice.map(
      (offer) =>
        `offer ${offer.offer}: costs ${offer.price} credits, returns ${offer.credits.toFixed(2)} credits and ${whole.format(offer.drugMoney)} $ of drugs on average, ${(offer.returnShare * 100).toFixed(0)} % of its price at ${creditWorth} $ a credit`,
    );
    if (facts.resoldAtProfit.length) evidence.push(`sold at a profit: ${facts.resoldAtProfit.join(', ')}`);
    // Judged from the catalogue alone, without the simulation or the measured rolls. Each offer
    // must return less than its price, and a single item that can be resold without a loss is
    // enough to break the claim.
    properties.push({
      claim:
        'The dice cost more than they return, and no sequence of dice and sales makes money from nothing',
      holds:
        facts.dice.every((offer) => offer.returnShare < 1 && offer.credits < offer.price) &&
        facts.resoldAtProfit.length === 0,
      evidence,
    });
  }
  return properties;
}
