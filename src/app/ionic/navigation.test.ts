/*
 * Checks that `IonicNavigation` fetches a screen's code before it changes the stack, and that a
 * failed fetch or stack call comes back as false, or 0 for the length, instead of a rejection. The
 * real class runs over a fake `ion-nav` whose steps reject on request.
 */
import { describe, expect, it, vi } from 'vitest';
import { IonicNavigation } from './navigation';

/** The part of an `ion-nav` the navigation uses, failing where the test says. */
function fakeNav(failing: string[] = []) {
  const calls: string[] = [];
  const step =
    (name: string) =>
    (...args: unknown[]) => {
      // Recorded before the outcome is chosen, so a step that fails is listed too.
      calls.push(`${name} ${JSON.stringify(args)}`);
      return failing.includes(name) ? Promise.reject(new Error(`${name} failed`)) : Promise.resolve(true);
    };
  const nav = {
    push: step('push'),
    pop: step('pop'),
    setRoot: step('setRoot'),
    removeIndex: step('removeIndex'),
    // Three differs from the 0 that `length` falls back to, so a swallowed failure cannot pass for
    // a real answer.
    getLength: () => (failing.includes('getLength') ? Promise.reject(new Error('gone')) : Promise.resolve(3)),
  };
  return { nav: nav as unknown as HTMLIonNavElement, calls };
}

describe('IonicNavigation', () => {
  it('loads a screen before it pushes it, its parameters under "params"', async () => {
    const { nav, calls } = fakeNav();
    const loadPage = vi.fn(() => {
      // The loader writes to the same list as the fake's steps, so one comparison proves the order
      // across both.
      calls.push('load');
      return Promise.resolve();
    });
    const navigation = new IonicNavigation(nav, loadPage);
    await expect(navigation.push('page-mekan', { id: 8 })).resolves.toBe(true);
    await expect(navigation.setRoot('page-tabs')).resolves.toBe(true);
    expect(calls).toEqual([
      'load',
      'push ["page-mekan",{"params":{"id":8}}]',
      'load',
      'setRoot ["page-tabs",{"params":{}}]',
    ]);
    expect(await navigation.length()).toBe(3);
  });

  it.each([
    ['a screen whose code cannot be fetched', [], true],
    ['a navigation that fails', ['push', 'pop', 'setRoot', 'removeIndex', 'getLength'], false],
  ])(
    'never rejects, for %s: it logs and reports the change as not made',
    async (_case, failing, loadFails) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const { nav } = fakeNav(failing);
      const loadPage = () => (loadFails ? Promise.reject(new Error('chunk failed')) : Promise.resolve());
      const navigation = new IonicNavigation(nav, loadPage);
      await expect(navigation.push('page-siralama')).resolves.toBe(false);
      await expect(navigation.setRoot('page-tabs')).resolves.toBe(false);
      // Closing, removing and measuring load no screen: with only the loader failing they would
      // succeed, giving true, true and 3.
      if (!loadFails) {
        await expect(navigation.pop()).resolves.toBe(false);
        await expect(navigation.removeIndex(1)).resolves.toBe(false);
        await expect(navigation.length()).resolves.toBe(0);
      }
      expect(warn).toHaveBeenCalled();
      warn.mockRestore();
    },
  );
});
