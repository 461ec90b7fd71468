import type { ScreenLogic } from './screen';

/** The navigation's notices and the lifecycle hook each one drives. */
const screenNotices = {
  ionViewWillEnter: 'willEnter',
  ionViewDidEnter: 'didEnter',
  ionViewWillLeave: 'willLeave',
  ionViewDidLeave: 'didLeave',
} as const satisfies Record<string, keyof ScreenLogic>;

/** The notice ion-nav sends when it discards a screen. */
const discardNotice = 'ionViewWillUnload';

/**
 * Passes a screen element's navigation notices to its lifecycle: the four visit notices to
 * their hooks, and the discard notice to `destroyed`.
 */
export function wireScreenNotices(element: EventTarget, lifecycle: Required<ScreenLogic>): void {
  for (const [notice, hook] of Object.entries(screenNotices)) {
    element.addEventListener(notice, () => lifecycle[hook]());
  }
  element.addEventListener(discardNotice, () => lifecycle.destroyed());
}

/**
 * The fallback for a screen taken off the page without a discard notice (a tab set replaced as a
 * whole): once the current task's moves are over, a screen still detached is discarded; one moved
 * within the page has been attached again by then and lives on.
 */
export function discardWhenDetached(
  element: { readonly isConnected: boolean },
  lifecycle: Pick<ScreenLogic, 'destroyed'>,
): void {
  queueMicrotask(() => {
    if (!element.isConnected) lifecycle.destroyed?.();
  });
}
