import { Server } from 'socket.io';
import type { ClientToServerEvents, ServerToClientEvents } from '../../../protocol/chat';
import type { EventRecordSent } from '../../../protocol';
import type { PostgresFanOut } from '../chat/chat-postgres';
import type { Logger } from '../logger';
import type { Storage } from '../storage/storage';

/** The room of a signed-in player's chat connections, which their events are sent to. */
export function playerRoom(playerId: number): string {
  return `player:${playerId}`;
}

/** Sends an event to the chat connections of its player, on whichever chat process they are. */
export type SendEvent = (playerId: number, event: EventRecordSent) => void;

/** Sends every event a kept transaction wrote to its player's connections, after the commit. */
export function pushEvents(storage: Storage, send: SendEvent, log: Logger): void {
  storage.afterCommit((repos) => {
    for (const { playerId, event } of repos.events.added) {
      try {
        send(playerId, event);
      } catch (error) {
        log.error('an event could not be sent to its player', error);
      }
    }
  });
}

/**
 * For a game server whose chat runs apart on PostgreSQL: a Socket.IO server that serves nobody,
 * over the chat's fan-out, so that what it sends to a player's room reaches the chat processes
 * holding that player's connections.
 */
export function sendThroughFanOut(fanOut: PostgresFanOut): { send: SendEvent; close(): Promise<void> } {
  const io = new Server<ClientToServerEvents, ServerToClientEvents>({ adapter: fanOut.adapter });
  return {
    send: (playerId, event) => void io.to(playerRoom(playerId)).emit('inbox', event),
    // it serves no connections and listens on no port: only its adapter has anything to close
    close: async () => {
      await io.of('/').adapter.close();
    },
  };
}
