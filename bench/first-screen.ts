import type { Browser, BrowserContext, CDPSession } from 'playwright-core';
import { firstScreenTypes } from '../build/type-warmup';
import { chainDepth, cumulativeLayoutShift, totalBlockingTime, type Fetched, type LongTask } from './figures';

/** A signed-up player of the bench's server. */
export interface BenchPlayer {
  id: number | string;
  email: string;
  password: string;
}

/** What one load of a first screen measured, times in milliseconds from the navigation. */
export interface FirstScreenSample {
  /** Files (page, code, styles, pictures, fonts) requested before the live screen was painted. */
  requests: string[];
  /** Game API requests sent before that paint. */
  apiRequests: string[];
  /** The longest chain among those files. */
  chain: number;
  /** Files or API requests asked for more than once during the whole load. */
  twice: string[];
  fcp: number;
  /** The live first screen is painted (the app's `shell-painted` mark). */
  ready: number;
  /** The stats header shows the player's figures (`figures-shown`); null when never set. */
  figures: number | null;
  /** Total blocking time between the first contentful paint and the live first screen. */
  tbt: number;
  /** The long tasks up to the live first screen: `start+duration` in milliseconds. */
  longTasks: string[];
  lcp: number;
  lcpElement: string;
  cls: number;
  /** The layout shifts, largest first: when, how much and what moved. */
  shifts: string[];
  /** Nodes in the document (elements, texts, comments), those inside shadow roots included. */
  domNodes: number;
  /** The elements among them. */
  elements: number;
  /** Every request but the page's, with its start and end: `name start-end`. */
  timeline: string[];
  /**
   * Type styles of the live screen's text that the first frame's lines did not lay out ahead
   * (`weight size family (where)`): each costs the first screen's frames a font lookup.
   */
  unwarmedTypes: string[];
}

/** The phone profile: 4x CPU slowdown, 562.5 ms latency per request, 1.44 Mbps down. */
async function throttle(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 562.5,
    downloadThroughput: (1.44 * 1024 * 1024) / 8,
    uploadThroughput: (675 * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

// runs in the page before any of its own code: what the browser reports about paints and shifts
const observers = `(() => {
  const bench = { shifts: [], lcp: 0, lcpElement: '', longTasks: [] };
  window.__bench = bench;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.longTasks.push({ startTime: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      bench.shifts.push({
        startTime: e.startTime,
        value: e.value,
        hadRecentInput: e.hadRecentInput,
        // what moved, and by how much: the reader of a bad figure wants to know
        what: (e.sources || []).map((s) => (s.node && s.node.localName ? s.node.localName : '#text') +
          ' ' + Math.round(s.previousRect.y) + '→' + Math.round(s.currentRect.y)).join(', '),
      });
  }).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((list) => {
    const e = list.getEntries().at(-1);
    if (!e) return;
    bench.lcp = e.startTime;
    const el = e.element;
    bench.lcpElement = el ? el.localName + (el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\\s+/).join('.') : '') : e.url;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
})();`;

// every node a screen is made of: elements, texts and the template markers, inside shadow roots too
const countNodes = `(() => {
  let elements = 0;
  let nodes = 0;
  const walk = (root) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_ALL);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      nodes += 1;
      if (node.nodeType !== 1) continue;
      elements += 1;
      if (node.shadowRoot) walk(node.shadowRoot);
    }
  };
  walk(document);
  return { elements, nodes };
})()`;

// the type styles of the screen's lines (text, or pictures standing in a line) that the first
// frame's warm-up did not have
const unwarmedTypes = `(() => {
  const key = (style) => style.fontWeight + ' ' + style.fontSize + ' ' + style.fontFamily +
    (style.textRendering === 'optimizelegibility' ? '' : ' text-rendering:' + style.textRendering);
  const probe = document.createElement('div');
  document.body.append(probe);
  const warmed = new Set(${JSON.stringify(firstScreenTypes)}.map((font) => {
    probe.style.cssText = font;
    return key(getComputedStyle(probe));
  }));
  probe.remove();
  const missing = new Map();
  const walk = (root) => {
    for (const element of root.querySelectorAll('*')) {
      if (element.shadowRoot) walk(element.shadowRoot);
      const inLine = [...element.childNodes].some((node) =>
        node.nodeType === 3 ? node.textContent.trim() !== '' : node.localName === 'svg' || node.localName === 'img');
      if (!inLine || !element.checkVisibility({ visibilityProperty: true })) continue;
      const type = key(getComputedStyle(element));
      if (!warmed.has(type) && !missing.has(type))
        missing.set(type, element.localName + (typeof element.className === 'string' && element.className.trim()
          ? '.' + element.className.trim().split(/\\s+/).join('.') : ''));
    }
  };
  walk(document);
  return [...missing].map(([type, where]) => type + ' (' + where + ')');
})()`;

const isApi = (url: string): boolean => new URL(url).pathname.includes('/rest_api/');

/**
 * Loads the first screen once in a fresh profile: the sign-in screen for a new player, the tab bar
 * with the city for `player`, signed in beforehand with its stored id and session. With `stored`,
 * the profile also holds the player's record as the last visit kept it, a minute old. With
 * `installed`, the player has visited once before, without throttling: the app's worker holds the
 * built client, and the store the record of that visit.
 */
export async function loadFirstScreen(
  browser: Browser,
  url: string,
  player: BenchPlayer | null,
  stored = false,
  installed = false,
): Promise<FirstScreenSample> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    if (player) await signIn(context, url, player);
    if (player && stored) await keepRecord(context, url, player);
    if (installed) await visitOnce(context, url);
    const page = await context.newPage();
    await page.addInitScript({ content: observers });
    const cdp = await context.newCDPSession(page);
    await throttle(cdp);
    const requests = new Map<string, Fetched>();
    const asked = new Map<string, number>();
    const inFlight = new Set<string>();
    let lastActivity = Date.now();
    cdp.on('Network.requestWillBeSent', (event) => {
      const requestUrl = event.request.url;
      if (requestUrl.startsWith('data:')) return;
      const initiator = event.initiator as {
        url?: string;
        stack?: { callFrames: Array<{ url: string }>; parent?: { callFrames: Array<{ url: string }> } };
      };
      const frames = [...(initiator.stack?.callFrames ?? []), ...(initiator.stack?.parent?.callFrames ?? [])];
      const found = initiator.url || frames.find((frame) => frame.url)?.url;
      const parent = event.type === 'Document' ? null : (found ?? (event.documentURL as string));
      if (!requests.has(requestUrl)) requests.set(requestUrl, { url: requestUrl, parent });
      // a redirect reuses the request id; it is one request
      if (!event.redirectResponse) asked.set(requestUrl, (asked.get(requestUrl) ?? 0) + 1);
      inFlight.add(event.requestId);
      lastActivity = Date.now();
    });
    const done = (event: { requestId: string }): void => {
      inFlight.delete(event.requestId);
      lastActivity = Date.now();
    };
    cdp.on('Network.loadingFinished', done);
    cdp.on('Network.loadingFailed', done);

    await page.goto(url, { waitUntil: 'commit' });
    // the page says when a mark is set: polling for it would run the bench's own script in every
    // frame of the start-up it measures
    const mark = (name: string, timeout: number): Promise<number | null> =>
      page
        .evaluate(
          ([name, timeout]) =>
            new Promise<number | null>((resolve) => {
              const observer = new PerformanceObserver(() => {
                const entry = performance.getEntriesByName(name, 'mark')[0];
                if (!entry) return;
                observer.disconnect();
                clearTimeout(timer);
                resolve(entry.startTime);
              });
              const timer = setTimeout(() => {
                observer.disconnect();
                resolve(null);
              }, timeout);
              observer.observe({ type: 'mark', buffered: true });
            }),
          [name, timeout] as const,
        )
        .catch(() => null);
    const ready = await mark('shell-painted', 120_000);
    if (ready === null) throw new Error('the first screen was never painted');
    const figures = player ? await mark('figures-shown', 30_000) : null;
    // late arrivals (pictures, code fetched after the paint) settle before the page is measured
    const settleLimit = Date.now() + 20_000;
    while (Date.now() < settleLimit && (inFlight.size > 0 || Date.now() - lastActivity < 2000)) {
      await page.waitForTimeout(250);
    }

    const seen = await page.evaluate(
      `(() => ({
        fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
        files: [location.href, ...performance.getEntriesByType('resource').map((e) => ({ name: e.name, start: e.startTime }))
          .filter((e) => e.start < ${ready}).map((e) => e.name)],
        timeline: performance.getEntriesByType('resource').filter((e) => !e.name.startsWith('data:'))
          .map((e) => new URL(e.name).pathname.split('/').pop() + ' ' + Math.round(e.startTime) + '-' + Math.round(e.responseEnd)),
        longTasks: window.__bench.longTasks,
        lcp: window.__bench.lcp,
        lcpElement: window.__bench.lcpElement,
        shifts: window.__bench.shifts,
        dom: ${countNodes},
        unwarmedTypes: ${player ? unwarmedTypes : '[]'},
      }))()`,
    );
    const measured = seen as {
      fcp: number;
      files: string[];
      timeline: string[];
      longTasks: LongTask[];
      lcp: number;
      lcpElement: string;
      shifts: Array<{ startTime: number; value: number; hadRecentInput: boolean; what: string }>;
      dom: { elements: number; nodes: number };
      unwarmedTypes: string[];
    };
    const before = [...new Set(measured.files)].filter((file) => !file.startsWith('data:'));
    const files = before.filter((file) => !isApi(file));
    return {
      requests: files,
      apiRequests: before.filter(isApi),
      chain: chainDepth(files, requests),
      twice: [...asked].filter(([, count]) => count > 1).map(([file, count]) => `${file} (${count}x)`),
      fcp: measured.fcp,
      ready,
      figures,
      tbt: Math.round(totalBlockingTime(measured.longTasks, measured.fcp, ready)),
      longTasks: measured.longTasks
        .filter((task) => task.startTime < ready)
        .map((task) => `${Math.round(task.startTime)}+${Math.round(task.duration)}`),
      lcp: measured.lcp,
      lcpElement: measured.lcpElement,
      cls: cumulativeLayoutShift(measured.shifts),
      shifts: [...measured.shifts]
        .sort((a, b) => b.value - a.value)
        .map((shift) => `${shift.value.toFixed(3)} at ${Math.round(shift.startTime)} ms: ${shift.what}`),
      domNodes: measured.dom.nodes,
      elements: measured.dom.elements,
      timeline: measured.timeline,
      unwarmedTypes: measured.unwarmedTypes,
    };
  } finally {
    await context.close();
  }
}

/**
 * Signs the player in on the bench's server without starting the app: the sign-in's session cookie
 * lands in the profile, and the stored id is in place before the page's first line runs.
 */
async function signIn(context: BrowserContext, url: string, player: BenchPlayer): Promise<void> {
  const reply = await context.request.post(new URL('rest_api/api/mlogin', url).href, {
    data: JSON.stringify({ email: player.email, sifre: player.password }),
  });
  const { result } = (await reply.json()) as { result: { code: number | string } };
  if (Number(result.code) !== 2000) throw new Error(`sign-in refused: ${JSON.stringify(result)}`);
  await context.addInitScript({
    content: `localStorage.setItem('korvath.ID', ${JSON.stringify(JSON.stringify(player.id))});`,
  });
}

/** Opens the app once and waits for its worker to hold the built client, as after a first visit. */
async function visitOnce(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => performance.getEntriesByName('shell-painted').length > 0, null, {
    timeout: 60_000,
  });
  // the worker is registered once the start-up's requests are over; active means its files are cached
  await page.evaluate(() =>
    Promise.race([
      navigator.serviceWorker.ready.then(() => undefined),
      new Promise((_, fail) =>
        setTimeout(() => fail(new Error('the app worker never became active')), 60_000),
      ),
    ]),
  );
  await page.close();
}

/** Puts the player's record into the profile's store, as the last visit kept it a minute ago. */
async function keepRecord(context: BrowserContext, url: string, player: BenchPlayer): Promise<void> {
  const reply = await context.request.post(new URL('rest_api/api/get_user', url).href, {
    data: JSON.stringify({ id: player.id }),
  });
  const { result } = (await reply.json()) as { result: unknown[] };
  if (!Array.isArray(result) || !result[0]) throw new Error(`no record to keep: ${JSON.stringify(result)}`);
  const record = JSON.stringify(JSON.stringify(result[0]));
  await context.addInitScript({
    content:
      `localStorage.setItem('korvath.info', ${record});` +
      `localStorage.setItem('korvath.info_at', String(Date.now() - 60000));`,
  });
}
