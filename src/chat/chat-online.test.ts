/*
 * Drives a joined chat screen through a fake channel and compares the number of people online with
 * the number announced. The first follows each delivered count at once, while the second is held
 * back so that quick changes are told together. Fake timers decide when a wait is over, and the
 * timer count shows whether an announcement is still pending. Both numbers stay null until a count
 * has come.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chatMessage, chatScreenServices } from '../../test/support/chat';
import { settle } from '../../test/support/fake-server';
import { FakeHost } from '../../test/support/services';
import { ChatViewLogic, onlineAnnounceMs, squareRules } from './chat-view-logic';

describe('how many are in the chat', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  async function joined() {
    const { services, channel } = chatScreenServices('ayse');
    const host = new FakeHost();
    const chat = new ChatViewLogic(services, host, squareRules);
    await chat.join();
    await settle();
    return { chat, channel, host };
  }

  it('shows the count of the joining and every change at once, and tells it at most once in a while', async () => {
    const { chat, channel } = await joined();
    expect([chat.online, chat.onlineAnnounced]).toEqual([null, null]);

    channel.deliverHistory([chatMessage('x', 'hi')], 3);
    expect([chat.online, chat.onlineAnnounced]).toEqual([3, 3]);

    channel.deliverOnline(4);
    channel.deliverOnline(5);
    expect([chat.online, chat.onlineAnnounced]).toEqual([5, 3]);
    vi.advanceTimersByTime(onlineAnnounceMs - 1);
    expect(chat.onlineAnnounced).toBe(3);
    vi.advanceTimersByTime(1);
    // the count as it stands when the wait is over, not each one between
    expect(chat.onlineAnnounced).toBe(5);

    // back where it was told: nothing new to say, and nothing waits
    channel.deliverOnline(6);
    // The count goes 5, 6, 5 and so ends at the number last told: the wait passes with nothing to
    // announce.
    channel.deliverOnline(5);
    vi.advanceTimersByTime(onlineAnnounceMs);
    expect([chat.online, chat.onlineAnnounced]).toEqual([5, 5]);
    expect(vi.getTimerCount()).toBe(0);
    chat.dispose();
  });

  it('stops hearing the count when left, its waiting announcement with it', async () => {
    const { chat, channel } = await joined();
    channel.deliverHistory([], 2);
    channel.deliverOnline(3);
    expect(vi.getTimerCount()).toBe(1);
    chat.leave();
    expect(vi.getTimerCount()).toBe(0);
    // Nobody listens after the leave, so 9 reaches neither number: they stay at 3 and 2, and the 3
    // is not announced.
    channel.deliverOnline(9);
    expect([chat.online, chat.onlineAnnounced]).toEqual([3, 2]);
    expect(channel.listeners()).toBe(0);
    chat.dispose();
  });

  it('takes a history without a count as saying nothing of who is online', async () => {
    const { chat, channel } = await joined();
    channel.deliverHistory([]);
    expect(chat.online).toBeNull();
    chat.dispose();
  });
});
