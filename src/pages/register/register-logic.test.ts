import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RawReply } from '../../../test/support/fake-server';
import { openScreen, screenContext, testServices } from '../../../test/support/services';
import { RegisterLogic } from './register-logic';

function registerScreen() {
  const services = testServices();
  services.rootNav.stack.push({ page: 'page-login', params: {} }, { page: 'page-register', params: {} });
  const context = { ...screenContext(services), nav: services.rootNav };
  const logic = openScreen((c) => new RegisterLogic(c), context).logic;
  const events: string[] = [];
  services.bus.subscribe('login', () => {
    events.push(`login ID=${services.backend.getItem('korvath.ID')} root=${services.rootNav.roots.join()}`);
  });
  return { services, logic, events };
}

const typed = { nick: 'Kara', email: 'kara@example.com', sifre: 'gizli' };

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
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

    await logic.register();

    const alert = services.ui.lastAlert();
    expect(alert.options).toEqual({ header: 'WARNING!', buttons: [{ text: 'OK' }] });
    alert.press('OK');
    expect({ nick: logic.nick, email: logic.email, sifre: logic.sifre }).toEqual(typed);
    expect(services.backend.getItem('korvath.ID')).toBeNull();
    expect(events).toEqual([]);
    expect(services.platform.device.messages).toEqual([]);
  });

  it.each([
    ['the network fails', () => Promise.reject(new Error('offline')), true],
    ['the server answers 500', () => new RawReply(500, 'oops'), true],
    ['the body is not JSON', () => new RawReply(200, '<html>'), false],
  ])('shows nothing when %s, logging only a failed request', async (_case, handler, logged) => {
    const { services, logic, events } = registerScreen();
    services.server.on('mregister', handler);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    Object.assign(logic, typed);

    await logic.register();

    expect(services.ui.alerts).toEqual([]);
    expect(services.platform.device.messages).toEqual([]);
    expect(events).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(logged ? 1 : 0);
    // the diagnostic log never carries what the player typed
    expect(JSON.stringify(warn.mock.calls)).not.toContain('gizli');
  });
});
