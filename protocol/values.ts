import * as v from 'valibot';

/**
 * The values of the wire. Ids, amounts, codes and flags arrive as JSON numbers or as texts of
 * digits; where a side computes or compares, it reads the leading number with `readWhole` or
 * `readDecimal`, and elsewhere it passes the value on as it arrived.
 */

const leadingWhole = /^\s*([+-]?\d+)/;
const leadingDecimal = /^\s*([+-]?(?:\d+(?:\.\d*)?|\.\d+))/;

/** The whole number at the start of a value ("350.9" → 350, " 12abc" → 12), or null when it has none. */
export function readWhole(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value !== 'string') return null;
  const match = leadingWhole.exec(value);
  return match ? Number.parseInt(match[1]!, 10) : null;
}

/** The decimal at the start of a value ("12.5 $" → 12.5), or null when it has none. */
export function readDecimal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const match = leadingDecimal.exec(value);
  return match ? Number.parseFloat(match[1]!) : null;
}

/** The latest moment a date can hold, in Unix milliseconds. */
export const latestMoment = 8.64e15;

/**
 * A moment in Unix milliseconds (a release time), read as a whole number from 0 to the latest
 * date; null for anything else, 1e308 included, so that a countdown never runs to it.
 */
export function readMoment(value: unknown): number | null {
  const moment = readWhole(value);
  return moment !== null && moment >= 0 && moment <= latestMoment ? moment : null;
}

/**
 * A count of units held or made, a whole number from 0 to the largest exact one; null for
 * anything else (−11, 1e308, "NaN").
 */
export function readCount(value: unknown): number | null {
  const count = readWhole(value);
  return count !== null && count >= 0 && Number.isSafeInteger(count) ? count : null;
}

/** A value as the server sends it: a JSON number or a text. */
export const value = v.union([v.number(), v.string()]);
export type ServerValue = v.InferOutput<typeof value>;

/**
 * A verdict (`code`, `status`): a value with a whole number at its start. "abc" cannot be read,
 * so a reply carrying it is unreadable, never taken for a refusal.
 */
export const verdict = v.pipe(
  value,
  v.check((input) => readWhole(input) !== null, 'a verdict must start with a whole number'),
);

/** A text shown to the player (a name, a message); a number is shown as its digits. */
export const text = v.pipe(
  v.union([v.string(), v.number()]),
  v.transform((input): string => String(input)),
);

/** A text the reply may leave out (or send as null): shown as nothing. */
export const optionalText = v.optional(
  v.pipe(
    v.nullable(v.union([v.string(), v.number()])),
    v.transform((input): string => (input === null ? '' : String(input))),
  ),
  '',
);

/** A value the reply may leave out (or send as null), shown as nothing when missing. */
export const optionalValue = v.nullish(value);

/**
 * What a server of this contract sends for a record of these fields: exactly these, so that a
 * field misnamed where a reply is made does not compile. A reader takes fields beyond them too.
 */
export type Sent<E extends v.ObjectEntries> = v.InferInput<v.ObjectSchema<E, undefined>>;

/** What a reader gets of a record of these fields: these, typed; fields beyond them are kept, untyped. */
export type Read<E extends v.ObjectEntries> = v.InferOutput<v.ObjectSchema<E, undefined>>;

/**
 * A record: a JSON object (a list is none) with at least these fields; fields beyond them are
 * kept as they came, so a record is stored and passed on whole.
 */
export function record<const E extends v.ObjectEntries>(entries: E) {
  const shape = v.looseObject(entries);
  return v.pipe(
    v.custom<Sent<E>>(
      (input) => typeof input === 'object' && input !== null && !Array.isArray(input),
      'a record must be an object',
    ),
    shape,
    v.transform((input) => input as Read<E>),
  );
}

/**
 * Whatever a reply carries when it may be a record or nothing at all (a server that answers
 * success only): anything but a record is read as an empty one.
 */
export function recordOrNothing<const E extends v.ObjectEntries>(entries: E) {
  const shape = v.looseObject(entries);
  return v.pipe(
    // anything is taken in; the type says what a server of this contract sends
    v.custom<Sent<E>>(() => true),
    v.transform((input): unknown =>
      typeof input === 'object' && input !== null && !Array.isArray(input) ? input : {},
    ),
    shape,
    v.transform((input) => input as Read<E>),
  );
}

/**
 * A value a reader passes over: anything is taken in and kept as it came; the type says what a
 * server of this contract sends there.
 */
export function unread<T>() {
  return v.pipe(
    v.custom<T>(() => true),
    v.transform((input): unknown => input),
  );
}
