/*
 * Checks which goal is chosen, how it is put into words and how its figures are written, by plain
 * function calls on a fixed catalogue, with no screen or store. The sentences are built from the
 * real translation tables, so rewording those texts changes what passes here.
 */
import { describe, expect, it } from 'vitest';
import en from '../../i18n/en.json';
import tr from '../../i18n/tr.json';
import { guideCatalogue, storedGuideItems } from '../../../test/support/guide-catalogue';
import { storedCatalogue } from '../../api/records';
import { goalText, itemInSentence, nextGear, nextGoal, wholeFigure, type GoalRecord } from './next-goal';

const player = (fields: Partial<GoalRecord>): GoalRecord => ({
  para: 1000,
  sayginlik: 0,
  silah: null,
  zirh: null,
  ...fields,
});

const tables: Record<string, Record<string, string>> = { en, tr };
/**
 * A key the Turkish table lacks falls back to English, and one missing from both shows as itself.
 */
const say = (lng: 'en' | 'tr') => (key: string) => tables[lng]![key] ?? en[key as keyof typeof en] ?? key;

describe('the next goal', () => {
  // An id that matches no weapon counts as a bonus of 0, the same as holding none.
  it.each([
    ['none held', null, 'Switchblade'],
    ['an id no weapon has', 99, 'Switchblade'],
    ['the switchblade', 1, 'Baseball bat'],
    ['the switchblade as a text', '1', 'Baseball bat'],
    ['the bat', 3, 'Pistol'],
  ])('with %s aims for the cheapest weapon for money that beats it: %s', (_case, silah, name) => {
    expect(nextGear(guideCatalogue, 'silah', silah)?.name).toBe(name);
  });

  it('leaves out gear priced in credits, and prefers the better of two at one price', () => {
    // The knife costs 150, the same as the switchblade, so the higher bonus decides the tie.
    const catalogue = storedCatalogue([
      ...storedGuideItems,
      { ID: 50, type: 'silah', name: 'Knife', guc: 5, alis: 150, currency: 0 },
    ]);
    expect(nextGear(catalogue, 'silah', null)?.name).toBe('Knife');
    // past the pistol only the golden pistol is stronger, and it costs credits
    expect(nextGear(catalogue, 'silah', 4)).toBeNull();
  });

  // Unreadable money gives no goal even though there is gear left to buy; nextGoal does not fall
  // through to the rank.
  it.each([
    ['pistol held: the cheapest armour', { silah: 4 }, { kind: 'gear', name: 'Leather jacket', left: 0 }],
    ['jacket too', { silah: 4, zirh: 20, para: 100 }, { kind: 'gear', name: 'Kevlar vest', left: 2900 }],
    ['all gear: the next rank', { silah: 4, zirh: 21, sayginlik: 80 }, { kind: 'rank', from: 100, left: 20 }],
    ['at the top', { silah: 4, zirh: 21, sayginlik: 30000 }, null],
    ['money that cannot be read', { para: 'x' }, null],
    ['respect that cannot be read, all gear held', { silah: 4, zirh: 21, sayginlik: 'x' }, null],
  ])('%s', (_case, fields, goal) => {
    const found = nextGoal(player(fields), guideCatalogue);
    if (goal === null) expect(found).toBeNull();
    else expect(found).toMatchObject(goal);
  });

  // What is left is rounded up: 1500 less 380.5 is 1119.5, said as 1,120, and being half a dollar
  // short still says 1 to go.
  it.each([
    ['en', { silah: 3, para: 380 }, '1,500 $ for a pistol: 1,120 $ to go'],
    ['tr', { silah: 3, para: '380.50' }, 'Pistol için 1.500 $: 1.120 $ kaldı'],
    ['en', { silah: 3, para: 1500 }, '1,500 $ for a pistol: you have it. Buy it at the Black market.'],
    ['en', { silah: 3, para: 1499.5 }, '1,500 $ for a pistol: 1 $ to go'],
    ['en', { silah: 4, zirh: 21, sayginlik: 2400 }, '3,000 respect makes you Captain: 600 to go'],
    ['tr', { silah: 4, zirh: 21, sayginlik: 2400 }, '3.000 saygınlıkla Reis olursun: 600 kaldı'],
  ] as const)('says it in %s: %j', (lng, fields, text) => {
    const goal = nextGoal(player(fields), guideCatalogue);
    expect(goal && goalText(goal, say(lng), lng)).toBe(text);
  });

  it.each([
    ['Pistol', 'a pistol'],
    ['Assault rifle', 'an assault rifle'],
    ['Kevlar vest', 'a kevlar vest'],
  ])('names %s in an English sentence as %s', (name, shown) => {
    expect(itemInSentence(name, 'en')).toBe(shown);
    expect(itemInSentence(name, 'tr')).toBe(name);
  });

  it.each(['en', 'tr'] as const)('writes whole figures in %s as the browser would, rounded up', (lng) => {
    const values = [0, 5, 999, 999.2, 1000, 1500, 12_345, 1_234_567, -1500, -0.4, 1e15, 1e21, NaN, Infinity];
    const locale = lng === 'tr' ? 'tr-TR' : 'en-US';
    // Math.ceil(-0.4) is -0, which Intl would write with a minus sign, so the reference turns it
    // into 0. 1e21, NaN and Infinity take wholeFigure's own Intl branch; the smaller values test
    // the grouping by hand.
    expect(values.map((value) => wholeFigure(value, lng))).toEqual(
      values.map((value) =>
        new Intl.NumberFormat(locale, { maximumFractionDigits: 0 }).format(
          Math.ceil(value) === 0 ? 0 : Math.ceil(value),
        ),
      ),
    );
    expect(wholeFigure(1500, 'tr')).toBe('1.500');
  });
});
