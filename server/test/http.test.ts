/*
 * Tests the server from the outside over real connections: the rules of the API, static files,
 * security headers, which pages may reach the chat, and how failed, oversized or abandoned
 * requests end. Ordinary cases use `fetch`; `rawGet` and `exchange` work below it, where the exact
 * path, the Host header or the reuse of a connection matters. A server usually serves a whole
 * describe block, so its data and clock carry over from one test to the next. Temporary client
 * folders are filled before their server starts and removed after it has closed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { createServer, request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { io } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { endpoints } from '../src/app';
import { resolveConfig } from '../src/config';
import { seedCrimes, seedItems } from '../src/db/seed';
import { Api } from '../src/http/api';
import { maxBodyBytes } from '../src/http/body';
import { Sessions } from '../src/http/session';
import { openStorage } from '../src/storage/storage';
import { startTestServer, tempDatabase, type Player, type TestServer } from './support';

describe('the API', () => {
  let game: TestServer;
  let tony: Player;
  beforeAll(async () => {
    game = await startTestServer();
    tony = await game.player('Tony');
  });
  afterAll(() => game.close());

  it('has the 27 endpoints, each with its method', () => {
    // Reduced to name and method, so the exact comparison catches an endpoint that was added,
    // dropped or given another method: 5 with GET and 22 with POST.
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
          'olaylar',
          'okundu',
        ].map((name) => [name, 'POST']),
      ),
    });
  });

  // The last row is a valid purchase apart from its size: the padding alone fills the cap, and the
  // JSON around it goes over. Its refusal can therefore be put down to the length.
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
    // `toEqual` allows no further fields, so a refusal carries the error text and nothing else.
    expect(reply.body).toEqual({ error: expect.any(String) });
    const { items } = await tony.call<{ items: unknown[] }>('varliklar', { id: tony.id });
    // Checked from both sides, belongings and money, since a half-done purchase could show in one
    // of them alone.
    expect(items).toEqual([]);
    expect((await tony.record()).para).toBe(1000);
  });

  it('reads the body as JSON whatever its content type, and ids as numbers or digit texts', async () => {
    // Uses `fetch` directly to choose the content type. The id goes as text with a leading blank,
    // which must still be read as the number.
    const asJson = await fetch(`${game.base}/rest_api/api/get_user`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Cookie: tony.cookie! },
      body: JSON.stringify({ id: ` ${tony.id}` }),
    });
    expect(asJson.status).toBe(200);
    expect(((await asJson.json()) as { result: { ID: number }[] }).result[0]!.ID).toBe(tony.id);
    // No content type is set here, so `fetch` labels the string body as plain text; the server has
    // to parse it as JSON all the same.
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
    // The body is added for POST alone, because `fetch` throws on a GET request that has one.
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
      // Moves the game's clock away from real time, so the header can match only if the server
      // stamps replies with that clock.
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
    // Dashes and digits, but no content hash: this picture is expected to be revalidated, whereas
    // `index-Ab12Cd34.js` may be kept for a year (31536000 seconds) without asking.
    writeFileSync(join(client, 'assets', 'svg', '049-godfather-4.svg'), '<svg/>');
    // The bait for the path tests: it lies one level above the served folder, and its text is what
    // must not turn up in a reply.
    writeFileSync(join(root, 'secret.txt'), 'outside the client');
    game = await startTestServer({ staticDir: client });
  });
  afterAll(async () => {
    await game.close();
    rmSync(root, { recursive: true, force: true });
  });

  // The columns are path, status, content type, cache control and the first characters of the
  // body. A path that matches no file gets the page for `/tabs/contact`, a route of the client,
  // but a 404 for a missing picture; `null` means no caching header is sent.
  it.each([
    // the page carries a nonce of its own reply: never kept
    ['/', 200, 'text/html; charset=utf-8', 'no-store', '<!doctype html>'],
    [
      '/assets/index-Ab12Cd34.js',
      200,
      'text/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
      'export',
    ],
    ['/assets/svg/049-godfather-4.svg', 200, 'image/svg+xml', 'no-cache', '<svg/>'],
    ['/tabs/contact', 200, 'text/html; charset=utf-8', 'no-store', '<!doctype html>'],
    ['/assets/missing.png', 404, 'text/plain; charset=utf-8', null, 'Not found'],
  ])('serves %s', async (path, status, type, cache, start) => {
    const reply = await fetch(game.base + path);
    expect(reply.status).toBe(status);
    expect(reply.headers.get('content-type')).toBe(type);
    expect(reply.headers.get('cache-control')).toBe(cache);
    expect((await reply.text()).startsWith(start)).toBe(true);
  });

  // The same climb in different spellings: plain dots, dots as `%2e`, slashes as `%2f` and
  // backslashes as `%5c`. Decoded, `/assets/%2e%2e%2f%2e%2e%2fsecret.txt` is
  // `/assets/../../secret.txt`, which from `dist` leads to the bait file.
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
    // Either status will do: the path may be refused or end in the client's page. What counts is
    // the content, checked just before.
    expect([200, 404]).toContain(status);
  });

  it('serves every icon the catalogue and the crimes name', async () => {
    for (const { icon } of [...seedItems, ...seedCrimes]) {
      const reply = await fetch(game.base + icon);
      // The icon's path goes along as the message, so a failure in the loop names the file it
      // concerns.
      expect(reply.status, icon).toBe(200);
      expect(reply.headers.get('content-type')).toBe('image/svg+xml');
      // Browsers do not draw an SVG loaded as a picture unless it declares this namespace, so a
      // served file without it would still look missing.
      expect(await reply.text()).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    }
  });

  it.each(['/game-assets/', '/game-assets/items/', '/game-assets/nothing/'])(
    'answers a picture folder without an index, %s, with 404',
    async (path) => {
      const reply = await fetch(game.base + path);
      // Neither a listing of the folder nor the client's page may come back here, although the
      // path has no file extension.
      expect(reply.status).toBe(404);
      expect(await reply.text()).toBe('Not found');
    },
  );

  it('tells to build the client when it is missing', async () => {
    // A second server, pointed at a folder that is never created. It is closed within the test, as
    // the block's teardown knows only `game`.
    const bare = await startTestServer({ staticDir: join(root, 'not-built') });
    const reply = await fetch(`${bare.base}/`);
    expect(reply.status).toBe(503);
    expect(await reply.text()).toContain('npm run build');
    await bare.close();
  });
});

describe('security headers', () => {
  const root = mkdtempSync(join(tmpdir(), 'korvath-csp-'));
  // The script and style are constants because the page and the expected hashes must use the same
  // characters: a CSP hash covers the exact text between the tags, and one more blank would change
  // it.
  const script = "(function(){document.title='first lines'})();";
  const style = 'body{background:#0d0f12}';
  let game: TestServer;
  beforeAll(async () => {
    mkdirSync(join(root, 'assets'), { recursive: true });
    writeFileSync(
      join(root, 'index.html'),
      `<!doctype html><html><head><script>${script}</script><style>${style}</style>` +
        '<script type="module" src="/assets/index-Ab12Cd34.js"></script></head><body></body></html>',
    );
    writeFileSync(join(root, 'assets', 'index-Ab12Cd34.js'), 'export {};');
    game = await startTestServer({ staticDir: root });
  });
  afterAll(async () => {
    await game.close();
    rmSync(root, { recursive: true, force: true });
  });

  // The form CSP wants for a hash source: algorithm, dash, base64 digest, in single quotes.
  const sha256 = (text: string): string => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
  // Splits a policy into its directives: `img-src 'self' data:` becomes the key `img-src` with the
  // list `'self'`, `data:`. The order of directives no longer matters in a comparison, but that of
  // the sources within one does. A missing header gives a single nameless entry, which matches no
  // expectation.
  const directives = (policy: string | null): Record<string, string[]> =>
    Object.fromEntries(
      (policy ?? '').split(';').map((directive) => {
        const [name, ...sources] = directive.trim().split(/\s+/);
        return [name!, sources];
      }),
    );

  it('lets the page load only its own code, styles, pictures and fonts, the chat, and its own inline lines', async () => {
    const reply = await fetch(`${game.base}/`);
    const html = await reply.text();
    // The page on disk has no such tag, so the server inserts it for each reply. The value has to
    // be the one in the policy, or styles the page adds with it would be blocked.
    const nonce = /<meta name="csp-nonce" content="([^"]+)"/.exec(html)?.[1];
    // 24 base64 characters without padding stand for 18 bytes, as each character carries 6 bits.
    expect(nonce).toMatch(/^[A-Za-z0-9+/]{24}$/);
    const chat = game.server.chatPort;
    // The comparison is exact, so a source too many fails as well as one too few. The nonce
    // belongs to `style-src` alone; scripts get in by origin or by hash.
    expect(directives(reply.headers.get('content-security-policy'))).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'", sha256(script)],
      'style-src': ["'self'", `'nonce-${nonce}'`, sha256(style)],
      'style-src-attr': ["'unsafe-inline'"],
      'img-src': ["'self'", 'data:'],
      'font-src': ["'self'"],
      'connect-src': [
        "'self'",
        ...['http', 'https', 'ws', 'wss'].map((scheme) => `${scheme}://127.0.0.1:${chat}`),
      ],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
      'frame-ancestors': ["'none'"],
    });
    expect(reply.headers.get('referrer-policy')).toBe('no-referrer');
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    // The inline script must go out unaltered, since any change by the server would break its
    // hash.
    expect(html).toContain(`<script>${script}</script>`);
  });

  it('gives every page a nonce of its own, and names the chat on the host the page was asked for', async () => {
    const nonces = new Set<string>();
    for (let i = 0; i < 3; i += 1) {
      const policy = directives((await fetch(`${game.base}/`)).headers.get('content-security-policy'));
      // Relies on the order of sources checked in the test before: the nonce is the second one of
      // `style-src`.
      nonces.add(policy['style-src']![1]!);
    }
    expect(nonces.size).toBe(3);
    const { status, headers } = await rawGet(game.server.httpPort, '/', {
      Host: `localhost:${game.server.httpPort}`,
    });
    expect(status).toBe(200);
    expect(directives(headers['content-security-policy'] as string)['connect-src']).toContain(
      `ws://localhost:${game.server.chatPort}`,
    );
  });

  it.each([
    ['an API reply', '/rest_api/api/suclar'],
    ['a refusal', '/rest_api/api/nothing_here'],
    ['a script', '/assets/index-Ab12Cd34.js'],
    ['a picture', '/game-assets/items/pistol.svg'],
    ['a missing file', '/nothing.png'],
  ])('sends %s with a policy that loads nothing, no referrer and no sniffing', async (_case, path) => {
    const reply = await fetch(game.base + path);
    // Compared as a whole string: replies other than the page need no sources, so nothing may be
    // added to this policy.
    expect(reply.headers.get('content-security-policy')).toBe("default-src 'none'; frame-ancestors 'none'");
    expect(reply.headers.get('referrer-policy')).toBe('no-referrer');
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('the chat at a public address of its own', () => {
  const root = mkdtempSync(join(tmpdir(), 'korvath-chat-address-'));
  let game: TestServer;
  beforeAll(async () => {
    writeFileSync(join(root, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
    // Configured with a trailing slash, which must be gone in the policy and must not keep the
    // origin from matching.
    game = await startTestServer({ staticDir: root, chatPublicAddress: 'https://chat.korvath.example/' });
  });
  afterAll(async () => {
    await game.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('lets the page connect there, and no longer to the chat port of its host', async () => {
    const policy = (await fetch(`${game.base}/`)).headers.get('content-security-policy') ?? '';
    const connect = policy
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .find(([name]) => name === 'connect-src');
    // The websocket source follows from the scheme, `https` giving `wss`. As the list is exact, a
    // leftover entry for the chat port would fail the test.
    expect(connect).toEqual([
      'connect-src',
      "'self'",
      'https://chat.korvath.example',
      'wss://chat.korvath.example',
    ]);
  });

  // `PORT` is filled in inside the test, because this table is built before the server has started
  // and been given its port.
  it.each([
    ['a page of that address', 'https://chat.korvath.example', true],
    ['a page of its own server', 'http://localhost:PORT', true],
    ['a page of another address', 'https://korvath.example', false],
  ])('admits to the chat %s: %s', async (_case, origin, admitted) => {
    // A browser sets Origin itself; here it is forged as an extra header. With polling the
    // handshake is a plain HTTP request that carries it.
    const socket = io(game.chatUrl, {
      forceNew: true,
      reconnection: false,
      transports: ['polling'],
      extraHeaders: { Origin: origin.replace('PORT', String(game.server.httpPort)) },
    });
    const connected = await new Promise<boolean>((resolve) => {
      socket.once('connect', () => resolve(true));
      socket.once('connect_error', () => resolve(false));
    });
    socket.disconnect();
    expect(connected).toBe(admitted);
  });
});

describe('the game server with its chat running apart', () => {
  const root = mkdtempSync(join(tmpdir(), 'korvath-chat-apart-'));
  let game: TestServer;
  let chatPort: number;
  beforeAll(async () => {
    writeFileSync(join(root, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
    // a port nothing listens on: the chat that would run there is not this server's
    const probe = createServer();
    // Port 0 lets the system pick a free one, which spares the test a fixed number that might be
    // in use.
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    // Read while the probe still listens, since a closed server has no address any more.
    chatPort = (probe.address() as AddressInfo).port;
    await new Promise((resolve) => probe.close(resolve));
    game = await startTestServer({ staticDir: root, chatInServer: false, chatPort });
  });
  afterAll(async () => {
    await game.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('starts no chat, and lets its pages reach the one on the chat port', async () => {
    // The server reports the configured port although it opens nothing there, and the policy of
    // its pages is built on that number.
    expect(game.server.chatPort).toBe(chatPort);
    const policy = (await fetch(`${game.base}/`)).headers.get('content-security-policy') ?? '';
    expect(policy).toContain(`ws://127.0.0.1:${chatPort}`);
    const socket = io(game.chatUrl, { forceNew: true, reconnection: false, transports: ['polling'] });
    const connected = await new Promise<boolean>((resolve) => {
      socket.once('connect', () => resolve(true));
      socket.once('connect_error', () => resolve(false));
    });
    socket.disconnect();
    // The failed connection is the proof that no chat was started: a listener on that port would
    // have answered.
    expect(connected).toBe(false);
  });
});

/**
 * A GET through `node:http`, which sends the path and the Host header as given, whereas `fetch`
 * resolves dot segments while parsing the URL. It resolves for any status and rejects only when
 * the connection fails.
 */
function rawGet(
  port: number,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string; headers: IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    const request = httpRequest({ host: '127.0.0.1', port, path, method: 'GET', headers }, (response) => {
      let body = '';
      // Decodes across chunk borders, so a character split between two chunks arrives whole.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, body, headers: response.headers }),
      );
    });
    request.on('error', reject);
    request.end();
  });
}

describe('a request that fails part-way', () => {
  it('leaves the database as it was, answers 500 and logs no body', async () => {
    const database = tempDatabase();
    await database.create();
    const storage = await openStorage(database.options);
    const config = resolveConfig({ port: 0, chatPort: 0, quiet: true });
    const log = { info: vi.fn(), error: vi.fn(), debug: vi.fn() };
    // The `Api` is built directly with a table of its own, in which `al` is replaced by a handler
    // made to fail; the storage beneath is a real one.
    const api = new Api(
      storage,
      config,
      new Sessions(Buffer.alloc(32), false),
      {
        al: {
          method: 'POST',
          // The write comes before the throw on purpose: were it not rolled back, the mark would
          // be found afterwards.
          run: async ({ repos }) => {
            await repos.catalogue.metaOnce('written', 'yazıldı');
            throw new Error('the process died here');
          },
        },
      },
      log,
    );
    // Hands each request to `al` whatever its path, which is why the test can post to `/`.
    const server = createServer((request, response) => void api.handle(request, response, 'al'));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    // Reads in a transaction of its own, so it sees what was really kept and not the failed
    // request's view.
    const written = (): Promise<string | undefined> =>
      storage.transaction((repos) => repos.catalogue.meta('written'));

    // The body carries a recognisable value to search the log for afterwards.
    const reply = await fetch(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`, {
      method: 'POST',
      body: JSON.stringify({ sifre: 'hunter22' }),
    });

    expect(reply.status).toBe(500);
    // The reply has a fixed text; the message of the thrown error does not reach the client.
    expect(await reply.json()).toEqual({ error: 'internal error' });
    expect(await written()).toBeUndefined();
    expect(JSON.stringify(log.error.mock.calls)).not.toContain('hunter22');
    await new Promise((resolve) => server.close(resolve));
    await storage.close();
    // Comes last, as the database can be dropped only once the storage has let go of it.
    await database.remove();
  });
});

/**
 * Writes raw requests on one connection and reads as many replies as asked for; a connection the
 * server closes or resets ends the list early.
 */
function exchange(
  port: number,
  requests: Buffer[],
  replies: number,
): Promise<{ statuses: number[]; reset: boolean }> {
  // There is no rejection: an error is noted in `reset`, and the promise settles with the replies
  // counted so far.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    const statuses: number[] = [];
    // Holds what has arrived but is not yet a complete reply, because chunks need not line up with
    // replies.
    let buffer = Buffer.alloc(0);
    let reset = false;
    const done = (): void => {
      socket.destroy();
      resolve({ statuses, reset });
    };
    socket.on('data', (chunk: Buffer) => {
      buffer = Buffer.concat([buffer, chunk]);
      // One chunk may complete several replies, so the loop takes them off the front until the
      // rest is too short, then waits for more data.
      for (;;) {
        const end = buffer.indexOf('\r\n\r\n');
        if (end < 0) return;
        const head = buffer.subarray(0, end).toString('latin1');
        // A reply without a length counts as having no body, so this reader suits replies that
        // state their length, not chunked ones.
        const length = Number(/content-length: *(\d+)/i.exec(head)?.[1] ?? 0);
        // The 4 is the blank line after the head. With the head ending at 100 and a length of 20,
        // the reply is complete at 124 bytes.
        if (buffer.length < end + 4 + length) return;
        statuses.push(Number(head.split(' ')[1]));
        buffer = buffer.subarray(end + 4 + length);
        // Destroying the socket triggers `close` and with it `done` a second time; that is
        // harmless, as a promise settles once.
        if (statuses.length === replies) done();
      }
    });
    // Node throws on an `error` event nobody listens to, so the handler must exist. It leaves the
    // settling to `close`, which follows.
    socket.on('error', () => {
      reset = true;
    });
    socket.on('close', done);
    // Written without waiting for replies, so the next request is already on its way while the
    // server is still refusing the one before.
    for (const request of requests) socket.write(request);
  });
}

describe('bodies that are too large or never finish', () => {
  let game: TestServer;
  const log = { info: vi.fn(), error: vi.fn(), debug: vi.fn() };
  beforeAll(async () => {
    game = await startTestServer({ log });
  });
  afterAll(() => game.close());

  // Plain ASCII, one byte per character, so its `length` can serve as the byte count in the
  // headers.
  const megabyte = 'x'.repeat(1024 * 1024);
  // Sent right behind the oversized body. Its 200 shows that the server found the end of that body
  // and did not take leftovers of it for a request.
  const nextRequest = Buffer.from('GET /rest_api/api/suclar HTTP/1.1\r\nHost: korvath\r\n\r\n');

  // The chunked variant states no length beforehand, so the server notices the excess only while
  // reading. Chunk sizes are hexadecimal: 1048576 bytes are written as 100000, and a chunk of size
  // 0 ends the body.
  it.each([
    [
      'a declared length',
      `POST /rest_api/api/al HTTP/1.1\r\nHost: korvath\r\nContent-Length: ${megabyte.length}\r\n\r\n${megabyte}`,
    ],
    [
      'chunks',
      `POST /rest_api/api/al HTTP/1.1\r\nHost: korvath\r\nTransfer-Encoding: chunked\r\n\r\n` +
        `${megabyte.length.toString(16)}\r\n${megabyte}\r\n0\r\n\r\n`,
    ],
  ])(
    'answers a 1 MB body sent with %s with 400 every time, and the connection goes on',
    async (_case, request) => {
      // Repeated because a reset depends on timing: a server that closes with unread data may get
      // its answer through one time and lose it the next.
      for (let attempt = 0; attempt < 20; attempt += 1) {
        const { statuses, reset } = await exchange(
          game.server.httpPort,
          [Buffer.from(request), nextRequest],
          2,
        );
        // `attempt` stands on both sides so that a failure shows which round it was.
        expect({ attempt, statuses, reset }).toEqual({ attempt, statuses: [400, 200], reset: false });
      }
    },
  );

  it('takes a client that goes away in the middle of its body for no error of its own', async () => {
    // Promises 5000 bytes and sends a fraction of them, so the server is still waiting for the
    // body when the client hangs up.
    const halfSent = Buffer.from(
      'POST /rest_api/api/mlogin HTTP/1.1\r\nHost: korvath\r\nContent-Length: 5000\r\n\r\n{"sifre": "hunter',
    );
    for (let attempt = 0; attempt < 25; attempt += 1) {
      await new Promise<void>((resolve) => {
        const socket = connect(game.server.httpPort, '127.0.0.1');
        // Hangs up in the write callback, once the bytes have been handed over; destroying the
        // socket earlier could drop them unsent.
        socket.write(halfSent, () => {
          socket.destroy();
          resolve();
        });
      });
    }
    // The server notices the broken connections after the clients are done, hence the wait. One
    // debug line is expected for each of the 25, and none may quote the half-sent body.
    await vi.waitFor(() => expect(log.debug).toHaveBeenCalledTimes(25));
    expect(log.error).not.toHaveBeenCalled();
    expect(JSON.stringify(log.debug.mock.calls)).not.toContain('hunter');
    // An ordinary request at the end shows that the abandoned ones did not stop the server from
    // answering.
    const { statuses } = await exchange(game.server.httpPort, [nextRequest], 1);
    expect(statuses).toEqual([200]);
  });
});
