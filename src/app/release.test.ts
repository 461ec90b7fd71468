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
});

describe('release from jail or hospital', () => {
  it.each([
    ['hapis', 'gohapis'],
    ['hasta', 'gohasta'],
  ] as const)('"%s" asks the server and then publishes %s without a term', async (mode, topic) => {
    services.server.on('cikisyap', () => ({}));
    services.bus.publish('cikisyap', mode);
    await settle();
    expect(services.server.sent('cikisyap').map((request) => request.text)).toEqual([
      `{"type":"${mode}","id":"42"}`,
    ]);
    expect(signals).toEqual([[topic, { status: false }]]);
  });

  it.each([
    ['the network fails', () => Promise.reject(new Error('offline'))],
    ['the server fails', () => new RawReply(500, 'error')],
    ['the reply has no result', () => new RawReply(200, '{}')],
  ])('publishes nothing when %s', async (_case, reply) => {
    services.server.on('cikisyap', reply);
    services.bus.publish('cikisyap', 'hapis');
    await settle();
    expect(signals).toEqual([]);
  });
});
