/*
 * Checks how `PlayerFigures` turns a `get_user` reply into shown figures, signals on the bus and a
 * stored copy, with the server, store and alerts supplied by test services. On the usual path
 * `reload` sets the record and publishes "login", and the player fetches it for the id in the
 * store. The bonus of the equipped items comes from the stored catalogue, after the record itself,
 * so several tests turn on the order of the two. Later groups cover the answers to requests on the
 * bus, the name prompt, the chat ticket and records that belong to someone else.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlayerRecord } from '../api/records';
import { keptPlayerRecord } from '../../test/support/builders';
import { deferred, RawReply, settle } from '../../test/support/fake-server';
import { testServices, type TestServices } from '../../test/support/services';
import { PlayerFigures, storedChatTicket } from './player-record';

const record = (fields: Partial<PlayerRecord> = {}): PlayerRecord =>
  keptPlayerRecord({ enerji: 80, ...fields });

/**
 * Ids and bonuses come both as numbers and as digit text, and the tests pair them across: armour 9
 * has to find the id '9', and weapon '11' the id 11. A strict comparison of the raw values would
 * miss both.
 */
const catalogue = [
  { ID: 7, type: 'silah', guc: '20', ceviklik: 0 },
  { ID: '9', type: 'zirh', guc: 0, ceviklik: '3' },
  { ID: 11, type: 'silah', guc: 5, ceviklik: 0 },
];

let services: TestServices;
let player: PlayerFigures;
let current: PlayerRecord;

/**
 * The default `get_user` handler reads `current` when the request arrives, so it is set before
 * "login" goes out. A test that installs its own handler gets that reply instead, whatever record
 * is passed here.
 */
async function reload(next: PlayerRecord = current): Promise<void> {
  current = next;
  services.bus.publish('login');
  await settle(20);
}

beforeEach(async () => {
  services = testServices();
  await services.store.set('ID', 42);
  await services.store.set('items', catalogue);
  current = record();
  services.server.on('get_user', () => [current]);
  player = new PlayerFigures(services);
  // `reload` is handed over without its object, so it has to keep hold of its own `this`.
  services.bus.subscribe('login', player.reload);
});

describe('the reload on "login"', () => {
  it('asks for the stored player and shows the header from the first reply on', async () => {
    expect(player.headerShown).toBe(false);
    await reload();
    expect(services.server.sent('get_user').map((request) => request.body)).toEqual([{ id: 42 }]);
    expect(player.headerShown).toBe(true);
    expect(player.data).toEqual(current);
    expect(await services.store.get('info')).toEqual(current);
  });

  // The expected powers fit the shown strength plus 6 percent and half of it, both rounded up:
  // base 50 and weapon 11 give 55, then 58.3 as 59 and 27.5 as 28. Weapon 99 is not in the
  // catalogue and adds nothing, and strength that is no number counts as 0.
  it.each([
    // guc, weapon, guc shown, robbery power, assault power
    ['100', 0, 100, 106, 50],
    ['100', 7, 120, 128, 60],
    [0, 0, 0, 0, 0],
    [1, 0, 1, 2, 1],
    [50, 0, 50, 53, 25],
    ['50', '11', 55, 59, 28],
    [3, 99, 3, 4, 2],
    ['strong', 0, 0, 0, 0],
  ])(
    'strength %j with weapon %j gives %i, robbery power %i, assault power %i',
    async (guc, silah, shown, rob, hit) => {
      await reload(record({ guc, silah }));
      expect([player.guc, player.soygungucu, player.saldirigucu]).toEqual([shown, rob, hit]);
    },
  );

  // Text is read up to the first character that is no part of a number, so '12abc' is 12.00. A
  // finite number can still be out of the range that is shown, as -1e16 is.
  it.each([
    [12.5, '12.50'],
    [7, '7.00'],
    ['1250.5', '1250.50'],
    ['3.14159', '3.14'],
    ['0', '0.00'],
    ['12abc', '12.00'],
    // money that cannot be read shows the mark the other cells show, never a balance of nothing
    ['abc', '—'],
    ['', '—'],
    [1e308, '—'],
    [-1e16, '—'],
  ])('money %j is shown as %s', async (para, shown) => {
    await reload(record({ para }));
    expect(player.para).toBe(shown);
  });

  // Joined as text, '5' and '3' would make '53'; the sum is the number 8. With no armour nothing
  // is added, and the base stays the text that was received.
  it('adds the armour agility to the base agility, both read from digit text', async () => {
    await reload(record({ ceviklik: '5', zirh: 9 }));
    expect(player.ceviklik).toBe(8);
    await reload(record({ ceviklik: '5', zirh: 0 }));
    expect(player.ceviklik).toBe('5');
  });

  it('copies the other figures as received', async () => {
    await reload(
      record({ enerji: '64', bagimlilik: 3, sayginlik: '1200', zeka: 4, karizma: '6', kredi: '15.5' }),
    );
    expect(player).toMatchObject({
      enerji: '64',
      bagimlilik: 3,
      sayginlik: '1200',
      zeka: 4,
      karizma: '6',
      kredi: '15.5',
      cetegucu: 0,
      username: 'Vito',
      hapishane: 0,
    });
  });

  // The "all" signal carries the power of the base strength, 100 giving 106, while the figure on
  // the player ends at 128 once the weapon's 20 is added. A subscriber to "all" must not take its
  // number for the final one.
  it('publishes "gohapis", "gohasta" and then "all" with the base robbery power', async () => {
    const seen: unknown[] = [];
    services.bus.subscribe('gohapis', (signal) => seen.push(['gohapis', signal]));
    services.bus.subscribe('gohasta', (signal) => seen.push(['gohasta', signal]));
    services.bus.subscribe('all', (received, power) => seen.push(['all', received, power]));
    await reload(record({ silah: 7 }));
    expect(seen).toEqual([
      ['gohapis', { status: false }],
      ['gohasta', { status: false }],
      ['all', current, 106],
    ]);
    expect(player.soygungucu).toBe(128);
  });

  // The flags arrive as numbers or digit text: '2' counts as set, and '0' as not set although a
  // non-empty text is truthy in JavaScript. The release time is published as a number in either
  // form, and left out when the flag is not set.
  it.each([
    [{ hapishane: 1, hapissuresi: '1700000065500' }, 'gohapis', { status: true, time: 1_700_000_065_500 }],
    [
      { hapishane: '2', hapissuresi: 1_700_000_000_000 },
      'gohapis',
      { status: true, time: 1_700_000_000_000 },
    ],
    [{ hapishane: 0, hapissuresi: 1_700_000_000_000 }, 'gohapis', { status: false }],
    [{ hastahane: 1, hastasuresi: '1700000009000' }, 'gohasta', { status: true, time: 1_700_000_009_000 }],
    [{ hastahane: '0', hastasuresi: '1700000009000' }, 'gohasta', { status: false }],
  ] as const)('a record with %j publishes %s %j', async (fields, topic, signal) => {
    const seen: unknown[] = [];
    services.bus.subscribe(topic, (received) => seen.push(received));
    await reload(record(fields));
    expect(seen).toEqual([signal]);
  });

  it.each([
    ['the network fails', () => Promise.reject(new Error('offline'))],
    ['the reply is not JSON', () => new RawReply(200, '<html>')],
    ['the result is no list', () => ({ ID: 42 })],
    ['the list is empty', () => []],
    ['the server fails', () => new RawReply(500, '{"error":"internal error"}')],
  ])('keeps the figures and publishes nothing when %s', async (_case, reply) => {
    const published: string[] = [];
    for (const topic of ['gohapis', 'gohasta', 'all'] as const) {
      services.bus.subscribe(topic, () => published.push(topic));
    }
    services.server.on('get_user', reply);
    await reload();
    expect(published).toEqual([]);
    expect(player.headerShown).toBe(false);
    // the header's space stays kept: the next "login" fills it
    expect(player.headerReserved).toBe(true);
    // No reply has been taken yet, so these are the figures a new player object starts with.
    expect([player.enerji, player.soygungucu, player.para]).toEqual([70, 15, '0']);
    expect(services.rootNav.roots).toEqual([]);
  });

  it('hands back what kept the reply away, for its caller to decide', async () => {
    services.server.on('get_user', () => new RawReply(401, '{"error":"not signed in"}'));
    // `load` gives the failure as a value instead of rejecting; null means the record was taken.
    expect(await player.load()).toEqual({ kind: 'status', status: 401 });
    services.server.on('get_user', () => [current]);
    expect(await player.load()).toBeNull();
  });

  it('shows a record kept from before without publishing, storing or asking anything', async () => {
    const published: string[] = [];
    for (const topic of ['gohapis', 'gohasta', 'all'] as const) {
      services.bus.subscribe(topic, () => published.push(topic));
    }
    // The missing name and the jail flag would open the prompt and send signals if this record
    // came from the server, which is what the checks below rule out.
    player.showKept(record({ ad: null, enerji: 44, hapishane: 1, hapissuresi: 1 }));
    expect([player.headerShown, player.enerji]).toEqual([true, 44]);
    expect(published).toEqual([]);
    expect(services.ui.alerts).toEqual([]);
    expect(await services.store.get('info')).toBeNull();
    // once a record has been read, a kept one no longer stands in for it
    await reload(record({ enerji: 90 }));
    player.showKept(record({ enerji: 44 }));
    expect(player.enerji).toBe(90);
  });

  it('keeps the space of the header from the first request on, so nothing moves when the figures come', async () => {
    const reply = deferred<PlayerRecord[]>();
    services.server.on('get_user', () => reply.promise);
    const listener = vi.fn(() => [player.headerReserved, player.headerShown]);
    player.onChange(listener);
    services.bus.publish('login');
    // Checked with no wait after the publish: the reservation has to be announced while "login" is
    // being handled, with the reply still held back.
    expect(listener.mock.results.map((result) => result.value)).toEqual([[true, false]]);
    reply.resolve([record()]);
    await settle(20);
    expect(listener.mock.results.at(-1)?.value).toEqual([true, true]);
  });

  it('reads no catalogue when nothing is equipped', async () => {
    const get = vi.spyOn(services.store, 'get');
    // The null armour counts as no armour, like 0. The one read left is that of the player id for
    // the request.
    await reload(record({ silah: 0, zirh: null }));
    expect(get.mock.calls.map(([key]) => key)).toEqual(['ID']);
  });

  it('keeps the base values when the equipped items are not in the catalogue', async () => {
    await services.store.set('items', 'broken');
    await reload(record({ silah: 7, zirh: 9 }));
    expect([player.guc, player.soygungucu, player.ceviklik]).toEqual([100, 106, '5']);
  });

  it('tells its listeners about every change, the equipment bonus included', async () => {
    const listener = vi.fn();
    player.onChange(listener);
    await reload(record({ silah: 7 }));
    // the header's space kept, the record, the weapon's bonus
    expect(listener).toHaveBeenCalledTimes(3);
  });
});

describe('overlapping reloads', () => {
  it('holds the figures of the reply handled last', async () => {
    const first = deferred<PlayerRecord[]>();
    const second = deferred<PlayerRecord[]>();
    const replies = [first, second];
    services.server.on('get_user', () => replies.shift()!.promise);
    services.bus.publish('login');
    services.bus.publish('login');
    await settle();
    second.resolve([record({ enerji: 20, guc: 10, silah: 7 })]);
    await settle(20);
    // The older request is answered last and still wins: what counts is when a reply is handled,
    // not when it was asked for. Its 40 plus the weapon's 20 gives 60, and 63.6 rounds up to 64.
    first.resolve([record({ enerji: 90, guc: 40, silah: 7 })]);
    await settle(20);
    expect([player.enerji, player.guc, player.soygungucu]).toEqual([90, 60, 64]);
  });

  it('never adds the bonus twice, nor that of an older reply to a newer one', async () => {
    const items = deferred<unknown>();
    // Bound to the store, since the mock calls it as a plain function, and taken before the spy is
    // set, so that it leads to the real method.
    const realGet = services.store.get.bind(services.store);
    vi.spyOn(services.store, 'get').mockImplementation((key) =>
      key === 'items' ? items.promise : realGet(key),
    );
    await reload(record({ guc: 100, silah: 7 }));
    await reload(record({ guc: 30, silah: 0 }));
    // The catalogue arrives after the second record has been shown. The first reply's weapon bonus
    // must now be dropped; added late, it would turn 30 into 50.
    items.resolve(catalogue);
    await settle();
    expect([player.guc, player.soygungucu, player.saldirigucu]).toEqual([30, 32, 15]);
  });

  it('adds each bonus to the base of its own reply', async () => {
    await reload(record({ guc: 100, silah: 7 }));
    await reload(record({ guc: 100, silah: 7 }));
    // The second bonus starts from the 100 of its own record; added to the shown figure it would
    // give 140.
    expect(player.guc).toBe(120);
  });
});

describe('the answers', () => {
  // Subscribes to the answers before asking, and returns the list with no wait, so the answer
  // methods have to publish during the request itself. The order in the list is that of the three
  // requests.
  function answers(): unknown[] {
    const seen: unknown[] = [];
    services.bus.subscribe('soygungucgeldi', (power) => seen.push(power));
    services.bus.subscribe('enerjigeldi', (energy) => seen.push(energy));
    services.bus.subscribe('setUsername', (name) => seen.push(name));
    services.bus.subscribe('soygunguctalep', player.answerRobberyPower);
    services.bus.subscribe('enerjitalep', player.answerEnergy);
    services.bus.subscribe('getusername', player.answerUsername);
    services.bus.publish('soygunguctalep');
    services.bus.publish('enerjitalep');
    services.bus.publish('getusername');
    return seen;
  }

  it('answer the initial figures before the first reply', () => {
    expect(answers()).toEqual([15, 70, undefined]);
  });

  it('answer the robbery power with the weapon bonus once it is applied', async () => {
    await reload(record({ silah: 7, enerji: '55' }));
    expect(answers()).toEqual([128, '55', 'Vito']);
  });
});

describe('the name prompt', () => {
  beforeEach(() => {
    services.server.on('changeusername', () => ({ code: 2000 }));
  });

  it('asks a player without a name for one and sends it as typed', async () => {
    services.translator.use('tr');
    await reload(record({ ad: null }));
    const prompt = services.ui.lastAlert();
    expect(prompt.options).toMatchObject({
      header: 'Kullanıcı adı',
      subHeader: 'Kullanıcı adı giriniz',
      inputs: [{ name: 'name', placeholder: 'Kullanıcı adı' }],
      buttons: [{ text: 'Kaydet' }],
    });
    expect(player.username).toBeNull();
    prompt.press('Kaydet', { name: '  Don ' });
    await settle(20);
    expect(services.server.sent('changeusername').map((request) => request.body)).toEqual([
      { id: 42, username: '  Don ' },
    ]);
    // The name as typed, spaces included, becomes the shown one, while the record last received
    // keeps its null.
    expect(player.username).toBe('  Don ');
    expect(player.data?.ad).toBeNull();
  });

  it('sends an empty name unchanged', async () => {
    await reload(record({ ad: null }));
    services.ui.lastAlert().press('Save', {});
    await settle(20);
    expect(services.server.sent('changeusername')[0]?.body).toEqual({ id: 42, username: '' });
  });

  it('sends nothing when closed otherwise, and asks again at the next reload', async () => {
    await reload(record({ ad: null }));
    // A prompt still open would keep the next reload from asking.
    services.ui.lastAlert().dismiss();
    await settle();
    await reload(record({ ad: null }));
    expect(services.ui.alerts).toHaveLength(2);
    expect(services.server.sent('changeusername')).toEqual([]);
  });

  it('asks again after a failed change, and no more once the server has a name', async () => {
    services.server.on('changeusername', () => Promise.reject(new Error('offline')));
    await reload(record({ ad: undefined as unknown as null }));
    services.ui.lastAlert().press('Save', { name: 'Don' });
    await settle(20);
    expect(player.username).toBeUndefined();
    await reload(record({ ad: null }));
    expect(services.ui.alerts).toHaveLength(2);
    // Closed first, so that the count below holds because the name is there and not because a
    // prompt is still open.
    services.ui.lastAlert().dismiss();
    await settle();
    await reload(record({ ad: 'Don' }));
    expect(services.ui.alerts).toHaveLength(2);
  });

  it.each([
    ['taken', { code: 1002 }],
    ['not a name', { code: '1003' }],
  ])('says a name the server refuses as %s is not kept, and asks for another one', async (_c, refusal) => {
    // Refuses one name and takes any other, so that the same flow can end well at the second try.
    // The refusal code comes as a number in one row and as text in the other.
    services.server.on('changeusername', (body) => (body?.username === 'luca' ? refusal : { code: 2000 }));
    const changes = vi.fn();
    player.onChange(changes);
    await reload(record({ ad: null }));
    services.ui.lastAlert().press('Save', { name: 'luca' });
    await settle(20);
    expect(player.username).toBeNull();
    // the header's space kept, then the record: the refused name changed nothing
    expect(changes).toHaveBeenCalledTimes(2);
    const said = services.ui.lastAlert();
    expect(said.options).toMatchObject({
      header: 'Username',
      subHeader: 'That name cannot be used. Choose another one.',
      buttons: [{ text: 'Ok' }],
    });
    said.press('Ok');
    await settle();
    const again = services.ui.lastAlert();
    expect(again.options.subHeader).toBe('Please type a username');
    again.press('Save', { name: 'Lucky' });
    await settle(20);
    expect(player.username).toBe('Lucky');
    expect(services.server.sent('changeusername').map((request) => request.body?.username)).toEqual([
      'luca',
      'Lucky',
    ]);
    expect(services.ui.alerts).toHaveLength(3);
  });

  it('says when the name could not be sent', async () => {
    services.server.on('changeusername', () => Promise.reject(new Error('offline')));
    await reload(record({ ad: null }));
    services.ui.lastAlert().press('Save', { name: 'Don' });
    await settle(20);
    expect(services.ui.toasts.map((t) => t.options.message)).toEqual([
      'No connection to the game. Check your internet and try again.',
    ]);
    // A lost connection is said in a toast and does not reopen the prompt, unlike a refused name,
    // which is asked for again once its notice is closed.
    expect(services.ui.alerts).toHaveLength(1);
  });

  it('takes a name the server accepts without a code, as a reply that only signals success', async () => {
    services.server.on('changeusername', () => ({}));
    await reload(record({ ad: null }));
    services.ui.lastAlert().press('Save', { name: 'Don' });
    await settle(20);
    expect(player.username).toBe('Don');
  });

  it('opens one prompt at a time while reloads keep coming', async () => {
    await reload(record({ ad: null }));
    await reload(record({ ad: null }));
    expect(services.ui.alerts).toHaveLength(1);
  });
});

describe('the chat ticket of the stored record', () => {
  it.each([
    ['a record with a ticket', { ...record(), chat_ticket: '42.1.sig' }, '42.1.sig'],
    ['a record from a server that sends none', record(), undefined],
    ['an empty ticket', { ...record(), chat_ticket: '' }, undefined],
    ['a ticket that is no text', { ...record(), chat_ticket: 7 }, undefined],
    ['no record yet', undefined, undefined],
  ])('is read from %s', async (_case, stored, ticket) => {
    // Shadows the outer `services`: the ticket is read from a store of its own, and no
    // `PlayerFigures` takes part.
    const services = testServices();
    if (stored !== undefined) await services.store.set('info', stored);
    expect(await storedChatTicket(services.store)).toBe(ticket);
  });
});

describe('a record of another player', () => {
  it.each([
    ['another id', 43],
    ['an id that is no number', 'abc'],
  ])('with %s is refused and said: nothing shown, stored or published', async (_case, ID) => {
    const published: string[] = [];
    services.bus.subscribe('all', () => published.push('all'));
    // A record of the player's own comes first, so there are figures, a stored copy and one "all"
    // that the refused record must leave as they are.
    await reload();
    await reload(record({ ID: ID as never, ad: 'Sollozzo', para: 999_999, chat_ticket: 'theirs' }));
    expect(player.username).toBe('Vito');
    expect(player.para).toBe('1250.50');
    expect(published).toEqual(['all']);
    expect(await storedChatTicket(services.store)).toBeUndefined();
    expect(((await services.store.get('info')) as PlayerRecord).ad).toBe('Vito');
    expect(services.ui.toasts.map((toast) => toast.options.message)).toEqual([
      "The game sent another player's figures; they were not used.",
    ]);
  });

  it('without an id cannot be read: nothing shown, stored or published, and no one is blamed', async () => {
    const published: string[] = [];
    services.bus.subscribe('all', () => published.push('all'));
    await reload();
    await reload(record({ ID: undefined as never, ad: 'Sollozzo', para: 999_999, chat_ticket: 'theirs' }));
    expect(player.username).toBe('Vito');
    expect(published).toEqual(['all']);
    expect(await storedChatTicket(services.store)).toBeUndefined();
    expect(((await services.store.get('info')) as PlayerRecord).ad).toBe('Vito');
    // A missing id does not prove that the record is someone else's, so it is dropped without the
    // message an id of 43 brings.
    expect(services.ui.toasts).toEqual([]);
  });

  it("takes the stored player's record whether its id comes as a number or as text", async () => {
    // The stored id is the number 42, so the text has to be compared by its numeric value.
    await reload(record({ ID: '42', ad: 'Vito' }));
    expect(player.headerShown).toBe(true);
    expect(services.ui.toasts).toEqual([]);
  });
});
