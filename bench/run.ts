/**
 * Builds the client and measures it in headless Chromium.
 *
 * First screens, for a new player (sign-in) and a returning one (tab bar with the city), each the
 * median of 5 loads in a fresh profile under a phone profile (4x CPU slowdown, 562.5 ms latency,
 * 1.44 Mbps down): the files requested before the live screen is painted and their longest chain,
 * anything asked for twice, first contentful paint, the moment the live screen is painted
 * ("ready"), the moment the stats header shows the player's figures, largest contentful paint,
 * cumulative layout shift and the elements in the document. A returning player is measured three
 * times: in a profile with only the sign-in, with the record the last visit kept, where the figures
 * come from the store, and as a player of the installed app, whose worker holds the built client
 * from an earlier visit; for each, the total blocking time between the first contentful paint and
 * the live first screen (long tasks beyond 50 ms).
 *
 * The loads take turns, one of each first screen after the other, so that a slow spell of the host
 * falls on all of them alike; the total blocking time is given with its range. The host's speed is
 * measured before and after (Lighthouse's benchmark index, unthrottled), for the reader comparing
 * runs on different machines or at different times.
 *
 * Then a signed-in leak run without throttling, with the growth per cycle of event listeners, DOM
 * nodes and heap after garbage collection. A benchmark: it never fails the build.
 *
 * `npm run bench -- --runs 1 --no-leaks --timeline` (or `--runs=1`) gives a quick look while working, `--leaks-only`
 * the leak run alone.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pageFunctions } from 'lighthouse/core/lib/page-functions.js';
import type { Browser } from 'playwright-core';
import type { ServerOptions } from '../server/src/app';
import { root, runBenchmark, withClientBench } from './client-bench';
import { commandOption, median, runCount } from './figures';
import { loadFirstScreen, type BenchPlayer, type FirstScreenSample } from './first-screen';
import { leakRun, type LeakResult } from './leaks';

const option = (name: string): string | undefined => commandOption(process.argv.slice(2), name);
const runs = runCount(option('runs'));
const leaks = option('no-leaks') === undefined;
const firstScreensToo = option('leaks-only') === undefined;

interface FirstScreenFigures {
  requests: number;
  apiRequests: number;
  chain: number;
  twice: number;
  fcp: number;
  ready: number;
  figures: number | null;
  /** Figures shown after the first contentful paint. */
  figuresAfterPaint: number | null;
  tbt: number;
  /** The least and the most total blocking time of the loads. */
  tbtRange: [number, number];
  lcp: number;
  cls: number;
  domNodes: number;
  elements: number;
  /** The files of the median load, for the reader who wants to know which they were. */
  files: string[];
  api: string[];
  fetchedTwice: string[];
  lcpElement: string;
  shifts: string[];
  timeline: string[];
  longTasks: string[];
  /** Type styles of the first screen that the first frame did not warm, in any of the loads. */
  unwarmedTypes: string[];
}

function summarise(samples: FirstScreenSample[]): FirstScreenFigures {
  const middle = (pick: (sample: FirstScreenSample) => number): number => median(samples.map(pick));
  const figures = samples.map((sample) => sample.figures).filter((value): value is number => value !== null);
  const typical = [...samples].sort((a, b) => a.ready - b.ready)[Math.floor(samples.length / 2)]!;
  return {
    requests: middle((sample) => sample.requests.length),
    apiRequests: middle((sample) => sample.apiRequests.length),
    chain: middle((sample) => sample.chain),
    twice: middle((sample) => sample.twice.length),
    fcp: Math.round(middle((sample) => sample.fcp)),
    ready: Math.round(middle((sample) => sample.ready)),
    figures: figures.length === samples.length ? Math.round(median(figures)) : null,
    figuresAfterPaint:
      figures.length === samples.length
        ? Math.round(median(samples.map((sample) => sample.figures! - sample.fcp)))
        : null,
    tbt: Math.round(middle((sample) => sample.tbt)),
    tbtRange: [
      Math.min(...samples.map((sample) => sample.tbt)),
      Math.max(...samples.map((sample) => sample.tbt)),
    ],
    lcp: Math.round(middle((sample) => sample.lcp)),
    cls: Math.round(middle((sample) => sample.cls) * 1000) / 1000,
    domNodes: middle((sample) => sample.domNodes),
    elements: middle((sample) => sample.elements),
    files: typical.requests.map((file) => new URL(file).pathname),
    api: typical.apiRequests.map((file) => new URL(file).pathname),
    fetchedTwice: typical.twice,
    lcpElement: typical.lcpElement,
    shifts: typical.shifts,
    timeline: typical.timeline,
    longTasks: typical.longTasks,
    unwarmedTypes: [...new Set(samples.flatMap((sample) => sample.unwarmedTypes))],
  };
}

async function signUp(url: string): Promise<BenchPlayer> {
  const nick = `bench${Date.now() % 1_000_000}`;
  const email = `${nick}@example.com`;
  const password = `pw-${nick}`;
  const response = await fetch(new URL('rest_api/api/mregister', url), {
    method: 'POST',
    body: JSON.stringify({ nick, sifre: password, email }),
  });
  const { result } = (await response.json()) as { result: { code: number | string; id: number | string } };
  if (Number(result.code) !== 2000) throw new Error(`registration refused: ${JSON.stringify(result)}`);
  return { id: result.id, email, password };
}

function printFirstScreens(results: Record<string, FirstScreenFigures>): void {
  const ms = (value: number | null): string =>
    value === null || Number.isNaN(value) ? 'n/a' : `${value} ms`;
  console.log(`First screens (median of ${runs} loads, phone profile)`);
  for (const [name, r] of Object.entries(results)) {
    console.log(
      `  ${name}: ${r.requests} requests before the paint (+${r.apiRequests} API), chain ${r.chain}, ` +
        `${r.twice} fetched twice; FCP ${ms(r.fcp)}, ready ${ms(r.ready)}, figures ${ms(r.figures)} ` +
        `(${ms(r.figuresAfterPaint)} after FCP), TBT FCP→ready ${ms(r.tbt)} ` +
        `(${r.tbtRange[0]}–${r.tbtRange[1]}), ` +
        `LCP ${ms(r.lcp)} (${r.lcpElement}), CLS ${r.cls}, ${r.domNodes} DOM nodes (${r.elements} elements)`,
    );
    console.log(
      `    before the paint: ${r.files.join(' ')}${r.api.length ? ` | API: ${r.api.join(' ')}` : ''}`,
    );
    if (r.fetchedTwice.length) console.log(`    fetched twice: ${r.fetchedTwice.join(' ')}`);
    if (r.shifts.length) console.log(`    layout shifts: ${r.shifts.slice(0, 3).join('; ')}`);
    if (r.unwarmedTypes.length)
      console.log(
        `    type styles the first frame does not warm (build/type-warmup.ts): ${r.unwarmedTypes.join('; ')}`,
      );
    if (process.argv.includes('--timeline')) {
      console.log(`    requests (ms): ${r.timeline.join(', ')}`);
      console.log(`    long tasks before ready (ms): ${r.longTasks.join(', ')}`);
    }
  }
}

/** Lighthouse's benchmark index of the host, in a page of its own without throttling. */
async function hostIndex(browser: Browser): Promise<number> {
  const page = await browser.newPage();
  try {
    return Math.round(await page.evaluate(`(${pageFunctions.computeBenchmarkIndex.toString()})()`));
  } finally {
    await page.close();
  }
}

function printLeaks(results: LeakResult[]): void {
  const kb = (bytes: number): string => (bytes / 1024).toFixed(2);
  console.log(
    'Leak run (signed in; growth per cycle after the first, after garbage collection; heap: the ' +
      "objects held, without compiled code and the browser's performance entries [whole heap])",
  );
  for (const r of results) {
    console.log(
      `  ${r.name}: listeners ${r.listeners.toFixed(2)}, DOM nodes ${r.nodes.toFixed(2)}, ` +
        `heap ${kb(r.objectBytes)} KB [${kb(r.heapBytes)} KB] per cycle ` +
        `(after cycle 1 / ${r.cycles}: ${r.first.listeners}/${r.last.listeners} listeners, ` +
        `${r.first.nodes}/${r.last.nodes} nodes, ${kb(r.first.objectBytes)}/${kb(r.last.objectBytes)} KB)`,
    );
  }
}

async function main(): Promise<void> {
  const server = {
    jailSeconds: [2, 2],
    hospitalSeconds: [2, 2],
    // the measured journeys sign up and connect from one loopback address
    registrationsPerAddress: 100_000,
    registrationsPerMinute: 100_000,
    connectionsPerAddress: 100_000,
  } satisfies Partial<ServerOptions>;
  await withClientBench('bench', { server }, async ({ browser, url, databasePath }) => {
    const player = await signUp(url);
    const scenarios = firstScreensToo
      ? ([
          ['new player (sign-in)', null, false, false],
          ['returning player (tab bar, city)', player, false, false],
          ['returning player with the record kept from the last visit', player, true, false],
          ['returning player of the installed app (its worker holds the client)', player, true, true],
        ] as const)
      : [];
    const host = { before: 0, after: 0 };
    const firstScreens: Record<string, FirstScreenFigures> = {};
    if (firstScreensToo) {
      host.before = await hostIndex(browser);
      const samples = scenarios.map((): FirstScreenSample[] => []);
      for (let run = 0; run < runs; run += 1) {
        for (const [index, [, who, kept, installed]] of scenarios.entries())
          samples[index]!.push(await loadFirstScreen(browser, url, who, kept, installed));
      }
      host.after = await hostIndex(browser);
      scenarios.forEach(([name], index) => (firstScreens[name] = summarise(samples[index]!)));
      console.log(
        `Host: benchmark index ${host.before} before the loads, ${host.after} after (Lighthouse's, ` +
          'unthrottled; it calls a host under 1000 underpowered)',
      );
      printFirstScreens(firstScreens);
    }
    const leakResults = leaks ? await leakRun(browser, url, player, databasePath) : [];
    if (leaks) printLeaks(leakResults);
    const report = { date: new Date().toISOString(), runs, host, firstScreens, leaks: leakResults };
    writeFileSync(join(root, 'bench/results.json'), JSON.stringify(report, null, 2) + '\n');
  });
}

runBenchmark(main);
