/*
 * Takes AppUpdate through the life of a new build with fakes for the service worker, its
 * registration, its container, the timers and the clock. A test lets a build install, moves time
 * on, and reads which alerts were offered, what the worker was told and how often the page
 * reloaded. The offer depends on two things besides the worker: requests must have been quiet for
 * a while, and the player must not be in the last seconds of a term. All tests share the variables
 * that `beforeEach` sets anew, and time moves only when a test changes `now`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { PlayerRecord } from '../api/records';
import { settle } from '../../test/support/fake-server';
import { testServices, type TestServices } from '../../test/support/services';
import {
  AppUpdate,
  calmCheckMs,
  confinementOf,
  lastSecondsMs,
  quietAfterRequestMs,
  RequestActivity,
  type RegistrationLike,
  type WorkerContainerLike,
  type WorkerLike,
} from './app-update';
import type { ModeSignal } from './event-bus';

/**
 * Stands in for a service worker: it keeps the messages posted to it and changes state when the
 * test says so.
 */
class FakeWorker implements WorkerLike {
  state = 'installing';
  readonly messages: unknown[] = [];
  private readonly _listeners: Array<() => void> = [];
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  addEventListener(_type: 'statechange', listener: () => void): void {
    this._listeners.push(listener);
  }
  becomes(state: string): void {
    // The state is set before the listeners run, because the event carries nothing and a listener
    // has to read the state from the worker.
    this.state = state;
    for (const listener of this._listeners) listener();
  }
}

class FakeRegistration implements RegistrationLike {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  private readonly _listeners: Array<() => void> = [];
  addEventListener(_type: 'updatefound', listener: () => void): void {
    this._listeners.push(listener);
  }
  /** A new build is found: its worker installs, then waits. */
  newBuild(): FakeWorker {
    const worker = new FakeWorker();
    // Set before the listeners are called, so that one that looks at `installing` finds the new
    // worker.
    this.installing = worker;
    for (const listener of this._listeners) listener();
    return worker;
  }
}

class FakeContainer implements WorkerContainerLike {
  /**
   * Any object here means a worker already controls the page, the normal case of a returning
   * visitor. The first visit is played by setting it to null.
   */
  controller: unknown = {};
  private readonly _listeners: Array<() => void> = [];
  addEventListener(_type: 'controllerchange', listener: () => void): void {
    this._listeners.push(listener);
  }
  changeController(): void {
    for (const listener of this._listeners) listener();
  }
}

/** Timers the test moves by hand. */
class FakeTimers {
  private readonly _handlers = new Set<() => void>();
  /**
   * Keeps the handler until the returned function is called; no time passes by itself, whatever
   * period is asked for.
   */
  interval(handler: () => void): () => void {
    this._handlers.add(handler);
    return () => this._handlers.delete(handler);
  }
  tick(): void {
    // Goes over a copy, so a handler added during a tick first runs in the next one.
    for (const handler of [...this._handlers]) handler();
  }
  get running(): number {
    return this._handlers.size;
  }
}

let services: TestServices;
let now: number;
let activity: RequestActivity;
let timers: FakeTimers;
let reloads: number;
let update: AppUpdate;
let registration: FakeRegistration;
let container: FakeContainer;
/** The terms of the player's last record. */
let terms: ModeSignal[];

beforeEach(() => {
  services = testServices();
  now = 1_000_000;
  // The services' clock and the request activity read the same variable through functions, so
  // changing `now` moves both together.
  services.clock.now = () => now;
  activity = new RequestActivity(() => now);
  timers = new FakeTimers();
  reloads = 0;
  terms = [];
  // The reload is only counted. The terms are passed as a function, so a test can put a new list
  // in `terms` after the update was built.
  update = new AppUpdate(
    services,
    activity,
    () => (reloads += 1),
    () => terms,
    timers,
  );
  registration = new FakeRegistration();
  container = new FakeContainer();
});

const offers = (): string[] => services.ui.alerts.map((alert) => alert.options.header ?? '');

/** Moves time on by `ms`, letting the calm check run each second. */
async function wait(ms: number): Promise<void> {
  // Time moves in whole steps of `calmCheckMs`, with one tick after each; a wait that is no
  // multiple of it runs over to the next step. Promises are settled only once, after the last
  // step.
  for (let waited = 0; waited < ms; waited += calmCheckMs) {
    now += calmCheckMs;
    timers.tick();
  }
  await settle();
}

describe('a new version of the app', () => {
  it('is offered once its worker has installed, and taken: the worker is let in, and the page reloads once', async () => {
    update.watch(container, registration);
    const worker = registration.newBuild();
    await settle();
    expect(offers()).toEqual([]);
    worker.becomes('installed');
    await settle();
    expect(offers()).toEqual(['A new version is ready']);
    expect(services.ui.alerts[0]!.options.buttons.map((button) => button.text)).toEqual(['Reload']);

    services.ui.alerts[0]!.press(0);
    await settle();
    expect(worker.messages).toEqual([{ type: 'korvath-skip-waiting' }]);
    // Pressing the button only tells the waiting worker to take over. The reload waits for the
    // change of controller, since reloading earlier could bring back the old version.
    expect(reloads).toBe(0);
    container.changeController();
    // a second change (another tab let a later worker in) reloads nothing more
    container.changeController();
    expect(reloads).toBe(1);
    // The calm check must stop once the offer has been made, or its interval would run on for the
    // rest of the visit.
    expect(timers.running).toBe(0);
  });

  it('waiting already when the page opens is offered at once', async () => {
    // This worker finished before `watch` was called, so no event will announce it: `watch` has to
    // look at `waiting` itself.
    registration.waiting = new FakeWorker();
    registration.waiting.state = 'installed';
    update.watch(container, registration);
    await settle();
    expect(offers()).toEqual(['A new version is ready']);
  });

  it('is not offered on the first visit, when the worker that installs is the first one', async () => {
    container.controller = null;
    update.watch(container, registration);
    registration.newBuild().becomes('installed');
    await wait(5000);
    // The first worker taking control changes the controller too, but the page already runs the
    // version it came with, so it must not reload.
    container.changeController();
    expect([offers(), reloads]).toEqual([[], 0]);
  });

  it('closed beside the offer keeps the running version for this visit', async () => {
    update.watch(container, registration);
    const worker = registration.newBuild();
    worker.becomes('installed');
    await settle();
    services.ui.alerts[0]!.dismiss();
    await settle();
    // A further build in the same visit brings no second offer, and a controller change, as
    // another tab may cause, does not reload a page whose player declined.
    registration.newBuild().becomes('installed');
    await wait(5000);
    container.changeController();
    expect([offers().length, worker.messages, reloads]).toEqual([1, [], 0]);
  });
});

describe('the moment of the offer', () => {
  it('waits for the requests under way, and a moment after the last one', async () => {
    let answer!: () => void;
    // The wrapped request stays open until the test calls `answer`, which is assigned when
    // `send()` creates the promise.
    const send = activity.counting(() => new Promise<void>((resolve) => (answer = resolve)));
    const sending = send();
    update.watch(container, registration);
    registration.newBuild().becomes('installed');
    await wait(10_000);
    expect(offers()).toEqual([]);
    answer();
    await sending;
    // Stops one check short of the quiet time, counted from the answer; the single step after it
    // reaches the limit and brings the offer.
    await wait(quietAfterRequestMs - calmCheckMs);
    expect(offers()).toEqual([]);
    await wait(calmCheckMs);
    expect(offers()).toEqual(['A new version is ready']);
  });

  it('counts a request that failed as ended', async () => {
    const send = activity.counting(() => Promise.reject(new TypeError('Failed to fetch')));
    // The wrapper passes the rejection on to its caller and still counts the request as over;
    // otherwise one failed request would hold back the offer for good.
    await expect(send()).rejects.toThrow('Failed to fetch');
    now += quietAfterRequestMs;
    expect(activity.quiet()).toBe(true);
  });

  it.each(['jail term', 'hospital stay'])('waits out the last seconds of a %s and its release', async () => {
    // The release lies two checks beyond the last seconds. After two steps exactly `lastSecondsMs`
    // remain, and that already counts as the last seconds.
    terms = [{ status: false }, { status: true, time: now + lastSecondsMs + 2 * calmCheckMs }];
    // more than the last seconds left: calm
    expect(update.calm()).toBe(true);
    update.watch(container, registration);
    // the last seconds begin
    await wait(2 * calmCheckMs);
    registration.newBuild().becomes('installed');
    await settle();
    expect(offers()).toEqual([]);
    await wait(lastSecondsMs + 10_000);
    // the term has ended by the clock, but the player is held until the server's record lets them go
    expect(offers()).toEqual([]);
    // Stands for a fresh record with both terms over; this, and not the passing of the release
    // time, lets the next check make the offer.
    terms = [{ status: false }, { status: false }];
    await wait(calmCheckMs);
    expect(offers()).toEqual(['A new version is ready']);
  });

  it('takes a release time that is no moment for a term that ends now', () => {
    // A time that cannot be read errs towards waiting: the player counts as about to be released,
    // so the moment is not calm.
    terms = [{ status: true, time: 'soon' }];
    expect(update.calm()).toBe(false);
  });

  it("reads the terms from the player's last record", () => {
    // Flags arrive as numbers or texts. The text '0' must count as not held, although a non-empty
    // string is truthy in JavaScript, and a term that is not running carries no time.
    const record = { hapishane: 1, hapissuresi: 5000, hastahane: '0', hastasuresi: 0 } as PlayerRecord;
    expect(confinementOf({ data: record })).toEqual([{ status: true, time: 5000 }, { status: false }]);
    // Before any record has come there are no terms at all, so nothing here holds an offer back.
    expect(confinementOf({ data: undefined })).toEqual([]);
  });
});
