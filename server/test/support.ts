import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { startServer, type RunningServer } from '../src/app';
import type { ServerOptions } from '../src/config';
import { nameKey } from '../src/rules/names';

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

  async send<T = unknown>(endpoint: string, body?: object | string): Promise<Reply<T>> {
    const response = await fetch(`${this._base}/rest_api/api/${endpoint}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: {
        'Content-Type': 'text/plain;charset=UTF-8',
        ...(this.cookie ? { Cookie: this.cookie } : {}),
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
    close: () => server.close(),
  };
}

/** A database file in a fresh temporary folder, and a second connection to look into it or arrange it. */
export function tempDatabase(): { path: string; open(): Database.Database; remove(): void } {
  const folder = mkdtempSync(join(tmpdir(), 'korvath-test-'));
  const path = join(folder, 'game', 'korvath.db');
  return {
    path,
    open: () => new Database(path),
    remove: () => rmSync(folder, { recursive: true, force: true }),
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
  db: Database.Database;
  /** Puts rows and fields into the database for a player (`me` unless another is named), in one transaction. */
  arrange(changes: Arrangement, who?: Player): void;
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
  const game = await startTestServer({ ...serverOptions, databasePath: database.path });
  const db = database.open();
  const me = await game.player(nick);
  const columns = new Set(
    (db.prepare("SELECT name FROM pragma_table_info('players')").all() as { name: string }[]).map(
      (column) => column.name,
    ),
  );

  const arrange = (changes: Arrangement, who: Player = me): void => {
    const now = game.clock.now();
    db.transaction(() => {
      const fields: Record<string, unknown> = { ...changes.player };
      if (typeof fields.ad === 'string') fields.ad_key = nameKey(fields.ad);
      if ('enerji' in fields && !('enerji_at' in fields)) fields.enerji_at = now;
      if ('bagimlilik' in fields && !('bagimlilik_at' in fields)) fields.bagimlilik_at = now;
      const names = Object.keys(fields);
      for (const name of names) {
        if (!columns.has(name) || name === 'id')
          throw new Error(`players has no column "${name}" to arrange`);
      }
      if (names.length) {
        db.prepare(
          `UPDATE players SET ${names.map((name) => `${name} = @${name}`).join(', ')} WHERE id = @id`,
        ).run({ ...fields, id: who.id });
      }
      for (const row of changes.owned ?? []) {
        db.prepare(
          `INSERT INTO owned (player_id, item_id, quantity, produced_from) VALUES (?, ?, ?, ?)
           ON CONFLICT (player_id, item_id) DO UPDATE SET quantity = quantity + excluded.quantity`,
        ).run(who.id, row.item, row.quantity ?? 1, row.producedFrom ?? now);
      }
      if (changes.inVenue !== undefined) {
        db.prepare(
          `INSERT INTO presence (player_id, venue_id, seen_at) VALUES (?, ?, ?)
           ON CONFLICT (player_id) DO UPDATE SET venue_id = excluded.venue_id, seen_at = excluded.seen_at`,
        ).run(who.id, changes.inVenue, now);
      }
      if (changes.family !== undefined) {
        const family = db.prepare('SELECT id FROM families WHERE name = ?').get(changes.family) as
          { id: number } | undefined;
        const familyId =
          family?.id ??
          Number(
            db
              .prepare('INSERT INTO families (name, name_key, leader_id, created_at) VALUES (?, ?, ?, ?)')
              .run(changes.family, nameKey(changes.family), who.id, now).lastInsertRowid,
          );
        db.prepare('UPDATE players SET cete_id = ? WHERE id = ?').run(familyId, who.id);
      }
    })();
  };

  return {
    ...game,
    me,
    db,
    arrange,
    close: async () => {
      db.close();
      await game.close();
      database.remove();
    },
  };
}
