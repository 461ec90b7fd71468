/*
 * Drives one chat server on a SQLite file with clients that flood, stall or join in crowds, and
 * checks that they are held back or cut while the others go on. A test starts the server itself,
 * with the limits it needs or a store whose methods it has wrapped, and mostly watches the outcome
 * through the presence notes of a well-behaved connection. Event, message and join limits follow
 * the manual clock, which stands still until a test advances it. The pacing of presence notes and
 * the waiting helper run in real time, so some tests really wait.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { io, type Socket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import type { PresencePayload, UsersChangedPayload } from '../../protocol/chat';
import {
  defaultChatLimits,
  floodFactor,
  startChatServer,
  type ChatLimits,
  type ChatServer,
} from '../src/chat/chat-server';
import { KyselyChatStore } from '../src/chat/chat-store';
import { recordingLog, sqliteChatDatabase, type ChatTestDatabase } from './chat-databases';
import { TestClock } from './support';

describe('a connection that abuses the chat', () => {
  let folder: string;
  let database: ChatTestDatabase;
  let clock: TestClock;
  let chat: ChatServer;
  const sockets: Socket[] = [];

  // Must be called once in each test, since teardown closes `chat`. Limits left out keep their
  // defaults. The default store is made anew for each call, on a connection of its own to the same
  // file.
  const start = async (
    limits: Partial<ChatLimits> = {},
    store = new KyselyChatStore(database.connect()),
  ): Promise<void> => {
    chat = await startChatServer({
      store,
      port: 0,
      host: '127.0.0.1',
      allowOrigin: () => false,
      // No ticket is ever accepted, so all connections are guests of one address and share a
      // single message turn per second.
      readTicket: () => null,
      now: clock.now,
      random: Math.random,
      log: recordingLog(),
      limits,
    });
  };

  const enter = async (): Promise<[Socket, UsersChangedPayload]> => {
    const socket = io(`http://127.0.0.1:${chat.port}`, { forceNew: true, reconnection: false });
    sockets.push(socket);
    const joined = new Promise<UsersChangedPayload>((resolve) => socket.once('users-changed', resolve));
    // Sent without waiting for the connection: the client library holds events back until it is
    // connected. The promise settles only on an answer, so a connection that is cut instead leaves
    // the test waiting.
    socket.emit('set-nickname', null);
    return [socket, await joined];
  };

  // A refused message is still answered, with false; only a missing answer rejects. Tests can
  // therefore use a refused message as a marker that earlier events were handled.
  const say = async (socket: Socket, text: string): Promise<boolean> =>
    ((await socket.timeout(3000).emitWithAck('add-message', { text })) as { taken: boolean }).taken;

  /** What a connection hears of one event from now on. */
  const hear = <T>(socket: Socket, event: string): T[] => {
    // The returned array is live and keeps filling after the call, so tests read it later and must
    // start listening before the events they count.
    const heard: T[] = [];
    socket.on(event, (payload: T) => heard.push(payload));
    return heard;
  };

  beforeEach(async () => {
    folder = mkdtempSync(join(tmpdir(), 'korvath-chat-limits-'));
    database = await sqliteChatDatabase(join(folder, 'korvath.db'));
    clock = new TestClock();
  });
  afterEach(async () => {
    // The server closes before its database, and the folder goes last, once nothing holds the file
    // open.
    for (const socket of sockets.splice(0)) socket.disconnect();
    await chat.close();
    await database.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('answers its nickname once, with the history, and announces it once', async () => {
    await start();
    const [watcher] = await enter();
    const notes = hear<PresencePayload>(watcher, 'presence');
    // Gives the history one entry, so that the newcomer's answer can be told from an empty one.
    await say(watcher, 'kept before');

    const [repeater, first] = await enter();
    expect(first.messages.map((message) => message.text)).toEqual(['kept before']);
    const answers = hear<UsersChangedPayload>(repeater, 'users-changed');
    for (let i = 0; i < 5; i += 1) repeater.emit('set-nickname', `again ${i}`);
    // handled in order: once this is answered, so are the nicknames before it
    await say(repeater, 'barrier');
    expect(answers).toEqual([]);
    // the room's notes go at most a few a second: the note may wait a moment, and no second one follows
    await vi.waitFor(() => expect(notes.map((note) => note.event)).toEqual(['joined']));
    // Waits out one full interval between notes plus 50 ms, long enough for a wrongly queued
    // second note to appear.
    await new Promise((resolve) => setTimeout(resolve, 1000 / defaultChatLimits.presenceNotesPerSecond + 50));
    expect(notes.map((note) => note.event)).toEqual(['joined']);
  });

  it('cuts a flood of 30,000 nicknames over a WebSocket, answered at most once, and the room hears of it in two notes at most', async () => {
    await start();
    const [watcher] = await enter();
    const notes = hear<PresencePayload>(watcher, 'presence');
    const flooder = io(`http://127.0.0.1:${chat.port}`, {
      forceNew: true,
      reconnection: false,
      transports: ['websocket'],
    });
    sockets.push(flooder);
    const answers = hear<UsersChangedPayload>(flooder, 'users-changed');
    const cut = new Promise((resolve) => flooder.once('disconnect', resolve));
    // Waits for the connection first, so the nicknames go out over an open WebSocket rather than
    // from the client's buffer.
    await new Promise<void>((resolve) => flooder.once('connect', resolve));
    for (let i = 0; i < 30_000; i += 1) flooder.emit('set-nickname', `Guest ${i}`);
    await cut;
    expect(answers.length).toBeLessThanOrEqual(1);
    // the room goes on, and hears at most that the flooder came and went
    expect(await say(watcher, 'still here')).toBe(true);
    await until(() => notes.at(-1)?.event === 'left');
    expect(notes.at(-1)!.online).toBe(1);
    // Two more note intervals pass before counting, so that a third note would have had time to
    // arrive.
    await new Promise((resolve) => setTimeout(resolve, 2000 / defaultChatLimits.presenceNotesPerSecond));
    expect(notes.length).toBeLessThanOrEqual(2);
  });

  it.each([
    ['keeps a connection that sends twenty times its events a second within one second', false],
    ['cuts one that sends one event more', true],
  ])('%s', async (_, cut) => {
    await start();
    const [flooder] = await enter();
    const reasons: string[] = [];
    flooder.on('disconnect', (reason) => reasons.push(reason));
    // within one second of the chat's clock: the nickname, these, and one more below (two to be cut)
    const allowed = floodFactor * defaultChatLimits.eventsPerSecond;
    for (let i = 0; i < allowed - 2; i += 1) flooder.emit('add-message', { text: `flood ${i}` });
    if (cut) {
      flooder.emit('add-message', { text: 'the last allowed' });
      flooder.emit('add-message', { text: 'one more' });
      await until(() => reasons.length > 0);
      // The client reports this reason when the underlying connection drops. A Socket.IO
      // disconnect sent by the server would read differently, and the client library would not
      // reconnect after it by itself.
      expect(reasons).toEqual(['transport close']);
    } else {
      // handled in order: once this is answered, every event before it has been dealt with
      expect(await say(flooder, 'the last allowed')).toBe(false);
      expect(reasons).toEqual([]);
    }
  });

  it('leaves what a connection sends past its events a second to nobody, and hears it again a second later', async () => {
    const store = new KyselyChatStore(database.connect());
    let turns = 0;
    const takeTurn = store.takeTurn.bind(store);
    // Wraps the method on this one store to count the messages that get as far as asking for a
    // turn. The original is bound first because it is called detached from the store.
    store.takeTurn = (...args) => {
      turns += 1;
      return takeTurn(...args);
    };
    await start({}, store);
    const [flooder] = await enter();
    const limit = defaultChatLimits.eventsPerSecond;
    const outcomes = await Promise.all(
      Array.from({ length: 3 * limit }, (_, i) => say(flooder, `flood ${i}`)),
    );
    // With a limit of 10, 30 messages follow the nickname. The first nine reach the store, which
    // grants one turn and refuses eight; the other 21 are answered false without asking it. After
    // the clock moves on, one more message makes the tenth turn.
    expect(outcomes).toEqual([true, ...Array(3 * limit - 1).fill(false)]);
    // the nickname counted in that second too: the store saw the first messages only
    expect(turns).toBe(limit - 1);
    clock.advance(1000);
    expect(await say(flooder, 'a second later')).toBe(true);
    expect(turns).toBe(limit);
  });

  it('drops a raw WebSocket that joins and then stops reading, once the kernel and the limit are full', async () => {
    await start({ maxUnsentBytes: 64 * 1024 });
    const [talker] = await enter();
    const notes = hear<PresencePayload>(talker, 'presence');

    // a raw WebSocket, no Socket.IO client: it connects, names itself and never reads again
    const raw = new WebSocket(`ws://127.0.0.1:${chat.port}/socket.io/?EIO=4&transport=websocket`);
    // Each call waits for one frame only, so it has to be made before that frame can arrive. The
    // first call runs in the same turn as the constructor, before any frame can be delivered.
    const nextFrame = () =>
      new Promise((resolve, reject) => {
        raw.once('message', resolve);
        raw.once('error', reject);
      });
    // The first frame is the Engine.IO handshake. In what follows, `4` marks an Engine.IO message,
    // and the digit after it is the Socket.IO type: `0` connects and `2` carries an event.
    await nextFrame();
    // events may follow only once the room has taken the connection
    raw.send('40');
    await nextFrame();
    raw.send('42["set-nickname",null]');
    // From here on nothing is read, so data piles up first in the kernel's buffers and then in the
    // server, where the 64 KB limit applies.
    raw.pause();
    try {
      // The paused socket cannot read its own guest name, so the name is taken from the note the
      // talker hears.
      const stalled = await until(() => notes.find((note) => note.event === 'joined')?.user);
      const gone = (): boolean => notes.some((note) => note.event === 'left' && note.user === stalled);
      // the kernel's buffers of both ends take a few megabytes before the process holds any
      for (let i = 0; i < 20_000 && !gone(); i += 1) {
        // Moving the clock frees the talker's turn, so each round adds another 500 characters. All
        // 20,000 rounds would send 10 million characters, well past what the kernel holds; the
        // loop ends as soon as the `left` note is heard.
        clock.advance(1000);
        await say(talker, 'x'.repeat(500));
      }
      expect(gone()).toBe(true);
      clock.advance(1000);
      expect(await say(talker, 'still here')).toBe(true);
    } finally {
      // This socket is not in the shared list, so it is ended here even when a check fails. Being
      // paused, it could not take part in an orderly close.
      raw.terminate();
    }
  }, 60_000);

  it('cuts a connection it could not give a name, which then comes back by itself', async () => {
    const store = new KyselyChatStore(database.connect());
    const openConnection = store.openConnection.bind(store);
    let failures = 1;
    store.openConnection = async (connection) => {
      // The first call sees 1 and throws, leaving 0; the next sees 0 and goes through to the real
      // method. Only the first connection fails.
      if (failures-- > 0) throw new Error('the database is away');
      return openConnection(connection);
    };
    await start({}, store);
    // Reconnection stays on here, unlike in the other tests, and its short delay keeps the test
    // quick.
    const cut = io(`http://127.0.0.1:${chat.port}`, { forceNew: true, reconnectionDelay: 50 });
    sockets.push(cut);
    const reasons: string[] = [];
    cut.on('disconnect', (reason) => reasons.push(reason));
    const answers = hear<UsersChangedPayload>(cut, 'users-changed');
    cut.emit('set-nickname', null);
    // the client library sends nothing again after a reconnection: the app's channel does it
    cut.io.on('reconnect', () => cut.emit('set-nickname', null));
    await until(() => answers.length > 0);
    // One cut and one answer: the failed attempt was never answered, and the count of 1 shows that
    // it left nobody behind in the room.
    expect(reasons).toEqual(['transport close']);
    expect(answers).toEqual([
      { event: 'joined', user: expect.stringMatching(/^Guest \d{4}$/), online: 1, messages: [] },
    ]);
  });

  it.each([
    ['its root', '/'],
    ['a polling handshake', '/socket.io/?EIO=4&transport=polling'],
    ['a refused request', '/socket.io/?EIO=4&transport=polling&sid=nobody'],
  ])('sends %s with a policy that loads nothing, no referrer and no sniffing', async (_case, path) => {
    await start();
    const reply = await fetch(`http://127.0.0.1:${chat.port}${path}`);
    // Reads the body to its end so that the request is finished before teardown closes the server.
    await reply.arrayBuffer();
    expect(reply.headers.get('content-security-policy')).toBe("default-src 'none'; frame-ancestors 'none'");
    expect(reply.headers.get('referrer-policy')).toBe('no-referrer');
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('drops a connection that stops reading once what it has not taken passes the limit', async () => {
    // What a polling client has not fetched waits in the server itself, not in kernel buffers, so
    // a small limit and few messages are enough.
    await start({ maxUnsentBytes: 20_000 });
    const [talker] = await enter();
    const notes = hear<PresencePayload>(talker, 'presence');

    // a raw long-polling client that joins and then never polls for what it is sent
    const base = `http://127.0.0.1:${chat.port}/socket.io/?EIO=4&transport=polling`;
    const opening = await (await fetch(base)).text();
    // The body starts with the one-digit Engine.IO packet type; the JSON with the session id
    // follows it.
    const { sid } = JSON.parse(opening.slice(1)) as { sid: string };
    const post = async (body: string) => {
      const response = await fetch(`${base}&sid=${sid}`, { method: 'POST', body });
      expect(await response.text()).toBe('ok');
    };
    await post('40');
    await post('42["set-nickname",null]');
    const stalled = await until(() => notes.find((note) => note.event === 'joined')?.user);

    // each message goes to the stalled connection too, where it waits: 40 of 500 characters pass 20 KB
    const gone = (): boolean => notes.some((note) => note.event === 'left' && note.user === stalled);
    // The texts are 497 or 498 characters long, 19,910 over all 40 rounds. The sender, time and
    // framing around each carry the total past 20,000, so the drop may come only near the end.
    for (let i = 0; i < 40 && !gone(); i += 1) {
      clock.advance(1000);
      expect(await say(talker, `${i} ${'x'.repeat(495)}`)).toBe(true);
    }
    await until(gone);
    expect(notes.at(-1)).toEqual({ event: 'left', user: stalled, online: 1 });
    // the talker, reading all along, stays
    clock.advance(1000);
    expect(await say(talker, 'still here')).toBe(true);
  });

  it('lets the connections of one address join a few a second; one past them is cut and may come back a second later', async () => {
    await start({ joinsPerAddressPerSecond: 3 });
    const outcomes = await Promise.all(
      Array.from({ length: 8 }, () => {
        const socket = io(`http://127.0.0.1:${chat.port}`, { forceNew: true, reconnection: false });
        sockets.push(socket);
        socket.emit('set-nickname', null);
        // Settles on whichever comes first, the answer or the cut. A joined socket that is
        // disconnected later changes nothing.
        return new Promise<string>((resolve) => {
          socket.once('users-changed', () => resolve('joined'));
          socket.once('disconnect', (reason) => resolve(reason));
        });
      }),
    );
    expect(outcomes.filter((outcome) => outcome === 'joined')).toHaveLength(3);
    // cut as the network would cut it, which the client answers by connecting again
    expect(outcomes.filter((outcome) => outcome === 'transport close')).toHaveLength(5);
    // The eight attempts fell into one second of the standing clock. Advancing it opens a new one,
    // and the newcomer makes four with the three that stayed.
    clock.advance(1000);
    const [, again] = await enter();
    expect(again.online).toBe(4);
  });

  it('tells the room of a churn of joins and leaves in a few notes a second, the last with the true count', async () => {
    // The watcher and the 60 rounds make 61 joins within one second of the standing clock, so the
    // join limit is raised out of the way.
    await start({ joinsPerAddressPerSecond: 1000 });
    const [watcher] = await enter();
    const notes = hear<PresencePayload>(watcher, 'presence');
    const started = performance.now();
    // 10 loops of connect, join and close, 6 rounds each, side by side
    await Promise.all(
      Array.from({ length: 10 }, async () => {
        for (let round = 0; round < 6; round += 1) {
          const [socket] = await enter();
          socket.disconnect();
        }
      }),
    );
    await until(() => notes.at(-1)?.online === 1 && notes.at(-1)!.event === 'left');
    // The bound grows with the real time taken: at 4 notes a second, a churn of 1.5 seconds would
    // allow 6 plus the one sent at once, 7 in all.
    const seconds = (performance.now() - started) / 1000;
    // 120 joins and leaves, told in at most a few notes a second (and one at once)
    expect(notes.length).toBeLessThanOrEqual(
      Math.ceil(seconds * defaultChatLimits.presenceNotesPerSecond) + 1,
    );
    // On a slow machine the bound above could exceed 120 and prove nothing; this one still shows
    // that notes were merged.
    expect(notes.length).toBeLessThan(120);
  });

  it('sends a note that came while the last one was on its way once that one has gone', async () => {
    const store = new KyselyChatStore(database.connect());
    // the counts of who is online wait for the test while `hold` is set
    const held: (() => void)[] = [];
    let hold = false;
    const online = store.online.bind(store);
    // A held count is taken when the test releases it, not when it was asked for, so it includes
    // whoever joined in between.
    store.online = (...args) =>
      hold ? new Promise((resolve) => held.push(() => resolve(online(...args)))) : online(...args);
    await start({ joinsPerAddressPerSecond: 1000, presenceNotesPerSecond: 1 }, store);
    const [watcher] = await enter();
    const notes = hear<PresencePayload>(watcher, 'presence');
    const [, ana] = await enter();
    // Ana's note goes out at once and uses up the single note of this second, which makes Bea's
    // wait.
    await until(() => notes.length === 1);

    hold = true;
    const beaEntering = enter();
    await until(() => held.length === 1);
    // The first held count belongs to Bea's own answer and has to be released before she can
    // finish joining.
    held.shift()!();
    const [, bea] = await beaEntering;
    // Bea's note waited its turn, and counts who is online as it goes
    await until(() => held.length === 1);
    const cemEntering = enter();
    await until(() => held.length === 2);
    // Two counts are held now: the older for Bea's note, the newer for Cem's answer. Taking the
    // newer lets Cem join while Bea's note is still on its way, which is the overlap under test.
    held.pop()!();
    const [, cem] = await cemEntering;
    // Cleared before Bea's note is released; otherwise the count for Cem's note would be held too,
    // with nothing left to release it.
    hold = false;
    held.shift()!();
    await until(() => notes.length === 3);
    expect(notes.map((note) => note.user)).toEqual([ana.user, bea.user, cem.user]);
    expect(notes.at(-1)!.online).toBe(4);
  });
});

/**
 * Polls every 10 ms of real time and returns the first value that is neither undefined nor false,
 * so null, 0 or an empty string would count as found. The probe runs before the deadline check and
 * is therefore tried at least once.
 */
async function until<T>(probe: () => T | undefined | false, ms = 10_000): Promise<T> {
  const deadline = performance.now() + ms;
  for (;;) {
    const value = probe();
    if (value !== undefined && value !== false) return value;
    if (performance.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
