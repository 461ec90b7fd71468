import type { ServerTimeSample, ServerTimeSink } from '../api/api-client';

/**
 * The game server's clock as the device estimates it from the replies it gets. Jail and hospital
 * terms end at a moment of the server's clock, and a phone's own clock may be minutes off, so the
 * countdowns ask this clock, never the device's.
 *
 * Each reply bounds the gap between the two clocks: the server stamped it at some moment between
 * the request leaving and the reply arriving, and a whole-second `Date` header may lag the true
 * time by up to a second. The bounds of successive replies are intersected, so the estimate
 * narrows as replies come in; a reply that does not fit the bounds at all (the phone's clock was
 * changed, or the server's) starts them afresh. Until the first reply the device's clock stands in.
 */
export class ServerClock implements ServerTimeSink {
  /** Lowest and highest gap (server time minus device time) that every reply so far allows. */
  private _low = 0;
  private _high = 0;
  private _known = false;

  constructor(private readonly _deviceNow: () => number = () => Date.now()) {}

  /** The server's time now, in Unix milliseconds. */
  now(): number {
    return this._deviceNow() + this.offset;
  }

  /** How far the server's clock is ahead of the device's, in milliseconds (negative when behind). */
  get offset(): number {
    return this._known ? Math.round((this._low + this._high) / 2) : 0;
  }

  observe({ serverTime, resolution, sentAt, receivedAt }: ServerTimeSample): void {
    if (![serverTime, resolution, sentAt, receivedAt].every(Number.isFinite)) return;
    if (receivedAt < sentAt || resolution < 0) return;
    const low = serverTime - receivedAt;
    const high = serverTime + resolution - sentAt;
    if (this._known && low <= this._high && high >= this._low) {
      this._low = Math.max(this._low, low);
      this._high = Math.min(this._high, high);
    } else {
      this._low = low;
      this._high = high;
      this._known = true;
    }
  }
}
