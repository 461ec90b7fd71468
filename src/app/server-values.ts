/**
 * Reading the values the server sends. Ids, amounts, codes and flags arrive as JSON numbers or
 * as texts of digits; where the client computes or compares, it reads the leading number.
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
