import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CrimeRecord } from '../../api/records';
import { crimeRecord, playerRecord } from '../../../test/support/builders';
import type { ModeSignal } from '../../app/event-bus';
import { deferred, RawReply, settle } from '../../../test/support/fake-server';
import {
  openScreen,
  screenContext,
  testServices,
  type OpenScreen,
  type TestServices,
} from '../../../test/support/services';
import { alertTextLength } from '../../app/server-values';
import { basariOlasiligi, ContactLogic, hataBasligi, hataDugmesi, hataMetni } from './contact-logic';

/**
 * Needs a power of 150, so against the usual 100 the gap is 50 and the row shows 85.
 */
const pickpocket = crimeRecord({ ID: 1, soygungucu: 150, enerji: 5, en: 'Pickpocket', tr: 'Yankesicilik' });
/**
 * Carries its figures and even its ID as text, so the tests that use it also cover reading numbers
 * from strings and matching '2' with 2.
 */
const bank = crimeRecord({ ID: '2', type: '0', soygungucu: '900', enerji: '30', en: 'Bank', tr: 'Banka' });
const gangJob = crimeRecord({ ID: 3, type: 1, soygungucu: 0, en: 'Gang job', tr: 'Çete işi' });

/** The shell's side of the request/answer topics, answering with whatever it holds at the time. */
function shell(services: TestServices, held: { power: unknown; energy: unknown }) {
  // Answers inside the publish of the request, so the screen has the power by the time its own
  // publish call returns. `held` is read at that moment, which lets a test change the power
  // between two showings.
  services.bus.subscribe('soygunguctalep', () =>
    services.bus.publish('soygungucgeldi', held.power as number),
  );
  services.bus.subscribe('enerjitalep', () => services.bus.publish('enerjigeldi', held.energy as number));
  return held;
}

/**
 * A player record of which only the energy matters here; the robbery power travels beside it, as
 * the second argument of "all".
 */
const record = (enerji: number) => playerRecord({ enerji });

// Each band is tried at its upper edge and one above it: 1250 against 1000 leaves a gap of 250 and
// still gives 60, while 1251 leaves 251 and gives 45. The later rows cover how the two figures are
// read, where an unreadable one gives 0 and never 100.
describe('success probability', () => {
  // required robbery power, the player's, the probability; the gap is required - player's
  it.each<[unknown, unknown, number, string]>([
    [999, 1000, 100, 'gap -1'],
    [1000, 1000, 85, 'gap 0'],
    [1100, 1000, 85, 'gap 100'],
    [1101, 1000, 60, 'gap 101'],
    [1250, 1000, 60, 'gap 250'],
    [1251, 1000, 45, 'gap 251'],
    [1500, 1000, 45, 'gap 500'],
    [1501, 1000, 25, 'gap 501'],
    [1750, 1000, 25, 'gap 750'],
    [1751, 1000, 15, 'gap 751'],
    [2000, 1000, 15, 'gap 1000'],
    [2001, 1000, 0, 'gap 1001'],
    [0, 5000, 100, 'far below'],
    ['350.9', 100, 60, 'a fraction is dropped, not rounded: gap 250'],
    [350.9, 100, 60, 'the same for a JSON number'],
    [' 351abc', '100', 45, 'leading blanks skipped, trailing text ignored: gap 251'],
    ['900', '-200', 0, 'a sign is read: gap 1100'],
    ['abc', 100, 0, 'unreadable requirement'],
    [100, undefined, 0, 'no robbery power received yet'],
    [100, null, 0, 'robbery power null'],
    [100, 'x12', 0, 'robbery power not starting with a number'],
    ['', 0, 0, 'empty text'],
  ])('%j against %j gives %i (%s)', (required, power, expected) => {
    expect(basariOlasiligi(required, power)).toBe(expected);
  });
});

describe('ContactLogic', () => {
  let services: TestServices;
  let screen: OpenScreen<ContactLogic>;
  let logic: ContactLogic;
  let context: ReturnType<typeof screenContext>;

  beforeEach(() => {
    vi.useFakeTimers();
    services = testServices();
    void services.store.set('ID', 42);
    context = screenContext(services);
  });

  afterEach(() => {
    // Must come before the counts, since it ends the subscriptions of a screen that is still
    // shown. Each test therefore has to assign `screen`, or this would destroy the one of the test
    // before.
    screen.destroyed();
    for (const topic of ['all', 'enerjigeldi', 'soygungucgeldi'] as const) {
      expect(services.bus.handlerCount(topic)).toBe(0);
    }
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });

  /** Creates the screen, lets the crime list arrive and shows it. */
  async function shownWith(list: CrimeRecord[], held: { power: unknown; energy: unknown }) {
    // The shell has to listen before `willEnter` publishes its requests, or power and energy would
    // stay null. The showing also comes before the list reply is handled, so the rows are built
    // with the power already known.
    shell(services, held);
    services.server.on('suclar', () => [list, []]);
    screen = openScreen((c) => new ContactLogic(c), context);
    logic = screen.logic;
    screen.loaded();
    screen.willEnter();
    await settle();
    return held;
  }

  // Compares IDs as text because the server may send '2' where a test asks for 2, and throws so
  // that a missing row fails with its ID.
  function row(id: number | string) {
    const found = logic.data.bireysel.find((c) => String(c.ID) === String(id));
    if (!found) throw new Error(`no row ${id}`);
    return found;
  }

  describe('the crime list', () => {
    it('lists only individual crimes, named in the active language, in server order, and keeps a copy', async () => {
      // Has to be set before the screen is made, because the logic reads the language code once,
      // in its constructor.
      services.translator.use('tr');
      // An old copy that must not survive: the load removes it, then stores the list just
      // received.
      await services.store.set('suclar', 'left from an earlier run');
      await shownWith([pickpocket, gangJob, bank], { power: 100, energy: 50 });

      expect(logic.data.bireysel.map((c) => [c.ID, c.name])).toEqual([
        [1, 'Yankesicilik'],
        ['2', 'Banka'],
      ]);
      // Type 1 puts the job in `cete`, while the bank's type '0', read as a number, counts as
      // individual.
      expect(logic.data.cete.map((c) => c.ID)).toEqual([3]);
      expect(logic.data.ham).toEqual([pickpocket, gangJob, bank]);
      expect(await services.store.get('suclar')).toEqual([pickpocket, gangJob, bank]);
    });

    it('works the probabilities out with the power received at the first showing', async () => {
      await shownWith([pickpocket, bank], { power: 100, energy: 50 });
      // gaps: 50 and 800
      expect([row(1).olasilik, row(2).olasilik]).toEqual([85, 15]);
      expect(context.host.updates).toBeGreaterThan(0);
    });

    // The list arrives here before the first showing, the reverse of `shownWith`, so the rows are
    // built while the power is still null.
    it('gives 0 to every crime while no robbery power is held, until the next showing', async () => {
      services.server.on('suclar', () => [[pickpocket, bank]]);
      const held = shell(services, { power: 100, energy: 50 });
      screen = openScreen((c) => new ContactLogic(c), context);
      logic = screen.logic;
      screen.loaded();
      await settle();
      expect(logic.data.bireysel.map((c) => c.olasilik)).toEqual([0, 0]);

      held.power = 800;
      screen.willEnter();
      // No `settle` is needed, as the shell answers and the rows are worked out again within
      // `willEnter`. With 800 the gaps are -650 and 100, hence 100 and 85.
      expect([row(1).olasilik, row(2).olasilik]).toEqual([100, 85]);
    });

    it('marks a crime outgrown once a better one has fair odds, and again at each showing', async () => {
      // pay per energy: 6 and 33; the bank is within fair odds only with a power of 400 or more
      const small = crimeRecord({ ID: 1, soygungucu: 0, enerji: 5, minpara: 20, maxpara: 40 });
      const big = crimeRecord({ ID: 2, soygungucu: 900, enerji: 30, minpara: 500, maxpara: 1500 });
      const held = await shownWith([small, big], { power: 100, energy: 50 });
      expect([row(1).outgrown, row(2).outgrown]).toEqual([false, false]);
      // The gap to the big crime falls from 800 to 500, which lifts its odds from 15 to 45. The
      // marks are renewed by the showing alone, without another fetch.
      held.power = 400;
      screen.willEnter();
      expect([row(2).olasilik, row(1).outgrown, row(2).outgrown]).toEqual([45, true, false]);
    });

    it('hands the result card the crime, and the end of the term when caught', async () => {
      const cards: unknown[] = [];
      // Collects both arguments of "sonuc", so that the card's content and the outcome are checked
      // together.
      services.bus.subscribe('sonuc', (action, outcome) => cards.push([action, outcome]));
      await shownWith([pickpocket], { power: 100, energy: 50 });
      services.server.on('suc_isle', () => ({ type: 'busted', subtitle: 'Caught!', time: '1700000000000' }));
      await logic.gerceklestir(1, row(1).olasilik);
      // Replaces the handler for the second crime. This result is no arrest, so `jailUntil` has to
      // be undefined and not the time left from the first one.
      services.server.on('suc_isle', () => ({ type: 'success', subtitle: 'Done' }));
      await logic.gerceklestir(1, row(1).olasilik);
      expect(cards).toEqual([
        [{ kind: 'crime', name: 'Pickpocket', jailUntil: '1700000000000' }, 'done'],
        [{ kind: 'crime', name: 'Pickpocket', jailUntil: undefined }, 'done'],
      ]);
    });

    // An empty list is a valid reply: `loadFailed` stays false, so the next showing does not fetch
    // again and no message appears.
    it('keeps the spinner for an empty list', async () => {
      await shownWith([], { power: 100, energy: 50 });
      expect(logic.data.bireysel).toEqual([]);
      expect(logic.loadFailed).toBe(false);
      expect(services.ui.toasts).toHaveLength(0);
    });

    // The last two replies arrive intact but hold no crime list, and they must count as failures
    // just like a broken connection.
    it.each([
      ['a failed request', () => new RawReply(500, 'down')],
      ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
      ['a reply without a list', () => ({})],
      ['a list holding no list', () => ['not a list']],
    ])('says so for %s, and fetches the list again on the next showing', async (_case, reply) => {
      shell(services, { power: 100, energy: 50 });
      services.server.on('suclar', reply);
      screen = openScreen((c) => new ContactLogic(c), context);
      logic = screen.logic;
      screen.loaded();
      screen.willEnter();
      await settle();
      expect(logic.loadFailed).toBe(true);
      expect(services.ui.toasts.map((t) => t.options.message)).toEqual([
        'No connection to the game. Check your internet and try again.',
      ]);

      services.server.on('suclar', () => [[pickpocket, bank]]);
      // The showing fetches again only because `loadFailed` is set. The two requests counted below
      // are the failed one and this one.
      screen.willLeave();
      screen.willEnter();
      await settle();
      expect(logic.loadFailed).toBe(false);
      expect(logic.data.bireysel.map((c) => c.ID)).toEqual([1, '2']);
      expect(services.server.sent('suclar')).toHaveLength(2);
    });

    it('fetches the list again on a pull, once however often it is pulled meanwhile, without doubling rows', async () => {
      await shownWith([pickpocket], { power: 100, energy: 50 });
      // Holds the reply back so that both pulls happen while one fetch is under way; the second
      // then gets the promise of the first.
      const reply = deferred<unknown>();
      services.server.on('suclar', () => reply.promise);
      const pulls = [logic.loadCrimes(), logic.loadCrimes()];
      await settle();
      reply.resolve([[pickpocket, bank]]);
      await Promise.all(pulls);
      // One request from opening the screen and one shared by the two pulls. The lists are emptied
      // before they are filled, so the pickpocket appears once.
      expect(services.server.sent('suclar')).toHaveLength(2);
      expect(logic.data.bireysel.map((c) => c.ID)).toEqual([1, '2']);
    });

    it('says a failure once while the list keeps failing', async () => {
      shell(services, { power: 100, energy: 50 });
      services.server.on('suclar', () => new RawReply(503, 'busy'));
      screen = openScreen((c) => new ContactLogic(c), context);
      logic = screen.logic;
      screen.loaded();
      await settle();
      // Awaited one after the other, so that each pull is a fetch of its own: three requests in
      // all, yet a single toast.
      await logic.loadCrimes();
      await logic.loadCrimes();
      expect(services.server.sent('suclar')).toHaveLength(3);
      expect(services.ui.toasts).toHaveLength(1);
    });
  });

  describe('showing and leaving', () => {
    it('keeps the shown probabilities on an "all" update and works them out again on the next showing', async () => {
      const held = await shownWith([pickpocket], { power: 100, energy: 50 });
      // "all" updates the two figures but leaves the rows alone. The new power of 1000 would give
      // 100, while the row keeps the 85 from its gap of 50.
      services.bus.publish('all', record(40), 1000);
      expect(logic.soygungucu).toBe(1000);
      expect(logic.enerji).toBe(40);
      expect(row(1).olasilik).toBe(85);

      screen.willLeave();
      held.power = 1000;
      screen.willEnter();
      expect(row(1).olasilik).toBe(100);
    });

    it('listens only while shown, and a second showing notice adds no second handler', async () => {
      await shownWith([pickpocket], { power: 100, energy: 50 });
      // A second `willEnter` without a `willLeave` between them; subscribing again would make the
      // count 2 and handle each update twice.
      screen.willEnter();
      expect(services.bus.handlerCount('all')).toBe(1);
      screen.willLeave();
      for (const topic of ['all', 'enerjigeldi', 'soygungucgeldi'] as const) {
        expect(services.bus.handlerCount(topic)).toBe(0);
      }
      // Nobody listens after `willLeave`, so the energy stays at the 50 received while shown.
      services.bus.publish('enerjigeldi', 3);
      expect(logic.enerji).toBe(50);
    });

    it('reads the energy as a whole number', async () => {
      await shownWith([pickpocket], { power: 100, energy: '12.7' });
      expect(logic.enerji).toBe(12);
    });
  });

  describe('committing a crime', () => {
    // The bank costs '30' energy, sent as text. Only an energy below the cost stops the crime, so
    // 30 passes and 29 does not; 0 is a real figure and must not pass for an unknown one.
    it.each([
      ['equal to the cost', 30, true],
      ['above the cost', 31, true],
      ['one below the cost', 29, false],
      ['zero', 0, false],
    ])('with energy %s (%i) sends the crime: %s', async (_case, energy, sent) => {
      await shownWith([bank], { power: 800, energy });
      services.server.on('suc_isle', () => ({ type: 'success', subtitle: 'Done' }));
      // Not awaited at once, because with too little energy the call waits for the alert to be
      // closed, which happens further down.
      const committed = logic.gerceklestir('2', row(2).olasilik);
      await settle();

      expect(services.server.sent('suc_isle')).toHaveLength(sent ? 1 : 0);
      if (!sent) {
        expect(services.ui.lastAlert().options).toEqual({
          header: 'Failed!',
          subHeader: 'Insufficient energy! Come on, get into the nightlife!',
          buttons: [{ text: 'Ok' }],
        });
        // The energy is checked before the paid action starts, so a refused crime never shows the
        // indicator.
        expect(services.ui.loadings).toHaveLength(0);
        services.ui.lastAlert().press('Ok');
      }
      await committed;
    });

    it('sends the probability the row shows at the click, even after the robbery power changed', async () => {
      await shownWith([bank], { power: 100, energy: 100 });
      services.server.on('suc_isle', () => ({ type: 'success', subtitle: 'Done' }));
      // gap 800: the row shows 15; the new power would give 100, but the row keeps 15 until shown again
      services.bus.publish('all', record(100), 5000);
      await logic.gerceklestir(2, row(2).olasilik);

      const [request] = services.server.sent('suc_isle');
      // Compares the raw text, so types and key order count: `suc` is the '2' of the listed crime,
      // not the 2 passed in, and `o` is the 15 of the row.
      expect(request!.text).toBe(JSON.stringify({ suc: '2', o: 15, id: 42, lng: 'en' }));
    });

    it('on "busted" shows the text, then sends the player to jail and does not reload the record', async () => {
      await shownWith([pickpocket], { power: 100, energy: 50 });
      const order: string[] = [];
      const signals: ModeSignal[] = [];
      services.bus.subscribe('gohapis', (signal) => {
        // Records what is on screen when the signal arrives: the toast must already be raised and
        // the indicator closed before the player is moved to jail.
        order.push(`gohapis, toasts: ${services.ui.toasts.length}, loadings: ${services.ui.openLoadings()}`);
        signals.push(signal);
      });
      // Would add an entry to `order` if the record were reloaded; the single "gohapis" entry
      // below shows that it is not.
      services.bus.subscribe('login', () => order.push('login'));
      services.server.on('suc_isle', () => ({ type: 'busted', subtitle: 'Caught!', time: '1700000000000' }));

      await logic.gerceklestir(1, row(1).olasilik);

      expect(services.ui.loadings).toEqual([{ message: 'Crime processing...', open: false }]);
      expect(services.ui.toasts.map((t) => t.options)).toEqual([
        { message: 'Caught!', duration: 2000, position: 'bottom' },
      ]);
      expect(order).toEqual(['gohapis, toasts: 1, loadings: 0']);
      // The release time goes on as the text the server sent, without being turned into a number.
      expect(signals).toEqual([{ status: true, time: '1700000000000' }]);
      expect(logic.resp).toEqual({ type: 'busted', subtitle: 'Caught!', time: '1700000000000' });
    });

    // Whatever is not an arrest with a release time ends in "login". The long text is cut to
    // `alertTextLength` characters with the ellipsis included, and the direction mark U+202E is
    // dropped before the text is shown.
    it.each([
      ['success', { type: 'success', subtitle: 'You got 30 $' }, 'You got 30 $'],
      ['a failure not ending in jail', { type: 'failed', subtitle: 'They ran' }, 'They ran'],
      ['"busted" without a release time', { type: 'busted', subtitle: 'Caught!' }, 'Caught!'],
      [
        'a text of 10 KB',
        { type: 'failed', subtitle: 'W'.repeat(10_000) },
        `${'W'.repeat(alertTextLength - 1)}…`,
      ],
      ['a text that would turn round', { type: 'failed', subtitle: '\u202Enar yehT' }, 'nar yehT'],
    ])('on %s shows the text and has the record reloaded', async (_case, reply, text) => {
      await shownWith([pickpocket], { power: 100, energy: 50 });
      const published: string[] = [];
      services.bus.subscribe('login', () =>
        published.push(`login after toast: ${services.ui.toasts.length}`),
      );
      services.bus.subscribe('gohapis', () => published.push('gohapis'));
      services.server.on('suc_isle', () => reply);

      await logic.gerceklestir(1, row(1).olasilik);

      expect(services.ui.toasts.map((t) => t.options.message)).toEqual([text]);
      // Also shows that "gohapis" was not published, as its handler would have added to the same
      // array.
      expect(published).toEqual(['login after toast: 1']);
    });

    // In these cases the crime may have taken place, so it is neither sent again nor reported as
    // failed. A reply that says "busted" but has an unreadable shape is treated the same way and
    // sends nobody to jail.
    it.each([
      ['the connection breaks', () => Promise.reject(new TypeError('Failed to fetch'))],
      ['the server fails midway', () => new RawReply(502, 'bad gateway')],
      ['the reply cannot be read', () => new RawReply(200, '<html>')],
      ['the reply is of another shape', () => ({ type: 'busted', subtitle: { text: 'Caught' }, time: 1 })],
      ['the reply is no record', () => ['busted']],
    ])(
      'when %s, says the outcome is unknown once the record has been read again, and sends the crime only once',
      async (_case, reply) => {
        await shownWith([pickpocket], { power: 100, energy: 50 });
        services.server.on('suc_isle', reply);
        const published: string[] = [];
        services.bus.subscribe('login', () => published.push('login'));

        await logic.gerceklestir(1, row(1).olasilik);
        expect(services.ui.openLoadings()).toBe(0);
        expect(services.ui.alerts).toHaveLength(0);
        expect(published).toEqual(['login']);
        // The toast waits, because it claims the figures were refreshed and that is not true
        // before an "all" arrives.
        expect(services.ui.toasts).toHaveLength(0);

        // the shell's reply to "login"
        services.bus.publish('all', record(45), 106);
        // A second update must not bring a second toast: the wait for fresh figures ends with the
        // first.
        services.bus.publish('all', record(45), 106);
        expect(services.ui.toasts.map((t) => t.options)).toEqual([
          {
            message:
              'The connection broke: the outcome of the crime is unknown. Your figures were refreshed.',
            duration: 4000,
            position: 'bottom',
          },
        ]);
        expect(services.server.sent('suc_isle')).toHaveLength(1);
      },
    );

    // With these statuses the request was refused before anything was done, so unlike a 502 there
    // is no doubt about the outcome and no need to read the record again.
    it.each([
      ['a request the server could not read', 400],
      ['an unknown endpoint', 404],
    ])(
      'on %s (%i) removes the indicator, shows "HATA!" and lets the player try again',
      async (_case, status) => {
        await shownWith([pickpocket], { power: 100, energy: 50 });
        services.server.on('suc_isle', () => new RawReply(status, '{"error":"no"}'));
        const published: string[] = [];
        services.bus.subscribe('login', () => published.push('login'));
        services.bus.subscribe('gohapis', () => published.push('gohapis'));

        // Stays pending until the alert is closed; by then the indicator must be gone, or it would
        // lie over the message.
        const committed = logic.gerceklestir(1, row(1).olasilik);
        await settle();
        expect(services.ui.openLoadings()).toBe(0);
        expect(services.ui.lastAlert().options).toEqual({
          header: hataBasligi,
          subHeader: hataMetni,
          buttons: [{ text: hataDugmesi }],
        });
        expect([hataBasligi, hataMetni, hataDugmesi]).toEqual([
          'HATA!',
          'Bir hata oluştu , internetinizi kontrol edip tekrar deneyin!',
          'Tamam',
        ]);
        services.ui.lastAlert().press('Tamam');
        await committed;
        expect(published).toEqual([]);

        services.server.on('suc_isle', () => ({ type: 'success', subtitle: 'Done' }));
        // Works only if the failed attempt has released the one-at-a-time lock; otherwise this
        // call would return without sending.
        await logic.gerceklestir(1, row(1).olasilik);
        expect(services.server.sent('suc_isle')).toHaveLength(2);
        expect(published).toEqual(['login']);
      },
    );

    it('counts a result that is not a record as an unknown outcome: the record is read again', async () => {
      await shownWith([pickpocket], { power: 100, energy: 50 });
      // A null reply parses without error but is no crime result, so it has to take the same path
      // as a broken connection.
      services.server.on('suc_isle', () => null);
      const published: string[] = [];
      const stop = services.bus.subscribe('login', () => published.push('login'));
      await logic.gerceklestir(1, row(1).olasilik);
      expect(services.ui.openLoadings()).toBe(0);
      expect(services.ui.alerts).toHaveLength(0);
      expect(published).toEqual(['login']);
      services.bus.publish('all', record(45), 106);
      expect(services.ui.toasts.map((t) => t.options.message)).toEqual([
        'The connection broke: the outcome of the crime is unknown. Your figures were refreshed.',
      ]);
      stop();
    });

    it('sends one crime at a time', async () => {
      await shownWith([pickpocket], { power: 100, energy: 50 });
      const reply = deferred<unknown>();
      services.server.on('suc_isle', () => reply.promise);
      const first = logic.gerceklestir(1, 85);
      // Lets the first call get as far as its request, which then hangs on the deferred reply.
      await settle();
      // Returns at once because the action is busy. If it waited its turn instead, the test would
      // hang here, as the reply is resolved only on the next line.
      await logic.gerceklestir(1, 85);
      reply.resolve({ type: 'success', subtitle: 'Done' });
      await first;
      expect(services.server.sent('suc_isle')).toHaveLength(1);
    });

    it('commits a gang crime of the list for the family, and ignores a crime not listed', async () => {
      await shownWith([pickpocket, gangJob], { power: 100, energy: 50 });
      services.server.on('suc_isle', () => ({ type: 'success', subtitle: 'Shared' }));
      // No listed crime has ID 4, so nothing is found and the call ends without a request or an
      // alert.
      await logic.gerceklestir(4, 100);
      expect(services.server.sent('suc_isle')).toHaveLength(0);
      await logic.gerceklestir(3, 100);
      // The gang crime goes out through the same request as an individual one, with its ID as the
      // number the list held.
      expect(services.server.sent('suc_isle').map((request) => request.text)).toEqual([
        '{"suc":3,"o":100,"id":42,"lng":"en"}',
      ]);
      expect(services.ui.toasts.map((toast) => toast.options.message)).toEqual(['Shared']);
    });

    it('checks a gang crime’s energy as an individual one’s', async () => {
      // Costs 60 against the 50 held, so it is stopped although its required power of 0 would give
      // full odds.
      const costly = crimeRecord({ ID: 5, type: 1, soygungucu: 0, enerji: 60, en: 'Truck', tr: 'Kamyon' });
      await shownWith([costly], { power: 100, energy: 50 });
      const committed = logic.gerceklestir(5, 100);
      await settle();
      expect(services.server.sent('suc_isle')).toHaveLength(0);
      // Closing the alert is what lets `committed` finish.
      services.ui.lastAlert().press('Ok');
      await committed;
    });
  });
});
