import * as v from 'valibot';

/**
 * The events of a player's inbox, kept by the game server and sent as they happen over the chat's
 * connection ("inbox"). An event carries figures and names only; the client words it in the
 * player's language.
 */

/** What each kind of event says, by kind. */
export interface EventData {
  /** The player was attacked in a venue; `won` is whether they beat the attacker off. */
  attacked: { by: string | null; venue: string; won: boolean; respect: number; hospital: boolean };
  /** An application to the family was accepted. */
  accepted: { family: string };
  /** An application came to nothing: the family is no more. */
  refused: { family: string };
  /** The family passed to the player. */
  leader: { family: string };
  /** Someone joined the player's family. */
  joined: { family: string; member: string | null };
  /** Someone left the player's family, or (`removed`) was put out by its leader. */
  left: { family: string; member: string | null; removed: boolean };
  /** The leader put the player out of the family. */
  removed: { family: string };
  /** A jail or hospital term is over. */
  released: { place: 'jail' | 'hospital' };
}

export type EventKind = keyof EventData;

/** An event as the server sends it. */
export type EventRecordSent = {
  [K in EventKind]: { id: number; kind: K; data: EventData[K]; created: number; seen: boolean };
}[EventKind];

const whole = v.pipe(v.number(), v.safeInteger());

/**
 * An event as the client reads it: an id and a kind it may not know (a newer server's), with its
 * data as it came; the wording checks each field it uses.
 */
export const eventRecord = v.pipe(
  v.custom<EventRecordSent>(
    (input) => typeof input === 'object' && input !== null && !Array.isArray(input),
    'an event must be an object',
  ),
  v.transform((input): unknown => input),
  v.looseObject({
    id: whole,
    kind: v.string(),
    data: v.optional(
      v.pipe(
        v.unknown(),
        v.transform((data): Record<string, unknown> =>
          typeof data === 'object' && data !== null && !Array.isArray(data)
            ? (data as Record<string, unknown>)
            : {},
        ),
      ),
      {},
    ),
    created: whole,
    seen: v.optional(v.unknown(), false),
  }),
  v.transform((event) => ({ ...event, seen: event.seen === true || event.seen === 1 })),
);
export type EventRecord = v.InferOutput<typeof eventRecord>;

/** Events kept for a player; older ones are dropped as new ones come. */
export const keptEvents = 100;
