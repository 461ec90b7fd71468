import { randomUUID } from 'node:crypto';
import { generateRequestDetails } from 'web-push';
import type { ServerConfig } from '../config';
import type { Logger } from '../logger';
import type { ClaimedAlert, StoredSubscription, VapidKeys } from '../storage/push-repository';
import type { Storage } from '../storage/storage';
import { alertTimes } from './planner';
import { alertMessage } from './texts';

/** Alerts claimed in one round, at most. */
const claimsPerRound = 100;
/** A claim older than this is taken to be of a sender that died, and the alert is claimed again. */
export const staleClaimMs = 2 * 60 * 1000;
/** An alert more than this late (the server was down) is dropped: the player knows by then. */
export const latestAlertMs = 60 * 60 * 1000;
/** How long a push service keeps an alert for a device that is off, in seconds. */
const alertTtlSeconds = 60 * 60;
/** How long a push service has to take a message. */
const sendTimeoutMs = 10_000;

/** What became of one message handed to a push service. */
export type Delivery = 'sent' | 'gone' | 'failed';

/**
 * Sends the alerts that are due, in rounds: each round claims the rows due by the clock (another
 * process's claims excepted), sends each to every device of its player, and deletes it.
 */
export class PushSender {
  private readonly _token = randomUUID();
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _round: Promise<number> | undefined;
  private _closed = false;
  /** Ends the deliveries in flight when the server closes. */
  private readonly _stop = new AbortController();

  constructor(
    private readonly _storage: Storage,
    private readonly _keys: VapidKeys,
    private readonly _config: ServerConfig,
    private readonly _log: Logger,
  ) {}

  /** Looks for alerts due every `pushIntervalMs`; the timer keeps no process alive. */
  start(): void {
    if (this._timer || this._closed) return;
    this._timer = setInterval(() => void this.sendDue(), this._config.pushIntervalMs);
    this._timer.unref();
  }

  /** Runs one round, or joins the one under way; how many messages reached a push service. */
  sendDue(): Promise<number> {
    if (this._closed) return Promise.resolve(0);
    this._round ??= this._sendRound()
      .catch((error: unknown) => {
        this._log.error('sending the alerts due failed', error);
        return 0;
      })
      .finally(() => {
        this._round = undefined;
      });
    return this._round;
  }

  /** Stops the rounds; settles once the one under way has ended. */
  async close(): Promise<void> {
    this._closed = true;
    clearInterval(this._timer);
    this._stop.abort();
    await this._round;
  }

  private async _sendRound(): Promise<number> {
    const now = this._config.now();
    // most rounds find nothing: they only read, so that on SQLite they never hold the one write lock
    // while a request of another process wants it
    if (!(await this._storage.transaction((repos) => repos.push.anyDue(now, now - staleClaimMs)))) return 0;
    const claimed = await this._storage.transaction(async (repos) => {
      await repos.push.dropLate(now - latestAlertMs);
      return repos.push.claimDue(now, this._token, now - staleClaimMs, claimsPerRound);
    });
    let sent = 0;
    for (const alert of claimed) {
      if (this._closed) {
        await this._release(alert);
        continue;
      }
      try {
        sent += await this._send(alert, now);
      } catch (error) {
        this._log.error(`sending a ${alert.kind} alert failed; it is sent again in a later round`, error);
        await this._release(alert);
      }
    }
    return sent;
  }

  private async _release(alert: ClaimedAlert): Promise<void> {
    // should this fail too, the claim goes stale and another round takes it in a few minutes
    await this._storage
      .transaction((repos) => repos.push.release(alert.id, this._token))
      .catch((error: unknown) => this._log.error('an alert could not be given back', error));
  }

  private async _send(alert: ClaimedAlert, now: number): Promise<number> {
    // the row is checked against the player as they are: a term or an energy bar that a change
    // missed by the plan would still be running, and then the plan is made again instead
    const devices = await this._storage.transaction(async (repos) => {
      // read as it stands: energy's time of being full is the same before and after it is settled
      const player = await repos.players.get(alert.player_id);
      if (!player) return [];
      const due = alertTimes(player, now)[alert.kind];
      if (due !== null && due > now) {
        await repos.push.plan(alert.player_id, alert.kind, due);
        return null;
      }
      return repos.push.subscriptions(alert.player_id);
    });
    if (devices === null) return 0;
    let sent = 0;
    for (const device of devices) {
      const delivery = await this._deliver(device, alert);
      if (delivery === 'sent') sent += 1;
      if (delivery === 'gone') await this._storage.transaction((repos) => repos.push.forget(device.id));
    }
    // cut short by the close: the alert is left for the next process to send
    if (this._closed) {
      await this._release(alert);
      return sent;
    }
    await this._storage.transaction((repos) => repos.push.sent(alert.id, this._token));
    return sent;
  }

  /** Hands one alert to a device's push service, signed with our key and encrypted for the device. */
  private async _deliver(device: StoredSubscription, alert: ClaimedAlert): Promise<Delivery> {
    const message = alertMessage(alert.kind, alert.due_at, device.lng);
    try {
      const request = generateRequestDetails(
        { endpoint: device.endpoint, keys: { p256dh: device.p256dh, auth: device.auth } },
        JSON.stringify(message),
        {
          vapidDetails: { subject: this._config.vapidSubject, ...this._keys },
          TTL: alertTtlSeconds,
          urgency: 'high',
          // a newer alert of the same kind takes the place of one the device has not fetched yet
          topic: alert.kind,
          contentEncoding: 'aes128gcm',
        },
      );
      const response = await fetch(request.endpoint, {
        method: request.method,
        headers: Object.fromEntries(
          Object.entries(request.headers).map(([name, value]) => [name, String(value)]),
        ),
        body: new Uint8Array(request.body),
        redirect: 'error',
        signal: AbortSignal.any([AbortSignal.timeout(sendTimeoutMs), this._stop.signal]),
      });
      await response.body?.cancel();
      if (response.status === 404 || response.status === 410) return 'gone';
      if (response.ok) return 'sent';
      this._log.info(`a push service refused an alert with ${response.status}`);
      return 'failed';
    } catch (error) {
      // the endpoint may carry the device's token: log the error only
      this._log.info(`an alert could not be handed to its push service: ${String(error)}`);
      return 'failed';
    }
  }
}
