import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { timeLeft } from '../../src/app/mode-flags';
import { basariOlasiligi } from '../../src/pages/contact/contact-logic';
import { arrestChance } from '../../src/pages/shared/trade-figures';
import { crimeChance, jailChanceFor, robberyPower } from '../src/rules/balance';
import { gangShares } from '../src/rules/crimes';
import { startTestGame, type Player, type TestGame } from './support';

interface CrimeReply {
  type: string;
  subtitle: string;
  time?: number;
  para?: number;
}

// crimes of the seed: 1 needs power 5 and costs 5 energy for 40-120 $; 8 needs 1400 and costs 25
const pickpocket = 1;
const casinoVault = 8;
const armouredTruck = 9;

describe('crime rules', () => {
  it.each([
    [-500, 100],
    [-1, 100],
    [0, 85],
    [100, 85],
    [101, 60],
    [250, 60],
    [251, 45],
    [500, 45],
    [501, 25],
    [750, 25],
    [751, 15],
    [1000, 15],
    [1001, 0],
    [5000, 0],
  ])('a gap of %i in robbery power gives a chance of %i %', (gap, percent) => {
    expect(crimeChance(gap)).toBe(percent / 100);
  });

  it('rolls, for every gap, the chance the crimes screen shows for it', () => {
    const required = 1400;
    for (let power = 0; power <= 3000; power += 1) {
      expect(crimeChance(required - power) * 100, `power ${power}`).toBe(basariOlasiligi(required, power));
    }
  });

  it('jails a failure as often as the arrest chance the black market and the inventory show for an armour', () => {
    for (let agility = 0; agility <= 200; agility += 1) {
      expect(jailChanceFor(agility) * 100, `agility ${agility}`).toBeCloseTo(arrestChance(agility), 10);
    }
  });

  it.each([
    [0, 0],
    [1, 2],
    [10, 11],
    [50, 53],
    [100, 106],
  ])('strength %i gives robbery power %i', (strength, power) => {
    expect(robberyPower(strength)).toBe(power);
  });
});

describe('committing crimes', () => {
  let game: TestGame;
  let tony: Player;
  beforeEach(async () => {
    game = await startTestGame({ jailSeconds: [20, 90] });
    tony = game.me;
  });
  afterEach(() => game.close());

  const commit = (crime: number, o = 85, lng = 'en'): Promise<CrimeReply> =>
    tony.call<CrimeReply>('suc_isle', { suc: crime, o, id: tony.id, lng });

  it('lists individual and gang crimes with what they call for and pay', async () => {
    const [crimes] = await tony.call<Record<string, unknown>[][]>('suclar');
    expect(crimes).toContainEqual({
      ID: pickpocket,
      type: 0,
      soygungucu: 5,
      enerji: 5,
      en: 'Pickpocketing',
      tr: 'Yankesicilik',
      icon: '/game-assets/crimes/pickpocket.svg',
      minpara: 40,
      maxpara: 120,
    });
    expect(new Set(crimes!.map((crime) => crime.type))).toEqual(new Set([0, 1]));
  });

  it('pays within the reward range, costs energy and earns respect and strength', async () => {
    // draws: success, then the reward at the top of the range
    game.dice.queue(0, 0.9999);
    const reply = await commit(pickpocket);
    expect(reply).toMatchObject({ type: 'success', para: 120 });
    expect(reply.subtitle).toContain('120 $');
    expect(await tony.record()).toMatchObject({ para: 1120, enerji: 95, sayginlik: 1, guc: 11 });

    game.dice.queue(0, 0);
    expect(await commit(pickpocket)).toMatchObject({ type: 'success', para: 40 });
  });

  it.each([0, 100])(
    'decides from the player’s own robbery power whatever chance the client claims (o = %i)',
    async (o) => {
      // 0.5 is inside the 90 % of an easy crime and outside the 5 % of a far too hard one
      game.dice.fallback = 0.5;
      expect((await commit(pickpocket, o)).type).toBe('success');
      // a draw of 0.5 fails and escapes jail (which takes a draw below one half)
      game.dice.queue(0.5, 0.5);
      expect((await commit(casinoVault, o)).type).toBe('failed');
    },
  );

  it('jails a caught player for a term within the range and tells when it ends', async () => {
    // draws: failure, caught, the longest term
    game.dice.queue(0.99, 0.1, 0.9999);
    const reply = await commit(casinoVault, 85, 'tr');
    expect(reply.type).toBe('busted');
    expect(reply.time).toBe(game.clock.now() + 90_000);
    expect(reply.subtitle).toContain('Yakalandın');
    expect(await tony.record()).toMatchObject({ hapishane: 1, hapissuresi: reply.time, enerji: 75 });

    // a jailed player commits nothing and spends nothing
    game.dice.queue(0);
    expect(await commit(pickpocket)).toMatchObject({ type: 'jailed', time: reply.time });
    expect((await tony.record()).enerji).toBe(75);
  });

  it('refuses a crime that costs more energy than is left, changing nothing', async () => {
    await tony.call('refillenergy', { id: tony.id });
    for (let i = 0; i < 4; i += 1) {
      game.dice.queue(0.99, 0.9);
      expect((await commit(casinoVault)).type).toBe('failed');
    }
    expect((await tony.record()).enerji).toBe(0);
    game.dice.queue(0);
    const reply = await commit(pickpocket);
    expect(reply.type).toBe('tired');
    expect(await tony.record()).toMatchObject({ enerji: 0, para: 1000 });
  });

  it('gives energy back by itself, a point every three minutes', async () => {
    game.dice.queue(0.99, 0.9);
    await commit(casinoVault);
    game.clock.advance(3 * 60_000 * 10 + 1000);
    expect((await tony.record()).enerji).toBe(85);
    game.clock.advance(24 * 3600_000);
    expect((await tony.record()).enerji).toBe(100);
  });

  it('takes a gang crime only from a family member', async () => {
    expect((await commit(armouredTruck)).type).toBe('nofamily');
    expect((await tony.record()).enerji).toBe(100);
    await tony.call('cete', { id: tony.id, options: 'kur', ceteadi: 'Corleone' });
    // a family of one stronger than the armoured truck's 2000: a sure success, worth twice the
    // respect of an individual crime as hard (a tenth of 2000)
    await game.arrange({ player: { guc: 1900 } });
    game.dice.queue(0, 0);
    expect((await commit(armouredTruck)).type).toBe('success');
    expect((await tony.record()).sayginlik).toBe(400);
  });

  it('measures a gang crime by the family members who have played, never by how many joined', async () => {
    await tony.call('cete', { id: tony.id, options: 'kur', ceteadi: 'Corleone' });
    // 954 against the truck's 2000: more than 1000 short, no chance at all
    await game.arrange({ player: { guc: 900 } });
    // twenty fresh accounts, each with a baseball bat its starting money buys (robbery power 53):
    // counted, they would have made it 2014, a sure success
    for (let i = 0; i < 20; i += 1) {
      await game.arrange({ family: 'Corleone', player: { silah: 3 } }, await game.player(`Fresh${i}`));
    }
    game.dice.queue(0, 0.99);
    expect((await commit(armouredTruck)).type).toBe('failed');

    // a member who has played brings what they grew: 212 - 11 on top of the player's own 954
    const grown = await game.player('Grown');
    await game.arrange({ family: 'Corleone', player: { guc: 200, sayginlik: 40 } }, grown);
    game.dice.queue(0.14, 0);
    expect((await commit(armouredTruck)).type).toBe('success');
  });

  it("shares a gang crime's money with the members whose power counted, and nothing else", async () => {
    await tony.call('cete', { id: tony.id, options: 'kur', ceteadi: 'Corleone' });
    await game.arrange({ player: { guc: 900, para: 0 } });
    const grown = await game.player('Grown');
    await game.arrange(
      { family: 'Corleone', player: { guc: 1000, sayginlik: 40, para: 0, enerji: 30 } },
      grown,
    );
    const fresh = await game.player('Fresh');
    await game.arrange({ family: 'Corleone', player: { para: 0 } }, fresh);
    const outsider = await game.player('Outsider');
    await game.arrange({ player: { guc: 1000, sayginlik: 40, para: 0 } }, outsider);

    // a success at the bottom of the truck's 3000-7000 $, shared by two: half each
    game.dice.queue(0, 0);
    const reply = await commit(armouredTruck);
    expect(reply).toMatchObject({ type: 'success', para: 1500 });
    const tonyAfter = await tony.record();
    const grownAfter = await grown.record();
    expect(tonyAfter.para).toBe(1500);
    expect(grownAfter.para).toBe(1500);
    // the helper pays no energy and earns no respect; the fresh member and the outsider get nothing
    expect(grownAfter).toMatchObject({ enerji: 30, sayginlik: 40 });
    expect((await fresh.record()).para).toBe(0);
    expect((await outsider.record()).para).toBe(0);
    expect(tonyAfter.enerji).toBeLessThan(100);
    expect(reply.subtitle).toContain('shared by 2');
  });

  it.each([
    [101, 0, 101, 0],
    [101, 1, 51, 50],
    [100, 3, 25, 25],
    [7, 3, 4, 1],
  ])('shares %i $ with %i helpers: %i for the player, %i each', (money, helpers, own, share) => {
    expect(gangShares(money, helpers)).toEqual({ own, share });
  });

  it('answers an unknown crime without a change', async () => {
    expect((await commit(999)).type).toBe('unknown');
    expect((await tony.record()).enerji).toBe(100);
  });

  describe('leaving jail and hospital', () => {
    it('releases from jail only once less than two seconds of the term are left', async () => {
      game.dice.queue(0.99, 0.1, 0);
      const { time } = await commit(casinoVault);
      expect(time).toBe(game.clock.now() + 20_000);

      game.clock.advance(18_000);
      expect(await tony.call('cikisyap', { type: 'hapis', id: tony.id })).toEqual({ status: 0 });
      expect(await tony.record()).toMatchObject({ hapishane: 1, hapissuresi: time });

      game.clock.advance(1);
      expect(await tony.call('cikisyap', { type: 'hapis', id: tony.id })).toEqual({ status: 1 });
      expect(await tony.record()).toMatchObject({ hapishane: 0, hapissuresi: 0 });
      game.dice.queue(0, 0);
      expect((await commit(pickpocket)).type).toBe('success');
    });

    // the shell counts down once a second from the moment the release time reaches it, and asks for
    // release on the first tick at which less than a second is left
    it.each([1, 40, 250, 500, 999])(
      'lets the shell out when its countdown ends, the release time having reached it %i ms late',
      async (late) => {
        game.dice.queue(0.99, 0.1, 0);
        const { time } = await commit(casinoVault);
        let tick = game.clock.now() + late + 1000;
        while (!timeLeft(time, tick).up) tick += 1000;
        game.clock.advance(tick - game.clock.now());

        expect(await tony.call('cikisyap', { type: 'hapis', id: tony.id })).toEqual({ status: 1 });
        game.dice.queue(0, 0);
        expect((await commit(pickpocket)).type).toBe('success');
      },
    );

    it('changes nothing for a player who is not inside', async () => {
      expect(await tony.call('cikisyap', { type: 'hapis', id: tony.id })).toEqual({ status: 0 });
      expect(await tony.call('cikisyap', { type: 'hasta', id: tony.id })).toEqual({ status: 0 });
      const other = await game.player('Rita');
      expect((await other.send('cikisyap', { type: 'hapis', id: tony.id })).status).toBe(403);
    });
  });
});

describe('jail as it costs', () => {
  let game: TestGame;
  let tony: Player;
  // terms of ten minutes exactly, to see the energy they hold back
  beforeEach(async () => {
    game = await startTestGame({ jailSeconds: [600, 600] });
    tony = game.me;
  });
  afterEach(() => game.close());

  const minute = 60_000;
  const busted = async (): Promise<CrimeReply> => {
    // draws: failure, caught, the term
    game.dice.queue(0.99, 0, 0);
    const reply = await tony.call<CrimeReply>('suc_isle', { suc: casinoVault, o: 0, id: tony.id, lng: 'en' });
    expect(reply.type).toBe('busted');
    return reply;
  };
  const serve = async (reply: CrimeReply): Promise<void> => {
    game.clock.advance(reply.time! - game.clock.now() - 500);
    expect(await tony.call('cikisyap', { type: 'hapis', id: tony.id })).toEqual({ status: 1 });
  };

  it('holds the energy back for the term: it comes back again, a point every three minutes, from the release', async () => {
    const reply = await busted();
    expect((await tony.record()).enerji).toBe(75);
    game.clock.advance(9 * minute);
    expect((await tony.record()).enerji).toBe(75);
    await serve(reply);
    // released half a second before the term's end, which the clock of the energy counts from
    game.clock.advance(500 + 3 * minute - 1);
    expect((await tony.record()).enerji).toBe(75);
    game.clock.advance(1);
    expect((await tony.record()).enerji).toBe(76);
  });

  it('lengthens the term by a quarter for each arrest in a row, and starts again after two quiet hours', async () => {
    const terms: number[] = [];
    for (let arrest = 0; arrest < 3; arrest += 1) {
      await game.arrange({ player: { enerji: 100 } });
      const reply = await busted();
      terms.push((reply.time! - game.clock.now()) / minute);
      await serve(reply);
    }
    expect(terms).toEqual([10, 12.5, 15]);

    game.clock.advance(2 * 3600_000);
    await game.arrange({ player: { enerji: 100 } });
    const reply = await busted();
    expect((reply.time! - game.clock.now()) / minute).toBe(10);
    expect(reply.subtitle).toContain('600 seconds');
  });

  it('never jails for an hour or more', async () => {
    await game.arrange({ player: { arrests: 40, arrested_at: game.clock.now() - minute } });
    const reply = await busted();
    expect(reply.time! - game.clock.now()).toBe(3599_000);
  });

  // a failure is caught below 0.4 of the draw without armour, below 0.2 in a kevlar vest (agility 20)
  it.each([
    ['without armour', 0, 0.3, 'busted'],
    ['without armour', 0, 0.4, 'failed'],
    ['in a kevlar vest', 21, 0.3, 'failed'],
    ['in a kevlar vest', 21, 0.19, 'busted'],
  ])(
    'gets away from a failed crime %s, armour %i, with a draw of %f: %s',
    async (_case, zirh, draw, type) => {
      await game.arrange({ player: { zirh }, owned: zirh ? [{ item: zirh }] : [] });
      game.dice.queue(0.99, draw, 0);
      const reply = await tony.call<CrimeReply>('suc_isle', {
        suc: casinoVault,
        o: 0,
        id: tony.id,
        lng: 'en',
      });
      expect(reply.type).toBe(type);
    },
  );
});

describe('the chance a crime is decided with', () => {
  let game: TestGame;
  beforeAll(async () => {
    game = await startTestGame();
  });
  afterAll(() => game.close());

  // the casino vault calls for a robbery power of 1400; each strength puts the gap in another band
  it.each([
    [1400, 100],
    [1300, 85],
    [1200, 60],
    [1000, 45],
    [800, 25],
    [600, 15],
    [10, 0],
  ])(
    'is the shown one: with strength %i the screen shows %i % and the dice are held to it',
    async (guc, percent) => {
      expect(basariOlasiligi(1400, robberyPower(guc))).toBe(percent);
      const commit = async (draw: number): Promise<string> => {
        await game.arrange({ player: { guc, enerji: 100 } });
        // draws: the outcome, then one that lets a failure go without jail, or the reward
        game.dice.queue(draw, 0.9);
        return (
          await game.me.call<CrimeReply>('suc_isle', { suc: casinoVault, o: 0, id: game.me.id, lng: 'en' })
        ).type;
      };
      if (percent > 0) expect(await commit(percent / 100 - 1e-9)).toBe('success');
      if (percent < 100) expect(await commit(percent / 100)).toBe('failed');
    },
  );
});
