/**
 * Which requests the service worker may answer. It answers only from the precache (the built
 * client) and, for the app's own routes, with the precached page. Everything that talks to the game
 * — the REST API, the chat's Socket.IO traffic, the server's game pictures — goes to the network
 * untouched: a game action is sent once, by the page, or not at all.
 */
export const networkOnlyPaths: readonly RegExp[] = [
  /^\/rest_api(\/|$)/,
  /^\/socket\.io(\/|$)/,
  /^\/game-assets(\/|$)/,
];

/** A navigation the precached page may answer: a route of the app, never a file or the server's paths. */
export function isAppRoute(url: URL, origin: string): boolean {
  if (url.origin !== origin) return false;
  if (networkOnlyPaths.some((path) => path.test(url.pathname))) return false;
  // a path with an extension names a file (the manifest, a picture, the worker itself)
  const last = url.pathname.split('/').at(-1) ?? '';
  return !last.includes('.');
}
