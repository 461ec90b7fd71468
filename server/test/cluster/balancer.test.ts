import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { io } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nginxProgram, startBalancer, type Balancer } from './balancer';
import { Browser, freePort, startCluster, uniqueNick, type Cluster } from './harness';

/**
 * The example nginx balancer in front of two processes, each with its chat. The processes listen on
 * loopback addresses of their own with the same chat port, so the page each serves names the chat at
 * the balancer's address and that port, as a deployment's processes on machines of their own do.
 */
describe.skipIf(!nginxProgram())('the nginx balancer in front of two processes', () => {
  let cluster: Cluster;
  let balancer: Balancer;
  let client: string;
  beforeAll(async () => {
    client = mkdtempSync(join(tmpdir(), 'korvath-page-'));
    writeFileSync(join(client, 'index.html'), '<!doctype html><title>Korvath</title><p>page</p>');
    const chatPort = await freePort('127.0.0.2');
    const apiPort = await freePort('127.0.0.2');
    cluster = await startCluster('sqlite', {
      processes: 0,
      env: { STATIC_DIR: client, CHAT_ALLOWED_ORIGINS: `http://127.0.0.2:${apiPort}` },
    });
    for (const host of ['127.0.0.3', '127.0.0.4']) await cluster.add({ host, chatPort });
    balancer = await startBalancer({
      host: '127.0.0.2',
      apiPort,
      chatPort,
      api: cluster.nodes.map((node) => ({ host: node.host, port: node.httpPort })),
      chat: cluster.nodes.map((node) => ({ host: node.host, port: node.chatPort })),
    });
  }, 60_000);
  afterAll(async () => {
    await balancer?.stop();
    await cluster?.close();
    rmSync(client, { recursive: true, force: true });
  }, 30_000);

  it('serves the page with a policy that names the chat at the balancer', async () => {
    const response = await fetch(`${balancer.apiUrl}/`);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('<p>page</p>');
    const policy = response.headers.get('content-security-policy') ?? '';
    expect(policy).toContain(`ws://127.0.0.2:${balancer.chatPort}`);
  });

  it('keeps a player signed in whichever process each request reaches', async () => {
    const player = await new Browser([{ base: balancer.apiUrl }]).register(uniqueNick('lb'));
    // one after the other: two SQLite processes refuse each other's writes made at the same moment
    const statuses: number[] = [];
    for (let i = 0; i < 20; i += 1)
      statuses.push((await player.send(0, 'get_user', { id: player.id })).status);
    expect(statuses).toEqual(statuses.map(() => 200));
  });

  it('keeps a chat client on one process from its first poll through the upgrade', async () => {
    const socket = io(balancer.chatUrl, {
      extraHeaders: { Origin: balancer.apiUrl },
      reconnection: false,
      timeout: 5000,
    });
    try {
      const upgraded = new Promise<string>((resolve) =>
        socket.io.engine.once('upgrade', (t) => resolve(t.name)),
      );
      await new Promise<void>((resolve, reject) => {
        socket.once('connect', resolve);
        socket.once('connect_error', reject);
      });
      // the session began on long polling, which only one process knows
      expect(await upgraded).toBe('websocket');
      const joined = new Promise((resolve) => socket.once('users-changed', resolve));
      socket.emit('set-nickname', 'x');
      await joined;
      const text = `through nginx ${Date.now()}`;
      const heard = new Promise<string>((resolve) =>
        socket.on('message', (message: { text: string }) => resolve(message.text)),
      );
      socket.emit('add-message', { text });
      expect(await heard).toBe(text);
    } finally {
      socket.close();
    }
  });
});
