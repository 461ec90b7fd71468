import type { PlayerRow, Repositories, Settled } from '../storage/repositories';
import type { EndpointReplies } from '../../../protocol';
import type { EndpointTable, Reply } from '../http/endpoint';
import { HttpError } from '../http/errors';
import { energyClock } from './energy-clock';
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

export type { PlayerRow } from '../storage/repositories';

/**
 * Reads a player with the energy and addiction that time has brought back or worn off, written down.
 * The write holds only if nobody changed them since the read; otherwise the player is read again.
 */
export async function loadPlayer(repos: Repositories, id: number, now: number): Promise<PlayerRow> {
  for (;;) {
    const row = await repos.players.get(id);
    if (!row) throw new HttpError(404, 'no such player');
    const changes = settle(row, now);
    if (!Object.keys(changes).length || (await repos.players.settle(row, changes)))
      return { ...row, ...changes };
  }
}

export async function findPlayer(repos: Repositories, id: number, now: number): Promise<PlayerRow | null> {
  return loadPlayer(repos, id, now).catch((error: unknown) => {
    if (error instanceof HttpError && error.status === 404) return null;
    throw error;
  });
}

/** Energy regenerates and addiction wears off a point at a time; the clocks keep the fraction. */
export function settle(row: PlayerRow, now: number): Settled {
  const changes: Settled = {};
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

export function isJailed(player: PlayerRow, now: number): boolean {
  return player.hapishane > 0 && now < player.hapissuresi;
}

export function isHospitalised(player: PlayerRow, now: number): boolean {
  return player.hastahane > 0 && now < player.hastasuresi;
}

/** Strength with the equipped weapon's bonus. */
export function strengthOf(player: PlayerRow): number {
  return player.guc + player.weapon_guc;
}

/** Agility with the equipped armour's bonus. */
export function agilityOf(player: PlayerRow): number {
  return player.ceviklik + player.armour_ceviklik;
}

/** Locks a player up (or in); leaving whatever venue they were in. */
export async function confine(
  repos: Repositories,
  id: number,
  place: 'jail' | 'hospital',
  until: number,
): Promise<void> {
  await repos.players.set(
    id,
    place === 'jail' ? { hapishane: 1, hapissuresi: until } : { hastahane: 1, hastasuresi: until },
  );
  await repos.venues.leave(id);
}

/** The moment a term drawn from a range of seconds ends. */
export function termEnd(now: number, [low, high]: readonly [number, number], random: number): number {
  return now + between(low, high, random) * 1000;
}

/** The player record the client reads: exactly its 17 fields. */
export function playerRecord(player: PlayerRow): EndpointReplies['get_user'][0] {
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

export const playerEndpoints = {
  get_user: {
    method: 'POST',
    // energy coming back is written only if nobody wrote it since it was read
    locksPlayer: false,
    whileConfined: 'open',
    player: 'id',
    // besides its 17 fields, the record carries the chat ticket and the energy's clock, which
    // other servers do not send
    run: async ({ repos, fields, now, chatTicket }): Reply<'get_user'> => {
      const player = await loadPlayer(repos, fields.whole('id'), now);
      return [{ ...playerRecord(player), chat_ticket: chatTicket(player.id), ...energyClock(player, now) }];
    },
  },

  refillenergy: {
    method: 'POST',
    player: 'id',
    // one refill in 16 hours, counted from the last one granted
    run: async ({ repos, fields, now }): Reply<'refillenergy'> => {
      const player = await loadPlayer(repos, fields.whole('id'), now);
      const refilled = await repos.players.refill(player.id, maxEnergy, now, energyRefillMs);
      return { code: refilled ? refillCodes.done : refillCodes.notYet };
    },
  },

  cikisyap: {
    method: 'POST',
    whileConfined: 'open',
    player: 'id',
    run: async ({ repos, fields, now }): Reply<'cikisyap'> => {
      const place = fields.oneOf('type', ['hapis', 'hasta']);
      const player = await loadPlayer(repos, fields.whole('id'), now);
      // the client asks on the tick at which less than a second is left on its clock: a term is
      // over for release once less than `releaseLeadMs` is left
      const early = (until: number): boolean => until - now >= releaseLeadMs;
      if (place === 'hapis') {
        if (player.hapishane <= 0 || early(player.hapissuresi)) return { status: 0 };
        await repos.players.set(player.id, { hapishane: 0, hapissuresi: 0 });
      } else {
        if (player.hastahane <= 0 || early(player.hastasuresi)) return { status: 0 };
        // a stay is no cure: addiction wears off only with time, or an overdose would buy energy again
        await repos.players.set(player.id, { hastahane: 0, hastasuresi: 0 });
      }
      // the term's end is seen when the client asks for the release, as it does at once when it
      // starts and finds the term over
      await repos.events.add(player.id, 'released', { place: place === 'hapis' ? 'jail' : 'hospital' }, now);
      return { status: 1 };
    },
  },
} satisfies EndpointTable;
