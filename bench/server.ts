/**
 * `npm run bench:server`: the game server under load on loopback, side by side on SQLite in one
 * process, PostgreSQL with one process and PostgreSQL with two.
 *
 * For each: `get_user`, `suc_isle`, `varliklar` and `mekan` refresh, each request as one of 600
 * players in turn, 64 connections spread over the processes, for 2 seconds and at most 12,000
 * requests (the crimes the players have energy for)
 * (requests per second, p50 and p99 latency); then the chat's fan-out, 500 sockets spread over the
 * processes' chats and 30 messages, each timed until it has reached all 500 (p50 and p99).
 *
 * PostgreSQL comes from TEST_DATABASE_URL, else from a throw-away cluster of scripts/pg-cluster.sh,
 * which needs PostgreSQL installed; without it those columns are left out. The figures go to
 * bench/server-results.json. A benchmark: it never fails the build. `--quick` runs a tenth.
 */
import { execFile, spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { io, type Socket } from 'socket.io-client';
import {
  Browser,
  startCluster,
  testDatabaseUrl,
  type Cluster,
  type Engine,
} from '../server/test/cluster/harness';
import type { LoadFigures, LoadJob } from './server-load';

const run = promisify(execFile);
const root = fileURLToPath(new URL('..', import.meta.url));
const quick = process.argv.includes('--quick');
const players = quick ? 40 : 600;
const connections = 64;
const seconds = quick ? 1 : 2;
/** At most this many requests a load, and a process can do 20 crimes a player. */
const amount = players * 20;
const sockets = quick ? 100 : 500;
const messages = quick ? 10 : 30;
const bar = 1;
const pickpocketing = 1;

interface Setup {
  label: string;
  engine: Engine;
  processes: number;
}

const setups: Setup[] = [
  { label: 'SQLite, 1 process', engine: 'sqlite', processes: 1 },
  { label: 'PostgreSQL, 1 process', engine: 'postgres', processes: 1 },
  { label: 'PostgreSQL, 2 processes', engine: 'postgres', processes: 2 },
];

interface FanOut {
  p50: number;
  p99: number;
  /** Messages that reached every socket within 5 seconds, of those sent. */
  delivered: number;
  sent: number;
}

/** Percent of one core each server process and the whole PostgreSQL cluster used during a load. */
interface CpuFigures {
  processes: number[];
  postgres: number | null;
}

interface SetupResult {
  label: string;
  loads: Record<string, LoadFigures & { cpu: CpuFigures }>;
  chat: FanOut;
}

/** CPU seconds a process has used (Linux's /proc; clock ticks of 1/100 s), NaN elsewhere. */
function cpuSeconds(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return NaN;
  }
}

/** The postmaster and its children: the processes of the cluster in `dir`. */
function postgresPids(dir: string | undefined): number[] {
  const pidFile = dir ? `${dir}/data/postmaster.pid` : '';
  if (!dir || !existsSync(pidFile)) return [];
  const postmaster = Number(readFileSync(pidFile, 'utf8').split('\n')[0]);
  const children = readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((name) => {
      try {
        const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === postmaster;
      } catch {
        return false;
      }
    })
    .map(Number);
  return [postmaster, ...children];
}

/** The cluster folder of the PostgreSQL the benchmark runs on, when it knows it. */
let postgresDir: string | undefined;

const quantile = (sorted: number[], q: number): number =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]! : NaN;

/** One load child per process, in parallel, each with its share of connections and requests. */
async function loadAll(
  cluster: Cluster,
  endpoint: string,
  bodies: string[],
  cookies: string[],
): Promise<LoadFigures & { cpu: CpuFigures }> {
  const share = cluster.nodes.length;
  const onPostgres = cluster.database.engine === 'postgres';
  const pgPids = onPostgres ? postgresPids(postgresDir) : [];
  const pgCpu = (): number => pgPids.reduce((sum, pid) => sum + (cpuSeconds(pid) || 0), 0);
  const cpuBefore = cluster.nodes.map((node) => cpuSeconds(node.pid));
  const pgBefore = pgCpu();
  const started = performance.now();
  const loader = fileURLToPath(new URL('./server-load.ts', import.meta.url));
  const parts = await Promise.all(
    cluster.nodes.map(async (node, index) => {
      // each process its own players, as a balancer spreads players: two loads on one player's row
      // would measure its lock, not the processes
      const mine = (_: unknown, k: number): boolean => k % share === index;
      const job: LoadJob = {
        base: node.base,
        endpoint,
        bodies: bodies.filter(mine),
        cookies: cookies.filter(mine),
        connections: Math.ceil(connections / share),
        seconds,
        atMost: Math.ceil(amount / share),
      };
      const child = spawn(`${root}node_modules/.bin/tsx`, [loader, JSON.stringify(job)], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      let out = '';
      child.stdout.setEncoding('utf8').on('data', (text: string) => (out += text));
      await new Promise((resolve) => child.once('exit', resolve));
      return JSON.parse(out) as LoadFigures;
    }),
  );
  const wall = (performance.now() - started) / 1000;
  const cpu: CpuFigures = {
    processes: cluster.nodes.map((node, i) =>
      Math.round((100 * (cpuSeconds(node.pid) - cpuBefore[i]!)) / wall),
    ),
    postgres: pgPids.length ? Math.round((100 * (pgCpu() - pgBefore)) / wall) : null,
  };
  const total = parts.reduce((sum, part) => sum + part.requests, 0);
  const longest = Math.max(...parts.map((part) => part.seconds));
  return {
    cpu,
    requests: total,
    seconds: longest,
    perSecond: parts.reduce((sum, part) => sum + part.perSecond, 0),
    // the processes' latencies weighed by their requests; the worst p99
    p50: parts.reduce((sum, part) => sum + part.p50 * part.requests, 0) / Math.max(1, total),
    p99: Math.max(...parts.map((part) => part.p99)),
    non2xx: parts.reduce((sum, part) => sum + part.non2xx, 0),
    errors: parts.reduce((sum, part) => sum + part.errors, 0),
  };
}

function connectSocket(url: string, ticket?: string): Promise<Socket> {
  const socket = io(url, { reconnection: false, timeout: 10_000, ...(ticket ? { auth: { ticket } } : {}) });
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

/** 500 sockets over the processes' chats; signed-in senders take turns, within the flood limit. */
async function fanOut(cluster: Cluster, senders: { ticket: string }[]): Promise<FanOut> {
  const listeners: Socket[] = [];
  for (let i = 0; i < sockets; i += 50) {
    listeners.push(
      ...(await Promise.all(
        Array.from({ length: Math.min(50, sockets - i) }, (_, k) =>
          connectSocket(cluster.nodes[(i + k) % cluster.nodes.length]!.chatUrl),
        ),
      )),
    );
  }
  const speakers = await Promise.all(
    senders.map((sender) => connectSocket(cluster.nodes[0]!.chatUrl, sender.ticket)),
  );
  const reached = new Map<string, { sent: number; count: number; done?: number }>();
  for (const socket of listeners) {
    socket.on('message', (message: { text: string }) => {
      const entry = reached.get(message.text);
      if (!entry) return;
      entry.count += 1;
      if (entry.count === sockets) entry.done = performance.now() - entry.sent;
    });
  }
  for (let i = 0; i < messages; i += 1) {
    const text = `fan-out ${i} ${Date.now()}`;
    reached.set(text, { sent: performance.now(), count: 0 });
    speakers[i % speakers.length]!.emit('add-message', { text });
    // each sender speaks once in 1.2 seconds, above the flood limit of one a second
    await new Promise((resolve) => setTimeout(resolve, 1200 / speakers.length));
  }
  await new Promise((resolve) => setTimeout(resolve, 5000));
  for (const socket of [...listeners, ...speakers]) socket.close();
  const times = [...reached.values()]
    .flatMap((entry) => (entry.done === undefined ? [] : [entry.done]))
    .sort((a, b) => a - b);
  return { p50: quantile(times, 0.5), p99: quantile(times, 0.99), delivered: times.length, sent: messages };
}

async function measure(setup: Setup, clusterUrl?: string): Promise<SetupResult> {
  const cluster = await startCluster(setup.engine, { processes: setup.processes, clusterUrl });
  try {
    const browsers: Browser[] = [];
    for (let i = 0; i < players; i += 20) {
      browsers.push(
        ...(await Promise.all(
          Array.from({ length: Math.min(20, players - i) }, (_, k) =>
            new Browser(cluster.nodes).register(`bench${i + k}x${Date.now() % 1e6}`, i + k),
          ),
        )),
      );
    }
    // a few players in the bar, for its refresh to list
    for (const browser of browsers.slice(0, 20)) {
      await browser.call(0, 'mekan', { type: 'in', id: bar, user: browser.id });
    }
    const cookies = browsers.map((browser) => browser.cookie!);
    const bodies = (make: (id: number) => object): string[] =>
      browsers.map((browser) => JSON.stringify(make(browser.id)));
    const loads: SetupResult['loads'] = {};
    loads.get_user = await loadAll(
      cluster,
      'get_user',
      bodies((id) => ({ id })),
      cookies,
    );
    loads.suc_isle = await loadAll(
      cluster,
      'suc_isle',
      bodies((id) => ({ suc: pickpocketing, o: 0, id, lng: 'en' })),
      cookies,
    );
    loads.varliklar = await loadAll(
      cluster,
      'varliklar',
      bodies((id) => ({ id })),
      cookies,
    );
    loads['mekan refresh'] = await loadAll(
      cluster,
      'mekan',
      bodies(() => ({ type: 'refresh', id: bar })),
      cookies,
    );
    const senders = await Promise.all(
      browsers
        .slice(0, 10)
        .map(async (browser) => ({ ticket: String((await browser.record()).chat_ticket) })),
    );
    const chat = await fanOut(cluster, senders);
    return { label: setup.label, loads, chat };
  } finally {
    await cluster.close();
  }
}

async function postgres(): Promise<{ url: string; stop(): Promise<void> } | undefined> {
  if (testDatabaseUrl) {
    postgresDir = process.env.TEST_PG_DIR?.trim() || undefined;
    return { url: testDatabaseUrl, stop: async () => {} };
  }
  try {
    const { stdout } = await run(`${root}scripts/pg-cluster.sh`, ['start']);
    const url = /TEST_DATABASE_URL=(\S+)/.exec(stdout)![1]!;
    const dir = /TEST_PG_DIR=(\S+)/.exec(stdout)![1]!;
    postgresDir = dir;
    return { url, stop: async () => void (await run(`${root}scripts/pg-cluster.sh`, ['stop', dir])) };
  } catch (error) {
    console.warn(`no PostgreSQL for the benchmark: ${(error as Error).message.split('\n')[0]}`);
    return undefined;
  }
}

const cell = (text: string, width: number): string => text.padStart(width);

function table(results: SetupResult[]): string {
  if (!results.length) return 'no setup could be measured';
  const width = 26;
  const lines = [
    ['', ...results.map((result) => result.label)]
      .map((text, i) => (i ? cell(text, width) : text.padEnd(16)))
      .join(''),
  ];
  for (const name of Object.keys(results[0]?.loads ?? {})) {
    lines.push(
      [
        name.padEnd(16),
        ...results.map((result) => {
          const load = result.loads[name]!;
          const faults = load.non2xx + load.errors ? ` !${load.non2xx + load.errors}` : '';
          return cell(`${Math.round(load.perSecond)}/s ${load.p50.toFixed(0)}/${load.p99}ms${faults}`, width);
        }),
      ].join(''),
    );
  }
  lines.push(
    [
      `chat ×${sockets}`.padEnd(16),
      ...results.map((result) =>
        cell(
          result.chat.delivered
            ? `${result.chat.p50.toFixed(0)}/${result.chat.p99.toFixed(0)}ms ${result.chat.delivered}/${result.chat.sent}`
            : `not delivered 0/${result.chat.sent}`,
          width,
        ),
      ),
    ].join(''),
  );
  lines.push('', 'CPU during the loads, % of one core: each server process | PostgreSQL');
  for (const name of Object.keys(results[0]?.loads ?? {})) {
    lines.push(
      [
        name.padEnd(16),
        ...results.map((result) => {
          const { cpu } = result.loads[name]!;
          return cell(
            `${cpu.processes.join('+')}${cpu.postgres === null ? '' : ` | ${cpu.postgres}`}`,
            width,
          );
        }),
      ].join(''),
    );
  }
  return lines.join('\n');
}

async function main(): Promise<void> {
  const results: SetupResult[] = [];
  const pg = await postgres();
  try {
    for (const setup of setups) {
      if (setup.engine === 'postgres' && !pg) continue;
      try {
        results.push(await measure(setup, pg?.url));
      } catch (error) {
        console.warn(`${setup.label}: ${(error as Error).message}`);
      }
    }
  } finally {
    await pg?.stop();
  }
  const machine = `${cpus().length} × ${cpus()[0]?.model ?? 'CPU'}, Node ${process.version}`;
  writeFileSync(
    `${root}bench/server-results.json`,
    `${JSON.stringify({ machine, players, connections, amount, sockets, messages, results }, null, 2)}\n`,
  );
  console.log(`\n${machine}; rows: requests per second, p50/p99 latency (! non-2xx or errors)`);
  console.log(`chat: p50/p99 until a message reached all ${sockets} sockets, and how many did\n`);
  console.log(table(results));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
