import type { Db } from '../db/database';
import type { EndpointTable } from '../http/endpoint';
import { attackEnergy, maxAddiction, maxEnergy, presenceMs } from './balance';
import {
  agilityOf,
  confine,
  isHospitalised,
  isJailed,
  loadPlayer,
  strengthOf,
  termEnd,
  updatePlayer,
  type PlayerRow,
} from './player';

/** Reply codes of venues; the client tells apart 2000 (done) and, for services, 1999 (to hospital). */
export const venueCodes = {
  done: 2000,
  hospital: 1999,
  cannotAfford: 1001,
  notFound: 1004,
  unavailable: 1006,
  tired: 1007,
  notInside: 1009,
} as const;

interface ServiceRow {
  id: number;
  kind: number;
  en: string;
  tr: string;
  enerji: number;
  bagimlilik: number;
  alis: number;
  currency: 0 | 1;
  overdose: number;
}

/** The players in a venue, most respected first: those who came in or showed a sign of life within the last minute. */
function present(db: Db, venueId: number, now: number): unknown[] {
  return db
    .prepare(
      `SELECT players.id AS ID, players.ad, players.sayginlik FROM presence
       JOIN players ON players.id = presence.player_id
       WHERE presence.venue_id = ? AND presence.seen_at > ?
       ORDER BY players.sayginlik DESC, players.id`,
    )
    .all(venueId, now - presenceMs);
}

function venueOf(db: Db, playerId: number, now: number): number | null {
  const row = db
    .prepare('SELECT venue_id FROM presence WHERE player_id = ? AND seen_at > ?')
    .get(playerId, now - presenceMs) as { venue_id: number } | undefined;
  return row?.venue_id ?? null;
}

/** The kind (8 bar, 9 brothel) of the venue the player is in, or null. */
function venueKindOf(db: Db, playerId: number, now: number): number | null {
  const row = db
    .prepare(
      `SELECT venues.kind FROM presence JOIN venues ON venues.id = presence.venue_id
       WHERE presence.player_id = ? AND presence.seen_at > ?`,
    )
    .get(playerId, now - presenceMs) as { kind: number } | undefined;
  return row?.kind ?? null;
}

function unavailable(player: PlayerRow, now: number): boolean {
  return isJailed(player, now) || isHospitalised(player, now);
}

/** A fighter's score: strength and half the agility, each with the equipment's bonus, times luck from 0.75 to 1.25. */
function fightScore(db: Db, player: PlayerRow, luck: number): number {
  return (strengthOf(db, player) + agilityOf(db, player) / 2) * (0.75 + luck / 2);
}

export const venueEndpoints: EndpointTable = {
  mekanlar: {
    method: 'GET',
    whileConfined: 'open',
    run: ({ db }) => ({
      items: db.prepare('SELECT id AS ID, kind AS item_id, name FROM venues ORDER BY id').all(),
    }),
  },

  mekan: {
    method: 'POST',
    run: ({ db, fields, now, viewer, self }) => {
      const type = fields.oneOf('type', ['in', 'out', 'refresh']);
      const venueId = fields.whole('id');
      const venue = db.prepare('SELECT id, kind FROM venues WHERE id = ?').get(venueId) as
        { id: number; kind: number } | undefined;
      if (type === 'refresh') {
        // a refresh names nobody; the signed-in player's own refresh keeps them present
        if (venue && viewer !== null) {
          db.prepare('UPDATE presence SET seen_at = ? WHERE player_id = ? AND venue_id = ?').run(
            now,
            viewer,
            venueId,
          );
        }
        return { mekandakiler: venue ? present(db, venueId, now) : [] };
      }
      const playerId = self('user');
      if (type === 'out') {
        db.prepare('DELETE FROM presence WHERE player_id = ? AND venue_id = ?').run(playerId, venueId);
        return { code: venueCodes.done };
      }
      if (!venue) return { code: venueCodes.notFound, mekandakiler: [], urunler: [] };
      const player = loadPlayer(db, playerId, now);
      if (!unavailable(player, now)) {
        db.prepare(
          `INSERT INTO presence (player_id, venue_id, seen_at) VALUES (?, ?, ?)
           ON CONFLICT (player_id) DO UPDATE SET venue_id = excluded.venue_id, seen_at = excluded.seen_at`,
        ).run(playerId, venueId, now);
      }
      return {
        code: unavailable(player, now) ? venueCodes.unavailable : venueCodes.done,
        mekandakiler: present(db, venueId, now),
        urunler: db
          .prepare('SELECT id AS ID, en, tr, enerji, alis, currency FROM services WHERE kind = ? ORDER BY id')
          .all(venue.kind),
      };
    },
  },

  kullan: {
    method: 'POST',
    player: 'u',
    run: ({ db, fields, now, random, config }) => {
      const player = loadPlayer(db, fields.whole('u'), now);
      const service = db.prepare('SELECT * FROM services WHERE id = ?').get(fields.whole('id')) as
        ServiceRow | undefined;
      if (!service) return { code: venueCodes.notFound };
      if (unavailable(player, now)) return { code: venueCodes.unavailable };
      // a bar serves drinks and a brothel its own: a service is had inside a venue of its kind
      if (venueKindOf(db, player.id, now) !== service.kind) return { code: venueCodes.notInside };
      const purse = service.currency === 1 ? 'kredi' : 'para';
      if (player[purse] < service.alis) return { code: venueCodes.cannotAfford };
      const bagimlilik = Math.min(maxAddiction, player.bagimlilik + service.bagimlilik);
      updatePlayer(db, player.id, {
        [purse]: player[purse] - service.alis,
        enerji: Math.min(maxEnergy, player.enerji + service.enerji),
        bagimlilik,
      });
      // the risky services overdose more often the more addicted the player is; full addiction always does
      const risky = service.overdose > 0 || service.bagimlilik > 0;
      const overdose =
        risky &&
        (bagimlilik >= maxAddiction ||
          (service.overdose > 0 && random() < service.overdose + bagimlilik / 250));
      if (overdose) {
        const time = termEnd(now, config.hospitalSeconds, random());
        confine(db, player.id, 'hospital', time);
        return { code: venueCodes.hospital, time };
      }
      return { code: venueCodes.done };
    },
  },

  saldir: {
    method: 'POST',
    player: 'mid',
    run: ({ db, fields, now, random, config }) => {
      const attacker = loadPlayer(db, fields.whole('mid'), now);
      const targetId = fields.whole('id');
      const venue = venueOf(db, attacker.id, now);
      if (targetId === attacker.id || venue === null || venueOf(db, targetId, now) !== venue) {
        return { code: venueCodes.notFound };
      }
      const target = loadPlayer(db, targetId, now);
      if (unavailable(attacker, now) || unavailable(target, now)) return { code: venueCodes.unavailable };
      if (attacker.enerji < attackEnergy) return { code: venueCodes.tired };
      updatePlayer(db, attacker.id, { enerji: attacker.enerji - attackEnergy });

      const attack = fightScore(db, attacker, random());
      const defence = fightScore(db, target, random());
      // a tie goes to the defender
      const won = attack > defence;
      const [winner, loser] = won ? [attacker, target] : [target, attacker];
      const respect = Math.min(loser.sayginlik, 1 + Math.floor(loser.sayginlik / 10));
      updatePlayer(db, winner.id, { sayginlik: winner.sayginlik + respect });
      updatePlayer(db, loser.id, { sayginlik: loser.sayginlik - respect });
      // a beating at twice the loser's score sends the loser to hospital
      const crushed = Math.max(attack, defence) >= 2 * Math.min(attack, defence);
      if (crushed) confine(db, loser.id, 'hospital', termEnd(now, config.hospitalSeconds, random()));
      return { code: won ? venueCodes.done : 0, sayginlik: respect, hastahane: crushed ? loser.id : 0 };
    },
  },
};
