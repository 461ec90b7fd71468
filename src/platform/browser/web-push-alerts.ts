import type { AlertPermission, AlertPush, DeviceSubscription, LocalNotice } from '../alerts';

/** Our icon, as the notifications of the service worker show it too. */
export const noticeIcon = '/icons/icon-192.png';

/** How long the page waits for its service worker to be active before it gives up. */
const workerWaitMs = 10_000;

/** The bytes of a base64url text, as `applicationServerKey` takes them. */
export function base64urlBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(new ArrayBuffer(binary.length));
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

function base64url(buffer: ArrayBuffer | null): string {
  if (!buffer) return '';
  let binary = '';
  for (const byte of new Uint8Array(buffer)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fields(subscription: PushSubscription): DeviceSubscription {
  return {
    endpoint: subscription.endpoint,
    p256dh: base64url(subscription.getKey('p256dh')),
    auth: base64url(subscription.getKey('auth')),
  };
}

function sameBytes(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const bytes = new Uint8Array(a);
  return bytes.every((byte, index) => byte === b[index]);
}

/** Web Push through the page's service worker, and the Notifications API for the page's own notices. */
export class WebPushAlerts implements AlertPush {
  constructor(private readonly _window: Window) {}

  private get _notification(): typeof Notification {
    return (this._window as Window & typeof globalThis).Notification;
  }

  supported(): boolean {
    return (
      'serviceWorker' in this._window.navigator &&
      'PushManager' in this._window &&
      'Notification' in this._window
    );
  }

  permission(): AlertPermission {
    return this.supported() ? this._notification.permission : 'denied';
  }

  async requestPermission(): Promise<AlertPermission> {
    if (!this.supported()) return 'denied';
    return this._notification.requestPermission();
  }

  async subscribe(serverKey: string): Promise<DeviceSubscription> {
    const { pushManager } = await this._registration();
    const key = base64urlBytes(serverKey);
    const existing = await pushManager.getSubscription();
    if (existing && sameBytes(existing.options.applicationServerKey, key)) return fields(existing);
    // a subscription for another key (the server's pair was replaced) must go before a new one
    await existing?.unsubscribe();
    return fields(await pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key }));
  }

  async current(): Promise<DeviceSubscription | null> {
    if (!this.supported()) return null;
    const subscription = await (await this._registration()).pushManager.getSubscription();
    return subscription ? fields(subscription) : null;
  }

  async unsubscribe(): Promise<void> {
    if (!this.supported()) return;
    await (await (await this._registration()).pushManager.getSubscription())?.unsubscribe();
  }

  async showLocal(notice: LocalNotice): Promise<void> {
    if (this.permission() !== 'granted') return;
    const registration = await this._registration();
    await registration.showNotification(notice.title, {
      body: notice.body,
      tag: notice.tag,
      icon: noticeIcon,
    });
  }

  /** The active service worker's registration; fails when none becomes active in time. */
  private _registration(): Promise<ServiceWorkerRegistration> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('no service worker became active')), workerWaitMs);
    });
    return Promise.race([this._window.navigator.serviceWorker.ready, late]).finally(() =>
      clearTimeout(timer),
    );
  }
}
