import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ModeSignal } from '../../app/event-bus';
import { playerRecord, venuePlayer, venueService } from '../../../test/support/builders';
import { deferred, RawReply, settle, type RecordedRequest } from '../../../test/support/fake-server';
import {
  openScreen,
  screenContext,
  testServices,
  type OpenScreen,
  type TestServices,
} from '../../../test/support/services';
import { kalanSure, MekanLogic } from './mekan-logic';

const me = venuePlayer({ ID: 42, ad: 'Tony', sayginlik: 10 });
const rita = venuePlayer({ ID: '7', ad: 'Rita', sayginlik: 3 });
const sam = venuePlayer({ ID: 9, ad: 'Sam', sayginlik: 1 });
const beer = venueService({ ID: 1, en: 'Beer', tr: 'Bira', enerji: 5, alis: 10, currency: 0 });
const cocktail = venueService({ ID: 4, en: 'Cocktail', tr: 'Kokteyl', enerji: 30, alis: '2', currency: 1 });

const noConnection = 'No connection to the game. Check your internet and try again.';

describe('MekanLogic', () => {
  let services: TestServices;
  let screen: OpenScreen<MekanLogic>;
  let logic: MekanLogic;
  let inside: { mekandakiler: unknown[]; urunler: unknown[] };
  let present: unknown[];
  let published: string[];
  let hospital: ModeSignal[];

  beforeEach(() => {
    vi.useFakeTimers();
    services = testServices();
    void services.store.set('ID', 42);
    inside = { mekandakiler: [me, rita], urunler: [beer, cocktail] };
    present = [rita, me, sam];
    published = [];
    hospital = [];
    services.bus.subscribe('login', () => published.push('login'));
    services.bus.subscribe('gohasta', (signal) => {
      published.push('gohasta');
      hospital.push(signal);
    });
    services.server.on('mekan', (body) => {
      if (body?.type === 'in') return inside;
      if (body?.type === 'refresh') return { mekandakiler: present };
      return {};
    });
  });

  afterEach(() => {
    screen.destroyed();
    expect(services.bus.handlerCount('all')).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });

  const sent = (type: string): RecordedRequest[] =>
    services.server.sent('mekan').filter((request) => request.body?.type === type);

  /** Opens the venue above the city, as the venue list leaves it, and lets the entry reply arrive. */
  async function enter(): Promise<void> {
    screen = openScreen((c) => new MekanLogic(c), screenContext(services, { id: 3 }));
    screen.nav.stack.push({ page: 'page-home', params: {} }, { page: 'page-mekan', params: { id: 3 } });
    logic = screen.logic;
    screen.loaded();
    screen.willEnter();
    screen.didEnter();
    await settle();
  }

  /** What the navigation does when the screen is closed: its leave notices, then it is discarded. */
  async function closedByNav(): Promise<void> {
    screen.willLeave();
    screen.didLeave();
    screen.destroyed();
    await settle();
  }

  async function tick(times = 1): Promise<void> {
    for (let i = 0; i < times; i += 1) {
      await vi.advanceTimersByTimeAsync(1000);
      await settle();
    }
  }

  describe('a visit', () => {
    it('left alone: one entry, 15 refreshes, the screen closes itself, one exit and "login" twice', async () => {
      await enter();
      expect(sent('in').map((r) => r.text)).toEqual([JSON.stringify({ id: 3, user: 42, type: 'in' })]);
      expect(logic.saniye).toBe(15);

      const shown: number[] = [];
      for (let i = 0; i < 14; i += 1) {
        await tick();
        shown.push(logic.saniye);
      }
      expect(shown).toEqual([14, 13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
      expect(screen.nav.top()).toBe('page-mekan');

      await tick();
      expect(logic.saniye).toBe(0);
      expect(sent('refresh')).toHaveLength(15);
      expect(sent('refresh')[0]!.text).toBe(JSON.stringify({ id: 3, type: 'refresh' }));
      expect(screen.nav.top()).toBe('page-home');
      expect(sent('out')).toHaveLength(0);

      await closedByNav();
      await tick(3);
      expect(sent('out').map((r) => r.text)).toEqual([JSON.stringify({ id: 3, user: 42, type: 'out' })]);
      expect(sent('in')).toHaveLength(1);
      expect(sent('refresh')).toHaveLength(15);
      expect(published).toEqual(['login', 'login']);
    });

    it('never lists the player, after the entry and after refreshes alike, and keeps the reply order', async () => {
      await enter();
      expect(logic.mekandakiler).toEqual([rita]);
      await tick();
      expect(logic.mekandakiler).toEqual([rita, sam]);
      present = [{ ...me, ID: '42' }];
      await tick();
      expect(logic.mekandakiler).toEqual([]);
    });

    it('names the services in the language of the screen, in reply order', async () => {
      services.translator.use('tr');
      await enter();
      expect(logic.urunler.map((service) => [service.ID, service.name])).toEqual([
        [1, 'Bira'],
        [4, 'Kokteyl'],
      ]);
    });

    it('after the back control tells the server at once and stops counting', async () => {
      await enter();
      await tick(4);
      await closedByNav();
      expect(sent('out')).toHaveLength(1);
      await tick(3);
      expect(sent('refresh')).toHaveLength(4);
      expect(published).toEqual(['login', 'login']);
    });

    it('starts no countdown when the entry gets no usable reply, says so, and waits for the back control', async () => {
      services.server.on('mekan', (body) => (body?.type === 'in' ? new RawReply(502, 'down') : {}));
      await enter();
      expect(logic.girisBasarisiz).toBe(true);
      expect(services.ui.toasts.map((t) => t.options.message)).toEqual([noConnection]);
      await tick(20);
      expect(logic.saniye).toBe(15);
      expect(sent('refresh')).toHaveLength(0);
      expect(screen.nav.top()).toBe('page-mekan');

      await closedByNav();
      expect(sent('out')).toHaveLength(1);
    });

    it('starts no countdown for an entry reply that comes after the player has left', async () => {
      const entry = deferred<unknown>();
      services.server.on('mekan', (body) => (body?.type === 'in' ? entry.promise : {}));
      await enter();
      await closedByNav();
      entry.resolve(inside);
      await settle();
      await tick(3);
      expect(sent('refresh')).toHaveLength(0);
      expect(services.ui.toasts).toHaveLength(0);
    });
  });

  describe('another tab', () => {
    it('ends the visit when the player switches tabs, and closes the venue when the city tab shows again', async () => {
      await enter();
      await tick(3);
      screen.willLeave();
      screen.didLeave();
      await settle();
      expect(sent('out')).toHaveLength(1);
      expect(published).toEqual(['login', 'login']);
      await tick(5);
      expect(sent('refresh')).toHaveLength(3);

      screen.willEnter();
      expect(screen.nav.top()).toBe('page-home');
      // the close brings its own leave notices; the server was told once
      await closedByNav();
      expect(sent('out')).toHaveLength(1);
      expect(sent('in')).toHaveLength(1);
    });
  });

  describe('using a service', () => {
    async function use(service = beer): Promise<void> {
      const using = logic.kullan(service.ID, service.alis, service.currency);
      await settle();
      await using;
      await settle();
    }

    it.each([
      ['used', { code: 2000 }, [[{ kind: 'service', name: 'Beer' }, 'done']]],
      // a refusal says itself: the overdose by the hospital, too little money by its alert
      ['refused by an overdose', { code: 1999 }, []],
    ])('%s: hands the result card the service by its name', async (_case, reply, cards) => {
      await enter();
      const handed: unknown[] = [];
      services.bus.subscribe('sonuc', (action, outcome) => handed.push([action, outcome]));
      services.server.on('kullan', () => reply);
      await use();
      expect(handed).toEqual(cards);
    });

    it('on 2000 enters again and has the record reloaded, without giving more time', async () => {
      await enter();
      await tick(5);
      services.server.on('kullan', () => ({ code: '2000' }));
      inside = { mekandakiler: [me], urunler: [beer] };
      await use();
      expect(services.server.sent('kullan')[0]!.text).toBe(JSON.stringify({ id: 1, u: 42 }));
      expect(services.ui.loadings).toEqual([{ message: 'Buying...', open: false }]);
      expect(sent('in')).toHaveLength(2);
      expect(published).toEqual(['login', 'login']);
      expect(logic.urunler.map((s) => s.ID)).toEqual([1]);
      expect(logic.saniye).toBe(10);
      await tick(10);
      expect(screen.nav.top()).toBe('page-home');
      expect(sent('refresh')).toHaveLength(15);
    });

    it('on 1999 closes the venue, then sends the player to hospital with the time, before the exit steps', async () => {
      await enter();
      services.server.on('kullan', () => ({ code: 1999, time: 1_700_000_060_000 }));
      await use();
      expect(screen.nav.top()).toBe('page-home');
      expect(hospital).toEqual([{ status: true, time: 1_700_000_060_000 }]);
      expect(published).toEqual(['login', 'gohasta']);
      await tick(3);
      expect(sent('refresh')).toHaveLength(0);

      await closedByNav();
      expect(published).toEqual(['login', 'gohasta', 'login']);
      expect(sent('out')).toHaveLength(1);
    });

    it('on 1999 from a screen discarded with its tab set still runs the exit steps once', async () => {
      await enter();
      services.server.on('kullan', () => ({ code: 1999, time: '1700000060000' }));
      await use();
      screen.destroyed();
      await settle();
      expect(sent('out')).toHaveLength(1);
      expect(published).toEqual(['login', 'gohasta', 'login']);
    });

    it.each([
      ['a refusal', () => ({ code: 1001 })],
      ['a code one above success', () => ({ code: 2001 })],
    ])('on %s shows the money alert and changes nothing', async (_case, reply) => {
      await enter();
      services.server.on('kullan', reply);
      const using = logic.kullan(beer.ID, beer.alis, beer.currency);
      await settle();
      expect(services.ui.openLoadings()).toBe(0);
      expect(services.ui.lastAlert().options).toEqual({
        header: 'Insufficient money!',
        subHeader: 'Earn money to feed a belly first!',
        buttons: [{ text: 'Ok' }],
      });
      services.ui.lastAlert().press('Ok');
      await using;
      expect(sent('in')).toHaveLength(1);
      expect(screen.nav.top()).toBe('page-mekan');
    });

    it.each([
      ['no connection', () => Promise.reject(new Error('offline'))],
      ['a plain 500', () => new RawReply(500, 'broken')],
      ['a reply that is not JSON', () => new RawReply(200, 'oops')],
      ['a reply without a code', () => ({})],
      ['a code that cannot be read', () => ({ code: 'abc' })],
    ])(
      'with %s reads the record and the players present again and says the outcome is unknown',
      async (_case, reply) => {
        await enter();
        services.server.on('kullan', reply);
        await use();
        expect(services.ui.openLoadings()).toBe(0);
        expect(services.ui.alerts).toHaveLength(0);
        expect(published).toEqual(['login', 'login']);
        expect(sent('in')).toHaveLength(1);
        expect(sent('refresh')).toHaveLength(1);
        expect(services.ui.toasts).toHaveLength(0);
        services.bus.publish('all', playerRecord({}), 0);
        expect(services.ui.toasts.map((t) => t.options.message)).toEqual([
          'The connection broke: the outcome is unknown. Your figures were refreshed.',
        ]);
        expect(services.server.sent('kullan')).toHaveLength(1);
      },
    );

    it('on a refusal status (403) says there was no usable reply and changes nothing', async () => {
      await enter();
      services.server.on('kullan', () => new RawReply(403, 'no'));
      await use();
      expect(services.ui.toasts.map((t) => t.options.message)).toEqual([noConnection]);
      expect(published).toEqual(['login']);
      expect(sent('in')).toHaveLength(1);
    });

    it('tests the money of a record that came before the first showing', async () => {
      screen = openScreen((c) => new MekanLogic(c), screenContext(services, { id: 3 }));
      logic = screen.logic;
      screen.loaded();
      // the record answering the entry's "login" lands before the navigation announces the screen
      services.bus.publish('all', playerRecord({ para: 10 }), 0);
      screen.willEnter();
      await settle();
      const using = logic.kullan(7, '10.01', 0);
      await settle();
      expect(services.ui.lastAlert().options.header).toBe('Insufficient money!');
      services.ui.lastAlert().press('Ok');
      await using;
      expect(services.server.sent('kullan')).toHaveLength(0);
    });

    it.each<[string, Record<string, unknown>, typeof beer, boolean, string]>([
      ['money below a dollar price', { para: 9.99 }, beer, false, 'Insufficient money!'],
      ['money equal to a dollar price', { para: 10 }, beer, true, ''],
      ['money of 9.996 against 10 $', { para: 9.996 }, beer, true, ''],
      ['credits below a credit price', { kredi: 1, para: 5000 }, cocktail, false, 'Insufficient credits!'],
      ['credits equal to a credit price', { kredi: '2', para: 0 }, cocktail, true, ''],
    ])('tests %s against the last record: sent %s', async (_case, fields, service, sends, header) => {
      await enter();
      services.server.on('kullan', () => ({ code: 2000 }));
      services.bus.publish('all', playerRecord(fields), 0);
      const using = logic.kullan(service.ID, service.alis, service.currency);
      await settle();
      expect(services.server.sent('kullan')).toHaveLength(sends ? 1 : 0);
      if (!sends) {
        expect(services.ui.loadings).toHaveLength(0);
        expect(services.ui.lastAlert().options.header).toBe(header);
        services.ui.lastAlert().dismiss();
      }
      await using;
    });

    it.each([
      [
        'too few credits held',
        { kredi: 1, para: 5000 },
        () => ({ code: 2000 }),
        'It costs 2 credits; you hold 1.',
        0,
      ],
      [
        'a refusal by the server',
        { kredi: 9, para: 0 },
        () => ({ code: 1001 }),
        'It costs 2 credits; you hold 9.',
        1,
      ],
    ])(
      'says a credit-priced service lacks credits on %s, and "Ok" leads to the credits shop',
      async (_case, fields, answer, message, sent) => {
        await enter();
        services.server.on('kullan', answer);
        services.bus.publish('all', playerRecord(fields), 0);
        const shop: number[] = [];
        services.bus.subscribe('kredigo', () => shop.push(screen.nav.stack.length));
        const depth = screen.nav.stack.length;
        await screen.nav.push('page-mekan');
        const using = logic.kullan(cocktail.ID, cocktail.alis, cocktail.currency);
        await settle();
        expect(services.ui.lastAlert().options).toMatchObject({
          header: 'Insufficient credits!',
          message,
          buttons: [{ text: 'Cancel', role: 'cancel' }, { text: 'Ok' }],
        });
        services.ui.lastAlert().press('Ok');
        await using;
        // the venue is closed before the tab bar is asked for the shop
        expect(shop).toEqual([depth]);
        expect(services.server.sent('kullan')).toHaveLength(sent);
      },
    );

    it('sends without a test before the first record has come', async () => {
      await enter();
      services.server.on('kullan', () => ({ code: 2000 }));
      await use();
      expect(services.server.sent('kullan')).toHaveLength(1);
    });

    it('hears the record only while shown', async () => {
      await enter();
      screen.willLeave();
      services.bus.publish('all', playerRecord({ para: 1 }), 0);
      expect(logic.bakiye).toBeNull();
    });

    it('after the player has left, a late 2000 only reloads the record and a late 1999 still goes to hospital', async () => {
      await enter();
      const first = deferred<unknown>();
      const second = deferred<unknown>();
      const replies = [first, second];
      services.server.on('kullan', () => replies.shift()!.promise);
      const using = logic.kullan(1, 10, 0);
      await settle();
      await closedByNav();
      first.resolve({ code: 2000 });
      await using;
      expect(sent('in')).toHaveLength(1);
      expect(published).toEqual(['login', 'login', 'login']);

      const late = logic.kullan(1, 10, 0);
      await settle();
      second.resolve({ code: 1999, time: 5 });
      await late;
      expect(hospital).toEqual([{ status: true, time: 5 }]);
      // the venue is gone already: nothing else of the stack is closed
      expect(screen.nav.stack.map((entry) => entry.page)).toEqual(['page-home', 'page-mekan']);
    });
  });

  describe('a fight', () => {
    it('won: a toast held until closed, and the visit goes on', async () => {
      await enter();
      services.server.on('saldir', () => ({ code: 2000 }));
      await logic.saldir(rita.ID);
      expect(services.server.sent('saldir')[0]!.text).toBe(JSON.stringify({ id: '7', mid: 42 }));
      expect(services.ui.toasts.map((t) => t.options)).toEqual([
        { message: 'You beat up!', closeText: 'Ok', position: 'top' },
      ]);
      expect(services.ui.loadings).toEqual([{ message: 'Loading...', open: false }]);
      await tick(2);
      expect(logic.saniye).toBe(13);
    });

    it.each([
      ['won', { code: 2000 }, true],
      ['lost', { code: 0 }, false],
    ])(
      '%s: hands the result card the opponent and the outcome, and has the record read again',
      async (_case, reply, won) => {
        await enter();
        const cards: unknown[] = [];
        services.bus.subscribe('sonuc', (action, outcome) => cards.push([action, outcome]));
        const reads = published.length;
        services.server.on('saldir', () => reply);
        await logic.saldir(rita.ID);
        expect(cards).toEqual([[{ kind: 'fight', opponent: 'Rita', won }, 'done']]);
        expect(published.slice(reads)).toEqual(['login']);
      },
    );

    it('sends one attack for a double tap', async () => {
      await enter();
      const fight = deferred<unknown>();
      services.server.on('saldir', () => fight.promise);
      const first = logic.saldir(rita.ID);
      await logic.saldir(rita.ID);
      await logic.kullan(beer.ID, beer.alis, beer.currency);
      fight.resolve({ code: 2000 });
      await first;
      expect(services.server.sent('saldir')).toHaveLength(1);
      expect(services.server.sent('kullan')).toHaveLength(0);
      expect(services.ui.toasts.map((t) => t.options.message)).toEqual(['You beat up!']);
    });

    it('a fight whose outcome cannot be known asks who is present again, and the visit goes on', async () => {
      await enter();
      services.server.on('saldir', () => new RawReply(504, 'gateway time-out'));
      await logic.saldir(rita.ID);
      await settle();
      expect(sent('refresh')).toHaveLength(1);
      expect(logic.ziyaret).toBe('inside');
      services.bus.publish('all', playerRecord({}), 0);
      expect(services.ui.toasts.map((t) => t.options.message)).toEqual([
        'The connection broke: the outcome is unknown. Your figures were refreshed.',
      ]);
    });

    it.each([
      ['a lost fight', () => ({ code: 0 })],
      ['a refusal', () => ({ code: '1006' })],
    ])(
      '%s stops the clock and the refreshes; the player leaves by the back control',
      async (_case, reply) => {
        await enter();
        await tick(3);
        const pending = deferred<unknown>();
        services.server.on('mekan', (body) => (body?.type === 'refresh' ? pending.promise : {}));
        await tick();
        services.server.on('saldir', reply);
        await logic.saldir(rita.ID);
        expect(services.ui.toasts.map((t) => t.options.message)).toEqual(['You were beaten!']);
        expect(logic.ziyaret).toBe('stopped');
        // a refresh sent just before the fight changes the list no more
        pending.resolve({ mekandakiler: [] });
        await tick(30);
        expect(logic.saniye).toBe(11);
        expect(logic.mekandakiler).toEqual([rita, sam]);
        expect(sent('refresh')).toHaveLength(4);
        expect(screen.nav.top()).toBe('page-mekan');

        await closedByNav();
        expect(sent('out')).toHaveLength(1);
        // the entry's, the fight's (the respect lost shows on the result card) and the exit's
        expect(published).toEqual(['login', 'login', 'login']);
      },
    );

    it('without a usable reply says so, and the visit goes on', async () => {
      await enter();
      services.server.on('saldir', () => new RawReply(403, 'no'));
      await logic.saldir(rita.ID);
      expect(services.ui.toasts.map((t) => t.options.message)).toEqual([noConnection]);
      await tick();
      expect(logic.saniye).toBe(14);
    });

    it('a refresh that comes after the screen was discarded changes nothing and renders nothing', async () => {
      await enter();
      const refresh = deferred<unknown>();
      services.server.on('mekan', (body) => (body?.type === 'refresh' ? refresh.promise : {}));
      await tick();
      await closedByNav();
      const renders = screen.host.updates;
      refresh.resolve({ mekandakiler: [] });
      await settle();
      expect(logic.mekandakiler).toEqual([rita]);
      expect(screen.host.updates).toBe(renders);
    });

    it('a reply that comes after the player has left still shows its toast', async () => {
      await enter();
      const fight = deferred<unknown>();
      services.server.on('saldir', () => fight.promise);
      const attack = logic.saldir(rita.ID);
      await closedByNav();
      fight.resolve({ code: 5 });
      await attack;
      expect(services.ui.toasts.map((t) => t.options.message)).toEqual(['You were beaten!']);
    });
  });

  describe("the visit's token", () => {
    const out = (ziyaret?: string): string =>
      JSON.stringify({ id: 3, user: 42, type: 'out', ...(ziyaret === undefined ? {} : { ziyaret }) });

    /** Answers each "in" with the next of `tokens` (a reply without one for undefined). */
    function entriesAnswered(...tokens: unknown[]): void {
      let entries = 0;
      services.server.on('mekan', (body) => {
        if (body?.type === 'refresh') return { mekandakiler: present };
        if (body?.type !== 'in') return {};
        const token = tokens[Math.min(entries++, tokens.length - 1)];
        return token === undefined ? inside : { ...inside, ziyaret: token };
      });
    }

    it.each<[string, unknown, string | undefined]>([
      ['a token', 'v1-Ab_9', 'v1-Ab_9'],
      ['no token, as a server without tokens answers', undefined, undefined],
      ['a number', 1234, undefined],
      ['an empty text', '', undefined],
      ['a text too long for a token', 'x'.repeat(65), undefined],
    ])(
      'an "in" answered with %s: the visit runs, and its "out" names what was sent',
      async (_, token, named) => {
        entriesAnswered(token);
        await enter();
        expect(logic.ziyaret).toBe('inside');
        await tick(2);
        await closedByNav();
        expect(sent('out').map((r) => r.text)).toEqual([out(named)]);
      },
    );

    it('after a service, the "out" names the token of the entry that followed it', async () => {
      entriesAnswered('first', 'second');
      await enter();
      services.server.on('kullan', () => ({ code: 2000 }));
      const using = logic.kullan(beer.ID, beer.alis, beer.currency);
      await settle();
      await using;
      await settle();
      expect(sent('in')).toHaveLength(2);
      await closedByNav();
      expect(sent('out').map((r) => r.text)).toEqual([out('second')]);
    });

    it('an entry again that gets no usable reply leaves the "out" naming no visit', async () => {
      entriesAnswered('first');
      await enter();
      services.server.on('mekan', (body) => (body?.type === 'in' ? new RawReply(502, 'down') : {}));
      await logic.load();
      await settle();
      await closedByNav();
      // the server may have begun a visit under a token never heard here
      expect(sent('out').map((r) => r.text)).toEqual([out()]);
    });

    it('a player who leaves while an entry again is on its way names no visit', async () => {
      entriesAnswered('first');
      await enter();
      const entry = deferred<unknown>();
      services.server.on('mekan', (body) => (body?.type === 'in' ? entry.promise : {}));
      const again = logic.load();
      await settle();
      await closedByNav();
      entry.resolve({ ...inside, ziyaret: 'late' });
      await again;
      expect(sent('out').map((r) => r.text)).toEqual([out()]);
    });

    it('two entries on their way at once leave the "out" naming no visit, whichever answers last', async () => {
      const entries = [deferred<unknown>(), deferred<unknown>()];
      let asked = 0;
      services.server.on('mekan', (body) => (body?.type === 'in' ? entries[asked++]!.promise : {}));
      await enter();
      const again = logic.load();
      await settle();
      entries[1]!.resolve({ ...inside, ziyaret: 'second' });
      await again;
      entries[0]!.resolve({ ...inside, ziyaret: 'first' });
      await settle();
      expect(logic.ziyaret).toBe('inside');
      await closedByNav();
      expect(sent('out').map((r) => r.text)).toEqual([out()]);
    });
  });

  it('the countdown line reads the same in both languages', () => {
    screen = openScreen((c) => new MekanLogic(c), screenContext(services, { id: 3 }));
    expect(kalanSure(15)).toBe('Mekandan 15 saniye içinde otomatik ayrılacaksınız.');
  });
});
