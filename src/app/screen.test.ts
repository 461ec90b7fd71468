import { describe, expect, it, vi } from 'vitest';
import { openScreen, screenContext, testServices } from '../../test/support/services';
import type { ScreenContext, ScreenLogic } from './screen';

/** A screen that records its hooks and holds one subscription while shown, one timer per visit. */
class Recorder implements ScreenLogic {
  readonly log: string[] = [];
  heard: number[] = [];

  constructor(private readonly _context: ScreenContext) {
    const { bus } = _context.services;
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
  it('holds the shown subscriptions from before "about to be shown" until right after "about to be left"', () => {
    const { services, screen, logic } = open();
    screen.loaded();
    services.bus.publish('soygungucgeldi', 1);
    screen.willEnter();
    screen.willEnter();
    screen.didEnter();
    services.bus.publish('soygungucgeldi', 2);
    screen.willLeave();
    services.bus.publish('soygungucgeldi', 3);
    screen.didLeave();
    screen.willEnter();
    services.bus.publish('soygungucgeldi', 4);

    expect(logic.heard).toEqual([2, 4]);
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

  it('ends the timers of a visit when the screen is left, and everything when it is discarded', () => {
    vi.useFakeTimers();
    const { screen, logic } = open();
    screen.willEnter();
    screen.didEnter();
    vi.advanceTimersByTime(2000);
    screen.willLeave();
    vi.advanceTimersByTime(2000);
    expect(logic.log.filter((entry) => entry === 'tick')).toHaveLength(2);

    screen.willEnter();
    screen.didEnter();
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
    screen.destroyed();
    screen.willEnter();
    screen.didLeave();
    services.translator.use('en');
    expect(host.updates).toBe(1);
    expect(logic.log).toEqual(['destroyed']);
    expect(services.bus.handlerCount()).toBe(0);
  });
});
