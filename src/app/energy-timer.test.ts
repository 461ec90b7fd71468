/*
 * Checks the energy timer in two parts: the pure functions on fixed moments, then the ticking
 * `EnergyTimer` under fake time. The pure cases turn a record into a state and the state into a
 * line of text, mostly with UTC passed in so that the expected hours hold on a machine in another
 * zone. The ticking cases move time by hand and watch the line and the `login` topic by which the
 * timer asks for a new record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../i18n/en.json';
import tr from '../i18n/tr.json';
import { testServices } from '../../test/support/services';
import type { PlayerRecord } from '../api/records';
import { EnergyTimer, energyTimerState, energyTimerText, shownMoment, shownWait } from './energy-timer';
import { Translator } from './translator';

const minute = 60_000;
// Friday 1 May 2026, 12:00:00 UTC
const noon = Date.UTC(2026, 4, 1, 12, 0, 0);

/**
 * Sets both clock keys even when a value is null, because the timer tells a missing key (no clock)
 * from two nulls (bar full). The `unknown` parameters let a case pass a moment that cannot be
 * read.
 */
const clockOf = (enerji: unknown, next: unknown, full: unknown) =>
  ({ enerji, enerji_next_at: next, enerji_full_at: full }) as PlayerRecord;

const translator = (lang: 'en' | 'tr'): Translator => {
  const t = new Translator({ en, tr });
  t.use(lang);
  return t;
};

describe('the energy timer', () => {
  // Waits round up and clock times drop their seconds: 161,000 ms is 2:41, while the full bar at
  // 12:02:41 reads 12:02. 200 ms rounds up to 0:01, and 65 minutes and 9 seconds pass the hour and
  // read 1:05:09.
  it.each([
    ['a full bar', clockOf(100, null, null), noon, 'Energy full', 'Enerji dolu'],
    [
      'one point away',
      clockOf(99, noon + 161_000, noon + 161_000),
      noon,
      '+1 in 2:41 · full at 12:02',
      '2:41 sonra +1 · tam dolu: 12:02',
    ],
    [
      'a part of a second left, shown as the whole second',
      clockOf(40, noon + 200, noon + 177 * minute),
      noon,
      '+1 in 0:01 · full at 14:57',
      '0:01 sonra +1 · tam dolu: 14:57',
    ],
    [
      'days away, which names the day',
      clockOf(0, noon + 3 * minute, noon + 3 * 24 * 60 * minute),
      noon,
      '+1 in 3:00 · full at Mon 12:00',
      '3:00 sonra +1 · tam dolu: Pzt 12:00',
    ],
    [
      'more than an hour to the next point',
      clockOf(10, noon + 65 * minute + 9000, noon + 200 * minute),
      noon,
      '+1 in 1:05:09 · full at 15:20',
      '1:05:09 sonra +1 · tam dolu: 15:20',
    ],
  ])('shows %s', (_case, record, now, english, turkish) => {
    const state = energyTimerState(record, now);
    expect(energyTimerText(state, now, translator('en'), 'UTC')).toBe(english);
    expect(energyTimerText(state, now, translator('tr'), 'UTC')).toBe(turkish);
  });

  // Formats are kept per language, zone and kind, so the first call is repeated at the end to show
  // that the ones between did not replace its format. Setting `now` 24 hours earlier puts the
  // moment on another day, which adds the weekday.
  it('shows a moment in the zone and the language asked for, one after the other', () => {
    expect([
      shownMoment(noon, noon, 'en', 'UTC'),
      shownMoment(noon, noon, 'en', 'Europe/Istanbul'),
      shownMoment(noon, noon - 24 * 60 * minute, 'en', 'UTC'),
      shownMoment(noon, noon - 24 * 60 * minute, 'tr', 'UTC'),
      shownMoment(noon, noon, 'en', 'UTC'),
    ]).toEqual(['12:00', '15:00', 'Fri 12:00', 'Cum 12:00', '12:00']);
  });

  it.each([
    ['a record of a server without the clock', { enerji: 40 } as PlayerRecord],
    ['no record yet', undefined],
    ['a moment that cannot be read', clockOf(40, 'soon', noon + minute)],
    ['a full bar before the next point', clockOf(40, noon + 2 * minute, noon + minute)],
    ['only one of the moments', { enerji: 40, enerji_next_at: noon + minute } as PlayerRecord],
  ])('shows nothing for %s', (_case, record) => {
    const state = energyTimerState(record, noon);
    expect(state).toEqual({ kind: 'none' });
    // No zone is needed here: the text is null before a moment is formatted.
    expect(energyTimerText(state, noon, translator('en'))).toBeNull();
  });

  it('goes on by itself past the next point, a point every period, until the bar is full', () => {
    // 40 energy: the next point at 12:03, the full bar 60 points later at 15:00
    const record = clockOf(40, noon + 3 * minute, noon + 180 * minute);
    // 59 points lie after the next one (100 - 40 - 1), spread over 177 minutes, so the period is 3
    // minutes. At 12:07, 4 minutes past the first point, floor(4 / 3) + 1 = 2 periods are added to
    // 12:03, giving 12:09.
    expect(energyTimerState(record, noon + 3 * minute - 1)).toMatchObject({ next: noon + 3 * minute });
    expect(energyTimerState(record, noon + 3 * minute)).toMatchObject({ next: noon + 6 * minute });
    expect(energyTimerState(record, noon + 7 * minute)).toMatchObject({ next: noon + 9 * minute });
    expect(energyTimerState(record, noon + 180 * minute - 1)).toMatchObject({ next: noon + 180 * minute });
    expect(energyTimerState(record, noon + 180 * minute)).toEqual({ kind: 'full' });
  });

  // The hour form starts at exactly 60 minutes, and a wait already over is held at zero.
  it.each([
    [0, '0:00'],
    [-5000, '0:00'],
    [1, '0:01'],
    [59_999, '1:00'],
    [60 * minute, '1:00:00'],
  ])('shows a wait of %i ms as %s', (ms, shown) => {
    expect(shownWait(ms)).toBe(shown);
  });
});

describe('the ticking energy timer', () => {
  beforeEach(() => vi.useFakeTimers({ now: noon }));
  afterEach(() => vi.useRealTimers());

  it("ticks by the server's clock, not the phone's, and reads the record once the point is due", () => {
    const services = testServices();
    // the phone is 2 minutes behind the server: every reply says so
    services.clock.observe({ serverTime: noon + 2 * minute, resolution: 1, sentAt: noon, receivedAt: noon });
    let record: PlayerRecord | undefined = clockOf(
      99,
      noon + 2 * minute + 10_000,
      noon + 2 * minute + 10_000,
    );
    // The record is passed as a function, so the reassignment further down reaches the timer at
    // its next tick.
    const timer = new EnergyTimer(services, () => record);
    const reads = vi.fn();
    services.bus.subscribe('login', reads);
    timer.start();
    expect(timer.text).toMatch(/^\+1 in 0:10 · full at /);
    vi.advanceTimersByTime(9000);
    expect(timer.text).toMatch(/^\+1 in 0:01 /);
    expect(reads).not.toHaveBeenCalled();
    // the point is due, and a little later the record is read, once
    vi.advanceTimersByTime(2000);
    // The tick at 10 seconds already finds the bar full, but the read waits for the 500 ms margin,
    // so it is the tick at 11 seconds that publishes `login`.
    expect(timer.text).toBe('Energy full');
    expect(reads).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    // The record still announces the same point, and the timer remembers having asked for it.
    expect(reads).toHaveBeenCalledTimes(1);
    // the record read again has no clock: the timer goes
    record = { enerji: 100 } as PlayerRecord;
    timer.tick();
    expect(timer.text).toBeNull();
    timer.stop();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('speaks the language chosen at once', () => {
    const services = testServices();
    const timer = new EnergyTimer(services, () => clockOf(100, null, null));
    timer.start();
    expect(timer.text).toBe('Energy full');
    services.translator.use('tr');
    // No time has passed since the switch: the translator's change itself makes the timer tick.
    expect(timer.text).toBe('Enerji dolu');
    timer.stop();
  });
});
