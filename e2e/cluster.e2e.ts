import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { nginxProgram, startBalancer, type Balancer } from '../server/test/cluster/balancer';
import {
  freePort,
  standaloneChat,
  startCluster,
  testDatabaseUrl,
  type Cluster,
  type ServerProcess,
} from '../server/test/cluster/harness';
import { callApi, openPhone, signUp, type Account, type Phone } from './support/harness';

const root = fileURLToPath(new URL('..', import.meta.url));
// the balancer's address; the processes listen on addresses of their own
const front = '127.0.0.2';
const apiHosts = ['127.0.0.3', '127.0.0.4'];
const chatHosts = ['127.0.0.5', '127.0.0.6'];

let cluster: Cluster;
let apiNodes: ServerProcess[];
let chatNodes: ServerProcess[];
let balancer: Balancer;
let clientDir: string;
/** User agents whose chat connections land on the first and on the second process. */
let agents: [string, string];

/**
 * Which process the balancer sends the chat of a browser with this user agent to: a polling
 * session opened through the balancer is known only to the process that opened it.
 */
async function chatProcessOf(userAgent: string): Promise<number> {
  const opened = await fetch(`${balancer.chatUrl}/socket.io/?EIO=4&transport=polling`, {
    headers: { 'User-Agent': userAgent },
  });
  const { sid } = JSON.parse((await opened.text()).slice(1)) as { sid: string };
  for (const [index, node] of chatNodes.entries()) {
    const known = await fetch(`${node.chatUrl}/socket.io/?EIO=4&transport=polling&sid=${sid}`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
      body: '1',
    });
    if (known.status === 200) return index;
  }
  throw new Error('no chat process knows the session the balancer opened');
}

/**
 * Two API processes and two chat processes on one PostgreSQL behind one nginx address: the journey
 * needs the chat fanned out through the database, so it runs only where PostgreSQL is. The chats are
 * processes of their own (`npm run chat`) where the server has that; otherwise those of the two API
 * processes, which then share one chat port on their own addresses, so that the page each serves
 * names the chat at the balancer's address and that port.
 */
describe.skipIf(!testDatabaseUrl || !nginxProgram())('two processes behind one address', () => {
  beforeAll(async () => {
    clientDir = mkdtempSync(join(tmpdir(), 'korvath-cluster-client-'));
    const chatPort = await freePort(front);
    const apiPort = await freePort(front);
    const chatAddress = `http://${front}:${chatPort}`;
    const before = process.env.KORVATH_CHAT_SERVER_ADDRESS;
    process.env.KORVATH_CHAT_SERVER_ADDRESS = chatAddress;
    try {
      await build({ root, logLevel: 'warn', build: { outDir: clientDir, emptyOutDir: true } });
    } finally {
      process.env.KORVATH_CHAT_SERVER_ADDRESS = before;
    }
    cluster = await startCluster('postgres', {
      processes: 0,
      env: {
        STATIC_DIR: clientDir,
        CHAT_ALLOWED_ORIGINS: `http://${front}:${apiPort}`,
        CHAT_PUBLIC_ADDRESS: chatAddress,
        KORVATH_JAIL_SECONDS: '4-6',
        KORVATH_HOSPITAL_SECONDS: '4-6',
      },
    });
    apiNodes = [];
    for (const host of apiHosts)
      apiNodes.push(await cluster.add({ host, chatPort: standaloneChat ? 0 : chatPort }));
    chatNodes = apiNodes;
    if (standaloneChat) {
      chatNodes = [];
      for (const host of chatHosts) chatNodes.push(await cluster.add({ host, entry: 'chat' }));
    }
    balancer = await startBalancer({
      host: front,
      apiPort,
      chatPort,
      api: apiNodes.map((node) => ({ host: node.host, port: node.httpPort })),
      chat: chatNodes.map((node) => ({ host: node.host, port: node.chatPort })),
      // sticky by address, as deployed, and by browser, so that two phones on this one machine can
      // land on different chat processes
      chatKey: '$remote_addr$http_user_agent',
    });
    const found: (string | undefined)[] = [undefined, undefined];
    for (let n = 0; n < 40 && !(found[0] && found[1]); n += 1) {
      const agent = `Mozilla/5.0 (Linux; Android 14) KorvathPhone/${n} Mobile`;
      found[await chatProcessOf(agent)] ??= agent;
    }
    if (!found[0] || !found[1]) throw new Error('the balancer sent every browser to one chat process');
    agents = [found[0], found[1]];
  }, 180_000);

  afterAll(async () => {
    await balancer?.stop();
    await cluster?.close();
    if (clientDir) rmSync(clientDir, { recursive: true, force: true });
  }, 30_000);

  let phones: Phone[] = [];
  afterEach(async () => {
    const closing = phones;
    phones = [];
    const closed = await Promise.allSettled(closing.map((phone) => phone.close()));
    const failed = closed.find((outcome) => outcome.status === 'rejected');
    if (failed) throw failed.reason;
  });

  async function player(userAgent: string): Promise<{ page: Page; account: Account }> {
    const phone = await openPhone({ userAgent });
    phones.push(phone);
    await phone.page.goto(`${balancer.apiUrl}/`);
    const account = await signUp(phone.page);
    await phone.page.locator('page-tabs .tab-bar').waitFor({ timeout: 15_000 });
    return { page: phone.page, account };
  }

  async function openSquare(page: Page): Promise<Locator> {
    await page.locator('page-home').getByText('Square', { exact: true }).click();
    const square = page.locator('page-meydan');
    await square.getByText('Meet some peope and chatting!').waitFor();
    return square;
  }

  async function say(square: Locator, text: string): Promise<void> {
    await square.locator('ion-input.chat-input input').fill(text);
    // the send button comes on once the chat has joined and there is text to send
    await expect
      .poll(() => square.locator('ion-button.chat-send').getAttribute('disabled'), { timeout: 15_000 })
      .toBeNull();
    await square.locator('ion-button.chat-send').click();
  }

  function rows(square: Locator): Promise<string[]> {
    return square
      .locator('.chat-row .chat-body')
      .evaluateAll((bodies) => bodies.map((body) => (body as HTMLElement).innerText.replace('\n', ' ')));
  }

  it('lets players on different processes chat, meet in a bar and fight', async () => {
    const ayse = await player(agents[0]);
    const mehmet = await player(agents[1]);

    const ayseSquare = await openSquare(ayse.page);
    const mehmetSquare = await openSquare(mehmet.page);
    await say(ayseSquare, 'Merhaba from the first process');
    await expect
      .poll(() => rows(mehmetSquare), { timeout: 10_000 })
      .toContain(`${ayse.account.nick}: Merhaba from the first process`);
    await say(mehmetSquare, 'Hello from the second');
    await expect
      .poll(() => rows(ayseSquare), { timeout: 10_000 })
      .toContain(`${mehmet.account.nick}: Hello from the second`);

    // into one bar: each sees the other, whichever process answers the refreshes
    for (const { page } of [ayse, mehmet]) await page.reload();
    const bars: Locator[] = [];
    for (const { page } of [ayse, mehmet]) {
      await page.locator('page-home').getByText('Nightlife', { exact: true }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'Pub', exact: true }).click();
      const list = page.locator('page-mekanlar');
      await list.getByRole('button', { name: /^1001\.Stret Blue Lantern/ }).click();
      const venue = page.locator('page-mekan');
      await venue.getByRole('timer').waitFor();
      bars.push(venue);
    }
    const [ayseBar, mehmetBar] = bars as [Locator, Locator];
    const row = (venue: Locator, nick: string): Locator =>
      venue.locator('.venue-people').getByRole('listitem').filter({ hasText: nick });
    await row(ayseBar, mehmet.account.nick).waitFor({ timeout: 5000 });
    await row(mehmetBar, ayse.account.nick).waitFor({ timeout: 5000 });

    await ayseBar.getByRole('button', { name: `Saldır: ${mehmet.account.nick}` }).click();
    await ayse.page
      .locator('ion-toast')
      .getByText(/^(You beat up!|You were beaten!)$/)
      .waitFor();
    // the fight cost the attacker its energy, as either process reads it
    const [record] = await callApi<Array<{ enerji: number }>>(ayse.page, 'get_user', { id: ayse.account.id });
    expect(Number(record!.enerji)).toBeLessThan(100);
  });
});
