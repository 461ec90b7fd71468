import type { Kysely } from 'kysely';
import type { NotableEventTable, Schema } from './schema';

export const dayMs = 24 * 3600 * 1000;

/** The day of a moment: days since 1970, UTC. */
export const dayOf = (now: number): number => Math.floor(now / dayMs);

export interface NotableEvent {
  kind: NotableEventTable['kind'];
  subject: number;
  amount: number;
  en: string;
  tr: string;
}

/** The newspaper's notable events: each written once a day, the heist of the day replaced only by a bigger one. */
export class NotableEvents {
  constructor(private readonly _db: Kysely<Schema>) {}

  /**
   * Writes the event for the day of `now`. One of the same day, kind and subject keeps its place,
   * unless it ranks below this one (a heist that brought less); true when this one was written.
   */
  async record(event: NotableEvent, now: number): Promise<boolean> {
    const day = dayOf(now);
    const inserted = await this._db
      .insertInto('notable_events')
      .values({ ...event, day, created_at: now })
      .onConflict((conflict) => conflict.columns(['day', 'kind', 'subject']).doNothing())
      .executeTakeFirst();
    if ((inserted.numInsertedOrUpdatedRows ?? 0n) > 0n) return true;
    const replaced = await this._db
      .updateTable('notable_events')
      .set({ amount: event.amount, en: event.en, tr: event.tr, created_at: now })
      .where('day', '=', day)
      .where('kind', '=', event.kind)
      .where('subject', '=', event.subject)
      .where('amount', '<', event.amount)
      .executeTakeFirst();
    return (replaced.numUpdatedRows ?? 0n) > 0n;
  }

  /** The day's events, in the order they first happened. */
  ofDay(now: number): Promise<Pick<NotableEvent, 'kind' | 'en' | 'tr'>[]> {
    return this._db
      .selectFrom('notable_events')
      .select(['kind', 'en', 'tr'])
      .where('day', '=', dayOf(now))
      .orderBy('id')
      .execute();
  }
}
