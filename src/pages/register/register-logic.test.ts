/*
 * Drives registration against a fake server and checks what the player sees, what is stored and in
 * which order the game is entered. Each test builds its own screen, fills the logic's public
 * fields as the form would and awaits `register()`. The group on lost replies calls it again on
 * the same logic, because the e-mail and password of a registration with an unknown outcome are
 * remembered there between calls. Whether the retry may turn into a sign-in depends on that
 * memory.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, RawReply, settle } from '../../../test/support/fake-server';
import { openScreen, screenContext, testServices } from '../../../test/support/services';
import { RegisterLogic } from './register-logic';

function registerScreen() {
  const services = testServices();
  services.rootNav.stack.push({ page: 'page-login', params: {} }, { page: 'page-register', params: {} });
  // The screen uses the root navigation, so a test can see that entering the game replaces both
  // the login and the register page.
  const context = { ...screenContext(services), nav: services.rootNav };
  const logic = openScreen((c) => new RegisterLogic(c), context).logic;
  const events: string[] = [];
  services.bus.subscribe('login', () => {
    // The stored id and the root page are read at the moment "login" is published, not at the end
    // of the test. A line such as "login ID=77 root=page-tabs" thus proves that both were in place
    // before the topic went out.
    events.push(`login ID=${services.backend.getItem('korvath.ID')} root=${services.rootNav.roots.join()}`);
  });
  return { services, logic, events };
}

const typed = { nick: 'Kara', email: 'kara@example.com', sifre: 'gizli' };

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Catches a timer that a request or an indicator left behind; the count works only while the
  // fake timers are in force.
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

describe('registration', () => {
  it.each([
    ['no nickname', { ...typed, nick: '' }],
    ['no e-mail', { ...typed, email: '' }],
    ['no password', { ...typed, sifre: '' }],
    ['nothing typed', { nick: '', email: '', sifre: '' }],
  ])('with %s shows the "hata" message box and sends nothing', async (_case, fields) => {
    const { services, logic } = registerScreen();
    Object.assign(logic, fields);
    await logic.register();
    expect(services.platform.device.messages).toEqual(['hata']);
    expect(services.server.requests).toEqual([]);
    expect(services.ui.alerts).toEqual([]);
  });

  // The reply's code may be a number or digit text. The id is stored in the form it came in, so
  // the number 77 and the text "77" give different stored JSON, which the expected event spells
  // out.
  it.each([
    ['as a number', 2000, 77],
    ['as digit text', '2000', '77'],
  ])(
    'accepts code 2000 %s: stores the id, shows only the tab bar, then publishes "login"',
    async (_c, code, id) => {
      const { services, logic, events } = registerScreen();
      services.server.on('mregister', () => ({ code, id }));
      Object.assign(logic, typed);

      await logic.register();

      // The raw body is compared, so the order of the keys counts as well as their values.
      expect(services.server.sent('mregister').map((request) => request.text)).toEqual([
        '{"nick":"Kara","sifre":"gizli","email":"kara@example.com"}',
      ]);
      expect(events).toEqual([`login ID=${JSON.stringify(id)} root=page-tabs`]);
      expect(services.rootNav.stack.map((entry) => entry.page)).toEqual(['page-tabs']);
      expect(services.platform.push.tags).toEqual([]);
    },
  );

  it('refuses with a "WARNING!" alert closed by "OK", keeping what was typed', async () => {
    const { services, logic, events } = registerScreen();
    services.server.on('mregister', () => ({ code: 1001 }));
    Object.assign(logic, typed);

    // This resolves while the alert is still open, because the logic does not wait for it. That is
    // why the button can be pressed after the await.
    await logic.register();

    const alert = services.ui.lastAlert();
    expect(alert.options).toEqual({ header: 'WARNING!', buttons: [{ text: 'OK' }] });
    alert.press('OK');
    expect({ nick: logic.nick, email: logic.email, sifre: logic.sifre }).toEqual(typed);
    expect(services.backend.getItem('korvath.ID')).toBeNull();
    expect(events).toEqual([]);
    expect(services.platform.device.messages).toEqual([]);
  });

  // The last column tells whether a warning is logged. A broken connection and a 500 carry a
  // request failure; a body that is not JSON did arrive, so there is no request failure to log and
  // only the toast appears.
  it.each([
    ['the network fails', () => Promise.reject(new Error('offline')), true],
    ['the server answers 500', () => new RawReply(500, 'oops'), true],
    ['the body is not JSON', () => new RawReply(200, '<html>'), false],
  ])('says there is no connection when %s, logging only a failed request', async (_case, handler, logged) => {
    const { services, logic, events } = registerScreen();
    services.server.on('mregister', handler);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    Object.assign(logic, typed);

    await logic.register();

    expect(services.ui.alerts).toEqual([]);
    expect(services.ui.toasts.map((t) => t.options.message)).toEqual([
      'No connection to the game. Check your internet and try again.',
    ]);
    expect(services.ui.openLoadings()).toBe(0);
    expect(services.platform.device.messages).toEqual([]);
    expect(events).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(logged ? 1 : 0);
    // the diagnostic log never carries what the player typed
    expect(JSON.stringify(warn.mock.calls)).not.toContain('gizli');
  });

  it('covers the screen while the registration is under way and sends one however often it is tapped', async () => {
    const { services, logic, events } = registerScreen();
    const reply = deferred<unknown>();
    services.server.on('mregister', () => reply.promise);
    Object.assign(logic, typed);
    const first = logic.register();
    // Lets the request get under way, so that the indicator is seen open while the reply is still
    // outstanding.
    await settle();
    expect(services.ui.loadings).toEqual([{ message: 'Loading...', open: true }]);
    // Both extra taps must return at once on `busy`; the reply is resolved only after them, so a
    // tap that waited for it would hang the test.
    await logic.register();
    await logic.register();
    reply.resolve({ code: 2000, id: 5 });
    await first;
    expect(services.server.sent('mregister')).toHaveLength(1);
    expect(services.ui.openLoadings()).toBe(0);
    expect(events).toEqual(['login ID=5 root=page-tabs']);
  });

  describe('a retry after a lost reply', () => {
    it.each([
      ['the connection broke', () => Promise.reject(new TypeError('Failed to fetch'))],
      ['the server failed midway', () => new RawReply(502, 'bad gateway')],
      ['the reply could not be read', () => new RawReply(200, '<html>')],
    ])('when %s, is refused as taken and signs in with the same e-mail and password', async (_case, lost) => {
      const { services, logic, events } = registerScreen();
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      services.server.on('mregister', lost);
      // Accepts only the typed pair, so a sign-in with the two arguments swapped or with other
      // values would be refused and end in the alert.
      services.server.on('mlogin', (body) =>
        body?.sifre === typed.sifre && body?.email === typed.email ? { code: 2000, id: 31 } : { code: 1004 },
      );
      Object.assign(logic, typed);
      await logic.register();

      // The retry is now refused, as it would be if the first request had created the account
      // before its reply was lost.
      services.server.on('mregister', () => ({ code: 1001 }));
      await logic.register();

      expect(services.server.sent('mlogin').map((request) => request.text)).toEqual([
        '{"sifre":"gizli","email":"kara@example.com"}',
      ]);
      // The id 31 exists only in the `mlogin` reply, which shows that the game is entered with
      // that reply and not with the refused registration.
      expect(events).toEqual(['login ID=31 root=page-tabs']);
      expect(services.ui.alerts).toEqual([]);
      expect(services.ui.openLoadings()).toBe(0);
    });

    // Both remembered values must equal the ones sent now. With either changed, the refusal may
    // concern an account that is not the player's, so no sign-in is tried.
    it.each([
      ['another password', { sifre: 'baska' }],
      ['another e-mail', { email: 'other@example.com' }],
    ])('with %s is refused as any registration is', async (_case, changed) => {
      const { services, logic, events } = registerScreen();
      services.server.on('mregister', () => Promise.reject(new TypeError('Failed to fetch')));
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      Object.assign(logic, typed);
      await logic.register();
      services.server.on('mregister', () => ({ code: 1001 }));
      Object.assign(logic, changed);
      await logic.register();
      expect(services.server.sent('mlogin')).toEqual([]);
      expect(services.ui.lastAlert().options.header).toBe('WARNING!');
      expect(events).toEqual([]);
    });

    it('shows the refusal when the sign-in it tries is refused too, and tries it only once', async () => {
      const { services, logic } = registerScreen();
      services.server.on('mregister', () => Promise.reject(new TypeError('Failed to fetch')));
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      Object.assign(logic, typed);
      await logic.register();
      // Code 1002 takes the same path as 1001 in the other tests, since the logic compares the
      // code with 2000 only.
      services.server.on('mregister', () => ({ code: 1002 })).on('mlogin', () => ({ code: 1004 }));
      await logic.register();
      // The remembered pair was cleared by the refusal before the sign-in was sent, so this
      // further try goes straight to the alert: two alerts in all, but one `mlogin`.
      await logic.register();
      expect(services.server.sent('mlogin')).toHaveLength(1);
      expect(services.ui.alerts.map((alert) => alert.options.header)).toEqual(['WARNING!', 'WARNING!']);
    });

    it('is not taken for one after a refusal by status, which the server never acted on', async () => {
      const { services, logic } = registerScreen();
      // A 429 ends as failed, not as unknown like the 502 above, and only an unknown outcome makes
      // the logic remember the pair. The refusal that follows is therefore shown as it is.
      services.server.on('mregister', () => new RawReply(429, '{"error":"slow down"}'));
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      Object.assign(logic, typed);
      await logic.register();
      services.server.on('mregister', () => ({ code: 1001 }));
      await logic.register();
      expect(services.server.sent('mlogin')).toEqual([]);
    });
  });
});
