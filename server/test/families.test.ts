import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestGame, type Player, type TestGame } from './support';

interface Family {
  ceteid: number;
  kurucuid: number;
  aileuyeleri: { ID: number; ad: string; sayginlik: number; kurucu: number }[];
  basvurular: { ID: number; ad: string; sayginlik: number }[];
}

describe('families', () => {
  let game: TestGame;
  let don: Player;
  let sonny: Player;
  let fredo: Player;
  beforeEach(async () => {
    game = await startTestGame({ nick: 'Don' });
    don = game.me;
    sonny = await game.player('Sonny');
    fredo = await game.player('Fredo');
  });
  afterEach(() => game.close());

  const family = (player: Player) => player.call<Family>('cetem', { id: player.id });
  const cete = (player: Player, fields: Record<string, unknown>) =>
    player.call<{ status?: number }>('cete', { id: player.id, ...fields });
  const found = async (player: Player, ceteadi: string): Promise<number> => {
    expect(await cete(player, { options: 'kur', ceteadi })).toMatchObject({ status: 1 });
    return (await family(player)).ceteid;
  };
  const join = async (leader: Player, applicant: Player, ceteadi: string, ceteid: number): Promise<void> => {
    expect(await cete(applicant, { options: 'basvur', ceteadi })).toEqual({ status: 1 });
    await cete(leader, { options: 'onayla', ceteid, did: applicant.id });
  };

  it('shows no family to a player without one', async () => {
    expect(await family(don)).toMatchObject({ ceteid: 0, kurucuid: 0, aileuyeleri: [], basvurular: [] });
  });

  it('founds a family under a name no other family has', async () => {
    const ceteid = await found(don, ' Corleone ');
    expect(await family(don)).toMatchObject({
      ceteid,
      kurucuid: don.id,
      aileuyeleri: [{ ID: don.id, ad: 'Don', sayginlik: 0, kurucu: don.id }],
      basvurular: [],
    });
    expect((await cete(sonny, { options: 'kur', ceteadi: 'CORLEONE' })).status).not.toBe(1);
    expect(await cete(sonny, { options: 'kur', ceteadi: '  ' })).toEqual({ status: 2 });
    expect((await cete(don, { options: 'kur', ceteadi: 'Second' })).status).not.toBe(1);
    expect((await family(sonny)).ceteid).toBe(0);
  });

  it('answers a founding or an application that names no family as not done', async () => {
    await found(don, 'Corleone');
    // the client leaves `ceteadi` out when the player never typed into the field
    expect(await cete(sonny, { options: 'kur' })).toEqual({ status: 2 });
    expect(await cete(sonny, { options: 'basvur' })).toEqual({ status: 0 });
    expect(await cete(sonny, { options: 'basvur', ceteadi: '' })).toEqual({ status: 0 });
    expect((await sonny.send('cete', { id: sonny.id, options: 'kur', ceteadi: 7 })).status).toBe(400);
    expect((await family(don)).basvurular).toEqual([]);
    expect(await game.count('families')).toBe(1);
  });

  it('takes an application to an existing family only, which its leader accepts', async () => {
    const ceteid = await found(don, 'Corleone');
    expect((await cete(sonny, { options: 'basvur', ceteadi: 'Tattaglia' })).status).not.toBe(1);
    expect(await cete(sonny, { options: 'basvur', ceteadi: 'Corleone' })).toEqual({ status: 1 });
    expect((await family(don)).basvurular).toEqual([{ ID: sonny.id, ad: 'Sonny', sayginlik: 0 }]);
    expect((await family(sonny)).ceteid).toBe(0);

    await cete(don, { options: 'onayla', ceteid, did: sonny.id });
    const accepted = await family(don);
    expect(accepted.aileuyeleri.map((member) => [member.ID, member.kurucu])).toEqual([
      [don.id, don.id],
      [sonny.id, don.id],
    ]);
    expect(accepted.basvurular).toEqual([]);
    expect((await family(sonny)).ceteid).toBe(ceteid);
  });

  it('lets only the leader accept and remove: a member asking is refused with 403 and nothing changes', async () => {
    const ceteid = await found(don, 'Corleone');
    await join(don, sonny, 'Corleone', ceteid);
    await cete(fredo, { options: 'basvur', ceteadi: 'Corleone' });

    expect(
      (await sonny.send('cete', { id: sonny.id, options: 'onayla', ceteid, did: fredo.id })).status,
    ).toBe(403);
    expect((await fredo.send('cete', { id: don.id, options: 'ayril', ceteid })).status).toBe(403);
    expect((await sonny.send('cete', { id: don.id, options: 'kur', ceteadi: 'X' })).status).toBe(403);
    const unchanged = await family(don);
    expect(unchanged.aileuyeleri).toHaveLength(2);
    expect(unchanged.basvurular.map((application) => application.ID)).toEqual([fredo.id]);

    // the leader removes a member by naming that member
    await don.call('cete', { id: sonny.id, options: 'ayril', ceteid });
    expect((await family(sonny)).ceteid).toBe(0);
    expect((await family(don)).aileuyeleri.map((member) => member.ID)).toEqual([don.id]);
  });

  it('lets a member leave', async () => {
    const ceteid = await found(don, 'Corleone');
    await join(don, sonny, 'Corleone', ceteid);
    expect(await cete(sonny, { options: 'ayril', ceteid })).toEqual({ status: 1 });
    expect((await family(sonny)).ceteid).toBe(0);
    expect((await family(don)).aileuyeleri).toHaveLength(1);
  });

  it('hands the lead to the most respected member when the leader leaves, and dissolves an empty family', async () => {
    const ceteid = await found(don, 'Corleone');
    await join(don, sonny, 'Corleone', ceteid);
    await join(don, fredo, 'Corleone', ceteid);
    await game.arrange({ player: { sayginlik: 1 } }, fredo);

    await cete(don, { options: 'ayril', ceteid });
    expect(await family(sonny)).toMatchObject({ ceteid, kurucuid: fredo.id });

    await cete(fredo, { options: 'ayril', ceteid });
    await cete(sonny, { options: 'ayril', ceteid });
    expect((await family(sonny)).ceteid).toBe(0);
    // the name is free again
    expect((await found(don, 'Corleone')) > 0).toBe(true);
  });
});

describe('families under requests that arrive together', () => {
  let game: TestGame;
  let don: Player;
  let sonny: Player;
  let fredo: Player;
  let michael: Player;
  beforeEach(async () => {
    game = await startTestGame({ nick: 'Don' });
    don = game.me;
    sonny = await game.player('Sonny');
    fredo = await game.player('Fredo');
    michael = await game.player('Michael');
  });
  afterEach(() => game.close());

  const send = (player: Player, fields: Record<string, unknown>, id: unknown = player.id) =>
    player.send<{ status?: number }>('cete', { id, ...fields });
  const family = (player: Player) => player.call<Family>('cetem', { id: player.id });

  /**
   * What must hold whatever order the requests were handled in: every family has members and
   * is led by one of them, and nobody who belongs to a family still has an application open.
   */
  async function expectConsistent(): Promise<void> {
    const { rows: families } = await sql<{
      id: number;
      leader: number;
      members: number;
      leaderFamily: number | null;
    }>`
      SELECT families.id, families.leader_id AS leader,
        (SELECT COUNT(*) FROM players WHERE cete_id = families.id) AS members,
        (SELECT cete_id FROM players WHERE id = families.leader_id) AS "leaderFamily"
      FROM families`.execute(game.db);
    for (const row of families) {
      expect(row.members, `members of family ${row.id}`).toBeGreaterThan(0);
      expect(row.leaderFamily, `family of the leader of family ${row.id}`).toBe(row.id);
    }
    const { rows: stray } = await sql`
      SELECT applications.player_id FROM applications
      LEFT JOIN families ON families.id = applications.family_id
      JOIN players ON players.id = applications.player_id
      WHERE families.id IS NULL OR players.cete_id IS NOT NULL`.execute(game.db);
    expect(stray).toEqual([]);
  }

  /** Don founds Corleone; the others named join it. */
  async function corleone(...members: Player[]): Promise<number> {
    expect((await send(don, { options: 'kur', ceteadi: 'Corleone' })).body.result).toMatchObject({
      status: 1,
    });
    const { ceteid } = await family(don);
    for (const member of members) {
      await send(member, { options: 'basvur', ceteadi: 'Corleone' });
      expect((await send(don, { options: 'onayla', ceteid, did: member.id })).status).toBe(200);
    }
    return ceteid;
  }

  it('founds one family when two players found it under one name at once, whatever the letter case', async () => {
    const replies = await Promise.all([
      send(don, { options: 'kur', ceteadi: 'Corleone' }),
      send(sonny, { options: 'kur', ceteadi: 'CORLEONE' }),
      send(fredo, { options: 'kur', ceteadi: ' corleone ' }),
    ]);
    expect(replies.map((reply) => reply.status)).toEqual([200, 200, 200]);
    expect(replies.filter((reply) => reply.body.result?.status === 1)).toHaveLength(1);
    const founded = await Promise.all([don, sonny, fredo].map(family));
    expect(founded.filter((reply) => reply.ceteid > 0)).toHaveLength(1);
    expect(await game.count('families')).toBe(1);
    await expectConsistent();
  });

  it('lets one player found only one family when two foundings of theirs arrive together', async () => {
    const replies = await Promise.all([
      send(don, { options: 'kur', ceteadi: 'Corleone' }),
      send(don, { options: 'kur', ceteadi: 'Barzini' }),
    ]);
    expect(replies.filter((reply) => reply.body.result?.status === 1)).toHaveLength(1);
    expect(await game.count('families')).toBe(1);
    await expectConsistent();
  });

  it('keeps the family whole when the leader approves an application while a member leaves', async () => {
    const ceteid = await corleone(sonny);
    await send(fredo, { options: 'basvur', ceteadi: 'Corleone' });
    const [approval, leaving] = await Promise.all([
      send(don, { options: 'onayla', ceteid, did: fredo.id }),
      send(sonny, { options: 'ayril', ceteid }),
    ]);
    expect([approval.status, leaving.status]).toEqual([200, 200]);
    const after = await family(don);
    expect(after.aileuyeleri.map((member) => member.ID)).toEqual([don.id, fredo.id]);
    expect(after.basvurular).toEqual([]);
    expect((await family(sonny)).ceteid).toBe(0);
    await expectConsistent();
  });

  it('leaves no family without a leader when its only member approves an application and leaves at once', async () => {
    const ceteid = await corleone();
    await send(sonny, { options: 'basvur', ceteadi: 'Corleone' });
    const [approval, leaving] = await Promise.all([
      send(don, { options: 'onayla', ceteid, did: sonny.id }),
      send(don, { options: 'ayril', ceteid }),
    ]);
    expect(leaving.status).toBe(200);
    expect((await family(don)).ceteid).toBe(0);
    const sonnys = await family(sonny);
    if (approval.body.result?.status === 1) {
      // the approval came first: Sonny joined and now leads what is left
      expect(sonnys).toMatchObject({ ceteid, kurucuid: sonny.id });
    } else {
      // the leave came first: the family is gone, and the approval was refused with it
      expect(approval.status).toBe(403);
      expect(sonnys.ceteid).toBe(0);
    }
    await expectConsistent();
  });

  it('takes an applicant into one family only when two leaders approve the same application at once', async () => {
    const corleoneId = await corleone();
    expect((await send(michael, { options: 'kur', ceteadi: 'Barzini' })).body.result).toMatchObject({
      status: 1,
    });
    const barziniId = (await family(michael)).ceteid;
    await send(sonny, { options: 'basvur', ceteadi: 'Corleone' });
    await send(sonny, { options: 'basvur', ceteadi: 'Barzini' });

    const replies = await Promise.all([
      send(don, { options: 'onayla', ceteid: corleoneId, did: sonny.id }),
      send(michael, { options: 'onayla', ceteid: barziniId, did: sonny.id }),
    ]);
    expect(replies.filter((reply) => reply.body.result?.status === 1)).toHaveLength(1);
    const joined = (await family(sonny)).ceteid;
    expect([corleoneId, barziniId]).toContain(joined);
    expect((await family(don)).basvurular).toEqual([]);
    expect((await family(michael)).basvurular).toEqual([]);
    await expectConsistent();
  });

  it('removes a member once when the leader removes them as they leave', async () => {
    const ceteid = await corleone(sonny, fredo);
    const replies = await Promise.all([
      send(don, { options: 'ayril', ceteid }, sonny.id),
      send(sonny, { options: 'ayril', ceteid }),
    ]);
    expect(replies.map((reply) => reply.status)).toEqual([200, 200]);
    expect(replies.filter((reply) => reply.body.result?.status === 1)).toHaveLength(1);
    expect((await family(don)).aileuyeleri.map((member) => member.ID)).toEqual([don.id, fredo.id]);
    await expectConsistent();
  });

  it('dissolves the family cleanly when every member leaves at once, with an application arriving', async () => {
    const ceteid = await corleone(sonny, fredo);
    await Promise.all([
      send(don, { options: 'ayril', ceteid }),
      send(sonny, { options: 'ayril', ceteid }),
      send(fredo, { options: 'ayril', ceteid }),
      send(michael, { options: 'basvur', ceteadi: 'Corleone' }),
    ]);
    expect(await game.count('families')).toBe(0);
    expect(await game.count('applications')).toBe(0);
    await expectConsistent();
  });
});
