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
    expect((await cete(sonny, { options: 'kur', ceteadi: '  ' })).status).not.toBe(1);
    expect((await cete(don, { options: 'kur', ceteadi: 'Second' })).status).not.toBe(1);
    expect((await family(sonny)).ceteid).toBe(0);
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
    game.arrange({ player: { sayginlik: 1 } }, fredo);

    await cete(don, { options: 'ayril', ceteid });
    expect(await family(sonny)).toMatchObject({ ceteid, kurucuid: fredo.id });

    await cete(fredo, { options: 'ayril', ceteid });
    await cete(sonny, { options: 'ayril', ceteid });
    expect((await family(sonny)).ceteid).toBe(0);
    // the name is free again
    expect((await found(don, 'Corleone')) > 0).toBe(true);
  });
});
