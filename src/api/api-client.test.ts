/*
 * Tests the API client mostly against a real HTTP server on loopback, and with a substitute fetch
 * where the request itself must be watched. One server serves the whole run: it records what
 * arrives in `received` and picks its reply from `answers` by the last part of the path. Tests set
 * an answer, make a call through `GameApi`, then compare the reply or the request that `last`
 * returns. The closing table checks `mayHaveActed` alone, without any request.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ApiClient,
  idempotencyHeader,
  mayHaveActed,
  type ApiFailure,
  type Fetch,
  type ServerTimeSample,
} from './api-client';
import { GameApi } from './game-api';

interface Received {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/** A real HTTP server on loopback that records each request and answers by path. */
let server: Server;
let base: string;
const received: Received[] = [];
/**
 * Keyed by endpoint; an endpoint without an entry gets 200 with an empty result. Entries are not
 * cleared between tests, so a test that needs a certain reply must set it itself.
 */
const answers: Record<string, { status: number; body: string; headers?: Record<string, string> }> = {};
/**
 * While true, `siralama` requests are recorded but get no reply; other endpoints still answer.
 */
let hanging = false;

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    request.on('end', () => {
      const path = request.url ?? '';
      received.push({ method: request.method ?? '', path, headers: request.headers, body });
      const endpoint = path.slice(path.lastIndexOf('/') + 1);
      // a server that takes the request and never answers
      if (endpoint === 'siralama' && hanging) return;
      const answer = answers[endpoint] ?? { status: 200, body: '{"result":{}}' };
      response
        .writeHead(answer.status, { 'content-type': 'application/json', ...answer.headers })
        .end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port, so `base` can only be built once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/rest_api/api/`;
});

// `close` calls back only after open connections have ended, so a request left hanging would hold
// up the end of the run.
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * Swallows the warnings that the time-out and undecodable cases cause; the client's default log is
 * the console.
 */
const quiet = { warn: () => {} };

/**
 * Passing `undefined` for fetch selects the default parameter, so these calls go through the real
 * `fetch`.
 */
function api(): GameApi {
  return new GameApi(new ApiClient(base, undefined, quiet));
}

function last(): Received {
  const request = received.at(-1);
  if (!request) throw new Error('nothing was received');
  return request;
}

describe('ApiClient over real HTTP', () => {
  // The calls are wrapped in functions because this table is built before `beforeAll` has set
  // `base`. Bodies are compared as text, which pins field order, the difference between "17" and
  // 17, and that `mekan` without a visit carries no `ziyaret` key.
  it.each([
    ['suc_isle', () => api().suc_isle(4, 85, '17', 'tr'), '{"suc":4,"o":85,"id":"17","lng":"tr"}'],
    [
      'mregister',
      () => api().mregister('Vito', 's3cret', 'v@example.com'),
      '{"nick":"Vito","sifre":"s3cret","email":"v@example.com"}',
    ],
    ['cikisyap', () => api().cikisyap('hasta', 17), '{"type":"hasta","id":17}'],
    ['mekan', () => api().mekanRefresh(3), '{"id":3,"type":"refresh"}'],
    ['mekan', () => api().mekan(3, 17, 'out', 'Vq3_x'), '{"id":3,"user":17,"type":"out","ziyaret":"Vq3_x"}'],
    ['mekan', () => api().mekan(3, 17, 'out'), '{"id":3,"user":17,"type":"out"}'],
    [
      'cete',
      () => api().cete({ id: 17, options: 'onayla', ceteid: 2, did: 40 }),
      '{"id":17,"options":"onayla","ceteid":2,"did":40}',
    ],
    ['addcredit', () => api().addcredit(2, 17), '{"kredi":2,"id":17}'],
  ])('posts %s as a plain-text body holding exactly its fields in order', async (endpoint, send, body) => {
    await send();
    const request = last();
    expect(request.method).toBe('POST');
    expect(request.path).toBe(`/rest_api/api/${endpoint}`);
    expect(request.body).toBe(body);
    // Fetch adds a charset to the type it gives a string body, so only the start is matched.
    expect(request.headers['content-type']).toMatch(/^text\/plain/);
    expect(request.headers.cookie).toBeUndefined();
    expect(request.headers.authorization).toBeUndefined();
  });

  it('sends a GET without a body and hands back the result', async () => {
    answers.app_info = {
      status: 200,
      body: '{"result":{"tr":"Gazete","en":"News","app_version":"1.0.0","item_version":3},"other":1}',
    };
    const reply = await api().app_info();
    expect(last()).toMatchObject({ method: 'GET', path: '/rest_api/api/app_info', body: '' });
    expect(last().headers['content-type']).toBeUndefined();
    // `other` lies outside `result` and is dropped. The empty `olaylar` is not in the server's
    // reply: it is filled in above `ApiClient`, which hands `result` on as it came.
    expect(reply).toEqual({
      ok: true,
      result: { tr: 'Gazete', en: 'News', app_version: '1.0.0', item_version: 3, olaylar: [] },
    });
  });

  // The 500 carries a valid result and must still fail, because the status is checked before the
  // body is parsed. The last row is valid JSON but a plain string: the client must test for an
  // object first, since `in` throws on a string.
  it.each([
    [
      'a status outside 2xx',
      { status: 500, body: '{"result":{"code":2000}}' },
      { kind: 'status', status: 500 },
    ],
    ['a body that is not JSON', { status: 200, body: '<html>oops</html>' }, { kind: 'undecodable' }],
    ['JSON without result', { status: 200, body: '{"code":2000}' }, { kind: 'undecodable' }],
    ['JSON that is not a record', { status: 200, body: '"result"' }, { kind: 'undecodable' }],
  ])('reports %s as a failure without rejecting', async (_case, answer, failure) => {
    answers.mlogin = answer;
    const reply = await api().mlogin('pw', 'a@example.com');
    expect(reply.ok).toBe(false);
    expect(reply.ok ? null : reply.failure).toMatchObject(failure);
  });

  it('reports an unreachable server as a transport failure', async () => {
    // Opening and closing a server yields a port where nothing listens, so the connection is
    // refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const reply = await new GameApi(new ApiClient(`http://127.0.0.1:${port}/`, undefined, quiet)).siralama();
    expect(reply.ok ? null : reply.failure.kind).toBe('transport');
  });

  // The 403 row matters because the client takes the time before it looks at the status, so
  // refusals also yield a sample.
  it.each([
    ['a reply in whole seconds', { status: 200, body: '{"result":{}}' }, 1000],
    ['a refusal', { status: 403, body: '{"error":"no"}' }, 1000],
    [
      'a reply in milliseconds',
      { status: 200, body: '{"result":{}}', headers: { 'X-Server-Time': '1700000000123' } },
      1,
    ],
  ])('tells the clock the server time of %s', async (_case, answer, resolution) => {
    answers.siralama = answer;
    const samples: ServerTimeSample[] = [];
    const before = Date.now();
    await new GameApi(new ApiClient(base, undefined, quiet, { observe: (s) => samples.push(s) })).siralama();
    expect(samples).toHaveLength(1);
    const [sample] = samples;
    expect(sample!.resolution).toBe(resolution);
    expect(sample!.sentAt).toBeGreaterThanOrEqual(before);
    expect(sample!.receivedAt).toBeGreaterThanOrEqual(sample!.sentAt);
    // `Date` drops the milliseconds, so the stated time may lie up to a second before `before`;
    // the 2000 ms bound leaves room for that and for the exchange.
    if (resolution === 1) expect(sample!.serverTime).toBe(1_700_000_000_123);
    // Node's own Date header: this machine's clock, to the second
    else expect(Math.abs(sample!.serverTime - before)).toBeLessThan(2000);
  });
});

describe('the time-out and the tap key', () => {
  it('gives up a request that gets no reply within its time-out, and aborts it', async () => {
    hanging = true;
    try {
      let aborted = false;
      const watching: Fetch = (input, init) => {
        init.signal?.addEventListener('abort', () => (aborted = true));
        return fetch(input, init);
      };
      // The 50 ms timer wins the race against a reply that never comes. Its abort also makes the
      // pending fetch reject, yet the failure must read `timeout` and not `transport`.
      const reply = await new GameApi(
        new ApiClient(base, watching, quiet, undefined, { timeoutMs: 50 }),
      ).siralama();
      expect(reply).toEqual({ ok: false, failure: { kind: 'timeout', ms: 50 } });
      expect(aborted).toBe(true);
    } finally {
      // Reset even when an expectation fails, or later `siralama` calls to this server would hang
      // too.
      hanging = false;
    }
  });

  it("sends the key of a tap on a POST to the page's own origin, and never on a read", async () => {
    const sent: Array<{ input: string; key: string | null }> = [];
    const recording: Fetch = (input, init) => {
      sent.push({ input, key: new Headers(init.headers).get(idempotencyHeader) });
      return Promise.resolve(new Response('{"result":{"code":2000}}'));
    };
    // The address is a bare path, which stands for the page's own origin and is what lets the key
    // through. Node's fetch cannot resolve such a path, so the recording one answers instead.
    const client = new ApiClient('/rest_api/api/', recording, quiet);
    await new GameApi(client).keyed('k1').al(1, 17);
    await new GameApi(client).keyed('k1').siralama();
    // `keyed` returns a new client, so the shared one still has no key and this POST goes out
    // without the header.
    await new GameApi(client).al(1, 17);
    expect(sent).toEqual([
      { input: '/rest_api/api/al', key: 'k1' },
      { input: '/rest_api/api/siralama', key: null },
      { input: '/rest_api/api/al', key: null },
    ]);
  });

  it('leaves the key off a POST to another origin, so that it stays a simple request', async () => {
    await new GameApi(new ApiClient(base, undefined, quiet)).keyed('k2').al(1, 17);
    // Node lower-cases the names of incoming headers, so the lookup must do the same.
    expect(last().headers[idempotencyHeader.toLowerCase()]).toBeUndefined();
    expect(last().headers['content-type']).toMatch(/^text\/plain/);
  });
});

describe('whether a request without a usable reply may have been carried out', () => {
  // Failures other than `status` count as possibly carried out, whatever they hold. For statuses
  // the rows sit on both sides of each edge: 499 against 500, and 408 between 407 and 409.
  it.each<[string, ApiFailure, boolean]>([
    ['no answer', { kind: 'transport', error: new Error('offline') }, true],
    ['the time-out', { kind: 'timeout', ms: 10_000 }, true],
    ['a reply that cannot be read', { kind: 'undecodable', body: '{"result":' }, true],
    ['a plain 500', { kind: 'status', status: 500 }, true],
    ['a 599', { kind: 'status', status: 599 }, true],
    ['a 499, one below the server errors', { kind: 'status', status: 499 }, false],
    ['a 408', { kind: 'status', status: 408 }, true],
    ['a 407, one below', { kind: 'status', status: 407 }, false],
    ['a 409, one above', { kind: 'status', status: 409 }, false],
    ['a 400', { kind: 'status', status: 400 }, false],
  ])('%s: %s', (_case, failure, may) => {
    expect(mayHaveActed(failure)).toBe(may);
  });
});
