/**
 * Settles in a task of its own, after the browser has had the chance to paint and to take input:
 * start-up work split at these points never blocks the page for long in one piece.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The longest a wait for a painted frame lasts: a page whose frames are held back goes on regardless. */
export const paintWaitMs = 100;

/**
 * Settles in a task after the browser has painted its next frame, so that what was built before it
 * is on the screen before the next piece of work starts. A hidden page paints no frames; it, and a
 * page whose frames are held back, goes on after `paintWaitMs` at most.
 */
export function afterPaint(
  host: Pick<Window, 'requestAnimationFrame' | 'setTimeout'> = window,
): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const go = (): void => {
      if (done) return;
      done = true;
      resolve();
    };
    host.requestAnimationFrame(() => host.setTimeout(go, 0));
    host.setTimeout(go, paintWaitMs);
  });
}
