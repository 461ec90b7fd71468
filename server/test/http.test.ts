import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { endpoints } from '../src/app';
import { resolveConfig } from '../src/config';
import { openDatabase } from '../src/db/database';
import { seedCrimes, seedItems } from '../src/db/seed';
import { Api } from '../src/http/api';
import { maxBodyBytes } from '../src/http/body';
import { Sessions } from '../src/http/session';
import { startTestServer, type Player, type TestServer } from './support';

describe('the API', () => {
  let game: TestServer;
  let tony: Player;
  beforeAll(async () => {
    game = await startTestServer();
    tony = await game.player('Tony');
  });
  afterAll(() => game.close());

  it('has the 25 endpoints, each with its method', () => {
    const methods = Object.fromEntries(
      Object.entries(endpoints).map(([name, endpoint]) => [name, endpoint.method]),
    );
    expect(methods).toEqual({
      app_info: 'GET',
      get_items: 'GET',
      suclar: 'GET',
      mekanlar: 'GET',
      siralama: 'GET',
      ...Object.fromEntries(
        [
          'get_user',
          'changeusername',
          'autologin',
          'mlogin',
          'mregister',
          'refillenergy',
          'cikisyap',
          'suc_isle',
          'cetem',
          'cete',
          'varliklar',
          'al',
          'sat',
          'kusan',
          'topla',
          'addcredit',
          'mekan',
          'kullan',
          'saldir',
          'rolldice',
        ].map((name) => [name, 'POST']),
      ),
    });
  });

  it.each([
    ['a body that is not JSON', '{"id": 1, "u":'],
    ['a JSON list', '[1, 2]'],
    ['a JSON text', '"al"'],
    ['a missing field', { id: 1 }],
    ['an id that is no number', { id: 'one', u: 1 }],
    ['an id with a fraction', { id: 1.5, u: 1 }],
    ['a body over the cap', JSON.stringify({ id: 1, u: 1, padding: 'x'.repeat(maxBodyBytes) })],
  ])('answers %s with 400 and a JSON error, and buys nothing', async (_case, body) => {
    // Tony is the first player: id 1
    const reply = await tony.send('al', body);
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ error: expect.any(String) });
    const { items } = await tony.call<{ items: unknown[] }>('varliklar', { id: tony.id });
    expect(items).toEqual([]);
    expect((await tony.record()).para).toBe(1000);
  });

  it('reads the body as JSON whatever its content type, and ids as numbers or digit texts', async () => {
    const asJson = await fetch(`${game.base}/rest_api/api/get_user`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Cookie: tony.cookie! },
      body: JSON.stringify({ id: ` ${tony.id}` }),
    });
    expect(asJson.status).toBe(200);
    expect(((await asJson.json()) as { result: { ID: number }[] }).result[0]!.ID).toBe(tony.id);
    const bare = await fetch(`${game.base}/rest_api/api/get_user`, {
      method: 'POST',
      headers: { Cookie: tony.cookie! },
      body: JSON.stringify({ id: tony.id }),
    });
    expect(bare.status).toBe(200);
  });

  it.each([
    ['an unknown endpoint', 'GET', 'nothing_here', 404],
    ['a POST endpoint asked with GET', 'GET', 'get_user', 405],
    ['a GET endpoint asked with POST', 'POST', 'suclar', 405],
  ])('answers %s with its status and a JSON error', async (_case, method, endpoint, status) => {
    const reply = await fetch(`${game.base}/rest_api/api/${endpoint}`, {
      method,
      ...(method === 'POST' ? { body: '{}' } : {}),
    });
    expect(reply.status).toBe(status);
    expect(await reply.json()).toEqual({ error: expect.any(String) });
  });

  it.each([
    ['a reply', 'app_info', 200],
    ['a refusal', 'nothing_here', 404],
  ])(
    'stamps %s with its clock in milliseconds, for the client to count terms down by',
    async (_c, endpoint, status) => {
      game.clock.advance(1234);
      const reply = await fetch(`${game.base}/rest_api/api/${endpoint}`);
      expect(reply.status).toBe(status);
      expect(reply.headers.get('x-server-time')).toBe(String(game.clock.now()));
    },
  );
});

describe('static files', () => {
  const root = mkdtempSync(join(tmpdir(), 'korvath-static-'));
  const client = join(root, 'dist');
  let game: TestServer;
  beforeAll(async () => {
    mkdirSync(join(client, 'assets', 'svg'), { recursive: true });
    writeFileSync(join(client, 'index.html'), '<!doctype html><title>Korvath</title>');
    writeFileSync(join(client, 'assets', 'index-Ab12Cd34.js'), 'export {};');
    writeFileSync(join(client, 'assets', 'svg', '049-godfather-4.svg'), '<svg/>');
    writeFileSync(join(root, 'secret.txt'), 'outside the client');
    game = await startTestServer({ staticDir: client });
  });
  afterAll(async () => {
    await game.close();
    rmSync(root, { recursive: true, force: true });
  });

  it.each([
    ['/', 200, 'text/html; charset=utf-8', 'no-cache', '<!doctype html>'],
    [
      '/assets/index-Ab12Cd34.js',
      200,
      'text/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
      'export',
    ],
    ['/assets/svg/049-godfather-4.svg', 200, 'image/svg+xml', 'no-cache', '<svg/>'],
    ['/tabs/contact', 200, 'text/html; charset=utf-8', 'no-cache', '<!doctype html>'],
    ['/assets/missing.png', 404, 'text/plain; charset=utf-8', null, 'Not found'],
  ])('serves %s', async (path, status, type, cache, start) => {
    const reply = await fetch(game.base + path);
    expect(reply.status).toBe(status);
    expect(reply.headers.get('content-type')).toBe(type);
    expect(reply.headers.get('cache-control')).toBe(cache);
    expect((await reply.text()).startsWith(start)).toBe(true);
  });

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/assets/..%5c..%5csecret.txt',
    '/.%2e/secret.txt',
  ])('never reads outside the client folder: %s', async (path) => {
    // sent as raw bytes, so no client tidies the path first
    const { status, body } = await rawGet(game.server.httpPort, path);
    expect(body).not.toContain('outside the client');
    expect([200, 404]).toContain(status);
  });

  it('serves every icon the catalogue and the crimes name', async () => {
    for (const { icon } of [...seedItems, ...seedCrimes]) {
      const reply = await fetch(game.base + icon);
      expect(reply.status, icon).toBe(200);
      expect(reply.headers.get('content-type')).toBe('image/svg+xml');
      expect(await reply.text()).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    }
  });

  it('tells to build the client when it is missing', async () => {
    const bare = await startTestServer({ staticDir: join(root, 'not-built') });
    const reply = await fetch(`${bare.base}/`);
    expect(reply.status).toBe(503);
    expect(await reply.text()).toContain('npm run build');
    await bare.close();
  });
});

function rawGet(port: number, path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const request = httpRequest({ host: '127.0.0.1', port, path, method: 'GET' }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    request.on('error', reject);
    request.end();
  });
}

describe('a request that fails part-way', () => {
  it('leaves the database as it was, answers 500 and logs no body', async () => {
    const db = openDatabase(':memory:');
    const config = resolveConfig({ port: 0, chatPort: 0, quiet: true });
    const log = { info: vi.fn(), error: vi.fn() };
    const api = new Api(
      db,
      config,
      new Sessions(db, false),
      {
        half_done: {
          method: 'POST',
          run: () => {
            db.prepare("INSERT INTO news (en, tr) VALUES ('written', 'yazıldı')").run();
            throw new Error('the process died here');
          },
        },
      },
      log,
    );
    const server = createServer((request, response) => void api.handle(request, response, 'half_done'));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const count = (): number => (db.prepare('SELECT COUNT(*) AS n FROM news').get() as { n: number }).n;
    const before = count();

    const reply = await fetch(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`, {
      method: 'POST',
      body: JSON.stringify({ sifre: 'hunter22' }),
    });

    expect(reply.status).toBe(500);
    expect(await reply.json()).toEqual({ error: 'internal error' });
    expect(count()).toBe(before);
    expect(JSON.stringify(log.error.mock.calls)).not.toContain('hunter22');
    await new Promise((resolve) => server.close(resolve));
    db.close();
  });
});
