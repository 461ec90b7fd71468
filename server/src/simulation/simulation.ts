import { newPlayer } from '../rules/balance';
import { SimPlayer, figure, readWorld, type World } from './player';
import { seedOf, seededRandom } from './random';
import { SimulatedServer } from './simulated-server';
import { allStrategies, type Strategy } from './strategies';

const hourMs = 3600_000;
/** The longest the player waits before looking again at what it could do. */
const lookAgainMs = 15 * 60_000;

/** What a player has after a number of game hours. */
export interface Snapshot {
  money: number;
  respect: number;
  strength: number;
  busts: number;
  jailMinutes: number;
  worth: number;
}

export const measures = ['money', 'respect', 'strength', 'busts', 'jailMinutes', 'worth'] as const;
export type Measure = (typeof measures)[number];

export interface SimulationOptions {
  /** Runs per strategy and refill over the hours of play. */
  runs: number;
  /** Runs per strategy and refill over days, which take longer to play. */
  longRuns: number;
  /** The moments, in game hours, at which every run is measured; the last ends it. */
  hours: readonly number[];
  /** The moments at which the runs of the strategies that pay off over days are measured. */
  longHours: readonly number[];
  seed: number;
  /** The time a tap takes, in milliseconds. */
  tapMs: number;
}

export const defaultOptions: SimulationOptions = {
  runs: 200,
  longRuns: 200,
  hours: [2, 8],
  longHours: [72, 168],
  seed: 2024,
  tapMs: 3000,
};

export interface Spread {
  p10: number;
  median: number;
  p90: number;
}

export interface StrategyResult {
  strategy: string;
  refill: boolean;
  /** By hour: each measure's spread over the runs. */
  at: Map<number, Record<Measure, Spread>>;
}

/** One run: a new player plays the strategy until the last hour, measured at each hour. */
export async function playOne(
  server: SimulatedServer,
  world: World,
  strategy: Strategy,
  refill: boolean,
  hours: readonly number[],
  tapMs: number,
): Promise<Snapshot[]> {
  const player = await new SimPlayer(server, world, tapMs).start();
  const start = server.now;
  const stops = hours.map((hour) => start + hour * hourMs);
  const snapshots: Snapshot[] = [];
  const measure = async (): Promise<Snapshot> => {
    const record = await player.record();
    return {
      money: figure(record.para) - newPlayer.para,
      respect: figure(record.sayginlik),
      strength: figure(record.guc) + figure(player.item(record.silah)?.guc),
      busts: player.busts,
      jailMinutes: player.jailMinutesUntil(server.now),
      worth: (await player.worth()) - newPlayer.para,
    };
  };
  const waitUntil = (moment: number): void => {
    const stop = stops[snapshots.length]!;
    server.advance(Math.min(moment, stop) - server.now);
  };
  while (snapshots.length < stops.length) {
    if (server.now >= stops[snapshots.length]!) {
      snapshots.push(await measure());
      continue;
    }
    const record = await player.record();
    const jailed = figure(record.hapishane) > 0;
    if (jailed || figure(record.hastahane) > 0) {
      // the client asks to be let out on the last tick of its countdown
      const [place, until] = jailed
        ? (['hapis', figure(record.hapissuresi)] as const)
        : (['hasta', figure(record.hastasuresi)] as const);
      if (server.now < until - 500) {
        waitUntil(until - 500);
        continue;
      }
      await player.tap('cikisyap', { type: place, id: player.id });
      continue;
    }
    if (await strategy.upkeep?.(player)) continue;
    const crime = await strategy.choose(player);
    const enerji = figure(crime.enerji);
    if (figure(record.enerji) >= enerji) {
      await player.commit(crime);
      continue;
    }
    if (refill && (await player.refill())) continue;
    if (await strategy.buyEnergy?.(player, enerji)) continue;
    waitUntil(server.now + Math.max(1, Math.min(await player.msUntilEnergy(enerji), lookAgainMs)));
  }
  return snapshots;
}

export function spread(values: number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (share: number): number => {
    const position = share * (sorted.length - 1);
    const low = Math.floor(position);
    const high = Math.ceil(position);
    return sorted[low]! + (sorted[high]! - sorted[low]!) * (position - low);
  };
  return { p10: at(0.1), median: at(0.5), p90: at(0.9) };
}

/** A strategy played with or without the energy refill, `runs` times, measured at the given hours. */
export interface Variant {
  make: () => Strategy;
  refill: boolean;
  hours: readonly number[];
  runs: number;
}

/**
 * Every strategy without and with the energy refill over the hours of play, then those that pay
 * off over days (gear, buildings) beside the plain one over days.
 */
export function variants(world: World, options: SimulationOptions): Variant[] {
  return allStrategies(world.crimes).flatMap(({ make, overDays }) =>
    [
      { hours: options.hours, runs: options.runs },
      ...(overDays && options.longHours.length ? [{ hours: options.longHours, runs: options.longRuns }] : []),
    ].flatMap(({ hours, runs }) => [false, true].map((refill) => ({ make, refill, hours, runs }))),
  );
}

/** Plays runs `from` to `to` (not included) of a variant, each with dice of its own. */
export async function playRuns(
  server: SimulatedServer,
  world: World,
  { make, refill, hours }: Variant,
  options: SimulationOptions,
  from: number,
  to: number,
): Promise<Snapshot[][]> {
  const name = make().name;
  const runs: Snapshot[][] = [];
  for (let run = from; run < to; run += 1) {
    server.useDice(seededRandom(seedOf(`${name}/${refill}/${hours.join()}/${run}`, options.seed)));
    runs.push(await playOne(server, world, make(), refill, hours, options.tapMs));
  }
  return runs;
}

/** The spread of each measure at each hour over the runs of a variant. */
export function summarise(variant: Variant, runs: Snapshot[][]): StrategyResult {
  const at = new Map<number, Record<Measure, Spread>>();
  variant.hours.forEach((hour, index) => {
    const of = (measure: Measure): Spread => spread(runs.map((snapshots) => snapshots[index]![measure]));
    at.set(
      hour,
      Object.fromEntries(measures.map((measure) => [measure, of(measure)])) as Record<Measure, Spread>,
    );
  });
  return { strategy: variant.make().name, refill: variant.refill, at };
}

/** Plays every variant in this thread. */
export async function simulate(options: SimulationOptions = defaultOptions): Promise<StrategyResult[]> {
  const server = await SimulatedServer.start();
  try {
    const world = await readWorld(server);
    const results: StrategyResult[] = [];
    for (const variant of variants(world, options)) {
      results.push(summarise(variant, await playRuns(server, world, variant, options, 0, variant.runs)));
    }
    return results;
  } finally {
    await server.close();
  }
}
