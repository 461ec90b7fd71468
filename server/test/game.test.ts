/*
 * Plays a single game from registration to leading a family, one step per test. The steps share
 * the server, the player Tony and the release time, and each later one builds on what the earlier
 * ones left, so they have to run in the written order and cannot be run singly. Chance comes from
 * a seeded generator, which repeats the same luck on each run as long as the requests stay the
 * same.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededRandom, startTestServer, type Player, type TestServer } from './support';

/**
 * `ID` is the row of ownership and `item_id` the catalogue item it refers to. Buying takes the
 * catalogue id, collecting takes the row's, so the two must not be mixed up.
 */
interface OwnedRow {
  ID: number;
  item_id: number;
  type: string;
  quantity: number;
  uretilen: number;
}

/** One game played through the API the way the client plays it, with ordinary (seeded) luck. */
describe('a game', () => {
  let game: TestServer;
  let tony: Player;
  // Written by the arrest and read by the release test after it.
  let releaseAt = 0;
  beforeAll(async () => {
    // A term of 3 to 5 seconds, which the arrest test checks as 3000 to 5000 on the millisecond
    // clock.
    game = await startTestServer({ random: seededRandom(2024), jailSeconds: [3, 5] });
  });
  afterAll(() => game.close());

  const owned = async (): Promise<OwnedRow[]> =>
    (await tony.call<{ items: OwnedRow[] }>('varliklar', { id: tony.id })).items;

  it('registers a player', async () => {
    tony = await game.player('Tony');
    expect(await tony.record()).toMatchObject({ ad: 'Tony', para: 1000, enerji: 100, hapishane: 0 });
  });

  it('commits the hardest crime until jailed', async () => {
    const [crimes] = await tony.call<{ ID: number; type: number; soygungucu: number }[][]>('suclar');
    // The highest `soygungucu` among the crimes of type 0.
    const hardest = crimes!
      .filter((crime) => crime.type === 0)
      .sort((a, b) => b.soygungucu - a.soygungucu)[0]!;
    const outcomes: string[] = [];
    // Stops at the first arrest. The cap of 50 turns a lucky streak without end into a failed
    // assertion instead of a test that hangs.
    for (let attempt = 0; attempt < 50 && !outcomes.includes('busted'); attempt += 1) {
      // Energy is read afresh before each attempt and refilled below 25, so that running dry does
      // not end the streak before the arrest.
      if (((await tony.record()).enerji as number) < 25) await tony.call('refillenergy', { id: tony.id });
      const reply = await tony.call<{ type: string; time?: number }>('suc_isle', {
        suc: hardest.ID,
        o: 0,
        id: tony.id,
        lng: 'en',
      });
      outcomes.push(reply.type);
      // `time` is a moment on the game's clock and not a duration, which is why the term is found
      // by subtracting `now()`.
      if (reply.type === 'busted') releaseAt = reply.time!;
    }
    expect(outcomes.at(-1)).toBe('busted');
    expect(releaseAt - game.clock.now()).toBeGreaterThanOrEqual(3000);
    expect(releaseAt - game.clock.now()).toBeLessThanOrEqual(5000);
    expect(await tony.record()).toMatchObject({ hapishane: 1, hapissuresi: releaseAt });
  });

  it('waits out the term and is released', async () => {
    // Asking too early answers 0 and changes nothing, so the same request can succeed later.
    expect(await tony.call('cikisyap', { type: 'hapis', id: tony.id })).toEqual({ status: 0 });
    // Moves the clock exactly onto the release time and no further, so the term has to count as
    // over at that very millisecond.
    game.clock.advance(releaseAt - game.clock.now());
    expect(await tony.call('cikisyap', { type: 'hapis', id: tony.id })).toEqual({ status: 1 });
    expect((await tony.record()).hapishane).toBe(0);
  });

  it('buys and equips a weapon', async () => {
    const { items } = await tony.call<{
      items: { ID: number; type: string; alis: number; currency: number }[];
    }>('get_items');
    const para = (await tony.record()).para as number;
    // Spends at most half the cash, so money is left for the steps that follow.
    const weapon = items.find(
      (item) => item.type === 'silah' && item.currency === 0 && item.alis <= para / 2,
    )!;
    expect(await tony.call('al', { id: weapon.ID, u: tony.id })).toEqual({ code: 2000 });
    await tony.call('kusan', { id: weapon.ID, u: tony.id });
    expect(await tony.record()).toMatchObject({ silah: weapon.ID, para: para - weapon.alis });
  });

  it('buys a building and collects what it made in a day', async () => {
    const { items } = await tony.call<{
      items: { ID: number; type: string; alis: number; kazanc: number }[];
    }>('get_items');
    // The cheapest building, to stay within what the weapon left over.
    const building = items.filter((item) => item.type === 'bina').sort((a, b) => a.alis - b.alis)[0]!;
    expect(await tony.call('al', { id: building.ID, u: tony.id })).toEqual({ code: 2000 });
    game.clock.advance(24 * 3600_000);
    const row = (await owned()).find((item) => item.item_id === building.ID)!;
    // After exactly one day the output equals `kazanc`, so that field is the yield of a day.
    expect(row.uretilen).toBe(building.kazanc);
    expect(await tony.call('topla', { id: row.ID })).toEqual({ code: 2000, uretilen: building.kazanc });
    const drugs = (await owned()).filter((item) => item.type === 'uyusturucu');
    // The yield may be spread over several kinds of drug, so the quantities are summed before
    // comparing.
    expect(drugs.reduce((sum, item) => sum + item.quantity, 0)).toBe(building.kazanc);
  });

  it('rolls the dice for credits', async () => {
    const before = (await tony.record()).kredi as number;
    const reply = await tony.call<{ code: number; message: string }>('rolldice', {
      id: tony.id,
      type: 1,
      lng: 'en',
    });
    expect(reply.code).toBe(2000);
    expect(reply.message).toMatch(/^You rolled \d-\d and won \d+ /);
    // The prize is not necessarily credits. A roll costs 2, so from 10 credits a win of 5 gives
    // 13, while any other prize leaves 8 because the pattern finds nothing and 0 is added.
    const won = /won (\d+) credits/.exec(reply.message);
    expect((await tony.record()).kredi).toBe(before - 2 + (won ? Number(won[1]) : 0));
  });

  it('founds a family and accepts an applicant', async () => {
    expect(await tony.call('cete', { id: tony.id, options: 'kur', ceteadi: 'Montana' })).toMatchObject({
      status: 1,
    });
    const manny = await game.player('Manny');
    expect(await manny.call('cete', { id: manny.id, options: 'basvur', ceteadi: 'Montana' })).toEqual({
      status: 1,
    });
    // Approval needs the family's id, which the founder looks up here; `did` then names the
    // applicant.
    const { ceteid } = await tony.call<{ ceteid: number }>('cetem', { id: tony.id });
    await tony.call('cete', { id: tony.id, options: 'onayla', ceteid, did: manny.id });

    const family = await manny.call<{ ceteid: number; kurucuid: number; aileuyeleri: { ad: string }[] }>(
      'cetem',
      {
        id: manny.id,
      },
    );
    expect(family).toMatchObject({ ceteid, kurucuid: tony.id });
    // The order matters as well: the founder comes before the member who joined later.
    expect(family.aileuyeleri.map((member) => member.ad)).toEqual(['Tony', 'Manny']);
  });
});
