/*
 * Tests the tab bar's logic by publishing mode signals on the bus and moving fake time, then
 * reading the tabs, the countdown texts and the requests for release. beforeEach opens a new logic
 * and subscribes collectors for those requests and for both countdowns' texts; afterEach closes
 * the screen and checks that its handlers and timers are gone. Except in the round-trip test
 * nothing answers a request for release, so a test plays the server by publishing a signal with
 * status false. Later groups cover a phone clock that is off and countdowns restored from a stored
 * record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ModeName } from '../../app/event-bus';
import { releaseFromMode } from '../../app/release';
import { keptPlayerRecord } from '../../../test/support/builders';
import { settle } from '../../../test/support/fake-server';
import { openScreen, screenContext, testServices, type TestServices } from '../../../test/support/services';
import { TabsLogic } from './tabs-logic';

/**
 * Release times below are sums from this instant. Many end in 500 ms so that they fall between two
 * ticks: seconds are shown rounded down, and with 0.5 seconds left the term counts as over.
 */
const start = 1_700_000_000_000;

let services: TestServices;
let logic: TabsLogic;
let screen: ReturnType<typeof openScreen<TabsLogic>>;
let released: ModeName[];
let jailTimes: string[];
let hospitalTimes: string[];

function tabNames(): string[] {
  return logic.tabs.map((tab) => tab.name);
}

/** Lets `seconds` countdown ticks pass. */
function tick(seconds = 1): void {
  vi.advanceTimersByTime(seconds * 1000);
}

beforeEach(() => {
  vi.useFakeTimers({ now: start });
  services = testServices();
  screen = openScreen((c) => new TabsLogic(c), screenContext(services));
  logic = screen.logic;
  screen.loaded();
  released = [];
  jailTimes = [];
  hospitalTimes = [];
  services.bus.subscribe('cikisyap', (mode) => released.push(mode));
  services.bus.subscribe('hapissuresi', (left) => jailTimes.push(left));
  services.bus.subscribe('hastasuresi', (left) => hospitalTimes.push(left));
});

afterEach(() => {
  screen.destroyed();
  for (const topic of ['gohapis', 'gohasta', 'kredigo'] as const) {
    expect(services.bus.handlerCount(topic)).toBe(0);
  }
  // A test may end in mid-countdown, so closing the screen has to clear a running interval and a
  // waiting retry by itself. The count is taken before real timers return, since it exists only
  // for fake ones.
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

describe('jail countdown', () => {
  // Numbers beyond any usable date: 8.64e15 ms is the last instant a JavaScript Date can hold, and
  // the string form is treated like the number. They count as a term that is over, so the first
  // tick asks for release and publishes no time.
  it.each([1e308, '1e308', 8.64e15 + 1000])(
    'ends both terms at the first tick when the release time is %j, never counting down to it',
    (time) => {
      services.bus.publish('gohasta', { status: true, time });
      services.bus.publish('gohapis', { status: true, time });
      tick(1);
      expect([logic.hapishanesuresi, logic.hastahanesuresi, ...jailTimes, ...hospitalTimes]).toEqual([
        '',
        '',
      ]);
      expect(released.sort()).toEqual(['hapis', 'hasta']);
      // once the server has let the player go from both, the normal tabs come back
      services.bus.publish('gohasta', { status: false });
      services.bus.publish('gohapis', { status: false });
      expect(tabNames()).toEqual(['dunya', 'soygun', 'cete', 'varlik', 'dukkan']);
    },
  );

  it('counts 65.5 seconds down to 0:1, then asks for release and leaves jail once the server agrees', () => {
    services.bus.publish('gohapis', { status: true, time: start + 65_500 });
    expect(tabNames()).toEqual(['hapis']);
    expect(logic.takeSelection()).toBe('hapis');
    expect(logic.hapishanesuresi).toBe('');

    // The first tick leaves 64.5 seconds and shows 1:4, the 64th leaves 1.5 and shows 0:1. That
    // makes five texts with a minute in them and 59 below it. Seconds are not padded to two
    // digits.
    tick(64);
    const expected = [
      ...[4, 3, 2, 1, 0].map((s) => `1:${s}`),
      ...Array.from({ length: 59 }, (_, i) => `0:${59 - i}`),
    ];
    expect(jailTimes).toEqual(expected);
    expect(logic.hapishanesuresi).toBe('0:1');
    expect(logic.hapishane).toBe(true);
    expect(released).toEqual([]);

    tick();
    expect(released).toEqual(['hapis']);
    expect(logic.hapishanesuresi).toBe('');
    // the jail tab stays until the server has let the player go
    expect(logic.hapishane).toBe(true);
    expect(tabNames()).toEqual(['hapis']);

    services.bus.publish('gohapis', { status: false });
    expect(logic.hapishane).toBe(false);
    expect(logic.setKey).toBe('normal');
    expect(tabNames()).toEqual(['dunya', 'soygun', 'cete', 'varlik', 'dukkan']);

    tick(120);
    expect(released).toEqual(['hapis']);
    expect(jailTimes).toHaveLength(64);
  });

  it('asks for release again after 2, 4, 8 … seconds while the server has not agreed, keeping the jail tab', () => {
    services.bus.publish('gohapis', { status: true, time: start + 1_500 });
    tick();
    expect(released).toHaveLength(1);
    // Counted from the signal, the requests come at 1, 3, 7 and 15 seconds: the first at the
    // countdown's end, the others after waits of 2, 4 and 8. The second and third are checked one
    // second early as well as on time.
    tick(1);
    expect(released).toHaveLength(1);
    tick(1);
    expect(released).toHaveLength(2);
    tick(3);
    expect(released).toHaveLength(2);
    tick(1);
    expect(released).toHaveLength(3);
    tick(8);
    expect(released).toHaveLength(4);
    expect(tabNames()).toEqual(['hapis']);

    services.bus.publish('gohapis', { status: false });
    tick(120);
    expect(released).toHaveLength(4);
    expect(tabNames()).toHaveLength(5);
  });

  it('stops asking when the server answers with a new term, and counts that one down', () => {
    services.bus.publish('gohapis', { status: true, time: start + 1_500 });
    tick();
    // The new term cancels the retry due two seconds after the first request, so ten more seconds
    // add no request; 19.5 seconds are still left to count.
    services.bus.publish('gohapis', { status: true, time: start + 30_500 });
    tick(10);
    expect(released).toEqual(['hapis']);
    expect(logic.counting('hapis')).toBe(true);
  });

  it('keeps one countdown when jail is entered twice, counting to the later time', () => {
    services.bus.publish('gohapis', { status: true, time: start + 10_500 });
    tick(2);
    // Given as a string, which counts like the number. Starting a term stops the interval already
    // running; if the first one lived on, two timers would be counted here and release would be
    // asked for at 10 seconds.
    services.bus.publish('gohapis', { status: true, time: String(start + 20_500) });
    expect(vi.getTimerCount()).toBe(1);
    tick();
    expect(jailTimes.at(-1)).toBe('0:17');
    tick(16);
    expect(released).toEqual([]);
    tick();
    expect(released).toEqual(['hapis']);
  });

  it.each([
    ['a time in the past', start - 5_000],
    ['a time that is not a number', 'tomorrow'],
  ])('ends at the first tick for %s', (_case, time) => {
    // The end is found by the tick, not by the signal, so the jail tab appears even for a term
    // already over and stays until the server lets the player go.
    services.bus.publish('gohapis', { status: true, time });
    expect(tabNames()).toEqual(['hapis']);
    tick();
    expect(released).toEqual(['hapis']);
    expect(jailTimes).toEqual([]);
    expect(tabNames()).toEqual(['hapis']);
  });

  it('counts a term of more than an hour in whole minutes and ends it only when it is over', () => {
    services.bus.publish('gohapis', { status: true, time: start + 75 * 60_000 + 4_500 });
    tick();
    expect(logic.hapishanesuresi).toBe('75:3');
    // just past a full hour left: this must not pass for the end of the term
    tick(15 * 60 + 3);
    expect(logic.hapishanesuresi).toBe('60:0');
    tick();
    expect(logic.hapishanesuresi).toBe('59:59');
    expect(released).toEqual([]);
    // From 3599.5 seconds left, 3598 ticks lead to 1.5, which gives the last text before the end.
    tick(59 * 60 + 58);
    expect(logic.hapishanesuresi).toBe('0:1');
    tick();
    expect(released).toEqual(['hapis']);
  });

  it('leaves jail on a release signal while the countdown runs on and asks for release when it ends', () => {
    services.bus.publish('gohapis', { status: true, time: start + 5_500 });
    tick(2);
    // The flag goes down and the tabs change, but the interval of a live term keeps running. At
    // five seconds it still asks for release, and with the flag down no retry is set up.
    services.bus.publish('gohapis', { status: false });
    expect(logic.hapishane).toBe(false);
    expect(tabNames()).toHaveLength(5);
    expect(logic.counting('hapis')).toBe(true);
    tick(3);
    expect(released).toEqual(['hapis']);
    expect(logic.counting('hapis')).toBe(false);
  });

  it('goes back to jail and restarts the countdown when jailed again after a release signal', () => {
    services.bus.publish('gohapis', { status: true, time: start + 5_500 });
    services.bus.publish('gohapis', { status: false });
    services.bus.publish('gohapis', { status: true, time: start + 30_500 });
    expect(tabNames()).toEqual(['hapis']);
    tick(10);
    expect(released).toEqual([]);
    expect(logic.hapishanesuresi).toBe('0:20');
  });

  it('stays free on a release signal without a term', () => {
    services.bus.publish('gohapis', { status: false });
    expect(logic.setKey).toBe('normal');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('a phone whose clock is off', () => {
  it.each([
    ['a minute fast', 60_000],
    ['a minute slow', -60_000],
  ])(
    'on a phone %s counts the term down by the server clock and asks for release on time',
    async (_c, skew) => {
      // the server's clock stands at `start`; the phone's reads `skew` more
      vi.setSystemTime(start + skew);
      services.server.time = () => Date.now() - skew;
      services.server.on('get_user', () => []);
      // A reply has to come in before the term starts, so that the clock can learn the server's
      // time. Going by the phone's own time, a minute fast would end the term at the first tick,
      // and a minute slow would show 1:4 where 0:4 is due.
      await services.api.get_user(42);

      services.bus.publish('gohapis', { status: true, time: start + 5_500 });
      tick();
      expect(logic.hapishanesuresi).toBe('0:4');
      tick(3);
      expect(jailTimes).toEqual(['0:4', '0:3', '0:2', '0:1']);
      expect(released).toEqual([]);
      tick();
      expect(released).toEqual(['hapis']);
    },
  );
});

describe('jail and hospital', () => {
  it('shows the hospital tab before the jail tab and ends each term once the server agrees', () => {
    services.bus.publish('gohapis', { status: true, time: start + 3_500 });
    services.bus.publish('gohasta', { status: true, time: start + 6_500 });
    expect(tabNames()).toEqual(['hasta', 'hapis']);
    expect(logic.takeSelection()).toBe('hasta');

    tick(2);
    expect(jailTimes).toEqual(['0:2', '0:1']);
    expect(hospitalTimes).toEqual(['0:5', '0:4']);
    tick();
    expect(released).toEqual(['hapis']);
    services.bus.publish('gohapis', { status: false });
    expect(tabNames()).toEqual(['hasta']);
    expect(logic.setKey).toBe('locked');

    tick(3);
    expect(released).toEqual(['hapis', 'hasta']);
    services.bus.publish('gohasta', { status: false });
    expect(logic.setKey).toBe('normal');
  });

  it('selects the first tab again when a second mode begins', () => {
    services.bus.publish('gohasta', { status: true, time: start + 60_000 });
    logic.takeSelection();
    services.bus.publish('gohapis', { status: true, time: start + 60_000 });
    expect(logic.selectedIndex).toBe(0);
    expect(logic.takeSelection()).toBe('hasta');
    expect(logic.takeSelection()).toBeNull();
  });
});

describe('what a screen reader is told', () => {
  it('hears nothing while a term counts down, and once that it is over, by the clock or by the server', () => {
    const notices: string[] = [];
    const heard = (): void => {
      if (logic.releaseNotice !== notices.at(-1)) notices.push(logic.releaseNotice);
    };
    services.bus.publish('gohapis', { status: true, time: start + 2_500 });
    heard();
    tick();
    heard();
    // The countdown ends here and asks for release, but the notice comes when the flag goes down,
    // so it is still empty.
    tick();
    heard();
    expect(notices).toEqual(['']);
    services.bus.publish('gohapis', { status: false });
    heard();
    expect(notices).toEqual(['', 'serbest']);

    // a new term silences the last notice; the server's word ends the stay before its clock
    services.bus.publish('gohasta', { status: true, time: start + 60_000 });
    heard();
    services.bus.publish('gohasta', { status: false });
    heard();
    // a free player's every record says "not in jail" again: no notice for that
    services.bus.publish('gohapis', { status: false });
    heard();
    expect(notices).toEqual(['', 'serbest', '', 'taburcu']);
    tick(60);
  });
});

describe('the round trip to the server', () => {
  it('publishes release once the server has answered, which finds the jail free', async () => {
    // Puts the release handler behind the request, beside the collector from beforeEach, so the
    // answer comes by way of the server instead of being published by the test.
    services.bus.subscribe('cikisyap', releaseFromMode(services));
    await services.store.set('ID', 42);
    services.server.on('cikisyap', () => ({ status: 1 }));
    const signals: unknown[] = [];
    const stopHearing = services.bus.subscribe('gohapis', (signal) => signals.push(signal));

    services.bus.publish('gohapis', { status: true, time: start + 1_500 });
    tick();
    await settle();
    expect(services.server.sent('cikisyap').map((request) => request.body)).toEqual([
      { type: 'hapis', id: 42 },
    ]);
    expect(signals.at(-1)).toEqual({ status: false });
    expect(logic.setKey).toBe('normal');
    expect(logic.counting('hapis')).toBe(false);
    services.bus.unsubscribe('cikisyap');
    stopHearing();
  });
});

describe('credits and the banner', () => {
  it('selects the credits tab on "kredigo" in the normal set', () => {
    services.bus.publish('kredigo');
    expect(logic.selectedIndex).toBe(4);
    expect(logic.takeSelection()).toBe('dukkan');
  });

  it('has no credits tab to select while in jail', () => {
    services.bus.publish('gohapis', { status: true, time: start + 60_000 });
    // Takes the jail's own selection out of the way. The jail set has one tab and so none at index
    // 4, which makes "kredigo" leave no selection.
    logic.takeSelection();
    services.bus.publish('kredigo');
    expect(logic.takeSelection()).toBeNull();
    expect(tabNames()).toEqual(['hapis']);
  });

  it('shows the banner once, when the tab bar is made', () => {
    expect(services.platform.banner.shown).toBe(1);
  });
});

describe('a countdown drawn from the record stored by the last run', () => {
  /** Opens the tab bar again, with `record` stored `age` ms ago for player 42. */
  async function reopenWithStored(
    record: Record<string, unknown>,
    age = 60_000,
    whileRead = (): void => {},
  ): Promise<void> {
    // The bar from beforeEach has to go first: it listens to the same bus and would count and ask
    // for release alongside the new one. The collectors stay subscribed.
    screen.destroyed();
    await services.store.set('ID', 42);
    await services.store.set('info', { ...keptPlayerRecord(), ...record });
    await services.store.set('info_at', start - age);
    screen = openScreen((c) => new TabsLogic(c), screenContext(services));
    logic = screen.logic;
    screen.loaded();
    // loaded() has begun reading the store but its promises have not run yet, so what is published
    // here comes before the stored record.
    whileRead();
    await settle();
  }

  it('runs from the stored release time at once, and asks for no release when it ends', async () => {
    await reopenWithStored({ hapishane: 1, hapissuresi: start + 3_500 });
    expect(logic.setKey).toBe('locked');
    expect(tabNames()).toEqual(['hapis']);
    tick(2);
    expect(jailTimes).toEqual(['0:2', '0:1']);
    tick(1);
    // the stored term is over: only the fresh record may say the player is free
    expect(released).toEqual([]);
    expect(logic.counting('hapis')).toBe(false);
    expect(logic.hapishane).toBe(true);
    services.bus.publish('gohapis', { status: false });
    expect(logic.setKey).toBe('normal');
  });

  it.each<[string, { status: true; time: number } | { status: false }, string, string[]]>([
    ['a shorter term', { status: true, time: start + 10_500 }, 'locked', ['0:8']],
    ['an ended term', { status: false }, 'normal', []],
  ])('gives way to the fresh record with %s', async (_case, fresh, setKey, times) => {
    await reopenWithStored({ hapishane: 1, hapissuresi: start + 10 * 60_000 + 500 });
    tick(1);
    expect(jailTimes).toEqual(['9:59']);
    jailTimes.length = 0;
    // Two seconds after `start` the fresh term has 8.5 left, hence 0:8. With status false the
    // countdown stops as well, because it ran from a stored record; a live one would go on.
    services.bus.publish('gohapis', fresh);
    tick(1);
    expect(logic.setKey).toBe(setKey);
    expect(jailTimes).toEqual(times);
    tick(20);
  });

  it.each<[string, Record<string, unknown>, number]>([
    ['stored more than a day ago', { hastahane: 1, hastasuresi: start + 60_000 }, 24 * 60 * 60 * 1000 + 1],
    ['whose term is over already', { hastahane: 1, hastasuresi: start - 1_000 }, 60_000],
    ['of a free player', {}, 60_000],
  ])('starts nothing from a record %s', async (_case, fields, age) => {
    // A live signal with a past time would still raise the flag and end at the first tick; a
    // stored term that is over, or a record one millisecond past a day old, raises nothing.
    await reopenWithStored(fields, age);
    tick(2);
    expect([logic.setKey, logic.counting('hasta'), hospitalTimes]).toEqual(['normal', false, []]);
  });

  it('is not used when the fresh record came first', async () => {
    // the fresh word arrives while the store is still being read
    await reopenWithStored({ hapishane: 1, hapissuresi: start + 60_000 }, 60_000, () =>
      services.bus.publish('gohapis', { status: false }),
    );
    // The early signal marks the bar as having fresh word, even though it starts no term, so the
    // stored minute of jail is dropped when the read ends.
    tick(2);
    expect([logic.setKey, logic.counting('hapis'), jailTimes]).toEqual(['normal', false, []]);
  });
});
