import Database from 'better-sqlite3';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { slope } from './figures';
import type { BenchPlayer } from './first-screen';

/** What the page holds after a garbage collection. */
interface Held {
  listeners: number;
  nodes: number;
  /** The whole JS heap in use, compiled code included. */
  heapBytes: number;
  /** The objects on the heap, without compiled code and the browser's performance entries. */
  objectBytes: number;
}

/** Growth per cycle of one scenario, measured from the end of its first cycle on. */
export interface LeakResult {
  name: string;
  cycles: number;
  listeners: number;
  nodes: number;
  heapBytes: number;
  objectBytes: number;
  /** What the page held after the first and after the last cycle. */
  first: Held;
  last: Held;
  /** What it held after each cycle. */
  series: Held[];
}

interface Scenario {
  name: string;
  cycles: number;
  cycle(page: Page): Promise<void>;
}

/**
 * What the engine and the browser add by themselves as a page runs, and no screen holds: code the
 * engine compiles as functions grow hot, the entries of the browser's performance timeline (paints,
 * layout shifts, requests), which it keeps in buffers of its own, and the developer tools' copies of
 * requests, kept because the benchmark watches the network.
 */
const notHeldByThePage = new Set([
  'LargestContentfulPaint',
  'InteractionContentfulPaint',
  'LayoutShift',
  'LayoutShiftAttribution',
  'DOMRectReadOnly',
  'PerformanceResourceTiming',
  'PerformanceEventTiming',
  'PerformanceLongAnimationFrameTiming',
  'PerformanceScriptTiming',
  'PerformancePaintTiming',
  'blink::NetworkResourcesData::ResourceData',
  'blink::XHRReplayData',
]);

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
  strings: string[];
}

/** The bytes of the objects a heap snapshot holds, without what `notHeldByThePage` names. */
export function objectBytes(snapshot: HeapSnapshot): number {
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const [type, name, size] = ['type', 'name', 'self_size'].map((field) => fields.indexOf(field)) as [
    number,
    number,
    number,
  ];
  let bytes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    if (types[snapshot.nodes[i + type]!] === 'code') continue;
    if (notHeldByThePage.has(snapshot.strings[snapshot.nodes[i + name]!]!)) continue;
    bytes += snapshot.nodes[i + size]!;
  }
  return bytes;
}

async function held(cdp: CDPSession): Promise<Held> {
  // a few rounds: objects freed by one collection's finalisers go in the next
  for (let round = 0; round < 3; round += 1) await cdp.send('HeapProfiler.collectGarbage');
  // the snapshot collects what the rounds above left (nodes the DOM's own heap still held) first
  const chunks: string[] = [];
  const take = (event: { chunk: string }): void => void chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const counters = await cdp.send('Memory.getDOMCounters');
  const heap = await cdp.send('Runtime.getHeapUsage');
  return {
    listeners: counters.jsEventListeners,
    nodes: counters.nodes,
    heapBytes: heap.usedSize,
    objectBytes: objectBytes(JSON.parse(chunks.join('')) as HeapSnapshot),
  };
}

/** Waits until the screen has stopped moving: no transition or animation runs. */
async function still(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().length === 0, null, { timeout: 10_000 });
  await page.waitForTimeout(150);
}

const shown = (page: Page, tag: string) => page.locator(`${tag}.ion-page:not(.ion-page-hidden)`);

async function openTab(page: Page, title: string, tag: string): Promise<void> {
  await page.locator('.tab-bar .tab-button').filter({ hasText: title }).click();
  await shown(page, tag).waitFor();
  await still(page);
}

/** Opens a place of the city and comes back to the city by the place's back button. */
async function visitFromCity(page: Page, title: string, tag: string): Promise<void> {
  await page.locator('page-home').getByText(title, { exact: true }).click();
  await shown(page, tag).waitFor();
  await still(page);
  await page.locator(`${tag} ion-back-button`).click();
  await page.locator(tag).waitFor({ state: 'detached' });
  await still(page);
}

/** A jail term of a moment, written straight into the game's database, then the reload that finds it. */
function jailCycle(databasePath: string, player: BenchPlayer) {
  return async (page: Page): Promise<void> => {
    const db = new Database(databasePath);
    try {
      db.pragma('busy_timeout = 5000');
      db.prepare('UPDATE players SET hapishane = 1, hapissuresi = ? WHERE id = ?').run(
        Date.now() + 1500,
        player.id,
      );
    } finally {
      db.close();
    }
    await page.evaluate(`document.querySelector('korvath-app').services.bus.publish('login')`);
    await shown(page, 'page-hapishane').waitFor({ timeout: 15_000 });
    await page.locator('page-hapishane').waitFor({ state: 'detached', timeout: 20_000 });
    await shown(page, 'page-home').waitFor();
    await still(page);
  };
}

/**
 * The signed-in leak run: tab switches, visits of the square and the ranking, and jail terms,
 * each repeated. After every cycle the page's garbage is collected and its listeners, nodes and
 * heap are read; the slope from the first cycle's end on is the growth per cycle. The heap is
 * given twice: the objects (from a heap snapshot, without compiled code and performance entries),
 * and the whole heap as the engine reports it.
 */
export async function leakRun(
  browser: Browser,
  url: string,
  player: BenchPlayer,
  databasePath: string,
): Promise<LeakResult[]> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    await context.request.post(new URL('rest_api/api/mlogin', url).href, {
      data: JSON.stringify({ email: player.email, sifre: player.password }),
    });
    await context.addInitScript({
      content: `localStorage.setItem('korvath.ID', ${JSON.stringify(JSON.stringify(player.id))});`,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    await shown(page, 'page-home').waitFor({ timeout: 30_000 });
    await page.locator('korvath-stats-header .stat-cell').first().waitFor();
    await still(page);

    const tabs: Array<[string, string]> = [
      ['Robb', 'page-contact'],
      ['Gang', 'page-about'],
      ['Inventory', 'page-varlik'],
      ['Credits', 'page-dukkan'],
      ['World', 'page-home'],
    ];
    const scenarios: Scenario[] = [
      {
        name: '50 tab switches (10 rounds of 5)',
        cycles: 10,
        cycle: async (page) => {
          for (const [title, tag] of tabs) await openTab(page, title, tag);
        },
      },
      { name: '20 square visits', cycles: 20, cycle: (page) => visitFromCity(page, 'Square', 'page-meydan') },
      { name: '10 jail terms', cycles: 10, cycle: jailCycle(databasePath, player) },
      {
        name: '30 ranking visits',
        cycles: 30,
        cycle: (page) => visitFromCity(page, 'Stats', 'page-siralama'),
      },
    ];
    const results: LeakResult[] = [];
    for (const scenario of scenarios) {
      const samples: Held[] = [];
      for (let cycle = 0; cycle < scenario.cycles; cycle += 1) {
        await scenario.cycle(page);
        samples.push(await held(cdp));
      }
      results.push({
        name: scenario.name,
        cycles: scenario.cycles,
        listeners: slope(samples.map((sample) => sample.listeners)),
        nodes: slope(samples.map((sample) => sample.nodes)),
        heapBytes: slope(samples.map((sample) => sample.heapBytes)),
        objectBytes: slope(samples.map((sample) => sample.objectBytes)),
        first: samples[0]!,
        last: samples.at(-1)!,
        series: samples,
      });
    }
    return results;
  } finally {
    await context.close();
  }
}
