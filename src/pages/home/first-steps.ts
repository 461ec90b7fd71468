import * as v from 'valibot';
import type { PlayerRecord, StoredCatalogueRecord } from '../../api/records';
import type { LocalStore } from '../../app/local-store';
import { readDecimal, readWhole } from '../../app/server-values';
import { nextGear } from './next-goal';

/**
 * The guided first steps of a new player, in order: a first crime, what the odds mean, earning
 * the price of the first weapon, buying and equipping it, and a harder crime with it.
 */
export const stepNames = ['firstCrime', 'odds', 'earn', 'buy', 'harder'] as const;
export type StepName = (typeof stepNames)[number];

/**
 * Where a player is on the path. A step that waits for a crime keeps the respect and the highest
 * energy seen since it began: a crime shows as respect gained, energy spent, or a jail term.
 */
const stepsState = v.variant('step', [
  v.object({ step: v.picklist(stepNames), respect: v.number(), energy: v.number() }),
  v.object({ step: v.picklist(['done', 'skipped']) }),
]);
export type StepsState = v.InferOutput<typeof stepsState>;

/** What the path reads from the player record and the catalogue. */
export interface StepFacts {
  respect: number;
  energy: number;
  jailed: boolean;
  money: number;
  /** An equipped weapon. */
  armed: boolean;
  /** The price of the cheapest weapon for money, the first one to aim for; null when none is sold. */
  weaponPrice: number | null;
}

/** The facts of a record, or null when a figure the path needs cannot be read. */
export function stepFacts(
  record: PlayerRecord,
  catalogue: readonly StoredCatalogueRecord[],
): StepFacts | null {
  const respect = readDecimal(record.sayginlik);
  const energy = readDecimal(record.enerji);
  const money = readDecimal(record.para);
  if (respect === null || energy === null || money === null) return null;
  return {
    respect,
    energy,
    money,
    jailed: (readWhole(record.hapishane) ?? 0) > 0,
    armed: (readWhole(record.silah) ?? 0) > 0,
    weaponPrice: nextGear(catalogue, 'silah', null)?.price ?? null,
  };
}

function at(step: StepName, facts: StepFacts): StepsState {
  return { step, respect: facts.respect, energy: facts.energy };
}

/**
 * The path offered to a player first seen here: only one who has not played yet (no respect, no
 * weapon) is guided; any other starts with it done.
 */
export function startSteps(facts: StepFacts): StepsState {
  return facts.respect === 0 && !facts.armed ? at('firstCrime', facts) : { step: 'done' };
}

/** Moves the path on by what a new record shows the player has done; a step may lead on to the next at once. */
export function advance(state: StepsState, facts: StepFacts): StepsState {
  switch (state.step) {
    case 'done':
    case 'skipped':
    case 'odds':
      // the odds are read, not done: the player says so
      return state;
    case 'firstCrime':
    case 'harder': {
      const crime = facts.respect > state.respect || facts.jailed || facts.energy < state.energy;
      if (crime) return state.step === 'firstCrime' ? at('odds', facts) : { step: 'done' };
      // energy comes back by itself: only a fall below the highest seen is energy spent
      return facts.energy > state.energy ? { ...state, energy: facts.energy } : state;
    }
    case 'earn':
      if (facts.armed) return at('harder', facts);
      if (facts.weaponPrice !== null && facts.money >= facts.weaponPrice) return at('buy', facts);
      return state;
    case 'buy':
      if (facts.armed) return at('harder', facts);
      // the money went elsewhere before the weapon was bought
      if (facts.weaponPrice !== null && facts.money < facts.weaponPrice) return at('earn', facts);
      return state;
  }
}

/** The player has read what the odds mean: on to earning the first weapon. */
export function understood(state: StepsState, facts: StepFacts): StepsState {
  return state.step === 'odds' ? advance(at('earn', facts), facts) : state;
}

/**
 * The path of each player who has played on this device, kept in the local store under
 * "firststeps" by player id: a skipped path stays skipped, and a path begun goes on after a reload.
 */
export async function readSteps(store: LocalStore, id: unknown): Promise<StepsState | null> {
  const all = await store.get<Record<string, unknown>>('firststeps');
  const own = all && typeof all === 'object' ? (all as Record<string, unknown>)[String(id)] : undefined;
  const parsed = v.safeParse(stepsState, own);
  return parsed.success ? parsed.output : null;
}

export async function writeSteps(store: LocalStore, id: unknown, state: StepsState): Promise<void> {
  const all = await store.get<Record<string, unknown>>('firststeps');
  const kept = all && typeof all === 'object' && !Array.isArray(all) ? all : {};
  await store.set('firststeps', { ...kept, [String(id)]: state });
}
