import { sql, type Insertable, type Kysely, type Selectable } from 'kysely';
import type { Engine } from './migrations';
import { Events } from './events';
import { runPrepared } from './prepared';
import type {
  ItemTable,
  OwnedTable,
  PlayerTable,
  Schema,
  ServiceTable,
  CrimeTable,
  FamilyTable,
} from './schema';
import { FamilyStanding } from './family-standing';
import { NotableEvents } from './notable-events';

/** A player's row, with the bonuses of the weapon and the armour they hold (0 for none). */
export type PlayerRow = Selectable<PlayerTable> & { weapon_guc: number; armour_ceviklik: number };
export type ItemRow = Selectable<ItemTable>;
export type OwnedRow = Selectable<OwnedTable>;
export type CrimeRow = Selectable<CrimeTable>;
export type ServiceRow = Selectable<ServiceTable>;
export type FamilyRow = Pick<Selectable<FamilyTable>, 'id' | 'name' | 'leader_id'>;

/** What a player pays with or spends: money, credits, energy. */
export type Purse = 'para' | 'kredi' | 'enerji';

/** Columns of a player set to a value of their own, never one worked out from a balance read before. */
export type PlayerSettings = Partial<
  Pick<
    PlayerRow,
    | 'silah'
    | 'zirh'
    | 'hapishane'
    | 'hapissuresi'
    | 'hastahane'
    | 'hastasuresi'
    | 'arrests'
    | 'arrested_at'
    | 'enerji_at'
  >
>;

/** Energy and addiction with their clocks, as time brings them back or wears them off. */
export type Settled = Partial<Pick<PlayerRow, 'enerji' | 'enerji_at' | 'bagimlilik' | 'bagimlilik_at'>>;

type Db = Kysely<Schema>;

/** Everything one request reads and writes, inside that request's transaction. */
export class Repositories {
  readonly players: Players;
  readonly owned: Owned;
  readonly catalogue: Catalogue;
  readonly families: Families;
  readonly venues: Venues;
  readonly sessions: Sessions;
  readonly throttles: Throttles;
  readonly replies: Replies;
  readonly events: Events;
  readonly standing: FamilyStanding;
  readonly notable: NotableEvents;

  constructor(db: Db, engine: Engine) {
    this.players = new Players(db, engine);
    this.owned = new Owned(db, engine);
    this.catalogue = new Catalogue(db, engine);
    this.families = new Families(db, engine, () => this.players.forget());
    this.venues = new Venues(db, engine);
    this.sessions = new Sessions(db);
    this.throttles = new Throttles(db, engine);
    this.replies = new Replies(db);
    this.events = new Events(db);
    this.standing = new FamilyStanding(db);
    this.notable = new NotableEvents(db);
  }
}

const changed = (result: {
  numUpdatedRows?: bigint;
  numDeletedRows?: bigint;
  numAffectedRows?: bigint;
}): boolean => (result.numUpdatedRows ?? result.numDeletedRows ?? result.numAffectedRows ?? 0n) > 0n;

export class Players {
  /** Players read in this transaction since it last changed a player: a request reads its player more than once. */
  private readonly _known = new Map<number, PlayerRow>();

  constructor(
    private readonly _db: Db,
    private readonly _engine: Engine,
  ) {}

  /** Forgets the players read: a change made elsewhere (a family dissolved) reached their rows. */
  forget(): void {
    this._known.clear();
  }

  async get(id: number): Promise<PlayerRow | undefined> {
    const known = this._known.get(id);
    if (known) return { ...known };
    const { rows } = await runPrepared(this._db, this._engine, 'players.get', [id], (id: number) =>
      this._db
        .selectFrom('players')
        .leftJoin('items as weapon', 'weapon.id', 'players.silah')
        .leftJoin('items as armour', 'armour.id', 'players.zirh')
        .selectAll('players')
        .select(['weapon.guc as weapon_guc', 'armour.ceviklik as armour_ceviklik'])
        .where('players.id', '=', id),
    );
    const row = rows[0];
    if (!row) return undefined;
    const player = { ...row, weapon_guc: row.weapon_guc ?? 0, armour_ceviklik: row.armour_ceviklik ?? 0 };
    this._known.set(id, player);
    return { ...player };
  }

  /**
   * Holds the players' rows until the transaction ends, so that no other request changes them in
   * between; in id order, so that two requests that lock the same two never wait for each other.
   * SQLite runs one transaction at a time and needs none.
   */
  async lock(ids: readonly number[]): Promise<void> {
    if (this._engine !== 'postgres' || !ids.length) return;
    await this._db
      .selectFrom('players')
      .select('id')
      .where('id', 'in', [...new Set(ids)])
      .orderBy('id')
      .forUpdate()
      .execute();
  }

  /**
   * Writes what time has brought back, if nobody wrote the player's energy or addiction since `row` was
   * read; the row as written is kept for the rest of the request, which reads its player again.
   */
  async settle(row: PlayerRow, changes: Settled): Promise<boolean> {
    this._known.clear();
    const columns = Object.keys(changes).sort() as (keyof Settled)[];
    const result = await runPrepared(
      this._db,
      this._engine,
      `players.settle ${columns.join()}`,
      [
        row.id,
        row.enerji,
        row.enerji_at,
        row.bagimlilik,
        row.bagimlilik_at,
        ...columns.map((column) => changes[column]),
      ],
      (
        id: number,
        enerji: number,
        enerjiAt: number,
        bagimlilik: number,
        bagimlilikAt: number,
        ...values: number[]
      ) =>
        this._db
          .updateTable('players')
          .set(Object.fromEntries(columns.map((column, index) => [column, values[index]])))
          .where('id', '=', id)
          .where('enerji', '=', enerji)
          .where('enerji_at', '=', enerjiAt)
          .where('bagimlilik', '=', bagimlilik)
          .where('bagimlilik_at', '=', bagimlilikAt),
    );
    if (!changed(result)) return false;
    this._known.set(row.id, { ...row, ...changes });
    return true;
  }

  async set(id: number, settings: PlayerSettings): Promise<void> {
    this._known.clear();
    const columns = Object.keys(settings).sort() as (keyof PlayerSettings)[];
    if (!columns.length) return;
    await runPrepared(
      this._db,
      this._engine,
      `players.set ${columns.join()}`,
      [id, ...columns.map((column) => settings[column])],
      (id: number, ...values: number[]) =>
        this._db
          .updateTable('players')
          .set(Object.fromEntries(columns.map((column, index) => [column, values[index]])))
          .where('id', '=', id),
    );
  }

  /** Takes an amount from a purse, only if it holds that much; whether it did. */
  async spend(id: number, purse: Purse, amount: number): Promise<boolean> {
    this._known.clear();
    const result = await runPrepared(
      this._db,
      this._engine,
      `players.spend ${purse}`,
      [id, amount],
      (id: number, amount: number) =>
        this._db
          .updateTable('players')
          .set((eb) => ({ [purse]: eb(purse, '-', amount) }))
          .where('id', '=', id)
          .where(purse, '>=', amount),
    );
    return changed(result);
  }

  /** Adds to (or, with a negative amount, takes from) money, credits, respect or strength. */
  async add(
    id: number,
    amounts: Partial<Record<'para' | 'kredi' | 'sayginlik' | 'guc', number>>,
  ): Promise<void> {
    this._known.clear();
    const columns = (Object.keys(amounts) as ('para' | 'kredi' | 'sayginlik' | 'guc')[])
      .filter((column) => amounts[column] !== 0)
      .sort();
    if (!columns.length) return;
    await runPrepared(
      this._db,
      this._engine,
      `players.add ${columns.join()}`,
      [id, ...columns.map((column) => amounts[column])],
      (id: number, ...values: number[]) =>
        this._db
          .updateTable('players')
          .set((eb) =>
            Object.fromEntries(columns.map((column, index) => [column, eb(column, '+', values[index]!)])),
          )
          .where('id', '=', id),
    );
  }

  /** Adds energy and addiction, each up to its most; answers the addiction it came to. */
  async consume(
    id: number,
    energy: number,
    addiction: number,
    most: { energy: number; addiction: number },
  ): Promise<number> {
    this._known.clear();
    const row = await this._db
      .updateTable('players')
      .set({
        enerji: sql`CASE WHEN enerji + ${energy} > ${most.energy} THEN ${most.energy} ELSE enerji + ${energy} END`,
        bagimlilik: sql`CASE WHEN bagimlilik + ${addiction} > ${most.addiction} THEN ${most.addiction} ELSE bagimlilik + ${addiction} END`,
      })
      .where('id', '=', id)
      .returning('bagimlilik')
      .executeTakeFirstOrThrow();
    return row.bagimlilik;
  }

  /** Fills energy up, unless the last refill was less than `intervalMs` ago; whether it did. */
  async refill(id: number, energy: number, now: number, intervalMs: number): Promise<boolean> {
    this._known.clear();
    const result = await this._db
      .updateTable('players')
      .set({ enerji: energy, enerji_at: now, refilled_at: now })
      .where('id', '=', id)
      .where((eb) => eb.or([eb('refilled_at', '=', 0), eb('refilled_at', '<=', now - intervalMs)]))
      .executeTakeFirst();
    return changed(result);
  }

  /** The video's credits, unless the last were granted less than `intervalMs` ago; whether they were. */
  async grantVideoCredit(id: number, credits: number, now: number, intervalMs: number): Promise<boolean> {
    this._known.clear();
    const result = await this._db
      .updateTable('players')
      .set((eb) => ({ kredi: eb('kredi', '+', credits), video_credit_at: now }))
      .where('id', '=', id)
      .where((eb) => eb.or([eb('video_credit_at', '=', 0), eb('video_credit_at', '<=', now - intervalMs)]))
      .executeTakeFirst();
    return changed(result);
  }

  /** The rating's credits, once in a player's life; whether they were granted now. */
  async grantRatingCredit(id: number, credits: number): Promise<boolean> {
    this._known.clear();
    const result = await this._db
      .updateTable('players')
      .set((eb) => ({ kredi: eb('kredi', '+', credits), rated: 1 }))
      .where('id', '=', id)
      .where('rated', '=', 0)
      .executeTakeFirst();
    return changed(result);
  }

  async create(row: Insertable<PlayerTable>): Promise<number> {
    this._known.clear();
    const { id } = await this._db.insertInto('players').values(row).returning('id').executeTakeFirstOrThrow();
    return id;
  }

  async byEmail(email: string): Promise<{ id: number; password: string | null } | undefined> {
    return this._db
      .selectFrom('players')
      .select(['id', 'password'])
      .where('email', '=', email)
      .executeTakeFirst();
  }

  async byGoogleId(googleId: string): Promise<number | undefined> {
    const row = await this._db
      .selectFrom('players')
      .select('id')
      .where('google_id', '=', googleId)
      .executeTakeFirst();
    return row?.id;
  }

  /** Whether another player than `except` holds a name of this key. */
  async nameTaken(key: string, except = 0): Promise<boolean> {
    const row = await this._db
      .selectFrom('players')
      .select('id')
      .where('ad_key', '=', key)
      .where('id', '!=', except)
      .executeTakeFirst();
    return row !== undefined;
  }

  async rename(id: number, name: string, key: string): Promise<void> {
    this._known.clear();
    await this._db.updateTable('players').set({ ad: name, ad_key: key }).where('id', '=', id).execute();
  }

  /** The 100 named players with the most respect, highest first, the earlier player first on a tie. */
  ranking(): Promise<{ name: string | null; sayginlik: number }[]> {
    return this._db
      .selectFrom('players')
      .select(['ad as name', 'sayginlik'])
      .where('ad', 'is not', null)
      .orderBy('sayginlik', 'desc')
      .orderBy('id')
      .limit(100)
      .execute();
  }

  /** The members of a family, each with the strength bonus of the weapon they hold. */
  membersWithWeapons(
    familyId: number,
  ): Promise<{ id: number; guc: number; sayginlik: number; bonus: number | null }[]> {
    return this._db
      .selectFrom('players')
      .leftJoin('items', 'items.id', 'players.silah')
      .select(['players.id', 'players.guc', 'players.sayginlik', 'items.guc as bonus'])
      .where('players.cete_id', '=', familyId)
      .execute();
  }

  async setFamily(id: number, familyId: number | null, onlyFrom?: number): Promise<void> {
    this._known.clear();
    await this._db
      .updateTable('players')
      .set({ cete_id: familyId })
      .where('id', '=', id)
      .$if(onlyFrom !== undefined, (query) => query.where('cete_id', '=', onlyFrom!))
      .execute();
  }
}

export class Owned {
  constructor(
    private readonly _db: Db,
    private readonly _engine: Engine,
  ) {}

  async find(playerId: number, itemId: number): Promise<OwnedRow | undefined> {
    const { rows } = await runPrepared(
      this._db,
      this._engine,
      'owned.find',
      [playerId, itemId],
      (playerId: number, itemId: number) =>
        this._db
          .selectFrom('owned')
          .selectAll()
          .where('player_id', '=', playerId)
          .where('item_id', '=', itemId),
    );
    return rows[0];
  }

  async byId(id: number): Promise<OwnedRow | undefined> {
    const { rows } = await runPrepared(this._db, this._engine, 'owned.byId', [id], (id: number) =>
      this._db.selectFrom('owned').selectAll().where('id', '=', id),
    );
    return rows[0];
  }

  /** What a player holds, with each item's catalogue fields, in the order it came. */
  async holdings(playerId: number) {
    const { rows } = await runPrepared(
      this._db,
      this._engine,
      'owned.holdings',
      [playerId],
      (playerId: number) =>
        this._db
          .selectFrom('owned')
          .innerJoin('items', 'items.id', 'owned.item_id')
          .select([
            'owned.id as ID',
            'owned.item_id',
            'items.type',
            'items.en',
            'items.tr',
            'items.icon',
            'items.guc',
            'items.ceviklik',
            'items.kazanc',
            'owned.quantity',
            'items.satis',
            'items.alis',
            'items.currency',
            'owned.produced_from',
          ])
          .where('owned.player_id', '=', playerId)
          .orderBy('owned.id'),
    );
    return rows;
  }

  /** Adds units of an item to what a player holds. */
  async give(playerId: number, itemId: number, quantity: number, now: number): Promise<void> {
    await runPrepared(
      this._db,
      this._engine,
      'owned.give',
      [playerId, itemId, quantity, now],
      (playerId: number, itemId: number, quantity: number, now: number) =>
        this._db
          .insertInto('owned')
          .values({ player_id: playerId, item_id: itemId, quantity, produced_from: now })
          .onConflict((conflict) =>
            conflict.columns(['player_id', 'item_id']).doUpdateSet((eb) => ({
              quantity: eb('owned.quantity', '+', eb.ref('excluded.quantity')),
            })),
          ),
    );
  }

  /**
   * Takes `units` of a row of the player's, only if it holds that many: fewer units when it holds
   * more, the whole row when it holds exactly that many; whether it did.
   */
  async take(id: number, playerId: number, units: number): Promise<boolean> {
    const fewer = await this._db
      .updateTable('owned')
      .set((eb) => ({ quantity: eb('quantity', '-', units) }))
      .where('id', '=', id)
      .where('player_id', '=', playerId)
      .where('quantity', '>', units)
      .executeTakeFirst();
    if (changed(fewer)) return true;
    const gone = await this._db
      .deleteFrom('owned')
      .where('id', '=', id)
      .where('player_id', '=', playerId)
      .where('quantity', '=', units)
      .executeTakeFirst();
    return changed(gone);
  }

  /** Moves a building's count of production on, if nobody collected since it stood at `from`; whether it did. */
  async collect(id: number, from: number, to: number): Promise<boolean> {
    const result = await this._db
      .updateTable('owned')
      .set({ produced_from: to })
      .where('id', '=', id)
      .where('produced_from', '=', from)
      .executeTakeFirst();
    return changed(result);
  }
}

export class Catalogue {
  constructor(
    private readonly _db: Db,
    private readonly _engine: Engine,
  ) {}

  items(): Promise<ItemRow[]> {
    return this._db.selectFrom('items').selectAll().orderBy('id').execute();
  }

  async item(id: number): Promise<ItemRow | undefined> {
    const { rows } = await runPrepared(this._db, this._engine, 'items.item', [id], (id: number) =>
      this._db.selectFrom('items').selectAll().where('id', '=', id),
    );
    return rows[0];
  }

  drugs(): Promise<Pick<ItemRow, 'id' | 'en' | 'tr'>[]> {
    return this._db
      .selectFrom('items')
      .select(['id', 'en', 'tr'])
      .where('type', '=', 'uyusturucu')
      .orderBy('id')
      .execute();
  }

  crimes(): Promise<CrimeRow[]> {
    return this._db.selectFrom('crimes').selectAll().orderBy('id').execute();
  }

  async crime(id: number): Promise<CrimeRow | undefined> {
    const { rows } = await runPrepared(this._db, this._engine, 'crimes.crime', [id], (id: number) =>
      this._db.selectFrom('crimes').selectAll().where('id', '=', id),
    );
    return rows[0];
  }

  service(id: number): Promise<ServiceRow | undefined> {
    return this._db.selectFrom('services').selectAll().where('id', '=', id).executeTakeFirst();
  }

  services(kind: number): Promise<ServiceRow[]> {
    return this._db.selectFrom('services').selectAll().where('kind', '=', kind).orderBy('id').execute();
  }

  venues(): Promise<{ id: number; kind: number; name: string }[]> {
    return this._db.selectFrom('venues').selectAll().orderBy('id').execute();
  }

  venue(id: number): Promise<{ id: number; kind: number } | undefined> {
    return this._db.selectFrom('venues').select(['id', 'kind']).where('id', '=', id).executeTakeFirst();
  }

  news(): Promise<{ en: string; tr: string }[]> {
    return this._db.selectFrom('news').select(['en', 'tr']).orderBy('id').execute();
  }

  async meta(key: string): Promise<string | undefined> {
    const row = await this._db.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirst();
    return row?.value;
  }

  /** The value kept under `key`, which is `value` unless another was kept first. */
  async metaOnce(key: string, value: string): Promise<string> {
    await this._db
      .insertInto('meta')
      .values({ key, value })
      .onConflict((conflict) => conflict.column('key').doNothing())
      .execute();
    const row = await this._db
      .selectFrom('meta')
      .select('value')
      .where('key', '=', key)
      .executeTakeFirstOrThrow();
    return row.value;
  }
}

export class Families {
  constructor(
    private readonly _db: Db,
    private readonly _engine: Engine,
    /** Called when a change here reaches players' rows. */
    private readonly _playersChanged: () => void,
  ) {}

  /**
   * The family, held until the transaction ends (on PostgreSQL), so that nobody joins, leaves or
   * dissolves it in between.
   */
  locked(id: number): Promise<FamilyRow | undefined> {
    return this._db
      .selectFrom('families')
      .select(['id', 'name', 'leader_id'])
      .where('id', '=', id)
      .$if(this._engine === 'postgres', (query) => query.forUpdate())
      .executeTakeFirst();
  }

  ofPlayer(playerId: number): Promise<FamilyRow | undefined> {
    return this._db
      .selectFrom('families')
      .innerJoin('players', 'players.cete_id', 'families.id')
      .select(['families.id', 'families.name', 'families.leader_id'])
      .where('players.id', '=', playerId)
      .executeTakeFirst();
  }

  byKey(key: string): Promise<FamilyRow | undefined> {
    return this._db
      .selectFrom('families')
      .select(['id', 'name', 'leader_id'])
      .where('name_key', '=', key)
      .executeTakeFirst();
  }

  /** Founds a family; null when a family of that name key exists. */
  async found(name: string, key: string, leaderId: number, now: number): Promise<number | null> {
    const row = await this._db
      .insertInto('families')
      .values({ name, name_key: key, leader_id: leaderId, created_at: now })
      .onConflict((conflict) => conflict.doNothing())
      .returning('id')
      .executeTakeFirst();
    return row?.id ?? null;
  }

  /** The members, the leader first, then by respect. */
  members(familyId: number, leaderId: number) {
    return this._db
      .selectFrom('players')
      .select(['id as ID', 'ad', 'sayginlik', sql<number>`CAST(${leaderId} AS INTEGER)`.as('kurucu')])
      .where('cete_id', '=', familyId)
      .orderBy(sql`CASE WHEN id = ${leaderId} THEN 0 ELSE 1 END`)
      .orderBy('sayginlik', 'desc')
      .orderBy('id')
      .execute();
  }

  applicants(familyId: number) {
    return this._db
      .selectFrom('applications')
      .innerJoin('players', 'players.id', 'applications.player_id')
      .select(['players.id as ID', 'players.ad', 'players.sayginlik'])
      .where('applications.family_id', '=', familyId)
      .orderBy('applications.created_at')
      .orderBy('players.id')
      .execute();
  }

  async apply(familyId: number, playerId: number, now: number): Promise<void> {
    await this._db
      .insertInto('applications')
      .values({ family_id: familyId, player_id: playerId, created_at: now })
      .onConflict((conflict) => conflict.doNothing())
      .execute();
  }

  async hasApplied(familyId: number, playerId: number): Promise<boolean> {
    const row = await this._db
      .selectFrom('applications')
      .select('player_id')
      .where('family_id', '=', familyId)
      .where('player_id', '=', playerId)
      .executeTakeFirst();
    return row !== undefined;
  }

  async withdrawApplications(playerId: number): Promise<void> {
    await this._db.deleteFrom('applications').where('player_id', '=', playerId).execute();
  }

  /** The member who leads after the leader: the most respected, the longest-standing on a tie. */
  async heir(familyId: number): Promise<number | undefined> {
    const row = await this._db
      .selectFrom('players')
      .select('id')
      .where('cete_id', '=', familyId)
      .orderBy('sayginlik', 'desc')
      .orderBy('id')
      .limit(1)
      .executeTakeFirst();
    return row?.id;
  }

  async setLeader(familyId: number, leaderId: number): Promise<void> {
    await this._db.updateTable('families').set({ leader_id: leaderId }).where('id', '=', familyId).execute();
  }

  async dissolve(familyId: number): Promise<void> {
    // the members' family is cleared with it
    this._playersChanged();
    await this._db.deleteFrom('families').where('id', '=', familyId).execute();
  }
}

export class Venues {
  constructor(
    private readonly _db: Db,
    private readonly _engine: Engine,
  ) {}

  /** The players seen in a venue since `since`, most respected first. */
  present(venueId: number, since: number) {
    return this._db
      .selectFrom('presence')
      .innerJoin('players', 'players.id', 'presence.player_id')
      .select(['players.id as ID', 'players.ad', 'players.sayginlik'])
      .where('presence.venue_id', '=', venueId)
      .where('presence.seen_at', '>', since)
      .orderBy('players.sayginlik', 'desc')
      .orderBy('players.id')
      .execute();
  }

  /** The venue (id and kind) a player was seen in since `since`, if any. */
  async whereIs(playerId: number, since: number): Promise<{ id: number; kind: number } | undefined> {
    const { rows } = await runPrepared(
      this._db,
      this._engine,
      'venues.whereIs',
      [playerId, since],
      (playerId: number, since: number) =>
        this._db
          .selectFrom('presence')
          .innerJoin('venues', 'venues.id', 'presence.venue_id')
          .select(['venues.id', 'venues.kind'])
          .where('presence.player_id', '=', playerId)
          .where('presence.seen_at', '>', since),
    );
    return rows[0];
  }

  /**
   * The player comes into a venue (out of any other) on a visit of its own, unless this "in" comes
   * after the "out" of its visit: an "out" found the player not in that venue since `lateSince`, so
   * this is the late "in" of a visit that is over. Says whether the player came in.
   */
  async enter(
    playerId: number,
    venueId: number,
    now: number,
    visit: string,
    lateSince: number,
  ): Promise<boolean> {
    const ended = await this._db
      .deleteFrom('presence')
      .where('player_id', '=', playerId)
      .where('venue_id', '=', venueId)
      .where('seen_at', '=', 0)
      .where('left_at', '>', lateSince)
      .executeTakeFirst();
    if (ended.numDeletedRows > 0n) return false;
    await this._db
      .insertInto('presence')
      .values({ player_id: playerId, venue_id: venueId, seen_at: now, visit, left_at: 0 })
      .onConflict((conflict) =>
        conflict.column('player_id').doUpdateSet((eb) => ({
          venue_id: eb.ref('excluded.venue_id'),
          seen_at: eb.ref('excluded.seen_at'),
          visit: eb.ref('excluded.visit'),
          left_at: 0,
        })),
      )
      .execute();
    return true;
  }

  /** A sign of life of a player present in the venue since `since`; one who dropped out stays out. */
  async seen(playerId: number, venueId: number, now: number, since: number): Promise<void> {
    await this._db
      .updateTable('presence')
      .set({ seen_at: now })
      .where('player_id', '=', playerId)
      .where('venue_id', '=', venueId)
      .where('seen_at', '>', since)
      .execute();
  }

  /** The player leaves the venue (any venue, without one named). */
  async leave(playerId: number, venueId?: number): Promise<void> {
    await this._db
      .deleteFrom('presence')
      .where('player_id', '=', playerId)
      .$if(venueId !== undefined, (query) => query.where('venue_id', '=', venueId!))
      .execute();
  }

  /** The end of one visit, named by its token; a later visit stays. */
  async endVisit(playerId: number, venueId: number, visit: string): Promise<void> {
    await this._db
      .deleteFrom('presence')
      .where('player_id', '=', playerId)
      .where('venue_id', '=', venueId)
      .where('visit', '=', visit)
      .execute();
  }

  /**
   * An "out" that names no visit: the player leaves the venue; one not in it (whose "in" is still on its
   * way) is marked as having left it, out of any other venue too, so that that "in" brings nobody in.
   */
  async leaveUnnamed(playerId: number, venueId: number, now: number): Promise<void> {
    const left = await this._db
      .deleteFrom('presence')
      .where('player_id', '=', playerId)
      .where('venue_id', '=', venueId)
      .where('seen_at', '>', 0)
      .executeTakeFirst();
    if (left.numDeletedRows > 0n) return;
    await this._db
      .insertInto('presence')
      .values({ player_id: playerId, venue_id: venueId, seen_at: 0, visit: null, left_at: now })
      .onConflict((conflict) =>
        conflict
          .column('player_id')
          .doUpdateSet({ venue_id: venueId, seen_at: 0, visit: null, left_at: now }),
      )
      .execute();
  }
}

export class Sessions {
  constructor(private readonly _db: Db) {}

  async create(tokenHash: string, playerId: number, now: number, expiresAt: number): Promise<void> {
    await this._db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
    await this._db
      .insertInto('sessions')
      .values({ token_hash: tokenHash, player_id: playerId, created_at: now, expires_at: expiresAt })
      .execute();
  }

  async player(tokenHash: string, now: number): Promise<number | null> {
    const row = await this._db
      .selectFrom('sessions')
      .select('player_id')
      .where('token_hash', '=', tokenHash)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return row?.player_id ?? null;
  }
}

/** The row of `sign_in_failures` whose `last_at` says when stale counts were last forgotten. */
const forgottenMark = 'forgotten';

export class Throttles {
  constructor(
    private readonly _db: Db,
    private readonly _engine: Engine,
  ) {}

  /**
   * Holds the counts of these keys until the transaction ends (on PostgreSQL), so that attempts
   * under one key are counted one after the other, each seeing the hold the one before set.
   */
  async lock(keys: readonly string[], now: number): Promise<void> {
    if (this._engine !== 'postgres') return;
    await this._db
      .insertInto('sign_in_failures')
      .values(keys.map((key) => ({ key, failures: 0, last_at: now, held_until: 0 })))
      .onConflict((conflict) => conflict.column('key').doNothing())
      .execute();
    await this._db
      .selectFrom('sign_in_failures')
      .select('key')
      .where('key', 'in', keys)
      .orderBy('key')
      .forUpdate()
      .execute();
  }

  /**
   * Forgets the counts nobody has added to since `stale` and that hold nothing, at most once in
   * `everyMs` over every process: a row of its own marks when it was last done, and the first call
   * after the pause that moves the mark on does it. The calls between read the mark and nothing
   * more, so sign-ins do not queue behind a delete over the whole table, nor behind each other.
   */
  async forget(stale: number, now: number, everyMs: number): Promise<void> {
    const mark = await this._db
      .selectFrom('sign_in_failures')
      .select('last_at')
      .where('key', '=', forgottenMark)
      .executeTakeFirst();
    if (mark && mark.last_at > now - everyMs) return;
    const moved = mark
      ? changed(
          await this._db
            .updateTable('sign_in_failures')
            .set({ last_at: now })
            .where('key', '=', forgottenMark)
            .where('last_at', '=', mark.last_at)
            .executeTakeFirst(),
        )
      : (await this._db
          .insertInto('sign_in_failures')
          .values({ key: forgottenMark, failures: 0, last_at: now, held_until: 0 })
          .onConflict((conflict) => conflict.column('key').doNothing())
          .returning('key')
          .executeTakeFirst()) !== undefined;
    // another call moved the mark first, and forgets in its place
    if (!moved) return;
    await this._db
      .deleteFrom('sign_in_failures')
      .where('last_at', '<=', stale)
      .where('held_until', '<=', now)
      .where('key', '!=', forgottenMark)
      .execute();
  }

  async heldUntil(keys: readonly string[]): Promise<number> {
    const rows = await this._db
      .selectFrom('sign_in_failures')
      .select('held_until')
      .where('key', 'in', keys)
      .execute();
    return Math.max(0, ...rows.map((row) => row.held_until));
  }

  /** Counts one more failure under `key` (one, when the last is older than `stale`); answers the count. */
  async fail(key: string, now: number, stale: number): Promise<number> {
    const row = await this._db
      .insertInto('sign_in_failures')
      .values({ key, failures: 1, last_at: now, held_until: 0 })
      .onConflict((conflict) =>
        conflict.column('key').doUpdateSet({
          failures: sql`CASE WHEN sign_in_failures.last_at > ${stale} THEN sign_in_failures.failures + 1 ELSE 1 END`,
          last_at: now,
        }),
      )
      .returning('failures')
      .executeTakeFirstOrThrow();
    return row.failures;
  }

  async hold(key: string, until: number): Promise<void> {
    await this._db
      .updateTable('sign_in_failures')
      .set({ held_until: until })
      .where('key', '=', key)
      .execute();
  }

  async clear(keys: readonly string[]): Promise<void> {
    await this._db.deleteFrom('sign_in_failures').where('key', 'in', keys).execute();
  }

  /** Takes back one failure counted under `key`, for an attempt that proved right; answers the count left. */
  async forgive(key: string): Promise<number> {
    const row = await this._db
      .updateTable('sign_in_failures')
      .set({ failures: sql`failures - 1` })
      .where('key', '=', key)
      .where('failures', '>', 0)
      .returning('failures')
      .executeTakeFirst();
    return row?.failures ?? 0;
  }

  /**
   * Counts one more event under `key` in a window of `windowMs` that starts at the first event
   * after the last window ended; answers the count in the current window, this event included, and
   * when the window started. (The row's `last_at` holds the window's start.)
   */
  async count(key: string, now: number, windowMs: number): Promise<{ count: number; since: number }> {
    const start = now - windowMs;
    const row = await this._db
      .insertInto('sign_in_failures')
      .values({ key, failures: 1, last_at: now, held_until: 0 })
      .onConflict((conflict) =>
        conflict.column('key').doUpdateSet({
          failures: sql`CASE WHEN sign_in_failures.last_at > ${start} THEN sign_in_failures.failures + 1 ELSE 1 END`,
          last_at: sql`CASE WHEN sign_in_failures.last_at > ${start} THEN sign_in_failures.last_at ELSE ${now} END`,
        }),
      )
      .returning(['failures', 'last_at'])
      .executeTakeFirstOrThrow();
    return { count: row.failures, since: row.last_at };
  }
}

/** The replies of requests a player sent with an idempotency key, kept for a while. */
export class Replies {
  constructor(private readonly _db: Db) {}

  /**
   * Claims a key for a request of the player's: true when this request is its first; false when an
   * earlier one holds it (on PostgreSQL a claim under way elsewhere is waited for).
   */
  async claim(playerId: number, key: string, now: number): Promise<boolean> {
    const row = await this._db
      .insertInto('idempotency_keys')
      .values({ player_id: playerId, key, reply: null, created_at: now })
      .onConflict((conflict) => conflict.columns(['player_id', 'key']).doNothing())
      .returning('key')
      .executeTakeFirst();
    return row !== undefined;
  }

  async keep(playerId: number, key: string, reply: string): Promise<void> {
    await this._db
      .updateTable('idempotency_keys')
      .set({ reply })
      .where('player_id', '=', playerId)
      .where('key', '=', key)
      .execute();
  }

  async reply(playerId: number, key: string): Promise<string | null> {
    const row = await this._db
      .selectFrom('idempotency_keys')
      .select('reply')
      .where('player_id', '=', playerId)
      .where('key', '=', key)
      .executeTakeFirst();
    return row?.reply ?? null;
  }

  /** Forgets the keys claimed before `before`: of one player, or of everybody. */
  async forget(before: number, playerId?: number): Promise<void> {
    await this._db
      .deleteFrom('idempotency_keys')
      .where('created_at', '<', before)
      .$if(playerId !== undefined, (query) => query.where('player_id', '=', playerId!))
      .execute();
  }
}
