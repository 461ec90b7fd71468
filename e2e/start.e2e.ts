/*
 * Runs the built client in a phone-sized Chromium to check what a player without a session meets:
 * the sign-in screen in the browser's language, and again once a signed-up player's cookies are
 * gone. Each test leaves its browser in the shared `phone`, which the hook closes afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { gameUrl, openPhone, signUp, type Phone } from './support/harness';

let phone: Phone | undefined;
afterEach(async () => {
  // closing also throws on page errors, CSP violations and serious accessibility findings, so a
  // test can still fail here
  await phone?.close();
  phone = undefined;
});

describe('first start', () => {
  it.each([
    ['tr-TR', 'Giriş Yap', 'Kayıt Ol'],
    ['en-US', 'Login', 'Register'],
    ['de-DE', 'Login', 'Register'],
  ])('with the browser in %s shows the sign-in screen in its language', async (locale, login, register) => {
    phone = await openPhone({ locale });
    const { page } = phone;
    await page.goto(gameUrl());
    await expect.poll(() => page.getByText(login, { exact: true }).first().isVisible()).toBe(true);
    expect(await page.getByText(register, { exact: true }).first().isVisible()).toBe(true);
    expect(await page.getByText('Google Login').first().isVisible()).toBe(true);
    await expect
      .poll(() => page.evaluate(() => performance.getEntriesByName('shell-painted').length))
      .toBe(1);
  });

  it('offers the sign-in again to a stored player whose sign-in the server no longer knows', async () => {
    phone = await openPhone();
    const { page, context } = phone;
    await signUp(page);
    await page.locator('.tab-bar').waitFor();
    // the tab set hears the on-screen keyboard's notices on the window while it is on the page
    const devtools = await context.newCDPSession(page);
    const keyboardListeners = async (): Promise<number> => {
      // page scripts cannot list listeners, so DevTools does, through the object handle this
      // evaluation returns for `window`
      const { result } = await devtools.send('Runtime.evaluate', { expression: 'window' });
      const { listeners } = await devtools.send('DOMDebugger.getEventListeners', {
        objectId: result.objectId!,
      });
      return listeners.filter((listener) => /^ionKeyboardDid(Show|Hide)$/.test(listener.type)).length;
    };
    expect(await keyboardListeners()).toBe(2);
    // drops the session but leaves `korvath.ID` in localStorage, so the reload starts with a
    // stored player and no session
    await context.clearCookies();
    await page.reload();
    await page.locator('page-login').getByText('Google Login').waitFor();
    expect(await page.locator('page-tabs').count()).toBe(0);
    // and stops hearing them once it has gone
    expect(await keyboardListeners()).toBe(0);
  });
});
