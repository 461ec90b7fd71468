import { longestTerm } from '../config';

/** The numbers of the game's rules, in one place; `server/README.md` explains them. */

export const newPlayer = {
  enerji: 100,
  bagimlilik: 0,
  sayginlik: 0,
  guc: 10,
  zeka: 10,
  karizma: 10,
  ceviklik: 10,
  para: 1000,
  kredi: 5,
} as const;

export const maxEnergy = 100;
export const maxAddiction = 100;
/** Energy comes back by itself, one point per this many milliseconds. */
export const energyRegenMs = 3 * 60 * 1000;
/** Addiction wears off by itself, one point per this many milliseconds. */
export const addictionDecayMs = 30 * 60 * 1000;

/**
 * Success chance of a crime by the gap between the power it calls for and the player's robbery power:
 * the chance the crimes screen works out and shows, so what it shows is what is rolled.
 */
export const crimeChanceBands: readonly { upToGap: number; chance: number }[] = [
  { upToGap: -1, chance: 1 },
  { upToGap: 100, chance: 0.85 },
  { upToGap: 250, chance: 0.6 },
  { upToGap: 500, chance: 0.45 },
  { upToGap: 750, chance: 0.25 },
  { upToGap: 1000, chance: 0.15 },
];
/** Beyond the last band a crime cannot succeed. */
export const longShotChance = 0;
/**
 * A failed crime ends in jail this often for a player of the starting agility (10); more agility,
 * which only armour brings, gets away more often: the chance falls in proportion.
 */
export const jailChance = 0.4;
const startingAgility = 10;

export function jailChanceFor(agility: number): number {
  return (jailChance * startingAgility) / Math.max(startingAgility, agility);
}

/** What a crime is measured by: its type (0 individual, 1 gang) and the robbery power it calls for. */
export interface CrimeMeasure {
  type: number;
  soygungucu: number;
}

/** Respect a sure crime brings at its full worth, per point of the robbery power it calls for. */
export const respectPerPower = 1 / 10;
/** Strength a crime brings at its full worth, per point of the robbery power it calls for. */
export const strengthPerPower = 1 / 100;
/**
 * Respect is for daring: a success counts this many times over by the chance it had, the chance the
 * crimes screen shows. On average an attempt earns the most respect at 45 %, and the most money
 * at 85 to 100 %: the crimes that pay and the crimes that impress are not the same.
 */
export const daringBands: readonly { chance: number; respect: number }[] = [
  { chance: 1, respect: 1 },
  { chance: 0.85, respect: 1.5 },
  { chance: 0.6, respect: 2.5 },
  { chance: 0.45, respect: 3.5 },
  { chance: 0.25, respect: 4 },
  { chance: 0.15, respect: 4.5 },
];
/**
 * A crime is worth its full respect and strength to a player whose robbery power is at most this
 * many times what it calls for; to a stronger player it is worth less, in proportion.
 */
export const outgrownAt = 2;

/**
 * Respect and strength a successful crime brings a player (or, for a gang crime, a family) of the
 * given robbery power: both grow with the power the crime calls for, respect also with the daring
 * of the attempt, and both shrink once the player has outgrown the crime; at least 1 of each. A gang
 * crime brings twice the respect.
 */
export function crimeGains(crime: CrimeMeasure, power: number): { respect: number; strength: number } {
  const worth = Math.min(1, (outgrownAt * crime.soygungucu) / Math.max(1, power));
  const chance = crimeChance(crime.soygungucu - power);
  const daring = daringBands.find((band) => band.chance === chance)?.respect ?? 1;
  const respect = Math.max(1, Math.round(crime.soygungucu * respectPerPower * daring * worth));
  return {
    respect: crime.type === 0 ? respect : 2 * respect,
    strength: Math.max(1, Math.round(crime.soygungucu * strengthPerPower * worth)),
  };
}

/**
 * Every arrest within this long of the previous one makes the term longer by `termGrowth` of the
 * drawn term; an arrest after a longer time starts the count again.
 */
export const arrestMemoryMs = 2 * 3600 * 1000;
export const termGrowth = 0.25;
/**
 * The length of a jail term drawn as `drawnMs`, for a player with that many recent arrests before
 * it; never past the longest term, which the client can count down.
 */
export function jailTermMs(drawnMs: number, recentArrests: number): number {
  return Math.min(longestTerm * 1000, Math.round(drawnMs * (1 + termGrowth * recentArrests)));
}

/** `cikisyap` releases once less than this is left of a term. */
export const releaseLeadMs = 2000;

/** Energy an attack costs the attacker. */
export const attackEnergy = 5;
/** A present player drops out of a venue this long after the last sign of life. */
export const presenceMs = 60 * 1000;
/**
 * An "in" that comes this soon after an "out" of the same venue that found the player not in it is
 * that visit's own "in", overtaken by its "out" on the way: it brings nobody in.
 */
export const lateEntryMs = 10 * 1000;

/**
 * The three dice offers: the price in credits, and the prizes the card promises, credits or units
 * of a random drug. Drug prizes lean hard to the low end, with a tail (`tail`) that a larger offer
 * makes heavier: see `diceDrugQuantity`.
 */
export const diceOffers: Readonly<
  Record<
    1 | 2 | 3,
    { price: number; credits: readonly [number, number]; drugs: readonly [number, number]; tail: number }
  >
> = {
  1: { price: 2, credits: [1, 5], drugs: [2, 15000], tail: 0.5 },
  2: { price: 6, credits: [1, 10], drugs: [2, 75000], tail: 0.85 },
  3: { price: 10, credits: [1, 20], drugs: [2, 115000], tail: 0.9 },
};
/** A roll pays credits this often, otherwise drugs. */
export const diceCreditsChance = 0.3;

/**
 * The quantity of a drug prize from one random number in [0, 1): the least of the range divided by
 * (1 − random) to the power of the tail, whole, at most the top of the range. Half the prizes are
 * at most the least times 2^tail; a quantity of x or more comes with a chance of (least / x)^(1 / tail).
 */
export function diceDrugQuantity(
  [low, high]: readonly [number, number],
  tail: number,
  random: number,
): number {
  return Math.min(high, Math.floor(low * (1 - random) ** -tail));
}

/**
 * What a credit is worth in money, to weigh the dice's prizes against their price: every good sold
 * for credits would cost at least this much money per credit at the rate of the best money-priced
 * good it outdoes (the golden pistol against the shotgun, the sniper rifle against the assault rifle,
 * the tactical armour against the kevlar vest, a credit drink against the cheapest energy for money).
 */
export const creditWorth = 200;

/**
 * A roll's average prize: credits, and units of drugs at the dealer's prices (`drugPrices`, one of
 * which is drawn at random), worked out exactly from the rules of `rolldice`.
 */
export function diceExpectation(
  offer: (typeof diceOffers)[1 | 2 | 3],
  drugPrices: readonly number[],
): { credits: number; units: number; drugMoney: number } {
  const [creditLow, creditHigh] = offer.credits;
  const [low, high] = offer.drugs;
  let units = 0;
  // the average of a whole quantity is the sum over x of the chance that it is x or more
  for (let x = 1; x <= high; x += 1) units += Math.min(1, (low / x) ** (1 / offer.tail));
  const price = drugPrices.reduce((sum, each) => sum + each, 0) / drugPrices.length;
  return {
    credits: (diceCreditsChance * (creditLow + creditHigh)) / 2,
    units,
    drugMoney: (1 - diceCreditsChance) * units * price,
  };
}

/** A rewarded video refills energy at most this often. */
export const energyRefillMs = 16 * 3600 * 1000;
/** A rewarded video earns a credit at most this often. */
export const videoCreditMs = 16 * 3600 * 1000;
export const videoCredit = 1;
export const ratingCredit = 2;

/** Buildings stop producing once this many days of goods wait to be collected. */
export const maxStoredDays = 7;

export const maxNameLength = 20;
export const maxFamilyNameLength = 30;
export const minPasswordLength = 6;
export const maxPasswordLength = 200;

/** The robbery power of a strength: 106 % of it, rounded up. */
export function robberyPower(strength: number): number {
  return Math.ceil((strength * 106) / 100);
}

export function crimeChance(gap: number): number {
  return crimeChanceBands.find((band) => gap <= band.upToGap)?.chance ?? longShotChance;
}

/** A whole number from `low` to `high`, both included, from one random number in [0, 1). */
export function between(low: number, high: number, random: number): number {
  return low + Math.min(high - low, Math.floor(random * (high - low + 1)));
}
