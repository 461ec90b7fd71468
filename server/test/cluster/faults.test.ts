import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { io, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  Browser,
  engines,
  standaloneChat,
  startCluster,
  testDatabaseUrl,
  uniqueNick,
  type Cluster,
  type ServerProcess,
} from './harness';

const run = promisify(execFile);
const clusterScript = fileURLToPath(new URL('../../../scripts/pg-cluster.sh', import.meta.url));
const switchblade = 1;

/** What the server acknowledged of one player's buys and sells of a switchblade, and what was in flight. */
interface Trail {
  player: Browser;
  buys: number;
  sells: number;
  /** A request whose answer never came (its process died): it may or may not have been done. */
  unknown: 'al' | 'sat' | null;
  statuses: number[];
  /** The connection broke in the middle of the trading. */
  cut: boolean;
}

/**
 * Buys a switchblade and sells it again, over and over, through one process, until `rounds` are done,
 * `until()` says stop, or the process goes away. Only answers with code 2000 count as done; a 5xx
 * answer is a refusal that changed nothing.
 */
async function trade(trail: Trail, index: number, rounds: number, until: () => boolean): Promise<void> {
  const { player } = trail;
  for (let round = 0; round < rounds && !until(); round += 1) {
    for (const step of ['al', 'sat'] as const) {
      let status: number;
      try {
        let body: object = { id: switchblade, u: player.id };
        if (step === 'sat') {
          const listed = await player.send<{ items: { ID: number; item_id: number }[] }>(index, 'varliklar', {
            id: player.id,
          });
          trail.statuses.push(listed.status);
          const row = listed.result?.items?.find((item) => item.item_id === switchblade);
          if (!row) continue;
          body = { id: row.ID, u: player.id };
        }
        trail.unknown = step;
        const reply = await player.send<{ code: number }>(index, step, body);
        trail.unknown = null;
        status = reply.status;
        if (status === 200 && reply.result.code === 2000) {
          if (step === 'al') trail.buys += 1;
          else trail.sells += 1;
        }
      } catch {
        // the connection broke: the process is gone, and whether the request was done is unknown
        trail.cut = true;
        return;
      }
      trail.statuses.push(status);
    }
  }
}

/** The player's money and switchblades now, and those the acknowledged trail (and the one in flight) allow. */
async function checkTrail(trail: Trail, index: number): Promise<void> {
  const para = Number((await trail.player.record(index)).para);
  const blades = (await trail.player.owned(index)).filter((row) => row.item_id === switchblade).length;
  const states = [[1000 - 150 * trail.buys + 75 * trail.sells, trail.buys - trail.sells]];
  const [money, held] = states[0]!;
  if (trail.unknown === 'al') states.push([money! - 150, held! + 1]);
  if (trail.unknown === 'sat') states.push([money! + 75, held! - 1]);
  expect(states).toContainEqual([para, blades]);
}

describe.each(engines)('one of two processes on %s killed with SIGKILL in a burst', (engine) => {
  let cluster: Cluster;
  beforeAll(async () => {
    cluster = await startCluster(engine, { processes: 2 });
  }, 60_000);
  afterAll(() => cluster?.close(), 30_000);

  it('keeps every change it acknowledged', async () => {
    const players: Browser[] = [];
    for (let i = 0; i < 12; i += 1)
      players.push(await new Browser(cluster.nodes).register(uniqueNick('kill'), i));
    const trails: Trail[] = players.map((player) => ({
      player,
      buys: 0,
      sells: 0,
      unknown: null,
      statuses: [],
      cut: false,
    }));
    const [doomed] = cluster.nodes as [ServerProcess, ServerProcess];

    // sign-ups of new players on the doomed process, at the same time
    const signUps = Array.from({ length: 16 }, () => ({ nick: uniqueNick('late'), id: 0 }));
    const registering = signUps.map(async (signUp) => {
      try {
        const browser = new Browser(cluster.nodes);
        const reply = await browser.send<{ code: number; id: number }>(0, 'mregister', {
          nick: signUp.nick,
          sifre: `pw-${signUp.nick}`,
          email: `${signUp.nick.toLowerCase()}@example.com`,
        });
        if (reply.status === 200 && reply.result.code === 2000) signUp.id = reply.result.id;
      } catch {
        // never answered
      }
    });

    let killed = false;
    const acknowledged = (): number => trails.reduce((sum, trail) => sum + trail.buys + trail.sells, 0);
    const killer = (async () => {
      const deadline = Date.now() + 20_000;
      while (acknowledged() < 60 && Date.now() < deadline)
        await new Promise((resolve) => setTimeout(resolve, 5));
      await doomed.kill();
      killed = true;
    })();
    // even players trade through the doomed process, odd ones through the other, which goes on after the kill
    const trading = trails.map((trail, i) => trade(trail, i % 2, 40, () => i % 2 === 0 && killed));
    await Promise.all([killer, ...trading, ...registering]);

    expect(killed).toBe(true);
    expect(cluster.nodes[1]!.alive(), cluster.nodes[1]!.output()).toBe(true);
    expect(acknowledged()).toBeGreaterThanOrEqual(60);
    // the doomed process's players were cut off in the middle of their trading
    expect(trails.filter((trail, i) => i % 2 === 0).some((trail) => trail.cut)).toBe(true);
    expect(trails.filter((trail, i) => i % 2 === 1).some((trail) => trail.cut)).toBe(false);
    for (const trail of trails) await checkTrail(trail, 1);
    // every acknowledged sign-up signs in on the process that is left
    for (const signUp of signUps.filter((signUp) => signUp.id)) {
      const login = await new Browser(cluster.nodes).call(1, 'mlogin', {
        email: `${signUp.nick.toLowerCase()}@example.com`,
        sifre: `pw-${signUp.nick}`,
      });
      expect(login).toMatchObject({ code: 2000, id: signUp.id });
    }
    // a process started again on the same database serves the same game
    const again = await cluster.add();
    expect(
      await trails[0]!.player.send(cluster.nodes.indexOf(again), 'get_user', { id: trails[0]!.player.id }),
    ).toMatchObject({
      status: 200,
    });
  }, 90_000);
});

/** A PostgreSQL cluster of the test's own, to restart without disturbing the other tests. */
async function ownPostgres(): Promise<{
  url: string;
  dir: string;
  restart(gapSeconds: number): Promise<void>;
  stop(): Promise<void>;
}> {
  const { stdout } = await run(clusterScript, ['start']);
  const url = /TEST_DATABASE_URL=(\S+)/.exec(stdout)![1]!;
  const dir = /TEST_PG_DIR=(\S+)/.exec(stdout)![1]!;
  return {
    url,
    dir,
    restart: async (gap) => {
      await run(clusterScript, ['restart', dir, String(gap)]);
    },
    stop: async () => {
      await run(clusterScript, ['stop', dir]);
    },
  };
}

function chatClient(node: ServerProcess): Promise<{ socket: Socket; heard: string[] }> {
  const socket = io(node.chatUrl, { reconnectionDelay: 200, reconnectionDelayMax: 1000, timeout: 5000 });
  const heard: string[] = [];
  socket.on('message', (message: { text: string }) => heard.push(message.text));
  return new Promise((resolve, reject) => {
    socket.once('connect', () => {
      socket.emit('set-nickname', 'guest');
      resolve({ socket, heard });
    });
    socket.once('connect_error', reject);
  });
}

async function until(check: () => boolean | Promise<boolean>, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (await check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return check();
}

describe.skipIf(!testDatabaseUrl)('PostgreSQL restarted under load', () => {
  let postgres: Awaited<ReturnType<typeof ownPostgres>>;
  let cluster: Cluster;
  beforeAll(async () => {
    postgres = await ownPostgres();
  }, 60_000);
  afterAll(async () => {
    await cluster?.close();
    await postgres?.stop();
  }, 30_000);

  it('refuses with 503 during the gap, leaves nothing half-done, and serves and chats again after', async () => {
    cluster = await startCluster('postgres', { processes: 2, clusterUrl: postgres.url });
    const [a, b] = cluster.nodes as [ServerProcess, ServerProcess];
    const players: Browser[] = [];
    // the API processes alone: the chat processes added below serve no API
    for (let i = 0; i < 8; i += 1) players.push(await new Browser([a, b]).register(uniqueNick('pgr'), i));
    const trails: Trail[] = players.map((player) => ({
      player,
      buys: 0,
      sells: 0,
      unknown: null,
      statuses: [],
      cut: false,
    }));
    // the chat: two processes of its own where the server has `npm run chat`, else those of the two
    const chats = standaloneChat
      ? [await cluster.add({ entry: 'chat' }), await cluster.add({ entry: 'chat' })]
      : [a, b];
    const [speaker, listener] = await Promise.all([chatClient(chats[0]!), chatClient(chats[1]!)]);

    let stop = false;
    const trading = trails.map((trail, i) => trade(trail, i, 10_000, () => stop));
    await new Promise((resolve) => setTimeout(resolve, 500));
    await postgres.restart(2);
    // load goes on a while after PostgreSQL is back
    await new Promise((resolve) => setTimeout(resolve, 3000));
    stop = true;
    await Promise.all(trading);

    // neither process may die of the lost connections
    for (const node of [a, b])
      expect(node.alive(), `a process ended:\n${node.output().slice(-3000)}`).toBe(true);
    const statuses = trails.flatMap((trail) => trail.statuses);
    // every request was answered, done or refused with 503; none died in between
    expect(trails.map((trail) => trail.cut)).toEqual(trails.map(() => false));
    expect([...new Set(statuses)].sort()).toEqual([200, 503]);
    for (const [i, trail] of trails.entries()) await checkTrail(trail, i);
    for (const index of [0, 1]) {
      expect(await players[0]!.send(index, 'get_user', { id: players[0]!.id })).toMatchObject({
        status: 200,
      });
    }

    // the chat's fan-out between the processes comes back too
    const text = `after the restart ${Date.now()}`;
    expect(
      await until(() => {
        speaker.socket.emit('add-message', { text });
        return listener.heard.includes(text);
      }, 15_000),
    ).toBe(true);
    speaker.socket.close();
    listener.socket.close();
  }, 90_000);
});
