import { simulateInParallel } from './parallel';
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

function cell(measure: Measure, { p10, median, p90 }: Spread): string {
  const format = measure === 'busts' ? tenth : whole;
  return `${format.format(median)} (${format.format(p10)} – ${format.format(p90)})`;
}

export function table(results: StrategyResult[], hours: number): string {
  const lines = [
    `| Strategy (${hours} h) | Refill | ${measures.map((measure) => headings[measure]).join(' | ')} |`,
    `|---|---|${measures.map(() => '---').join('|')}|`,
  ];
  for (const result of results) {
    const at = result.at.get(hours)!;
    lines.push(
      `| ${result.strategy} | ${result.refill ? 'yes' : 'no'} | ${measures.map((measure) => cell(measure, at[measure])).join(' | ')} |`,
    );
  }
  return lines.join('\n');
}

function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? Number(process.argv[index + 1]) : fallback;
}

const options = {
  ...defaultOptions,
  runs: option('runs', defaultOptions.runs),
  seed: option('seed', defaultOptions.seed),
};
const started = performance.now();
const results = await simulateInParallel(options);
console.log(
  `Korvath balance: ${options.runs} runs per strategy, a tap every ${options.tapMs / 1000} s, seed ${options.seed}; median (p10 – p90)\n`,
);
for (const hours of options.hours) console.log(`${table(results, hours)}\n`);
console.log(`(${((performance.now() - started) / 1000).toFixed(1)} s)`);
