/**
 * Reading the values the server sends. Ids, amounts, codes and flags arrive as JSON numbers or
 * as texts of digits; where the client computes or compares, it reads the leading number.
 */

import { readDecimal, readWhole } from '../../protocol';

// the readers are the contract's, so both sides read a value alike
export { readCount, readDecimal, readMoment, readWhole } from '../../protocol';

/** Compares two ids by value, so 7 equals "7"; a missing id equals nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  const x = readWhole(a);
  return x !== null && x === readWhole(b);
}

/** Whether a reply's `code` or `status` holds the given verdict, as a number or its digit text. */
export function isVerdict(value: unknown, verdict: number): boolean {
  return readWhole(value) === verdict;
}

/** Money as shown to the player: exactly two decimals ("12.50"); unreadable gives "0.00". */
export function twoDecimals(value: unknown): string {
  return (readDecimal(value) ?? 0).toFixed(2);
}

/** Shown in place of a figure that is not a number, or not one within its range. */
export const noFigure = '—';

/** A JSON number or the text of one: digits, one optional sign and one optional fraction. */
const plainNumber = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)\s*$/;

/**
 * A figure as shown: the value as received when it is a finite number (or its text) from `min`
 * to `max`, and "—" otherwise (1e308, −101 for a percentage, "12abc"). Nothing yet shows nothing.
 */
export function shownFigure(value: unknown, min = 0, max = Number.MAX_SAFE_INTEGER): string {
  if (value === undefined || value === null) return '';
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && plainNumber.test(value)
        ? Number(value)
        : NaN;
  if (!Number.isFinite(number) || number < min || number > max) return noFigure;
  return String(value).trim();
}

/** Characters shown of a player's or a family's name; names are far shorter, a hostile one is cut here. */
export const nameLength = 64;

/** Characters shown of a chat message or another long text. */
export const longTextLength = 1000;

/** Characters shown of a server's text in an alert or a toast, whose buttons must stay on the screen. */
export const alertTextLength = 200;

/** Marks that change the direction of the text around them: a name must not turn the rest of a line round. */
const directionMarks = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/**
 * A text from the server or from another player as shown: without direction marks, and cut to
 * `max` characters with an ellipsis, so that a 10 KB name cannot make a row thousands of pixels tall.
 */
export function shownText(value: unknown, max: number): string {
  if (value === undefined || value === null) return '';
  const characters = [...String(value).replace(directionMarks, '')];
  return characters.length > max ? `${characters.slice(0, max - 1).join('')}…` : characters.join('');
}
