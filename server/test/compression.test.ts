import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseEncoding } from '../src/http/compression';
import { startTestServer, type TestServer } from './support';

describe('the encoding chosen from Accept-Encoding', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['GZIP;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['identity', null],
    ['gzip;q=0', null],
    ['', null],
    [undefined, null],
  ])('%s → %s', (header, chosen) => {
    expect(chooseEncoding(header)).toBe(chosen);
  });
});

interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

function get(port: number, path: string, headers: Record<string, string>, method = 'GET'): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const request = httpRequest({ host: '127.0.0.1', port, path, method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    });
    request.on('error', reject);
    request.end();
  });
}

function decoded(reply: Reply): string {
  const coding = reply.headers['content-encoding'];
  const body =
    coding === 'br'
      ? brotliDecompressSync(reply.body)
      : coding === 'gzip'
        ? gunzipSync(reply.body)
        : reply.body;
  return body.toString('utf8');
}

describe('compressed client files', () => {
  const root = mkdtempSync(join(tmpdir(), 'korvath-compressed-'));
  const script = `export const lines = [${Array.from({ length: 300 }, (_, i) => `"line ${i}"`).join(',')}];\n`;
  const page = `<!doctype html><html><head><style>body{margin:0}</style></head><body>${'<p>Korvath</p>'.repeat(100)}</body></html>`;
  let game: TestServer;
  beforeAll(async () => {
    mkdirSync(join(root, 'assets'), { recursive: true });
    writeFileSync(join(root, 'index.html'), page);
    writeFileSync(join(root, 'assets', 'index-Ab12Cd34.js'), script);
    writeFileSync(join(root, 'assets', 'tiny-Ab12Cd34.js'), 'export {};');
    writeFileSync(join(root, 'assets', 'picture.png'), Buffer.alloc(4096, 7));
    game = await startTestServer({ staticDir: root });
  });
  afterAll(async () => {
    await game.close();
    rmSync(root, { recursive: true, force: true });
  });

  it.each([
    ['brotli', 'gzip, deflate, br', 'br'],
    ['gzip', 'gzip, deflate', 'gzip'],
    ['nothing', 'identity', undefined],
  ])(
    'sends a script in %s when the browser takes it, the same text either way',
    async (_case, accept, coding) => {
      const reply = await get(game.server.httpPort, '/assets/index-Ab12Cd34.js', {
        'Accept-Encoding': accept,
      });
      expect(reply.status).toBe(200);
      expect(reply.headers['content-encoding']).toBe(coding);
      expect(reply.headers.vary).toBe('Accept-Encoding');
      expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
      if (coding) expect(reply.body.length).toBeLessThan(script.length / 3);
      expect(decoded(reply)).toBe(script);
      expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    },
  );

  it('sends the page compressed with its own policy and nonce', async () => {
    const reply = await get(game.server.httpPort, '/', { 'Accept-Encoding': 'br' });
    expect(reply.headers['content-encoding']).toBe('br');
    expect(reply.headers['content-security-policy']).toContain("style-src 'self' 'nonce-");
    expect(decoded(reply)).toMatch(/^<!doctype html><html><head><meta name="csp-nonce" content="[^"]+" \/>/);
  });

  it.each([
    ['a file too small to gain', '/assets/tiny-Ab12Cd34.js'],
    ['a picture that is packed already', '/assets/picture.png'],
  ])('sends %s as it is', async (_case, path) => {
    const reply = await get(game.server.httpPort, path, { 'Accept-Encoding': 'gzip, br' });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBeUndefined();
  });

  it('answers HEAD with the compressed length and no body', async () => {
    const full = await get(game.server.httpPort, '/assets/index-Ab12Cd34.js', { 'Accept-Encoding': 'gzip' });
    const head = await get(
      game.server.httpPort,
      '/assets/index-Ab12Cd34.js',
      { 'Accept-Encoding': 'gzip' },
      'HEAD',
    );
    expect(head.headers['content-length']).toBe(full.headers['content-length']);
    expect(head.body.length).toBe(0);
  });

  it('compresses a file anew once it has changed on disk', async () => {
    const path = join(root, 'assets', 'index-Ab12Cd34.js');
    await get(game.server.httpPort, '/assets/index-Ab12Cd34.js', { 'Accept-Encoding': 'br' });
    const changed = script.replace('line 0', 'line zero');
    writeFileSync(path, changed);
    utimesSync(path, new Date(), new Date(Date.now() + 5000));
    const reply = await get(game.server.httpPort, '/assets/index-Ab12Cd34.js', { 'Accept-Encoding': 'br' });
    expect(decoded(reply)).toBe(changed);
    writeFileSync(path, script);
  });
});
