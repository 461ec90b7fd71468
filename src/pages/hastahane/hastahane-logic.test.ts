/*
 * Drives HastahaneLogic through loading, leaving and discarding on fake services, reading the
 * results from the channel log, the bus and the toasts. Leaving takes two steps here: willLeave()
 * closes the chat, and only didLeave() asks for the release and stops hearing the time left. The
 * tests end with expectNothingLeft(), so a forgotten handler, listener or timer fails them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chatScreenServices } from '../../../test/support/chat';
import { settle } from '../../../test/support/fake-server';
import { screenContext } from '../../../test/support/services';
import { HastahaneLogic } from './hastahane-logic';

describe('HastahaneLogic', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // The wait lets the join finish; its two log entries, 'connect' and 'set-nickname ayse', are
  // what slice(2) skips in the tests below.
  async function openHospital() {
    const { services, channel } = chatScreenServices('ayse');
    const hospital = new HastahaneLogic(screenContext(services));
    hospital.loaded();
    hospital.willEnter();
    await settle();
    return { hospital, services, channel };
  }

  function expectNothingLeft({ services, channel }: Awaited<ReturnType<typeof openHospital>>) {
    expect(services.bus.handlerCount('setUsername')).toBe(0);
    expect(services.bus.handlerCount('hastasuresi')).toBe(0);
    expect(channel.listeners()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  }

  it('joins the chat when loaded and shows the time left exactly as it is published', async () => {
    const screen = await openHospital();
    const { hospital, services, channel } = screen;
    expect(channel.log).toEqual(['connect', 'set-nickname ayse']);
    expect(hospital.hastasuresi).toBe('');

    for (const left of ['1:4', '1:0', '0:9']) {
      services.bus.publish('hastasuresi', left);
      expect(hospital.hastasuresi).toBe(left);
    }
    hospital.willLeave();
    hospital.didLeave();
    hospital.destroyed();
    expectNothingLeft(screen);
  });

  it('closes the chat as it is about to be left, and asks for the release only once it has been left', async () => {
    const screen = await openHospital();
    const { hospital, services, channel } = screen;

    hospital.willLeave();
    expect(channel.log.slice(2)).toEqual(['disconnect']);
    // Between willLeave() and didLeave() the screen still hears the bus, so '0:2' arrives although
    // the chat is already closed.
    services.bus.publish('hastasuresi', '0:2');
    expect(hospital.hastasuresi).toBe('0:2');

    hospital.didLeave();
    expect(channel.log.slice(2)).toEqual(['disconnect', 'cikisyap hasta']);
    expect(services.bus.handlerCount('hastasuresi')).toBe(0);

    hospital.destroyed();
    expect(channel.log.slice(2)).toEqual(['disconnect', 'cikisyap hasta']);
    expectNothingLeft(screen);
  });

  it('discarded with its tab set without being left: its listening ends and no second release is asked', async () => {
    const screen = await openHospital();
    // Without didLeave() no 'cikisyap hasta' may be logged: destroyed() cleans up but does not ask
    // for a release.
    screen.hospital.destroyed();
    expect(screen.channel.log.slice(2)).toEqual(['disconnect']);
    expectNothingLeft(screen);
  });

  it('waits 15 seconds from the first refused attempt, not from the send', async () => {
    const screen = await openHospital();
    const { hospital, services, channel } = screen;
    // The attempts fall at 0 s, 60 s, 74 s and 75 s. The one at 60 s is refused and starts the 15
    // seconds; at 74 s, 14 of them have passed and 1 is left. That second refusal does not start
    // the wait again, or the attempt at 75 s would be refused too.
    for (const [pause, text] of [
      [0, 'first'],
      [60_000, 'second'],
      [14_000, 'third'],
      [1_000, 'fourth'],
    ] as const) {
      vi.advanceTimersByTime(pause);
      hospital.chat.setMessage(text);
      hospital.chat.sendMessage();
    }
    expect(channel.log.filter((entry) => entry.startsWith('add-message'))).toEqual([
      'add-message first',
      'add-message fourth',
    ]);
    // The first word of each toast is the number of seconds still to wait: 15 at the first
    // refusal, 1 at the second.
    expect(services.ui.toasts.map((toast) => toast.options.message.split(' ')[0])).toEqual(['15', '1']);

    hospital.destroyed();
    expectNothingLeft(screen);
  });
});
