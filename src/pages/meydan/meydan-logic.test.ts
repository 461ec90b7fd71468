/*
 * Drives `MeydanLogic` through loading, showing, leaving and destroying, and reads the effect from
 * the log of a fake chat channel. `visit` brings a screen to the joined state, and
 * `expectNothingLeft` checks after the teardown that the chat let go of everything. Fake timers
 * stand in for the wait between messages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chatMessage, chatScreenServices } from '../../../test/support/chat';
import { settle } from '../../../test/support/fake-server';
import { openScreen, screenContext } from '../../../test/support/services';
import { MeydanLogic } from './meydan-logic';

describe('MeydanLogic', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // `loaded` and `willEnter` both ask to join, yet the tests expect a single connect in the log.
  // Passing the same services to a second visit keeps both visits in one log.
  async function visit(services = chatScreenServices()) {
    const square = openScreen((c) => new MeydanLogic(c), screenContext(services.services));
    square.loaded();
    square.willEnter();
    await settle();
    return { square, ...services };
  }

  // Meant for after `destroyed`: a handler, listener or timer still there would go on working for
  // a screen that is gone.
  function expectNothingLeft({ services, channel }: Awaited<ReturnType<typeof visit>>) {
    expect(services.bus.handlerCount('setUsername')).toBe(0);
    expect(channel.listeners()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  }

  it('joins when loaded, shows the spinner until the history, and leaves the chat on going back', async () => {
    const screen = await visit();
    const { square, channel } = screen;
    expect(channel.log).toEqual(['connect', 'set-nickname ayse']);
    expect(square.logic.chat.messages).toEqual([]);

    // Messages are held in the reverse of the order delivered, so "one", "two" becomes "two",
    // "one".
    channel.deliverHistory([chatMessage('a', 'one'), chatMessage('b', 'two')]);
    expect(square.logic.chat.messages.map((message) => message.text)).toEqual(['two', 'one']);

    square.willLeave();
    expect(channel.log.slice(2)).toEqual(['disconnect']);
    // Destroying a screen already left must not disconnect a second time.
    square.destroyed();
    expect(channel.log.slice(2)).toEqual(['disconnect']);
    expectNothingLeft(screen);
  });

  it('sends a message at once, then refuses for 5 seconds with the seconds left', async () => {
    const screen = await visit();
    const { square, services, channel } = screen;
    square.logic.chat.setMessage('selam');
    square.logic.chat.sendMessage();
    // "selam" goes out at once. The tries at 0, 1, 2, 3 and 4 seconds are refused with 5, 4, 3, 2
    // and 1 seconds left, and the clock then stands at 5.
    for (let second = 0; second < 5; second += 1) {
      square.logic.chat.setMessage('again');
      square.logic.chat.sendMessage();
      vi.advanceTimersByTime(1000);
    }
    // No text is set before this call: the "again" of the last refused try is what goes out, so a
    // refusal must keep the typed message.
    square.logic.chat.sendMessage();

    expect(services.ui.toasts.map((toast) => toast.options.message.split(' ')[0])).toEqual([
      '5',
      '4',
      '3',
      '2',
      '1',
    ]);
    expect(channel.log.filter((entry) => entry.startsWith('add-message'))).toEqual([
      'add-message selam',
      'add-message again',
    ]);
    square.willLeave();
    square.destroyed();
    expectNothingLeft(screen);
  });

  it('joins again with a fresh nickname on a new visit, and when shown again after another tab', async () => {
    const services = chatScreenServices();
    const first = await visit(services);
    first.square.willLeave();
    first.square.destroyed();

    const second = await visit(services);
    second.square.willLeave();
    // The same screen is shown again without `loaded`, so the third connect in the log comes from
    // `willEnter` alone.
    second.square.willEnter();
    await settle();
    expect(services.channel.log).toEqual([
      'connect',
      'set-nickname ayse',
      'disconnect',
      'connect',
      'set-nickname ayse',
      'disconnect',
      'connect',
      'set-nickname ayse',
    ]);
    second.square.willLeave();
    second.square.destroyed();
    expectNothingLeft(second);
  });
});
