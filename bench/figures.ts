/** The arithmetic of the benchmark: medians, layout-shift windows, request chains and slopes. */

export function median(values: number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export interface LayoutShift {
  startTime: number;
  value: number;
  hadRecentInput: boolean;
}

/**
 * Cumulative layout shift as browsers report it: shifts are grouped into windows that end after a
 * second without a shift or five seconds after they began, and the worst window counts. Shifts
 * right after an input are the player's own doing and are left out.
 */
export function cumulativeLayoutShift(shifts: readonly LayoutShift[]): number {
  let worst = 0;
  let current = 0;
  let windowStart = -Infinity;
  let last = -Infinity;
  for (const shift of [...shifts].sort((a, b) => a.startTime - b.startTime)) {
    if (shift.hadRecentInput) continue;
    if (shift.startTime - last > 1000 || shift.startTime - windowStart > 5000) {
      current = 0;
      windowStart = shift.startTime;
    }
    current += shift.value;
    last = shift.startTime;
    worst = Math.max(worst, current);
  }
  return worst;
}

export interface Fetched {
  url: string;
  /** The file whose parsing or running asked for it; null for the page itself. */
  parent: string | null;
}

/**
 * The longest chain of requests among `urls`, each waiting for the one that asked for it: the page
 * alone is 1, a script the page names is 2, a module that script imports is 3.
 */
export function chainDepth(urls: Iterable<string>, requests: ReadonlyMap<string, Fetched>): number {
  const depth = (url: string, seen: Set<string>): number => {
    const request = requests.get(url);
    if (!request || seen.has(url)) return 0;
    seen.add(url);
    return 1 + (request.parent === null ? 0 : depth(request.parent, seen));
  };
  let longest = 0;
  for (const url of urls) longest = Math.max(longest, depth(url, new Set()));
  return longest;
}

/** The least-squares slope of `values` against their position: the growth per step. */
export function slope(values: readonly number[]): number {
  const n = values.length;
  if (n < 2) return 0;
  const meanX = (n - 1) / 2;
  const meanY = values.reduce((sum, value) => sum + value, 0) / n;
  let covariance = 0;
  let variance = 0;
  values.forEach((value, x) => {
    covariance += (x - meanX) * (value - meanY);
    variance += (x - meanX) ** 2;
  });
  return covariance / variance;
}

/**
 * A command-line option: its value after `=` or in the next argument (`--runs=1`, `--runs 1`), an
 * empty text for a switch given without a value (`--no-leaks`), undefined when it is not given.
 */
export function commandOption(args: readonly string[], name: string): string | undefined {
  const flag = `--${name}`;
  for (const [index, arg] of args.entries()) {
    if (arg.startsWith(`${flag}=`)) return arg.slice(flag.length + 1);
    if (arg !== flag) continue;
    const next = args[index + 1];
    return next === undefined || next.startsWith('--') ? '' : next;
  }
  return undefined;
}

/** The number of loads per first screen: a whole number of at least 1, or the default. */
export function runCount(value: string | undefined, fallback = 5): number {
  const count = Number(value);
  return Number.isInteger(count) && count >= 1 ? count : fallback;
}

export interface LongTask {
  startTime: number;
  duration: number;
}

/**
 * Total blocking time between two moments, as Lighthouse counts it: of each long task, the part
 * beyond 50 ms, counting only what falls between `from` and `to`.
 */
export function totalBlockingTime(tasks: readonly LongTask[], from: number, to: number): number {
  let blocking = 0;
  for (const task of tasks) {
    const start = Math.max(task.startTime, from);
    const end = Math.min(task.startTime + task.duration, to);
    if (end - start > 50) blocking += end - start - 50;
  }
  return blocking;
}
