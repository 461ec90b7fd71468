/**
 * Builds the client and measures its first screen in headless Chromium under a phone profile:
 * 4x CPU slowdown, 562.5 ms latency per request, 1.44 Mbps down. Reports the gzip bytes of
 * JavaScript and CSS loaded before the first screen is painted, the longest chain of code and
 * style requests before it (API replies do not hold up the paint and are left out), and the time to the app's `shell-painted` mark, as medians of 5 runs, for a new
 * player (sign-in screen) and a returning one (tab bar). A benchmark: it never fails the build.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { build } from 'vite';
import { browserArgs, chromiumPath } from '../e2e/support/chromium';
import { startServer } from '../server/src/app';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = join(root, 'dist');
const runs = 5;

interface Sample {
  jsGzipBytes: number;
  cssGzipBytes: number;
  sequentialRequests: number;
  shellPaintedMs: number;
}

interface Req {
  url: string;
  type: string;
  parent: string | null;
}

async function measure(page: Page, cdp: CDPSession, url: string, returning: boolean): Promise<Sample> {
  const requests = new Map<string, Req>();
  const byUrl = new Map<string, Req>();
  cdp.on('Network.requestWillBeSent', (event) => {
    const initiator = event.initiator as { url?: string; stack?: { callFrames: Array<{ url: string }> } };
    const found = initiator.url ?? initiator.stack?.callFrames.find((frame) => frame.url)?.url;
    // links added by the page's inline script name no file: the page itself asked for them
    const parent =
      event.type === 'Document' ? null : found?.startsWith('http') ? found : (event.documentURL as string);
    const req: Req = { url: event.request.url, type: event.type ?? '', parent };
    requests.set(event.requestId, req);
    if (!byUrl.has(req.url)) byUrl.set(req.url, req);
  });
  if (returning) {
    await page.goto(url);
    await page.evaluate(() => localStorage.setItem('korvath.ID', '1'));
    await cdp.send('Network.clearBrowserCache');
    requests.clear();
    byUrl.clear();
  }
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => performance.getEntriesByName('shell-painted').length > 0, null, {
    timeout: 120_000,
  });
  const paintedMs = await page.evaluate(() => performance.getEntriesByName('shell-painted')[0]!.startTime);
  // requests that finished before the mark, on the page's own clock
  const entries = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => ({ name: entry.name, end: (entry as PerformanceResourceTiming).responseEnd })),
  );
  const painted = new Set(entries.filter((entry) => entry.end <= paintedMs).map((entry) => entry.name));
  painted.add(page.url());
  let js = 0;
  let css = 0;
  for (const name of painted) {
    const path = new URL(name).pathname;
    if (!/\.(js|css)$/.test(path)) continue;
    const size = gzipSync(readFileSync(join(outDir, path))).length;
    if (path.endsWith('.js')) js += size;
    else css += size;
  }
  const depth = (req: Req | undefined, seen = new Set<Req>()): number => {
    if (!req || seen.has(req)) return 0;
    seen.add(req);
    return 1 + depth(req.parent ? byUrl.get(req.parent) : undefined, seen);
  };
  let sequential = 0;
  for (const name of painted) {
    const req = byUrl.get(name);
    // API replies do not hold up the first paint; the chain counted is the page's code and styles
    if (!req || req.type === 'Fetch' || req.type === 'XHR') continue;
    sequential = Math.max(sequential, depth(req));
  }
  return {
    jsGzipBytes: js,
    cssGzipBytes: css,
    sequentialRequests: sequential,
    shellPaintedMs: Math.round(paintedMs),
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function main(): Promise<void> {
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const dataDir = mkdtempSync(join(tmpdir(), 'korvath-bench-'));
  const server = await startServer({
    port: 0,
    chatPort: 0,
    databasePath: join(dataDir, 'bench.db'),
    staticDir: outDir,
    quiet: true,
  });
  const url = `http://127.0.0.1:${server.httpPort}/`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: browserArgs });
  const results: Record<string, Sample> = {};
  try {
    for (const returning of [false, true]) {
      const samples: Sample[] = [];
      for (let run = 0; run < runs; run += 1) {
        const context = await browser.newContext({
          viewport: { width: 390, height: 844 },
          isMobile: true,
          hasTouch: true,
        });
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Network.enable');
        await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
        await cdp.send('Network.emulateNetworkConditions', {
          offline: false,
          latency: 562.5,
          downloadThroughput: (1.44 * 1024 * 1024) / 8,
          uploadThroughput: (675 * 1024) / 8,
        });
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        samples.push(await measure(page, cdp, url, returning));
        await context.close();
      }
      const key = returning ? 'returningPlayer' : 'newPlayer';
      results[key] = {
        jsGzipBytes: median(samples.map((s) => s.jsGzipBytes)),
        cssGzipBytes: median(samples.map((s) => s.cssGzipBytes)),
        sequentialRequests: median(samples.map((s) => s.sequentialRequests)),
        shellPaintedMs: median(samples.map((s) => s.shellPaintedMs)),
      };
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  const report = {
    date: new Date().toISOString(),
    runs,
    target: { jsGzipBytes: 65 * 1024, sequentialRequests: 2 },
    results,
  };
  writeFileSync(join(root, 'bench/results.json'), JSON.stringify(report, null, 2) + '\n');
  for (const [name, r] of Object.entries(results)) {
    console.log(
      `${name}: JS ${(r.jsGzipBytes / 1024).toFixed(1)} KB gzip, CSS ${(r.cssGzipBytes / 1024).toFixed(1)} KB gzip, ` +
        `${r.sequentialRequests} sequential requests, shell painted at ${r.shellPaintedMs} ms (median of ${runs})`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 0;
});
