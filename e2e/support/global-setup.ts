import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { startServer } from '../../server/src/app';

declare module 'vitest' {
  export interface ProvidedContext {
    gameUrl: string;
    chatUrl: string;
    databasePath: string;
    /** The built client the server serves, for journeys that deploy a changed copy of it. */
    clientDir: string;
  }
}

const root = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Starts one bundled game server for all browser journeys, with a fresh database and jail terms
 * of a few seconds, and builds the client to talk to its chat port.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvath-e2e-'));
  // a build of its own per run, so runs side by side never serve each other's files
  const outDir = join(dataDir, 'client');
  const databasePath = join(dataDir, 'game.db');
  const server = await startServer({
    port: 0,
    chatPort: 0,
    databasePath,
    staticDir: outDir,
    jailSeconds: [4, 6],
    hospitalSeconds: [4, 6],
    // a production day of 48 seconds: a grow box makes a unit of weed every 2 seconds
    daySeconds: 48,
    allowUnverifiedGoogle: true,
    // the journeys sign many players up from one loopback address, side by side
    registrationsPerAddress: 100_000,
    registrationsPerMinute: 100_000,
    // and open many connections from it, one browser for each journey
    connectionsPerAddress: 100_000,
    quiet: true,
  });
  const chatUrl = `http://127.0.0.1:${server.chatPort}`;
  process.env.KORVATH_CHAT_SERVER_ADDRESS = chatUrl;
  process.env.KORVATH_DEV_AD_SECONDS = '2';
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  project.provide('gameUrl', `http://127.0.0.1:${server.httpPort}/`);
  project.provide('chatUrl', chatUrl);
  project.provide('databasePath', databasePath);
  project.provide('clientDir', outDir);
  return async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
