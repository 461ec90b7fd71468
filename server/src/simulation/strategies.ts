import { crimeChance, crimeGains, newPlayer, robberyPower } from '../rules/balance';
import { figure, type CatalogueItem, type CrimeRecord, type OwnedRow, type SimPlayer } from './player';

/** How a simulated player plays: which crime next, and what else it does between crimes. */
export interface Strategy {
  readonly name: string;
  /** The crime to commit next. */
  choose(player: SimPlayer): Promise<CrimeRecord> | CrimeRecord;
  /** Buys, collects or sells before the next crime; true when it tapped anything. */
  upkeep?(player: SimPlayer): Promise<boolean>;
  /** Buys energy when there is too little for the next crime; true when it did. */
  buyEnergy?(player: SimPlayer, needed: number): Promise<boolean>;
}

const individual = (player: SimPlayer): CrimeRecord[] =>
  player.world.crimes.filter((crime) => figure(crime.type) === 0);

export function chanceOf(crime: CrimeRecord, power: number): number {
  return crimeChance(figure(crime.soygungucu) - power);
}

/**
 * What an attempt costs: its energy, and on a failure the energy that does not come back in jail.
 * `jailEnergy` is that energy for a failure.
 */
function costOf(crime: CrimeRecord, power: number, jailEnergy: number): number {
  return figure(crime.enerji) + (1 - chanceOf(crime, power)) * jailEnergy;
}

/** Money a crime pays on average per point of energy it costs, jail counted. */
export function moneyPerEnergy(crime: CrimeRecord, power: number, jailEnergy: number): number {
  return (
    (chanceOf(crime, power) * (figure(crime.minpara) + figure(crime.maxpara))) /
    2 /
    costOf(crime, power, jailEnergy)
  );
}

/** Respect a crime brings on average per point of energy it costs, jail counted. */
export function respectPerEnergy(crime: CrimeRecord, power: number, jailEnergy: number): number {
  const { respect } = crimeGains({ type: figure(crime.type), soygungucu: figure(crime.soygungucu) }, power);
  return (chanceOf(crime, power) * respect) / costOf(crime, power, jailEnergy);
}

async function best(
  player: SimPlayer,
  score: (crime: CrimeRecord, power: number, jailEnergy: number) => number,
  crimes: (player: SimPlayer) => CrimeRecord[] = individual,
): Promise<CrimeRecord> {
  const record = await player.record();
  const power = player.power(record);
  const jailEnergy = player.jailEnergyOnFailure(record);
  return crimes(player).reduce((top, crime) =>
    score(crime, power, jailEnergy) > score(top, power, jailEnergy) ? crime : top,
  );
}

export function only(crime: CrimeRecord): Strategy {
  return { name: `${crime.en} only`, choose: () => crime };
}

export const mostMoney: Strategy = {
  name: 'Most money',
  choose: (player) => best(player, moneyPerEnergy),
};

export const mostRespect: Strategy = {
  name: 'Most respect',
  choose: (player) => best(player, respectPerEnergy),
};

/** Sells a row of anything but drugs, and buys; each a tap. */
async function upgrade(
  player: SimPlayer,
  kind: 'silah' | 'zirh',
  bonus: 'guc' | 'ceviklik',
): Promise<boolean> {
  const record = await player.record();
  const current = player.item(kind === 'silah' ? record.silah : record.zirh);
  const currentBonus = figure(current?.[bonus]);
  const resale = (item: CatalogueItem): number =>
    current && figure(current.currency) === figure(item.currency) ? figure(current.satis) : 0;
  const affordable = (item: CatalogueItem): boolean =>
    figure(item.alis) <= figure(figure(item.currency) === 1 ? record.kredi : record.para) + resale(item);
  const wanted = player.world.items
    .filter((item) => item.type === kind && figure(item[bonus]) > currentBonus && affordable(item))
    .sort((a, b) => figure(b[bonus]) - figure(a[bonus]))[0];
  if (!wanted) return false;
  if (current) {
    const row = (await player.owned()).find((owned) => figure(owned.item_id) === figure(current.ID));
    if (row) await player.tap('sat', { id: row.ID, u: player.id });
  }
  await player.tap('al', { id: wanted.ID, u: player.id });
  // a weapon is held and an armour worn the same way
  await player.tap('kusan', { id: wanted.ID, u: player.id });
  return true;
}

const buyGear = async (player: SimPlayer): Promise<boolean> =>
  (await upgrade(player, 'silah', 'guc')) || upgrade(player, 'zirh', 'ceviklik');

export const gear: Strategy = { name: 'Gear, most money', choose: mostMoney.choose, upkeep: buyGear };

export const gearForRespect: Strategy = {
  name: 'Gear, most respect',
  choose: mostRespect.choose,
  upkeep: buyGear,
};

/** Money a building's goods fetch at the dealer in a day. */
export function dailyValue(player: SimPlayer, building: CatalogueItem): number {
  const produces = player.world.produces.get(figure(building.ID));
  const drug = produces ? player.item(produces) : undefined;
  return figure(building.kazanc) * figure(drug?.satis);
}

const collectEveryMs = 60 * 60_000;

async function sellDrugs(player: SimPlayer, rows: OwnedRow[]): Promise<void> {
  // all of a drug in one sale
  for (const row of rows.filter((owned) => owned.type === 'uyusturucu' && figure(owned.quantity) > 0))
    await player.tap('sat', { id: row.ID, u: player.id, adet: figure(row.quantity) });
}

export function buildings(): Strategy {
  let collectedAt = -Infinity;
  return {
    name: 'Buildings, most money',
    choose: mostMoney.choose,
    upkeep: async (player) => {
      const owned = await player.owned();
      if (player.now - collectedAt >= collectEveryMs && owned.some((row) => figure(row.uretilen) > 0)) {
        collectedAt = player.now;
        for (const row of owned.filter((building) => figure(building.uretilen) > 0))
          await player.tap('topla', { id: row.ID });
        await sellDrugs(player, await player.owned());
        return true;
      }
      const para = figure((await player.record()).para);
      const wanted = player.world.items
        .filter(
          (item) =>
            item.type === 'bina' &&
            figure(item.currency) === 0 &&
            figure(item.alis) <= para &&
            !owned.some((row) => figure(row.item_id) === figure(item.ID)),
        )
        .sort((a, b) => dailyValue(player, b) - dailyValue(player, a))[0];
      if (!wanted) return false;
      await player.tap('al', { id: wanted.ID, u: player.id });
      return true;
    },
  };
}

/** Buys energy with money in bars and brothels, the cheapest energy first, as long as addiction stays below 100. */
export const nightlife: Strategy = {
  name: 'Venue energy, most money',
  choose: mostMoney.choose,
  buyEnergy: async (player) => {
    const { services, venues } = player.world;
    let bought = false;
    for (;;) {
      const record = await player.record();
      if (figure(record.hastahane) > 0) return true;
      const cheapest = services
        .filter(
          (service) =>
            figure(record.bagimlilik) + service.bagimlilik < 100 &&
            service.alis <= figure(record.para) &&
            figure(record.enerji) + service.enerji <= 100,
        )
        .sort((a, b) => a.alis / a.enerji - b.alis / b.enerji)[0];
      if (!cheapest) return bought;
      const venue = venues.find((place) => place.kind === cheapest.kind)!;
      await player.tap('mekan', { id: venue.id, user: player.id, type: 'in' });
      const reply = await player.tap('kullan', { id: cheapest.id, u: player.id });
      const code = figure(reply.code);
      if (code === 1999) return true;
      await player.tap('mekan', { id: venue.id, user: player.id, type: 'out' });
      if (code !== 2000) return bought;
      bought = true;
    }
  },
};

/**
 * Founds a family with a partner who plays alongside it and grows as it does (the partner's
 * strength and respect follow the player's), and weighs the gang crimes with the individual ones by
 * money per energy, its share of a gang crime's money being half. The partner's energy and money
 * are its own; the player pays the energy of the crimes it commits.
 */
export function family(): Strategy {
  let partner: number | null = null;
  // the server counts a member's power above a new player's, once the member has any respect
  const partnerPower = (own: number, respect: number): number =>
    partner === null || respect <= 0 ? 0 : Math.max(0, own - robberyPower(newPlayer.guc));
  return {
    name: 'Family of two, most money',
    choose: async (player) => {
      const record = await player.record();
      const power = player.power(record);
      const jailEnergy = player.jailEnergyOnFailure(record);
      const score = (crime: CrimeRecord): number =>
        figure(crime.type) === 0
          ? moneyPerEnergy(crime, power, jailEnergy)
          : moneyPerEnergy(crime, power + partnerPower(power, figure(record.sayginlik)), jailEnergy) / 2;
      return player.world.crimes.reduce((top, crime) => (score(crime) > score(top) ? crime : top));
    },
    upkeep: async (player) => {
      if (partner === null) {
        const name = `Family ${player.id}`;
        await player.tap('cete', { id: player.id, options: 'kur', ceteadi: name });
        partner = await player.server.signUp();
        await player.server.call(partner, 'cete', { id: partner, options: 'basvur', ceteadi: name });
        const family = (await player.server.call(player.id, 'cetem', { id: player.id })).ceteid;
        await player.tap('cete', { id: player.id, options: 'onayla', ceteid: family, did: partner });
        return true;
      }
      // the partner has played as much as the player: the same strength and respect
      const record = await player.record();
      await player.server.storage.db
        .updateTable('players')
        .set({ guc: figure(record.guc), sayginlik: figure(record.sayginlik) })
        .where('id', '=', partner)
        .execute();
      return false;
    },
  };
}

/** Every strategy; those whose spending pays off over days are also played over days. */
export function allStrategies(crimes: CrimeRecord[]): { make: () => Strategy; overDays: boolean }[] {
  return [
    ...crimes
      .filter((crime) => figure(crime.type) === 0)
      .map((crime) => ({ make: () => only(crime), overDays: false })),
    { make: () => mostMoney, overDays: true },
    { make: () => mostRespect, overDays: true },
    { make: () => gear, overDays: true },
    { make: () => gearForRespect, overDays: true },
    { make: buildings, overDays: true },
    { make: () => nightlife, overDays: true },
    { make: family, overDays: true },
  ];
}
