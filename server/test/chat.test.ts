/*
 * Drives the chat through real socket.io connections: first inside a test game server, then across
 * a restart, then as a chat of its own, both within the test and as a child process. A client
 * connects, perhaps with a ticket, sends `set-nickname`, and gets `users-changed` with the name it
 * was given and the history; after that it speaks with `add-message`. Listeners have to be in
 * place before the step that causes their event, or the event is missed. The test game's clock and
 * dice are set by hand, so rate limits, ticket ages and guest names come out exactly.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { io, type Socket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { historyLength, maxMessageLength } from '../src/chat/chat-server';
import { startStandaloneChat } from '../src/chat/standalone-chat';
import { recordingLog } from './chat-databases';
import { startTestGame, startTestServer, tempDatabase, type Player, type TestGame } from './support';

interface ChatMessage {
  from: string;
  text: string;
  /**
   * An ISO 8601 time, as `toISOString` writes it.
   */
  created: string;
}

/**
 * What the joining connection gets; `user` is the name the server settled on, which need not be
 * the nickname sent.
 */
interface UsersChanged {
  event: string;
  user: string;
  messages: ChatMessage[];
}

/** The next payload of an event on a connection. */
function next<T>(socket: Socket, event: string): Promise<T> {
  // Call it before the step that causes the event. It never rejects, so an event that does not
  // come shows as a test that times out.
  return new Promise((resolve) => socket.once(event, (payload: T) => resolve(payload)));
}

describe('chat', () => {
  let game: TestGame;
  let rita: Player;
  const sockets: Socket[] = [];

  // The ticket is read from the player's own record, where the game server puts it.
  const ticketOf = async (player: Player): Promise<string> => (await player.record()).chat_ticket as string;

  // A ticket is sent whenever the option is present, whatever its type, so that malformed ones can
  // be tried too.
  const connect = async (options: { ticket?: unknown; origin?: string } = {}): Promise<Socket> => {
    // `forceNew` gives each call a connection of its own where socket.io might share one, and
    // without reconnection a refusal is final.
    const socket = io(game.chatUrl, {
      forceNew: true,
      reconnection: false,
      transports: ['polling', 'websocket'],
      ...('ticket' in options ? { auth: { ticket: options.ticket } } : {}),
      ...(options.origin ? { extraHeaders: { Origin: options.origin } } : {}),
    });
    // Noted before the outcome is known, so that a refused connection is cleaned up as well.
    sockets.push(socket);
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', resolve);
      socket.once('connect_error', reject);
    });
    return socket;
  };

  /** Connects and joins sending a nickname; hands back the connection and the history it was given. */
  const join = async (nickname: string | null, ticket?: unknown): Promise<[Socket, UsersChanged]> => {
    // An undefined ticket leaves the option out altogether, so the handshake carries no ticket at
    // all.
    const socket = await connect(ticket === undefined ? {} : { ticket });
    const joined = next<UsersChanged>(socket, 'users-changed');
    socket.emit('set-nickname', nickname);
    return [socket, await joined];
  };

  /** Sends a message and waits until the server has handled it; hands back whether it was taken. */
  const say = async (socket: Socket, text: unknown): Promise<boolean> => {
    // Rejects if the server does not acknowledge within 3 seconds, so a message that gets no
    // answer fails the test instead of passing for a refused one.
    const outcome = (await socket.timeout(3000).emitWithAck('add-message', { text })) as { taken: boolean };
    return outcome.taken;
  };

  // on PostgreSQL a message reaches the connections of this process once the others have been told,
  // which may be a moment after its sender's acknowledgement: what is heard is awaited
  /** What a connection hears of one event from now on. */
  const hear = <T>(socket: Socket, event: string): T[] => {
    // The array handed back goes on filling as events arrive; tests look at it again later.
    const heard: T[] = [];
    socket.on(event, (payload: T) => heard.push(payload));
    return heard;
  };

  beforeEach(async () => {
    game = await startTestGame();
    rita = await game.player('Rita');
  });
  afterEach(async () => {
    // `splice(0)` empties the shared list as it goes, so the next test starts with none. The
    // clients leave before the game closes.
    for (const socket of sockets.splice(0)) socket.disconnect();
    await game.close();
  });

  it('lets a signed-in player speak under their own name whatever nickname the connection sends', async () => {
    const [tony, first] = await join('Rita', await ticketOf(game.me));
    // Tony's ticket decides the name, though the connection sent `Rita`.
    expect(first).toEqual({ event: 'joined', user: 'Tony', online: 1, messages: [] });

    const tonyHears = next(tony, 'presence');
    const [bea, second] = await join('Tony', await ticketOf(rita));
    expect(second.user).toBe('Rita');
    // The connection already there gets a note with the new count and no history.
    expect(await tonyHears).toEqual({ event: 'joined', user: 'Rita', online: 2 });

    const toTony = next<ChatMessage>(tony, 'message');
    const toBea = next<ChatMessage>(bea, 'message');
    tony.emit('add-message', { text: 'hello there' });
    // The time comes from the game's clock, so it can be compared to the millisecond.
    const expected = { from: 'Tony', text: 'hello there', created: new Date(game.clock.now()).toISOString() };
    expect(await toTony).toEqual(expected);
    expect(await toBea).toEqual(expected);

    const beaHears = next(bea, 'presence');
    tony.disconnect();
    expect(await beaHears).toEqual({ event: 'left', user: 'Tony', online: 1 });
  });

  it('speaks under the name the player holds now, without the characters a name may not show', async () => {
    const [tony] = await join('Tony', await ticketOf(game.me));
    const heard = hear<ChatMessage>(tony, 'message');
    // The connection stays as it is, without a new ticket or a new join; the next message must
    // carry the new name all the same.
    await game.me.call('changeusername', { id: game.me.id, username: 'Big Tony' });
    await say(tony, 'renamed');
    // Without this second the next message would be refused for coming too soon.
    game.clock.advance(1000);
    // a name from before such names were refused
    await game.arrange({ player: { ad: 'Big\u202e Tony' } });
    // U+202E, the right-to-left override, is dropped from the name, so both messages read `Big
    // Tony`.
    await say(tony, 'turned');
    await vi.waitFor(() => expect(heard.map((message) => message.from)).toEqual(['Big Tony', 'Big Tony']));
  });

  // The forged ticket has the three parts of a real one and a far-off expiry, so it is the
  // signature that has to give it away.
  it.each([
    ['no ticket', undefined],
    ['a ticket of no text', 42],
    ['a forged ticket', '1.99999999999999.AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
  ])('takes a connection with %s for a guest, whatever name it sends', async (_case, ticket) => {
    const [guest, joined] = await join('Tony', ticket);
    expect(joined.user).toMatch(/^Guest \d{4}$/);
    const heard = next<ChatMessage>(guest, 'message');
    guest.emit('add-message', { text: 'anyone?' });
    // The name given on joining is also the one the guest's messages carry.
    expect((await heard).from).toBe(joined.user);
  });

  it('takes a ticket changed by a digit, or one older than an hour, for none', async () => {
    const ticket = await ticketOf(game.me);
    // Player, expiry and signature, joined by dots.
    const [player, expiry, signature] = ticket.split('.') as [string, string, string];
    // Rita's id under the signature made for Tony's.
    expect((await join(null, `${rita.id}.${expiry}.${signature}`))[1].user).toMatch(/^Guest /);
    // One more on the expiry, with the signature left as it was.
    expect((await join(null, `${player}.${Number(expiry) + 1}.${signature}`))[1].user).toMatch(/^Guest /);
    // After 59 minutes the ticket still names Tony; the further minute brings it to exactly 60,
    // and it no longer counts.
    game.clock.advance(59 * 60_000);
    expect((await join(null, ticket))[1].user).toBe('Tony');
    game.clock.advance(60_000);
    expect((await join(null, ticket))[1].user).toMatch(/^Guest /);
  });

  it('never gives a guest a name a registered player holds, nor one another guest has', async () => {
    // the guest's digits come from the dice: 0.5 gives 5500, 0.1 gives 1900
    await game.arrange({ player: { ad: 'GUEST 5500' } }, rita);
    game.dice.queue(0.5, 0.1);
    // 0.5 gives 5500, which Rita holds in capitals, so case makes no difference; the next roll,
    // 0.1, gives 1900. The nickname sent plays no part.
    expect((await join('Guest 5500'))[1].user).toBe('Guest 1900');
    // 1900 is held by the guest above, who is still connected, and 5500 by Rita; 1900 comes up
    // again and is refused again; 0.2 then gives 2800.
    game.dice.queue(0.1, 0.5, 0.1, 0.2);
    expect((await join(null))[1].user).toBe('Guest 2800');
  });

  it('gives the last 50 messages, oldest first, to the joining connection only; the others hear a few bytes', async () => {
    const [tony] = await join('Tony', await ticketOf(game.me));
    // Five more than the history holds. Each message is heard before the clock moves on a second,
    // which keeps the order sure and the rate limit out of the way.
    for (let i = 1; i <= historyLength + 5; i += 1) {
      const heard = next(tony, 'message');
      tony.emit('add-message', { text: `message ${i} ${'x'.repeat(400)}` });
      await heard;
      game.clock.advance(1000);
    }
    // Listening starts after Tony's own join, so any history caught here would be one meant for
    // somebody else.
    const histories = hear<UsersChanged>(tony, 'users-changed');
    const notes = hear<unknown>(tony, 'presence');
    for (let i = 0; i < 10; i += 1) {
      const [, { messages }] = await join(null);
      expect(messages).toHaveLength(historyLength);
      // Of 55 messages the first 5 have dropped out, so the history runs from 6 to 55. The space
      // in the pattern keeps 6 from matching 60.
      expect(messages[0]!.text).toMatch(/^message 6 /);
      expect(messages.at(-1)!.text).toMatch(new RegExp(`^message ${historyLength + 5} `));
    }
    // The acknowledgement arrives on the same connection, after whatever was sent to Tony earlier,
    // so a stray history would have been heard by now.
    await say(tony, 'done');
    expect(histories).toHaveLength(0);
    // the notes of joins that come close together go as one, with the count as it stands then
    await vi.waitFor(() => expect(notes.at(-1)).toMatchObject({ online: 11 }));
    // Ten guests came, and with Tony that makes 11 online; there may be fewer notes than joins,
    // but not more.
    expect(notes.length).toBeLessThanOrEqual(10);
    for (const note of notes) {
      expect(note).toEqual({
        event: 'joined',
        user: expect.stringMatching(/^Guest \d{4}$/),
        online: expect.any(Number),
      });
      // Short enough to show that no history travels with a note, as each message alone is over
      // 400 characters long.
      expect(JSON.stringify(note).length).toBeLessThan(80);
    }
  });

  it('caps texts and drops blank messages', async () => {
    const [tony] = await join(null, await ticketOf(game.me));
    const heard = hear<ChatMessage>(tony, 'message');
    // The first is cut to the greatest length, the blank one and the number are dropped, and the
    // line break in the last becomes a space.
    for (const text of [`${'x'.repeat(maxMessageLength)}overflow`, '   ', 42, 'line\nbreak']) {
      await say(tony, text);
      // A second passes after each text, so none is refused for its timing and only its content
      // counts.
      game.clock.advance(1000);
    }
    await vi.waitFor(() =>
      expect(heard.map((message) => message.text)).toEqual(['x'.repeat(maxMessageLength), 'line break']),
    );
  });

  it('takes one message a second from a player, over all their connections', async () => {
    // Both devices use the one ticket, so the limit has to follow the player and not the
    // connection.
    const ticket = await ticketOf(game.me);
    const [phone] = await join(null, ticket);
    const [tablet] = await join(null, ticket);
    const [bea] = await join(null, await ticketOf(rita));
    const heard = hear<ChatMessage>(bea, 'message');

    await say(phone, 'first');
    await say(tablet, 'too soon');
    await say(phone, 'too soon');
    await say(bea, 'Rita has her own second');
    // Tony's turn was taken at 0: at 999 ms he is refused, at 1000 he is taken. His refused tries
    // in between do not push that moment back.
    game.clock.advance(999);
    await say(tablet, 'still too soon');
    game.clock.advance(1);
    await say(tablet, 'in time');
    // Rita speaks last, so that the list ends with a message known to be taken; a refused one let
    // through would stand before it and break the comparison.
    await say(bea, 'x');
    await vi.waitFor(() =>
      expect(heard.map((message) => `${message.from}: ${message.text}`)).toEqual([
        'Tony: first',
        'Rita: Rita has her own second',
        'Tony: in time',
        'Rita: x',
      ]),
    );
  });

  it('takes one message a second from all the guests of one address', async () => {
    // ten joins a second from one address
    const guests = await Promise.all(Array.from({ length: 10 }, () => join(null)));
    game.clock.advance(1000);
    // Twenty guests in all, in two lots a second apart to stay within the joins allowed to one
    // address.
    guests.push(...(await Promise.all(Array.from({ length: 10 }, () => join(null)))));
    game.clock.advance(1000);
    // Rita joins from the same address but signed in, so her messages do not use up the guests'
    // turn.
    const [bea] = await join(null, await ticketOf(rita));
    const heard = hear<ChatMessage>(bea, 'message');
    // The clock stands still during the loop, so the first of the twenty takes the turn and the
    // other nineteen are refused.
    for (const [guest] of guests) await say(guest, 'spam');
    game.clock.advance(1000);
    for (const [guest] of guests) await say(guest, 'more spam');
    // Taken although a guest has just spoken, since Rita has a turn of her own; it also closes the
    // list.
    await say(bea, 'x');
    await vi.waitFor(() => expect(heard.map((message) => message.text)).toEqual(['spam', 'more spam', 'x']));
  });

  it('refuses a page of an origin it does not know', async () => {
    await expect(connect({ origin: 'http://evil.example' })).rejects.toThrow();
    // The origin of the game server's own page, by its HTTP port, is let in.
    const page = await connect({ origin: `http://localhost:${game.server.httpPort}` });
    expect(page.connected).toBe(true);
  });
});

describe('chat history', () => {
  it('survives a restart', async () => {
    // The file belongs to the test and not to the server, so it outlives the first server and can
    // be given to the second.
    const database = tempDatabase();
    let game = await startTestServer({ databasePath: database.path });
    const before = io(game.chatUrl, { forceNew: true, reconnection: false });
    const joined = next<UsersChanged>(before, 'users-changed');
    before.emit('set-nickname', 'Ali');
    // The server gives a guest name in place of `Ali`; it is kept here to compare with the history
    // later.
    const { user } = await joined;
    const heard = next(before, 'message');
    before.emit('add-message', { text: 'remember me' });
    // Hearing the message back shows that the server has handled it before the connection and the
    // server close.
    await heard;
    before.disconnect();
    await game.close();

    // A new server on the same file: the history it hands out can have come from nowhere else.
    game = await startTestServer({ databasePath: database.path });
    const after = io(game.chatUrl, { forceNew: true, reconnection: false });
    const history = next<UsersChanged>(after, 'users-changed');
    after.emit('set-nickname', 'Bea');
    expect((await history).messages.map((message) => [message.from, message.text])).toEqual([
      [user, 'remember me'],
    ]);
    after.disconnect();
    await game.close();
    // The file goes last, once no server has it open.
    await database.remove();
  });
});

describe('the chat as a process of its own', () => {
  it("reads the game's tickets and keeps the game's history, on the game's SQLite file", async () => {
    const database = tempDatabase();
    const game = await startTestServer({ databasePath: database.path });
    // The database file and the clock are what the two chats share. With the game's clock passed
    // in, a ticket's expiry is judged by the same time it was made by. Port 0 lets the system
    // choose, and `chat.port` tells which it became.
    const chat = await startStandaloneChat({
      port: 0,
      host: '127.0.0.1',
      databasePath: database.path,
      pagePorts: [],
      production: true,
      allowedOrigins: [],
      publicAddress: null,
      log: recordingLog(),
      now: game.clock.now,
    });
    const rita = await game.player('Rita');
    // Issued by the game server, then shown below to the other chat.
    const ticket = (await rita.record()).chat_ticket as string;

    // a message said on the game server's own chat
    const before = io(game.chatUrl, { forceNew: true, reconnection: false });
    const joinedBefore = next<UsersChanged>(before, 'users-changed');
    before.emit('set-nickname', null);
    await joinedBefore;
    // Waits for the acknowledgement, so the message is handled before the other chat is asked for
    // its history.
    await before.timeout(3000).emitWithAck('add-message', { text: 'on the game server' });
    before.disconnect();

    const after = io(`http://127.0.0.1:${chat.port}`, {
      forceNew: true,
      reconnection: false,
      auth: { ticket },
    });
    const joined = next<UsersChanged>(after, 'users-changed');
    after.emit('set-nickname', null);
    const { user, messages } = await joined;
    // No nickname was sent, so the name can only have come from the ticket.
    expect(user).toBe('Rita');
    expect(messages.map((message) => message.text)).toEqual(['on the game server']);
    after.disconnect();

    await chat.close();
    await game.close();
    await database.remove();
  });

  it('runs as `npm run chat` on a SQLite file, and stops cleanly on SIGTERM', async () => {
    const database = tempDatabase();
    // tsx is started directly and not through npm, so the signal sent below goes straight to it.
    const tsx = fileURLToPath(new URL('../../node_modules/.bin/tsx', import.meta.url));
    const script = fileURLToPath(new URL('../src/chat-main.ts', import.meta.url));
    // The child inherits the test's environment, with the chat's port and database set over it.
    const child = spawn(tsx, [script], {
      env: { ...process.env, CHAT_PORT: '0', DATABASE_PATH: database.path, DATABASE_URL: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      // Both streams are gathered here, so that a failed start can show in its error what the
      // process printed.
      let output = '';
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      const port = await new Promise<number>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          // The whole output so far is searched, as the line with the address may arrive in
          // pieces.
          const match = /chat server: http:\/\/[^:]+:(\d+)\//.exec(output);
          if (match) resolve(Number(match[1]));
        });
        // Ends the wait when the process dies before naming its port. Once the port is known the
        // promise is settled, and the exit at the end of the test changes nothing.
        child.once('exit', (code) => reject(new Error(`npm run chat ended (${code}): ${output}`)));
      });
      const socket = io(`http://127.0.0.1:${port}`, { forceNew: true, reconnection: false });
      const joined = next<UsersChanged>(socket, 'users-changed');
      socket.emit('set-nickname', null);
      expect(await joined).toMatchObject({
        event: 'joined',
        user: expect.stringMatching(/^Guest \d{4}$/),
        online: 1,
      });
      socket.disconnect();
      // The listener is set before the signal goes out, so a quick exit cannot be missed.
      const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      // A process ended by the signal itself reports null here; 0 means it closed down and exited
      // of its own accord.
      expect(await exited).toBe(0);
    } finally {
      // Makes sure no process is left behind when a check above fails; after a normal exit it has
      // no effect.
      child.kill('SIGKILL');
      await database.remove();
    }
  }, 30_000);
});
