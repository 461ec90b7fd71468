import type { Db } from '../db/database';
import type { EndpointTable } from '../http/endpoint';
import { HttpError } from '../http/errors';
import { maxFamilyNameLength } from './balance';

interface FamilyRow {
  id: number;
  name: string;
  leader_id: number;
}

function familyOf(db: Db, playerId: number): FamilyRow | undefined {
  return db
    .prepare(
      'SELECT families.* FROM families JOIN players ON players.cete_id = families.id WHERE players.id = ?',
    )
    .get(playerId) as FamilyRow | undefined;
}

function familyById(db: Db, id: number): FamilyRow | undefined {
  return db.prepare('SELECT * FROM families WHERE id = ?').get(id) as FamilyRow | undefined;
}

function familyName(text: string | undefined): string | null {
  const name = text?.trim() ?? '';
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(name)) return null;
  const length = [...name].length;
  return length >= 1 && length <= maxFamilyNameLength ? name : null;
}

/**
 * A member leaves. When the leader goes, the member with the most respect (the longest-standing
 * on a tie) leads; a family without members is dissolved.
 */
function leave(db: Db, family: FamilyRow, playerId: number): void {
  db.prepare('UPDATE players SET cete_id = NULL WHERE id = ? AND cete_id = ?').run(playerId, family.id);
  if (family.leader_id !== playerId) return;
  const heir = db
    .prepare('SELECT id FROM players WHERE cete_id = ? ORDER BY sayginlik DESC, id LIMIT 1')
    .get(family.id) as { id: number } | undefined;
  if (heir) {
    db.prepare('UPDATE families SET leader_id = ? WHERE id = ?').run(heir.id, family.id);
  } else {
    db.prepare('DELETE FROM families WHERE id = ?').run(family.id);
  }
}

export const familyEndpoints: EndpointTable = {
  cetem: {
    method: 'POST',
    player: 'id',
    run: ({ db, fields }) => {
      const family = familyOf(db, fields.whole('id'));
      if (!family) return { ceteid: 0, kurucuid: 0, ceteadi: '', aileuyeleri: [], basvurular: [] };
      return {
        ceteid: family.id,
        kurucuid: family.leader_id,
        ceteadi: family.name,
        aileuyeleri: db
          .prepare(
            `SELECT id AS ID, ad, sayginlik, ? AS kurucu FROM players WHERE cete_id = ?
             ORDER BY id = ? DESC, sayginlik DESC, id`,
          )
          .all(family.leader_id, family.id, family.leader_id),
        basvurular: db
          .prepare(
            `SELECT players.id AS ID, players.ad, players.sayginlik FROM applications
             JOIN players ON players.id = applications.player_id
             WHERE applications.family_id = ? ORDER BY applications.created_at, players.id`,
          )
          .all(family.id),
      };
    },
  },

  cete: {
    method: 'POST',
    run: ({ db, fields, now, actor, self }) => {
      const option = fields.oneOf('options', ['kur', 'basvur', 'ayril', 'onayla']);
      switch (option) {
        case 'kur': {
          const playerId = self('id');
          // a name field left untouched sends no `ceteadi`: no name, so nothing is founded
          const name = familyName(fields.optionalText('ceteadi'));
          if (!name || familyOf(db, playerId)) return { status: 0 };
          if (db.prepare('SELECT 1 FROM families WHERE name = ?').get(name)) return { status: 0 };
          const created = db
            .prepare('INSERT INTO families (name, leader_id, created_at) VALUES (?, ?, ?)')
            .run(name, playerId, now);
          db.prepare('UPDATE players SET cete_id = ? WHERE id = ?').run(created.lastInsertRowid, playerId);
          db.prepare('DELETE FROM applications WHERE player_id = ?').run(playerId);
          return { status: 1, ceteid: Number(created.lastInsertRowid) };
        }
        case 'basvur': {
          const playerId = self('id');
          const name = fields.optionalText('ceteadi')?.trim();
          const family =
            name === undefined
              ? undefined
              : (db.prepare('SELECT * FROM families WHERE name = ?').get(name) as FamilyRow | undefined);
          if (!family || familyOf(db, playerId)) return { status: 0 };
          db.prepare(
            'INSERT INTO applications (family_id, player_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
          ).run(family.id, playerId, now);
          return { status: 1 };
        }
        case 'ayril': {
          // `id` is the leaving player, or the member the leader removes
          const member = fields.whole('id');
          const family = familyById(db, fields.whole('ceteid'));
          const viewer = actor();
          if (member !== viewer && family?.leader_id !== viewer) {
            throw new HttpError(403, 'only the leader removes another member');
          }
          if (!family || familyOf(db, member)?.id !== family.id) return { status: 0 };
          leave(db, family, member);
          return { status: 1 };
        }
        case 'onayla': {
          const playerId = self('id');
          const applicant = fields.whole('did');
          const family = familyById(db, fields.whole('ceteid'));
          if (family?.leader_id !== playerId)
            throw new HttpError(403, 'only the leader accepts applications');
          const applied = db
            .prepare('SELECT 1 FROM applications WHERE family_id = ? AND player_id = ?')
            .get(family.id, applicant);
          if (!applied || familyOf(db, applicant)) return { status: 0 };
          db.prepare('UPDATE players SET cete_id = ? WHERE id = ?').run(family.id, applicant);
          db.prepare('DELETE FROM applications WHERE player_id = ?').run(applicant);
          return { status: 1 };
        }
      }
    },
  },
};
