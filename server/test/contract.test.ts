/*
 * Plays one game server through its endpoints and checks that the results decode against the
 * shared protocol. The game starts once for the suite, so what one request changes is there for
 * the next. The first test walks a list of steps in order, sending each through `decoded`, which
 * wants status 200 before it decodes. The second signs in from a separate browser client.
 */
import { createECDH } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeReply, type ReplyName } from '../../protocol';
import { startTestGame, type TestGame } from './support';

// seed ids: weapon 2 brass knuckles, building 30, venue 1 a bar with service 1 (beer)
const knuckles = 2;
const building = 30;
const bar = 1;
const beer = 1;

describe('every reply of the bundled server is one the contract reads', () => {
  let game: TestGame;
  beforeAll(async () => {
    game = await startTestGame();
    const rita = await game.player('Rita');
    // Money, credits and a building let the later steps buy, collect and pay. Rita is put in the
    // same bar so that `saldir` has somebody to attack.
    await game.arrange({ player: { para: 100_000, kredi: 50 }, owned: [{ item: building }], inVenue: bar });
    await game.arrange({ inVenue: bar }, rita);
  });
  afterAll(() => game.close());

  /** Sends one request of `me` and decodes its result against the contract. */
  async function decoded(reply: ReplyName, endpoint: string, body?: object) {
    const answer = await game.me.send(endpoint, body);
    expect(answer.status).toBe(200);
    return decodeReply(reply, answer.body.result);
  }

  it('in the order a player meets them', async () => {
    const id = game.me.id;
    const ownedId = async (item: number): Promise<number> => {
      const owned = await game.me.call<{ items: { ID: number; item_id: number }[] }>('varliklar', { id });
      // Row ids differ from item ids: `topla` and `sat` take the ID of the owned row, while `al`
      // and `kusan` take the item's. Asking for an item that is not owned throws here.
      return owned.items.find((row) => row.item_id === item)!.ID;
    };
    const present = await game
      .browser()
      .call<{ mekandakiler: { ID: number }[] }>('mekan', { id: bar, type: 'refresh' });
    // The setup put two players in the bar, so the one whose ID is not our own is Rita.
    const rita = present.mekandakiler.find((one) => one.ID !== id)!.ID;
    // Push subscriptions carry a P-256 public key and a 16-byte auth secret, both in base64url, so
    // the keys here have that form.
    const device = {
      endpoint: 'https://fcm.googleapis.com/fcm/send/device',
      p256dh: createECDH('prime256v1').generateKeys().toString('base64url'),
      auth: Buffer.alloc(16, 1).toString('base64url'),
      lng: 'en',
    };
    // a body made when its turn comes, for ids that earlier steps bring about
    const steps: [ReplyName, string, (object | (() => Promise<object>))?][] = [
      ['app_info', 'app_info'],
      ['get_items', 'get_items'],
      ['get_user', 'get_user', { id }],
      ['changeusername', 'changeusername', { id, username: 'Tony B' }],
      ['suclar', 'suclar'],
      ['suc_isle', 'suc_isle', { suc: 1, o: 100, id, lng: 'en' }],
      ['cetem', 'cetem', { id }],
      ['cete', 'cete', { id, options: 'kur', ceteadi: 'Corleone' }],
      ['cetem', 'cetem', { id }],
      ['varliklar', 'varliklar', { id }],
      ['al', 'al', { id: knuckles, u: id }],
      ['kusan', 'kusan', { id: knuckles, u: id }],
      ['topla', 'topla', async () => ({ id: await ownedId(building) })],
      ['sat', 'sat', async () => ({ id: await ownedId(knuckles), u: id })],
      ['addcredit', 'addcredit', { kredi: 2, id }],
      ['refillenergy', 'refillenergy', { id }],
      ['mekanlar', 'mekanlar'],
      ['mekan', 'mekan', { id: bar, user: id, type: 'in' }],
      ['mekanRefresh', 'mekan', { id: bar, type: 'refresh' }],
      ['kullan', 'kullan', { id: beer, u: id }],
      ['saldir', 'saldir', { id: rita, mid: id }],
      ['mekanOut', 'mekan', { id: bar, user: id, type: 'out' }],
      ['rolldice', 'rolldice', { id, type: 1, lng: 'en' }],
      ['siralama', 'siralama'],
      ['cikisyap', 'cikisyap', { type: 'hapis', id }],
      ['push_key', 'push_key'],
      ['push_subscribe', 'push_subscribe', device],
      ['push_unsubscribe', 'push_unsubscribe', { endpoint: device.endpoint }],
    ];
    for (const [reply, endpoint, body] of steps) {
      // `sat` sells the row that `al` created, so its body cannot be built before that step has
      // run.
      const fields = typeof body === 'function' ? await body() : body;
      // The reply's name is paired with the result so that a failed comparison shows which step
      // broke.
      expect([reply, await decoded(reply, endpoint, fields)]).toMatchObject([reply, { ok: true }]);
    }
  });

  it('and so are the replies of signing in', async () => {
    const browser = game.browser();
    const registered = await browser.send('mregister', {
      nick: 'Vito',
      sifre: 'secret-pw',
      email: 'vito@example.com',
    });
    expect(decodeReply('mregister', registered.body.result)).toMatchObject({ ok: true });
    const signedIn = await browser.send('mlogin', { sifre: 'secret-pw', email: 'vito@example.com' });
    // The code is checked as well, because a refusal could also decode. Signing in relies on the
    // registration just above.
    expect(decodeReply('mlogin', signedIn.body.result)).toMatchObject({ ok: true, value: { code: 2000 } });
    const google = await browser.send('autologin', { id: 'g-1', mail: 'g@example.com', type: 'google' });
    expect(decodeReply('autologin', google.body.result)).toMatchObject({ ok: true });
  });
});
