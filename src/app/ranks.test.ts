/*
 * Checks the rank ladder from both sides of its steps: which title a respect figure earns, that
 * the top has no successor, that unreadable input gives null, and that the ladder itself is
 * ordered and translated.
 */
import { describe, expect, it } from 'vitest';
import en from '../i18n/en.json';
import tr from '../i18n/tr.json';
import { rankLadder, rankOf } from './ranks';

describe('the rank ladder', () => {
  it.each([
    [0, 'rutbe1', 25],
    [-40, 'rutbe1', 25],
    [24, 'rutbe1', 25],
    [25, 'rutbe2', 100],
    [99.9, 'rutbe2', 100],
    [100, 'rutbe3', 300],
    ['299', 'rutbe3', 300],
    ['300', 'rutbe4', 1000],
    [999, 'rutbe4', 1000],
    [1000, 'rutbe5', 3000],
    [3000, 'rutbe6', 10000],
    [9999, 'rutbe6', 10000],
    [10000, 'rutbe7', 30000],
    [29999, 'rutbe7', 30000],
  ])('gives respect %j the title %s, the next one at %i', (respect, key, next) => {
    // Only the key and the next start are matched here; the index goes unchecked. 24 stays below
    // the step at 25, while 25 itself already climbs.
    expect(rankOf(respect)).toMatchObject({ key, next: { from: next } });
  });

  it('ends with the Godfather, with nothing above', () => {
    expect(rankOf(30000)).toEqual({ index: 7, key: 'rutbe8' });
    expect(rankOf(1e12)).toEqual({ index: 7, key: 'rutbe8' });
  });

  it.each([['abc'], [null], [undefined], [Number.NaN], [{}]])('gives %j no title', (respect) => {
    expect(rankOf(respect)).toBeNull();
  });

  it('climbs in order, each title named in both languages and none twice', () => {
    const starts = rankLadder.map((rank) => rank.from);
    expect(starts).toEqual([...starts].sort((a, b) => a - b));
    // Sorting accepts equal neighbours, so uniqueness is checked apart: rankOf would climb
    // straight past the lower of two equal starts.
    expect(new Set(starts).size).toBe(starts.length);
    for (const table of [en, tr] as Record<string, string>[]) {
      const titles = rankLadder.map((rank) => table[rank.key]);
      expect(titles.every((title) => typeof title === 'string' && title !== '')).toBe(true);
      expect(new Set(titles).size).toBe(titles.length);
    }
  });
});
