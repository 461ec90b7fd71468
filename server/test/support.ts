import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { startServer, type RunningServer } from '../src/app';
import type { ServerOptions } from '../src/config';
import { nameKey } from '../src/rules/names';
import type { Schema } from '../src/storage/schema';

/**
 * The PostgreSQL server the tests also run against, when set (`postgres://user@host:port/database`):
 * every test server then gets a database of its own on that server, dropped when it is removed.
 */
export const testDatabaseUrl = process.env.TEST_DATABASE_URL?.trim() || undefined;

let databases = 0;

/** The address of another database on the test server. */
function databaseUrl(base: string, name: string): string {
  const url = new URL(base);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Runs one statement in the test database named by TEST_DATABASE_URL. */
async function administer(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: testDatabaseUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** Another connection to a test server's database, to look into it or arrange it. */
export function inspect(options: { databasePath?: string; databaseUrl?: string }): Kysely<Schema> {
  if (options.databaseUrl) {
    return new Kysely<Schema>({
      dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: options.databaseUrl, max: 2 }) }),
    });
  }
  return new Kysely<Schema>({
    dialect: new SqliteDialect({ database: new Database(options.databasePath!) }),
  });
}

/** A clock the test moves by hand. */
export class TestClock {
  constructor(private _now = Date.UTC(2024, 4, 1, 12, 0, 0)) {}

  now = (): number => this._now;

  advance(ms: number): void {
    this._now += ms;
  }
}

/**
 * Random numbers the test chooses: queued values come out first, in order, then the fallback.
 * A rule's draws are few and in a fixed order, which its test names.
 */
export class TestDice {
  private readonly _queue: number[] = [];

  constructor(public fallback = 0.5) {}

  random = (): number => this._queue.shift() ?? this.fallback;

  queue(...values: number[]): this {
    this._queue.push(...values);
    return this;
  }
}

export { seededRandom } from '../src/simulation/random';

export interface Reply<T = unknown> {
  status: number;
  body: { result?: T; error?: string };
  setCookie: string | null;
}

/** One browser: it keeps the session cookie the server sets, and sends it back. */
export class Player {
  cookie: string | undefined;
  id = 0;

  constructor(private readonly _base: string) {}

  async send<T = unknown>(
    endpoint: string,
    body?: object | string,
    headers: Record<string, string> = {},
  ): Promise<Reply<T>> {
    const response = await fetch(`${this._base}/rest_api/api/${endpoint}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: {
        'Content-Type': 'text/plain;charset=UTF-8',
        ...(this.cookie ? { Cookie: this.cookie } : {}),
        ...headers,
      },
      ...(body === undefined ? {} : { body: typeof body === 'string' ? body : JSON.stringify(body) }),
    });
    const setCookie = response.headers.get('set-cookie');
    if (setCookie) this.cookie = setCookie.split(';')[0];
    return { status: response.status, body: (await response.json()) as Reply<T>['body'], setCookie };
  }

  /** The `result` of a request that must succeed. */
  async call<T = Record<string, unknown>>(endpoint: string, body?: object): Promise<T> {
    const reply = await this.send<T>(endpoint, body);
    if (reply.status !== 200)
      throw new Error(`${endpoint} answered ${reply.status}: ${JSON.stringify(reply.body)}`);
    return reply.body.result as T;
  }

  /** Registers a new account and signs this browser in with it. */
  async register(
    nick: string,
    sifre = 'secret-pw',
    email = `${nick.toLowerCase()}@example.com`,
  ): Promise<this> {
    const result = await this.call<{ code: number; id: number }>('mregister', { nick, sifre, email });
    if (result.code !== 2000) throw new Error(`registration of ${nick} refused: ${result.code}`);
    this.id = result.id;
    return this;
  }

  async record(): Promise<Record<string, number | string | null>> {
    const [record] = await this.call<Record<string, number | string | null>[]>('get_user', { id: this.id });
    return record!;
  }
}

export interface TestServer {
  server: RunningServer;
  base: string;
  chatUrl: string;
  clock: TestClock;
  dice: TestDice;
  /** A new browser without a session. */
  browser(): Player;
  /** A new browser signed in as a new player. */
  player(nick: string): Promise<Player>;
  close(): Promise<void>;
}

/** The real server on free loopback ports, an in-memory database, and a clock and dice the test holds. */
export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const clock = new TestClock();
  const dice = new TestDice();
  // a test that names its SQLite file keeps it; any other runs on PostgreSQL when the tests are told to
  let fresh: TempDatabase | undefined;
  if (testDatabaseUrl && options.databasePath === undefined && options.databaseUrl === undefined) {
    fresh = tempDatabase();
    await fresh.create();
    options = { ...options, ...fresh.options };
  }
  const server = await startServer({
    port: 0,
    chatPort: 0,
    host: '127.0.0.1',
    databasePath: ':memory:',
    staticDir: '/nonexistent-korvath-client',
    jailSeconds: [20, 90],
    hospitalSeconds: [20, 90],
    quiet: true,
    now: clock.now,
    random: dice.random,
    // the tests sign many players up from one loopback address under a clock that stands still;
    // the tests of these limits set their own
    registrationsPerAddress: 100_000,
    registrationsPerMinute: 100_000,
    ...options,
  });
  const base = `http://127.0.0.1:${server.httpPort}`;
  return {
    server,
    base,
    chatUrl: `http://127.0.0.1:${server.chatPort}`,
    clock,
    dice,
    browser: () => new Player(base),
    player: (nick) => new Player(base).register(nick),
    close: async () => {
      await server.close();
      await fresh?.remove();
    },
  };
}

export interface TempDatabase {
  /** The SQLite file, in a fresh temporary folder. */
  path: string;
  /** The server options of this database: the SQLite file, or a fresh database on the test PostgreSQL. */
  options: { databasePath: string } | { databaseUrl: string };
  /** Makes the PostgreSQL database (SQLite makes its file itself). */
  create(): Promise<void>;
  /** A second connection, to look into it or arrange it. */
  open(): Kysely<Schema>;
  remove(): Promise<void>;
}

/** A database of the tests' engine, fresh; `remove` deletes it. */
export function tempDatabase(): TempDatabase {
  const folder = mkdtempSync(join(tmpdir(), 'korvath-test-'));
  const path = join(folder, 'game', 'korvath.db');
  databases += 1;
  const name = `korvath_test_${process.pid}_${databases}_${Math.random().toString(36).slice(2, 8)}`;
  const options = testDatabaseUrl
    ? { databaseUrl: databaseUrl(testDatabaseUrl, name) }
    : { databasePath: path };
  return {
    path,
    options,
    create: () => (testDatabaseUrl ? administer(`CREATE DATABASE ${name}`) : Promise.resolve()),
    open: () => inspect(options),
    remove: async () => {
      rmSync(folder, { recursive: true, force: true });
      if (testDatabaseUrl) await administer(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}

/** Columns of a player's row that a test may set. */
export type PlayerFields = Partial<
  Record<
    | 'ad'
    | 'enerji'
    | 'enerji_at'
    | 'bagimlilik'
    | 'bagimlilik_at'
    | 'sayginlik'
    | 'guc'
    | 'zeka'
    | 'karizma'
    | 'ceviklik'
    | 'para'
    | 'kredi'
    | 'silah'
    | 'zirh'
    | 'hapishane'
    | 'hapissuresi'
    | 'hastahane'
    | 'hastasuresi'
    | 'video_credit_at'
    | 'rated'
    | 'refilled_at'
    | 'arrests'
    | 'arrested_at',
    number | string | null
  >
>;

/** Units of a catalogue item a player holds; a building counts its production from `producedFrom`. */
export interface OwnedFields {
  item: number;
  quantity?: number;
  producedFrom?: number;
}

/** What a test puts into the database before it plays, for one player. */
export interface Arrangement {
  /** Fields of the player's row. Energy and addiction set here count on from the test clock's now. */
  player?: PlayerFields;
  /** Rows the player owns, added to what they hold. */
  owned?: OwnedFields[];
  /** The venue the player is in, seen now. */
  inVenue?: number;
  /** The family the player belongs to, by name; the first member put into it leads it. */
  family?: string;
}

export interface TestGame extends TestServer {
  /** The player signed up when the game started ("Tony" unless told otherwise). */
  me: Player;
  /** A second connection to the game's database, to look into it. */
  db: Kysely<Schema>;
  /** How many rows a table holds. */
  count(table: keyof Schema): Promise<number>;
  /** Puts rows and fields into the database for a player (`me` unless another is named), in one transaction. */
  arrange(changes: Arrangement, who?: Player): Promise<void>;
}

/**
 * The real server on a database in a temporary folder, with one player signed up, and `arrange`
 * to reach at once what play would take long to reach. `close` also removes the database.
 */
export async function startTestGame(
  options: Partial<ServerOptions> & { nick?: string } = {},
): Promise<TestGame> {
  const { nick = 'Tony', ...serverOptions } = options;
  const database = tempDatabase();
  await database.create();
  const game = await startTestServer({ ...serverOptions, ...database.options });
  const db = database.open();
  const me = await game.player(nick);
  const columns = new Set(
    (await db.introspection.getTables())
      .find((table) => table.name === 'players')!
      .columns.map((column) => column.name),
  );

  const arrange = async (changes: Arrangement, who: Player = me): Promise<void> => {
    const now = game.clock.now();
    await db.transaction().execute(async (trx) => {
      const fields: Record<string, unknown> = { ...changes.player };
      if (typeof fields.ad === 'string') fields.ad_key = nameKey(fields.ad);
      if ('enerji' in fields && !('enerji_at' in fields)) fields.enerji_at = now;
      if ('bagimlilik' in fields && !('bagimlilik_at' in fields)) fields.bagimlilik_at = now;
      for (const name of Object.keys(fields)) {
        if (!columns.has(name) || name === 'id')
          throw new Error(`players has no column "${name}" to arrange`);
      }
      if (Object.keys(fields).length)
        await trx.updateTable('players').set(fields).where('id', '=', who.id).execute();
      for (const row of changes.owned ?? []) {
        await trx
          .insertInto('owned')
          .values({
            player_id: who.id,
            item_id: row.item,
            quantity: row.quantity ?? 1,
            produced_from: row.producedFrom ?? now,
          })
          .onConflict((conflict) =>
            conflict
              .columns(['player_id', 'item_id'])
              .doUpdateSet((eb) => ({ quantity: eb('owned.quantity', '+', eb.ref('excluded.quantity')) })),
          )
          .execute();
      }
      if (changes.inVenue !== undefined) {
        await trx
          .insertInto('presence')
          .values({ player_id: who.id, venue_id: changes.inVenue, seen_at: now })
          .onConflict((conflict) =>
            conflict.column('player_id').doUpdateSet((eb) => ({
              venue_id: eb.ref('excluded.venue_id'),
              seen_at: eb.ref('excluded.seen_at'),
            })),
          )
          .execute();
      }
      if (changes.family !== undefined) {
        const family = await trx
          .selectFrom('families')
          .select('id')
          .where('name', '=', changes.family)
          .executeTakeFirst();
        const familyId =
          family?.id ??
          (
            await trx
              .insertInto('families')
              .values({
                name: changes.family,
                name_key: nameKey(changes.family),
                leader_id: who.id,
                created_at: now,
              })
              .returning('id')
              .executeTakeFirstOrThrow()
          ).id;
        await trx.updateTable('players').set({ cete_id: familyId }).where('id', '=', who.id).execute();
      }
    });
  };

  return {
    ...game,
    me,
    db,
    arrange,
    count: async (table) => {
      const row = await db
        .selectFrom(table)
        .select(sql<number>`count(*)`.as('n'))
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
    close: async () => {
      await db.destroy();
      await game.close();
      await database.remove();
    },
  };
}
