// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../i18n/en.json';
import tr from '../../i18n/tr.json';
import { Translator } from '../translator';
import type { PlayerFigures } from '../player-record';
import type { RecordUpkeep } from '../record-upkeep';
import './stats-header';

/**
 * Exercises the stats header with a stubbed player and upkeep but a real translator and figure
 * sheet. Each case mounts a header, sends pointer or key events to one of its cells, lets timers
 * and renders run, then looks at the sheet that opened and at the count of refills. Fake timers
 * drive the long press, so its length is measured exactly. Header and sheet are removed after each
 * case, which keeps a missing sheet meaningful in the next.
 */
const figures = (fields: Partial<PlayerFigures> = {}) =>
  ({
    headerShown: true,
    headerReserved: true,
    username: 'Tony',
    enerji: 80,
    bagimlilik: 0,
    sayginlik: 120,
    guc: 10,
    para: '1000.00',
    kredi: 5,
    soygungucu: 11,
    saldirigucu: 5,
    // Subscribing returns an unsubscriber, here an empty one, as the figures never change during a
    // test.
    onChange: () => () => {},
    ...fields,
  }) as unknown as PlayerFigures;

describe('the stats header', () => {
  let header: HTMLElementTagNameMap['korvath-stats-header'];
  let refills: number;

  async function shown(player = figures()): Promise<void> {
    // The properties are set before the element is attached, so its first render already has them.
    header = document.createElement('korvath-stats-header');
    header.player = player;
    header.upkeep = { offline: false, onChange: () => () => {} } as unknown as RecordUpkeep;
    header.translator = new Translator({ en, tr });
    header.onRefill = () => (refills += 1);
    document.body.append(header);
    await header.updateComplete;
  }

  const cell = (key: string) => header.querySelector<HTMLElement>(`[data-stat="${key}"]`)!;
  const sheet = () => document.querySelector('korvath-figure-sheet dialog');
  const press = (key: string) => cell(key).dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
  // A finished tap is a pointerup followed by a click, and after a long press the click still
  // comes.
  const release = (key: string) => {
    cell(key).dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    cell(key).click();
  };
  const settled = async () => {
    // Advancing by zero runs what is already due and lets pending promises continue, without
    // adding to a press being timed.
    await vi.advanceTimersByTimeAsync(0);
    await document.querySelector('korvath-figure-sheet')?.updateComplete;
  };

  beforeEach(() => {
    vi.useFakeTimers();
    refills = 0;
  });

  afterEach(() => {
    header.remove();
    document.querySelector('korvath-figure-sheet')?.remove();
    vi.useRealTimers();
  });

  it('shows the rank title the respect earns beside the name, and none before a name', async () => {
    await shown();
    expect(header.querySelector('.stats-rank')?.textContent).toBe('Thug');
    expect(header.querySelector('.stats-name')?.textContent).toBe(' Tony');
    // shown() replaces the header variable, so the first header has to go now; the cleanup would
    // remove only the second.
    header.remove();
    await shown(figures({ username: null }));
    expect(header.querySelector('.stats-rank')).toBeNull();
  });

  it.each(['sayginlik', 'para', 'guc', 'bagimlilik'])('explains %s on a tap, under its name', async (key) => {
    await shown();
    press(key);
    release(key);
    await settled();
    expect(sheet()?.getAttribute('data-figure')).toBe(key);
    expect(sheet()?.querySelector('h2')?.textContent).toBe((en as Record<string, string>)[key]);
    expect(refills).toBe(0);
  });

  it('offers the refill on a tap of the energy, and explains it on a long press without the refill', async () => {
    await shown();
    press('enerji');
    release('enerji');
    await settled();
    expect([refills, sheet()]).toEqual([1, null]);

    press('enerji');
    // The long press is pinned to 500 ms: nothing at 499, the sheet due one millisecond later.
    await vi.advanceTimersByTimeAsync(499);
    expect(sheet()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    // This release also clicks the energy cell, yet the refill count must stay at the 1 from the
    // earlier tap.
    release('enerji');
    await settled();
    expect(sheet()?.getAttribute('data-figure')).toBe('enerji');
    expect(refills).toBe(1);
  });

  // Each row gives the key pressed, the cell it goes to, the figure the sheet should show (null
  // for no sheet) and the refills expected.
  it.each([
    ['Enter', 'sayginlik', 'sayginlik', 0],
    [' ', 'guc', 'guc', 0],
    ['Enter', 'enerji', null, 1],
    ['ContextMenu', 'enerji', 'enerji', 0],
  ])('works %j on %s from the keyboard', async (key, stat, explained, refilled) => {
    await shown();
    cell(stat).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    await settled();
    expect([sheet()?.getAttribute('data-figure') ?? null, refills]).toEqual([explained, refilled]);
  });
});
