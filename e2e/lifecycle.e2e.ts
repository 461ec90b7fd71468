import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { getBusted, openPhone, signUp, type Phone } from './support/harness';

let phone: Phone | undefined;

afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/** Topics only screens listen to; the shell and the tab bar hold the others. */
const screenTopics = ['all', 'enerjigeldi', 'soygungucgeldi', 'setUsername', 'hapissuresi', 'hastasuresi'];
const tabBarTopics = ['gohapis', 'gohasta', 'kredigo'];

interface Leftovers {
  handlers: Record<string, number>;
  intervals: number;
  chatListeners: number | null;
}

/** Counts, inside the page, what is still listening or ticking. */
function leftovers(page: Page): Promise<Leftovers> {
  return page.evaluate(
    async ({ topics }) => {
      const app = document.querySelector('korvath-app') as unknown as {
        services: {
          bus: { handlerCount(topic: string): number };
          chat(): Promise<{ listenerCount(): number }>;
        };
      };
      const handlers = Object.fromEntries(
        topics.map((topic) => [topic, app.services.bus.handlerCount(topic)]),
      );
      const intervals = (window as unknown as { __liveIntervals: Set<unknown> }).__liveIntervals.size;
      // the chat connection exists once a chat screen has been shown
      const chatListeners = (window as unknown as { __chatUsed?: boolean }).__chatUsed
        ? (await app.services.chat()).listenerCount()
        : null;
      return { handlers, intervals, chatListeners };
    },
    { topics: [...screenTopics, ...tabBarTopics] },
  );
}

function tab(page: Page, title: string) {
  return page.locator('.tab-bar .tab-button').filter({ hasText: title });
}

describe('screens that have gone', () => {
  it('leave no handlers, timers or chat listeners after a tab round trip and a jail round trip', async () => {
    phone = await openPhone();
    const { page } = phone;
    // every repeating timer the page starts, and whether the chat connection was asked for
    await page.addInitScript(() => {
      const live = new Set<unknown>();
      const w = window as unknown as { __liveIntervals: Set<unknown> };
      w.__liveIntervals = live;
      const setIntervalOriginal = window.setInterval.bind(window);
      const clearIntervalOriginal = window.clearInterval.bind(window);
      window.setInterval = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
        const id = setIntervalOriginal(handler, ms, ...args);
        live.add(id);
        return id;
      }) as typeof window.setInterval;
      window.clearInterval = ((id?: number) => {
        live.delete(id);
        clearIntervalOriginal(id);
      }) as typeof window.clearInterval;
    });
    const account = await signUp(page);
    await page.locator('page-home').getByText('Newspaper', { exact: true }).waitFor();
    // the shell's own, for the whole run (the minute's reload of the player record)
    const shellIntervals = (await leftovers(page)).intervals;

    // the crimes tab and back: the crimes screen stays made, but listens no more; the city listens
    // for the record (its goal and first steps) only while it is shown
    await tab(page, 'Robb').click();
    await page.locator('page-contact').getByText('Single Crimes', { exact: true }).waitFor();
    await expect.poll(async () => (await leftovers(page)).handlers['all']).toBe(1);
    await tab(page, 'World').click();
    await expect.poll(async () => (await leftovers(page)).handlers['all']).toBe(1);
    await tab(page, 'Robb').click();
    await expect.poll(async () => (await leftovers(page)).handlers['all']).toBe(1);
    await tab(page, 'World').click();

    // jailed while playing: the normal tabs give way to the jail, whose chat and countdown run
    await getBusted(page, account);
    await page.evaluate(() => {
      (window as unknown as { __chatUsed: boolean }).__chatUsed = true;
      const app = document.querySelector('korvath-app') as unknown as {
        services: { bus: { publish(topic: string): void } };
      };
      app.services.bus.publish('login');
    });
    const jail = page.locator('page-hapishane');
    await jail.getByText('Exit Time').waitFor({ timeout: 15_000 });
    await expect.poll(async () => (await leftovers(page)).chatListeners).toBeGreaterThan(0);

    // the term is a few seconds long here: the normal tabs come back, made afresh
    await page.locator('page-home').getByText('Newspaper', { exact: true }).waitFor({ timeout: 20_000 });
    await jail.waitFor({ state: 'detached' });
    await page.locator('page-contact').waitFor({ state: 'detached' });

    await expect
      .poll(() => leftovers(page), { timeout: 5_000 })
      .toEqual({
        handlers: {
          ...Object.fromEntries(screenTopics.map((topic) => [topic, 0])),
          // the city shown again, listening for the record
          all: 1,
          ...Object.fromEntries(tabBarTopics.map((topic) => [topic, 1])),
        },
        intervals: shellIntervals,
        chatListeners: 0,
      });
  });
});
