/*
 * Checks the e-mail sign-in from the typed fields to the stored id, the new root page and the
 * "login" event. Each test builds its own screen with `nloginScreen`, sets the fields straight on
 * the logic and calls `login`, with a fake server giving the reply. The outcomes differ in what
 * they leave behind: an accepted reply enters the game, a refusal shows an alert, and a failed
 * request shows a toast. Order matters on success, as the id must be stored before "login" is
 * published.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, RawReply, settle } from '../../../test/support/fake-server';
import { openScreen, screenContext, testServices } from '../../../test/support/services';
import { NloginLogic } from './nlogin-logic';

/** The e-mail sign-in screen pushed over the sign-in screen on the root navigation. */
function nloginScreen() {
  const services = testServices();
  services.rootNav.stack.push({ page: 'page-login', params: {} }, { page: 'page-nlogin', params: {} });
  // The screen gets the root navigation as its own, so the stack checked by the tests is the one
  // that holds both sign-in pages.
  const context = { ...screenContext(services), nav: services.rootNav };
  const logic = openScreen((c) => new NloginLogic(c), context).logic;
  // Each entry is written at the moment "login" is published, so a single string shows both that
  // it happened and what was already done by then.
  const events: string[] = [];
  services.bus.subscribe('login', () => {
    // the shell reads "ID" on "login": the id must be stored by then, and the tab bar shown
    events.push(`login ID=${services.backend.getItem('korvath.ID')} root=${services.rootNav.roots.join()}`);
  });
  return { services, context, logic, events };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Covers each test here: no sign-in, whether accepted, refused or failed, may leave a timer
  // running.
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

describe('e-mail sign-in', () => {
  // One empty field is enough to stop `login` before a request goes out.
  it.each([
    ['no password', 'ece@example.com', ''],
    ['no e-mail', '', 'gizli'],
    ['nothing typed', '', ''],
  ])('with %s sends nothing and shows nothing', async (_case, email, sifre) => {
    const { services, logic, events } = nloginScreen();
    Object.assign(logic, { email, sifre });
    await logic.login();
    expect(services.server.requests).toEqual([]);
    expect(services.ui.alerts).toEqual([]);
    expect(services.platform.device.messages).toEqual([]);
    expect(events).toEqual([]);
  });

  // The code may come as a number or as text, and the id keeps the type it came in: 41 is stored
  // as `41`, and "41" as `"41"` with its quotes.
  it.each([
    ['as a number', 2000, 41],
    ['as digit text', '2000', '41'],
  ])(
    'accepts code 2000 %s: stores the id, shows only the tab bar, then publishes "login"',
    async (_c, code, id) => {
      const { services, logic, events } = nloginScreen();
      services.server.on('mlogin', () => ({ code, id }));
      Object.assign(logic, { email: 'ece@example.com', sifre: 'gizli' });

      await logic.login();

      // The body is compared as text, so the order of the fields counts as well.
      expect(services.server.sent('mlogin').map((request) => request.text)).toEqual([
        '{"sifre":"gizli","email":"ece@example.com"}',
      ]);
      expect(events).toEqual([`login ID=${JSON.stringify(id)} root=page-tabs`]);
      expect(services.rootNav.stack.map((entry) => entry.page)).toEqual(['page-tabs']);
      expect(await services.store.get('ID')).toBe(id);
      expect(services.ui.alerts).toEqual([]);
      expect(services.platform.push.tags).toEqual([]);
    },
  );

  // "20001" would pass a check that only looked at how the code begins, and a null result must
  // lead to the alert rather than throw.
  it.each([
    ['another code', { code: 1000 }],
    ['a code that only starts alike', { code: '20001' }],
    ['no code', { id: 9 }],
    ['a result that is no record', null],
  ])('refuses on %s with a bare "WARNING!" alert and keeps what was typed', async (_case, result) => {
    const { services, logic, events } = nloginScreen();
    services.server.on('mlogin', () => result);
    Object.assign(logic, { email: 'ece@example.com', sifre: 'yanlis' });

    await logic.login();

    const alert = services.ui.lastAlert();
    expect(alert.options).toEqual({ header: 'WARNING!', buttons: [] });
    // The alert has no buttons, so the test closes it by hand. Closing it must not clear the typed
    // fields.
    alert.dismiss();
    expect([logic.email, logic.sifre]).toEqual(['ece@example.com', 'yanlis']);
    expect(services.backend.getItem('korvath.ID')).toBeNull();
    expect(events).toEqual([]);
    expect(services.rootNav.stack.map((entry) => entry.page)).toEqual(['page-login', 'page-nlogin']);
  });

  it.each([
    ['the network fails', () => Promise.reject(new Error('offline'))],
    ['the server answers 502', () => new RawReply(502, 'bad gateway')],
    ['the body is not JSON', () => new RawReply(200, 'not json')],
  ])('says there is no connection when %s, and a tap after it sends again', async (_case, handler) => {
    const { services, logic, events } = nloginScreen();
    services.server.on('mlogin', handler);
    Object.assign(logic, { email: 'ece@example.com', sifre: 'gizli' });

    await logic.login();
    // The second call reaches the server only if the first, failed one has fully ended. Each try
    // raises its own toast, hence two requests and two toasts.
    await logic.login();

    expect(services.server.sent('mlogin')).toHaveLength(2);
    expect(services.ui.alerts).toEqual([]);
    expect(services.ui.toasts.map((t) => t.options.message)).toEqual([
      'No connection to the game. Check your internet and try again.',
      'No connection to the game. Check your internet and try again.',
    ]);
    expect(services.ui.openLoadings()).toBe(0);
    expect(events).toEqual([]);
  });

  it('covers the screen while the sign-in is under way and ignores taps meanwhile', async () => {
    const { services, logic, events } = nloginScreen();
    const first = deferred<unknown>();
    // The reply depends on the password: "eski" hangs until the test resolves it, while a
    // different one is accepted with id 8.
    services.server.on('mlogin', (body) => (body?.sifre === 'eski' ? first.promise : { code: 2000, id: 8 }));
    Object.assign(logic, { email: 'ece@example.com', sifre: 'eski' });
    const pending = logic.login();
    await settle();
    expect(services.ui.loadings).toEqual([{ message: 'Loading...', open: true }]);
    // A tap during the wait is dropped, not kept for later: "yeni" goes out only with the tap made
    // after the refusal.
    logic.sifre = 'yeni';
    await logic.login();
    expect(services.server.sent('mlogin')).toHaveLength(1);

    first.resolve({ code: 1004 });
    await pending;
    expect(services.ui.openLoadings()).toBe(0);
    expect(services.ui.lastAlert().options.header).toBe('WARNING!');
    await logic.login();
    expect(services.server.sent('mlogin').map((request) => request.body?.sifre)).toEqual(['eski', 'yeni']);
    expect(events).toEqual(['login ID=8 root=page-tabs']);
  });

  it('still loads the player when the tab bar cannot be shown', async () => {
    const { services, logic, events } = nloginScreen();
    services.server.on('mlogin', () => ({ code: 2000, id: 12 }));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The tab bar is reported as not shown, so no root is recorded and the event ends in a bare
    // `root=`. The event must come all the same, with id 12 already stored.
    vi.spyOn(services.rootNav, 'setRoot').mockResolvedValue(false);
    Object.assign(logic, { email: 'ece@example.com', sifre: 'gizli' });

    await expect(logic.login()).resolves.toBeUndefined();

    expect(events).toEqual(['login ID=12 root=']);
  });

  it('does not enter the game when an accepted reply carries no id', async () => {
    const { services, logic, events } = nloginScreen();
    // The right code alone does not sign the player in: without an id nothing is stored, nothing
    // is published and the root page stays as it was.
    services.server.on('mlogin', () => ({ code: 2000 }));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    Object.assign(logic, { email: 'ece@example.com', sifre: 'gizli' });
    await logic.login();
    expect(services.backend.getItem('korvath.ID')).toBeNull();
    expect(events).toEqual([]);
    expect(services.rootNav.roots).toEqual([]);
  });
});
