/*
 * Checks what the API tells about families: their summed respect and ranking, founding and
 * applying, and the news of the day. Each test starts its own game with three players, puts them
 * in place with `arrange` or through `cete` requests, and reads the outcome back from `cetem` or
 * `app_info`. The game's clock and dice are in the test's hands, which is what makes exact sums of
 * money and a change of day possible to assert.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestGame, type Player, type TestGame } from './support';

/**
 * One row shape for two lists: the ranking in `populer` and the families an applicant is waiting
 * on in `bekleyen`.
 */
interface Summary {
  ID: number;
  ad: string;
  sayginlik: number;
  uyeler: number;
}

/**
 * An application shows from both ends: in `bekleyen` for the applicant and in `basvurular` for the
 * family applied to.
 */
interface Family {
  ceteid: number;
  ceteadi: string;
  sayginlik: number;
  populer: Summary[];
  bekleyen: Summary[];
  basvurular: { ID: number }[];
}

interface Info {
  en: string;
  tr: string;
  olaylar: { en: string; tr: string }[];
}

const armouredTruck = 9;

describe('what a family amounts to', () => {
  let game: TestGame;
  let don: Player;
  let sonny: Player;
  let tessio: Player;
  beforeEach(async () => {
    game = await startTestGame({ nick: 'Don' });
    don = game.me;
    sonny = await game.player('Sonny');
    tessio = await game.player('Tessio');
  });
  afterEach(() => game.close());

  const family = (player: Player) => player.call<Family>('cetem', { id: player.id });
  // In these tests `status` is 1 for a step that was done, 0 for one that could not be, such as a
  // taken name, and 2 for a founding without a name.
  const cete = (player: Player, fields: Record<string, unknown>) =>
    player.call<{ status?: number }>('cete', { id: player.id, ...fields });
  // Asked through a browser and not through one of the players, since the news belongs to the
  // whole game.
  const news = () => game.browser().call<Info>('app_info');

  it('shows its name and its members’ respect together, and lists families by respect', async () => {
    await game.arrange({ family: 'Corleone', player: { sayginlik: 100 } }, don);
    await game.arrange({ family: 'Corleone', player: { sayginlik: 50 } }, sonny);
    await game.arrange({ family: 'Barzini', player: { sayginlik: 120 } }, tessio);
    // Fresh is given no respect, so Tattaglia enters the ranking with 0 and comes last.
    const fresh = await game.player('Fresh');
    await game.arrange({ family: 'Tattaglia' }, fresh);

    const mine = await family(don);
    // 150 is 100 from Don and 50 from Sonny. Barzini's 120 is more than either of them has alone,
    // so the order below holds only if members are added up.
    expect(mine).toMatchObject({ ceteadi: 'Corleone', sayginlik: 150 });
    // Reduced to name, respect and size, so the exact comparison does not depend on family ids.
    const popular = mine.populer.map(({ ad, sayginlik, uyeler }) => [ad, sayginlik, uyeler]);
    expect(popular).toEqual([
      ['Corleone', 150, 2],
      ['Barzini', 120, 1],
      ['Tattaglia', 0, 1],
    ]);
    // a player without a family sees the same list
    const outsider = await game.player('Outsider');
    expect((await family(outsider)).populer).toEqual(mine.populer);

    // respect moves a family up as it changes
    await game.arrange({ player: { sayginlik: 200 } }, tessio);
    expect((await family(don)).populer.map(({ ad }) => ad)).toEqual(['Barzini', 'Corleone', 'Tattaglia']);
  });

  it('lists at most ten families, the most respected', async () => {
    for (let i = 0; i < 12; i += 1) {
      // Respect runs from 0 for F0 to 110 for F11. Ten places reach from F11 down to F2 with 20,
      // so F1 with 10 is the first to drop out.
      await game.arrange({ family: `F${i}`, player: { sayginlik: i * 10 } }, await game.player(`Boss${i}`));
    }
    const popular = (await family(don)).populer;
    expect(popular).toHaveLength(10);
    expect(popular[0]?.ad).toBe('F11');
    expect(popular.map(({ ad }) => ad)).not.toContain('F1');
  });

  it('asks for a name when the founding carries none, and tells a taken name apart', async () => {
    expect(await cete(sonny, { options: 'kur' })).toEqual({ status: 2 });
    // A name made of blanks counts as none. Further down, 'corleone' collides with 'Corleone', so
    // case does not make a name different.
    expect(await cete(sonny, { options: 'kur', ceteadi: '   ' })).toEqual({ status: 2 });
    expect(await cete(don, { options: 'kur', ceteadi: 'Corleone' })).toMatchObject({ status: 1 });
    expect(await cete(sonny, { options: 'kur', ceteadi: 'corleone' })).toEqual({ status: 0 });
    // One row in the table shows that the refused foundings left nothing behind.
    expect(await game.count('families')).toBe(1);
  });

  it('shows an applicant the application waiting, which they can withdraw', async () => {
    await cete(don, { options: 'kur', ceteadi: 'Corleone' });
    const ceteid = (await family(don)).ceteid;
    expect(await cete(sonny, { options: 'basvur', ceteadi: 'Corleone' })).toEqual({ status: 1 });
    // The size stays at 1 while Sonny waits: an applicant is not yet a member.
    expect((await family(sonny)).bekleyen).toEqual([{ ID: ceteid, ad: 'Corleone', sayginlik: 0, uyeler: 1 }]);

    expect(await cete(sonny, { options: 'geri', ceteid })).toEqual({ status: 1 });
    expect((await family(sonny)).bekleyen).toEqual([]);
    expect((await family(don)).basvurular).toEqual([]);
    // nothing left to withdraw, and nobody withdraws another player's application
    expect(await cete(sonny, { options: 'geri', ceteid })).toEqual({ status: 0 });
    // Now an application to that family does exist, but it is Tessio's. Sonny's withdrawal has to
    // answer 0 and leave it standing.
    await cete(tessio, { options: 'basvur', ceteadi: 'Corleone' });
    expect(await cete(sonny, { options: 'geri', ceteid })).toEqual({ status: 0 });
    expect((await family(don)).basvurular.map(({ ID }) => ID)).toEqual([tessio.id]);
    // Here Sonny names Tessio's id as his own, which is refused by HTTP status; hence `send`,
    // which exposes it.
    expect((await sonny.send('cete', { id: tessio.id, options: 'geri', ceteid })).status).toBe(403);
  });

  it('writes the day’s notable events once, in both languages, the biggest heist replacing a smaller one', async () => {
    expect((await news()).olaylar).toEqual([]);
    await cete(don, { options: 'kur', ceteadi: 'Corleone' });
    const ceteid = (await family(don)).ceteid;
    await cete(sonny, { options: 'basvur', ceteadi: 'Corleone' });
    // Sonny must be a member before Don leaves, or there would be nobody to take over the family.
    await cete(don, { options: 'onayla', ceteid, did: sonny.id });
    // the leader leaves, Sonny leads
    await cete(don, { options: 'ayril', ceteid });

    await game.arrange({ player: { guc: 3000 } }, sonny);
    const truck = () =>
      sonny.call<{ type: string; para: number }>('suc_isle', {
        suc: armouredTruck,
        o: 85,
        id: sonny.id,
        lng: 'en',
      });
    // The three heists differ in the second queued number: 0.5, then 0, then 0.75. One lies below
    // the first and one above it, yet a single heist line may remain.
    game.dice.queue(0, 0.5);
    expect((await truck()).type).toBe('success');
    game.dice.queue(0, 0);
    expect((await truck()).type).toBe('success');
    game.dice.queue(0, 0.75);
    expect((await truck()).type).toBe('success');

    const { olaylar } = await news();
    expect(olaylar).toEqual([
      {
        en: 'A new family was founded: Corleone, led by Don.',
        tr: 'Yeni bir aile kuruldu: Corleone, lideri Don.',
      },
      { en: 'The family Corleone has a new leader: Sonny.', tr: 'Corleone ailesinin yeni lideri: Sonny.' },
      {
        en: 'The biggest heist of the day: Sonny made 6000 $ from Armoured truck.',
        tr: 'Günün en büyük soygunu: Sonny, Zırhlı araç soygunu ile 6000 $ kazandı.',
      },
    ]);
    // Five things happened, a founding, a change of leader and three heists, but there are three
    // rows: a bigger heist takes the place of the old one in the table too.
    expect(await game.count('notable_events')).toBe(3);

    // a new day starts with none
    game.clock.advance(24 * 3600_000);
    expect((await news()).olaylar).toEqual([]);
  });
});
