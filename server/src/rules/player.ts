import type { Db } from '../db/database';
import type { EndpointTable } from '../http/endpoint';
import { HttpError } from '../http/errors';
import {
  addictionDecayMs,
  between,
  energyRefillMs,
  energyRegenMs,
  maxEnergy,
  releaseLeadMs,
} from './balance';

/** Reply codes of `refillenergy`. */
export const refillCodes = { done: 2000, notYet: 1010 } as const;

export interface PlayerRow {
  id: number;
  ad: string | null;
  email: string | null;
  enerji: number;
  enerji_at: number;
  bagimlilik: number;
  bagimlilik_at: number;
  sayginlik: number;
  guc: number;
  zeka: number;
  karizma: number;
  ceviklik: number;
  para: number;
  kredi: number;
  silah: number;
  zirh: number;
  hapishane: number;
  hapissuresi: number;
  hastahane: number;
  hastasuresi: number;
  cete_id: number | null;
  video_credit_at: number;
  rated: number;
  /** When energy was last refilled by a video; 0 for never. */
  refilled_at: number;
  /** Arrests in a row, each within a few hours of the one before; they lengthen the next term. */
  arrests: number;
  /** When the player was last arrested; 0 for never. */
  arrested_at: number;
}

/** The columns a rule may change; the names in an update come from this list only. */
const changeable = [
  'ad',
  'enerji',
  'enerji_at',
  'bagimlilik',
  'bagimlilik_at',
  'sayginlik',
  'guc',
  'para',
  'kredi',
  'silah',
  'zirh',
  'hapishane',
  'hapissuresi',
  'hastahane',
  'hastasuresi',
  'cete_id',
  'video_credit_at',
  'rated',
  'refilled_at',
  'arrests',
  'arrested_at',
] as const;
export type PlayerChanges = Partial<Pick<PlayerRow, (typeof changeable)[number]>>;

/** Reads a player with the energy and addiction that time has brought back or worn off, written down. */
export function loadPlayer(db: Db, id: number, now: number): PlayerRow {
  const row = db.prepare('SELECT * FROM players WHERE id = ?').get(id) as PlayerRow | undefined;
  if (!row) throw new HttpError(404, 'no such player');
  const changes = settle(row, now);
  if (Object.keys(changes).length) updatePlayer(db, id, changes);
  return { ...row, ...changes };
}

export function findPlayer(db: Db, id: number, now: number): PlayerRow | null {
  const exists = db.prepare('SELECT 1 FROM players WHERE id = ?').get(id);
  return exists ? loadPlayer(db, id, now) : null;
}

/** Energy regenerates and addiction wears off a point at a time; the clocks keep the fraction. */
export function settle(row: PlayerRow, now: number): PlayerChanges {
  const changes: PlayerChanges = {};
  if (row.enerji >= maxEnergy) {
    if (row.enerji_at !== now) changes.enerji_at = now;
  } else {
    const points = Math.floor((now - row.enerji_at) / energyRegenMs);
    if (points > 0) {
      changes.enerji = Math.min(maxEnergy, row.enerji + points);
      changes.enerji_at = changes.enerji >= maxEnergy ? now : row.enerji_at + points * energyRegenMs;
    }
  }
  if (row.bagimlilik <= 0) {
    if (row.bagimlilik_at !== now) changes.bagimlilik_at = now;
  } else {
    const points = Math.floor((now - row.bagimlilik_at) / addictionDecayMs);
    if (points > 0) {
      changes.bagimlilik = Math.max(0, row.bagimlilik - points);
      changes.bagimlilik_at = changes.bagimlilik <= 0 ? now : row.bagimlilik_at + points * addictionDecayMs;
    }
  }
  return changes;
}

export function updatePlayer(db: Db, id: number, changes: PlayerChanges): void {
  const columns = Object.keys(changes).filter((column) => (changeable as readonly string[]).includes(column));
  if (!columns.length) return;
  const assignments = columns.map((column) => `${column} = @${column}`).join(', ');
  db.prepare(`UPDATE players SET ${assignments} WHERE id = @id`).run({ ...changes, id });
}

export function isJailed(player: PlayerRow, now: number): boolean {
  return player.hapishane > 0 && now < player.hapissuresi;
}

export function isHospitalised(player: PlayerRow, now: number): boolean {
  return player.hastahane > 0 && now < player.hastasuresi;
}

/** Strength with the equipped weapon's bonus. */
export function strengthOf(db: Db, player: PlayerRow): number {
  return player.guc + bonusOf(db, player.silah, 'guc');
}

/** Agility with the equipped armour's bonus. */
export function agilityOf(db: Db, player: PlayerRow): number {
  return player.ceviklik + bonusOf(db, player.zirh, 'ceviklik');
}

function bonusOf(db: Db, itemId: number, column: 'guc' | 'ceviklik'): number {
  if (!itemId) return 0;
  const row = db.prepare(`SELECT ${column} AS bonus FROM items WHERE id = ?`).get(itemId) as
    { bonus: number } | undefined;
  return row?.bonus ?? 0;
}

/** Locks a player up (or in); leaving whatever venue they were in. */
export function confine(db: Db, id: number, place: 'jail' | 'hospital', until: number): void {
  updatePlayer(
    db,
    id,
    place === 'jail' ? { hapishane: 1, hapissuresi: until } : { hastahane: 1, hastasuresi: until },
  );
  db.prepare('DELETE FROM presence WHERE player_id = ?').run(id);
}

/** The moment a term drawn from a range of seconds ends. */
export function termEnd(now: number, [low, high]: readonly [number, number], random: number): number {
  return now + between(low, high, random) * 1000;
}

/** The player record the client reads: exactly its 17 fields. */
export function playerRecord(player: PlayerRow): Record<string, unknown> {
  return {
    ID: player.id,
    ad: player.ad,
    enerji: player.enerji,
    bagimlilik: player.bagimlilik,
    sayginlik: player.sayginlik,
    guc: player.guc,
    zeka: player.zeka,
    karizma: player.karizma,
    ceviklik: player.ceviklik,
    para: player.para,
    kredi: player.kredi,
    silah: player.silah,
    zirh: player.zirh,
    hapishane: player.hapishane,
    hapissuresi: player.hapissuresi,
    hastahane: player.hastahane,
    hastasuresi: player.hastasuresi,
  };
}

export const playerEndpoints: EndpointTable = {
  get_user: {
    method: 'POST',
    whileConfined: 'open',
    player: 'id',
    // besides its 17 fields, the record carries the chat ticket, which other servers do not send
    run: ({ db, fields, now, chatTicket }) => {
      const player = loadPlayer(db, fields.whole('id'), now);
      return [{ ...playerRecord(player), chat_ticket: chatTicket(player.id) }];
    },
  },

  refillenergy: {
    method: 'POST',
    player: 'id',
    run: ({ db, fields, now }) => {
      const player = loadPlayer(db, fields.whole('id'), now);
      // one refill in 16 hours, counted from the last one granted
      if (player.refilled_at && now - player.refilled_at < energyRefillMs)
        return { code: refillCodes.notYet };
      updatePlayer(db, player.id, { enerji: maxEnergy, enerji_at: now, refilled_at: now });
      return { code: refillCodes.done };
    },
  },

  cikisyap: {
    method: 'POST',
    whileConfined: 'open',
    player: 'id',
    run: ({ db, fields, now }) => {
      const place = fields.oneOf('type', ['hapis', 'hasta']);
      const player = loadPlayer(db, fields.whole('id'), now);
      // the client asks on the tick at which less than a second is left on its clock: a term is
      // over for release once less than `releaseLeadMs` is left
      const early = (until: number): boolean => until - now >= releaseLeadMs;
      if (place === 'hapis') {
        if (player.hapishane <= 0 || early(player.hapissuresi)) return { status: 0 };
        updatePlayer(db, player.id, { hapishane: 0, hapissuresi: 0 });
      } else {
        if (player.hastahane <= 0 || early(player.hastasuresi)) return { status: 0 };
        // a stay is no cure: addiction wears off only with time, or an overdose would buy energy again
        updatePlayer(db, player.id, { hastahane: 0, hastasuresi: 0 });
      }
      return { status: 1 };
    },
  },
};
