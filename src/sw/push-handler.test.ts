/*
 * Runs the worker's push and tap handlers against a hand-built scope, so no browser or real
 * service worker is needed. Each test builds a scope, which installs the handlers on it,
 * dispatches one event by its type, then checks what was recorded. Dispatching awaits the work
 * given to `waitUntil`, so the records are complete before the expectations read them.
 */
import { describe, expect, it } from 'vitest';
import {
  alertIcon,
  installPushHandlers,
  type NotificationClickLike,
  type PushEventLike,
  type PushScope,
  type WindowLike,
} from './push-handler';

const origin = 'https://korvath.example';

/** A service worker's scope that keeps what the handlers did. */
function fakeScope(windows: WindowLike[] = []) {
  // Holds one listener per event type: a second one for the same type would replace the first. The
  // `never` parameter lets listeners of both event shapes share the map.
  const listeners = new Map<string, (event: never) => void>();
  const shown: Array<{ title: string; options: object }> = [];
  const opened: string[] = [];
  const scope: PushScope = {
    addEventListener: (type: string, listener: (event: never) => void) => listeners.set(type, listener),
    registration: {
      showNotification: (title, options) => {
        shown.push({ title, options });
        return Promise.resolve();
      },
    },
    clients: {
      // Answers with the given windows whatever the options ask for, so the order of `windows` is
      // the order the handler searches.
      matchAll: () => Promise.resolve(windows),
      openWindow: (url) => {
        opened.push(url);
        return Promise.resolve(null);
      },
    },
    location: { origin },
  };
  installPushHandlers(scope);
  /** Dispatches an event and waits for the work it handed to `waitUntil`. */
  const dispatch = async (
    type: string,
    event: Omit<PushEventLike, 'waitUntil'> | Omit<NotificationClickLike, 'waitUntil'>,
  ): Promise<void> => {
    const work: Promise<unknown>[] = [];
    const waitUntil = (promise: Promise<unknown>): void => void work.push(promise);
    (listeners.get(type) as (event: PushEventLike | NotificationClickLike) => void)({
      ...event,
      waitUntil,
    } as PushEventLike | NotificationClickLike);
    // The handler must call `waitUntil` once, before it returns. A browser may stop a worker whose
    // pending work it was not told of, and here unreported work would not be awaited.
    expect(work).toHaveLength(1);
    await Promise.all(work);
  };
  return { shown, opened, dispatch };
}

const push = (text: string | null): Omit<PushEventLike, 'waitUntil'> => ({
  data: text === null ? null : { text: () => text },
});

describe('a push', () => {
  it('shows the alert in the language it came in, with our icon and a tag the page shares', async () => {
    const scope = fakeScope();
    // The tag is built from `kind` and `at`, giving `jail-1700000060000`; a page notice must use
    // the same form to replace this one.
    const message = {
      title: 'Hapisten çıktın',
      body: 'Cezan bitti.',
      kind: 'jail',
      at: 1_700_000_060_000,
      lng: 'tr',
    };
    await scope.dispatch('push', push(JSON.stringify(message)));
    expect(scope.shown).toEqual([
      {
        title: 'Hapisten çıktın',
        options: {
          body: 'Cezan bitti.',
          tag: 'jail-1700000060000',
          icon: alertIcon,
          lang: 'tr',
          timestamp: message.at,
        },
      },
    ]);
  });

  it.each([
    ['no data', null],
    ['no JSON', 'out of jail'],
    ['an unknown kind', JSON.stringify({ title: 'x', body: 'y', kind: 'party', at: 1, lng: 'en' })],
    ['no time', JSON.stringify({ title: 'x', body: 'y', kind: 'jail', lng: 'en' })],
  ])('with %s still shows a notification, as a push must', async (_, text) => {
    const scope = fakeScope();
    await scope.dispatch('push', push(text));
    // The fallback carries no tag, so one unreadable push does not replace another.
    expect(scope.shown).toEqual([{ title: 'Korvath', options: { body: '', icon: alertIcon } }]);
  });
});

describe('a tap on the notification', () => {
  const tap = () => {
    const closed: boolean[] = [];
    return { closed, event: { notification: { close: () => void closed.push(true) } } };
  };

  it("closes it and brings forward a window of the app's origin", async () => {
    const focused: string[] = [];
    const window = (url: string): WindowLike => ({ url, focus: () => Promise.resolve(focused.push(url)) });
    // The foreign window comes first, so taking the first window found would fail. The second has
    // a path of its own, which shows that only origins are compared.
    const scope = fakeScope([window('https://other.example/'), window(`${origin}/tabs/contact`)]);
    const { closed, event } = tap();
    await scope.dispatch('notificationclick', event);
    expect(closed).toEqual([true]);
    expect(focused).toEqual([`${origin}/tabs/contact`]);
    expect(scope.opened).toEqual([]);
  });

  it('opens the app when no window has it', async () => {
    const scope = fakeScope([]);
    const { event } = tap();
    await scope.dispatch('notificationclick', event);
    expect(scope.opened).toEqual(['/']);
  });
});
