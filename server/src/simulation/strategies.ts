import { crimeChance, crimeGains } from '../rules/balance';
import type { CatalogueItem, CrimeRecord, OwnedRow, SimPlayer } from './player';

/** How a simulated player plays: which crime next, and what else it does between crimes. */
export interface Strategy {
  readonly name: string;
  /** The crime to commit next. */
  choose(player: SimPlayer): CrimeRecord;
  /** Buys, collects or sells before the next crime; true when it tapped anything. */
  upkeep?(player: SimPlayer): boolean;
  /** Buys energy when there is too little for the next crime; true when it did. */
  buyEnergy?(player: SimPlayer, needed: number): boolean;
}

const individual = (player: SimPlayer): CrimeRecord[] =>
  player.world.crimes.filter((crime) => crime.type === 0);

export function chanceOf(crime: CrimeRecord, power: number): number {
  return crimeChance(crime.soygungucu - power);
}

/** Money a crime pays on average per point of energy, its chance taken in. */
export function moneyPerEnergy(crime: CrimeRecord, power: number): number {
  return (chanceOf(crime, power) * (crime.minpara + crime.maxpara)) / 2 / crime.enerji;
}

/** Respect a crime brings on average per point of energy. */
export function respectPerEnergy(crime: CrimeRecord, power: number): number {
  return (chanceOf(crime, power) * crimeGains(crime, power).respect) / crime.enerji;
}

function best(player: SimPlayer, score: (crime: CrimeRecord, power: number) => number): CrimeRecord {
  const power = player.power();
  return individual(player).reduce((top, crime) => (score(crime, power) > score(top, power) ? crime : top));
}

export function only(crime: CrimeRecord): Strategy {
  return { name: `${crime.en} only`, choose: () => crime };
}

export const mostMoney: Strategy = {
  name: 'Most money per energy',
  choose: (player) => best(player, moneyPerEnergy),
};

export const mostRespect: Strategy = {
  name: 'Most respect per energy',
  choose: (player) => best(player, respectPerEnergy),
};

/** Sells a row of anything but drugs, and buys; each a tap. */
function upgrade(player: SimPlayer, kind: 'silah' | 'zirh', bonus: 'guc' | 'ceviklik'): boolean {
  const record = player.record();
  const current = player.item(kind === 'silah' ? record.silah : record.zirh);
  const currentBonus = current?.[bonus] ?? 0;
  const resale = (item: CatalogueItem): number =>
    current && current.currency === item.currency ? current.satis : 0;
  const affordable = (item: CatalogueItem): boolean =>
    item.alis <= (item.currency === 1 ? record.kredi : record.para) + resale(item);
  const wanted = player.world.items
    .filter((item) => item.type === kind && item[bonus] > currentBonus && affordable(item))
    .sort((a, b) => b[bonus] - a[bonus])[0];
  if (!wanted) return false;
  if (current) {
    const row = player.owned().find((owned) => owned.item_id === current.ID);
    if (row) player.tap('sat', { id: row.ID, u: player.id });
  }
  player.tap('al', { id: wanted.ID, u: player.id });
  // armour is worn as it is bought; a weapon is equipped
  if (kind === 'silah') player.tap('kusan', { id: wanted.ID, u: player.id });
  return true;
}

export const gear: Strategy = {
  name: 'Best gear affordable, most money',
  choose: mostMoney.choose,
  upkeep: (player) => upgrade(player, 'silah', 'guc') || upgrade(player, 'zirh', 'ceviklik'),
};

/** Money a building's goods fetch at the dealer in a day. */
export function dailyValue(player: SimPlayer, building: CatalogueItem): number {
  const row = player.server.db.prepare('SELECT produces FROM items WHERE id = ?').get(building.ID) as
    { produces: number | null } | undefined;
  const drug = row?.produces ? player.item(row.produces) : undefined;
  return building.kazanc * (drug?.satis ?? 0);
}

const collectEveryMs = 60 * 60_000;

function sellDrugs(player: SimPlayer, rows: OwnedRow[]): void {
  for (const row of rows.filter((owned) => owned.type === 'uyusturucu')) {
    for (let unit = 0; unit < row.quantity; unit += 1) player.tap('sat', { id: row.ID, u: player.id });
  }
}

export function buildings(): Strategy {
  let collectedAt = -Infinity;
  return {
    name: 'Buildings, drugs sold, most money',
    choose: mostMoney.choose,
    upkeep: (player) => {
      const owned = player.owned();
      if (player.now - collectedAt >= collectEveryMs && owned.some((row) => row.uretilen > 0)) {
        collectedAt = player.now;
        for (const row of owned.filter((building) => building.uretilen > 0))
          player.tap('topla', { id: row.ID });
        sellDrugs(player, player.owned());
        return true;
      }
      const para = player.record().para;
      const wanted = player.world.items
        .filter(
          (item) =>
            item.type === 'bina' &&
            item.currency === 0 &&
            item.alis <= para &&
            !owned.some((row) => row.item_id === item.ID),
        )
        .sort((a, b) => dailyValue(player, b) - dailyValue(player, a))[0];
      if (!wanted) return false;
      player.tap('al', { id: wanted.ID, u: player.id });
      return true;
    },
  };
}

interface ServiceRow {
  id: number;
  kind: number;
  enerji: number;
  bagimlilik: number;
  alis: number;
  currency: number;
  overdose: number;
}

/** Buys energy with money in bars and brothels, the cheapest energy first, never risking an overdose. */
export const nightlife: Strategy = {
  name: 'Energy bought in venues, most money',
  choose: mostMoney.choose,
  buyEnergy: (player) => {
    const services = player.server.db
      .prepare('SELECT * FROM services WHERE currency = 0')
      .all() as ServiceRow[];
    const venues = player.server.db.prepare('SELECT id, kind FROM venues').all() as {
      id: number;
      kind: number;
    }[];
    let bought = false;
    for (;;) {
      const record = player.record();
      const safe = services
        .filter(
          (service) =>
            service.overdose === 0 &&
            record.bagimlilik + service.bagimlilik < 100 &&
            service.alis <= record.para &&
            record.enerji + service.enerji <= 100,
        )
        .sort((a, b) => a.alis / a.enerji - b.alis / b.enerji)[0];
      if (!safe) return bought;
      const venue = venues.find((place) => place.kind === safe.kind)!;
      player.tap('mekan', { id: venue.id, user: player.id, type: 'in' });
      const reply = player.tap<{ code: number }>('kullan', { id: safe.id, u: player.id });
      player.tap('mekan', { id: venue.id, user: player.id, type: 'out' });
      if (reply.code !== 2000) return bought;
      bought = true;
    }
  },
};

export function allStrategies(crimes: CrimeRecord[]): (() => Strategy)[] {
  return [
    ...crimes.filter((crime) => crime.type === 0).map((crime) => () => only(crime)),
    () => mostMoney,
    () => mostRespect,
    () => gear,
    buildings,
    () => nightlife,
  ];
}
