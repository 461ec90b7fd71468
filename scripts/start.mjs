// `npm start`: builds the client when it is missing or older than its sources, then runs the game server
// (which serves the built client) and the chat server, until Ctrl-C.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { clientIsStale } from './client-sources.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name);

if (!existsSync(join(root, 'index.html'))) {
  console.warn(
    'start: no index.html in the project yet, so the client cannot be built; starting the server only',
  );
} else if (clientIsStale(root)) {
  console.log('start: building the client (vite build)...');
  const build = spawnSync(bin('vite'), ['build'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error('start: the client build failed');
    process.exit(build.status ?? 1);
  }
}

const server = spawn(bin('tsx'), ['server/src/main.ts'], { cwd: root, stdio: 'inherit', env: process.env });

// the server closes its database on the first signal and ignores repeats, so forwarding is always safe
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (server.exitCode === null) server.kill(signal);
  });
}

server.on('error', (error) => {
  console.error(`start: could not run the server: ${error.message}`);
  process.exit(1);
});
server.on('exit', (code, signal) => {
  const signals = { SIGHUP: 1, SIGINT: 2, SIGTERM: 15 };
  process.exit(code ?? (signal ? 128 + (signals[signal] ?? 0) : 1));
});
