import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { browserArgs, chromiumPath } from '../e2e/support/chromium';
import { startServer, type RunningServer, type ServerOptions } from '../server/src/app';

/** The project's folder, where the benchmarks write their results. */
export const root = fileURLToPath(new URL('..', import.meta.url));

/** What a benchmark of the client measures with. */
export interface ClientBench {
  browser: Browser;
  server: RunningServer;
  /** The built client's first page on the bench's server. */
  url: string;
  /** The server's throw-away database. */
  databasePath: string;
}

/**
 * Starts the game server on a throw-away database and the system's Chromium, builds the client to
 * talk to this server's chat, as the browser journeys' build does, runs `measure`, and closes it all.
 */
export async function withClientBench(
  name: string,
  options: { server?: Partial<ServerOptions>; browserArgs?: readonly string[] },
  measure: (bench: ClientBench) => Promise<void>,
): Promise<void> {
  const outDir = join(root, 'dist');
  const dataDir = mkdtempSync(join(tmpdir(), `korvath-${name}-`));
  const databasePath = join(dataDir, 'bench.db');
  try {
    const server = await startServer({
      port: 0,
      chatPort: 0,
      databasePath,
      staticDir: outDir,
      quiet: true,
      ...options.server,
    });
    try {
      const browser = await chromium.launch({
        executablePath: chromiumPath(),
        args: [...browserArgs, ...(options.browserArgs ?? [])],
      });
      try {
        process.env.KORVATH_CHAT_SERVER_ADDRESS = `http://127.0.0.1:${server.chatPort}`;
        await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
        await measure({ browser, server, url: `http://127.0.0.1:${server.httpPort}/`, databasePath });
      } finally {
        await browser.close();
      }
    } finally {
      await server.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Runs a benchmark of the client: a failure is printed, and never fails the build. */
export function runBenchmark(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 0;
  });
}
