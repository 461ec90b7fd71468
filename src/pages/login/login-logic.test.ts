/*
 * Tests the sign-in screen's logic: the Google account goes out as an "autologin" event, failures
 * end in a message box, and the e-mail screens open on the screen's stack. The helper collects the
 * published accounts, so a test can tell a sign-in that went through from one that stopped early.
 * One test joins the real completeGoogleSignIn to the event to follow the path as far as the tab
 * bar, and a table covers jsonText.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { completeGoogleSignIn } from '../../app/autologin';
import type { GoogleAccountPayload } from '../../app/event-bus';
import { settle } from '../../../test/support/fake-server';
import { openScreen, screenContext, testServices, type TestServices } from '../../../test/support/services';
import { jsonText, LoginLogic } from './login-logic';
import { SignInCancelled } from '../../platform/platform';

/**
 * Services can be passed in, but by default each call makes fresh ones. loaded() runs here, so
 * Login and Register are already set, and the listener is in place before any sign-in starts.
 */
function loginScreen(services: TestServices = testServices()) {
  const context = screenContext(services);
  const screen = openScreen((c) => new LoginLogic(c), context);
  const logic = screen.logic;
  screen.loaded();
  const published: GoogleAccountPayload[] = [];
  services.bus.subscribe('autologin', (account) => published.push(account));
  return { services, context, screen, logic, published };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // the screen starts no timer of its own
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

describe('Google sign-in on the sign-in screen', () => {
  it('hands the account to the shell once, under the field names the shell reads', async () => {
    const { services, logic, published } = loginScreen();
    services.platform.google.account = { email: 'deniz@example.com', userId: '118812345' };

    await logic.googleLogin();

    expect(published).toEqual([{ type: 'google', userid: '118812345', mail: 'deniz@example.com' }]);
    // toEqual passes over keys whose value is undefined; comparing the key names makes sure there
    // is no extra field.
    expect(Object.keys(published[0]!)).toEqual(['type', 'userid', 'mail']);
    expect([logic.email, logic.userid]).toEqual(['deniz@example.com', '118812345']);
    expect(services.platform.device.messages).toEqual([]);
    // The screen itself sends nothing to the game server; that is left to whoever listens for
    // "autologin".
    expect(services.server.requests).toEqual([]);
  });

  it('shows "hata:" with the error as JSON when the sign-in fails, and publishes nothing', async () => {
    const { services, logic, published } = loginScreen();
    // Without an account the fake sign-in fails with an ordinary error, not a SignInCancelled, so
    // the player is told.
    services.platform.google.account = null;

    await logic.googleLogin();

    expect(services.platform.device.messages).toEqual(['hata:{"message":"cancelled"}']);
    expect(published).toEqual([]);
    expect([logic.email, logic.userid]).toEqual(['', '']);
  });

  it('says nothing when the player closed the sign-in, and publishes nothing', async () => {
    const { services, logic, published } = loginScreen();
    // SignInCancelled is the one error that googleLogin passes over in silence.
    services.platform.google.signIn = () => Promise.reject(new SignInCancelled());

    await logic.googleLogin();

    expect(services.platform.device.messages).toEqual([]);
    expect(published).toEqual([]);
  });

  it('lets the player try again after a failure', async () => {
    const { services, logic, published } = loginScreen();
    services.platform.google.account = null;
    await logic.googleLogin();
    services.platform.google.account = { email: 'a@example.com', userId: '7' };
    await logic.googleLogin();
    expect(published).toEqual([{ type: 'google', userid: '7', mail: 'a@example.com' }]);
  });

  it('survives a message box that cannot be shown', async () => {
    const { services, logic } = loginScreen();
    services.platform.google.account = null;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The sign-in fails first and then the box meant to report it. The second failure must end as
    // a console warning, because the tap handler does not catch a rejected promise.
    vi.spyOn(services.platform.device, 'messageBox').mockRejectedValue(new Error('no window'));
    await expect(logic.googleLogin()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalled();
  });

  it('reaches the tab bar through the shell with the id the server gave', async () => {
    const { services, logic } = loginScreen();
    // Takes the shell's part: the real completion listens next to the helper's collecting handler.
    services.bus.subscribe(
      'autologin',
      completeGoogleSignIn(services, () => services.translator.t('lng')),
    );
    // Answers with an id only for this address, so finding 31 in the store proves that the
    // account's mail travelled through the event to the request.
    services.server.on('autologin', (body) => (body?.mail === 'player@example.com' ? { ID: 31 } : {}));

    await logic.googleLogin();
    // googleLogin ends once the event is published; the request and the change of root page are
    // still to come.
    await settle();

    expect(await services.store.get('ID')).toBe(31);
    expect(services.rootNav.roots).toEqual(['page-tabs']);
  });
});

describe('error values as JSON text', () => {
  const cyclic: Record<string, unknown> = {};
  // Makes JSON.stringify throw, which leads to the fallback: String() gives [object Object], and
  // that text is then quoted.
  cyclic.self = cyclic;
  // An Error's message is not enumerable, so a plain spread would keep only the code. jsonText
  // adds the message after the spread, which is why "code" comes first in the expected text.
  const coded = Object.assign(new Error('12501'), { code: 12501 });

  // Undefined and a bigint take different ways out. JSON.stringify returns undefined for the
  // first, so it is written bare, but it throws on 10n, which is therefore written as a quoted
  // text.
  it.each([
    ['a plugin code', 12501, '12501'],
    ['a text', 'The user canceled the sign-in flow.', '"The user canceled the sign-in flow."'],
    ['a record', { error: 'popup_closed' }, '{"error":"popup_closed"}'],
    ['an Error, keeping its message', new Error('no account'), '{"message":"no account"}'],
    ['an Error with a code', coded, '{"code":12501,"message":"12501"}'],
    ['nothing', undefined, 'undefined'],
    ['a cyclic record', cyclic, '"[object Object]"'],
    ['a bigint', 10n, '"10"'],
  ])('writes %s', (_case, error, text) => {
    expect(jsonText(error)).toBe(text);
  });
});

describe('the sign-in screen', () => {
  it('opens the e-mail sign-in and registration screens on its own stack', async () => {
    const { context, logic } = loginScreen();
    expect([logic.Login, logic.Register]).toEqual(['page-nlogin', 'page-register']);

    await logic.openLogin();
    // Takes the first screen off again, so the final stack shows the registration screen alone.
    await context.nav.pop();
    await logic.openRegister();

    expect(context.nav.stack.map((entry) => entry.page)).toEqual(['page-register']);
  });
});
