import { io, type Socket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { historyLength, maxMessageLength, maxNicknameLength } from '../src/chat/chat-server';
import { startTestServer, tempDatabase, type TestServer } from './support';

interface ChatMessage {
  from: string;
  text: string;
  created: string;
}

interface UsersChanged {
  event: string;
  user: string;
  users: string[];
  messages: ChatMessage[];
}

/** The next payload of an event on a connection. */
function next<T>(socket: Socket, event: string): Promise<T> {
  return new Promise((resolve) => socket.once(event, (payload: T) => resolve(payload)));
}

describe('chat', () => {
  let game: TestServer;
  const sockets: Socket[] = [];

  const connect = async (options: { origin?: string } = {}): Promise<Socket> => {
    const socket = io(game.chatUrl, {
      forceNew: true,
      reconnection: false,
      transports: ['polling', 'websocket'],
      ...(options.origin ? { extraHeaders: { Origin: options.origin } } : {}),
    });
    sockets.push(socket);
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', resolve);
      socket.once('connect_error', reject);
    });
    return socket;
  };

  /** Connects and joins under a nickname; hands back the connection and the history it was given. */
  const join = async (nickname: string | null): Promise<[Socket, UsersChanged]> => {
    const socket = await connect();
    const joined = next<UsersChanged>(socket, 'users-changed');
    socket.emit('set-nickname', nickname);
    return [socket, await joined];
  };

  /** Sends a message and waits until the server has handled it, whether it was taken or dropped. */
  const say = async (socket: Socket, text: unknown): Promise<void> => {
    socket.emit('add-message', { text });
    // events of one connection are handled in order: the answer to a nickname comes after the message
    const settled = next(socket, 'users-changed');
    socket.emit('set-nickname', 'same');
    await settled;
  };

  beforeEach(async () => {
    game = await startTestServer();
  });
  afterEach(async () => {
    for (const socket of sockets.splice(0)) socket.disconnect();
    await game.close();
  });

  it('joins under a trimmed nickname, tells everyone, and delivers live messages to everyone', async () => {
    const [ali, first] = await join('  Ali  ');
    expect(first).toEqual({ event: 'joined', user: 'Ali', users: ['Ali'], messages: [] });

    const aliHears = next<UsersChanged>(ali, 'users-changed');
    const [bea, second] = await join('Bea');
    expect(second.users).toEqual(['Ali', 'Bea']);
    expect(await aliHears).toMatchObject({ event: 'joined', user: 'Bea' });

    const toAli = next<ChatMessage>(ali, 'message');
    const toBea = next<ChatMessage>(bea, 'message');
    ali.emit('add-message', { text: 'hello there' });
    const expected = { from: 'Ali', text: 'hello there', created: new Date(game.clock.now()).toISOString() };
    expect(await toAli).toEqual(expected);
    expect(await toBea).toEqual(expected);

    const beaHears = next<UsersChanged>(bea, 'users-changed');
    ali.disconnect();
    expect(await beaHears).toMatchObject({
      event: 'left',
      user: 'Ali',
      users: ['Bea'],
      messages: [expected],
    });
  });

  it('joins a connection without a name as a guest', async () => {
    const [guest, joined] = await join(null);
    expect(joined.user).toMatch(/^Guest \d{4}$/);
    const heard = next<ChatMessage>(guest, 'message');
    guest.emit('add-message', { text: 'anyone?' });
    expect((await heard).from).toBe(joined.user);
  });

  it('gives the last 50 messages, oldest first, to a connection that sets its nickname', async () => {
    const [ali] = await join('Ali');
    for (let i = 1; i <= historyLength + 5; i += 1) {
      const heard = next(ali, 'message');
      ali.emit('add-message', { text: `message ${i}` });
      await heard;
      game.clock.advance(1000);
    }
    const [, { messages }] = await join('Bea');
    expect(messages).toHaveLength(historyLength);
    expect(messages[0]!.text).toBe('message 6');
    expect(messages.at(-1)!.text).toBe(`message ${historyLength + 5}`);
  });

  it('caps nicknames and texts, drops blank messages, and takes one message a second per connection', async () => {
    const [ali, joined] = await join(`${'N'.repeat(maxNicknameLength)}overflow`);
    expect(joined.user).toBe('N'.repeat(maxNicknameLength));
    const [bea] = await join('Bea');
    const heard: ChatMessage[] = [];
    bea.on('message', (message: ChatMessage) => heard.push(message));

    await say(ali, `${'x'.repeat(maxMessageLength)}overflow`);
    game.clock.advance(1000);
    await say(ali, '   ');
    await say(ali, 42);
    await say(ali, 'line\nbreak');
    await say(ali, 'too soon');
    game.clock.advance(999);
    await say(ali, 'still too soon');
    game.clock.advance(1);
    await say(ali, 'in time');
    // Bea's own round trip guarantees every broadcast has reached her
    await say(bea, 'x');

    expect(heard.map((message) => message.text)).toEqual([
      'x'.repeat(maxMessageLength),
      'line break',
      'in time',
      'x',
    ]);
  });

  it('refuses a page of an origin it does not know', async () => {
    await expect(connect({ origin: 'http://evil.example' })).rejects.toThrow();
    const page = await connect({ origin: `http://localhost:${game.server.httpPort}` });
    expect(page.connected).toBe(true);
  });
});

describe('chat history', () => {
  it('survives a restart', async () => {
    const database = tempDatabase();
    let game = await startTestServer({ databasePath: database.path });
    const before = io(game.chatUrl, { forceNew: true, reconnection: false });
    before.emit('set-nickname', 'Ali');
    const heard = next(before, 'message');
    before.emit('add-message', { text: 'remember me' });
    await heard;
    before.disconnect();
    await game.close();

    game = await startTestServer({ databasePath: database.path });
    const after = io(game.chatUrl, { forceNew: true, reconnection: false });
    const joined = next<UsersChanged>(after, 'users-changed');
    after.emit('set-nickname', 'Bea');
    expect((await joined).messages.map((message) => [message.from, message.text])).toEqual([
      ['Ali', 'remember me'],
    ]);
    after.disconnect();
    await game.close();
    database.remove();
  });
});
