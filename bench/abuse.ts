/**
 * `npm run bench:abuse`: the game server (`npm run server`, on SQLite, with its chat) while one raw
 * WebSocket floods the chat and never reads what it is sent.
 *
 * First the server at rest; then each flood of bench/abuse-flood.ts in turn (30,000 nicknames, then
 * up to 300,000 events that each ask for an answer), each from a process of its own. Meanwhile the
 * benchmark samples the server process's resident memory (RSS, Linux's /proc) every 50 ms and asks
 * `get_user` over and over, one request at a time, as a signed-in player. It prints the figures and
 * whether the goals hold: the process stays under 300 MB, and every `get_user` is answered within
 * 100 ms. The figures go to bench/abuse-results.json. A benchmark: it never fails the build.
 * `--quick` floods a tenth.
 */
import { spawn } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { fileURLToPath } from 'node:url';
import { Browser, freshDatabase, startProcess, type ServerProcess } from '../server/test/cluster/harness';
import type { FloodFigures, FloodJob } from './abuse-flood';

const root = fileURLToPath(new URL('..', import.meta.url));
const quick = process.argv.includes('--quick');
const memoryGoalMb = 300;
const latencyGoalMs = 100;
/** How long the server is watched at rest, and after each flood has ended. */
const restMs = quick ? 1000 : 2000;

const floods: Omit<FloodJob, 'url'>[] = [
  { kind: 'nicknames', count: quick ? 3000 : 30_000, seconds: 20 },
  { kind: 'acks', count: quick ? 30_000 : 300_000, seconds: 20 },
];

/** A process's resident memory now and at its highest, in MB (Linux); NaN elsewhere. */
function memory(pid: number): { rss: number; peak: number } {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const field = (name: string): number =>
      Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1]);
    return { rss: field('VmRSS') / 1024, peak: field('VmHWM') / 1024 };
  } catch {
    return { rss: NaN, peak: NaN };
  }
}

const quantile = (sorted: number[], q: number): number =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]! : NaN;

interface Watch {
  /** The highest RSS sampled, and the RSS at the end, in MB. */
  rssMaxMb: number;
  rssEndMb: number;
  getUser: { requests: number; failed: number; p50: number; p99: number; max: number };
}

/**
 * Samples the server's memory and asks `get_user`, one request after the other, until `until`
 * settles, and `restMs` beyond it.
 */
async function watch(node: ServerProcess, player: Browser, until: Promise<unknown>): Promise<Watch> {
  let done = false;
  let rssMax = 0;
  const sampler = setInterval(() => (rssMax = Math.max(rssMax, memory(node.pid).rss)), 50);
  const times: number[] = [];
  let failed = 0;
  const asking = (async () => {
    while (!done) {
      const started = performance.now();
      try {
        const reply = await player.send(0, 'get_user', { id: player.id });
        if (reply.status !== 200) failed += 1;
      } catch {
        failed += 1;
      }
      times.push(performance.now() - started);
    }
  })();
  await until;
  await new Promise((resolve) => setTimeout(resolve, restMs));
  done = true;
  await asking;
  clearInterval(sampler);
  const rssEnd = memory(node.pid).rss;
  times.sort((a, b) => a - b);
  return {
    rssMaxMb: Math.round(Math.max(rssMax, rssEnd)),
    rssEndMb: Math.round(rssEnd),
    getUser: {
      requests: times.length,
      failed,
      p50: Math.round(quantile(times, 0.5)),
      p99: Math.round(quantile(times, 0.99)),
      max: Math.round(times.at(-1) ?? NaN),
    },
  };
}

/** Runs one flood as a process of its own and hands back what it did. */
async function runFlood(job: FloodJob): Promise<FloodFigures> {
  const script = fileURLToPath(new URL('./abuse-flood.ts', import.meta.url));
  const child = spawn(`${root}node_modules/.bin/tsx`, [script, JSON.stringify(job)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.setEncoding('utf8').on('data', (text: string) => (out += text));
  // a watchdog, should the flood not end by itself
  const stop = setTimeout(() => child.kill('SIGKILL'), (job.seconds + 15) * 1000);
  const code = await new Promise((resolve) => child.once('exit', resolve));
  clearTimeout(stop);
  if (code !== 0) throw new Error(`the ${job.kind} flood ended with ${String(code)}`);
  return JSON.parse(out) as FloodFigures;
}

const droppedLines = (node: ServerProcess): number =>
  node
    .output()
    .split('\n')
    .filter((line) => /chat connection .*; dropped$/.test(line)).length;

interface FloodResult extends Watch {
  flood: FloodFigures;
  /** Whether the server dropped the socket that stopped reading. */
  dropped: boolean;
}

async function main(): Promise<void> {
  const database = await freshDatabase('sqlite');
  const node = await startProcess({ env: database.env });
  try {
    const player = await new Browser([node]).register(`abuse${Date.now() % 1e6}`);
    // warm: the first requests compile the routes and fill the caches
    for (let i = 0; i < 200; i += 1) await player.record();
    const rest = await watch(node, player, Promise.resolve());
    const results: FloodResult[] = [];
    for (const flood of floods) {
      const before = droppedLines(node);
      const running = runFlood({ ...flood, url: `ws://${node.host}:${node.chatPort}` });
      const watched = await watch(
        node,
        player,
        running.catch(() => undefined),
      );
      results.push({ ...watched, flood: await running, dropped: droppedLines(node) > before });
    }
    const peakMb = Math.round(memory(node.pid).peak);
    report(rest, results, peakMb);
  } finally {
    await node.stop();
    await database.drop();
  }
}

function report(rest: Watch, results: FloodResult[], peakMb: number): void {
  // latencies on a machine busy with other work say more of the machine than of the server
  const load = loadavg().map((value) => value.toFixed(1));
  const machine = `${cpus().length} × ${cpus()[0]?.model ?? 'CPU'}, Node ${process.version}, load ${load.join(' ')}`;
  const rssMax = Math.max(rest.rssMaxMb, peakMb, ...results.map((result) => result.rssMaxMb));
  const slowest = Math.max(...results.map((result) => result.getUser.max));
  const failed = results.reduce((sum, result) => sum + result.getUser.failed, 0);
  const goals = {
    memory: { goalMb: memoryGoalMb, peakMb: rssMax, met: rssMax < memoryGoalMb },
    getUser: { goalMs: latencyGoalMs, slowestMs: slowest, failed, met: slowest <= latencyGoalMs && !failed },
  };
  writeFileSync(
    `${root}bench/abuse-results.json`,
    `${JSON.stringify({ machine, rest, results, goals }, null, 2)}\n`,
  );
  const line = (label: string, watched: Watch, extra = ''): string =>
    `${label.padEnd(34)}RSS max ${String(watched.rssMaxMb).padStart(4)} MB, end ${String(watched.rssEndMb).padStart(4)} MB; ` +
    `get_user ×${watched.getUser.requests} p50 ${watched.getUser.p50} ms, p99 ${watched.getUser.p99} ms, ` +
    `max ${watched.getUser.max} ms${watched.getUser.failed ? `, ${watched.getUser.failed} failed` : ''}${extra}`;
  console.log(`\n${machine}\n`);
  console.log(line('at rest', rest));
  for (const result of results) {
    const { flood } = result;
    const label = `${flood.kind}: ${flood.sent} events, ${Math.round(flood.bytes / 1024)} KB`;
    const cut = result.dropped
      ? `; the socket was dropped${flood.cutAfterMs === null ? '' : ` after ${flood.cutAfterMs} ms`}`
      : '; the socket was kept (the server held nothing unsent for it)';
    console.log(line(label, result, cut));
  }
  console.log(`\nthe process's highest RSS (VmHWM): ${peakMb} MB`);
  console.log(
    `goal: under ${memoryGoalMb} MB while one socket floods and stops reading: ${goals.memory.met ? 'met' : 'NOT met'} (${rssMax} MB)`,
  );
  console.log(
    `goal: every get_user within ${latencyGoalMs} ms meanwhile: ${goals.getUser.met ? 'met' : 'NOT met'} (slowest ${slowest} ms${failed ? `, ${failed} failed` : ''})`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
