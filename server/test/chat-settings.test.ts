import { io, type Socket } from 'socket.io-client';
import { afterEach, describe, expect, it } from 'vitest';
import { freshDatabase, startProcess, type ServerProcess, type TestDatabase } from './cluster/harness';

/** Whether a new connection is let into the room: it hears `users-changed`, or is cut. */
function tryToJoin(url: string, sockets: Socket[]): Promise<'joined' | 'cut'> {
  const socket = io(url, { forceNew: true, reconnection: false, transports: ['websocket'] });
  sockets.push(socket);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('neither joined nor cut within 5 s')), 5000);
    const settle = (outcome: 'joined' | 'cut') => () => {
      clearTimeout(timer);
      resolve(outcome);
    };
    socket.once('users-changed', settle('joined'));
    socket.once('disconnect', settle('cut'));
    socket.once('connect_error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    socket.emit('set-nickname', null);
  });
}

describe("the chat's limits from the environment", () => {
  const sockets: Socket[] = [];
  let node: ServerProcess | undefined;
  let database: TestDatabase | undefined;

  afterEach(async () => {
    for (const socket of sockets.splice(0)) socket.disconnect();
    await node?.stop();
    await database?.drop();
    node = undefined;
    database = undefined;
  });

  it.each([
    ['the chat inside the game server (npm run server)', 'server'],
    ['the chat as a process of its own (npm run chat)', 'chat'],
  ] as const)('hold %s to the joins a second of one address it is given', async (_, entry) => {
    database = await freshDatabase('sqlite');
    node = await startProcess({
      entry,
      env: { ...database.env, KORVATH_CHAT_JOINS_PER_ADDRESS_PER_SECOND: '1' },
    });
    // one join a second from loopback: of two at once one is let in and the other cut (by default
    // both would be let in)
    const outcomes = await Promise.all([tryToJoin(node.chatUrl, sockets), tryToJoin(node.chatUrl, sockets)]);
    expect(outcomes.sort()).toEqual(['cut', 'joined']);
  });
});
