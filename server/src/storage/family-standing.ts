import { sql, type Kysely } from 'kysely';
import type { Schema } from './schema';

/** A family as the lists show it: its name, its members' respect together and how many they are. */
export interface FamilyStandingRow {
  ID: number;
  ad: string;
  sayginlik: number;
  uyeler: number;
}

/** What the families amount to: their respect, the most respected ones, and the applications waiting. */
export class FamilyStanding {
  constructor(private readonly _db: Kysely<Schema>) {}

  /** The members' respect together; 0 for a family without members. */
  async respect(familyId: number): Promise<number> {
    const row = await this._db
      .selectFrom('players')
      .select(sql<number>`COALESCE(SUM(sayginlik), 0)`.as('total'))
      .where('cete_id', '=', familyId)
      .executeTakeFirst();
    return Number(row?.total ?? 0);
  }

  /** The `limit` families of the most respect, highest first; the older family first on a tie. */
  popular(limit: number): Promise<FamilyStandingRow[]> {
    return this._db
      .selectFrom('families')
      .innerJoin('players', 'players.cete_id', 'families.id')
      .select([
        'families.id as ID',
        'families.name as ad',
        sql<number>`SUM(players.sayginlik)`.as('sayginlik'),
        sql<number>`COUNT(players.id)`.as('uyeler'),
      ])
      .groupBy(['families.id', 'families.name'])
      .orderBy(sql`SUM(players.sayginlik)`, 'desc')
      .orderBy('families.id')
      .limit(limit)
      .execute();
  }

  /** The families a player has applied to and not yet been answered by, oldest application first. */
  appliedTo(playerId: number): Promise<FamilyStandingRow[]> {
    return this._db
      .selectFrom('applications')
      .innerJoin('families', 'families.id', 'applications.family_id')
      .select([
        'families.id as ID',
        'families.name as ad',
        sql<number>`(SELECT COALESCE(SUM(p.sayginlik), 0) FROM players p WHERE p.cete_id = families.id)`.as(
          'sayginlik',
        ),
        sql<number>`(SELECT COUNT(*) FROM players p WHERE p.cete_id = families.id)`.as('uyeler'),
      ])
      .where('applications.player_id', '=', playerId)
      .orderBy('applications.created_at')
      .orderBy('families.id')
      .execute();
  }

  /** Withdraws the player's application to the family; false when there was none. */
  async withdraw(familyId: number, playerId: number): Promise<boolean> {
    const result = await this._db
      .deleteFrom('applications')
      .where('family_id', '=', familyId)
      .where('player_id', '=', playerId)
      .executeTakeFirst();
    return (result.numDeletedRows ?? 0n) > 0n;
  }
}
