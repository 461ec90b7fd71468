import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  openPhone,
  restoreEnergy,
  screenshot,
  signUp,
  tapBesideAlert,
  type Account,
  type Phone,
} from './support/harness';

let phone: Phone;
let page: Page;
let account: Account;

beforeAll(async () => {
  phone = await openPhone();
  page = phone.page;
  account = await signUp(page);
});

afterAll(async () => {
  await phone?.close();
});

interface HeaderFigures {
  energy: string | null;
  money: string | null;
}

/**
 * The energy and money the stats header shows. The header is a band above the screens, outside
 * every navigation stack, so the visible figures outside `ion-nav` are the header's.
 */
function headerFigures(): Promise<HeaderFigures> {
  return page.evaluate(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('body *')].filter(
      (element) =>
        element.children.length === 0 && !element.closest('ion-nav, ion-menu') && element.checkVisibility(),
    );
    const text = (pattern: RegExp) =>
      shown.map((element) => element.textContent?.trim() ?? '').find((value) => pattern.test(value)) ?? null;
    return { energy: text(/^-?\d+%$/), money: text(/^-?\d+\.\d{2} ?\$$/) };
  });
}

function tab(title: string): Locator {
  return page.locator('.tab-bar .tab-button').filter({ has: page.getByText(title, { exact: true }) });
}

function crimeRow(name: string): Locator {
  return page.locator('page-contact').getByRole('listitem').filter({ hasText: name });
}

/**
 * Commits a crime from its row and waits until its outcome has been told: a toast, or the alert
 * for too little energy. Hands back which of the two it was.
 */
async function commit(name: string): Promise<'told' | 'tired'> {
  await crimeRow(name).getByText('DO IT', { exact: true }).click();
  const told = page.locator('ion-toast, ion-alert').first();
  await told.waitFor({ state: 'attached', timeout: 15_000 });
  if ((await page.locator('ion-alert').count()) > 0) {
    await page.locator('ion-alert').getByText('Failed!', { exact: true }).waitFor();
    return 'tired';
  }
  // handled once the toast has gone (2 seconds) or the jail has taken over; no indicator is left behind
  await expect
    .poll(async () => (await page.locator('ion-toast').count()) === 0 || (await inJail()), {
      timeout: 10_000,
    })
    .toBe(true);
  await expect.poll(() => page.locator('ion-loading').filter({ visible: true }).count()).toBe(0);
  return 'told';
}

/** With the energy back on the server, a reload has the client read the new record, as a returning player would. */
async function restoreEnergyAndReload(): Promise<void> {
  restoreEnergy(account);
  await page.reload();
  await openCrimesTab();
}

async function waitForRelease(): Promise<void> {
  await tab('Robb').waitFor({ timeout: 30_000 });
  await expect.poll(() => page.locator('page-hapishane').count()).toBe(0);
}

async function openCrimesTab(): Promise<void> {
  await tab('Robb').click();
  await page.locator('page-contact').getByText('Single Crimes', { exact: true }).waitFor();
  await crimeRow('Pickpocketing').waitFor();
}

async function inJail(): Promise<boolean> {
  return (await page.locator('page-hapishane').count()) > 0;
}

describe('the central loop of play', () => {
  it('shows the city with its newspaper and the seven places', async () => {
    const city = page.locator('page-home');
    await city.getByText('Newspaper', { exact: true }).waitFor();
    for (const title of ['Nightlife', 'Black market', 'Dealer', 'Buildings', 'Square', 'Casino', 'Stats']) {
      await expect.poll(() => city.getByText(title, { exact: true }).isVisible()).toBe(true);
    }
    await expect.poll(async () => (await headerFigures()).money).not.toBeNull();
    await screenshot(page, 'city-tab');
  });

  it('opens the nightlife choice and, after a tap beside it, opens nothing', async () => {
    await page.locator('page-home').getByText('Nightlife', { exact: true }).click();
    const alert = page.locator('ion-alert');
    await alert.getByText('Where do you want to go ?').waitFor();
    await tapBesideAlert(page);
    await alert.waitFor({ state: 'detached' });
    expect(await page.locator('page-mekanlar').count()).toBe(0);

    await page.locator('page-home').getByText('Nightlife', { exact: true }).click();
    await page.locator('ion-alert').getByText('Pub', { exact: true }).click();
    await page.locator('page-mekanlar').waitFor();
    await page.locator('page-mekanlar ion-back-button').click();
    await page.locator('page-mekanlar').waitFor({ state: 'detached' });
  });

  it('commits crimes from the crimes tab until money and energy change in the header', async () => {
    await openCrimesTab();
    const before = await headerFigures();
    expect(before.energy).not.toBeNull();
    expect(before.money).not.toBeNull();
    await expect
      .poll(() =>
        page.$$eval('page-contact .crime-row img', (images) =>
          images.every((image) => (image as HTMLImageElement).complete),
        ),
      )
      .toBe(true);
    // let the tab button's ripple fade before the picture is taken
    await page.waitForTimeout(600);
    await screenshot(page, 'crimes-tab');

    // the easiest crime almost always pays; every attempt costs energy
    let after = before;
    for (let attempt = 0; attempt < 10 && after.money === before.money; attempt += 1) {
      const shown = after.energy;
      if ((await commit('Pickpocketing')) === 'tired') {
        await page.locator('ion-alert').getByText('Ok', { exact: true }).click();
        await restoreEnergyAndReload();
      } else if (await inJail()) {
        // a rare arrest on an easy crime: serve the term and go on
        await waitForRelease();
        await openCrimesTab();
      } else {
        await expect.poll(async () => (await headerFigures()).energy).not.toBe(shown);
      }
      after = await headerFigures();
    }
    expect(after.energy).not.toBe(before.energy);
    expect(after.money).not.toBe(before.money);
  });

  it('sends a busted player to jail, counts down and returns to freshly created normal tabs', async () => {
    // the hardest crime is far beyond a new player: it fails nearly always and ends in jail half the time
    for (let attempt = 0; attempt < 40 && !(await inJail()); attempt += 1) {
      await page.evaluate(() => {
        for (const screen of document.querySelectorAll('page-home, page-contact')) {
          screen.setAttribute('data-before-jail', '');
        }
      });
      if ((await commit('Casino vault')) === 'tired') {
        await page.locator('ion-alert').getByText('Ok', { exact: true }).click();
        await restoreEnergyAndReload();
      }
    }

    const jail = page.locator('page-hapishane');
    await jail.waitFor({ state: 'attached' });
    await tab('Jail').waitFor();
    expect(await tab('Robb').count()).toBe(0);
    await jail.getByText('Exit Time', { exact: true }).waitFor();

    // the term is a few seconds: collect what the countdown shows until the normal tabs are back
    const seen: string[] = [];
    while ((await page.locator('page-hapishane').count()) > 0) {
      const texts = await jail
        .getByText(/^\d+:\d+$/)
        .allTextContents()
        .catch(() => []);
      for (const text of texts) if (!seen.includes(text)) seen.push(text);
      await page.waitForTimeout(150);
    }
    expect(seen.length).toBeGreaterThanOrEqual(2);
    const seconds = seen.map((text) => text.split(':').map(Number)).map(([m, s]) => m! * 60 + s!);
    expect(seconds).toEqual([...seconds].sort((a, b) => b - a));

    await waitForRelease();
    await page.locator('page-home').getByText('Newspaper', { exact: true }).waitFor();
    expect(await page.locator('[data-before-jail]').count()).toBe(0);
    await openCrimesTab();
    expect(await page.locator('page-contact[data-before-jail]').count()).toBe(0);
  });

  it('lists the new player in the ranking', async () => {
    await tab('World').click();
    await page.locator('page-home').getByText('Stats', { exact: true }).click();
    const ranking = page.locator('page-siralama');
    await ranking.getByText('Respect Stat', { exact: true }).waitFor();
    await ranking.getByText('Nick', { exact: true }).waitFor();
    await ranking.getByText(account.nick, { exact: true }).waitFor();
    await ranking.locator('ion-back-button').click();
    await ranking.waitFor({ state: 'detached' });
  });
});
