/*
 * Drives the "cikisyap" handler through the bus against a fake server and checks what it publishes
 * and which toasts it shows. Every case starts with fresh services, a stored player id and an
 * empty signal list. Publishing returns before the handler's asynchronous work is finished, so
 * each case settles before it looks at anything.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { RawReply, settle } from '../../test/support/fake-server';
import { testServices, type TestServices } from '../../test/support/services';
import { releaseFromMode } from './release';

let services: TestServices;
let signals: unknown[];

beforeEach(async () => {
  services = testServices();
  await services.store.set('ID', '42');
  services.bus.subscribe('cikisyap', releaseFromMode(services));
  signals = [];
  services.bus.subscribe('gohapis', (signal) => signals.push(['gohapis', signal]));
  services.bus.subscribe('gohasta', (signal) => signals.push(['gohasta', signal]));
  services.bus.subscribe('login', () => signals.push(['login']));
});

describe('release from jail or hospital', () => {
  it.each([
    ['hapis', 'gohapis'],
    ['hasta', 'gohasta'],
  ] as const)(
    '"%s" asks the server and, once it has let go, publishes %s without a term',
    async (mode, topic) => {
      services.server.on('cikisyap', () => ({ status: 1 }));
      services.bus.publish('cikisyap', mode);
      await settle();
      // The whole body is compared as text, so the order of the fields and the id sent as the
      // stored string "42", not a number, are both pinned.
      expect(services.server.sent('cikisyap').map((request) => request.text)).toEqual([
        `{"type":"${mode}","id":"42"}`,
      ]);
      expect(signals).toEqual([[topic, { status: false }]]);
    },
  );

  it.each([
    ['hapis', { status: 0 }],
    ['hasta', { status: '0' }],
    ['hapis', {}],
  ] as const)(
    'reads the record again at once when the server still holds the player ("%s", %j)',
    async (mode, reply) => {
      // An empty result is still a usable reply: its status is undefined, not 1, so it takes the
      // same path as 0 and "0".
      services.server.on('cikisyap', () => reply);
      services.bus.publish('cikisyap', mode);
      await settle();
      expect(signals).toEqual([['login']]);
      expect(services.ui.toasts.map((toast) => toast.options.message)).toEqual([
        'The release did not go through yet. Trying again…',
      ]);
    },
  );

  it.each([
    ['the network fails', () => Promise.reject(new Error('offline'))],
    ['the server fails', () => new RawReply(500, 'error')],
    ['the reply has no result', () => new RawReply(200, '{}')],
  ])('publishes nothing when %s, and says the release did not go through', async (_case, reply) => {
    services.server.on('cikisyap', reply);
    services.bus.publish('cikisyap', 'hapis');
    await settle();
    // Without a usable reply even "login" is not published; only the toast appears, and the mode
    // is left as it was.
    expect(signals).toEqual([]);
    expect(services.ui.toasts.map((toast) => toast.options.message)).toEqual([
      'The release did not go through yet. Trying again…',
    ]);
  });

  it('says nothing once the server has let the player go', async () => {
    services.server.on('cikisyap', () => ({ status: 1 }));
    services.bus.publish('cikisyap', 'hasta');
    await settle();
    expect(services.ui.toasts).toEqual([]);
  });
});
