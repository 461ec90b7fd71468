/*
 * Takes a player through the ways into the game: registering, signing in by e-mail and signing in
 * through the development Google dialog, with refused and incomplete tries between them. Each test
 * starts on the sign-in screen with its own phone, kept in the shared variable for the hook to
 * close. Success is judged by the root navigation holding just the tab bar and by the player id in
 * local storage; removing that id and reloading leads back to the sign-in screen.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  gameUrl,
  openPhone,
  screenshot,
  signUp,
  tapBesideAlert,
  uniqueNick,
  type Phone,
} from './support/harness';

let phone: Phone | undefined;

afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/** A phone without a stored player, on the sign-in screen. */
async function signInScreen(locale = 'en-US'): Promise<Page> {
  phone = await openPhone({ locale });
  const { page } = phone;
  await page.goto(gameUrl());
  await button(page, 'page-login', 'Google Login').waitFor();
  return page;
}

/** A button of a screen's content with exactly this text ("Login" is not "Google Login"). */
function button(page: Page, screen: string, text: string): Locator {
  // The screen's tag is part of the search because the navigation keeps earlier screens in the
  // document, and "Login" is a button on both page-login and page-nlogin.
  return page.locator(`${screen} ion-content`).getByRole('button', { name: text, exact: true });
}

function field(page: Page, screen: string, label: string): Locator {
  return page.locator(screen).getByLabel(label, { exact: true });
}

/** Waits until the screen on top of the root navigation has finished coming in. */
async function settled(page: Page): Promise<void> {
  // Ionic hides a covered screen once the transition ends, so all but the last child must carry
  // the hidden class. With one screen or none the list is empty and this passes at once; callers
  // therefore wait for the new screen's content first.
  await page.waitForFunction(() => {
    const pages = [...(document.querySelector('ion-nav#root-nav')?.children ?? [])];
    return pages.slice(0, -1).every((screen) => screen.classList.contains('ion-page-hidden'));
  });
}

/** Answers the next native message box and hands back its text. */
function nextMessageBox(page: Page): Promise<string> {
  // Call this before the action that opens the box and await it afterwards. An open box blocks the
  // page, so it is accepted as soon as its text is read.
  return new Promise((resolve) => {
    page.once('dialog', (dialog) => {
      resolve(dialog.message());
      void dialog.accept();
    });
  });
}

/** Waits until the tab bar is the only screen of the root navigation; hands back the stored id. */
async function reachTabBar(page: Page): Promise<unknown> {
  await page.locator('page-tabs').waitFor({ state: 'attached' });
  // The tab bar can be attached while the sign-in screens are still beneath it, so the length must
  // also fall to 1. getLength returns a promise, which evaluate awaits; a missing navigation gives
  // undefined and the poll goes on.
  await expect
    .poll(() =>
      page.evaluate(() => document.querySelector<HTMLIonNavElement>('ion-nav#root-nav')?.getLength()),
    )
    .toBe(1);
  await expect.poll(() => page.locator('page-login, page-nlogin, page-register').count()).toBe(0);
  // An absent key becomes null, and Number(null) is 0, so the callers' check for an id above 0
  // fails as it should.
  return page.evaluate(() => JSON.parse(localStorage.getItem('korvath.ID') ?? 'null') as unknown);
}

/** Forgets the stored player, as a fresh install would, and starts again on the sign-in screen. */
async function forgetPlayer(page: Page): Promise<void> {
  await page.evaluate(() => localStorage.removeItem('korvath.ID'));
  await page.reload();
  await button(page, 'page-login', 'Google Login').waitFor();
}

/**
 * Stops after pressing the button without waiting for an outcome, so the same steps serve an
 * accepted and a refused password.
 */
async function signInByEmail(page: Page, email: string, password: string): Promise<void> {
  await button(page, 'page-login', 'Login').click();
  await page.locator('page-nlogin').getByText('Now, JOIN US WAR!').waitFor();
  await field(page, 'page-nlogin', 'E-Mail').fill(email);
  await field(page, 'page-nlogin', 'Password').fill(password);
  await button(page, 'page-nlogin', 'Login').click();
}

describe('signing in', () => {
  it('registers on the register screen, then signs in by e-mail with the same account after a reload', async () => {
    const page = await signInScreen();
    await screenshot(page, 'signin');
    const nick = uniqueNick('r');
    // Built from the unique nick, so the address does not clash with one registered by an earlier
    // run.
    const email = `${nick.toLowerCase()}@example.com`;

    await button(page, 'page-login', 'Register').click();
    await page.locator('page-register').getByText('Now, JOIN US WAR!').waitFor();
    await field(page, 'page-register', 'Nick').fill(nick);
    await field(page, 'page-register', 'E-Mail').fill(email);
    await field(page, 'page-register', 'Password').fill('gizli-sifre');
    await settled(page);
    await screenshot(page, 'signin-register');
    await button(page, 'page-register', 'Register').click();
    const registered = await reachTabBar(page);
    expect(Number(registered)).toBeGreaterThan(0);

    await forgetPlayer(page);
    await signInByEmail(page, email, 'gizli-sifre');
    // The same id shows that the e-mail led back to the registered account and not to a new one.
    expect(await reachTabBar(page)).toEqual(registered);
  });

  it('refuses a wrong password with "WARNING!" and keeps what was typed', async () => {
    const page = await signInScreen();
    // Signing up here supplies an account whose address is known to the server, so the password is
    // the one wrong thing in the next try.
    const account = await signUp(page);
    await forgetPlayer(page);

    await signInByEmail(page, account.email, 'not-the-password');

    const alert = page.locator('ion-alert', { hasText: 'WARNING!' });
    await alert.waitFor();
    await screenshot(page, 'signin-refused');
    // a tap beside the alert closes it
    await tapBesideAlert(page);
    await alert.waitFor({ state: 'detached' });
    expect(await field(page, 'page-nlogin', 'E-Mail').inputValue()).toBe(account.email);
    expect(await field(page, 'page-nlogin', 'Password').inputValue()).toBe('not-the-password');
    // A refusal must leave no id behind, or the next start would take the player as signed in.
    expect(await page.evaluate(() => localStorage.getItem('korvath.ID'))).toBeNull();
    expect(await page.locator('page-tabs').count()).toBe(0);
  });

  it('asks for every field before registering', async () => {
    const page = await signInScreen();
    await button(page, 'page-login', 'Register').click();
    // Nick and password stay empty, so the form is incomplete when the button is pressed.
    await field(page, 'page-register', 'E-Mail').fill('someone@example.com');
    // The listener is attached before the click, and the promise is awaited after it; awaiting it
    // here would wait for a box that nothing has opened yet.
    const message = nextMessageBox(page);
    await button(page, 'page-register', 'Register').click();
    expect(await message).toBe('hata');
    expect(await page.locator('page-register').isVisible()).toBe(true);
  });

  it('signs in with a Google account through the development dialog, after a cancelled try', async () => {
    const page = await signInScreen();
    const dialog = page.getByRole('dialog', { name: 'Google sign-in (development)' });

    // closed: nothing is said, and the button is there to try again
    const said: string[] = [];
    // Once a dialog listener is attached, Playwright no longer dismisses boxes by itself, so this
    // one must accept each box or the page would hang.
    const listen = (shown: { message(): string; accept(): Promise<void> }): void => {
      said.push(shown.message());
      void shown.accept();
    };
    page.on('dialog', listen);
    await button(page, 'page-login', 'Google Login').click();
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    await button(page, 'page-login', 'Google Login').waitFor();
    // The absence of a message has no event to wait for, so a late one gets half a second to
    // appear.
    await page.waitForTimeout(500);
    // Removed before the next part, where nextMessageBox accepts the box; accepting the same box
    // twice is an error.
    page.off('dialog', listen);
    expect(said).toEqual([]);

    // a sign-in that failed is still said
    await button(page, 'page-login', 'Google Login').click();
    // The text box has not been filled in this try. The message starts with "hata:", unlike the
    // bare "hata" of the register form.
    const failure = nextMessageBox(page);
    await dialog.getByRole('button', { name: 'Sign in' }).click();
    expect(await failure).toMatch(/^hata:/);

    await button(page, 'page-login', 'Google Login').click();
    // A fresh address gives this run a player of its own, and the id above 0 shows that the player
    // was stored.
    await dialog.getByRole('textbox').fill(`${uniqueNick('g')}@example.com`);
    await dialog.getByRole('button', { name: 'Sign in' }).click();
    expect(Number(await reachTabBar(page))).toBeGreaterThan(0);
  });

  it('speaks Turkish to a Turkish browser, keeping "Google Login" and the field names', async () => {
    const page = await signInScreen('tr-TR');
    await screenshot(page, 'signin-tr');
    // signInScreen has already found "Google Login" under its English name, which leaves the two
    // translated buttons to check.
    await button(page, 'page-login', 'Giriş Yap').waitFor();
    await button(page, 'page-login', 'Kayıt Ol').waitFor();

    await button(page, 'page-login', 'Giriş Yap').click();
    const screen = page.locator('page-nlogin');
    await screen.getByText('Amansız savaşta hemen yerini al!').waitFor();
    await field(page, 'page-nlogin', 'E-Mail').waitFor();
    await field(page, 'page-nlogin', 'Şifre').waitFor();
    expect(await screen.locator('ion-title').innerText()).toBe('Giriş Yap');
    // Waits for the transition to end so the picture does not catch two screens at once.
    await settled(page);
    await screenshot(page, 'signin-nlogin-tr');
  });
});
