import type { Db } from '../db/database';
import type { EndpointTable } from '../http/endpoint';
import {
  arrestMemoryMs,
  between,
  crimeChance,
  crimeGains,
  jailChanceFor,
  jailTermMs,
  maxEnergy,
  robberyPower,
} from './balance';
import { confinedCode } from './confinement';
import { agilityOf, confine, loadPlayer, strengthOf, termEnd, updatePlayer, type PlayerRow } from './player';
import { language, say } from './texts';

interface CrimeRow {
  id: number;
  type: number;
  soygungucu: number;
  enerji: number;
  en: string;
  tr: string;
  icon: string;
  minpara: number;
  maxpara: number;
}

/**
 * The robbery power a crime is measured against: the player's own, or for a gang crime the whole
 * family's. The client's idea of the chance (`o`) plays no part.
 */
function powerFor(db: Db, player: PlayerRow, crime: CrimeRow): number | null {
  if (crime.type === 0) return robberyPower(strengthOf(db, player));
  if (player.cete_id === null) return null;
  const members = db.prepare('SELECT * FROM players WHERE cete_id = ?').all(player.cete_id) as PlayerRow[];
  return members.reduce((sum, member) => sum + robberyPower(strengthOf(db, member)), 0);
}

export const crimeEndpoints: EndpointTable = {
  suclar: {
    method: 'GET',
    whileConfined: 'open',
    run: ({ db }) => [
      db
        .prepare(
          'SELECT id AS ID, type, soygungucu, enerji, en, tr, icon, minpara, maxpara FROM crimes ORDER BY id',
        )
        .all(),
    ],
  },

  suc_isle: {
    method: 'POST',
    player: 'id',
    // a jailed or hospitalised player commits nothing and spends nothing, and is told why
    whileConfined: ({ db, fields, now }, place) => {
      const lng = language(fields.optionalText('lng'));
      if (place === 'hospital')
        return { code: confinedCode, type: 'hospital', subtitle: say(lng, 'crimeHospital') };
      const player = loadPlayer(db, fields.whole('id'), now);
      return {
        code: confinedCode,
        type: 'jailed',
        subtitle: say(lng, 'crimeJailed'),
        time: player.hapissuresi,
      };
    },
    run: ({ db, fields, now, random, config }) => {
      const lng = language(fields.optionalText('lng'));
      const crimeId = fields.whole('suc');
      const player = loadPlayer(db, fields.whole('id'), now);
      const crime = db.prepare('SELECT * FROM crimes WHERE id = ?').get(crimeId) as CrimeRow | undefined;
      if (!crime) return { type: 'unknown', subtitle: say(lng, 'crimeUnknown') };
      if (player.enerji < crime.enerji) return { type: 'tired', subtitle: say(lng, 'crimeTired') };
      const power = powerFor(db, player, crime);
      if (power === null) return { type: 'nofamily', subtitle: say(lng, 'crimeNoFamily') };

      const name = crime[lng];
      const enerji = player.enerji - crime.enerji;
      if (random() < crimeChance(crime.soygungucu - power)) {
        const money = between(crime.minpara, crime.maxpara, random());
        const gains = crimeGains(crime, power);
        updatePlayer(db, player.id, {
          enerji,
          para: player.para + money,
          sayginlik: player.sayginlik + gains.respect,
          guc: player.guc + gains.strength,
        });
        return { type: 'success', subtitle: say(lng, 'crimeSuccess', { crime: name, money }), para: money };
      }
      updatePlayer(db, player.id, { enerji });
      if (random() < jailChanceFor(agilityOf(db, player))) {
        // a term grows with each arrest that follows another within a few hours
        const recent = now - player.arrested_at < arrestMemoryMs ? player.arrests : 0;
        const time = now + jailTermMs(termEnd(now, config.jailSeconds, random()) - now, recent);
        confine(db, player.id, 'jail', time);
        // energy does not come back in jail: its clock starts again when the term ends
        updatePlayer(db, player.id, {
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
};
