/*
 * Checks that opening the dice swaps the casino for the game on the navigation stack, and that a
 * failed or doubled tap does no harm.
 */
import { describe, expect, it, vi } from 'vitest';
import { openScreen, screenContext, testServices } from '../../../test/support/services';
import { KumarhaneLogic } from './kumarhane-logic';

function casino() {
  const screen = openScreen((c) => new KumarhaneLogic(c), screenContext(testServices()));
  // The casino must lie at index 1, above the home page, because git() removes exactly that index
  // after its push.
  screen.nav.stack.push({ page: 'page-home', params: {} }, { page: 'page-kumarhane', params: {} });
  return screen;
}

describe('KumarhaneLogic', () => {
  it('gives its place to the dice, so only the dice lie above the city', async () => {
    const screen = casino();
    await screen.logic.git('zar');
    expect(screen.nav.stack).toEqual([
      { page: 'page-home', params: {} },
      { page: 'page-oyun', params: { type: 'zar' } },
    ]);
    screen.nav.stack.pop();
    expect(screen.nav.top()).toBe('page-home');
    screen.destroyed();
  });

  it('stays when the dice cannot be shown, and opens them once on a double tap', async () => {
    const screen = casino();
    // Only the first push is refused; later ones reach the fake's own push.
    const push = vi.spyOn(screen.nav, 'push').mockResolvedValueOnce(false);
    await screen.logic.git('zar');
    expect(screen.nav.top()).toBe('page-kumarhane');

    await Promise.all([screen.logic.git('zar'), screen.logic.git('zar')]);
    // One refused push plus one from the double tap: the second tap returns early while the first
    // is still opening.
    expect(push).toHaveBeenCalledTimes(2);
    expect(screen.nav.stack.map((entry) => entry.page)).toEqual(['page-home', 'page-oyun']);
    screen.destroyed();
  });
});
