import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  atOnce,
  Browser,
  engines,
  startCluster,
  tally,
  uniqueNick,
  type Cluster,
  type Reply,
} from './harness';

// from the seed: 1 switchblade (150 $, buys back at 75 $), 2 brass knuckles (300 $), 3 baseball bat
// (450 $), 20 leather jacket (400 $), 30 closet grow box (400 $, 24 weed a day), 40 weed,
// crime 1 pickpocketing (5 energy, always pulled off by a new player), venue 1 a bar
const switchblade = 1;
const growBox = 30;
const weed = 40;
const prices: Record<number, number> = { 1: 150, 2: 300, 3: 450, 20: 400, 30: 400 };
const pickpocketing = 1;
const bar = 1;
const burst = 50;

/**
 * The same request sent 50 times at once, spread over two server processes on one database: it is
 * done and paid once, whichever process each copy reaches, and no balance goes below zero.
 *
 * PostgreSQL answers every copy. SQLite has one writer at a time, and a transaction that read
 * before the other process wrote is refused (SQLITE_BUSY_SNAPSHOT, a 500 that changes nothing):
 * on SQLite such refusals are let through, and every total is still checked.
 */
describe.each(engines)('two server processes on %s', (engine) => {
  let cluster: Cluster;

  /** The results of the copies answered 200; on SQLite the others must be 5xx refusals. */
  const answered = <T>(replies: Reply<T>[]): T[] => {
    const refused = replies.filter((reply) => reply.status !== 200);
    if (engine === 'postgres') expect(refused.map((reply) => reply.status)).toEqual([]);
    else expect(refused.every((reply) => reply.status >= 500)).toBe(true);
    return replies.filter((reply) => reply.status === 200).map((reply) => reply.result);
  };
  /** Exactly one copy done (`done` code or status), every other answered copy refused with `refusal`. */
  const once = <T extends { code?: number; status?: number }>(
    replies: Reply<T>[],
    refusal: number,
    done = 2000,
  ): T[] => {
    const results = answered(replies);
    const counts = tally(results);
    expect(counts[done]).toBe(1);
    expect(Object.keys(counts).filter((key) => key !== String(done) && key !== String(refusal))).toEqual([]);
    return results;
  };

  beforeAll(async () => {
    // a production day of 24 seconds: a grow box makes a unit of weed a second
    cluster = await startCluster(engine, { processes: 2, env: { KORVATH_DAY_SECONDS: '24' } });
  }, 60_000);
  afterAll(() => cluster?.close(), 30_000);

  const player = (prefix: string, index = 0) =>
    new Browser(cluster.nodes).register(uniqueNick(prefix), index);

  it('registers a nick once when its sign-up arrives 50 times at once', async () => {
    const nick = uniqueNick('reg');
    const browsers = Array.from({ length: burst }, () => new Browser(cluster.nodes));
    const replies = await atOnce(burst, (i) =>
      browsers[i]!.send<{ code: number; id?: number }>(i, 'mregister', {
        nick,
        sifre: 'secret-pw',
        email: `${nick.toLowerCase()}@example.com`,
      }),
    );
    const results = answered(replies);
    const counts = tally(results);
    expect(counts['2000']).toBe(1);
    // the others find the e-mail address (1001) or the nick (1002) taken
    expect((counts['1001'] ?? 0) + (counts['1002'] ?? 0)).toBe(results.length - 1);
    const id = results.find((reply) => reply.code === 2000)!.id;
    // the one account signs in on either process
    for (const index of [0, 1]) {
      expect(
        await new Browser(cluster.nodes).call(index, 'mlogin', {
          email: `${nick.toLowerCase()}@example.com`,
          sifre: 'secret-pw',
        }),
      ).toMatchObject({ code: 2000, id });
    }
  }, 60_000);

  it('buys an item once and charges once', async () => {
    const me = await player('buy');
    once(await atOnce(burst, (i) => me.send<{ code: number }>(i, 'al', { id: switchblade, u: me.id })), 1002);
    expect((await me.owned(1)).map((row) => [row.item_id, row.quantity])).toEqual([[switchblade, 1]]);
    expect((await me.record(0)).para).toBe(1000 - 150);
  }, 60_000);

  it('never spends more than the purse holds when different buys arrive at once', async () => {
    const me = await player('purse');
    // 1700 $ of goods wanted with 1000 $, each asked for ten times
    const wanted = Object.keys(prices).map(Number);
    const replies = await atOnce(burst, (i) =>
      me.send<{ code: number }>(i, 'al', { id: wanted[i % wanted.length], u: me.id }),
    );
    const owned = await me.owned(1);
    const spent = owned.reduce((sum, row) => sum + prices[row.item_id]! * row.quantity, 0);
    const record = await me.record(0);
    expect(Number(record.para)).toBeGreaterThanOrEqual(0);
    expect(Number(record.para)).toBe(1000 - spent);
    expect(owned.every((row) => row.quantity === 1)).toBe(true);
    expect(tally(answered(replies))['2000']).toBe(owned.length);
  }, 60_000);

  it('sells a row once and pays once', async () => {
    const me = await player('sell');
    expect(await me.call(0, 'al', { id: switchblade, u: me.id })).toMatchObject({ code: 2000 });
    const [row] = await me.owned(1);
    once(await atOnce(burst, (i) => me.send<{ code: number }>(i, 'sat', { id: row!.ID, u: me.id })), 1004);
    expect(await me.owned(0)).toEqual([]);
    expect((await me.record(1)).para).toBe(1000 - 150 + 75);
  }, 60_000);

  it('moves what a building made to the player once', async () => {
    const me = await player('collect');
    const bought = Date.now();
    expect(await me.call(0, 'al', { id: growBox, u: me.id })).toMatchObject({ code: 2000 });
    await new Promise((resolve) => setTimeout(resolve, 3000));
    const [building] = await me.owned(1);
    const replies = answered(
      await atOnce(burst, (i) =>
        me.send<{ code: number; uretilen?: number }>(i, 'topla', { id: building!.ID }),
      ),
    );
    const elapsed = (Date.now() - bought) / 1000;
    // units made while the burst runs may be collected by a later copy: one or a few are done
    const done = replies.filter((reply) => reply.code === 2000);
    expect(done.length).toBeGreaterThanOrEqual(1);
    expect(replies.every((reply) => reply.code === 2000 || reply.code === 1005)).toBe(true);
    const collected = done.reduce((sum, reply) => sum + Number(reply.uretilen), 0);
    const weedOwned = (await me.owned(0)).find((row) => row.item_id === weed)?.quantity ?? 0;
    // what the replies handed out is what the player holds, and no more than a unit a second made
    expect(weedOwned).toBe(collected);
    expect(collected).toBeGreaterThanOrEqual(3);
    expect(collected).toBeLessThanOrEqual(Math.floor(elapsed) + 1);
  }, 60_000);

  it('charges every roll of the dice and pays every prize', async () => {
    const me = await player('dice');
    const replies = answered(
      await atOnce(burst, (i) =>
        me.send<{ code: number; kredi?: number; item_id?: number; quantity?: number }>(i, 'rolldice', {
          type: 1,
          id: me.id,
          lng: 'en',
        }),
      ),
    );
    const rolls = replies.filter((reply) => reply.code === 2000);
    expect(rolls.length + (tally(replies)['1001'] ?? 0)).toBe(replies.length);
    // 5 credits pay for two rolls at least (on SQLite, one may be all the other process let through)
    expect(rolls.length).toBeGreaterThanOrEqual(engine === 'postgres' ? 2 : 1);
    const won = rolls.reduce((sum, reply) => sum + (reply.kredi ?? 0), 0);
    const record = await me.record(1);
    expect(Number(record.kredi)).toBe(5 - 2 * rolls.length + won);
    expect(Number(record.kredi)).toBeGreaterThanOrEqual(0);
    const drugs: Record<number, number> = {};
    for (const roll of rolls) {
      if (roll.item_id) drugs[roll.item_id] = (drugs[roll.item_id] ?? 0) + roll.quantity!;
    }
    const held = Object.fromEntries((await me.owned(0)).map((row) => [row.item_id, row.quantity]));
    expect(held).toEqual(drugs);
  }, 60_000);

  it.each([
    ['a watched video', 1, 6],
    ['rating the app', 2, 7],
  ])(
    'grants the credit for %s once',
    async (_case, kredi, credits) => {
      const me = await player('credit');
      once(await atOnce(burst, (i) => me.send<{ code: number }>(i, 'addcredit', { kredi, id: me.id })), 1008);
      expect((await me.record(1)).kredi).toBe(credits);
    },
    60_000,
  );

  it('refills energy once', async () => {
    const me = await player('refill');
    await me.call(0, 'suc_isle', { suc: pickpocketing, o: 0, id: me.id, lng: 'en' });
    once(await atOnce(burst, (i) => me.send<{ code: number }>(i, 'refillenergy', { id: me.id })), 1010);
    expect((await me.record(1)).enerji).toBe(100);
  }, 60_000);

  it('charges every fight its energy and moves respect from loser to winner', async () => {
    const attacker = await player('atk', 0);
    const defender = await player('def', 1);
    // both earn some respect to lose and the same strength (so that neither can score twice the
    // other's and send them to hospital); the attacker then refills to 100 energy
    for (let i = 0; i < 6; i += 1) {
      for (const fighter of [attacker, defender]) {
        await fighter.call(i, 'suc_isle', { suc: pickpocketing, o: 0, id: fighter.id, lng: 'en' });
      }
    }
    expect(await attacker.call(1, 'refillenergy', { id: attacker.id })).toEqual({ code: 2000 });
    const strengths = [(await attacker.record()).guc, (await defender.record()).guc];
    expect(strengths[0]).toBe(strengths[1]);
    const respectBefore =
      Number((await defender.record()).sayginlik) + Number((await attacker.record()).sayginlik);
    expect(respectBefore).toBeGreaterThan(0);
    expect(await attacker.call(0, 'mekan', { type: 'in', id: bar, user: attacker.id })).toMatchObject({
      code: 2000,
    });
    expect(await defender.call(1, 'mekan', { type: 'in', id: bar, user: defender.id })).toMatchObject({
      code: 2000,
    });

    const replies = answered(
      await atOnce(burst, (i) =>
        attacker.send<{ code: number }>(i, 'saldir', { id: defender.id, mid: attacker.id }),
      ),
    );
    // nobody goes to hospital: energy alone ends the fights, 100 of it at 5 a fight
    const counts = tally(replies);
    const fights = (counts['2000'] ?? 0) + (counts['0'] ?? 0);
    expect(fights + (counts['1007'] ?? 0)).toBe(replies.length);
    if (engine === 'postgres') expect(fights).toBe(20);
    else expect(fights).toBeLessThanOrEqual(20);
    const [a, d] = [await attacker.record(1), await defender.record(0)];
    // every fight fought cost 5 energy (and a point may have come back since)
    expect([100 - 5 * fights, 101 - 5 * fights]).toContain(Number(a.enerji));
    expect(Number(a.sayginlik) + Number(d.sayginlik)).toBe(respectBefore);
    expect(Number(a.sayginlik)).toBeGreaterThanOrEqual(0);
    expect(Number(d.sayginlik)).toBeGreaterThanOrEqual(0);
  }, 60_000);

  it('founds a family once when its founder asks 50 times at once', async () => {
    const me = await player('boss');
    const name = uniqueNick('Fam');
    once(
      await atOnce(burst, (i) =>
        me.send<{ status: number }>(i, 'cete', { options: 'kur', ceteadi: name, id: me.id }),
      ),
      0,
      1,
    );
    expect(await me.call(1, 'cetem', { id: me.id })).toMatchObject({ ceteadi: name, kurucuid: me.id });
  }, 60_000);

  it('gives a family name to one founder when ten players ask for it at once', async () => {
    const founders: Browser[] = [];
    for (let i = 0; i < 10; i += 1) founders.push(await player('founder', i));
    const name = uniqueNick('Gang');
    const replies = await atOnce(burst, (i) =>
      founders[i % 10]!.send<{ status: number }>(i, 'cete', {
        options: 'kur',
        ceteadi: name,
        id: founders[i % 10]!.id,
      }),
    );
    once(replies, 0, 1);
    const families = await Promise.all(
      founders.map((founder, i) =>
        founder.call<{ ceteid: number; kurucuid: number }>(i, 'cetem', { id: founder.id }),
      ),
    );
    const members = families.filter((family) => family.ceteid !== 0);
    expect(members).toHaveLength(1);
    expect(members[0]!.kurucuid).toBe(founders[families.indexOf(members[0]!)]!.id);
  }, 60_000);
});
