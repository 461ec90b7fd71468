import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { getBusted, openPhone, signUp, type Account, type Phone } from './support/harness';

let phone: Phone | undefined;

afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

interface JailChange {
  /** True time (the page's own `Date` may be set wrong), in Unix milliseconds. */
  at: number;
  jailed: boolean;
}

declare global {
  interface Window {
    __jailChanges?: JailChange[];
  }
}

/** Notes, inside the page, every moment the jail screen comes or goes, by the true time. */
function recordJail(): void {
  const changes: JailChange[] = [];
  window.__jailChanges = changes;
  const note = (): void => {
    const jailed = document.querySelector('page-hapishane') !== null;
    if (changes.at(-1)?.jailed !== jailed)
      changes.push({ at: performance.timeOrigin + performance.now(), jailed });
  };
  new MutationObserver(note).observe(document, { childList: true, subtree: true });
}

function jailChanges(page: Page): Promise<JailChange[]> {
  return page.evaluate(() => window.__jailChanges ?? []);
}

/** A phone whose clock runs `skew` ms ahead of the true time (behind, when negative). */
function skewClock(skew: number): void {
  const TrueDate = Date;
  class SkewedDate extends TrueDate {
    constructor(...args: [] | ConstructorParameters<DateConstructor>) {
      if (args.length === 0) super(TrueDate.now() + skew);
      else super(...(args as ConstructorParameters<DateConstructor>));
    }
    static override now(): number {
      return TrueDate.now() + skew;
    }
  }
  window.Date = SkewedDate as DateConstructor;
}

async function jailedPlayer(options: { skew?: number } = {}): Promise<{
  page: Page;
  account: Account;
  release: number;
}> {
  phone = await openPhone();
  const { page, context } = phone;
  if (options.skew) await context.addInitScript(skewClock, options.skew);
  await context.addInitScript(recordJail);
  const account = await signUp(page);
  const release = await getBusted(page, account);
  await page.reload();
  await page.locator('page-hapishane').getByText('Exit Time').waitFor({ timeout: 15_000 });
  return { page, account, release };
}

/** Waits until the normal tabs are back and have stayed for two seconds. */
async function served(page: Page): Promise<void> {
  const robb = page.locator('.tab-bar .tab-button').filter({ hasText: 'Robb' });
  await robb.waitFor({ timeout: 20_000 });
  await expect
    .poll(
      async () => {
        const last = (await jailChanges(page)).at(-1);
        return last !== undefined && !last.jailed && Date.now() - last.at > 2000;
      },
      { timeout: 10_000 },
    )
    .toBe(true);
}

describe('the end of a jail term', () => {
  it('lets the next crime go through with no jail flash once the term is over', async () => {
    const { page } = await jailedPlayer();
    for (let term = 0; term < 3; term += 1) {
      await served(page);
      await page.locator('.tab-bar .tab-button').filter({ hasText: 'Robb' }).click();
      const row = page.locator('page-contact').getByRole('listitem').filter({ hasText: 'Pickpocketing' });
      await row.waitFor();
      // the screen settles (and is audited) before the crime's toast comes over it
      await page.waitForTimeout(800);
      const before = (await jailChanges(page)).length;
      const reply = page.waitForResponse((response) => response.url().endsWith('/suc_isle'));
      await row.getByText('DO IT', { exact: true }).click();
      const { type } = ((await (await reply).json()) as { result: { type: string } }).result;
      // an easy crime still ends in jail now and then: that term is served and the next crime tried
      if (type === 'busted') continue;
      expect(type).not.toBe('jailed');
      await page.locator('ion-toast').first().waitFor({ state: 'attached' });
      // the record the crime has the shell read again must not put the player back in jail
      await page.waitForTimeout(2500);
      expect((await jailChanges(page)).slice(before)).toEqual([]);
      expect(await page.locator('page-contact').count()).toBe(1);
      await page.locator('ion-toast').waitFor({ state: 'detached' });
      return;
    }
    throw new Error('every crime ended in jail');
  });

  it('releases a phone whose clock is a minute fast when the term is over, not a minute early', async () => {
    const { page, release } = await jailedPlayer({ skew: 60_000 });
    // the time left is the server's, not a minute less
    const shown = await page.locator('page-hapishane .chat-head-time').innerText();
    if (shown) {
      const [minutes, seconds] = shown.split(':').map(Number);
      expect(minutes! * 60 + seconds! + 1).toBeGreaterThanOrEqual(Math.floor((release - Date.now()) / 1000));
    }
    await served(page);
    const changes = await jailChanges(page);
    const freed = changes.filter((change, index) => !change.jailed && changes[index - 1]?.jailed);
    expect(freed.length).toBeGreaterThan(0);
    // the countdown ends once less than a second is left; the estimate of the server clock adds a little
    expect(freed[0]!.at).toBeGreaterThanOrEqual(release - 1500);
    expect(freed.at(-1)!.at).toBeLessThanOrEqual(release + 3000);
  });
});
