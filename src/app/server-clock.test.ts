/*
 * Drives the clock estimate with a device time the test sets and simulated exchanges, so the true
 * server time is known and the error can be bounded. Skew counts how far the device runs ahead, so
 * the gap to be found is its negative. The last table checks how a stated time is read from reply
 * headers.
 */
import { describe, expect, it } from 'vitest';
import { serverTimeOf } from '../api/api-client';
import { ServerClock } from './server-clock';

/** A device whose clock the test sets; the server's clock runs `skew` behind it. */
function device(now = 1_700_000_000_000) {
  const state = { now };
  const clock = new ServerClock(() => state.now);
  /** A request sent now that takes `trip` ms there and back, stamped by the server halfway. */
  const exchange = (skew: number, trip: number, resolution = 1) => {
    const sentAt = state.now;
    const stamped = sentAt + trip / 2 - skew;
    state.now += trip;
    clock.observe({
      serverTime: resolution === 1000 ? Math.floor(stamped / 1000) * 1000 : Math.floor(stamped),
      resolution,
      sentAt,
      receivedAt: state.now,
    });
  };
  return { state, clock, exchange };
}

describe('the server clock', () => {
  it('stands in with the device clock until a reply has stated the time', () => {
    const { state, clock } = device();
    expect(clock.now()).toBe(state.now);
  });

  it.each([
    ['a minute fast', 60_000],
    ['a minute slow', -60_000],
    ['right', 0],
  ])(
    'finds the server time to within half a round trip on a phone %s, from a millisecond stamp',
    (_c, skew) => {
      const { state, clock, exchange } = device();
      exchange(skew, 200);
      expect(Math.abs(clock.now() - (state.now - skew))).toBeLessThanOrEqual(100);
    },
  );

  it('narrows whole-second Date stamps down to the round trip as replies come in', () => {
    const { state, clock, exchange } = device(1_700_000_000_250);
    // The stamp is cut from .300 to the whole second, which gives bounds of -60350 and -59250.
    // Their middle, -59800, is 200 ms off; the worst case is half of 1000 + 100.
    exchange(60_000, 100, 1000);
    // one stamp alone leaves up to a second open
    expect(Math.abs(clock.now() - (state.now - 60_000))).toBeLessThanOrEqual(600);
    for (let i = 0; i < 12; i += 1) {
      // With the trip, each round advances 437 ms, so stamps fall at varied fractions of a second.
      // Whole-second steps would repeat the same bounds and narrow nothing.
      state.now += 337;
      exchange(60_000, 100, 1000);
    }
    expect(Math.abs(clock.now() - (state.now - 60_000))).toBeLessThanOrEqual(100);
  });

  it('starts afresh when the phone clock is changed between replies', () => {
    const { state, clock, exchange } = device();
    exchange(60_000, 100);
    state.now -= 60_000;
    // This reply allows gaps from -50 to 51, which cannot overlap the earlier bounds near -60000,
    // so they are replaced rather than intersected.
    exchange(0, 100);
    expect(Math.abs(clock.now() - state.now)).toBeLessThanOrEqual(50);
  });

  it('ignores a sample that cannot be true', () => {
    const { state, clock } = device();
    clock.observe({ serverTime: Number.NaN, resolution: 1, sentAt: state.now, receivedAt: state.now });
    clock.observe({ serverTime: 5, resolution: 1, sentAt: state.now, receivedAt: state.now - 10 });
    expect(clock.now()).toBe(state.now);
  });
});

describe('the time a reply states', () => {
  // The millisecond header wins over Date; when it is not plain digits, Date serves with a
  // resolution of 1000.
  it.each([
    [{ 'X-Server-Time': '1700000000123', Date: 'Tue, 14 Nov 2023 22:13:20 GMT' }, 1_700_000_000_123, 1],
    [{ Date: 'Tue, 14 Nov 2023 22:13:20 GMT' }, 1_700_000_000_000, 1000],
    [{ 'X-Server-Time': '1.7e12', Date: 'Tue, 14 Nov 2023 22:13:20 GMT' }, 1_700_000_000_000, 1000],
    [{ 'X-Server-Time': '99999999999999999999' }, null, null],
    [{ Date: 'soon' }, null, null],
    [{}, null, null],
  ])('%j gives %j', (headers, serverTime, resolution) => {
    const stated = serverTimeOf(new Headers(headers));
    expect(stated).toEqual(serverTime === null ? null : { serverTime, resolution });
  });
});
