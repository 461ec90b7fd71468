/*
 * Checks how navigation notices reach a screen's hooks, and how a screen taken off the page is
 * discarded. Bare event targets stand in for elements, and the hooks write their names to one log,
 * so a wrong, missing or repeated call shows in the comparison.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../../test/support/fake-server';
import type { ScreenLogic } from './screen';
import { discardWhenDetached, wireScreenNotices } from './screen-wiring';

/** An element as the wiring sees it: notices it receives, and whether it is on the page. */
class Element extends EventTarget {
  isConnected = true;
}

function recorder(): Required<ScreenLogic> & { log: string[] } {
  const log: string[] = [];
  const hook = (name: string) => () => void log.push(name);
  return {
    log,
    loaded: hook('loaded'),
    willEnter: hook('willEnter'),
    didEnter: hook('didEnter'),
    willLeave: hook('willLeave'),
    didLeave: hook('didLeave'),
    destroyed: hook('destroyed'),
  };
}

describe('a screen element wired to its lifecycle', () => {
  it('passes each navigation notice to its hook, and the discard notice to "destroyed"', () => {
    const element = new Element();
    const lifecycle = recorder();
    wireScreenNotices(element, lifecycle);
    for (const notice of [
      'ionViewWillEnter',
      'ionViewDidEnter',
      'ionViewWillLeave',
      'ionViewDidLeave',
      'ionViewWillUnload',
    ])
      element.dispatchEvent(new Event(notice));
    // "loaded" is absent because no notice drives it.
    expect(lifecycle.log).toEqual(['willEnter', 'didEnter', 'willLeave', 'didLeave', 'destroyed']);
  });

  it('discards a screen taken off the page for good, and not one moved within the page', async () => {
    const moved = new Element();
    const removed = new Element();
    const movedLifecycle = recorder();
    const removedLifecycle = recorder();
    // Both are off the page when the checks are queued; what counts is where they are when the
    // checks run.
    moved.isConnected = false;
    removed.isConnected = false;
    discardWhenDetached(moved, movedLifecycle);
    discardWhenDetached(removed, removedLifecycle);
    // attached again in the same task
    moved.isConnected = true;
    // The check waits in a microtask, so nothing is discarded while this task still runs. That gap
    // is what lets a moved screen be attached again in time.
    expect(removedLifecycle.log).toEqual([]);
    await settle(1);
    expect(removedLifecycle.log).toEqual(['destroyed']);
    expect(movedLifecycle.log).toEqual([]);
  });
});
