import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { startServer, type RunningServer } from '../server/src/app';
import { openPhone, type Phone } from './support/harness';
import { workerInCharge } from './support/service-worker';

let phone: Phone | undefined;
let server: RunningServer | undefined;
let dataDir: string | undefined;

afterEach(async () => {
  await phone?.close();
  phone = undefined;
  await server?.close();
  server = undefined;
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  dataDir = undefined;
});

/**
 * Deploys a second build into the folder the server serves: its page carries a mark, and its
 * worker lists the page with a new revision, as a real build with a changed page would.
 */
function deploySecondBuild(clientDir: string): void {
  const page = join(clientDir, 'index.html');
  writeFileSync(
    page,
    readFileSync(page, 'utf8').replace('<head>', '<head><meta name="korvath-build" content="2" />'),
  );
  const worker = join(clientDir, 'service-worker.js');
  const before = readFileSync(worker, 'utf8');
  const after = before.replace(
    /"revision":"[0-9a-f]+","url":"index\.html"/,
    '"revision":"second","url":"index.html"',
  );
  if (after === before) throw new Error('the worker lists no index.html to give a new revision');
  writeFileSync(worker, after);
}

describe('a new version of the app', () => {
  it('is offered while the app runs, and taken: the page reloads once, into the new version', async () => {
    // a server of its own, serving a copy of the build that the journey can replace
    dataDir = mkdtempSync(join(tmpdir(), 'korvath-update-'));
    const clientDir = join(dataDir, 'client');
    cpSync(inject('clientDir'), clientDir, { recursive: true });
    server = await startServer({
      port: 0,
      chatPort: 0,
      databasePath: join(dataDir, 'game.db'),
      staticDir: clientDir,
      quiet: true,
    });
    const url = `http://127.0.0.1:${server.httpPort}/`;

    phone = await openPhone({ serviceWorkers: 'allow' });
    const { page } = phone;
    await page.goto(url);
    await page.getByText('Google Login').first().waitFor();
    await workerInCharge(page);
    let loads = 0;
    page.on('load', () => (loads += 1));

    deploySecondBuild(clientDir);
    // the browser looks for a new worker on its own from time to time; the journey asks now
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    const offer = page.locator('ion-alert');
    await offer.getByText('A new version is ready', { exact: true }).waitFor({ timeout: 20_000 });
    expect(await page.locator('meta[name="korvath-build"]').count()).toBe(0);

    await offer.getByRole('button', { name: 'Reload' }).click();
    await page.locator('meta[name="korvath-build"]').waitFor({ state: 'attached', timeout: 15_000 });
    await page.getByText('Google Login').first().waitFor();
    expect(loads).toBe(1);
    expect(await page.locator('ion-alert').count()).toBe(0);
  });
});
