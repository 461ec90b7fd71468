/**
 * Settles in a task of its own, after the browser has had the chance to paint and to take input:
 * start-up work split at these points never blocks the page for long in one piece.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
