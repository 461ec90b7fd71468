/*
 * Drives the family chat with real socket.io clients against a game started anew for each test. A
 * player's ticket comes from their record, goes into the handshake, and the server admits or
 * refuses the connection; `say` and `hear` are then the two ends of a message. Listeners have to
 * be attached before the event they wait for, because socket.io does not replay events to late
 * listeners. The sockets gather in one shared array, which the teardown disconnects before it
 * closes the game.
 */
import { io, type Socket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestGame, type Player, type TestGame } from './support';

interface ChatMessage {
  from: string;
  text: string;
  created: string;
}

describe('the family chat', () => {
  let game: TestGame;
  let don: Player;
  let sonny: Player;
  let barzini: Player;
  const sockets: Socket[] = [];

  // Reads the record at the moment of the call, so a connection made after a change of family
  // presents the ticket the record holds by then.
  const ticketOf = async (player: Player): Promise<string> => (await player.record()).chat_ticket as string;

  /** Connects to the family room; the connection, or the refusal's message. */
  const connect = async (auth: Record<string, unknown>): Promise<Socket | string> => {
    // With `reconnection` off, a refused or cut socket stays down instead of trying again behind
    // the test's back.
    const socket = io(`${game.chatUrl}/family`, { forceNew: true, reconnection: false, auth });
    // Kept before the outcome is known, so the teardown also reaches sockets that were refused.
    sockets.push(socket);
    // Both outcomes resolve: a refusal is a plain string the tests can assert on without catching
    // anything.
    return new Promise((resolve) => {
      socket.once('connect', () => resolve(socket));
      socket.once('connect_error', (error) => resolve(error.message));
    });
  };
  const member = async (player: Player): Promise<Socket> => {
    const socket = await connect({ ticket: await ticketOf(player) });
    if (typeof socket === 'string') throw new Error(`refused: ${socket}`);
    return socket;
  };
  // Without an acknowledgement within 3 seconds `emitWithAck` rejects, so a silent server fails
  // the test and is not mistaken for a message answered with `taken: false`.
  const say = async (socket: Socket, text: string): Promise<boolean> =>
    ((await socket.timeout(3000).emitWithAck('add-message', { text })) as { taken: boolean }).taken;
  // The returned array is live and keeps filling as messages arrive, so call this before the
  // message is sent and poll the array afterwards.
  const hear = (socket: Socket): ChatMessage[] => {
    const heard: ChatMessage[] = [];
    socket.on('message', (message: ChatMessage) => heard.push(message));
    return heard;
  };

  beforeEach(async () => {
    game = await startTestGame({ nick: 'Don' });
    don = game.me;
    sonny = await game.player('Sonny');
    barzini = await game.player('Barzini');
    await game.arrange({ family: 'Corleone' }, don);
    await game.arrange({ family: 'Corleone' }, sonny);
    await game.arrange({ family: 'Barzini' }, barzini);
  });
  afterEach(async () => {
    for (const socket of sockets.splice(0)) socket.disconnect();
    await game.close();
  });

  it('lets the members of one family hear each other, and no one of another family', async () => {
    const toDon = await member(don);
    const toSonny = await member(sonny);
    const toBarzini = await member(barzini);
    const donHears = hear(toDon);
    const barziniHears = hear(toBarzini);

    // Waits from before the emit, as the answer could otherwise slip past. Three sockets are
    // connected, but `online` is 2: Don and Sonny, without Barzini.
    const joined = new Promise<{ user: string; online: number }>((resolve) =>
      toSonny.once('users-changed', resolve),
    );
    toSonny.emit('set-nickname', 'Barzini');
    // the name is the player's own, whatever the client sends
    expect(await joined).toMatchObject({ user: 'Sonny', online: 2 });

    expect(await say(toSonny, 'the meeting is at eight')).toBe(true);
    // Sonny's acknowledgement and Don's copy travel on different connections, so Don may get his a
    // little later.
    await vi.waitFor(() =>
      expect(donHears).toEqual([
        { from: 'Sonny', text: 'the meeting is at eight', created: new Date(game.clock.now()).toISOString() },
      ]),
    );
    expect(await say(toBarzini, 'we know')).toBe(true);
    // Barzini hearing his own words marks the message as delivered; checking Don's list before
    // that would prove nothing.
    await vi.waitFor(() => expect(barziniHears.map((message) => message.text)).toEqual(['we know']));
    expect(donHears.map((message) => message.text)).toEqual(['the meeting is at eight']);
  });

  it.each([
    ['no ticket', {}],
    ['a forged ticket', { ticket: '1.99999999999999.AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }],
    ['a family named by the client', { family: 1 }],
  ])('refuses a connection with %s', async (_case, auth) => {
    expect(typeof (await connect(auth))).toBe('string');
  });

  it('refuses a player without a family, whatever family the client names', async () => {
    const outsider = await game.player('Outsider');
    expect(await connect({ ticket: await ticketOf(outsider), family: 1, room: 'family:1' })).toMatch(
      /members/,
    );
  });

  it('stops hearing a member who has left, and cuts them', async () => {
    const toDon = await member(don);
    const toSonny = await member(sonny);
    const donHears = hear(toDon);
    const ceteid = (await sonny.call<{ ceteid: number }>('cetem', { id: sonny.id })).ceteid;
    await sonny.call('cete', { id: sonny.id, options: 'ayril', ceteid });

    // The promise exists before the message goes out, because the cut can follow the refusal at
    // once.
    const cut = new Promise<void>((resolve) => toSonny.once('disconnect', () => resolve()));
    expect(await say(toSonny, 'one last thing')).toBe(false);
    await cut;
    expect(donHears).toEqual([]);
    // a new connection of the player is refused too
    expect(typeof (await connect({ ticket: await ticketOf(sonny) }))).toBe('string');
  });

  it('cuts a member whose connection floods the room with joins, answered at most once, and the room goes on', async () => {
    const toDon = await member(don);
    const donHears = hear(toDon);
    // Built by hand because `connect` has no way to restrict the transport; here the flood runs
    // over a websocket from the start.
    const socket = io(`${game.chatUrl}/family`, {
      forceNew: true,
      reconnection: false,
      transports: ['websocket'],
      auth: { ticket: await ticketOf(sonny) },
    });
    sockets.push(socket);
    const answers: unknown[] = [];
    socket.on('users-changed', (payload: unknown) => answers.push(payload));
    const cut = new Promise((resolve) => socket.once('disconnect', resolve));
    await new Promise<void>((resolve) => socket.once('connect', resolve));
    // The loop never yields, so the client handles no answer or disconnect until the last of the
    // 30,000 joins is emitted.
    for (let i = 0; i < 30_000; i += 1) socket.emit('set-nickname', null);
    await cut;
    expect(answers.length).toBeLessThanOrEqual(1);
    // The same player gets in again, so the cut fell on the connection and not on Sonny's
    // membership.
    const toSonny = await member(sonny);
    expect(await say(toSonny, 'back again')).toBe(true);
    await vi.waitFor(() => expect(donHears.map((message) => message.text)).toEqual(['back again']));
  });
});
