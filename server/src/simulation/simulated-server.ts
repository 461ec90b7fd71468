import type BetterSqlite3 from 'better-sqlite3';
import { endpoints } from '../app';
import { productionTerm, resolveConfig, type ServerConfig } from '../config';
import type { Endpoint, EndpointName, InTransaction, ReplyOf } from '../http/endpoint';
import { HttpError } from '../http/errors';
import { Fields } from '../http/fields';
import { openStorage, type Storage } from '../storage/storage';

/**
 * The server's rules without HTTP: the same endpoints, confinement refusals and transactions, on an
 * in-memory SQLite database, with a clock and dice that the simulation holds. Requests are made in
 * the name of one player, as if from that player's session.
 */
export class SimulatedServer {
  readonly config: ServerConfig;
  private _now = Date.UTC(2024, 4, 1, 12, 0, 0);
  private _random: () => number = Math.random;
  private _accounts = 0;

  private constructor(
    readonly storage: Storage,
    options: { daySeconds?: number },
  ) {
    this.config = resolveConfig({
      port: 0,
      chatPort: 0,
      databasePath: ':memory:',
      quiet: true,
      // production terms; accounts are made through the Google path, which needs no password hashing
      jailSeconds: productionTerm,
      hospitalSeconds: productionTerm,
      allowUnverifiedGoogle: true,
      daySeconds: options.daySeconds ?? 86_400,
      now: () => this._now,
      random: () => this._random(),
    });
  }

  static async start(options: { daySeconds?: number } = {}): Promise<SimulatedServer> {
    const storage = await openStorage({ databasePath: ':memory:' });
    keepStatements(storage.sqlite!);
    return new SimulatedServer(storage, options);
  }

  get now(): number {
    return this._now;
  }

  advance(ms: number): void {
    this._now += Math.max(0, ms);
  }

  /** The dice every following request rolls with. */
  useDice(random: () => number): void {
    this._random = random;
  }

  /** A new player, signed up now; hands back the id. */
  async signUp(): Promise<number> {
    this._accounts += 1;
    const reply = await this.call(null, 'autologin', {
      id: `simulated-${this._accounts}`,
      mail: `simulated-${this._accounts}@example.com`,
      type: 'google',
    });
    return Number(reply.ID);
  }

  /** One request of the player's session (or of nobody's), answered with its `result` as the contract has it. */
  async call<N extends EndpointName>(
    player: number | null,
    name: N,
    body: Record<string, unknown> = {},
  ): Promise<ReplyOf<N>> {
    const endpoint: Endpoint<ReplyOf<N>> = endpoints[name];
    if ('runAsync' in endpoint) throw new Error(`the simulation cannot send "${name}"`);
    const fields = new Fields(body);
    const actor = (): number => {
      if (player === null) throw new HttpError(401, 'not signed in');
      return player;
    };
    const now = this._now;
    return this.storage.transaction((repos) => {
      const context: InTransaction = {
        repos,
        config: this.config,
        fields,
        now,
        random: this.config.random,
        viewer: player,
        address: 'simulation',
        actor,
        self: (field) => {
          const named = fields.whole(field);
          if (named !== actor()) throw new HttpError(403, 'the request names another player');
          return named;
        },
        chatTicket: () => '',
        signIn: () => Promise.resolve(),
        transaction: () => Promise.reject(new Error('the simulation runs every request in one transaction')),
      };
      if (endpoint.player) context.self(endpoint.player);
      return endpoint.run(context);
    });
  }

  close(): Promise<void> {
    return this.storage.close();
  }
}

/**
 * Compiles each SQL text once: the query layer prepares its statements on every query, which a
 * server answering people does not notice and a simulation of millions of requests does. Every
 * statement is run to its end (`all` or `run`), so one statement serves every use of its text.
 */
function keepStatements(db: BetterSqlite3.Database): void {
  const prepare = db.prepare.bind(db);
  const statements = new Map<string, ReturnType<typeof prepare>>();
  db.prepare = ((sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  }) as typeof db.prepare;
}
