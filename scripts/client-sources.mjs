// Whether the built client is older than what it is built from, for `npm start`.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/**
 * What the client is built from: its sources, the build's own modules in build/ (the first frame,
 * Ionic's start modules), the page, the bundler's settings and the installed packages.
 */
export const clientSources = ['src', 'build', 'public', 'index.html', 'vite.config.ts', 'package-lock.json'];

/** The newest modification time of a file, or of any file under a folder. */
function newest(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let latest = info.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

/** True when `dist/` under the root has no page, or any of the client's sources changed after it was built. */
export function clientIsStale(root) {
  const built = join(root, 'dist', 'index.html');
  if (!existsSync(built)) return true;
  const builtAt = statSync(built).mtimeMs;
  return clientSources
    .map((name) => join(root, name))
    .some((path) => existsSync(path) && newest(path) > builtAt);
}
