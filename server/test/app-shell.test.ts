/*
 * Writes a tiny app build into a temporary folder, serves it through one test server and checks
 * the type, caching and security headers of the replies. The folder is made while the tests are
 * being collected, filled before the server starts and deleted after it closes. The tests only
 * read, so they can share both.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './support';

/** The files of the installable app: the manifest, the service worker and the icons. */
describe('the installable app', () => {
  const root = mkdtempSync(join(tmpdir(), 'korvath-app-shell-'));
  let game: TestServer;
  beforeAll(async () => {
    mkdirSync(join(root, 'icons'), { recursive: true });
    writeFileSync(
      join(root, 'index.html'),
      '<!doctype html><link rel="manifest" href="/manifest.webmanifest">',
    );
    writeFileSync(join(root, 'service-worker.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(join(root, 'manifest.webmanifest'), '{"name":"Korvath"}');
    writeFileSync(join(root, 'icons', 'icon-192.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    game = await startTestServer({ staticDir: root });
  });
  afterAll(async () => {
    await game.close();
    rmSync(root, { recursive: true, force: true });
  });

  // The policy sent with a worker's script governs the worker's own requests. Under default-src
  // 'none' alone its fetches would be blocked, so it is granted connections and images from this
  // server.
  const workerPolicy = "default-src 'none'; connect-src 'self'; img-src 'self'; frame-ancestors 'none'";
  const contentPolicy = "default-src 'none'; frame-ancestors 'none'";

  it.each([
    // the worker is looked at again on every visit, so a new build is found at once
    ['/service-worker.js', 'text/javascript; charset=utf-8', 'no-cache', workerPolicy],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache', contentPolicy],
    ['/icons/icon-192.png', 'image/png', 'no-cache', contentPolicy],
  ])('serves %s as %s, %s, under its policy', async (path, type, cache, policy) => {
    const reply = await fetch(game.base + path);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe(type);
    expect(reply.headers.get('cache-control')).toBe(cache);
    expect(reply.headers.get('content-security-policy')).toBe(policy);
  });

  it('lets the page fetch its manifest and register its worker from this server, and nothing from elsewhere', async () => {
    // A missing header becomes an empty string, so the test fails on the match below with a
    // readable message.
    const policy = (await fetch(`${game.base}/`)).headers.get('content-security-policy') ?? '';
    const names = policy.split(';').map((directive) => directive.trim().split(/\s+/)[0]);
    // the manifest and the worker fall back to these: nothing narrower is set for them
    expect(policy).toMatch(/(^|; )default-src 'self'(;|$)/);
    expect(policy).toMatch(/(^|; )script-src 'self'( |;|$)/);
    // Browsers take manifest-src from default-src, and worker-src from child-src, then script-src.
    // Adding one of these directives would replace the fallback checked above.
    expect(names).not.toContain('manifest-src');
    expect(names).not.toContain('worker-src');
    expect(names).not.toContain('child-src');
  });

  it('gives the worker its policy only at its own path', async () => {
    // The file name is the same but the folder differs, and nothing was written there; the header
    // alone is checked, not the status.
    const elsewhere = await fetch(`${game.base}/assets/service-worker.js`);
    expect(elsewhere.headers.get('content-security-policy')).toBe(contentPolicy);
  });
});
