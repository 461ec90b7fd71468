/**
 * Release and energy alerts as the device delivers them. In the browser they come through the
 * service worker's push subscription (Web Push); a phone build plugs in its own push service with
 * the same calls and shows the same messages.
 */

/** Whether the player let the app show notifications: asked once, on the player's own tap. */
export type AlertPermission = 'granted' | 'denied' | 'default';

/** What the game server needs to reach this device: where its push service takes messages, and its keys. */
export interface DeviceSubscription {
  endpoint: string;
  /** The device's public key (P-256), base64url. */
  p256dh: string;
  /** The authentication secret, base64url. */
  auth: string;
}

/** A notification the page shows itself. */
export interface LocalNotice {
  title: string;
  body: string;
  /** A notice with the same tag as one shown (or pushed) already takes its place. */
  tag: string;
}

export interface AlertPush {
  /** Whether this device can take alerts at all. */
  supported(): boolean;
  permission(): AlertPermission;
  /** Asks the player; settles with the answer ('default' when the question was dismissed). */
  requestPermission(): Promise<AlertPermission>;
  /** Subscribes the device to its push service for the server's key; fails when it cannot. */
  subscribe(serverKey: string): Promise<DeviceSubscription>;
  /** The device's subscription now, or null. */
  current(): Promise<DeviceSubscription | null>;
  /** Ends the device's subscription, if it has one. */
  unsubscribe(): Promise<void>;
  /** Shows a notification from the page itself, for when no push service could be reached. */
  showLocal(notice: LocalNotice): Promise<void>;
}
