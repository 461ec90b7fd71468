/*
 * Checks the wording of the dice cards in two languages, then the logic of a roll against a fake
 * server, fake timers and recorded alerts, toasts and bus topics. The logic tests share one
 * screen, opened and loaded afresh before each of them, and `published` gathers the topics in
 * order. An alert keeps the promise of `satinal` pending, so a test that expects one starts the
 * roll, lets the work settle, presses a button and awaits the roll last. Where no alert opens, the
 * roll is awaited directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { playerRecord } from '../../../test/support/builders';
import { deferred, RawReply, settle } from '../../../test/support/fake-server';
import {
  openScreen,
  screenContext,
  testServices,
  type OpenScreen,
  type TestServices,
} from '../../../test/support/services';
import { alertTextLength } from '../../app/server-values';
import { kartSatirlari, OyunLogic, zarOyunlari } from './oyun-logic';

describe('the dice cards', () => {
  it.each([
    [
      'en',
      ['1.Dice', 'Reward:', '1 - 5 Credit', '2 - 15000 quantity random drug(s)', 'Pricing: 2 Credit', 'Buy'],
    ],
    [
      'tr',
      [
        '1.Zar',
        'Kazanç:',
        '1 - 5 Kredi',
        '2 - 15000 adet rastgele uyuşturucu(lar)',
        'Fiyat: 2 Kredi',
        'Satın Al',
      ],
    ],
  ] as const)('game 1 reads, in %s, line by line', (lng, lines) => {
    const { translator } = testServices();
    translator.use(lng);
    // Object.values follows the order in which kartSatirlari writes its properties, so this checks
    // the order of the lines as well as their words.
    expect(Object.values(kartSatirlari(zarOyunlari[0]!, translator))).toEqual(lines);
  });

  it('offers three games at 2, 6 and 10 credits with their rewards', () => {
    const { translator } = testServices();
    expect(zarOyunlari.map((game) => kartSatirlari(game, translator))).toMatchObject([
      { baslik: '1.Dice', birinci: '1 - 5 Credit', fiyat: 'Pricing: 2 Credit' },
      {
        baslik: '2.Dice',
        birinci: '1 - 10 Credit',
        ikinci: '2 - 75000 quantity random drug(s)',
        fiyat: 'Pricing: 6 Credit',
      },
      {
        baslik: '3.Dice',
        birinci: '1 - 20 Credit',
        ikinci: '2 - 115000 quantity random drug(s)',
        fiyat: 'Pricing: 10 Credit',
      },
    ]);
  });
});

describe('OyunLogic', () => {
  let services: TestServices;
  let screen: OpenScreen<OyunLogic>;
  let published: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    services = testServices();
    void services.store.set('ID', 42);
    published = [];
    for (const topic of ['login', 'kredigo'] as const) {
      // The suffix tells whether an alert had been opened by the time the topic came, so the
      // strings check the order of steps and not just their number. A closed alert still counts.
      services.bus.subscribe(topic, () =>
        published.push(`${topic}${services.ui.alerts.length ? ' after the alert' : ''}`),
      );
    }
    screen = openScreen((c) => new OyunLogic(c), screenContext(services, { type: 'zar' }));
    // The home page lies beneath the dice, so that the pop after a refusal has a page to return
    // to.
    screen.nav.stack.push({ page: 'page-home', params: {} }, { page: 'page-oyun', params: { type: 'zar' } });
    // Must follow the subscriptions above: loaded() publishes "login" at once. `published`
    // therefore begins with one "login", and a reload caused by a roll shows up as the second.
    screen.loaded();
    screen.willEnter();
  });

  afterEach(() => {
    screen.destroyed();
    // a wrapper still waiting for a record read again would hold a handler on "all"
    expect(services.bus.handlerCount('all')).toBe(0);
    // Has to come before the real timers return, because only fake timers can be counted.
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });

  it('has the record reloaded when it is made, for the credits in the header', () => {
    expect(published).toEqual(['login']);
  });

  it.each([1, 2, 3] as const)('game %i sends its number with the player and the language', async (type) => {
    services.translator.use('tr');
    // A second screen is needed because the language code is read once, in the constructor. The
    // screen from beforeEach was made before the switch to "tr" and keeps its earlier code.
    const tr = openScreen((c) => new OyunLogic(c), screenContext(services));
    services.server.on('rolldice', () => ({ code: 1001 }));
    void tr.logic.satinal(type);
    await settle();
    expect(services.server.sent('rolldice').map((r) => r.text)).toEqual([
      JSON.stringify({ id: 42, type, lng: 'tr' }),
    ]);
    // Button 0 is "Cancel" in the refusal alert that code 1001 opens; it lets the pending roll end
    // without leaving the page.
    services.ui.lastAlert().press(0);
    tr.destroyed();
  });

  // The item id "40" comes as text and still matches the catalogue's 40; two of them at 150 each
  // give a worth of 300. Without a catalogue entry there is neither name nor price, so the card
  // has no prize at all, even though the quantity is known.
  it.each([
    ['credits', { kredi: 3 }, { kind: 'dice', prize: '3 Credit' }],
    [
      'a drug, with what it sells for',
      { item_id: '40', quantity: 2 },
      { kind: 'dice', prize: '2 Weed', worth: 300 },
    ],
    ['a drug the catalogue does not hold', { item_id: 99, quantity: 2 }, { kind: 'dice' }],
    ['only the message, as another server tells it', {}, { kind: 'dice' }],
  ])('hands the result card what a roll of %s won', async (_case, won, card) => {
    // The catalogue must be stored before loaded(), which reads it once, and the settle below lets
    // that read finish. A roll played earlier would find the list empty and give the bare dice
    // card.
    await services.store.set('items', [{ ID: 40, type: 'uyusturucu', en: 'Weed', tr: 'Esrar', satis: 150 }]);
    const dice = openScreen((c) => new OyunLogic(c), screenContext(services));
    dice.loaded();
    await settle();
    const cards: unknown[] = [];
    services.bus.subscribe('sonuc', (action) => cards.push(action));
    services.server.on('rolldice', () => ({ code: 2000, message: 'You won', ...won }));
    const rolling = dice.logic.satinal(1);
    await settle();
    services.ui.lastAlert().press(0);
    await rolling;
    expect(cards).toEqual([card]);
    dice.destroyed();
  });

  it("on a roll has the record reloaded, then shows the server's message word for word; the player stays", async () => {
    const message = 'You rolled 2-5 and won <b>4</b> credits!  ';
    // The code comes as text here and as a number in other tests; both count as a won roll. The
    // markup and the trailing spaces in the message must reach the alert unchanged.
    services.server.on('rolldice', () => ({ code: '2000', message }));
    const rolling = screen.logic.satinal(1);
    await settle();
    expect(services.ui.loadings).toEqual([{ message: '', open: false }]);
    // The second "login" has no suffix: the reload is asked for before the alert opens and does
    // not wait for the player's tap.
    expect(published).toEqual(['login', 'login']);
    expect(services.ui.lastAlert().options).toEqual({
      header: 'Rewarded!',
      subHeader: message,
      buttons: [{ text: 'Ok' }],
    });
    services.ui.lastAlert().press('Ok');
    await rolling;
    expect(screen.nav.top()).toBe('page-oyun');
  });

  it('cuts a message of 10 KB, so that the alert keeps its button on the screen', async () => {
    services.server.on('rolldice', () => ({ code: 2000, message: `\u202E${'W'.repeat(10_000)}` }));
    const rolling = screen.logic.satinal(1);
    await settle();
    // The limit includes the ellipsis: alertTextLength - 1 letters and one "…". The direction
    // override at the start of the message is dropped and takes up none of that length.
    expect(services.ui.lastAlert().options.subHeader).toBe(`${'W'.repeat(alertTextLength - 1)}…`);
    services.ui.lastAlert().press('Ok');
    await rolling;
  });

  // Plays game 3 up to the open refusal alert and returns a `press` that taps a button and then
  // waits for the roll to finish. The roll cannot be awaited in here, because it stays pending
  // until a button is chosen.
  async function refused(): Promise<{ press(button: string): Promise<void> }> {
    services.server.on('rolldice', () => ({ code: 1001 }));
    const rolling = screen.logic.satinal(3);
    await settle();
    expect(services.ui.openLoadings()).toBe(0);
    expect(services.ui.lastAlert().options).toEqual({
      header: 'Insufficient credits!',
      subHeader: 'Would you like to get credit now?',
      buttons: [{ text: 'Cancel', role: 'cancel' }, { text: 'Ok' }],
    });
    return {
      press: async (button) => {
        services.ui.lastAlert().press(button);
        await rolling;
        await settle();
      },
    };
  }

  it('on a refusal with "Ok" closes the dice and opens the credits tab', async () => {
    await (await refused()).press('Ok');
    expect(screen.nav.top()).toBe('page-home');
    expect(published).toEqual(['login', 'kredigo after the alert']);
  });

  it('on a refusal with "Cancel" stays, and nothing is reloaded', async () => {
    await (await refused()).press('Cancel');
    expect(screen.nav.top()).toBe('page-oyun');
    expect(published).toEqual(['login']);
  });

  // In each of these cases the server may have charged and rolled already, so the screen can claim
  // neither a win nor a refusal.
  it.each([
    ['no connection', () => Promise.reject(new Error('offline'))],
    ['a plain 500', () => new RawReply(500, 'down')],
    ['a reply that is not JSON', () => new RawReply(200, 'oops')],
    ['a reply without a code', () => ({})],
    ['a code that cannot be read', () => ({ code: 'NaN' })],
  ])('with %s reads the record again and says the outcome is unknown; no refusal', async (_case, reply) => {
    services.server.on('rolldice', reply);
    await screen.logic.satinal(2);
    expect(services.ui.openLoadings()).toBe(0);
    expect(services.ui.alerts).toHaveLength(0);
    expect(published).toEqual(['login', 'login']);
    // Plays the arrival of the record that the second "login" asked for. The toast says that the
    // figures were refreshed, and the handler waiting on "all" has to be released before afterEach
    // counts it.
    services.bus.publish('all', playerRecord({}), 0);
    expect(services.ui.toasts.map((t) => t.options.message)).toEqual([
      'The connection broke: the outcome is unknown. Your figures were refreshed.',
    ]);
    // The roll is not repeated on its own, since a second request could charge the player twice.
    expect(services.server.sent('rolldice')).toHaveLength(1);
  });

  // Unlike a 500, a 401 means that the server turned the request away without rolling. The figures
  // cannot have changed, so no second "login" is published and the toast speaks of the connection
  // instead of an unknown outcome.
  it.each([['a refusal status', () => new RawReply(401, '{"error":"not signed in"}')]])(
    'with %s dismisses the indicator and says so; nothing else changes',
    async (_case, reply) => {
      services.server.on('rolldice', reply);
      await screen.logic.satinal(2);
      expect(services.ui.openLoadings()).toBe(0);
      expect(services.ui.toasts.map((t) => t.options.message)).toEqual([
        'No connection to the game. Check your internet and try again.',
      ]);
      expect(services.ui.alerts).toHaveLength(0);
      expect(published).toEqual(['login']);
    },
  );

  it('sends one roll for taps that come before the reply', async () => {
    const reply = deferred<unknown>();
    services.server.on('rolldice', () => reply.promise);
    const first = screen.logic.satinal(1);
    // The second tap must return at once. If it waited for the first, this line would never
    // finish, because the reply is resolved only below it.
    await screen.logic.satinal(1);
    reply.resolve({ code: 2000, message: 'won' });
    await settle();
    services.ui.lastAlert().press('Ok');
    await first;
    expect(services.server.sent('rolldice')).toHaveLength(1);
  });
});
