/*
 * Reads the command line, plays every strategy variant on worker threads, and prints the outcome
 * as Markdown tables followed by a list of checked properties. A separate in-memory server,
 * started after the simulation, supplies the catalogue figures and the measured dice rolls.
 * Nothing is printed until all of that has been computed. The steps run at module level, so
 * importing the module also starts a whole run. The exit code tells a calling script whether every
 * property held.
 */
import { creditWorth } from '../rules/balance';
import { rollMany } from './dice';
import { simulateInParallel } from './parallel';
import { catalogueFacts, checkProperties } from './properties';
import { SimulatedServer } from './simulated-server';
import { defaultOptions, measures, type Measure, type Spread, type StrategyResult } from './simulation';

const headings: Record<Measure, string> = {
  money: 'Money ($)',
  respect: 'Respect',
  strength: 'Strength',
  busts: 'Busts',
  jailMinutes: 'Jail (min)',
  worth: 'Worth ($)',
};

const whole = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });
const tenth = new Intl.NumberFormat('en-US', { maximumFractionDigits: 1 });

/**
 * Only busts keep a decimal, as their counts are small: a median of 2.4 with p10 1 and p90 4 gives
 * "2.4 (1 – 4)".
 */
function cell(measure: Measure, { p10, median, p90 }: Spread): string {
  const format = measure === 'busts' ? tenth : whole;
  return `${format.format(median)} (${format.format(p10)} – ${format.format(p90)})`;
}

/** One Markdown table of the variants measured at that hour: median (p10 – p90) of each measure. */
export function table(results: StrategyResult[], hours: number): string {
  const lines = [
    `| Strategy (${hours} h) | Refill | ${measures.map((measure) => headings[measure]).join(' | ')} |`,
    `|---|---|${measures.map(() => '---').join('|')}|`,
  ];
  // Variants not measured at this hour are left out, which is what lets the lookup below assume a
  // value.
  for (const result of results.filter((each) => each.at.has(hours))) {
    const at = result.at.get(hours)!;
    lines.push(
      `| ${result.strategy} | ${result.refill ? 'yes' : 'no'} | ${measures.map((measure) => cell(measure, at[measure])).join(' | ')} |`,
    );
  }
  return lines.join('\n');
}

/**
 * Takes the argument after the flag, as in "--runs 50". A flag without a value becomes NaN and is
 * rejected, as are 0 and fractions; the form "--runs=50" is not matched, so the fallback applies.
 */
function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  const value = index >= 0 ? Number(process.argv[index + 1]) : fallback;
  if (!Number.isInteger(value) || value <= 0) throw new Error(`--${name} takes a whole number above 0`);
  return value;
}

/**
 * One flag sets both run counts; without it, short and long variants keep their separate defaults.
 */
const options = {
  ...defaultOptions,
  runs: option('runs', defaultOptions.runs),
  longRuns: option('runs', defaultOptions.longRuns),
  seed: option('seed', defaultOptions.seed),
};
const diceRolls = 20_000;
const started = performance.now();
const results = await simulateInParallel(options);
const server = await SimulatedServer.start();
const facts = await catalogueFacts(server.storage, server.config);
const rolled: { credits: number; money: number }[] = [];
// The offers roll one after another because each call replaces the dice of the shared server. With
// seed 7 they use seeds 8, 9 and 10.
for (const offer of [1, 2, 3] as const)
  rolled.push(await rollMany(server, offer, diceRolls, options.seed + offer));
await server.close();

console.log(
  `Korvath balance: ${options.runs} runs per strategy and refill, a tap every ${options.tapMs / 1000} s, jail terms of ${server.config.jailSeconds.map((s) => s / 60).join('–')} min, seed ${options.seed}.`,
);
console.log(
  'Each cell: median (p10 – p90). Money and worth are gains over the 1,000 $ a player starts with;',
);
console.log('worth adds what the holdings fetch when sold. Strength includes the equipped weapon.\n');
for (const hours of [...options.hours, ...options.longHours]) console.log(`${table(results, hours)}\n`);

console.log('| Building | Price | At the dealer a day | Paid back in |\n|---|---|---|---|');
for (const building of facts.buildings) {
  console.log(
    `| ${building.name} | ${whole.format(building.price)} $ | ${whole.format(building.perDay)} $ | ${building.paybackDays.toFixed(1)} days |`,
  );
}
console.log(
  `\n| Dice | Price | Returns on average (exact) | Returned over ${whole.format(diceRolls)} rolls | Share of the price at ${creditWorth} $ a credit |\n|---|---|---|---|---|`,
);
for (const [index, offer] of facts.dice.entries()) {
  // Both lists follow the offers 1, 2, 3, so the index pairs the exact figures with the rolled
  // ones.
  const measured = rolled[index]!;
  console.log(
    `| ${offer.offer} | ${offer.price} credits | ${offer.credits.toFixed(2)} credits + ${whole.format(offer.drugMoney)} $ | ${measured.credits.toFixed(2)} credits + ${whole.format(measured.money)} $ | ${(offer.returnShare * 100).toFixed(0)} % |`,
  );
}

const properties = checkProperties(results, facts);
console.log('\nProperties:');
for (const property of properties) {
  console.log(`${property.holds ? '✓' : '✗'} ${property.claim}`);
  for (const line of property.evidence) console.log(`    ${line}`);
}
console.log(`\n(${((performance.now() - started) / 1000).toFixed(1)} s)`);
// Setting the code instead of exiting lets pending output finish.
if (properties.some((property) => !property.holds)) process.exitCode = 1;
