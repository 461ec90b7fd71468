/*
 * Steps `afterPaint` through its two ways of settling, a painted frame and the longest wait, with
 * fake timers and a host whose frames run when the test says so.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterPaint, paintWaitMs } from './next-task';

describe('afterPaint', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const host = (frames: Array<() => void>) => ({
    // Keeps the callback instead of running it; a frame is painted when the test takes it from the
    // list.
    requestAnimationFrame: (callback: FrameRequestCallback) => frames.push(() => callback(0)),
    setTimeout: ((callback: () => void, ms?: number) =>
      setTimeout(callback, ms)) as unknown as Window['setTimeout'],
  });

  it('settles in the task after the next frame, not before it', async () => {
    const frames: Array<() => void> = [];
    let settled = false;
    void afterPaint(host(frames)).then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    // The frame queues a timer of 0 ms, so the promise stays open until the timers advance.
    frames.shift()!();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(true);
  });

  it('goes on without a frame on a page that paints none, once', async () => {
    const frames: Array<() => void> = [];
    const settled = vi.fn();
    void afterPaint(host(frames)).then(settled);
    await vi.advanceTimersByTimeAsync(paintWaitMs - 1);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toHaveBeenCalledTimes(1);
    // the frame that comes late changes nothing
    frames.shift()!();
    // Runs the timer the late frame queued, which finds the wait already over.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toHaveBeenCalledTimes(1);
  });
});
