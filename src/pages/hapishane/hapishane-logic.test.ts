/*
 * Drives HapishaneLogic through its screen life on fake services and checks what reaches the chat
 * channel, the bus and the toasts. openJail() brings a jail to the state of a shown screen, the
 * tests then leave or discard it, and expectNothingLeft() confirms that no handler, listener or
 * timer survives. The order of the channel log matters as much as its content, since the release
 * has to follow the disconnect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chatMessage, chatScreenServices } from '../../../test/support/chat';
import { settle } from '../../../test/support/fake-server';
import { screenContext } from '../../../test/support/services';
import { HapishaneLogic } from './hapishane-logic';

describe('HapishaneLogic', () => {
  // Fake timers must be in place before a jail is made: they let a test move the chat's waiting
  // time by hand and let expectNothingLeft() count pending timers.
  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // Settling lets the asynchronous join finish, so the log already holds 'connect' and
  // 'set-nickname ayse' when a test gets the jail. That is why later tests read it from slice(2)
  // on.
  async function openJail(name: string | null = 'ayse') {
    const { services, channel } = chatScreenServices(name);
    const context = screenContext(services);
    const jail = new HapishaneLogic(context);
    jail.loaded();
    jail.willEnter();
    await settle();
    return { jail, services, channel, host: context.host };
  }

  function expectNothingLeft({ services, channel }: Awaited<ReturnType<typeof openJail>>) {
    expect(services.bus.handlerCount('setUsername')).toBe(0);
    expect(services.bus.handlerCount('hapissuresi')).toBe(0);
    expect(channel.listeners()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  }

  it('joins the chat when loaded and shows the time left exactly as it is published', async () => {
    const screen = await openJail();
    const { jail, services, channel } = screen;
    expect(channel.log).toEqual(['connect', 'set-nickname ayse']);
    expect(jail.hapissuresi).toBe('');

    // The text passes through unformatted: '0:1' stays '0:1' and is not padded to '0:01'.
    for (const left of ['4:5', '0:59', '0:1']) {
      services.bus.publish('hapissuresi', left);
      expect(jail.hapissuresi).toBe(left);
    }
    channel.deliverHistory([chatMessage('a', 'hi')]);
    expect(jail.chat.messages).toHaveLength(1);

    jail.willLeave();
    jail.destroyed();
    expectNothingLeft(screen);
  });

  it('about to be left: closes the chat, stops hearing the time left, then asks once for the release', async () => {
    const screen = await openJail();
    const { jail, services, channel } = screen;

    jail.willLeave();
    expect(channel.log.slice(2)).toEqual(['disconnect', 'cikisyap hapis']);
    // A time published after willLeave() must not arrive: the value stays the empty text it had
    // before, which shows that the subscription has already ended.
    services.bus.publish('hapissuresi', '0:3');
    expect(jail.hapissuresi).toBe('');

    // Leaving twice and then being destroyed adds nothing to the log, so the release is sent a
    // single time however the closing calls pile up.
    jail.willLeave();
    jail.destroyed();
    expect(channel.log.slice(2)).toEqual(['disconnect', 'cikisyap hapis']);
    expectNothingLeft(screen);
  });

  it('discarded with its tab set without being left: its listening ends and no second release is asked', async () => {
    const screen = await openJail();
    screen.jail.destroyed();
    expect(screen.channel.log.slice(2)).toEqual(['disconnect']);
    expectNothingLeft(screen);
  });

  it('refuses a message a minute after the first with 15, and sends the one 15 s later', async () => {
    const screen = await openJail();
    const { jail, services, channel } = screen;
    // Each pause counts from the previous attempt, so the attempts fall at 0 s, 60 s and 75 s. The
    // one at 60 s is refused although a minute has passed since the send: the 15 seconds start
    // with the refused attempt, and the one at 75 s goes through.
    for (const [pause, text] of [
      [0, 'first'],
      [60_000, 'second'],
      [15_000, 'third'],
    ] as const) {
      vi.advanceTimersByTime(pause);
      jail.chat.setMessage(text);
      jail.chat.sendMessage();
    }
    expect(channel.log.filter((entry) => entry.startsWith('add-message'))).toEqual([
      'add-message first',
      'add-message third',
    ]);
    expect(services.ui.toasts.map((toast) => toast.options.message)).toEqual(['15 seconds after try again!']);

    jail.willLeave();
    jail.destroyed();
    expectNothingLeft(screen);
  });

  it('shows the time left even when the chat cannot be reached', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { services } = chatScreenServices();
    // The chat is replaced before the logic is made, so that the logic meets the rejection. The
    // time left comes over the bus and must not depend on the join having worked.
    services.chat = () => Promise.reject(new Error('offline'));
    const jail = new HapishaneLogic(screenContext(services));
    jail.loaded();
    await settle();

    services.bus.publish('hapissuresi', '2:30');
    expect(jail.hapissuresi).toBe('2:30');
    jail.destroyed();
    expect(services.bus.handlerCount('hapissuresi')).toBe(0);
  });
});
