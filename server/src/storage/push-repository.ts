import type { Kysely } from 'kysely';
import type { Engine } from './migrations';
import type { AlertKind, PushTables } from './push-tables';
import type { Schema } from './schema';

type Db = Kysely<Schema & PushTables>;

/** A device's push subscription as the browser hands it out, with the language its alerts speak. */
export interface PushSubscriptionFields {
  endpoint: string;
  p256dh: string;
  auth: string;
  lng: string;
}

export interface StoredSubscription extends PushSubscriptionFields {
  id: number;
}

/** An alert claimed for sending. */
export interface ClaimedAlert {
  id: number;
  player_id: number;
  kind: AlertKind;
  due_at: number;
}

/** The server's VAPID key pair, base64url as web-push makes it. */
export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

const vapidPublicKey = 'push.vapid_public_key';
const vapidPrivateKey = 'push.vapid_private_key';

/** Push subscriptions, the alerts due, and the key pair that signs them. */
export class PushRepository {
  private readonly _db: Db;

  constructor(
    db: Kysely<Schema>,
    private readonly _engine: Engine,
  ) {
    this._db = db.withTables<PushTables>();
  }

  /**
   * Keeps a device's subscription for a player. An endpoint already known moves to this player (the
   * device signed in with another account); beyond `most` devices the player's oldest are dropped.
   */
  async subscribe(
    playerId: number,
    fields: PushSubscriptionFields,
    now: number,
    most: number,
  ): Promise<void> {
    await this._db
      .insertInto('push_subscriptions')
      .values({ player_id: playerId, ...fields, created_at: now })
      .onConflict((conflict) =>
        conflict.column('endpoint').doUpdateSet({
          player_id: playerId,
          p256dh: fields.p256dh,
          auth: fields.auth,
          lng: fields.lng,
          created_at: now,
        }),
      )
      .execute();
    const kept = await this._db
      .selectFrom('push_subscriptions')
      .select('id')
      .where('player_id', '=', playerId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(most)
      .execute();
    await this._db
      .deleteFrom('push_subscriptions')
      .where('player_id', '=', playerId)
      .where(
        'id',
        'not in',
        kept.map((row) => row.id),
      )
      .execute();
  }

  /** Drops a device's subscription, only if it is the player's; whether it was. */
  async unsubscribe(playerId: number, endpoint: string): Promise<boolean> {
    const result = await this._db
      .deleteFrom('push_subscriptions')
      .where('player_id', '=', playerId)
      .where('endpoint', '=', endpoint)
      .executeTakeFirst();
    return result.numDeletedRows > 0n;
  }

  /** Drops a subscription its push service no longer knows. */
  async forget(id: number): Promise<void> {
    await this._db.deleteFrom('push_subscriptions').where('id', '=', id).execute();
  }

  async hasSubscriptions(playerId: number): Promise<boolean> {
    const row = await this._db
      .selectFrom('push_subscriptions')
      .select('id')
      .where('player_id', '=', playerId)
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }

  subscriptions(playerId: number): Promise<StoredSubscription[]> {
    return this._db
      .selectFrom('push_subscriptions')
      .select(['id', 'endpoint', 'p256dh', 'auth', 'lng'])
      .where('player_id', '=', playerId)
      .orderBy('id')
      .execute();
  }

  /**
   * Sets when an alert is due, or with null that none is. A changed time replaces the row and any
   * claim on it, so the alert goes out at the new time; an unchanged one leaves it as it is.
   */
  async plan(playerId: number, kind: AlertKind, dueAt: number | null): Promise<void> {
    if (dueAt === null) {
      await this._db
        .deleteFrom('push_due')
        .where('player_id', '=', playerId)
        .where('kind', '=', kind)
        .execute();
      return;
    }
    await this._db
      .insertInto('push_due')
      .values({ player_id: playerId, kind, due_at: dueAt, claimed_by: null, claimed_at: null })
      .onConflict((conflict) =>
        conflict
          .columns(['player_id', 'kind'])
          .doUpdateSet({ due_at: dueAt, claimed_by: null, claimed_at: null })
          .where('push_due.due_at', '!=', dueAt),
      )
      .execute();
  }

  /** The alerts planned for a player, by kind. */
  async planned(playerId: number): Promise<Partial<Record<AlertKind, number>>> {
    const rows = await this._db
      .selectFrom('push_due')
      .select(['kind', 'due_at'])
      .where('player_id', '=', playerId)
      .execute();
    return Object.fromEntries(rows.map((row) => [row.kind, row.due_at]));
  }

  /** Whether any alert is there to claim, or any unclaimed one too late to send: a read, that takes no lock. */
  async anyDue(now: number, staleBefore: number): Promise<boolean> {
    const row = await this._db
      .selectFrom('push_due')
      .select('id')
      .where('due_at', '<=', now)
      .where((eb) => eb.or([eb('claimed_by', 'is', null), eb('claimed_at', '<', staleBefore)]))
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Gives a claimed alert back, for the next round of any process to send. */
  async release(id: number, token: string): Promise<void> {
    await this._db
      .updateTable('push_due')
      .set({ claimed_by: null, claimed_at: null })
      .where('id', '=', id)
      .where('claimed_by', '=', token)
      .execute();
  }

  /**
   * Claims up to `limit` alerts due by `now` for the sender `token`: those nobody claimed, and those
   * whose claim is older than `staleBefore` (its sender died). A row claimed by one process is
   * never claimed by another at the same time: on PostgreSQL the rows another claim holds are
   * skipped, and the claim is tested again on the row itself; SQLite writes one at a time.
   */
  async claimDue(now: number, token: string, staleBefore: number, limit: number): Promise<ClaimedAlert[]> {
    const postgres = this._engine === 'postgres';
    return this._db
      .updateTable('push_due')
      .set({ claimed_by: token, claimed_at: now })
      .where((eb) =>
        eb.and([
          eb('due_at', '<=', now),
          eb.or([eb('claimed_by', 'is', null), eb('claimed_at', '<', staleBefore)]),
          eb(
            'id',
            'in',
            eb
              .selectFrom('push_due')
              .select('id')
              .where('due_at', '<=', now)
              .where((inner) =>
                inner.or([inner('claimed_by', 'is', null), inner('claimed_at', '<', staleBefore)]),
              )
              .orderBy('due_at')
              .limit(limit)
              .$if(postgres, (query) => query.forUpdate().skipLocked()),
          ),
        ]),
      )
      .returning(['id', 'player_id', 'kind', 'due_at'])
      .execute();
  }

  /** Deletes a sent alert, unless its time changed since it was claimed (then it goes out again). */
  async sent(id: number, token: string): Promise<void> {
    await this._db.deleteFrom('push_due').where('id', '=', id).where('claimed_by', '=', token).execute();
  }

  /** Drops the unclaimed alerts that were due before `before`: news that came too late to tell. */
  async dropLate(before: number): Promise<number> {
    const result = await this._db
      .deleteFrom('push_due')
      .where('due_at', '<', before)
      .where('claimed_by', 'is', null)
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  async vapidKeys(): Promise<VapidKeys | null> {
    const rows = await this._db
      .selectFrom('meta')
      .select(['key', 'value'])
      .where('key', 'in', [vapidPublicKey, vapidPrivateKey])
      .execute();
    const publicKey = rows.find((row) => row.key === vapidPublicKey)?.value;
    const privateKey = rows.find((row) => row.key === vapidPrivateKey)?.value;
    return publicKey && privateKey ? { publicKey, privateKey } : null;
  }

  /** Keeps a key pair, unless another process kept one first. */
  async keepVapidKeys(keys: VapidKeys): Promise<void> {
    await this._db
      .insertInto('meta')
      .values([
        { key: vapidPublicKey, value: keys.publicKey },
        { key: vapidPrivateKey, value: keys.privateKey },
      ])
      .onConflict((conflict) => conflict.column('key').doNothing())
      .execute();
  }
}
