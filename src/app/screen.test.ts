/*
 * Checks what a screen holds and when it lets go: subscriptions kept while shown, timers of a
 * visit, and the navigation and renders of its context. A small screen logs its hooks and counts
 * the handlers on the bus from inside them, which shows whether subscriptions start before or end
 * after a hook. The tests drive the lifecycle by hand, then look at what is left. The timer holder
 * is also tested alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { openScreen, screenContext, testServices } from '../../test/support/services';
import { Disposers, type ScreenContext, type ScreenLogic } from './screen';

/** A screen that records its hooks and holds one subscription while shown, one timer per visit. */
class Recorder implements ScreenLogic {
  readonly log: string[] = [];
  heard: number[] = [];

  constructor(private readonly _context: ScreenContext) {
    const { bus } = _context.services;
    // The subscriptions are handed over as a function, so they can be made anew at each showing
    // and not just once.
    _context.whileShown(() => [bus.subscribe('soygungucgeldi', (power) => this.heard.push(power))]);
  }

  loaded(): void {
    this.log.push('loaded');
  }
  willEnter(): void {
    this.log.push(`willEnter hears ${this._context.services.bus.handlerCount('soygungucgeldi')}`);
  }
  didEnter(): void {
    this.log.push('didEnter');
    // Belongs to the visit, so nothing in this class stops it; the tests check that leaving or
    // discarding does.
    this._context.visit.interval(() => this.log.push('tick'), 1000);
  }
  willLeave(): void {
    this.log.push(`willLeave hears ${this._context.services.bus.handlerCount('soygungucgeldi')}`);
  }
  didLeave(): void {
    this.log.push('didLeave');
  }
  destroyed(): void {
    this.log.push('destroyed');
  }
}

function open() {
  const services = testServices();
  const screen = openScreen((c) => new Recorder(c), screenContext(services));
  return { services, screen, logic: screen.logic };
}

describe('a screen lifecycle', () => {
  it('holds the shown subscriptions from its first load until right after "about to be left", and from each later showing', () => {
    const { services, screen, logic } = open();
    screen.loaded();
    // a reply to the first load that comes before the navigation announces the screen
    services.bus.publish('soygungucgeldi', 1);
    screen.willEnter();
    // Announced twice on purpose: the count must stay at 1, or the value 2 would be heard twice.
    screen.willEnter();
    screen.didEnter();
    services.bus.publish('soygungucgeldi', 2);
    screen.willLeave();
    // Not heard: the hook for leaving still sees one handler, but it is undone right after that
    // hook, before the screen is fully left.
    services.bus.publish('soygungucgeldi', 3);
    screen.didLeave();
    screen.willEnter();
    services.bus.publish('soygungucgeldi', 4);

    expect(logic.heard).toEqual([1, 2, 4]);
    expect(logic.log).toEqual([
      'loaded',
      'willEnter hears 1',
      'willEnter hears 1',
      'didEnter',
      'willLeave hears 1',
      'didLeave',
      'willEnter hears 1',
    ]);
    screen.destroyed();
    expect(services.bus.handlerCount()).toBe(0);
  });

  it('undoes the subscriptions of a screen discarded before it was ever shown', () => {
    const { services, screen } = open();
    screen.loaded();
    expect(services.bus.handlerCount('soygungucgeldi')).toBe(1);
    screen.destroyed();
    expect(services.bus.handlerCount()).toBe(0);
  });

  it('makes navigation and renders from a discarded screen no-ops that settle with false', async () => {
    const { screen } = open();
    const { nav, host } = screen.context;
    expect(screen.context.gone).toBe(false);
    expect(await nav.push('page-profil')).toBe(true);
    host.requestUpdate();
    screen.destroyed();
    expect(screen.context.gone).toBe(true);
    expect(
      await Promise.all([nav.push('page-satinal'), nav.pop(), nav.setRoot('page-login'), nav.removeIndex(0)]),
    ).toEqual([false, false, false, false]);
    // A discarded screen reports an empty stack, although the page pushed earlier is still on the
    // real one, as the next check shows.
    expect(await nav.length()).toBe(0);
    host.requestUpdate();
    expect(screen.nav.stack.map((entry) => entry.page)).toEqual(['page-profil']);
    // One update, from the request made before the discard; the later request is swallowed.
    expect(screen.host.updates).toBe(1);
  });

  it('ends the timers of a visit when the screen is left, and everything when it is discarded', () => {
    vi.useFakeTimers();
    const { screen, logic } = open();
    screen.willEnter();
    screen.didEnter();
    vi.advanceTimersByTime(2000);
    screen.willLeave();
    vi.advanceTimersByTime(2000);
    // Ticks fall at 1000 and 2000 ms. The 2000 ms after leaving add none, so the count stays at
    // two.
    expect(logic.log.filter((entry) => entry === 'tick')).toHaveLength(2);

    screen.willEnter();
    screen.didEnter();
    // The second visit starts one timer of its own. This time the screen is discarded without
    // being left first, and the timer must end all the same.
    expect(vi.getTimerCount()).toBe(1);
    screen.destroyed();
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });

  it('renders again when the language changes, until the screen is discarded; later notices reach nothing', () => {
    const { services, screen, logic } = open();
    const host = screen.host;
    services.translator.use('tr');
    expect(host.updates).toBe(1);

    screen.destroyed();
    // A second discard must not run the hook again, and the notices after it must not reach
    // theirs: the log ends with a single "destroyed".
    screen.destroyed();
    screen.willEnter();
    screen.didLeave();
    services.translator.use('en');
    expect(host.updates).toBe(1);
    expect(logic.log).toEqual(['destroyed']);
    expect(services.bus.handlerCount()).toBe(0);
  });
});

describe('disposers', () => {
  it('run a timeout once, and a stop called early ends a timer before the disposers run', () => {
    vi.useFakeTimers();
    const disposers = new Disposers();
    const log: string[] = [];
    disposers.timeout(() => log.push('once'), 100);
    const stop = disposers.interval(() => log.push('tick'), 100);
    vi.advanceTimersByTime(250);
    stop();
    // Stopping twice does no harm.
    stop();
    vi.advanceTimersByTime(250);
    // In the first 250 ms the timeout fires at 100 and the interval at 100 and 200. At the shared
    // moment the timeout comes first, as it was set first. Nothing is added after the stop.
    expect(log).toEqual(['once', 'tick', 'tick']);
    expect(vi.getTimerCount()).toBe(0);

    const cancel = disposers.timeout(() => log.push('late'), 100);
    cancel();
    // Still waiting when everything is disposed, so it never fires; the one above was cancelled by
    // its own stop.
    disposers.timeout(() => log.push('never'), 100);
    disposers.disposeAll();
    vi.advanceTimersByTime(500);
    expect(log).toEqual(['once', 'tick', 'tick']);
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });
});
