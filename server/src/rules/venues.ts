import { randomBytes } from 'node:crypto';
import type { EndpointReplies, VenuePlayerSent, VenueRecordSent, VenueServiceSent } from '../../../protocol';
import type { PlayerRow } from '../storage/repositories';
import type { EndpointTable, Reply } from '../http/endpoint';
import { attackEnergy, lateEntryMs, maxAddiction, maxEnergy, presenceMs } from './balance';
import { agilityOf, confine, isHospitalised, isJailed, loadPlayer, strengthOf, termEnd } from './player';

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

function unavailable(player: PlayerRow, now: number): boolean {
  return isJailed(player, now) || isHospitalised(player, now);
}

/** A fighter's score: strength and half the agility, each with the equipment's bonus, times luck from 0.75 to 1.25. */
function fightScore(player: PlayerRow, luck: number): number {
  return (strengthOf(player) + agilityOf(player) / 2) * (0.75 + luck / 2);
}

/** The players present in a venue, as a reply names them. */
function presentIn(rows: { ID: number; ad: string | null; sayginlik: number }[]): VenuePlayerSent[] {
  return rows.map(({ ID, ad, sayginlik }): VenuePlayerSent => ({ ID, ad, sayginlik }));
}

export const venueEndpoints = {
  mekanlar: {
    method: 'GET',
    whileConfined: 'open',
    run: async ({ repos }): Reply<'mekanlar'> => ({
      items: (await repos.catalogue.venues()).map((venue): VenueRecordSent => ({
        ID: venue.id,
        item_id: venue.kind,
        name: venue.name,
      })),
    }),
  },

  mekan: {
    method: 'POST',
    run: async ({ repos, fields, now, viewer, self }): Reply<'mekan'> => {
      const type = fields.oneOf('type', ['in', 'out', 'refresh']);
      const venueId = fields.whole('id');
      const venue = await repos.catalogue.venue(venueId);
      // the players who came in or showed a sign of life within the last minute
      const since = now - presenceMs;
      if (type === 'refresh') {
        // a refresh names nobody; the signed-in player's own refresh keeps them present, while they are
        if (venue && viewer !== null) await repos.venues.seen(viewer, venueId, now, since);
        const refreshed: EndpointReplies['mekanRefresh'] = {
          mekandakiler: venue ? presentIn(await repos.venues.present(venueId, since)) : [],
        };
        return refreshed;
      }
      const playerId = self('user');
      if (type === 'out') {
        // an "out" that names its visit ends that one only; one that names none ends whatever visit
        // of the venue there is, or the one whose "in" it overtook
        const visit = fields.optionalText('ziyaret');
        if (visit !== undefined) await repos.venues.endVisit(playerId, venueId, visit);
        else await repos.venues.leaveUnnamed(playerId, venueId, now);
        const left: EndpointReplies['mekanOut'] = { code: venueCodes.done };
        return left;
      }
      // each of the three is held to its own reply: the union of them takes a field of any
      let inside: EndpointReplies['mekan'];
      if (!venue) {
        inside = { code: venueCodes.notFound, mekandakiler: [], urunler: [] };
        return inside;
      }
      const player = await loadPlayer(repos, playerId, now);
      const visit = randomBytes(12).toString('base64url');
      const code = unavailable(player, now)
        ? venueCodes.unavailable
        : (await repos.venues.enter(playerId, venueId, now, visit, now - lateEntryMs))
          ? venueCodes.done
          : venueCodes.notInside;
      inside = {
        code,
        ...(code === venueCodes.done ? { ziyaret: visit } : {}),
        mekandakiler: presentIn(await repos.venues.present(venueId, since)),
        urunler: (await repos.catalogue.services(venue.kind)).map((service): VenueServiceSent => ({
          ID: service.id,
          en: service.en,
          tr: service.tr,
          enerji: service.enerji,
          alis: service.alis,
          currency: service.currency,
        })),
      };
      return inside;
    },
  },

  kullan: {
    method: 'POST',
    player: 'u',
    run: async ({ repos, fields, now, random, config }): Reply<'kullan'> => {
      const player = await loadPlayer(repos, fields.whole('u'), now);
      const service = await repos.catalogue.service(fields.whole('id'));
      if (!service) return { code: venueCodes.notFound };
      if (unavailable(player, now)) return { code: venueCodes.unavailable };
      // a bar serves drinks and a brothel its own: a service is had inside a venue of its kind
      if ((await repos.venues.whereIs(player.id, now - presenceMs))?.kind !== service.kind)
        return { code: venueCodes.notInside };
      const purse = service.currency === 1 ? 'kredi' : 'para';
      if (!(await repos.players.spend(player.id, purse, service.alis)))
        return { code: venueCodes.cannotAfford };
      const bagimlilik = await repos.players.consume(player.id, service.enerji, service.bagimlilik, {
        energy: maxEnergy,
        addiction: maxAddiction,
      });
      // the risky services overdose more often the more addicted the player is; full addiction always does
      const risky = service.overdose > 0 || service.bagimlilik > 0;
      const overdose =
        risky &&
        (bagimlilik >= maxAddiction ||
          (service.overdose > 0 && random() < service.overdose + bagimlilik / 250));
      if (overdose) {
        const time = termEnd(now, config.hospitalSeconds, random());
        await confine(repos, player.id, 'hospital', time);
        return { code: venueCodes.hospital, time };
      }
      return { code: venueCodes.done };
    },
  },

  saldir: {
    method: 'POST',
    player: 'mid',
    // both fighters are held, in id order, before anything of either is read
    alsoLocks: ['id'],
    run: async ({ repos, fields, now, random, config }): Reply<'saldir'> => {
      const attacker = await loadPlayer(repos, fields.whole('mid'), now);
      const targetId = fields.whole('id');
      const since = now - presenceMs;
      const venue = (await repos.venues.whereIs(attacker.id, since))?.id;
      if (
        targetId === attacker.id ||
        venue === undefined ||
        (await repos.venues.whereIs(targetId, since))?.id !== venue
      ) {
        return { code: venueCodes.notFound };
      }
      const target = await loadPlayer(repos, targetId, now);
      if (unavailable(attacker, now) || unavailable(target, now)) return { code: venueCodes.unavailable };
      if (!(await repos.players.spend(attacker.id, 'enerji', attackEnergy)))
        return { code: venueCodes.tired };

      const attack = fightScore(attacker, random());
      const defence = fightScore(target, random());
      // a tie goes to the defender
      const won = attack > defence;
      const [winner, loser] = won ? [attacker, target] : [target, attacker];
      const respect = Math.min(loser.sayginlik, 1 + Math.floor(loser.sayginlik / 10));
      await repos.players.add(winner.id, { sayginlik: respect });
      await repos.players.add(loser.id, { sayginlik: -respect });
      // a beating at twice the loser's score sends the loser to hospital
      const crushed = Math.max(attack, defence) >= 2 * Math.min(attack, defence);
      if (crushed) await confine(repos, loser.id, 'hospital', termEnd(now, config.hospitalSeconds, random()));
      // the one attacked hears of it, by whom and where, whichever way it went
      const where = (await repos.catalogue.venues()).find((each) => each.id === venue)?.name ?? '';
      await repos.events.add(
        target.id,
        'attacked',
        { by: attacker.ad, venue: where, won: !won, respect, hospital: crushed && won },
        now,
      );
      return { code: won ? venueCodes.done : 0, sayginlik: respect, hastahane: crushed ? loser.id : 0 };
    },
  },
} satisfies EndpointTable;
