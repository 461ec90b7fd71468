/*
 * Checks, path by path, which navigations get the precached page and which are left to the
 * network.
 */
import { describe, expect, it } from 'vitest';
import { isAppRoute } from './routes';

const origin = 'https://korvath.example';

describe('the navigations the precached page answers', () => {
  it.each([
    ['/', true],
    ['/tabs/contact', true],
    ['/tabs/contact?from=menu', true],
    // the server's own paths, whatever the browser asks them for
    ['/rest_api/api/get_user', false],
    ['/rest_api', false],
    ['/socket.io/?EIO=4&transport=polling', false],
    ['/game-assets/items/pistol.svg', false],
    // files
    ['/manifest.webmanifest', false],
    ['/service-worker.js', false],
    ['/icons/icon-192.png', false],
  ])('%s: %s', (path, answered) => {
    // Resolving against the origin splits off the query: `/tabs/contact?from=menu` is judged by
    // `/tabs/contact`, whose last segment has no dot.
    expect(isAppRoute(new URL(path, origin), origin)).toBe(answered);
  });

  // The path `/` passes on the app's own origin, so only the origin check can refuse it here.
  it('leaves a page of another origin alone', () => {
    expect(isAppRoute(new URL('https://chat.korvath.example/'), origin)).toBe(false);
  });
});
