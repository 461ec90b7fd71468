import type { Namespace, Server, Socket } from 'socket.io';
import type { ChatMessagePayload, ClientToServerEvents, ServerToClientEvents } from '../../../protocol/chat';
import type { Logger } from '../logger';
import { visibleOnly } from '../rules/names';
import { outcomeReply, sentText } from './add-message';
import type { ChatStore } from './chat-store';

/** The namespace of the families' rooms; each family speaks in a room of its own. */
export const familyNamespace = '/family';

export interface FamilyRoomOptions {
  store: ChatStore;
  readTicket: (ticket: unknown, now: number) => number | null | Promise<number | null>;
  now: () => number;
  log: Logger;
  /** Cleans a text the way the square's chat does, or gives '' for nothing to say. */
  clean: (text: string) => string;
  /** Milliseconds one player waits between two messages. */
  intervalMs: number;
  /** Holds a connection to the chat's limits of events a second and of data unsent. */
  guard: (socket: Socket) => void;
}

interface MemberData {
  playerId: number;
  familyId: number;
}

const roomOf = (familyId: number): string => `family:${familyId}`;

/**
 * The family chat: a connection comes in with the chat ticket of a signed-in player and joins the
 * room of the family that player belongs to, as the database says, whatever the client claims.
 * A connection without a ticket, or of a player without a family, is refused. Every message asks
 * the database again, so a member who has left or been removed says nothing more and is cut.
 * Its messages live only while they are said: the room keeps no history.
 */
export function openFamilyRoom(
  io: Server<ClientToServerEvents, ServerToClientEvents>,
  options: FamilyRoomOptions,
): Namespace<ClientToServerEvents, ServerToClientEvents, Record<string, never>, MemberData> {
  const { store, log } = options;
  const families = io.of(familyNamespace) as unknown as Namespace<
    ClientToServerEvents,
    ServerToClientEvents,
    Record<string, never>,
    MemberData
  >;

  families.use((socket, next) => {
    const auth = socket.handshake.auth as { ticket?: unknown } | undefined;
    void (async () => {
      const playerId = await options.readTicket(auth?.ticket, options.now());
      const familyId = playerId === null ? null : await store.playerFamily(playerId);
      if (playerId === null || familyId === null) {
        next(new Error('the family chat is for the family’s members'));
        return;
      }
      socket.data.playerId = playerId;
      socket.data.familyId = familyId;
      next();
    })().catch((error: unknown) => {
      log.error('the family chat could not check a member', error);
      next(new Error('the family chat could not check the member'));
    });
  });

  families.on('connection', (socket) => {
    const { playerId, familyId } = socket.data;
    options.guard(socket as unknown as Socket);
    void socket.join(roomOf(familyId));
    // the name and the count are told once a connection: a flood of joins costs nothing more
    let joined = false;
    let last: Promise<void> = Promise.resolve();
    const serially = (step: () => Promise<void>, failed: () => void): void => {
      last = last.then(step).catch((error: unknown) => {
        log.error('a family chat step failed', error);
        failed();
      });
    };

    socket.on('set-nickname', () => {
      if (joined) return;
      joined = true;
      serially(
        async () => {
          const user = visibleOnly((await store.playerName(playerId)) ?? '');
          const online = (await families.in(roomOf(familyId)).fetchSockets()).length;
          socket.emit('users-changed', { event: 'joined', user, online, messages: [] });
          socket.to(roomOf(familyId)).emit('presence', { event: 'joined', user, online });
        },
        () => undefined,
      );
    });

    socket.on('add-message', (payload: unknown, answer?: unknown) => {
      const reply = outcomeReply(answer);
      serially(
        async () => {
          const raw = sentText(payload);
          const text = raw === undefined ? '' : options.clean(raw);
          if ((await store.playerFamily(playerId)) !== familyId) {
            // left or removed since joining: the room is no longer theirs
            reply({ taken: false });
            socket.disconnect(true);
            return;
          }
          const now = options.now();
          if (!text || !(await store.takeTurn(`family:${playerId}`, now, options.intervalMs))) {
            reply({ taken: false });
            return;
          }
          const from = visibleOnly((await store.playerName(playerId)) ?? '');
          const message: ChatMessagePayload = { from, text, created: new Date(now).toISOString() };
          families.to(roomOf(familyId)).emit('message', message);
          reply({ taken: true });
        },
        () => reply({ taken: false }),
      );
    });
  });

  return families;
}
