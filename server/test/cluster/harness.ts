import { execFile, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';

/**
 * Several game server processes on one database, as a deployment runs them: each a real
 * `server/src/main.ts` started with environment variables, reached over HTTP on loopback.
 */

const run = promisify(execFile);
const root = fileURLToPath(new URL('../../..', import.meta.url));
const mainScript = join(root, 'server', 'src', 'main.ts');
const chatScript = join(root, 'server', 'src', 'chat-main.ts');

/** Whether the chat can run as a process of its own (`npm run chat`). */
export const standaloneChat = existsSync(chatScript);
const tsxLoader = pathToFileURL(createRequire(import.meta.url).resolve('tsx/esm')).href;

/** The PostgreSQL database the tests may use (a throw-away cluster's, from scripts/pg-cluster.sh). */
export const testDatabaseUrl = process.env.TEST_DATABASE_URL?.trim() || undefined;

export type Engine = 'sqlite' | 'postgres';

/** SQLite always; PostgreSQL when the run has a database for it. */
export const engines: Engine[] = testDatabaseUrl ? ['sqlite', 'postgres'] : ['sqlite'];

/** A port nobody listens on now, on the given loopback address. */
export function freePort(host = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

/** A PostgreSQL client program, from PATH or from the Debian install. */
export function postgresProgram(name: string): string {
  const folders = existsSync('/usr/lib/postgresql')
    ? readdirSync('/usr/lib/postgresql')
        .sort((a, b) => Number(b) - Number(a))
        .map((version) => `/usr/lib/postgresql/${version}/bin`)
    : [];
  return folders.map((folder) => join(folder, name)).find((path) => existsSync(path)) ?? name;
}

/** A database of its own for one group of tests, and the variables that point a server at it. */
export interface TestDatabase {
  engine: Engine;
  env: Record<string, string>;
  /** PostgreSQL: the database's URL. SQLite: the file. */
  location: string;
  drop(): Promise<void>;
}

let databases = 0;

/** A new empty database: a file in a fresh folder, or a new database in the test cluster. */
export async function freshDatabase(engine: Engine, clusterUrl = testDatabaseUrl): Promise<TestDatabase> {
  if (engine === 'sqlite') {
    const folder = mkdtempSync(join(tmpdir(), 'korvath-cluster-'));
    const path = join(folder, 'game.db');
    return {
      engine,
      env: { DATABASE_PATH: path },
      location: path,
      drop: async () => rmSync(folder, { recursive: true, force: true }),
    };
  }
  if (!clusterUrl) throw new Error('TEST_DATABASE_URL is not set: no PostgreSQL to test on');
  databases += 1;
  const name = `korvath_${process.pid}_${databases}_${Math.floor(Math.random() * 1e6)}`;
  const psql = postgresProgram('psql');
  await run(psql, [clusterUrl, '-qc', `CREATE DATABASE ${name}`]);
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return {
    engine,
    env: { DATABASE_URL: url.href },
    location: url.href,
    drop: async () => {
      await run(psql, [clusterUrl, '-qc', `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`]).catch(() => {});
    },
  };
}

export interface ServerProcess {
  /** `http://host:port` of the API (none for a chat alone). */
  base: string;
  chatUrl: string;
  host: string;
  httpPort: number;
  chatPort: number;
  pid: number;
  /** Everything the process wrote so far. */
  output(): string;
  /** Whether the process is still running. */
  alive(): boolean;
  /** Resolves with the exit code (or the signal) once the process has gone. */
  exited: Promise<number | string>;
  /** SIGTERM, then SIGKILL if it has not gone within 10 seconds. */
  stop(): Promise<number | string>;
  /** SIGKILL at once, as a crash or an OOM kill would end it. */
  kill(): Promise<number | string>;
}

export interface ProcessOptions {
  /** Variables of the database and the settings, on top of the test defaults. */
  env: Record<string, string>;
  /** Loopback address to listen on; 127.0.0.1 unless told. */
  host?: string;
  /** 0 (the default) lets the process pick its ports. */
  port?: number;
  chatPort?: number;
  /** The game server with its chat (`npm run server`), or the chat alone (`npm run chat`). */
  entry?: 'server' | 'chat';
}

/** Settings a test server runs with unless a test says otherwise. */
const testDefaults: Record<string, string> = {
  STATIC_DIR: '/nonexistent-korvath-client',
  KORVATH_JAIL_SECONDS: '20-90',
  KORVATH_HOSPITAL_SECONDS: '20-90',
  // the tests sign many players up, and open many connections, from one loopback address
  KORVATH_REGISTRATIONS_PER_ADDRESS: '100000',
  KORVATH_REGISTRATIONS_PER_MINUTE: '100000',
  KORVATH_CONNECTIONS_PER_ADDRESS: '100000',
};

/** Variables of the parent that would point a child at the wrong database. */
const dropped = ['DATABASE_PATH', 'DATABASE_URL', 'PORT', 'CHAT_PORT', 'HOST', 'NODE_ENV'];

/**
 * Starts `server/src/main.ts` as a process of its own, in a working folder of its own (so that a
 * default database path lands nowhere shared), and waits until it says where it serves.
 */
export async function startProcess(options: ProcessOptions): Promise<ServerProcess> {
  const host = options.host ?? '127.0.0.1';
  const cwd = mkdtempSync(join(tmpdir(), 'korvath-process-'));
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of dropped) delete env[name];
  Object.assign(env, testDefaults, options.env, {
    HOST: host,
    PORT: String(options.port ?? 0),
    CHAT_PORT: String(options.chatPort ?? 0),
  });
  const chatOnly = options.entry === 'chat';
  const child = spawn(process.execPath, ['--import', tsxLoader, chatOnly ? chatScript : mainScript], {
    cwd,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.setEncoding('utf8').on('data', (text: string) => (output += text));
  child.stderr.setEncoding('utf8').on('data', (text: string) => (output += text));
  const exited = new Promise<number | string>((resolve) => {
    child.once('exit', (code, signal) => {
      rmSync(cwd, { recursive: true, force: true });
      resolve(code ?? signal ?? 'gone');
    });
  });

  const ports = await new Promise<{ http: number; chat: number }>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the server did not start within 30 s:\n${output}`));
    }, 30_000);
    const look = (): void => {
      const http = /Korvath game server: http:\/\/[^\s]+:(\d+)\//.exec(output);
      const chat = /Korvath chat server: http:\/\/[^\s]+:(\d+)\//.exec(output);
      if ((http || chatOnly) && chat) {
        clearTimeout(timer);
        child.stdout.off('data', look);
        resolve({ http: http ? Number(http[1]) : 0, chat: Number(chat[1]) });
      }
    };
    child.stdout.on('data', look);
    void exited.then((how) => {
      clearTimeout(timer);
      reject(new Error(`the server ended (${how}) before it served:\n${output}`));
    });
  });

  const signal = (name: NodeJS.Signals): void => {
    if (child.exitCode === null && child.signalCode === null) child.kill(name);
  };
  return {
    base: `http://${host}:${ports.http}`,
    chatUrl: `http://${host}:${ports.chat}`,
    host,
    httpPort: ports.http,
    chatPort: ports.chat,
    pid: child.pid!,
    output: () => output,
    alive: () => child.exitCode === null && child.signalCode === null,
    exited,
    stop: () => {
      signal('SIGTERM');
      const force = setTimeout(() => signal('SIGKILL'), 10_000);
      return exited.finally(() => clearTimeout(force));
    },
    kill: () => {
      signal('SIGKILL');
      return exited;
    },
  };
}

/** How many tables the database holds (PostgreSQL's public schema). */
export async function tableCount(url: string): Promise<number> {
  const { stdout } = await run(postgresProgram('psql'), [
    url,
    '-tAc',
    "SELECT count(*) FROM information_schema.tables WHERE table_schema = 'public'",
  ]);
  return Number(stdout.trim());
}

/**
 * A server that does not know `DATABASE_URL` would quietly make a SQLite file of its own: on
 * PostgreSQL, the first process must have made its tables there.
 */
async function checkSchema(database: TestDatabase): Promise<void> {
  if (database.engine !== 'postgres') return;
  if ((await tableCount(database.location)) === 0) {
    throw new Error(`the server made no tables in ${database.location}: does it read DATABASE_URL?`);
  }
}

export interface Cluster {
  database: TestDatabase;
  nodes: ServerProcess[];
  /** Starts one more process on the same database. */
  add(options?: Omit<ProcessOptions, 'env'>): Promise<ServerProcess>;
  /** Stops every process and drops the database. */
  close(): Promise<void>;
}

/**
 * `processes` server processes on one fresh database (on PostgreSQL, a new database in the test
 * cluster, or in `clusterUrl`'s). The first creates the schema before the
 * others start, as a deployment's first start would.
 */
export async function startCluster(
  engine: Engine,
  options: { processes?: number; env?: Record<string, string>; clusterUrl?: string } = {},
): Promise<Cluster> {
  const database = await freshDatabase(engine, options.clusterUrl);
  const env = { ...database.env, ...options.env };
  const nodes: ServerProcess[] = [];
  const add = async (more: Omit<ProcessOptions, 'env'> = {}): Promise<ServerProcess> => {
    const node = await startProcess({ ...more, env });
    nodes.push(node);
    if (nodes.length === 1) await checkSchema(database);
    return node;
  };
  try {
    for (let i = 0; i < (options.processes ?? 2); i += 1) await add();
  } catch (error) {
    await Promise.all(nodes.map((node) => node.kill()));
    await database.drop();
    throw error;
  }
  return {
    database,
    nodes,
    add,
    close: async () => {
      await Promise.all(nodes.map((node) => node.stop()));
      await database.drop();
    },
  };
}

export interface Reply<T = Record<string, unknown>> {
  status: number;
  result: T;
  error?: string;
}

/**
 * One player's browser against a cluster: it keeps the session cookie and sends it to whichever
 * process a request goes to, as a balancer spreads a player's requests.
 */
export class Browser {
  cookie: string | undefined;
  id = 0;
  nick = '';

  constructor(private readonly _nodes: readonly { base: string }[]) {}

  /** Posts to the `index`-th process (modulo their number). Network failures reject. */
  async send<T = Record<string, unknown>>(index: number, endpoint: string, body?: object): Promise<Reply<T>> {
    const node = this._nodes[index % this._nodes.length]!;
    const response = await fetch(`${node.base}/rest_api/api/${endpoint}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: {
        'Content-Type': 'text/plain;charset=UTF-8',
        ...(this.cookie ? { Cookie: this.cookie } : {}),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      signal: AbortSignal.timeout(30_000),
    });
    const setCookie = response.headers.get('set-cookie');
    if (setCookie) this.cookie = setCookie.split(';')[0];
    const text = await response.text();
    let parsed: { result?: T; error?: string } = {};
    try {
      parsed = JSON.parse(text) as typeof parsed;
    } catch {
      parsed = { error: text };
    }
    return { status: response.status, result: parsed.result as T, error: parsed.error };
  }

  /** The `result` of a request that must be answered 200. */
  async call<T = Record<string, unknown>>(index: number, endpoint: string, body?: object): Promise<T> {
    const reply = await this.send<T>(index, endpoint, body);
    if (reply.status !== 200) {
      throw new Error(`${endpoint} answered ${reply.status}: ${reply.error ?? JSON.stringify(reply.result)}`);
    }
    return reply.result;
  }

  async register(nick: string, index = 0): Promise<this> {
    const result = await this.call<{ code: number; id: number }>(index, 'mregister', {
      nick,
      sifre: `pw-${nick}`,
      email: `${nick.toLowerCase()}@example.com`,
    });
    if (result.code !== 2000) throw new Error(`registration of ${nick} refused: ${result.code}`);
    this.id = result.id;
    this.nick = nick;
    return this;
  }

  /** The player's record as `get_user` answers it, read from the `index`-th process. */
  async record(index = 0): Promise<Record<string, number | string | null>> {
    const [record] = await this.call<Record<string, number | string | null>[]>(index, 'get_user', {
      id: this.id,
    });
    return record!;
  }

  async owned(index = 0): Promise<{ ID: number; item_id: number; quantity: number }[]> {
    return (
      await this.call<{ items: { ID: number; item_id: number; quantity: number }[] }>(index, 'varliklar', {
        id: this.id,
      })
    ).items;
  }
}

let nicks = 0;

/** A nick of at most 20 characters no other test of this run uses. */
export function uniqueNick(prefix: string): string {
  nicks += 1;
  return `${prefix}${(process.pid % 1000) * 1000 + nicks}${Math.floor(Math.random() * 1000)}`.slice(0, 20);
}

/** `count` calls at once, the `i`-th given its index, so that they spread over the processes. */
export function atOnce<T>(count: number, call: (i: number) => Promise<T>): Promise<T[]> {
  return Promise.all(Array.from({ length: count }, (_, i) => call(i)));
}

/** How many replies carry each code (or `status`), as `{ "2000": 1, "1002": 49 }`. */
export function tally(replies: readonly { code?: number; status?: number }[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const reply of replies) {
    const key = String(reply.code ?? reply.status);
    counts[key] = (counts[key] ?? 0) + 1;
  }
  return counts;
}
