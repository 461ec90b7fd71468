/*
 * Has players fight, join and leave families and serve jail terms, then checks what each is told,
 * both in the inbox read over HTTP and live on chat sockets. A socket has to be connected and its
 * listener set before the action, because the live event is awaited and then compared with the
 * stored one. The first suite builds a game with Tony and Rita for each test. The other two start
 * their own servers on a database they create and remove, to follow an event to a separate chat
 * process and across a restart.
 */
import { io, type Socket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { keptEvents } from '../../protocol';
import { startStandaloneChat } from '../src/chat/standalone-chat';
import { recordingLog } from './chat-databases';
import {
  Player,
  startTestGame,
  startTestServer,
  tempDatabase,
  testDatabaseUrl,
  type TestGame,
} from './support';

interface InboxEvent {
  id: number;
  kind: string;
  data: Record<string, unknown>;
  created: number;
  seen: boolean;
}

interface Inbox {
  /**
   * Newest first: index 0 is the latest event and `at(-1)` the oldest one returned.
   */
  olaylar: InboxEvent[];
  okunmamis: number;
}

const bar = 1;
const knuckles = 2;

/**
 * Without `sonra` it sends 0, which gets the whole inbox kept for the player; an id gets only what
 * came after it.
 */
const inbox = (player: Player, sonra = 0) => player.call<Inbox>('olaylar', { id: player.id, sonra });
const kinds = async (player: Player): Promise<string[]> =>
  (await inbox(player)).olaylar.map((event) => event.kind);

/** Connects to the chat under the player's ticket and waits until the connection has joined. */
async function listen(chatUrl: string, player: Player, sockets: Socket[]): Promise<Socket> {
  const ticket = (await player.record()).chat_ticket as string;
  // `forceNew` gives each call a connection of its own even to the same address, which the test
  // with two sockets for Rita needs. Without reconnection, a socket cut off at the end of a test
  // stays cut off.
  const socket = io(chatUrl, { forceNew: true, reconnection: false, auth: { ticket } });
  // Registered before the wait, so the clean-up reaches it even when the join fails.
  sockets.push(socket);
  // The listener goes on before the emit that brings `users-changed`, or a quick answer could be
  // missed.
  const joined = new Promise((resolve) => socket.once('users-changed', resolve));
  socket.emit('set-nickname', null);
  await joined;
  return socket;
}

/**
 * Starts listening when called, not when awaited: call it before the action and await it after. It
 * resolves with the first event only.
 */
function nextEvent(socket: Socket): Promise<InboxEvent> {
  return new Promise((resolve) => socket.once('inbox', resolve));
}

describe('events of a player', () => {
  let game: TestGame;
  let tony: Player;
  let rita: Player;
  const sockets: Socket[] = [];

  beforeEach(async () => {
    game = await startTestGame({ hospitalSeconds: [20, 90] });
    tony = game.me;
    rita = await game.player('Rita');
  });
  afterEach(async () => {
    // `splice(0)` hands over all sockets and empties the shared array, so the next test starts
    // with none.
    for (const socket of sockets.splice(0)) socket.disconnect();
    await game.close();
  });

  /** Tony, with brass knuckles, and Rita in the bar; the dice decide the fight. */
  const fight = async (dice: number[], ritaStrength = 13): Promise<void> => {
    await game.arrange({ player: { sayginlik: 30, guc: ritaStrength } }, rita);
    await game.arrange({
      owned: [{ item: knuckles }],
      player: { silah: knuckles, sayginlik: 20 },
      inVenue: bar,
    });
    await game.arrange({ inVenue: bar }, rita);
    game.dice.queue(...dice);
    // `id` names the one attacked and `mid` the attacker. The dice are queued just before this
    // call so that the fight is what draws them.
    await tony.call('saldir', { id: rita.id, mid: tony.id });
  };

  it('tells the one attacked who did it, where, and what they lost; the attacker gets no entry', async () => {
    // Tony's best luck against Rita's worst crushes her: she goes to hospital
    await fight([0.9999, 0, 0]);
    const { olaylar, okunmamis } = await inbox(rita);
    expect(olaylar).toEqual([
      {
        id: expect.any(Number) as number,
        kind: 'attacked',
        data: { by: 'Tony', venue: 'Blue Lantern', won: false, respect: 4, hospital: true },
        created: game.clock.now(),
        seen: false,
      },
    ]);
    expect(okunmamis).toBe(1);
    expect(await kinds(tony)).toEqual([]);
  });

  it('tells the one attacked that they beat the attacker off, and what they won', async () => {
    // Even draws on both sides leave the strengths to decide, so 100 in place of 13 turns the
    // fight Rita's way.
    await fight([0.5, 0.5], 100);
    expect((await inbox(rita)).olaylar[0]?.data).toMatchObject({ won: true, hospital: false, respect: 3 });
  });

  it('reads only the events after the one named, and marks them read up to one', async () => {
    await fight([0.5, 0.5]);
    const first = (await inbox(rita)).olaylar[0]!;
    game.clock.advance(1000);
    await game.arrange({ player: { enerji: 100 } });
    await fight([0.5, 0.5]);
    const { olaylar } = await inbox(rita, first.id);
    // `sonra` is exclusive: the event named is left out. The next id is one higher because nothing
    // else wrote an event in between, as the attacker gets none.
    expect(olaylar.map((event) => event.id)).toEqual([first.id + 1]);

    // `kadar` includes the event it names. With the newest first, the second fight is still unread
    // and the first is read, hence `[false, true]`.
    await rita.call('okundu', { id: rita.id, kadar: first.id });
    const after = await inbox(rita);
    expect(after.okunmamis).toBe(1);
    expect(after.olaylar.map((event) => event.seen)).toEqual([false, true]);
  });

  it('never lets a player read or mark the events of another', async () => {
    await fight([0.5, 0.5]);
    expect((await tony.send('olaylar', { id: rita.id, sonra: 0 })).status).toBe(403);
    // A number far above any id here: had it been obeyed, Rita's event would be read and the
    // unread count below would be 0.
    expect((await tony.send('okundu', { id: rita.id, kadar: 1_000_000 })).status).toBe(403);
    expect((await game.browser().send('olaylar', { id: rita.id, sonra: 0 })).status).toBe(401);
    expect((await inbox(rita)).okunmamis).toBe(1);
  });

  it(`keeps the newest ${keptEvents} events of a player`, async () => {
    const now = game.clock.now();
    // Fills the inbox exactly to the limit by writing rows directly, a millisecond apart and all
    // before the present, so the fight below adds the one too many.
    await game.db
      .insertInto('events')
      .values(
        Array.from({ length: keptEvents }, (_, index) => ({
          player_id: rita.id,
          kind: 'released',
          data: JSON.stringify({ place: 'jail' }),
          created_at: now - 1000 + index,
        })),
      )
      .execute();
    const oldest = (await inbox(rita)).olaylar.at(-1)!.id;
    await fight([0.5, 0.5]);
    const { olaylar } = await inbox(rita);
    expect(olaylar).toHaveLength(keptEvents);
    expect(olaylar[0]?.kind).toBe('attacked');
    // Ids follow each other, so one higher than the old last means that just one event, the
    // oldest, was dropped.
    expect(olaylar.at(-1)?.id).toBe(oldest + 1);
    // another player's are never dropped for hers
    expect(await game.count('events')).toBe(keptEvents);
  });

  it('tells of a family: accepted, joined, leader passed, left, put out, and applications that came to nothing', async () => {
    const bea = await game.player('Bea');
    // `fields` is spread after `id`, so an `id` among them replaces the caller's; that is how
    // Rita, as leader, puts Bea out.
    const cete = (player: Player, fields: Record<string, unknown>) =>
      player.call<{ status?: number; ceteid?: number }>('cete', { id: player.id, ...fields });
    const { ceteid } = await cete(tony, { options: 'kur', ceteadi: 'Night' });
    await cete(rita, { options: 'basvur', ceteadi: 'Night' });
    await cete(tony, { options: 'onayla', ceteid, did: rita.id });
    expect((await inbox(rita)).olaylar.map(({ kind, data }) => [kind, data])).toEqual([
      ['accepted', { family: 'Night' }],
    ]);
    expect((await inbox(tony)).olaylar.map(({ kind, data }) => [kind, data])).toEqual([
      ['joined', { family: 'Night', member: 'Rita' }],
    ]);

    // the leader goes: Rita leads, and hears of both
    await cete(tony, { options: 'ayril', ceteid, id: tony.id });
    expect((await inbox(rita)).olaylar.map(({ kind, data }) => [kind, data]).slice(0, 2)).toEqual([
      ['left', { family: 'Night', member: 'Tony', removed: false }],
      ['leader', { family: 'Night' }],
    ]);

    await cete(bea, { options: 'basvur', ceteadi: 'Night' });
    await cete(rita, { options: 'onayla', ceteid, did: bea.id });
    await cete(rita, { options: 'ayril', ceteid, id: bea.id });
    expect((await kinds(bea)).slice(0, 2)).toEqual(['removed', 'accepted']);

    // the last member goes, and the family with her: an application still standing comes to nothing
    await cete(tony, { options: 'basvur', ceteadi: 'Night' });
    await cete(rita, { options: 'ayril', ceteid, id: rita.id });
    expect((await inbox(tony)).olaylar[0]).toMatchObject({ kind: 'refused', data: { family: 'Night' } });
  });

  it('tells of a release once the term is over and the release asked for', async () => {
    await game.arrange({ player: { hapishane: 1, hapissuresi: game.clock.now() + 20_000 } });
    expect(await tony.call('cikisyap', { type: 'hapis', id: tony.id })).toEqual({ status: 0 });
    expect(await kinds(tony)).toEqual([]);
    game.clock.advance(20_000);
    expect(await tony.call('cikisyap', { type: 'hapis', id: tony.id })).toEqual({ status: 1 });
    expect((await inbox(tony)).olaylar.map(({ kind, data }) => [kind, data])).toEqual([
      ['released', { place: 'jail' }],
    ]);
  });

  it("sends an event to its player's chat connections as it happens, and to nobody else's", async () => {
    const ritas = [await listen(game.chatUrl, rita, sockets), await listen(game.chatUrl, rita, sockets)];
    const tonys = await listen(game.chatUrl, tony, sockets);
    const guest = io(game.chatUrl, { forceNew: true, reconnection: false });
    sockets.push(guest);
    const heard: unknown[] = [];
    tonys.on('inbox', (event) => heard.push(event));
    guest.on('inbox', (event) => heard.push(event));
    const live = ritas.map(nextEvent);
    await fight([0.5, 0.5]);
    const [stored] = (await inbox(rita)).olaylar;
    expect(await Promise.all(live)).toEqual([stored, stored]);
    // anything sent to the others would have come by the time a message of the room comes back
    const echo = new Promise((resolve) => tonys.once('message', resolve));
    await tonys.timeout(3000).emitWithAck('add-message', { text: 'hi' });
    await echo;
    expect(heard).toEqual([]);
  });
});

/** Puts the players in the bar, seen now, as a visit would. */
async function inTheBar(
  database: ReturnType<typeof tempDatabase>,
  now: number,
  players: Player[],
): Promise<void> {
  const db = database.open();
  try {
    for (const player of players) {
      await db.insertInto('presence').values({ player_id: player.id, venue_id: bar, seen_at: now }).execute();
    }
  } finally {
    await db.destroy();
  }
}

describe.skipIf(testDatabaseUrl === undefined)('events with the chat apart, on PostgreSQL', () => {
  it('reach the player on a chat process of its own, through the fan-out', async () => {
    const database = tempDatabase();
    await database.create();
    const sockets: Socket[] = [];
    // With no chat inside the game server, the event can reach Rita's socket only by way of the
    // chat process started next on the same database.
    const game = await startTestServer({ ...database.options, chatInServer: false });
    const chat = await startStandaloneChat({
      port: 0,
      host: '127.0.0.1',
      databasePath: '',
      ...database.options,
      pagePorts: [],
      production: true,
      allowedOrigins: [],
      publicAddress: null,
      log: recordingLog(),
      now: game.clock.now,
    });
    try {
      const tony = await game.player('Tony');
      const rita = await game.player('Rita');
      await inTheBar(database, game.clock.now(), [tony, rita]);
      const live = nextEvent(await listen(`http://127.0.0.1:${chat.port}`, rita, sockets));
      game.dice.queue(0.5, 0.5);
      await tony.call('saldir', { id: rita.id, mid: tony.id });
      expect(await live).toEqual((await inbox(rita)).olaylar[0]);
    } finally {
      // Connections go first and the database last, as both servers use it until they are closed.
      for (const socket of sockets) socket.disconnect();
      await chat.close();
      await game.close();
      await database.remove();
    }
  });
});

describe('events across a restart', () => {
  it('keeps the events a player was sent live, and reads them after the server starts again', async () => {
    const database = tempDatabase();
    await database.create();
    const sockets: Socket[] = [];
    try {
      const first = await startTestServer(database.options);
      const tony = await first.player('Tony');
      const rita = await first.player('Rita');
      await inTheBar(database, first.clock.now(), [tony, rita]);
      const live = nextEvent(await listen(first.chatUrl, rita, sockets));
      first.dice.queue(0.5, 0.5);
      await tony.call('saldir', { id: rita.id, mid: tony.id });
      const sent = await live;
      expect(sent).toMatchObject({ kind: 'attacked', data: { by: 'Tony', venue: 'Blue Lantern' } });
      for (const socket of sockets) socket.disconnect();
      // The first server is closed before the second opens the same database, so what is read next
      // comes from storage and not from memory.
      await first.close();

      const second = await startTestServer(database.options);
      try {
        // A new client for the new address, carrying Rita's old cookie: the session has to survive
        // the restart as well.
        const again = new Player(second.base);
        again.cookie = rita.cookie;
        again.id = rita.id;
        expect((await inbox(again)).olaylar).toEqual([sent]);
      } finally {
        await second.close();
      }
    } finally {
      await database.remove();
    }
  });
});
