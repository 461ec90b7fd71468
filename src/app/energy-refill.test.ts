/*
 * Checks when an energy refill is offered, how its rewarded video is loaded and shown, and what a
 * reward does on the server and the device. The set-up freezes the clock, so ages are counted from
 * now to the millisecond. The record's refill_at, if readable, or else the stored "enerjirefill"
 * decides between offer and refusal; after a reward, the server's reply decides whether the stored
 * value moves to the present. The order array notes requests for a video and the closing of an
 * offer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { playerRecord } from '../../test/support/builders';
import { RawReply, settle } from '../../test/support/fake-server';
import { testServices, type TestServices } from '../../test/support/services';
import { EnergyRefill, refillDue } from './energy-refill';

const now = 1_700_000_000_000;
const hour = 3_600_000;
const minute = 60_000;

let services: TestServices;
let refill: EnergyRefill;
let order: string[];

beforeEach(async () => {
  vi.useFakeTimers({ now });
  services = testServices();
  refill = new EnergyRefill(services);
  order = [];
  services.bus.subscribe('enerjirefill', () => order.push('prepare'));
  // The method is handed over without its object, so prepare has to work when it is not called on
  // refill. A 'prepare' in order means that the event was published, not that a video was loaded.
  services.bus.subscribe('enerjirefill', refill.prepare);
  await services.store.set('ID', 42);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The promise is not awaited, since it settles only once the alert has been answered and would
 * hang the test here. An order without 'closed' therefore means that the offer is still open.
 */
async function offer(): Promise<void> {
  void refill.offer().then(() => order.push('closed'));
  await settle();
}

// Sixteen hours is an inclusive limit: now - 16 h is due, one millisecond less is not. The digit
// text lies 1,000,000,000 ms back, over eleven days, and is still not due, so text is not read as
// a number. False alone is no refusal: with 0 or nothing stored, the offer is shown all the same.
describe('refillDue', () => {
  it.each([
    [0, false],
    [null, false],
    ['1699000000000', false],
    [now - 16 * hour + 1, false],
    [now - 16 * hour, true],
    [now - 30 * hour, true],
    [now + hour, false],
  ])('last refill %j: due %s', (last, due) => {
    expect(refillDue(last, now)).toBe(due);
  });
});

describe('the offer', () => {
  it('is shown at once, without a new video, while the refill is open', async () => {
    await services.store.set('enerjirefill', 0);
    await offer();
    expect(services.ui.lastAlert().options).toEqual({
      header: 'Refill Energy',
      subHeader: 'Do you wanna refill energy for rewarded video?',
      buttons: [{ text: 'No', role: 'cancel' }, { text: 'YES!' }],
    });
    expect(order).toEqual([]);
    expect(services.platform.rewardedVideo.prepares).toBe(0);
  });

  it.each([
    ['exactly 16 hours', 16 * hour],
    ['30 hours', 30 * hour],
  ])('asks for a new video first when the last refill was %s ago', async (_case, ago) => {
    await services.store.set('enerjirefill', now - ago);
    await offer();
    expect(order).toEqual(['prepare']);
    expect(services.platform.rewardedVideo.prepares).toBe(1);
    expect(services.ui.alerts).toHaveLength(1);
    expect(services.ui.lastAlert().options.header).toBe('Refill Energy');
  });

  it('is shown to a player who never refilled, though the start-up never reached the catalogue', async () => {
    await offer();
    expect(services.ui.lastAlert().options.header).toBe('Refill Energy');
  });

  // One minute short of sixteen hours is refused. An unreadable value is refused too, unlike a
  // missing one, which counts as never refilled.
  it.each([
    ['15 hours 59 minutes ago', now - 15 * hour - 59 * minute],
    ['at a time that cannot be read', 'yesterday'],
  ])(
    'refuses with its fixed Turkish texts, in English too, when the last refill was %s',
    async (_case, last) => {
      await services.store.set('enerjirefill', last);
      await offer();
      expect(services.ui.lastAlert().options).toEqual({
        header: 'Hata',
        subHeader: 'Günde bir kez enerji doldurabilirsiniz!',
        buttons: [{ text: 'Tamam' }],
      });
      expect(services.platform.rewardedVideo.prepares).toBe(0);
    },
  );

  it('is in the language of the run', async () => {
    services.translator.use('tr');
    await services.store.set('enerjirefill', 0);
    await offer();
    expect(services.ui.lastAlert().options).toMatchObject({
      header: 'Enerji Doldur',
      subHeader: 'Ödüllü reklam izleyerek enerjini doldurmak ister misin ?',
      buttons: [{ text: 'Hayır' }, { text: 'Olur' }],
    });
  });

  it.each([
    ['"YES!" shows the video', 'YES!', 1],
    ['"No" shows nothing', 'No', 0],
    ['a tap beside shows nothing', null, 0],
  ])('%s', async (_case, button, shows) => {
    await services.store.set('enerjirefill', 0);
    await offer();
    const alert = services.ui.lastAlert();
    if (button === null) alert.dismiss();
    else alert.press(button);
    await settle();
    expect(services.platform.rewardedVideo.shows).toBe(shows);
    // Whichever way the alert closes, the offer's promise settles, and no new video is asked for
    // over the bus.
    expect(order).toEqual(['closed']);
  });
});

describe("the offer, by the server's word in the record", () => {
  let record: ReturnType<typeof playerRecord> | undefined;
  beforeEach(() => {
    record = undefined;
    // Replaces the instance of the outer set-up, which had no record to ask. The function reads
    // record when it is called, so a test can assign it later. The bus still calls prepare of the
    // first instance, which shares the same services.
    refill = new EnergyRefill(services, () => record);
  });

  it.each([
    ['en', 'Refill Energy', 'The next refill is ready at 21:40.', 'Ok'],
    ['tr', 'Enerji Doldur', 'Sonraki doldurma 21:40 saatinde hazır.', 'Tamam'],
  ] as const)(
    'says when the next refill is due, in %s, before any video, though the device remembers none',
    async (lang, header, subHeader, button) => {
      services.translator.use(lang);
      // the server's clock runs a minute ahead of the phone's: its moment is what counts
      services.clock.observe({ serverTime: now + minute, resolution: 1, sentAt: now, receivedAt: now });
      // By the server's clock this is 29 minutes off, by the phone's 30, so it is too early on
      // both; the 0 stored below would by itself open the offer.
      const due = now + 30 * minute;
      record = playerRecord({ enerji: 12, refill_at: due });
      await services.store.set('enerjirefill', 0);
      await offer();
      const shown = services.ui.lastAlert().options;
      expect(shown.header).toBe(header);
      // The expected time is formatted in the run's language and the machine's own time zone, so
      // the test holds wherever it runs; 21:40 in the table only marks the spot to replace.
      const time = new Intl.DateTimeFormat(lang, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
      expect(shown.subHeader).toBe(subHeader.replace('21:40', time.format(due)));
      expect(shown.buttons).toEqual([{ text: button }]);
      expect(services.ui.alerts).toHaveLength(1);
      expect(services.platform.rewardedVideo.prepares).toBe(0);
    },
  );

  it('offers the video once the due moment has come on the server, though the device remembers a refill an hour ago', async () => {
    services.clock.observe({ serverTime: now + minute, resolution: 1, sentAt: now, receivedAt: now });
    // The server's clock already reads now + minute, so the due moment has just come, and equality
    // is enough. By the phone it would be a minute away, and the hour-old refill stored below
    // would refuse.
    record = playerRecord({ refill_at: now + minute });
    await services.store.set('enerjirefill', now - hour);
    await offer();
    expect(services.ui.lastAlert().options.subHeader).toBe('Do you wanna refill energy for rewarded video?');
    // the video stored at start-up may have been watched since
    expect(order).toEqual(['prepare']);
  });

  it('offers the video when the server says one is open (0)', async () => {
    record = playerRecord({ refill_at: 0 });
    await services.store.set('enerjirefill', 0);
    await offer();
    expect(services.ui.lastAlert().options.header).toBe('Refill Energy');
    expect(order).toEqual([]);
  });

  it('counts from the device when the record does not say, or says what cannot be read', async () => {
    record = playerRecord({ refill_at: 'tomorrow' as unknown as number });
    // The header checked below belongs to the fixed once-a-day refusal, which shows that this
    // hour-old value decided and not the record.
    await services.store.set('enerjirefill', now - hour);
    await offer();
    expect(services.ui.lastAlert().options.header).toBe('Hata');
  });
});

describe('the video', () => {
  /** A video that is used up by showing it, watched or closed early, and ready again once loaded. */
  function usedUpByShowing(loads: boolean) {
    const video = services.platform.rewardedVideo;
    // The spies replace the fake's own methods, so they have to keep its counters themselves;
    // loads says whether a prepare leaves a video ready.
    vi.spyOn(video, 'show').mockImplementation(() => {
      video.shows += 1;
      video.ready = false;
      return Promise.resolve();
    });
    vi.spyOn(video, 'prepare').mockImplementation(() => {
      video.prepares += 1;
      video.ready = loads;
      return Promise.resolve();
    });
    return video;
  }

  async function sayYes(): Promise<void> {
    await offer();
    services.ui.lastAlert().press('YES!');
    await settle();
  }

  it('is loaded again when "YES!" finds none ready, after one closed early or a refill that failed', async () => {
    await services.store.set('enerjirefill', 0);
    const video = usedUpByShowing(true);
    await sayYes();
    expect(video.shows).toBe(1);
    // closed early: no reward came, so the refill stays open; the next one is loading already
    expect(video.prepares).toBe(1);
    video.ready = false;
    await sayYes();
    // The second round loads a video because none is ready, shows it and loads the next: shows go
    // from 1 to 2, prepares from 1 to 3.
    expect([video.shows, video.prepares]).toEqual([2, 3]);
    expect(services.ui.loadings.map((loading) => loading.open)).toEqual([false]);
  });

  it('says so when no video can be loaded', async () => {
    await services.store.set('enerjirefill', 0);
    const video = usedUpByShowing(false);
    // With loads false, prepare resolves and still leaves nothing ready, so the promise alone does
    // not tell that there is a video to show.
    video.ready = false;
    await sayYes();
    expect(video.shows).toBe(0);
    expect(services.ui.toasts.map((t) => t.options.message)).toEqual([
      'The video is not ready yet. Try again in a moment.',
    ]);
    expect(services.ui.openLoadings()).toBe(0);
  });
});

describe('the reward', () => {
  it('refills on the server, reloads the player and then refuses a second refill in the same run', async () => {
    const logins: number[] = [];
    const cards: unknown[] = [];
    services.bus.subscribe('login', () => logins.push(Date.now()));
    services.bus.subscribe('sonuc', (action, outcome) => cards.push([action, outcome]));
    services.server.on('refillenergy', () => ({ code: 2000 }));
    await services.store.set('enerjirefill', 0);
    services.platform.rewardedVideo.onReward(refill.reward);

    services.platform.rewardedVideo.reward();
    await settle(20);
    expect(services.server.sent('refillenergy').map((request) => request.body)).toEqual([{ id: 42 }]);
    expect(logins).toEqual([now]);
    expect(cards).toEqual([[{ kind: 'refill' }, 'done']]);
    expect(await services.store.get('enerjirefill')).toBe(now);

    vi.setSystemTime(now + 15 * hour + 59 * minute);
    await offer();
    expect(services.ui.lastAlert().options.header).toBe('Hata');
  });

  // The refusal is known by its code, as a number or as digit text. The stored 0 must survive it,
  // since no refill took place.
  it.each([1010, '1010'])(
    'tells a refill the server refuses (code %j) with the once-a-day message, and reloads nothing',
    async (code) => {
      const logins: string[] = [];
      services.bus.subscribe('login', () => logins.push('login'));
      services.bus.subscribe('sonuc', () => logins.push('a result card'));
      services.server.on('refillenergy', () => ({ code }));
      await services.store.set('enerjirefill', 0);
      refill.reward();
      await settle(20);
      expect(services.ui.lastAlert().options).toEqual({
        header: 'Hata',
        subHeader: 'Günde bir kez enerji doldurabilirsiniz!',
        buttons: [{ text: 'Tamam' }],
      });
      expect(logins).toEqual([]);
      expect(await services.store.get('enerjirefill')).toBe(0);
    },
  );

  // A missing code, a code other than 1010 and a result that is no object all count as done.
  // Nothing is stored beforehand, so the moment found at the end can only come from the reward.
  it.each([[{}], [{ code: 1001 }], ['refilled']])(
    'takes any other reply (%j) for a refill, as from a server that sends no code',
    async (result) => {
      const logins: string[] = [];
      services.bus.subscribe('login', () => logins.push('login'));
      services.server.on('refillenergy', () => result);
      refill.reward();
      await settle(20);
      expect(services.ui.alerts).toHaveLength(0);
      expect(logins).toEqual(['login']);
      expect(await services.store.get('enerjirefill')).toBe(now);
    },
  );

  // An unreadable code is not the same as none: 'abc' leaves the outcome open, whereas {} above
  // counts as a refill. Storing now here would close the refill for sixteen hours even if the
  // server had not granted it.
  it.each([
    ['the server does not answer', () => Promise.reject(new Error('offline'))],
    ['a plain 500', () => new RawReply(500, 'down')],
    ['a code that cannot be read', () => ({ code: 'abc' })],
  ])(
    'when %s, leaves the refill open, reads the record again and says the outcome is unknown',
    async (_case, answer) => {
      const logins: string[] = [];
      services.bus.subscribe('login', () => logins.push('login'));
      services.server.on('refillenergy', answer);
      await services.store.set('enerjirefill', 0);
      refill.reward();
      await settle(20);
      expect(await services.store.get('enerjirefill')).toBe(0);
      expect(logins).toEqual(['login']);
      expect(services.ui.openLoadings()).toBe(0);
      // The toast says that the figures were refreshed, so the fresh record has to arrive on "all"
      // before the toast is looked for; the test publishes it itself.
      services.bus.publish('all', playerRecord({}), 0);
      expect(services.ui.toasts.map((t) => t.options.message)).toEqual([
        'The connection broke: the outcome is unknown. Your figures were refreshed.',
      ]);
    },
  );

  it('carries a key of its own for each reward', async () => {
    const keys: Array<string | null> = [];
    const fetch = services.server.fetch;
    // This fetch notes the key of each request and passes the request on to the first server, so
    // the answer set below still applies.
    const keyed = testServices({
      fetch: (input, init) => {
        keys.push(new Headers(init.headers).get('Idempotency-Key'));
        return fetch(input, init);
      },
    });
    services.server.on('refillenergy', () => ({ code: 2000 }));
    // The store of the outer set-up is put in because it holds the player's id.
    const own = new EnergyRefill(Object.assign(keyed, { store: services.store }));
    own.reward();
    own.reward();
    await settle(20);
    expect(keys).toHaveLength(2);
    // Equal keys would let a server take the second reward for a repeat of the first.
    expect(new Set(keys).size).toBe(2);
    expect(keys.every((key) => key !== null && /^[0-9a-f]{32}$/.test(key))).toBe(true);
  });

  // The two calls follow each other without a wait, so a reward that arrives while another is
  // under way is neither merged nor dropped.
  it('sends one request for each reward', async () => {
    services.server.on('refillenergy', () => ({ code: 2000 }));
    refill.reward();
    refill.reward();
    await settle(20);
    expect(services.server.sent('refillenergy')).toHaveLength(2);
  });
});
