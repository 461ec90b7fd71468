/*
 * Runs one set of checks on the chat's store against SQLite and, where a test database is given,
 * PostgreSQL. Each test opens a database and puts two stores over it, each on a connection of its
 * own, so that what one writes or claims has to show through the other. Times go in as plain
 * numbers, which lets the tests cross limits of seconds without waiting. The checks run from turns
 * and messages to guest names, live processes, the ticket key and the tables themselves.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ensureChatTables } from '../src/chat/chat-migration';
import { KyselyChatStore } from '../src/chat/chat-store';
import type { ChatTables } from '../src/chat/chat-tables';
import {
  postgresChatDatabase,
  sqliteChatDatabase,
  testDatabaseUrl,
  type ChatTestDatabase,
} from './chat-databases';

const engines = [
  {
    engine: 'SQLite',
    skip: false,
    // The file lies in the folder made for this one test, so no test sees another's rows and
    // removing the folder removes the file.
    open: async (folder: string) => sqliteChatDatabase(join(folder, 'korvath.db')),
  },
  {
    engine: 'PostgreSQL',
    skip: testDatabaseUrl === undefined,
    // The `!` holds because the suite is skipped, hooks included, when there is no URL.
    open: async () => postgresChatDatabase(testDatabaseUrl!),
  },
];

for (const { engine, skip, open } of engines) {
  describe.skipIf(skip)(`the chat's store on ${engine}`, () => {
    let folder: string;
    let database: ChatTestDatabase;
    /** Two chat processes' stores, each over a connection of its own. */
    let one: KyselyChatStore;
    let two: KyselyChatStore;

    beforeEach(async () => {
      folder = mkdtempSync(join(tmpdir(), 'korvath-chat-store-'));
      database = await open(folder);
      one = new KyselyChatStore(database.connect());
      two = new KyselyChatStore(database.connect());
    });
    afterEach(async () => {
      // The connections close before the folder goes, since on SQLite the open file lies in it.
      await database.close();
      rmSync(folder, { recursive: true, force: true });
    });

    it('gives a key one turn a second, counted from the last turn taken, over both processes', async () => {
      const at = 1_700_000_000_000;
      expect(await one.takeTurn('player:1', at, 1000)).toBe(true);
      expect(await two.takeTurn('player:1', at + 999, 1000)).toBe(false);
      expect(await two.takeTurn('player:2', at + 999, 1000)).toBe(true);
      // The limit is exact: 999 ms after the turn is refused, 1000 ms after it is granted.
      expect(await two.takeTurn('player:1', at + 1000, 1000)).toBe(true);
      // the refused attempt at 999 did not move the turn: 1999 is still too soon after 1000
      expect(await one.takeTurn('player:1', at + 1999, 1000)).toBe(false);
      expect(await one.takeTurn('player:1', at + 2000, 1000)).toBe(true);
    });

    it('lets exactly one of many attempts at once take the turn', async () => {
      const at = 1_700_000_000_000;
      // Twenty attempts go through each store, all with the same key and time, so only the
      // database can decide between them.
      const attempts = await Promise.all(
        Array.from({ length: 40 }, (_, i) => (i % 2 ? one : two).takeTurn('address:10.0.0.1', at, 1000)),
      );
      expect(attempts.filter(Boolean)).toHaveLength(1);
    });

    it('forgets only the turns old enough to hold nobody back', async () => {
      await one.takeTurn('old', 1000, 1000);
      await one.takeTurn('new', 5000, 1000);
      // The argument is a point in time: the turn at 1000 lies before 4500 and goes, the one at
      // 5000 stays.
      await two.forgetTurns(4500);
      // forgotten: a turn at 1500 would have been refused before
      expect(await one.takeTurn('old', 1500, 1000)).toBe(true);
      // 5500 is only 500 ms after the kept turn at 5000, so the refusal proves that turn is still
      // there.
      expect(await one.takeTurn('new', 5500, 1000)).toBe(false);
    });

    it('keeps the newest messages, hands them back oldest first, with their times', async () => {
      for (let i = 1; i <= 6; i += 1) {
        // The last argument is how many messages to keep: after the sixth, with 4 kept, numbers 3
        // to 6 are left.
        await (i % 2 ? one : two).addMessage({ sender: `S${i}`, text: `text ${i}`, createdAt: 1000 * i }, 4);
      }
      // Asking for 10 and getting 4 shows that the older ones are gone from the table and not just
      // left out by the limit.
      expect(await two.lastMessages(10)).toEqual(
        [3, 4, 5, 6].map((i) => ({ sender: `S${i}`, text: `text ${i}`, createdAt: 1000 * i })),
      );
      expect((await one.lastMessages(2)).map((message) => message.text)).toEqual(['text 5', 'text 6']);
    });

    it('gives a guest name to one connection of all processes, and never a registered one', async () => {
      // No connection uses this name; its key alone must keep guests from it below.
      await database.addPlayer(1, 'Guest 5500', 'guest 5500');
      const connection = { name: 'Guest 1234', guestKey: 'guest 1234' };
      expect(await one.openConnection({ processId: 'a', socketId: 's1', ...connection })).toBe(true);
      expect(await two.openConnection({ processId: 'b', socketId: 's2', ...connection })).toBe(false);
      expect(
        await two.openConnection({
          processId: 'b',
          socketId: 's2',
          name: 'Guest 5500',
          guestKey: 'guest 5500',
        }),
      ).toBe(false);
      // claiming no name always opens
      for (const socketId of ['s3', 's4']) {
        // The name is still claimed by `s1`, yet both open, because a null key claims nothing.
        expect(
          await two.openConnection({ processId: 'b', socketId, name: 'Guest 1234', guestKey: null }),
        ).toBe(true);
      }
      // the name comes free when its connection closes
      expect(await one.closeConnection('a', 's1')).toBe(false);
      // `s1` never joined, so its close answered false; its claim on the name ended all the same.
      expect(await two.openConnection({ processId: 'b', socketId: 's5', ...connection })).toBe(true);
    });

    it('counts the joined connections of the processes alive, and sweeps those of a dead one', async () => {
      const now = Date.now();
      // The second argument is the time of this beat, the third the time before which a process
      // counts as dead.
      await one.heartbeat('a', now, now - 15_000);
      await two.heartbeat('b', now, now - 15_000);
      let socket = 0;
      // Socket ids run on over both processes, so `s1` is the one on `a` and `s2` and `s3` are on
      // `b`.
      const joinOn = async (store: KyselyChatStore, processId: string, name: string) => {
        socket += 1;
        await store.openConnection({ processId, socketId: `s${socket}`, name, guestKey: name.toLowerCase() });
        await store.join(processId, `s${socket}`, name);
      };
      await joinOn(one, 'a', 'Guest 1001');
      await joinOn(two, 'b', 'Guest 1002');
      await joinOn(two, 'b', 'Guest 1003');
      // connected, not joined: not online
      await one.openConnection({
        processId: 'a',
        socketId: 'quiet',
        name: 'Guest 1004',
        guestKey: 'guest 1004',
      });
      expect(await one.online(now - 15_000)).toBe(3);

      // process b stops beating: its connections stop counting at once, and go at the next sweep
      expect(await one.online(now + 1)).toBe(0);
      // The last beat of `b`, at `now`, is older than the limit of `now + 5_000`, so this beat of
      // `a` sweeps its connections.
      await one.heartbeat('a', now + 20_000, now + 5_000);
      expect(await two.online(now + 5_000)).toBe(1);
      // `Guest 1002` was claimed on `b`; it can be claimed again only because the sweep took that
      // row away.
      expect(
        await one.openConnection({
          processId: 'a',
          socketId: 'again',
          name: 'Guest 1002',
          guestKey: 'guest 1002',
        }),
      ).toBe(true);

      // True tells that a joined connection went; the second close finds nothing and answers
      // false.
      expect(await one.closeConnection('a', 's1')).toBe(true);
      expect(await one.closeConnection('a', 's1')).toBe(false);
      await one.endProcess('a');
      // With a limit of 0 no beat is too old to count.
      expect(await two.online(0)).toBe(0);
    });

    it("reads a player's name, and makes the ticket key once for every process", async () => {
      await database.addPlayer(7, 'Rita');
      await database.addPlayer(8, null);
      expect(await one.playerName(7)).toBe('Rita');
      expect(await one.playerName(8)).toBeNull();
      // A player without a name and a player who does not exist both read as null.
      expect(await one.playerName(9)).toBeNull();
      // Both ask at once before any key was asked for, so the two must settle on a single one.
      const [first, second] = await Promise.all([one.ticketKey(), two.ticketKey()]);
      expect(first).toHaveLength(32);
      expect(second.equals(first)).toBe(true);
      expect((await two.ticketKey()).equals(first)).toBe(true);
    });

    it("works over the game's own Kysely, whose table types know nothing of the chat", async () => {
      // The cast changes types only; at run time this is a connection like the others.
      const game = database.connect() as unknown as Kysely<{ news: { id: number; en: string } }>;
      const store = KyselyChatStore.over(game.withTables<ChatTables>());
      await store.addMessage({ sender: 'S', text: 'through the game', createdAt: 1 }, 10);
      expect((await one.lastMessages(1))[0]?.text).toBe('through the game');
    });

    it('brings its tables in again without harm', async () => {
      await one.addMessage({ sender: 'S', text: 'kept', createdAt: 1 }, 10);
      // `one` has just written a message, so the tables exist already and this second call must
      // leave their rows alone.
      await ensureChatTables(database.connect());
      expect((await two.lastMessages(10)).map((message) => message.text)).toEqual(['kept']);
    });
  });
}
