/*
 * Breaks or refuses chosen requests and checks that the game tells the player what happened and
 * lets them go on. Playwright routes stand between page and server: one kind drops a request
 * before it arrives, the other lets the server act and loses the reply. The second kind matters
 * most, because client and server then disagree about what has been done. Each test opens its own
 * phone, which is closed afterwards.
 */
import type { Locator, Page, Route } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { gameUrl, openPhone, signUp, uniqueNick, type Phone } from './support/harness';

let phone: Phone | undefined;

afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/**
 * Shared by the lost crime list and the lost registration, which must both be told in these words.
 */
const noConnection = 'No connection to the game. Check your internet and try again.';

/** Lets the request reach the server and act there, then breaks the connection before the reply. */
async function replyLost(route: Route): Promise<void> {
  // fetch resolves once the server has answered, so its work is done before the page sees the
  // connection break. Aborting without it would test a request that never arrived.
  await route.fetch();
  await route.abort('connectionreset');
}

function tab(page: Page, title: string): Locator {
  return page.locator('.tab-bar .tab-button').filter({ hasText: title });
}

/** Waits until the toast with this text is up, and closes it when it is held. */
async function toastSaying(page: Page, text: string): Promise<void> {
  const toast = page.locator('ion-toast').filter({ hasText: text });
  // Reads the message property of the toasts, so one of them must equal the text in full; the
  // filter above would also accept a longer message that contains it.
  await expect
    .poll(
      () =>
        page
          .locator('ion-toast')
          .evaluateAll((toasts) => toasts.map((t) => (t as HTMLIonToastElement).message)),
      {
        timeout: 10_000,
      },
    )
    .toContain(text);
  const close = toast.locator('button');
  // A toast without a button is left to go by itself, within the 10 seconds allowed below.
  if (await close.count()) await close.first().click();
  await toast.waitFor({ state: 'detached', timeout: 10_000 });
}

function energyShown(page: Page): Promise<string | null> {
  return page.locator('korvath-stats-header [data-stat="enerji"] .stat-value').textContent();
}

describe('failures that say so', () => {
  it('a crime list that could not be fetched says so and comes with the next showing', async () => {
    phone = await openPhone();
    const { page } = phone;
    await signUp(page);
    // Set before the tab is opened, so that the list's first request already fails.
    await page.route('**/rest_api/api/suclar', (route) => route.abort('connectionreset'));
    await tab(page, 'Robb').click();
    const crimes = page.locator('page-contact');
    await crimes
      .getByRole('status')
      .filter({ hasText: 'Could not be loaded. Pull down to try again.' })
      .waitFor();
    await toastSaying(page, noConnection);

    await page.unroute('**/rest_api/api/suclar');
    // Leaving the tab and coming back must be enough to fetch the list again; the test never pulls
    // down to refresh.
    await tab(page, 'World').click();
    await tab(page, 'Robb').click();
    await crimes.getByRole('listitem').filter({ hasText: 'Pickpocketing' }).waitFor();
    expect(await crimes.getByRole('status').filter({ hasText: 'Could not be loaded' }).count()).toBe(0);
  });

  it('a crime whose reply was lost is told as of unknown outcome, with the figures read again, and sent once', async () => {
    phone = await openPhone();
    const { page } = phone;
    await signUp(page);
    await tab(page, 'Robb').click();
    const row = page.locator('page-contact').getByRole('listitem').filter({ hasText: 'Pickpocketing' });
    await row.waitFor();
    await page.waitForTimeout(800);
    // The starting point for the check after the crime: from a full 100%, any cost shows as a
    // different value.
    expect(await energyShown(page)).toBe('100%');
    const sent: string[] = [];
    await page.route('**/rest_api/api/suc_isle', async (route) => {
      // Noted before the reply is lost. The route stays in place for the rest of the test, so an
      // automatic second attempt would be listed too and break the expected count of one.
      sent.push(route.request().postData() ?? '');
      await replyLost(route);
    });

    await row.getByText('DO IT', { exact: true }).click();
    await toastSaying(
      page,
      'The connection broke: the outcome of the crime is unknown. Your figures were refreshed.',
    );
    // the server committed the crime: the header shows what it cost
    expect(await energyShown(page)).not.toBe('100%');
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(sent).toHaveLength(1);
    await expect.poll(() => page.locator('ion-loading').filter({ visible: true }).count()).toBe(0);
  });

  it('a registration whose reply was lost signs in on the next tap, though the account is taken by then', async () => {
    phone = await openPhone();
    const { page } = phone;
    await page.goto(gameUrl());
    const screen = page.locator('page-register');
    await page
      .locator('page-login ion-content')
      .getByRole('button', { name: 'Register', exact: true })
      .click();
    const nick = uniqueNick('lost');
    await screen.getByLabel('Nick', { exact: true }).fill(nick);
    await screen.getByLabel('E-Mail', { exact: true }).fill(`${nick.toLowerCase()}@example.com`);
    await screen.getByLabel('Password', { exact: true }).fill('gizli-sifre');
    // Loses just the first reply; the second tap reaches the server and gets its answer.
    await page.route('**/rest_api/api/mregister', replyLost, { times: 1 });
    const register = screen.locator('ion-content').getByRole('button', { name: 'Register', exact: true });

    await register.click();
    await toastSaying(page, noConnection);
    // The form is left as it was, so the same name, address and password go out again. The server
    // already holds that account, and the player must end up signed in rather than be told the
    // name is taken.
    await register.click();
    await page.locator('page-tabs').waitFor({ state: 'attached', timeout: 10_000 });
    // textContent is not trimmed, so the leading space is part of the expected value.
    await expect.poll(() => page.locator('korvath-stats-header .stats-name').textContent()).toBe(` ${nick}`);
    expect(await page.locator('ion-alert').count()).toBe(0);
  });

  it('a name the server refuses is said, and another one asked for', async () => {
    phone = await openPhone();
    const { page } = phone;
    // Belongs to an account that was just created, so the server has a reason to refuse it.
    const taken = (await signUp(page)).nick;
    // a Google account starts without a name
    await page.evaluate(() => localStorage.removeItem('korvath.ID'));
    await page.reload();
    await page
      .locator('page-login ion-content')
      .getByRole('button', { name: 'Google Login', exact: true })
      .click();
    const google = page.getByRole('dialog', { name: 'Google sign-in (development)' });
    await google.getByRole('textbox').fill(`${uniqueNick('g')}@example.com`);
    await google.getByRole('button', { name: 'Sign in' }).click();

    // Looked up anew at each use, so the same locator also finds the prompt that returns after the
    // refusal.
    const prompt = page.locator('ion-alert').filter({ hasText: 'Please type a username' });
    await prompt.locator('input').fill(taken);
    await prompt.getByRole('button', { name: 'Save' }).click();
    const refusal = page
      .locator('ion-alert')
      .filter({ hasText: 'That name cannot be used. Choose another one.' });
    await refusal.getByRole('button', { name: 'Ok' }).click();
    // The refused name must not have been taken over on the client: the header still shows a bare
    // space.
    expect(await page.locator('korvath-stats-header .stats-name').textContent()).toBe(' ');

    const mine = uniqueNick('n');
    await prompt.locator('input').fill(mine);
    await prompt.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => page.locator('korvath-stats-header .stats-name').textContent()).toBe(` ${mine}`);
  });
});
