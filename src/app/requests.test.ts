/*
 * Checks the request helpers against a fake server: the stored player id, the one-at-a-time guard,
 * paid actions and screen reads. Replies held back with a deferred promise put a second call in
 * the middle of a first one, and fake timers drive the time-out cases. Outcomes are judged by the
 * returned value together with the toasts, the open loading indicators and the events on the bus.
 */
import { describe, expect, it, vi } from 'vitest';
import { idempotencyHeader, requestTimeoutMs } from '../api/api-client';
import { playerRecord } from '../../test/support/builders';
import { deferred, FakeServer, RawReply } from '../../test/support/fake-server';
import { testServices } from '../../test/support/services';
import { codeVerdict, languageCode, LatestRead, OneAtATime, PaidAction, readPlayerId } from './requests';
import { Disposers } from './screen';

describe('the player id and the language code', () => {
  it('reads the stored id as stored, "" without one, and the code of the active table', async () => {
    const services = testServices();
    expect(await readPlayerId(services.store)).toBe('');
    await services.store.set('ID', '0042');
    // The leading zeros survive because the id is passed on as text and never turned into a
    // number.
    expect(await readPlayerId(services.store)).toBe('0042');
    expect(languageCode(services.translator)).toBe('en');
    services.translator.use('tr');
    expect(languageCode(services.translator)).toBe('tr');
  });
});

describe('work one at a time', () => {
  it('runs nothing for a call while one is under way, and takes work again once it settled or threw', async () => {
    const turn = new OneAtATime();
    const first = deferred<string>();
    const running = turn.run(() => first.promise);
    // The guard is taken synchronously, before the first await inside run, so it already holds
    // when the call returns its promise.
    expect(turn.busy).toBe(true);
    let ranAgain = false;
    expect(
      await turn.run(async () => {
        ranAgain = true;
        return 'second';
      }),
    ).toBeNull();
    expect(ranAgain).toBe(false);
    first.resolve('first');
    expect(await running).toBe('first');
    expect(turn.busy).toBe(false);
    // A rejection reaches the caller, but the guard is released on the way out; otherwise the next
    // call would get null for good.
    await expect(turn.run(() => Promise.reject(new Error('broke')))).rejects.toThrow('broke');
    expect(await turn.run(async () => 'after')).toBe('after');
  });
});

describe('a paid action', () => {
  const lost = 'The connection broke: the outcome is unknown. Your figures were refreshed.';
  const noConnection = 'No connection to the game. Check your internet and try again.';

  // Sends one purchase whose only code of success is 2000. It passes no card, so no result card
  // events are published, and leaves the handling of an unknown outcome at its default, reading
  // again.
  function buy(paid: PaidAction, reread?: () => void) {
    return paid.run({
      loading: 'Buying...',
      send: (api) => api.al(1, 42),
      verdict: (result) => codeVerdict(result, 2000),
      reread,
    });
  }

  // The rows sit on both sides of each boundary. A code that can be read but is not 2000 is a
  // refusal, 0 included, while one that cannot be read leaves the outcome open. Of the statuses,
  // 408 and the 5xx range may come after the server has acted, so they are unknown; 404, 409 and
  // 499 count as failed. A lost connection is unknown too, since the request may have arrived
  // before it broke.
  it.each<[string, () => unknown, string]>([
    ['code 2000', () => ({ code: 2000 }), 'done'],
    ['code "2000" as text', () => ({ code: '2000' }), 'done'],
    ['code 1999, one below', () => ({ code: 1999 }), 'refused'],
    ['code 2001, one above', () => ({ code: 2001 }), 'refused'],
    ['code 0', () => ({ code: 0 }), 'refused'],
    ['a code "abc"', () => ({ code: 'abc' }), 'unknown'],
    ['a code of NaN, which JSON cannot carry', () => new RawReply(200, '{"result":{"code":NaN}}'), 'unknown'],
    ['no code', () => ({}), 'unknown'],
    ['a result that is null', () => null, 'unknown'],
    ['no `result`', () => new RawReply(200, '{"code":2000}'), 'unknown'],
    ['a body that is not JSON', () => new RawReply(200, '<html>'), 'unknown'],
    ['a body cut short', () => new RawReply(200, '{"result":{"code":20'), 'unknown'],
    ['a plain 500', () => new RawReply(500, 'Internal Server Error'), 'unknown'],
    ['a 599, the last server error', () => new RawReply(599, ''), 'unknown'],
    ['a 502 from a proxy', () => new RawReply(502, 'bad gateway'), 'unknown'],
    ['a 408', () => new RawReply(408, ''), 'unknown'],
    ['a 499, one below the server errors', () => new RawReply(499, ''), 'failed'],
    ['a 409, one above 408', () => new RawReply(409, ''), 'failed'],
    ['a 404', () => new RawReply(404, ''), 'failed'],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), 'unknown'],
  ])('answered with %s ends as %s', async (_case, answer, kind) => {
    const services = testServices();
    const paid = new PaidAction(services);
    services.server.on('al', answer);
    const rereads: string[] = [];
    const stop = services.bus.subscribe('login', () => rereads.push('record'));
    const outcome = await buy(paid, () => rereads.push('list'));
    expect(outcome?.kind).toBe(kind);
    expect(services.ui.openLoadings()).toBe(0);
    expect(services.server.sent('al')).toHaveLength(1);
    // The order matters here: "login" is published before the screen's own reread is called. A
    // refusal or a failure reads nothing again.
    expect(rereads).toEqual(kind === 'unknown' ? ['record', 'list'] : []);
    // Stands for the record arriving. The toast about an unknown outcome waits for this event, so
    // that it can truthfully say the figures were refreshed; the connection toast of a failed
    // outcome does not wait.
    services.bus.publish('all', playerRecord({}), 0);
    const toasts = services.ui.toasts.map((toast) => toast.options.message);
    expect(toasts).toEqual(kind === 'unknown' ? [lost] : kind === 'failed' ? [noConnection] : []);
    stop();
  });

  it('counts a reply that never comes as unknown after the time-out, and not a moment before', async () => {
    // The fake clock has to be in place before the request is sent, or the time-out would run on a
    // real timer that advancing cannot reach.
    vi.useFakeTimers();
    const services = testServices();
    const paid = new PaidAction(services);
    const outcome = buy(paid);
    let settled = false;
    void outcome.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(requestTimeoutMs - 1);
    expect(settled).toBe(false);
    expect(services.ui.openLoadings()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect((await outcome)?.kind).toBe('unknown');
    expect(services.ui.openLoadings()).toBe(0);
    // Nothing is left running on the clock once the time-out has ended the request.
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });

  it('sends nothing for a second tap while the first is under way, and takes taps again after it', async () => {
    const services = testServices();
    const paid = new PaidAction(services);
    const reply = deferred<unknown>();
    services.server.on('al', () => reply.promise);
    const first = buy(paid);
    expect(paid.busy).toBe(true);
    expect(await buy(paid)).toBeNull();
    reply.resolve({ code: 2000 });
    expect((await first)?.kind).toBe('done');
    expect(paid.busy).toBe(false);
    services.server.on('al', () => ({ code: 2000 }));
    expect((await buy(paid))?.kind).toBe('done');
    // Three taps but two requests: the one made while the first was pending never reached the
    // server.
    expect(services.server.sent('al')).toHaveLength(2);
  });

  it('names every tap with a key of its own, in the Idempotency-Key header', async () => {
    const seen: Array<string | null> = [];
    const server = new FakeServer().on('al', () => ({ code: 2000 }));
    const services = testServices({
      fetch: (input, init) => {
        // Notes the header of each request before passing it on to the fake server. A missing
        // header reads as null, which would fail the pattern below.
        seen.push(new Headers(init.headers).get(idempotencyHeader));
        return server.fetch(input, init);
      },
    });
    const paid = new PaidAction(services);
    await buy(paid);
    await buy(paid);
    expect(seen).toHaveLength(2);
    expect(seen[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(seen[1]).toMatch(/^[0-9a-f]{32}$/);
    expect(seen[0]).not.toBe(seen[1]);
  });

  it('before a player is signed in, only says that no usable reply came when told so', async () => {
    const services = testServices();
    const logins: string[] = [];
    const stop = services.bus.subscribe('login', () => logins.push('login'));
    services.server.on('mlogin', () => new RawReply(502, 'bad gateway'));
    const outcome = await new PaidAction(services).run({
      loading: 'Loading...',
      send: (api) => api.mlogin('pw', 'a@example.com'),
      // This verdict is never consulted: a 502 is not a usable reply, so the outcome is decided
      // from the failure before any result is read.
      verdict: () => 'done',
      whenUnknown: 'say',
    });
    expect(outcome).toEqual({ kind: 'unknown', failure: { kind: 'status', status: 502 } });
    expect(logins).toEqual([]);
    // No handler waits for a record, because no record was asked for; the connection toast is
    // shown directly instead of after a reread.
    expect(services.bus.handlerCount('all')).toBe(0);
    expect(services.ui.toasts.map((toast) => toast.options.message)).toEqual([noConnection]);
    stop();
  });

  it('stops waiting for the record read again once its screen is gone', () => {
    const services = testServices();
    const lifetime = new Disposers();
    const paid = new PaidAction(services, lifetime);
    // An empty result has no code, so the outcome is unknown and the action subscribes to "all" to
    // wait for the record.
    services.server.on('al', () => ({}));
    return buy(paid).then(() => {
      expect(services.bus.handlerCount('all')).toBe(1);
      // Disposing runs the unsubscribe that the action added to the lifetime. Without it, a record
      // arriving later would show the toast over whatever screen came next.
      lifetime.disposeAll();
      expect(services.bus.handlerCount('all')).toBe(0);
    });
  });
});

describe('a read', () => {
  it('hands on only the reply of the latest read, and none once the screen is gone', async () => {
    const services = testServices();
    const lifetime = new Disposers();
    const reads = new LatestRead(services, lifetime);
    const older = deferred<unknown>();
    services.server.on('siralama', () => older.promise);
    const first = reads.run(() => services.api.siralama());
    // Replaces the handler while the first read still hangs on the old one, so the second read is
    // answered first. When the older reply finally comes, its number 1 no longer matches the
    // counter at 2 and it is dropped.
    services.server.on('siralama', () => ({ sayginlik: [{ name: 'p2', sayginlik: 2 }] }));
    const second = await reads.run(() => services.api.siralama());
    older.resolve({ sayginlik: [{ name: 'p1', sayginlik: 1 }] });
    expect(await first).toBeNull();
    // The checks for null and "failed" narrow the type before the result is read; either of those
    // values would make the expression false and fail the comparison.
    expect(second !== null && second !== 'failed' && second.result).toEqual({
      sayginlik: [{ name: 'p2', sayginlik: 2 }],
    });

    const late = deferred<unknown>();
    services.server.on('siralama', () => late.promise);
    const third = reads.run(() => services.api.siralama());
    // Disposing moves the counter on just as a newer read would, so the reply still in flight
    // counts as overtaken.
    lifetime.disposeAll();
    late.resolve({ sayginlik: [{ name: 'p3', sayginlik: 3 }] });
    expect(await third).toBeNull();
    expect(services.ui.toasts).toEqual([]);
  });

  it('says a failure once while reads keep failing, and again after one has succeeded', async () => {
    vi.useFakeTimers();
    const services = testServices();
    const reads = new LatestRead(services);
    services.translator.use('tr');
    services.server.on('siralama', () => new RawReply(500, 'down'));
    expect(await reads.run(() => services.api.siralama())).toBe('failed');
    // held until closed, at the top
    expect(services.ui.toasts.map((toast) => toast.options)).toEqual([
      {
        message: 'Oyuna bağlanılamadı. İnternetini kontrol edip tekrar dene.',
        closeText: 'Tamam',
        position: 'top',
      },
    ]);
    // Nothing answers this read, so only the time-out ends it. It fails while the previous failure
    // still stands, which is why the toast count stays at one.
    const timedOut = reads.run(() => services.api.mekanlar());
    await vi.advanceTimersByTimeAsync(requestTimeoutMs);
    expect(await timedOut).toBe('failed');
    expect(services.ui.toasts).toHaveLength(1);
    services.server.on('siralama', () => ({ sayginlik: [] }));
    // A success clears the failing mark, so the failure after it is announced afresh and brings
    // the count to two.
    await reads.run(() => services.api.siralama());
    services.server.on('siralama', () => new RawReply(500, 'down'));
    await reads.run(() => services.api.siralama(), { loading: 'Loading...' });
    expect(services.ui.toasts).toHaveLength(2);
    // The last read showed a loading indicator and failed; the indicator is dismissed whichever
    // way a read ends.
    expect(services.ui.openLoadings()).toBe(0);
    vi.useRealTimers();
  });
});
