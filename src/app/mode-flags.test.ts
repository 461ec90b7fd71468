/*
 * Checks the choice of tab sets and the countdown text as pure functions; a fixed `now` keeps the
 * results independent of the clock.
 */
import { describe, expect, it } from 'vitest';
import { shownSets, timeLeft } from './mode-flags';

const now = 1_700_000_000_000;

describe('shownSets', () => {
  it.each([
    [false, false, ['normal']],
    [false, true, ['hospital']],
    [true, false, ['jail']],
    [true, true, ['hospital', 'jail']],
  ])('jail %s, hospital %s shows %j', (hapishane, hastahane, sets) => {
    expect(shownSets(hapishane, hastahane)).toEqual(sets);
  });
});

describe('timeLeft', () => {
  it.each([
    [64_500, '1:4'],
    [60_500, '1:0'],
    [59_999, '0:59'],
    [5_000, '0:5'],
    [1_500, '0:1'],
    [1_000, '0:1'],
    [3_599_999, '59:59'],
    // terms of an hour or more count their whole minutes
    [3_600_000, '60:0'],
    [75 * 60_000 + 3_000, '75:3'],
    [3_600_500, '60:0'],
    [2 * 3_600_000 + 999, '120:0'],
  ])('%i ms ahead shows %s', (ahead, text) => {
    // The row's figure is added to `now`: 64_500 ms holds one whole minute, and the 4_500 ms over
    // give 4 whole seconds, so "1:4".
    expect(timeLeft(now + ahead, now)).toEqual({ up: false, text });
  });

  it.each([
    ['less than a second', now + 999],
    ['nothing', now],
    ['a time in the past', now - 65_500],
    ['a full hour ago', now - 3_600_000],
    ['text without digits', 'soon'],
    ['nothing at all', null],
    ['no number', Number.NaN],
    ['a moment beyond any date', 1e308],
    ['the last date and a second more', 8.64e15 + 1000],
  ])('%s is up', (_case, release) => {
    // 999 ms is under the one second that counts as time left, and 8.64e15 ms is the last moment a
    // JavaScript date can hold, so the row past it is no moment.
    expect(timeLeft(release, now)).toEqual({ up: true });
  });

  it('reads a release time given as digit text', () => {
    expect(timeLeft(String(now + 125_000), now)).toEqual({ up: false, text: '2:5' });
  });
});
