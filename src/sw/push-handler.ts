import { readAlertMessage, type AlertMessage } from '../../protocol/push';

/** Our icon on every alert. */
export const alertIcon = '/icons/icon-192.png';

/** What an alert that cannot be read still shows: a push must show something. */
const unreadable = { title: 'Korvath', body: '' };

interface NotificationShown {
  close(): void;
}

/** The parts of a `push` event the handler uses. */
export interface PushEventLike {
  readonly data: { text(): string } | null;
  waitUntil(work: Promise<unknown>): void;
}

/** The parts of a `notificationclick` event the handler uses. */
export interface NotificationClickLike {
  readonly notification: NotificationShown;
  waitUntil(work: Promise<unknown>): void;
}

export interface WindowLike {
  readonly url: string;
  focus(): Promise<unknown>;
}

/** The parts of the service worker's global scope the handlers use; tests hand in a fake. */
export interface PushScope {
  addEventListener(type: 'push', listener: (event: PushEventLike) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationClickLike) => void): void;
  readonly registration: {
    showNotification(
      title: string,
      options: { body: string; tag?: string; icon: string; lang?: string; timestamp?: number },
    ): Promise<void>;
  };
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
  readonly location: { readonly origin: string };
}

/** The notification of an alert: its texts, and a tag that a notice of the page's own for it shares. */
export function alertNotification(message: AlertMessage): {
  title: string;
  options: { body: string; tag: string; icon: string; lang: string; timestamp: number };
} {
  return {
    title: message.title,
    options: {
      body: message.body,
      tag: `${message.kind}-${message.at}`,
      icon: alertIcon,
      lang: message.lng,
      timestamp: message.at,
    },
  };
}

function pushText(event: PushEventLike): string {
  try {
    return event.data?.text() ?? '';
  } catch {
    return '';
  }
}

/**
 * The service worker's alert handling: a `push` shows the alert's notification, in the language it
 * came in, with our icon; a tap on it brings the app forward, or opens it when no window has it.
 */
export function installPushHandlers(scope: PushScope): void {
  scope.addEventListener('push', (event) => {
    const message = readAlertMessage(pushText(event));
    const shown = message
      ? alertNotification(message)
      : { title: unreadable.title, options: { body: unreadable.body, icon: alertIcon } };
    event.waitUntil(scope.registration.showNotification(shown.title, shown.options));
  });

  scope.addEventListener('notificationclick', (event) => {
    event.notification.close();
    event.waitUntil(
      (async () => {
        const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
        const open = windows.find((window) => new URL(window.url).origin === scope.location.origin);
        if (open) await open.focus();
        else await scope.clients.openWindow('/');
      })(),
    );
  });
}
