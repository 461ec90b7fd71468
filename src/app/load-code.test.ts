/*
 * Drives `loadCode` with mocked loaders: the table steps a fake clock to show when the second
 * fetch happens, and the last test runs on real timers with a wait of 0 ms.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadCode } from './load-code';

afterEach(() => {
  vi.useRealTimers();
});

describe('loading code on demand', () => {
  it.each([
    ['at once', ['code'], 'code', 1],
    ['after one failed fetch, a moment later', [new Error('offline'), 'code'], 'code', 2],
  ])('settles with the code fetched %s', async (_case, outcomes, code, fetches) => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const load = vi.fn(() => {
      const next = outcomes.shift();
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    });
    const loading = loadCode(load, 500);
    // At 499 ms of the 500 ms wait one fetch has been made in either case; the last millisecond
    // brings the retry, if there is one.
    await vi.advanceTimersByTimeAsync(499);
    expect(load).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    await expect(loading).resolves.toBe(code);
    expect(load).toHaveBeenCalledTimes(fetches);
  });

  it('gives up after the second failure, leaving it to the caller', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const load = vi.fn(() => Promise.reject(new Error('offline')));
    await expect(loadCode(load, 0)).rejects.toThrow('offline');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
