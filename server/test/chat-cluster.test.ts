/*
 * Runs two chat servers against one PostgreSQL schema and checks that messages, presence, history,
 * message turns and guest names hold across both. The helpers build on one another: a server is
 * started, a socket connects and joins, then it speaks while another socket listens. Servers and
 * sockets opened this way share the test's database, manual clock and channel prefix, and are kept
 * in arrays that the teardown empties. The restart test instead runs one of its two servers as a
 * child process on the real clock.
 */
import { spawn, execSync, type ChildProcess } from 'node:child_process';
import { createHmac, randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { io, type Socket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ChatMessagePayload, PresencePayload, UsersChangedPayload } from '../../protocol/chat';
import type { ChatServer } from '../src/chat/chat-server';
import { KyselyChatStore } from '../src/chat/chat-store';
import { startStandaloneChat } from '../src/chat/standalone-chat';
import { postgresChatDatabase, recordingLog, testDatabaseUrl, type ChatTestDatabase } from './chat-databases';
import { TestClock, TestDice } from './support';

/** A shell command that restarts the test PostgreSQL (`pg_ctl restart`); the restart test needs it. */
const restartCommand = process.env.TEST_POSTGRES_RESTART?.trim() || undefined;

/**
 * Call this before the action that causes the event: an event that arrives before the listener is
 * registered is lost. The limit runs in real time, not on the test clock. After a timeout the
 * listener stays until the next such event, whose resolve then changes nothing.
 */
function next<T>(socket: Socket, event: string, ms = 3000): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ${event} within ${ms} ms`)), ms);
    socket.once(event, (payload: T) => {
      clearTimeout(timer);
      resolve(payload);
    });
  });
}

describe.skipIf(testDatabaseUrl === undefined)('two chat processes on one PostgreSQL', () => {
  let database: ChatTestDatabase;
  let clock: TestClock;
  let channelPrefix: string;
  const chats: ChatServer[] = [];
  const sockets: Socket[] = [];
  const children: ChildProcess[] = [];

  // Servers of one test differ only in their port and their random source. Port 0 lets the system
  // pick a free one, so two can run side by side, and callers read it from `chat.port`.
  const startChat = async (random: () => number = Math.random): Promise<ChatServer> => {
    const chat = await startStandaloneChat({
      port: 0,
      host: '127.0.0.1',
      databasePath: ':memory:',
      databaseUrl: database.url!,
      pagePorts: [],
      production: true,
      allowedOrigins: [],
      publicAddress: null,
      log: recordingLog(),
      now: clock.now,
      random,
      channelPrefix,
      heartbeatMs: 1000,
    });
    chats.push(chat);
    return chat;
  };

  const connect = async (port: number, ticket?: string): Promise<Socket> => {
    const socket = io(`http://127.0.0.1:${port}`, {
      forceNew: true,
      reconnection: false,
      ...(ticket ? { auth: { ticket } } : {}),
    });
    // Registered before the wait, so teardown also disconnects a socket whose connection failed.
    // With reconnection off, such a failure rejects here instead of being retried.
    sockets.push(socket);
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', resolve);
      socket.once('connect_error', reject);
    });
    return socket;
  };

  const join = async (port: number, ticket?: string): Promise<[Socket, UsersChangedPayload]> => {
    const socket = await connect(port, ticket);
    // The listener stands before the nickname goes out, so the answer cannot slip past it.
    const joined = next<UsersChangedPayload>(socket, 'users-changed');
    socket.emit('set-nickname', null);
    return [socket, await joined];
  };

  const say = async (socket: Socket, text: string): Promise<boolean> =>
    ((await socket.timeout(5000).emitWithAck('add-message', { text })) as { taken: boolean }).taken;

  /** A chat ticket as the game server signs it, with the key both keep in the database. */
  const ticketFor = async (playerId: number): Promise<string> => {
    const key = await new KyselyChatStore(database.connect()).ticketKey();
    // The claim is the player id and a time one hour ahead on the test clock: for player 1 with
    // the clock at 5000 it reads `1.3605000`. The signature covers both parts.
    const claim = `${playerId}.${clock.now() + 3_600_000}`;
    return `${claim}.${createHmac('sha256', key).update(claim).digest('base64url')}`;
  };

  /**
   * Sends from `from` until `to` hears it, a second of the chat's clock apart, for at most `ms`: the
   * fan-out is back once a message sent on one process reaches the other.
   */
  const fanOutWorks = async (from: Socket, to: Socket, ms = 10_000): Promise<boolean> => {
    // The deadline is real time, while the loop moves the chat's clock by hand so that the
    // sender's next turn is free.
    const deadline = performance.now() + ms;
    for (let attempt = 0; performance.now() < deadline; attempt += 1) {
      clock.advance(1000);
      // Listening starts before sending. The catch turns silence into null, which also keeps the
      // rejection handled when the message is refused and this promise is never awaited.
      const heard = next<ChatMessagePayload>(to, 'message', 300).catch(() => null);
      const text = `probe ${attempt}`;
      const taken = await say(from, text).catch(() => false);
      // The numbered text matters: if `probe 0` turns up late during attempt 1, it does not match
      // and the loop tries again.
      if (taken && (await heard)?.text === text) return true;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return false;
  };

  beforeEach(async () => {
    database = await postgresChatDatabase(testDatabaseUrl!);
    clock = new TestClock();
    // PostgreSQL notification channels belong to the whole database, not to a schema, so the
    // schema alone would not keep test runs apart. Four random bytes give eight hex digits.
    channelPrefix = `korvath-test-${randomBytes(4).toString('hex')}`;
  });
  afterEach(async () => {
    // Clients go first and the database last, because the servers still use it while they close.
    // `splice(0)` empties the shared arrays, so the next test starts with none of these entries.
    for (const socket of sockets.splice(0)) socket.disconnect();
    for (const child of children.splice(0)) child.kill('SIGKILL');
    for (const chat of chats.splice(0)) await chat.close();
    await database.close();
  });

  it('carries messages and presence from either process to the connections of both', async () => {
    const [a, b] = [await startChat(), await startChat()];
    const [onA, first] = await join(a.port);
    expect(first.online).toBe(1);

    const aHears = next<PresencePayload>(onA, 'presence');
    const [onB, second] = await join(b.port);
    expect(second.online).toBe(2);
    expect(await aHears).toEqual({ event: 'joined', user: second.user, online: 2 });

    // Both listeners are set before the one message is sent, since the sender hears its own
    // message too.
    const toA = next<ChatMessagePayload>(onA, 'message');
    const toB = next<ChatMessagePayload>(onB, 'message');
    expect(await say(onB, 'from b')).toBe(true);
    const expected = { from: second.user, text: 'from b', created: new Date(clock.now()).toISOString() };
    expect(await toA).toEqual(expected);
    expect(await toB).toEqual(expected);

    // the history is the same on both
    const bHearsLater = next<PresencePayload>(onB, 'presence');
    // This third connection also causes a `joined` note on B. It is awaited before the next
    // presence listener is set, which would otherwise catch it in place of the `left` note.
    const [, later] = await join(a.port);
    await bHearsLater;
    expect(later.messages).toEqual([expected]);
    expect(later.online).toBe(3);

    const bHears = next<PresencePayload>(onB, 'presence');
    onA.disconnect();
    expect(await bHears).toEqual({ event: 'left', user: first.user, online: 2 });
  });

  it("holds a player, and an address's guests, to one message a second over both processes", async () => {
    const [a, b] = [await startChat(), await startChat()];
    await database.addPlayer(1, 'Rita');
    const ticket = await ticketFor(1);
    const [ritaOnA, joinedA] = await join(a.port, ticket);
    const [ritaOnB, joinedB] = await join(b.port, ticket);
    expect([joinedA.user, joinedB.user]).toEqual(['Rita', 'Rita']);
    const [guestOnA] = await join(a.port);
    const [guestOnB] = await join(b.port);

    expect(await say(ritaOnA, 'one')).toBe(true);
    expect(await say(ritaOnB, 'too soon')).toBe(false);
    expect(await say(guestOnB, 'guests have their own second')).toBe(true);
    expect(await say(guestOnA, 'too soon')).toBe(false);
    clock.advance(1000);
    expect(await say(ritaOnB, 'in time')).toBe(true);
    expect(await say(guestOnA, 'in time')).toBe(true);
  });

  it('closes however soon after it started, while its listening connection is still being set up', async () => {
    // a close that waited for the listening connection would never end: the test would time out
    for (const wait of [0, 0, 1, 2, 5, 10, 20]) {
      const chat = await startChat();
      // Taken out of the shared list because the test closes this server itself; teardown would
      // close it a second time.
      chats.splice(chats.indexOf(chat), 1);
      await new Promise((resolve) => setTimeout(resolve, wait));
      await chat.close();
    }
    const [a, b] = [await startChat(), await startChat()];
    const [onA] = await join(a.port);
    const [onB] = await join(b.port);
    expect(await fanOutWorks(onA, onB)).toBe(true);
  });

  it('never gives two connections of the two processes the same guest name', async () => {
    // both processes draw 0.5 first, which makes "Guest 5500"
    const a = await startChat(new TestDice().queue(0.5).random);
    // The names fit 1000 + draw × 9000: 0.5 gives 5500 and 0.1 gives 1900. B's first draw is
    // already held by A's guest, so B has to draw again.
    const b = await startChat(new TestDice().queue(0.5, 0.1).random);
    const [, onA] = await join(a.port);
    const [, onB] = await join(b.port);
    expect(onA.user).toBe('Guest 5500');
    expect(onB.user).toBe('Guest 1900');
  });

  it('goes on through PostgreSQL cutting every connection, again and again, and fans out again', async () => {
    const [a, b] = [await startChat(), await startChat()];
    const [onA] = await join(a.port);
    const [onB] = await join(b.port);
    expect(await fanOutWorks(onA, onB)).toBe(true);
    // more cuts than either fan-out pool has connections: a dead listening connection left in the
    // pool would leave it full, and the fan-out would never come back
    for (let cut = 1; cut <= 5; cut += 1) {
      // A count above zero proves that the round really cut something; without it the checks below
      // could pass on untouched connections.
      expect(await database.cutConnections!()).toBeGreaterThan(0);
      // Both directions are probed because each process listens for itself. At up to 10 seconds a
      // probe, the first one and five rounds of two take at most about 110 seconds, inside the
      // test's 120.
      expect(await fanOutWorks(onA, onB)).toBe(true);
      expect(await fanOutWorks(onB, onA)).toBe(true);
    }
  }, 120_000);

  it.skipIf(restartCommand === undefined)(
    'keeps `npm run chat` running through a restart of PostgreSQL, and fans out again',
    async () => {
      const b = await startChat();
      const script = fileURLToPath(new URL('../src/chat-main.ts', import.meta.url));
      const tsx = fileURLToPath(new URL('../../node_modules/.bin/tsx', import.meta.url));
      const child = spawn(tsx, [script], {
        env: {
          ...process.env,
          CHAT_PORT: '0',
          DATABASE_URL: database.url!,
          KORVATH_CHAT_CHANNEL: channelPrefix,
          NODE_ENV: 'production',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      children.push(child);
      let output = '';
      // Reading stderr keeps its pipe from filling up and blocking the child, and puts its errors
      // into the message if it exits early.
      child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
      const port = await new Promise<number>((resolve, reject) => {
        // The port is searched for in all the output so far, as the line that names it may arrive
        // split over two chunks.
        child.stdout!.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          const match = /chat server: http:\/\/[^:]+:(\d+)\//.exec(output);
          if (match) resolve(Number(match[1]));
        });
        child.once('exit', (code) => reject(new Error(`npm run chat ended (${code}): ${output}`)));
      });
      // the child runs on the real clock: one message a second from the test
      const [inChild] = await join(port);
      const [onB] = await join(b.port);
      const heard = next<ChatMessagePayload>(onB, 'message');
      expect(await say(inChild, 'before')).toBe(true);
      expect((await heard).text).toBe('before');

      // This blocks the test's own event loop, so the server in this process handles the lost
      // connections only after the command has returned.
      execSync(restartCommand!, { stdio: 'ignore', timeout: 30_000 });

      const deadline = performance.now() + 20_000;
      let through = false;
      while (!through && performance.now() < deadline) {
        // Slightly more than the child's one-second turn, which real time alone can free.
        await new Promise((resolve) => setTimeout(resolve, 1100));
        // The exit code stays null while the child runs, so a child that exits with a code fails
        // the test here rather than at the deadline.
        expect(child.exitCode).toBeNull();
        const text = `after ${performance.now()}`;
        const arrived = next<ChatMessagePayload>(onB, 'message', 500).catch(() => null);
        const taken = await say(inChild, text).catch(() => false);
        through = taken && (await arrived)?.text === text;
      }
      expect(through).toBe(true);
      expect(child.exitCode).toBeNull();
    },
    60_000,
  );
});
