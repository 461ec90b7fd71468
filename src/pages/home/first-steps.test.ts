/*
 * Pins down the rules of the guided path as pure functions first, then its storage. stepFacts()
 * turns a record and the catalogue into figures, startSteps() picks the first state from them, and
 * advance() or understood() returns the next one. A state that waits for a crime carries the
 * respect and energy last seen, and the next figures are compared with these. The storage test
 * uses a real LocalStore over a memory backend.
 */
import { describe, expect, it } from 'vitest';
import { LocalStore, MemoryBackend } from '../../app/local-store';
import { guideCatalogue } from '../../../test/support/guide-catalogue';
import {
  advance,
  readSteps,
  startSteps,
  stepFacts,
  understood,
  writeSteps,
  type StepFacts,
  type StepName,
  type StepsState,
} from './first-steps';

/**
 * The defaults describe a new player who can already afford the weapon, 1000 held against a price
 * of 150, so a case that should stay in 'earn' has to lower the money or remove the price.
 */
const facts = (fields: Partial<StepFacts> = {}): StepFacts => ({
  respect: 0,
  energy: 100,
  jailed: false,
  money: 1000,
  armed: false,
  weaponPrice: 150,
  ...fields,
});

/**
 * The default figures equal those of facts(), so a state built here sees no change, and therefore
 * no crime, until a case alters one of them.
 */
const waiting = (step: StepName, respect = 0, energy = 100): StepsState => ({
  step,
  respect,
  energy,
});

describe('the first steps', () => {
  it.each([
    ['a new player', facts(), 'firstCrime'],
    ['a player with respect', facts({ respect: 3 }), 'done'],
    ['a player with a weapon', facts({ armed: true }), 'done'],
  ])('are offered to %s: %s', (_case, seen, step) => {
    expect(startSteps(seen).step).toBe(step);
  });

  // A crime shows as a gain in respect, a drop in energy or being in jail. Regained energy lifts
  // the figure to compare with: from 80 to 83 is no crime, and a later 82 is one because it lies
  // below 83. At a price of 150, 149 keeps the player earning and 150 moves on to 'buy', while
  // spending down to 20 leads back to 'earn'. Being armed goes straight to 'harder'.
  it.each<[string, StepsState, StepFacts, StepsState]>([
    [
      'a first crime that paid',
      waiting('firstCrime'),
      facts({ respect: 1, energy: 95 }),
      waiting('odds', 1, 95),
    ],
    [
      'a first crime that failed',
      waiting('firstCrime'),
      facts({ energy: 95 }),
      { step: 'odds', respect: 0, energy: 95 },
    ],
    [
      'a first crime that ended in jail',
      waiting('firstCrime'),
      facts({ jailed: true }),
      { step: 'odds', respect: 0, energy: 100 },
    ],
    ['no crime yet', waiting('firstCrime'), facts(), waiting('firstCrime')],
    [
      'energy come back, no crime',
      waiting('firstCrime', 0, 80),
      facts({ energy: 83 }),
      waiting('firstCrime', 0, 83),
    ],
    [
      'energy below the highest seen',
      waiting('firstCrime', 0, 83),
      facts({ energy: 82 }),
      { step: 'odds', respect: 0, energy: 82 },
    ],
    [
      'the odds, not yet read',
      { step: 'odds', respect: 1, energy: 95 },
      facts({ respect: 50 }),
      { step: 'odds', respect: 1, energy: 95 },
    ],
    [
      'earning, short of the price',
      { step: 'earn', respect: 1, energy: 95 },
      facts({ money: 149 }),
      { step: 'earn', respect: 1, energy: 95 },
    ],
    [
      'earning, the price reached',
      { step: 'earn', respect: 1, energy: 95 },
      facts({ money: 150, respect: 2 }),
      { step: 'buy', respect: 2, energy: 100 },
    ],
    [
      'earning, no weapon on sale',
      { step: 'earn', respect: 1, energy: 95 },
      facts({ weaponPrice: null }),
      { step: 'earn', respect: 1, energy: 95 },
    ],
    [
      'earning, armed already',
      { step: 'earn', respect: 1, energy: 95 },
      facts({ armed: true, respect: 4 }),
      waiting('harder', 4),
    ],
    [
      'buying, armed',
      { step: 'buy', respect: 1, energy: 95 },
      facts({ armed: true, money: 850, energy: 90 }),
      waiting('harder', 0, 90),
    ],
    [
      'buying, the money spent elsewhere',
      { step: 'buy', respect: 1, energy: 95 },
      facts({ money: 20 }),
      waiting('earn'),
    ],
    [
      'buying, not yet',
      { step: 'buy', respect: 1, energy: 95 },
      facts(),
      { step: 'buy', respect: 1, energy: 95 },
    ],
    [
      'a harder crime',
      waiting('harder', 4, 90),
      facts({ respect: 40, energy: 80, armed: true }),
      { step: 'done' },
    ],
    [
      'armed, no crime yet',
      waiting('harder', 4, 90),
      facts({ respect: 4, energy: 90, armed: true }),
      waiting('harder', 4, 90),
    ],
    ['done', { step: 'done' }, facts({ respect: 99 }), { step: 'done' }],
    ['skipped', { step: 'skipped' }, facts(), { step: 'skipped' }],
  ])('move on from %s', (_case, state, seen, next) => {
    // toEqual compares the whole state, so the carried figures are checked too: a step that stays
    // in 'earn' keeps 95 energy although 100 is now seen, while a change to 'buy' takes the
    // current figures.
    expect(advance(state, seen)).toEqual(next);
  });

  it('leave the odds only when the player has read them, earning or buying by the money held', () => {
    const odds: StepsState = { step: 'odds', respect: 1, energy: 95 };
    // With 100 held against 150 the path goes on to 'earn', and its figures come from the facts, 0
    // and 100, not from the old state's 1 and 95.
    expect(understood(odds, facts({ money: 100 }))).toEqual({ step: 'earn', respect: 0, energy: 100 });
    expect(understood(odds, facts({ money: 1000 })).step).toBe('buy');
    // Outside the 'odds' step the call changes nothing, so a stray confirmation cannot skip the
    // first crime.
    expect(understood(waiting('firstCrime'), facts())).toEqual(waiting('firstCrime'));
  });

  it('read the figures from the record and the catalogue, and nothing from a record they cannot read', () => {
    // Numbers and numeric texts are mixed on purpose: '12' and '380.50' must be read as numbers,
    // and a silah of '0' must count as unarmed although it is a non-empty text.
    const record = {
      ID: 7,
      sayginlik: '12',
      enerji: 90,
      para: '380.50',
      hapishane: 0,
      silah: '0',
    } as unknown as Parameters<typeof stepFacts>[0];
    expect(stepFacts(record, guideCatalogue)).toEqual({
      respect: 12,
      energy: 90,
      money: 380.5,
      jailed: false,
      armed: false,
      weaponPrice: 150,
    });
    // An empty catalogue leaves only the price unknown, as null; the other figures are still read.
    expect(stepFacts({ ...record, hapishane: 1, silah: 4 }, [])).toMatchObject({
      jailed: true,
      armed: true,
      weaponPrice: null,
    });
    // One unreadable figure voids the whole result, so the path is not moved by half-read facts.
    expect(stepFacts({ ...record, para: 'lots' }, guideCatalogue)).toBeNull();
  });

  it('are kept per player, and a stored path that cannot be read counts as none', async () => {
    const backend = new MemoryBackend();
    const store = new LocalStore(backend, { warn: () => {} });
    // Writing with 7 and reading with '7', then the reverse for 8, shows that number and text name
    // the same player. The second write must also leave the first player's entry in place.
    await writeSteps(store, 7, { step: 'skipped' });
    await writeSteps(store, '8', waiting('firstCrime'));
    expect(await readSteps(store, '7')).toEqual({ step: 'skipped' });
    expect(await readSteps(store, 8)).toEqual(waiting('firstCrime'));
    expect(await readSteps(store, 9)).toBeNull();

    // Both entries are spoilt in different ways: 7 has an unknown step, 8 a known step whose
    // respect is not a number. Each reads as null, the same as a player with no entry.
    await store.set('firststeps', { 7: { step: 'flying' }, 8: { step: 'harder', respect: 'x', energy: 1 } });
    expect(await readSteps(store, 7)).toBeNull();
    expect(await readSteps(store, 8)).toBeNull();
    // A stored value that is not a map is replaced by the next write, which leaves just the new
    // entry.
    await store.set('firststeps', ['not', 'a', 'map']);
    await writeSteps(store, 7, { step: 'done' });
    expect(await store.get('firststeps')).toEqual({ 7: { step: 'done' } });
  });
});
