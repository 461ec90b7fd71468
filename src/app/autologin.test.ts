/*
 * Drives the Google sign-in over the bus, with fake services for the server, storage, push tags
 * and navigation. A test makes its own services, sets the server's answer, lets signInWith
 * subscribe the handler and publish the account, and then waits in settle, because the handler
 * returns nothing to await. The store, the tags and the page stack then show whether the player
 * got in.
 */
import { describe, expect, it } from 'vitest';
import { RawReply, settle } from '../../test/support/fake-server';
import { testServices, type TestServices } from '../../test/support/services';
import { completeGoogleSignIn } from './autologin';

const account = { type: 'google', userid: '10987654321', mail: 'ayla@example.com' };

/**
 * The handler has to be subscribed before the account is published. The language goes in as a
 * function because the handler asks for it only once a good reply has come.
 */
function signInWith(services: TestServices, lng: string | undefined): void {
  services.bus.subscribe(
    'autologin',
    completeGoogleSignIn(services, () => lng),
  );
  services.bus.publish('autologin', account);
}

describe('completing a Google sign-in', () => {
  it('stores the id, tags the device, shows only the tab bar and then publishes "login"', async () => {
    const services = testServices();
    services.server.on('autologin', () => ({ ID: 17 }));
    services.rootNav.stack.push({ page: 'page-login', params: {} });
    const seenByLogin: Array<{ id: unknown; tags: unknown[]; roots: string[] }> = [];
    services.bus.subscribe('login', () => {
      // what the shell's "login" handler finds: the id written, and the tab bar listening already
      const tags = [...services.platform.push.tags];
      const roots = [...services.rootNav.roots];
      // The arrays are copied while the handler runs, so later changes cannot slip in; the id can
      // only be read asynchronously, so the entry is recorded a moment later.
      void services.store.get('ID').then((id) => seenByLogin.push({ id, tags, roots }));
    });

    signInWith(services, 'tr');
    await settle();

    expect(services.server.sent('autologin').map((request) => request.text)).toEqual([
      '{"id":"10987654321","mail":"ayla@example.com","type":"google"}',
    ]);
    expect(await services.store.get('ID')).toBe(17);
    expect(services.platform.push.tags).toEqual([
      ['ID', 17],
      ['lng', 'tr'],
    ]);
    expect(seenByLogin).toEqual([
      {
        id: 17,
        tags: [
          ['ID', 17],
          ['lng', 'tr'],
        ],
        roots: ['page-tabs'],
      },
    ]);
    expect(services.rootNav.stack.map((entry) => entry.page)).toEqual(['page-tabs']);
  });

  // Turned into a number, 0042 would become 42, so text has to reach both the store and the tag
  // unconverted.
  it('keeps an id given as digit text exactly as it came', async () => {
    const services = testServices();
    services.server.on('autologin', () => ({ ID: '0042' }));
    signInWith(services, 'en');
    await settle();
    expect(await services.store.get('ID')).toBe('0042');
    expect(services.platform.push.tags).toEqual([
      ['ID', '0042'],
      ['lng', 'en'],
    ]);
  });

  it('sends no language tag while the language is still unknown', async () => {
    const services = testServices();
    services.server.on('autologin', () => ({ ID: 5 }));
    signInWith(services, undefined);
    await settle();
    expect(services.platform.push.tags).toEqual([['ID', 5]]);
    expect(services.rootNav.roots).toEqual(['page-tabs']);
  });

  it.each([
    ['no reply ever comes', undefined],
    ['the network fails', () => Promise.reject(new Error('offline'))],
    ['the server answers 500', () => new RawReply(500, 'oops')],
    ['the body is not JSON', () => new RawReply(200, '<html>')],
    ['the reply has no result', () => new RawReply(200, '{"ok":1}')],
    ['the result is null', () => null],
    ['the result has no ID', () => ({ id: 17 })],
  ])('does nothing when %s', async (_case, handler) => {
    const services = testServices();
    // The case without a handler registers none, so the request goes out with no answer set up for
    // it.
    if (handler) services.server.on('autologin', handler);
    services.rootNav.stack.push({ page: 'page-login', params: {} });
    let logins = 0;
    services.bus.subscribe('login', () => (logins += 1));

    signInWith(services, 'en');
    await settle();

    // Without this line the checks below would also pass if the handler had never run; it also
    // shows that a failure is not tried again.
    expect(services.server.sent('autologin')).toHaveLength(1);
    expect(services.backend.getItem('korvath.ID')).toBeNull();
    expect(services.platform.push.tags).toEqual([]);
    expect(logins).toBe(0);
    expect(services.rootNav.stack.map((entry) => entry.page)).toEqual(['page-login']);
  });
});
