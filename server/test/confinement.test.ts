import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestGame, type Player, type TestGame } from './support';

// seed: 1 switchblade (150 $), 30 closet grow box (a building), 40 weed; venue 1 is a bar with 1 beer
const switchblade = 1;
const growBox = 30;
const weed = 40;
const bar = 1;
const beer = 1;
const minute = 60_000;

type Body = (game: TestGame, rita: Player) => Record<string, unknown>;

describe.each([
  ['jail', { hapishane: 1 }, 'hapissuresi', 'hapis'],
  ['hospital', { hastahane: 1 }, 'hastasuresi', 'hasta'],
] as const)('a player in %s', (_place, flag, until, way) => {
  let game: TestGame;
  let tony: Player;
  let rita: Player;
  let buildingRow: number;
  let weedRow: number;
  beforeEach(async () => {
    game = await startTestGame();
    tony = game.me;
    rita = await game.player('Rita');
    await game.arrange({ inVenue: bar }, rita);
    await game.arrange({ family: 'Tattaglia' }, rita);
    await game.arrange({
      player: { enerji: 40, silah: 0 },
      owned: [
        { item: switchblade },
        { item: growBox, producedFrom: game.clock.now() - 24 * 3600_000 },
        { item: weed, quantity: 5 },
      ],
      inVenue: bar,
    });
    const owned = (
      await tony.call<{ items: { ID: number; item_id: number }[] }>('varliklar', { id: tony.id })
    ).items;
    buildingRow = owned.find((row) => row.item_id === growBox)!.ID;
    weedRow = owned.find((row) => row.item_id === weed)!.ID;
    await game.arrange({ player: { ...flag, [until]: game.clock.now() + 10 * minute } });
  });
  afterEach(() => game.close());

  const refused: [string, string, Body][] = [
    ['buying', 'al', (g) => ({ id: 2, u: g.me.id })],
    ['selling', 'sat', (g) => ({ id: weedRow, u: g.me.id })],
    ['equipping', 'kusan', (g) => ({ id: switchblade, u: g.me.id })],
    ['collecting', 'topla', () => ({ id: buildingRow })],
    ['rolling dice', 'rolldice', (g) => ({ id: g.me.id, type: 1, lng: 'en' })],
    ['earning a credit', 'addcredit', (g) => ({ kredi: 1, id: g.me.id })],
    ['rating the app', 'addcredit', (g) => ({ kredi: 2, id: g.me.id })],
    ['refilling energy', 'refillenergy', (g) => ({ id: g.me.id })],
    ['founding a family', 'cete', (g) => ({ id: g.me.id, options: 'kur', ceteadi: 'Corleone' })],
    ['applying to a family', 'cete', (g) => ({ id: g.me.id, options: 'basvur', ceteadi: 'Tattaglia' })],
    ['entering a venue', 'mekan', (g) => ({ id: bar, user: g.me.id, type: 'in' })],
    ['using a service', 'kullan', (g) => ({ id: beer, u: g.me.id })],
    ['attacking', 'saldir', (g, r) => ({ id: r.id, mid: g.me.id })],
  ];

  it.each(refused)('is refused %s with code 1006, and nothing changes', async (_case, endpoint, body) => {
    const before = {
      record: await tony.record(),
      owned: await tony.call('varliklar', { id: tony.id }),
      family: await tony.call('cetem', { id: tony.id }),
      rita: await rita.record(),
    };
    expect(await tony.call(endpoint, body(game, rita))).toMatchObject({ code: 1006 });
    expect(await tony.record()).toEqual(before.record);
    expect(await tony.call('varliklar', { id: tony.id })).toEqual(before.owned);
    expect(await tony.call('cetem', { id: tony.id })).toEqual(before.family);
    expect(await rita.record()).toEqual(before.rita);
  });

  it('is told so for a crime, in the language sent, without spending energy', async () => {
    const reply = await tony.call<Record<string, unknown>>('suc_isle', {
      suc: 1,
      o: 85,
      id: tony.id,
      lng: 'tr',
    });
    expect(reply).toMatchObject({
      code: 1006,
      subtitle: expect.stringMatching(/^(Hapistesin|Hastanedesin)\.$/),
    });
    expect((await tony.record()).enerji).toBe(40);
  });

  it('still reads and signs in: the record, the lists, the ranking and the way out stay open', async () => {
    expect((await tony.record()).ID).toBe(tony.id);
    for (const endpoint of ['app_info', 'get_items', 'suclar', 'mekanlar', 'siralama']) {
      expect((await tony.send(endpoint)).status).toBe(200);
    }
    expect((await tony.call('varliklar', { id: tony.id })).items).toHaveLength(3);
    expect(await tony.call('cetem', { id: tony.id })).toMatchObject({ ceteid: 0 });
    expect(await tony.call('changeusername', { id: tony.id, username: 'Big Tony' })).toEqual({ code: 2000 });
    const phone = game.browser();
    expect(await phone.call('mlogin', { sifre: 'secret-pw', email: 'tony@example.com' })).toMatchObject({
      code: 2000,
    });

    game.clock.advance(10 * minute);
    expect(await tony.call('cikisyap', { type: way, id: tony.id })).toEqual({ status: 1 });
    expect(await tony.call('al', { id: 2, u: tony.id })).toEqual({ code: 2000 });
  });

  it('answers another player’s name with 403 and no session with 401 before anything else', async () => {
    expect((await tony.send('al', { id: 2, u: rita.id })).status).toBe(403);
    expect((await game.browser().send('al', { id: 2, u: tony.id })).status).toBe(401);
  });
});
