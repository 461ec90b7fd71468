/*
 * Drives BinalarLogic through its screen lifecycle against test services, whose store holds a
 * five-item catalogue and whose server answers "varliklar" from the `owned` list. Each test makes
 * its own screen, shows it with `willEnter`, lets the pending work finish with `settle`, then
 * reads the rows, the requests sent or the last alert. What the server or the catalogue should
 * hold has to be set before the load that is meant to see it. Each test also ends with
 * `destroyed`, since the shared teardown accepts no leftover "all" handler or timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OwnedRow } from '../../api/records';
import { ownedRow, playerRecord, storedItem } from '../../../test/support/builders';
import { settle } from '../../../test/support/fake-server';
import { openScreen, screenContext, testServices, type TestServices } from '../../../test/support/services';
import { BinalarLogic } from './binalar-logic';

/**
 * `produces` is the ID of `weed`, so a day's output is worth 24 units at 4 $, which is 96 $. The
 * sale price of 200 $ lies above that on purpose: the selling test needs a sale worth more than a
 * day's income.
 */
const growBox = storedItem({
  ID: 30,
  type: 'bina',
  name: 'Closet grow box',
  kazanc: 24,
  alis: 400,
  satis: 200,
  produces: 40,
});
const weed = storedItem({ ID: 40, type: 'uyusturucu', name: 'Weed', satis: 4 });
const still = storedItem({ ID: 32, type: 'bina', name: 'Moonshine still', kazanc: 150, alis: 6000 });
/**
 * The only building here with `currency` 1. Its price of 50 lies between the 40 money and the 500
 * credits of the buying test, so the outcome shows which balance was tested.
 */
const creditLab = storedItem({ ID: 35, type: 'bina', name: 'Credit lab', alis: 50, currency: 1 });
const knife = storedItem({ ID: 1, name: 'Switchblade' });

describe('the buildings screen', () => {
  let services: TestServices;
  let owned: OwnedRow[];

  beforeEach(async () => {
    vi.useFakeTimers();
    services = testServices();
    await services.store.set('ID', 42);
    await services.store.set('items', [knife, growBox, still, creditLab, weed]);
    owned = [ownedRow({ ID: 800, item_id: 32, type: 'bina' })];
    // The handler reads `owned` at each request, so a test that assigns a new array changes the
    // next reply without registering another handler.
    services.server.on('varliklar', () => ({ items: owned }));
  });

  afterEach(() => {
    expect(services.bus.handlerCount('all')).toBe(0);
    // Timers can be counted only while the fake ones are installed, so `useRealTimers` has to come
    // last.
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });

  // Stops short of `willEnter`, because the load starts there and some tests set more up, or check
  // that nothing was sent, before it.
  function make() {
    const screen = openScreen((c) => new BinalarLogic(c), screenContext(services));
    screen.loaded();
    return screen;
  }

  it('loads nothing until shown, then every building of the catalogue as Buy or Sell', async () => {
    const screen = make();
    await settle();
    expect(services.server.sent('varliklar')).toHaveLength(0);

    screen.willEnter();
    await settle();
    // The owned row 800 points at catalogue item 32, so only the still carries an `itemid` and has
    // `alinamaz` false. The knife and the weed are left out by their type.
    expect(screen.logic.binalar.map((b) => [b.name, b.alinamaz, b.itemid])).toEqual([
      ['Closet grow box', true, undefined],
      ['Moonshine still', false, 800],
      ['Credit lab', true, undefined],
    ]);
    screen.destroyed();
  });

  it('loads again each time it comes back into view, listening to the balance while shown', async () => {
    const screen = make();
    const order: string[] = [];
    // Counts the handlers at the moment "login" is published: 1 means the screen was already
    // listening, so a balance sent in answer would reach it.
    services.bus.subscribe('login', () =>
      order.push(`login, listening: ${services.bus.handlerCount('all')}`),
    );
    screen.willEnter();
    await settle();
    screen.willLeave();
    expect(services.bus.handlerCount('all')).toBe(0);
    screen.willEnter();
    await settle();
    expect(services.server.sent('varliklar')).toHaveLength(2);
    expect(order).toEqual(['login, listening: 1', 'login, listening: 1']);
    screen.willLeave();
    screen.destroyed();
  });

  it('tests money even for a building priced in credits', async () => {
    services.server.on('al', () => ({ code: 2000 }));
    const screen = make();
    screen.willEnter();
    // Published after `willEnter`, since the balance is heard only while the screen is shown.
    services.bus.publish('all', playerRecord({ para: 40, kredi: 500 }), 11);
    await settle();

    // Not awaited yet: the call stays pending until the alert is closed, so awaiting it here would
    // hang the test.
    const buying = screen.logic.al(35, 50);
    await settle();
    expect(services.ui.lastAlert().options.header).toBe('Insufficient money!');
    services.ui.lastAlert().press('Ok');
    await buying;
    expect(services.server.sent('al')).toHaveLength(0);

    // A balance equal to the price is enough: 400 against 400 sends the purchase, with the player
    // ID 42 from the store as `u`.
    services.bus.publish('all', playerRecord({ para: 400 }), 11);
    await screen.logic.al(30, 400);
    expect(services.server.sent('al').map((r) => r.body)).toEqual([{ id: 30, u: 42 }]);
    screen.destroyed();
  });

  it('turns a bought building into a Sell row at the same place', async () => {
    // The new row is in `owned` before the reply goes out, so the reload that follows the purchase
    // finds it.
    services.server.on('al', () => {
      owned = [...owned, ownedRow({ ID: 801, item_id: 30, type: 'bina' })];
      return { code: 2000 };
    });
    const screen = make();
    screen.willEnter();
    await settle();
    await screen.logic.al(30, 400);
    expect(screen.logic.binalar.map((b) => [b.ID, b.alinamaz, b.itemid])).toEqual([
      [30, false, 801],
      [32, false, 800],
      [35, true, undefined],
    ]);
    screen.destroyed();
  });

  it.each<[string, Record<string, unknown>, unknown[] | null]>([
    ['a building that names its drug', {}, ['Weed', 24, 96]],
    ['a building that names no drug', { produces: undefined }, null],
    ['a building that names a drug the catalogue lacks', { produces: 99 }, null],
    ['a building whose daily units cannot be read', { kazanc: 'lots' }, null],
  ])('says what %s makes in a day and its worth at the dealer', async (_case, fields, production) => {
    await services.store.set('items', [{ ...growBox, ...fields }, weed]);
    const screen = make();
    screen.willEnter();
    await settle();
    // `uretim` is null when the drug or the daily units are missing, and the `&&` below passes
    // that null on to be compared.
    const made = screen.logic.binalar[0]!.uretim;
    expect(made && [made.drug.name, made.perDay, made.worth]).toEqual(production);
    screen.destroyed();
  });

  it('asks before selling a building worth more than a day of what the buildings make, and keeps it on Cancel', async () => {
    // the still makes nothing the catalogue names; the grow box makes 96 $ a day and sells for 200 $
    owned = [...owned, ownedRow({ ID: 801, item_id: 30, type: 'bina' })];
    services.server.on('sat', () => ({ code: 2000 }));
    const screen = make();
    screen.willEnter();
    await settle();
    expect(screen.logic.gunlukGelir).toBe(96);
    // Left pending while the question is open; Cancel is what lets it finish, without a "sat"
    // request.
    const selling = screen.logic.satBina(screen.logic.binalar[0]!);
    await settle();
    expect(services.ui.lastAlert().options).toMatchObject({
      header: 'Sell Closet grow box for 200 $?',
      message:
        "That is more than a day's income (96 $), what your buildings make in a day at the dealer's price.",
    });
    services.ui.lastAlert().press('Cancel');
    await selling;
    expect(services.server.sent('sat')).toHaveLength(0);
    screen.destroyed();
  });
});
