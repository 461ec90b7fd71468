import type { Kysely } from 'kysely';
import { keptEvents, type EventData, type EventKind, type EventRecordSent } from '../../../protocol';
import type { Schema } from './schema';

/** An event written in this transaction, to be sent to its player once the transaction is kept. */
export interface AddedEvent {
  playerId: number;
  event: EventRecordSent;
}

/** Each player's inbox: what happened to them, newest last, at most `keptEvents` of one player. */
export class Events {
  /** The events this transaction wrote, in order; sent to their players after the commit. */
  readonly added: AddedEvent[] = [];

  constructor(private readonly _db: Kysely<Schema>) {}

  /** Writes an event for a player and drops their oldest beyond the ones kept. */
  async add<K extends EventKind>(playerId: number, kind: K, data: EventData[K], now: number): Promise<void> {
    const { id } = await this._db
      .insertInto('events')
      .values({ player_id: playerId, kind, data: JSON.stringify(data), created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const oldestKept = await this._db
      .selectFrom('events')
      .select('id')
      .where('player_id', '=', playerId)
      .orderBy('id', 'desc')
      .offset(keptEvents - 1)
      .limit(1)
      .executeTakeFirst();
    if (oldestKept) {
      await this._db
        .deleteFrom('events')
        .where('player_id', '=', playerId)
        .where('id', '<', oldestKept.id)
        .execute();
    }
    this.added.push({
      playerId,
      event: { id: Number(id), kind, data, created: now, seen: false } as EventRecordSent,
    });
  }

  /** The player's events after the one named, newest first. */
  async after(playerId: number, after: number): Promise<EventRecordSent[]> {
    const rows = await this._db
      .selectFrom('events')
      .select(['id', 'kind', 'data', 'created_at', 'seen'])
      .where('player_id', '=', playerId)
      .where('id', '>', after)
      .orderBy('id', 'desc')
      .limit(keptEvents)
      .execute();
    return rows.map(
      (row) =>
        ({
          id: Number(row.id),
          kind: row.kind,
          data: JSON.parse(row.data) as unknown,
          created: row.created_at,
          seen: row.seen > 0,
        }) as EventRecordSent,
    );
  }

  async unread(playerId: number): Promise<number> {
    const row = await this._db
      .selectFrom('events')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('player_id', '=', playerId)
      .where('seen', '=', 0)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** Marks the player's events up to the one named as read. */
  async markRead(playerId: number, upTo: number): Promise<void> {
    await this._db
      .updateTable('events')
      .set({ seen: 1 })
      .where('player_id', '=', playerId)
      .where('id', '<=', upTo)
      .where('seen', '=', 0)
      .execute();
  }
}
