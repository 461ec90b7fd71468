/*
 * Runs the jail and hospital rooms through their screen hooks against test services whose channel
 * log records chat calls and releases in one sequence. Most cases run once per room, since the two
 * share one class and differ by the data handed to it. Each case opens a room, publishes times or
 * sends messages, then takes it down and checks that no handler, channel listener or timer
 * survives. The last case puts both rooms on the same bus and channel, where one leaving must not
 * silence the other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chatMessage, chatScreenServices } from '../../test/support/chat';
import { settle } from '../../test/support/fake-server';
import { openScreen, screenContext } from '../../test/support/services';
import { ConfinedRoomLogic, hospitalRoom, jailRoom, type ConfinedRoom } from './confined-room-logic';

type Services = ReturnType<typeof chatScreenServices>['services'];

/**
 * Both hooks start a visit, as on a first opening; the second finds the visit already begun and
 * does nothing, so the log holds a single connect. The time topic is subscribed only after the
 * join promise settles, so a time published before `settle` returns could go unheard.
 */
async function openRoom(room: ConfinedRoom, services: Services) {
  const screen = openScreen((c) => new ConfinedRoomLogic(c, room), screenContext(services));
  screen.loaded();
  screen.willEnter();
  await settle();
  return screen;
}

beforeEach(() => {
  // The 15-second wait can then be stepped by hand, and `vi.getTimerCount` works only while the
  // timers are faked.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

// the jail and the hospital differ only in their time topic, their mode and when they ask for release
describe.each([
  { name: 'jail', room: jailRoom, times: ['4:5', '0:59', '0:1'] },
  { name: 'hospital', room: hospitalRoom, times: ['1:4', '1:0', '0:9'] },
])('the $name room', ({ room, times }) => {
  const { timeTopic, mode } = room;

  // The timer count covers what the chat may have started: the countdown, the pending scroll and
  // focus, and a delayed announcement of the count.
  function expectNothingLeft(services: Services, channel: ReturnType<typeof chatScreenServices>['channel']) {
    expect(services.bus.handlerCount('setUsername')).toBe(0);
    expect(services.bus.handlerCount(timeTopic)).toBe(0);
    expect(channel.listeners()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  }

  it('joins the chat when loaded and shows the time left exactly as it is published', async () => {
    const { services, channel } = chatScreenServices('ayse');
    const screen = await openRoom(room, services);
    expect(channel.log).toEqual(['connect', 'set-nickname ayse']);
    expect(screen.logic.timeLeft).toBe('');
    for (const left of times) {
      services.bus.publish(timeTopic, left);
      expect(screen.logic.timeLeft).toBe(left);
    }
    // The history listener is added only when the player's name is answered, so a delivered
    // history also shows that this step was reached.
    channel.deliverHistory([chatMessage('a', 'hi')]);
    expect(screen.logic.chat.messages).toHaveLength(1);

    screen.willLeave();
    screen.didLeave();
    screen.destroyed();
    expectNothingLeft(services, channel);
  });

  it('closes the chat as it is about to be left, and asks once for the release at its own moment', async () => {
    const { services, channel } = chatScreenServices('ayse');
    const screen = await openRoom(room, services);

    screen.willLeave();
    const releasedEarly = room.releaseOn === 'willLeave';
    // The first two entries are the connect and the nickname. The disconnect has to come before
    // the release, because `willLeave` leaves the chat first.
    expect(channel.log.slice(2)).toEqual(releasedEarly ? ['disconnect', `cikisyap ${mode}`] : ['disconnect']);
    // the hospital still shows the time until it has been left; the jail has stopped hearing it
    services.bus.publish(timeTopic, '0:3');
    expect(screen.logic.timeLeft).toBe(releasedEarly ? '' : '0:3');

    screen.didLeave();
    screen.destroyed();
    // Neither the hook that is not the room's own nor the destruction adds a second release: the
    // first one clears the visit's stop function, which `_release` checks.
    expect(channel.log.slice(2)).toEqual(['disconnect', `cikisyap ${mode}`]);
    expectNothingLeft(services, channel);
  });

  it('discarded with its tab set without being left: its listening ends and no release is asked', async () => {
    const { services, channel } = chatScreenServices('ayse');
    const screen = await openRoom(room, services);
    // Destruction ends the hearing of the time directly instead of going through the release, so
    // no `cikisyap` entry follows the disconnect.
    screen.destroyed();
    expect(channel.log.slice(2)).toEqual(['disconnect']);
    expectNothingLeft(services, channel);
  });

  // The first send sets the wait to 15 without starting the countdown. After 60 seconds the second
  // attempt still finds 15, is refused and starts it; 14 ticks later the third finds 1, and one
  // more tick lets the fourth through.
  it('waits 15 seconds from the first refused attempt, not from the send', async () => {
    const { services, channel } = chatScreenServices('ayse');
    const screen = await openRoom(room, services);
    for (const [pause, text] of [
      [0, 'first'],
      [60_000, 'second'],
      [14_000, 'third'],
      [1_000, 'fourth'],
    ] as const) {
      vi.advanceTimersByTime(pause);
      screen.logic.chat.setMessage(text);
      screen.logic.chat.sendMessage();
    }
    expect(channel.log.filter((entry) => entry.startsWith('add-message'))).toEqual([
      'add-message first',
      'add-message fourth',
    ]);
    expect(services.ui.toasts.map((toast) => toast.options.message)).toEqual([
      '15 seconds after try again!',
      '1 seconds after try again!',
    ]);
    // The fourth send has just queued a focus timeout, so this also checks that destruction ends a
    // timer still pending.
    screen.destroyed();
    expectNothingLeft(services, channel);
  });

  it('shows the time left even when the chat cannot be reached', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { services } = chatScreenServices();
    // `join` catches this rejection and resolves all the same, which is why the time topic is
    // still subscribed afterwards.
    services.chat = () => Promise.reject(new Error('offline'));
    const screen = await openRoom(room, services);
    services.bus.publish(timeTopic, '2:30');
    expect(screen.logic.timeLeft).toBe('2:30');
    screen.destroyed();
    expect(services.bus.handlerCount(timeTopic)).toBe(0);
  });
});

it('a room that leaves takes only its own handlers: the other room still hears its name and time', async () => {
  const { services, channel } = chatScreenServices('ayse');
  const jail = await openRoom(jailRoom, services);
  // The hospital's request for the name is answered to the jail as well. Each room must still add
  // its history listener once, or the listener count could not return to zero at the end.
  const hospital = await openRoom(hospitalRoom, services);
  expect(services.bus.handlerCount('setUsername')).toBe(2);

  jail.willLeave();
  jail.destroyed();
  expect(services.bus.handlerCount('setUsername')).toBe(1);
  services.bus.publish('hastasuresi', '0:42');
  expect(hospital.logic.timeLeft).toBe('0:42');

  hospital.destroyed();
  expect(services.bus.handlerCount('setUsername')).toBe(0);
  expect(channel.listeners()).toBe(0);
});
