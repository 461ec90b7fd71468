import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, expect, inject } from 'vitest';
import { auditNow, auditScreens, describeFindings } from './accessibility';
import { browserArgs, chromiumPath } from './chromium';

/** The bundled game server that serves the built client, started once for all journeys. */
export function gameUrl(): string {
  return inject('gameUrl');
}

let browser: Promise<Browser> | undefined;

function sharedBrowser(): Promise<Browser> {
  browser ??= chromium.launch({
    executablePath: chromiumPath(),
    args: browserArgs,
  });
  return browser;
}

afterAll(async () => {
  if (browser) await (await browser).close();
  browser = undefined;
});

export interface Phone {
  page: Page;
  context: BrowserContext;
  close(): Promise<void>;
}

/**
 * A fresh browser profile at phone size, with the given browser language (and user agent). The app's
 * service worker is kept out unless asked for: it answers the client's files from its cache, where
 * the journeys' own interceptions of those files would never see them. A profile `onDisk` is an
 * ordinary one, kept in a folder of its own for the journey (the others are private windows, where
 * Chromium installs no app).
 */
export async function openPhone(
  options: { locale?: string; userAgent?: string; serviceWorkers?: 'allow' | 'block'; onDisk?: boolean } = {},
): Promise<Phone> {
  const contextOptions = {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: options.locale ?? 'en-US',
    serviceWorkers: options.serviceWorkers ?? 'block',
    ...(options.userAgent ? { userAgent: options.userAgent } : {}),
  };
  const profile = options.onDisk ? mkdtempSync(join(tmpdir(), 'korvath-profile-')) : undefined;
  const context = profile
    ? await chromium.launchPersistentContext(profile, {
        ...contextOptions,
        executablePath: chromiumPath(),
        args: browserArgs,
      })
    : await (await sharedBrowser()).newContext(contextOptions);
  const removeProfile = (): void => {
    if (profile) rmSync(profile, { recursive: true, force: true });
  };
  const findings = await auditScreens(context);
  const page = context.pages()[0] ?? (await context.newPage());
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // every journey runs under the server's Content-Security-Policy, and a violation fails it
  await page.exposeFunction('__korvathCspViolation', (text: string) => errors.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __korvathCspViolation(text: string): void })
        .__korvathCspViolation;
      report(
        `CSP violation: ${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber}) ${event.sample}`,
      );
    });
  });
  return {
    page,
    context,
    close: async () => {
      for (const open of context.pages()) await auditNow(open);
      await context.close();
      removeProfile();
      if (errors.length) throw new Error(`the page reported errors:\n${errors.join('\n')}`);
      if (findings().length) {
        throw new Error(`serious accessibility faults:\n${describeFindings(findings())}`);
      }
    },
  };
}

export interface Account {
  id: number | string;
  nick: string;
  email: string;
  password: string;
}

let serial = 0;

/** A nick no other journey uses. */
export function uniqueNick(prefix = 'p'): string {
  serial += 1;
  return `${prefix}${process.pid % 10000}${serial}${Date.now() % 100000}`.slice(0, 16);
}

/**
 * Registers a player through the REST API from inside the page (so the session cookie is the
 * page's), stores the id as the app does, and reloads: the player lands on the tab bar.
 */
export async function signUp(page: Page, nick = uniqueNick()): Promise<Account> {
  if (!page.url().startsWith('http')) await page.goto(gameUrl());
  const email = `${nick.toLowerCase()}@example.com`;
  const password = `pw-${nick}`;
  const id = await page.evaluate(
    async ({ nick, email, password }) => {
      const response = await fetch('/rest_api/api/mregister', {
        method: 'POST',
        body: JSON.stringify({ nick, sifre: password, email }),
      });
      const { result } = (await response.json()) as {
        result: { code: number | string; id: number | string };
      };
      if (Number(result.code) !== 2000) throw new Error(`registration refused: ${JSON.stringify(result)}`);
      localStorage.setItem('korvath.ID', JSON.stringify(result.id));
      return result.id;
    },
    { nick, email, password },
  );
  await page.reload();
  return { id, nick, email, password };
}

/** Posts one request from inside the page, with its session, and hands back `result`. */
export function callApi<T = unknown>(page: Page, endpoint: string, body?: object): Promise<T> {
  return page.evaluate(
    async ({ endpoint, body }) => {
      const response = await fetch(`/rest_api/api/${endpoint}`, {
        method: body ? 'POST' : 'GET',
        body: body ? JSON.stringify(body) : undefined,
      });
      if (!response.ok) throw new Error(`${endpoint} answered ${response.status}`);
      return ((await response.json()) as { result: T }).result;
    },
    { endpoint, body },
  );
}

/**
 * Fills the player's energy straight in the game's database, as hours of waiting would: the server
 * refills by video only once in 16 hours.
 */
export function restoreEnergy(account: Account): void {
  const db = new Database(inject('databasePath'));
  try {
    db.pragma('busy_timeout = 5000');
    db.prepare('UPDATE players SET enerji = 100, enerji_at = ? WHERE id = ?').run(Date.now(), account.id);
  } finally {
    db.close();
  }
}

/** Puts money straight into the player's row, as a few hours of crimes would; the client reads it on its next reload. */
export function setMoney(account: Account, para: number): void {
  const db = new Database(inject('databasePath'));
  try {
    db.pragma('busy_timeout = 5000');
    db.prepare('UPDATE players SET para = ? WHERE id = ?').run(para, account.id);
  } finally {
    db.close();
  }
}

/**
 * Commits the hardest individual crime through the API until the player is busted, restoring energy as it
 * goes; hands back the release time.
 */
export async function getBusted(page: Page, account: Account, attempts = 200): Promise<number> {
  const [crimes] = await callApi<Array<Array<{ ID: number; type: number; soygungucu: number }>>>(
    page,
    'suclar',
  );
  const hardest = [...(crimes ?? [])]
    .filter((crime) => Number(crime.type) === 0)
    .sort((a, b) => Number(a.soygungucu) - Number(b.soygungucu))
    .at(-1);
  if (!hardest) throw new Error('the server offers no crime');
  for (let i = 0; i < attempts; i += 1) {
    restoreEnergy(account);
    const reply = await callApi<{ type: string; time?: number }>(page, 'suc_isle', {
      suc: hardest.ID,
      o: 0,
      id: account.id,
      lng: 'en',
    });
    if (reply.type === 'busted') return Number(reply.time);
  }
  throw new Error(`not busted after ${attempts} crimes`);
}

const screenshotDir = fileURLToPath(new URL('../../docs/screenshots/', import.meta.url));

/**
 * Writes docs/screenshots/<name>.png when the run is asked for pictures (`npm run screenshots`),
 * so that an ordinary test run leaves the work tree as it was.
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  if (!process.env.KORVATH_SCREENSHOTS) return;
  mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: `${screenshotDir}${name}.png` });
}

/**
 * Taps beside the open alert, on its backdrop. The backdrop takes taps only once the alert has
 * finished coming in, so this waits for that first.
 */
export async function tapBesideAlert(page: Page, x = 20, y = 420): Promise<void> {
  await expect
    .poll(() => page.evaluate(([px, py]) => document.elementFromPoint(px!, py!)?.tagName, [x, y]))
    .toBe('ION-BACKDROP');
  await page.mouse.click(x, y);
}
