import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient, type ServerTimeSample } from './api-client';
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
const answers: Record<string, { status: number; body: string; headers?: Record<string, string> }> = {};

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    request.on('end', () => {
      const path = request.url ?? '';
      received.push({ method: request.method ?? '', path, headers: request.headers, body });
      const answer = answers[path.slice(path.lastIndexOf('/') + 1)] ?? { status: 200, body: '{"result":{}}' };
      response
        .writeHead(answer.status, { 'content-type': 'application/json', ...answer.headers })
        .end(answer.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/rest_api/api/`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const quiet = { warn: () => {} };

function api(): GameApi {
  return new GameApi(new ApiClient(base, undefined, quiet));
}

function last(): Received {
  const request = received.at(-1);
  if (!request) throw new Error('nothing was received');
  return request;
}

describe('ApiClient over real HTTP', () => {
  it.each([
    ['suc_isle', () => api().suc_isle(4, 85, '17', 'tr'), '{"suc":4,"o":85,"id":"17","lng":"tr"}'],
    [
      'mregister',
      () => api().mregister('Vito', 's3cret', 'v@example.com'),
      '{"nick":"Vito","sifre":"s3cret","email":"v@example.com"}',
    ],
    ['cikisyap', () => api().cikisyap('hasta', 17), '{"type":"hasta","id":17}'],
    ['mekan', () => api().mekanRefresh(3), '{"id":3,"type":"refresh"}'],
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
    expect(reply).toEqual({
      ok: true,
      result: { tr: 'Gazete', en: 'News', app_version: '1.0.0', item_version: 3 },
    });
  });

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
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const reply = await new GameApi(new ApiClient(`http://127.0.0.1:${port}/`, undefined, quiet)).siralama();
    expect(reply.ok ? null : reply.failure.kind).toBe('transport');
  });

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
    if (resolution === 1) expect(sample!.serverTime).toBe(1_700_000_000_123);
    // Node's own Date header: this machine's clock, to the second
    else expect(Math.abs(sample!.serverTime - before)).toBeLessThan(2000);
  });
});
