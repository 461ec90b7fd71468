/*
 * Pins down the delivery rules that screens build on: handlers run inside `publish`, in
 * subscription order, and a nested publication finishes first. It also covers the two ways to stop
 * listening, by the undo of one subscription or by clearing a topic, and what happens to a
 * publication nobody hears or a handler that throws.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventBus } from './event-bus';

describe('EventBus', () => {
  it('delivers to every handler in subscription order, inside publish', () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.subscribe('hapissuresi', (left) => seen.push(`a ${left}`));
    bus.subscribe('hapissuresi', (left) => seen.push(`b ${left}`));
    bus.publish('hapissuresi', '1:05');
    expect(seen).toEqual(['a 1:05', 'b 1:05']);
  });

  it('answers a request topic before publish returns, so a screen holds the value at once', () => {
    const bus = new EventBus();
    bus.subscribe('soygunguctalep', () => bus.publish('soygungucgeldi', 15));
    let power: number | undefined;
    // The answer topic must be subscribed before the request is published, since the answer
    // arrives during that call and is not kept for later.
    bus.subscribe('soygungucgeldi', (value) => (power = value));
    bus.publish('soygunguctalep');
    expect(power).toBe(15);
  });

  it('delivers a nested publication completely before the outer handler goes on', () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.subscribe('login', () => {
      seen.push('login start');
      bus.publish('gohapis', { status: false });
      seen.push('login end');
    });
    bus.subscribe('gohapis', () => seen.push('gohapis'));
    bus.subscribe('login', () => seen.push('second login handler'));
    bus.publish('login');
    // Delivery goes depth first: `gohapis` runs between the two halves of the first `login`
    // handler, and the second `login` handler waits for both.
    expect(seen).toEqual(['login start', 'gohapis', 'login end', 'second login handler']);
  });

  it('runs a handler subscribed twice twice, and removal by topic takes every handler of it', () => {
    const bus = new EventBus();
    const shell = vi.fn();
    const screen = vi.fn();
    bus.subscribe('all', shell);
    bus.subscribe('all', screen);
    bus.subscribe('all', screen);
    bus.subscribe('login', shell);
    bus.publish('all', {} as never, 15);
    expect(screen).toHaveBeenCalledTimes(2);

    bus.unsubscribe('all');
    bus.publish('all', {} as never, 15);
    bus.publish('login');
    expect(screen).toHaveBeenCalledTimes(2);
    // One call came from `all` before the removal and one from `login`, which clearing `all`
    // leaves alone.
    expect(shell).toHaveBeenCalledTimes(2);
    expect(bus.handlerCount('all')).toBe(0);
  });

  it('undoes exactly one subscription: the other subscriber of the topic keeps hearing it', () => {
    const bus = new EventBus();
    const jail = vi.fn();
    const hospital = vi.fn();
    const leaveJail = bus.subscribe('setUsername', jail);
    bus.subscribe('setUsername', hospital);
    const twice = bus.subscribe('setUsername', hospital);

    leaveJail();
    // The second call finds its entry gone and must remove nothing else.
    leaveJail();
    twice();
    bus.publish('setUsername', 'Tony');
    expect(jail).not.toHaveBeenCalled();
    // Each subscription has an entry of its own, so `twice` removes one of the two and the same
    // function still hears the topic once.
    expect(hospital).toHaveBeenCalledTimes(1);
    expect(bus.handlerCount('setUsername')).toBe(1);
  });

  it('loses a publication that has no handler, and keeps delivering past a failing handler', () => {
    const errors: unknown[] = [];
    // Errors are collected here instead of going to the console, so the test can count them.
    const bus = new EventBus((_topic, error) => errors.push(error));
    bus.publish('kredigo');
    const late = vi.fn();
    bus.subscribe('kredigo', () => {
      throw new Error('broken screen');
    });
    bus.subscribe('kredigo', late);
    expect(late).not.toHaveBeenCalled();
    bus.publish('kredigo');
    expect(late).toHaveBeenCalledTimes(1);
    expect(errors).toHaveLength(1);
  });
});
