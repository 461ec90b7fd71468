import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  callApi,
  getBusted,
  openPhone,
  screenshot,
  signUp,
  type Account,
  type Phone,
} from './support/harness';

let phone: Phone | undefined;

afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

interface PlayerRow {
  ad: string;
  enerji: number | string;
  bagimlilik: number | string;
  sayginlik: number | string;
  guc: number | string;
  para: number | string;
  kredi: number | string;
  silah: number | string | null;
}

async function signedUp(locale = 'en-US'): Promise<{ page: Page; account: Account }> {
  phone = await openPhone({ locale });
  const { page } = phone;
  const account = await signUp(page);
  return { page, account };
}

function tabTitles(page: Page): Promise<string[]> {
  return page.locator('page-tabs .tab-bar .tab-button .tab-title').allInnerTexts();
}

function cell(page: Page, stat: string): Locator {
  return page.locator(`korvath-stats-header [data-stat="${stat}"]`);
}

/** The open explanation of a figure: a dialog named by the figure's name. */
function explanation(page: Page, name: string): Locator {
  return page.getByRole('dialog', { name, exact: true });
}

async function reachTabBar(page: Page, titles: string[]): Promise<void> {
  await expect.poll(() => tabTitles(page), { timeout: 15_000 }).toEqual(titles);
  await cell(page, 'enerji').waitFor();
}

/** Opens the left menu with a swipe from the left edge of the screen, as a thumb would. */
async function swipeOpenLeftMenu(page: Page): Promise<Locator> {
  const menu = page.locator('ion-menu#leftmenu');
  await page.mouse.move(3, 500);
  await page.mouse.down();
  for (const x of [30, 80, 140, 200, 260]) await page.mouse.move(x, 505, { steps: 3 });
  await page.mouse.up();
  await expect.poll(() => menu.evaluate((element: HTMLIonMenuElement) => element.isOpen())).toBe(true);
  return menu;
}

async function alertButton(page: Page, text: string): Promise<Locator> {
  const button = page.locator('ion-alert button').filter({ hasText: text });
  await button.waitFor();
  return button;
}

/**
 * Accepts the refill offer until the development video plays to its end. The video is ready
 * about a second after start-up; until then "YES!" shows nothing, as with a real one.
 */
async function watchRefillVideo(page: Page): Promise<void> {
  const video = page.locator('.kdev-ad');
  for (let attempt = 0; attempt < 5; attempt += 1) {
    await cell(page, 'enerji').click();
    await page.locator('ion-alert').getByText('Do you wanna refill energy for rewarded video?').waitFor();
    await (await alertButton(page, 'YES!')).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    const played = await video.waitFor({ timeout: 1500 }).then(
      () => true,
      () => false,
    );
    if (played) {
      await video.waitFor({ state: 'detached', timeout: 10_000 });
      return;
    }
  }
  throw new Error('the rewarded video never played');
}

const english = ['World', 'Robb', 'Gang', 'Inventory', 'Credits'];

describe('the shell of a signed-in player', () => {
  it('shows the server figures in the header and the menu, and stays signed in across a reload', async () => {
    const { page, account } = await signedUp();
    await reachTabBar(page, english);
    const [record] = await callApi<PlayerRow[]>(page, 'get_user', { id: account.id });
    if (!record) throw new Error('the server has no record of the new player');
    const guc = Number(record.guc);
    expect(Number(record.silah ?? 0)).toBe(0);

    const expected = {
      enerji: `${record.enerji}%`,
      bagimlilik: `${record.bagimlilik}%`,
      sayginlik: String(record.sayginlik),
      guc: String(guc),
      para: `${Number(record.para).toFixed(2)}$`,
      kredi: String(record.kredi),
      soygungucu: String(Math.ceil((106 * guc) / 100)),
      saldirigucu: String(Math.ceil(guc / 2)),
    };
    for (const [stat, value] of Object.entries(expected)) {
      await expect.poll(() => cell(page, stat).locator('.stat-value').textContent()).toBe(value);
    }
    expect(await page.locator('korvath-stats-header .stats-name').textContent()).toBe(` ${account.nick}`);
    // what dresses the city comes a frame after it: the skyline behind its title, a ripple in every button
    await page.locator('page-home .city-skyline svg').waitFor();
    const buttons = await page.locator('page-home .city-button').count();
    expect(buttons).toBeGreaterThan(0);
    await expect.poll(() => page.locator('page-home .city-button ion-ripple-effect').count()).toBe(buttons);
    // every icon of the header, the tab bar and the city draws one of the symbols the page holds
    const icons = await page.evaluate(() =>
      [...document.querySelectorAll('svg.k-icon')].map((svg) => {
        const target = svg.querySelector('use')?.getAttribute('href') ?? '';
        const drawing = target ? document.querySelector(`symbol${target}`) : null;
        return `${target} ${drawing !== null && drawing.childElementCount > 0}`;
      }),
    );
    expect(icons.length).toBeGreaterThan(10);
    expect(icons.filter((drawn) => !drawn.endsWith(' true'))).toEqual([]);
    // the screens start below the header (its height is passed on before the next paint)
    const gap = async (): Promise<number> => {
      const headerBottom = await page
        .locator('korvath-stats-header')
        .evaluate((el) => el.getBoundingClientRect().bottom);
      const appTop = await page.locator('ion-app').evaluate((el) => el.getBoundingClientRect().top);
      return appTop > 40 ? Math.abs(appTop - headerBottom) : Number.POSITIVE_INFINITY;
    };
    await expect.poll(gap).toBeLessThanOrEqual(1);

    // a tap explains a figure under its name; on the energy, whose tap offers the refill, a long press does
    await cell(page, 'para').click();
    await explanation(page, 'Money').waitFor();
    await page.keyboard.press('Escape');
    await explanation(page, 'Money').waitFor({ state: 'hidden' });
    await cell(page, 'enerji').hover();
    await page.mouse.down();
    await explanation(page, 'Energry').waitFor();
    await page.mouse.up();
    expect(await page.locator('ion-alert').count()).toBe(0);
    await explanation(page, 'Energry').getByRole('button', { name: 'Close', exact: true }).click();
    await explanation(page, 'Energry').waitFor({ state: 'hidden' });

    const menu = await swipeOpenLeftMenu(page);
    await menu.getByText('Energry', { exact: true }).waitFor();
    await menu.getByText('Click for energy refill.', { exact: true }).waitFor();
    expect(await menu.locator('ion-title').innerText()).toBe(account.nick);
    const robbery = menu.locator('ion-item').filter({ hasText: 'Robbery Power' }).locator('ion-note');
    expect(await robbery.innerText()).toBe(expected.soygungucu);
    expect(await menu.locator('ion-item').filter({ hasText: 'Money' }).locator('ion-note').innerText()).toBe(
      `${Number(record.para).toFixed(2)} $`,
    );
    await screenshot(page, 'shell-menu');
    await menu.evaluate((element: HTMLIonMenuElement) => element.close());

    await page.reload();
    await reachTabBar(page, english);
    expect(await page.locator('page-login').count()).toBe(0);
    await expect.poll(() => cell(page, 'guc').locator('.stat-value').textContent()).toBe(String(guc));
    // the tab bar, which comes after the tabs have chosen the first one, marks it, and a tap's
    // ripple comes to every button after the first tab's screen
    await expect.poll(() => page.getByRole('tab', { name: 'World', selected: true }).count()).toBe(1);
    await expect.poll(() => page.locator('.tab-bar .tab-button ion-ripple-effect').count()).toBe(5);
    // while the on-screen keyboard is open the screen takes the bar's room, as Ionic tells it
    const bar = page.locator('page-tabs .tab-bar');
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('ionKeyboardDidShow')));
    await bar.waitFor({ state: 'hidden' });
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('ionKeyboardDidHide')));
    await bar.waitFor({ state: 'visible' });
    await page.getByRole('tab', { name: 'Robb' }).click();
    await expect.poll(() => page.getByRole('tab', { name: 'Robb', selected: true }).count()).toBe(1);
    expect(await page.getByRole('tab', { selected: true }).count()).toBe(1);
  });

  it('works every figure of the header from the keyboard', async () => {
    const { page } = await signedUp();
    await reachTabBar(page, english);
    // Enter explains the money as a tap does; Escape closes it and the focus comes back to the figure
    await cell(page, 'para').focus();
    await page.keyboard.press('Enter');
    await explanation(page, 'Money').waitFor();
    await page.keyboard.press('Escape');
    await explanation(page, 'Money').waitFor({ state: 'hidden' });
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-stat'))).toBe('para');
    // Space explains the other figures, without scrolling the page
    await cell(page, 'guc').focus();
    await page.keyboard.press(' ');
    await explanation(page, 'Strength').waitFor();
    expect(await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0)).toBe(0);
    await page.keyboard.press('Escape');
    await explanation(page, 'Strength').waitFor({ state: 'hidden' });
    // the keyboard's long press explains the energy, whose Enter and Space offer the refill
    await cell(page, 'enerji').focus();
    await page.keyboard.press('Shift+F10');
    await explanation(page, 'Energry').waitFor();
    await page.keyboard.press('Escape');
    await explanation(page, 'Energry').waitFor({ state: 'hidden' });
    expect(await page.locator('ion-alert').count()).toBe(0);
    // the energy offers the refill
    await cell(page, 'enerji').focus();
    await page.keyboard.press(' ');
    await page.locator('ion-alert').getByText('Do you wanna refill energy for rewarded video?').waitFor();
  });

  it('refills energy once through a rewarded video, then refuses until the next day', async () => {
    const { page } = await signedUp();
    await reachTabBar(page, english);
    const requests: string[] = [];
    page.on('request', (request) => {
      const endpoint = request.url().split('/').at(-1);
      if (endpoint === 'refillenergy' || endpoint === 'get_user') requests.push(endpoint);
    });

    await watchRefillVideo(page);
    // the refill reloads the player
    await expect.poll(() => requests).toEqual(['refillenergy', 'get_user']);
    await page.locator('ion-alert').waitFor({ state: 'detached' });

    // the record read again says when the server grants the next one: the offer says so, in
    // the player's language, before any video
    await cell(page, 'enerji').click();
    await page
      .locator('ion-alert')
      .getByText(/^The next refill is ready at \S+ \d\d:\d\d\.$/)
      .waitFor();
    await (await alertButton(page, 'Ok')).click();
    expect(requests).toEqual(['refillenergy', 'get_user']);
  });

  it('speaks Turkish to a Turkish browser', async () => {
    const { page } = await signedUp('tr-TR');
    await reachTabBar(page, ['Dünya', 'Soygun', 'Aile', 'Varlık', 'Dükkan']);
    // read out in a Turkish voice, each cell with its figure
    expect(await page.locator('html').getAttribute('lang')).toBe('tr');
    await expect.poll(() => cell(page, 'enerji').getAttribute('aria-label')).toMatch(/^Enerji \d+%$/);
    await cell(page, 'para').click();
    await explanation(page, 'Para').waitFor();
    await explanation(page, 'Para').getByRole('button', { name: 'Kapat', exact: true }).click();
    await explanation(page, 'Para').waitFor({ state: 'hidden' });

    const menu = await swipeOpenLeftMenu(page);
    await menu.getByText('Enerji', { exact: true }).waitFor();
    await menu.getByText('Doldurmak için tıklayın', { exact: true }).waitFor();
    await menu.getByText('Soygun Gücü', { exact: true }).waitFor();
    // no Turkish text of its own: the English one stands in
    await menu.getByText('Respect', { exact: true }).waitFor();
    await menu.locator('.menu-energy').click();
    await page.locator('ion-alert').getByText('Enerji Doldur').waitFor();
    await (await alertButton(page, 'Hayır')).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
  });
});

describe('jail', () => {
  it('locks a jailed player into the jail tab with a counting time, and gives the tabs back when it is up', async () => {
    const { page, account } = await signedUp();
    await reachTabBar(page, english);
    const releases: string[] = [];
    const answers: unknown[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/cikisyap')) releases.push(request.postData() ?? '');
    });
    page.on('response', (response) => {
      if (response.url().endsWith('/cikisyap')) void response.json().then((body) => answers.push(body));
    });

    await getBusted(page, account);
    await page.reload();
    await expect.poll(() => tabTitles(page)).toEqual(['Jail']);
    const time = page.locator('page-tabs .tab-button .tab-time');
    await time.waitFor();
    const first = await time.innerText();
    expect(first).toMatch(/^0:\d$/);
    await expect.poll(() => time.innerText()).not.toBe(first);

    // the time shown each second is a timer, which keeps quiet; the release is said once
    expect(await time.getAttribute('role')).toBe('timer');
    await expect.poll(() => tabTitles(page), { timeout: 15_000 }).toEqual(english);
    const said = page.locator('p[role="status"]');
    expect(await said.innerText()).toBe('You are free again.');
    // and shown, once the server has let the player go: the inbox's notice of the release
    await page.locator('ion-toast').filter({ hasText: 'You are out of jail.' }).waitFor({ timeout: 10_000 });
    await expect.poll(() => releases).toEqual([JSON.stringify({ type: 'hapis', id: account.id })]);
    // the shell asks on its last tick, and the server lets the player out then, so the next crime is played
    await expect.poll(() => answers).toEqual([{ result: { status: 1 } }]);
    const crime = await callApi<{ type: string }>(page, 'suc_isle', {
      suc: 1,
      o: 100,
      id: account.id,
      lng: 'en',
    });
    expect(crime.type).toBe('success');
    await page.locator('page-home').waitFor();
  });
});
