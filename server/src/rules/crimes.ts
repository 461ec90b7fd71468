import type { CrimeRecordSent } from '../../../protocol';
import type { CrimeRow, PlayerRow, Repositories } from '../storage/repositories';
import type { EndpointTable, Reply } from '../http/endpoint';
import {
  arrestMemoryMs,
  between,
  crimeChance,
  crimeGains,
  jailChanceFor,
  jailTermMs,
  maxEnergy,
  newPlayer,
  robberyPower,
} from './balance';
import { confinedCode } from './confinement';
import { agilityOf, confine, loadPlayer, strengthOf, termEnd } from './player';
import { heistNews } from './news';
import { language, say } from './texts';

/**
 * The robbery power a crime is measured against, and who shares what it brings. For an individual
 * crime, the player's own power and the player alone. A gang crime is committed by one member on
 * the family's behalf: the player brings their own power, and each other member what they have
 * grown by playing: their power above a new player's, once they have earned respect. A fresh
 * account adds nothing, however many join, and takes no share. Null: a gang crime without a family.
 */
async function crewFor(
  repos: Repositories,
  player: PlayerRow,
  crime: CrimeRow,
): Promise<{ power: number; helpers: number[] } | null> {
  const own = robberyPower(strengthOf(player));
  if (crime.type === 0) return { power: own, helpers: [] };
  if (player.cete_id === null) return null;
  const members = await repos.players.membersWithWeapons(player.cete_id);
  const fresh = robberyPower(newPlayer.guc);
  let power = own;
  const helpers: number[] = [];
  for (const member of members) {
    if (member.id === player.id || member.sayginlik <= 0) continue;
    const added = robberyPower(member.guc + (member.bonus ?? 0)) - fresh;
    if (added <= 0) continue;
    power += added;
    helpers.push(member.id);
  }
  return { power, helpers };
}

/**
 * The money of a gang crime shared out: equal shares for the player and each member whose power
 * counted, whole dollars, and what does not divide evenly to the player who committed it.
 */
export function gangShares(money: number, helpers: number): { share: number; own: number } {
  const share = helpers > 0 ? Math.floor(money / (helpers + 1)) : 0;
  return { share, own: money - share * helpers };
}

export const crimeEndpoints = {
  suclar: {
    method: 'GET',
    whileConfined: 'open',
    run: async ({ repos }): Reply<'suclar'> => [
      (await repos.catalogue.crimes()).map((crime): CrimeRecordSent => ({
        ID: crime.id,
        type: crime.type,
        soygungucu: crime.soygungucu,
        enerji: crime.enerji,
        en: crime.en,
        tr: crime.tr,
        icon: crime.icon,
        minpara: crime.minpara,
        maxpara: crime.maxpara,
      })),
    ],
  },

  suc_isle: {
    method: 'POST',
    player: 'id',
    // a jailed or hospitalised player commits nothing and spends nothing, and is told why
    whileConfined: async ({ repos, fields, now }, place): Reply<'suc_isle'> => {
      const lng = language(fields.optionalText('lng'));
      if (place === 'hospital')
        return { code: confinedCode, type: 'hospital', subtitle: say(lng, 'crimeHospital') };
      const player = await loadPlayer(repos, fields.whole('id'), now);
      return {
        code: confinedCode,
        type: 'jailed',
        subtitle: say(lng, 'crimeJailed'),
        time: player.hapissuresi,
      };
    },
    run: async ({ repos, fields, now, random, config }): Reply<'suc_isle'> => {
      const lng = language(fields.optionalText('lng'));
      const crimeId = fields.whole('suc');
      const player = await loadPlayer(repos, fields.whole('id'), now);
      const crime = await repos.catalogue.crime(crimeId);
      if (!crime) return { type: 'unknown', subtitle: say(lng, 'crimeUnknown') };
      if (player.enerji < crime.enerji) return { type: 'tired', subtitle: say(lng, 'crimeTired') };
      const crew = await crewFor(repos, player, crime);
      if (crew === null) return { type: 'nofamily', subtitle: say(lng, 'crimeNoFamily') };
      const { power, helpers } = crew;
      if (!(await repos.players.spend(player.id, 'enerji', crime.enerji)))
        return { type: 'tired', subtitle: say(lng, 'crimeTired') };

      const name = crime[lng];
      const enerji = player.enerji - crime.enerji;
      if (random() < crimeChance(crime.soygungucu - power)) {
        const money = between(crime.minpara, crime.maxpara, random());
        const gains = crimeGains(crime, power);
        // the respect and the strength are the player's, who did the work; the money is shared
        const { share, own } = gangShares(money, helpers.length);
        await repos.players.add(player.id, { para: own, sayginlik: gains.respect, guc: gains.strength });
        for (const helper of helpers) await repos.players.add(helper, { para: share });
        await heistNews(repos, player.id, crime, money, now);
        const subtitle =
          crime.type === 0
            ? say(lng, 'crimeSuccess', { crime: name, money })
            : say(lng, 'crimeGangSuccess', { crime: name, money, members: helpers.length + 1, share: own });
        return { type: 'success', subtitle, para: own };
      }
      if (random() < jailChanceFor(agilityOf(player))) {
        // a term grows with each arrest that follows another within a few hours
        const recent = now - player.arrested_at < arrestMemoryMs ? player.arrests : 0;
        const time = now + jailTermMs(termEnd(now, config.jailSeconds, random()) - now, recent);
        await confine(repos, player.id, 'jail', time);
        // energy does not come back in jail: its clock starts again when the term ends
        await repos.players.set(player.id, {
          arrests: recent + 1,
          arrested_at: now,
          ...(enerji < maxEnergy ? { enerji_at: player.enerji_at + (time - now) } : {}),
        });
        const seconds = Math.round((time - now) / 1000);
        return { type: 'busted', subtitle: say(lng, 'crimeBusted', { crime: name, seconds }), time };
      }
      return { type: 'failed', subtitle: say(lng, 'crimeFailed', { crime: name }) };
    },
  },
} satisfies EndpointTable;
