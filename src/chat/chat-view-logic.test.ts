/*
 * Runs chat screens over real socket connections to a test server, and checks both what the screen
 * holds and what the server received. Traffic on the sockets takes real time and is awaited with
 * `until`, while the screen's own waits move only when a test advances the fake timers. Most tests
 * build a screen, join it, play the server's side through the returned peer, and finish with a
 * shared teardown that looks for leftover handlers and timers. A separate group checks how a
 * message's time is written.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../test/support/fake-server';
import { FakeHost, testServices } from '../../test/support/services';
import { RecordingView, TestChatServer, answerUsername, chatMessage, until } from '../../test/support/chat';
import type { ChatChannel } from '../app/chat-channel';
import { ChatViewLogic, chatTime, confinedRules, squareRules, type ChatRules } from './chat-view-logic';

describe('ChatViewLogic against a chat server', () => {
  let server: TestChatServer;

  beforeEach(async () => {
    // The server is started before the timers are faked, and the teardown gives the real ones back
    // before closing it, so neither step depends on a clock that stands still.
    server = await TestChatServer.start();
    // only the screen's timers: the clock (`Date`) stays real, as the connection's ping checks read it
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  });

  afterEach(async () => {
    vi.useRealTimers();
    await server.close();
  });

  /** The app's services, with the shell answering "getusername" with `name`. */
  function shellServices(channel: ChatChannel, name: string | null | undefined) {
    const services = testServices({ chat: () => Promise.resolve(channel) });
    answerUsername(services.bus, name);
    return services;
  }

  /** A chat screen of the player `name` on its own connection (or a shared one), not yet joined. */
  function chatScreen(
    rules: ChatRules,
    name: string | null | undefined,
    client = server.channel(),
    services = shellServices(client.channel, name),
  ) {
    // The defaults are worked out from left to right, so a client passed in is also the one the
    // default services hand out. Passing only a client shares the connection but gives the screen
    // a bus of its own; a test that needs a common bus passes the services too.
    const host = new FakeHost();
    const view = new RecordingView();
    const chat = new ChatViewLogic(services, host, rules);
    chat.attachView(view);
    return {
      chat,
      view,
      services,
      client,
    };
  }

  /** Leaves and discards the screens, and checks that nothing of them is left running. */
  async function end(...screens: Array<ReturnType<typeof chatScreen>>) {
    for (const { chat, services, client } of screens) {
      chat.leave();
      chat.dispose();
      // The counts cover the whole bus and socket, not this one screen, and are taken inside the
      // loop. Two screens still listening on one connection would fail here at the first of them,
      // so one must be left or disposed beforehand.
      expect(services.bus.handlerCount('setUsername')).toBe(0);
      expect(client.socket.listeners('message')).toHaveLength(0);
      expect(client.socket.listeners('users-changed')).toHaveLength(0);
    }
    // the socket library's own close timer goes once the connection has closed
    await until(() => vi.getTimerCount() === 0, 'every timer to end');
  }

  /** Joins and waits until the server has the nickname; hands back the server's side of the connection. */
  async function joined(screen: ReturnType<typeof chatScreen>, index = 0) {
    await screen.chat.join();
    // The index runs over the server's connections, not over the screens: a second visit or a
    // second player is peer 1.
    const peer = await server.peer(index);
    await until(() => peer.payloads('set-nickname').length > 0, 'the nickname');
    return peer;
  }

  it('shows the history, then a live message on top, and scrolls only after the live one', async () => {
    const screen = chatScreen(squareRules, 'ayse');
    const peer = await joined(screen);
    expect(screen.chat.messages).toEqual([]);

    const history = [chatMessage('a', 'one'), chatMessage('b', 'two'), chatMessage('c', 'three')];
    peer.sendHistory(history);
    await until(() => screen.chat.messages.length === 3, 'the history');
    // The scroll after a live message is due within 1 ms, so 10 ms without one shows that the
    // history asked for none.
    vi.advanceTimersByTime(10);
    expect(screen.view.scrolls).toBe(0);

    peer.sendMessage(chatMessage('d', 'live'));
    await until(() => screen.chat.messages.length === 4, 'the live message');
    // The two lists hold the same messages in opposite orders: `messages` newest first,
    // `oldmessages` as they arrived.
    expect(screen.chat.messages.map((message) => message.text)).toEqual(['live', 'three', 'two', 'one']);
    expect(screen.chat.oldmessages.map((message) => message.text)).toEqual(['one', 'two', 'three', 'live']);
    expect(screen.view.scrolls).toBe(0);
    vi.advanceTimersByTime(1);
    expect(screen.view.scrolls).toBe(1);
    await end(screen);
  });

  it('tells a quiet room from one still loading once an empty history has come', async () => {
    const screen = chatScreen(squareRules, 'ayse');
    const peer = await joined(screen);
    // The message list is empty both before and after an empty history, so `heard` is the only
    // thing that tells the two states apart.
    expect(screen.chat.heard).toBe(false);
    peer.sendHistory([]);
    await until(() => screen.chat.heard, 'the empty history');
    expect(screen.chat.messages).toEqual([]);
    await end(screen);
  });

  it('closes the waiting toasts when the screen is left, and those of a new visit when it is discarded', async () => {
    const screen = chatScreen(squareRules, 'ayse');
    await joined(screen);
    const { chat, services } = screen;
    const refusedSend = () => {
      chat.setMessage('hi');
      chat.sendMessage();
    };
    // Three calls give two toasts: the first is accepted, as no wait is running yet, and the other
    // two fall into the wait it starts.
    refusedSend();
    refusedSend();
    refusedSend();
    expect(services.ui.toasts.map((toast) => toast.open)).toEqual([true, true]);
    chat.leave();
    expect(services.ui.toasts.map((toast) => toast.open)).toEqual([false, false]);

    await joined(screen, 1);
    // The timers have not moved since the accepted send and the wait outlives the visit, so the
    // first try of the new visit is refused at once and adds a third toast.
    refusedSend();
    expect(services.ui.toasts.map((toast) => toast.open)).toEqual([false, false, true]);
    chat.dispose();
    expect(services.ui.toasts.map((toast) => toast.open)).toEqual([false, false, false]);
    await end(screen);
  });

  it('replaces the list with a second history, dropping live messages it does not hold', async () => {
    const screen = chatScreen(squareRules, 'ayse');
    const peer = await joined(screen);
    peer.sendHistory([chatMessage('a', 'one')]);
    peer.sendMessage(chatMessage('b', 'live'));
    await until(() => screen.chat.messages.length === 2, 'history and message');

    // This history lacks "live", so that message has to go: the list becomes the two entries sent
    // here, turned newest first.
    peer.sendHistory([chatMessage('a', 'one'), chatMessage('c', 'newer')]);
    await until(() => screen.chat.messages[0]?.text === 'newer', 'the second history');
    expect(screen.chat.messages.map((message) => message.text)).toEqual(['newer', 'one']);
    await end(screen);
  });

  it('sends in the square at once, refuses at 2.5 s with 3 held until closed, and sends at 5.5 s', async () => {
    const screen = chatScreen(squareRules, 'ayse');
    const peer = await joined(screen);
    const { chat, services, view } = screen;

    chat.setMessage('hello');
    chat.sendMessage();
    expect(chat.message).toBe('');
    expect(chat.canSend).toBe(false);
    // The focus goes back to the input from a short timer, not during the send itself.
    vi.advanceTimersByTime(10);
    expect(view.focuses).toBe(1);

    // 10 + 2490 ms make 2.5 s since the send. Two whole seconds have been counted off the square's
    // 5, which leaves the 3 in the toast.
    vi.advanceTimersByTime(2490);
    chat.setMessage('again');
    chat.sendMessage();
    expect(services.ui.toasts.map((toast) => toast.options)).toEqual([
      {
        message: '3 seconds after try again!',
        closeText: 'Ok',
        position: 'middle',
        signal: expect.any(AbortSignal),
      },
    ]);
    expect(chat.message).toBe('again');

    // At 5.5 s all five seconds are counted off. The refused text is still in the input, so it can
    // be sent without being set again.
    vi.advanceTimersByTime(3000);
    chat.sendMessage();
    await until(() => peer.texts().length === 2, 'the second message');
    expect(peer.texts()).toEqual(['hello', 'again']);
    expect(services.ui.toasts).toHaveLength(1);
    await end(screen);
  });

  it('refuses in the jail a minute after a send with 15, then sends 15 s later, and the cycle repeats', async () => {
    const screen = chatScreen(confinedRules, 'ayse');
    const peer = await joined(screen);
    const { chat, services } = screen;
    const attempt = (text: string) => {
      chat.setMessage(text);
      chat.sendMessage();
    };

    attempt('first');
    // A quiet minute does not shorten the jail's wait, because nothing counts down until a send is
    // refused. "second" is therefore refused with the full 15, and only the 15 s after that
    // refusal let "third" through. The same minute then costs "fourth" its turn.
    vi.advanceTimersByTime(60_000);
    attempt('second');
    vi.advanceTimersByTime(15_000);
    attempt('third');
    vi.advanceTimersByTime(60_000);
    attempt('fourth');

    await until(() => peer.texts().length === 2, 'the accepted messages');
    expect(peer.texts()).toEqual(['first', 'third']);
    expect(services.ui.toasts.map((toast) => toast.options.message)).toEqual([
      '15 seconds after try again!',
      '15 seconds after try again!',
    ]);
    expect(chat.message).toBe('fourth');
    await end(screen);
  });

  // Each step is the time in milliseconds before the next try, and the last column is the number
  // its toast must show. In the jail the first refusal shows 15 and starts the count; tries 0.5,
  // 1.5, 2.5 and 14.5 s later have 0, 1, 2 and 14 seconds taken off, giving 15, 14, 13 and 1.
  it.each([
    // the square counts from the send: refusals at 0.5 s, 1.5 s, ... 4.5 s
    ['square', squareRules, [500, 1000, 1000, 1000, 1000], ['5', '4', '3', '2', '1']],
    // the jail counts from the first refusal, half a minute after the send, then at +0.5 s, +1.5 s, ...
    ['jail', confinedRules, [30_000, 500, 1000, 1000, 12_000], ['15', '15', '14', '13', '1']],
  ])(
    'counts down once a second in the %s however often a send is refused',
    async (_room, rules, steps, shown) => {
      const screen = chatScreen(rules, 'ayse');
      const peer = await joined(screen);
      const { chat, services } = screen;
      chat.setMessage('first');
      chat.sendMessage();

      for (const step of steps) {
        vi.advanceTimersByTime(step);
        chat.setMessage('again');
        chat.sendMessage();
      }
      expect(services.ui.toasts.map((toast) => toast.options.message.split(' ')[0])).toEqual(shown);
      // Five refusals must leave a single countdown running. One more timer per refusal would take
      // off several seconds at each tick and end the wait early.
      expect(vi.getTimerCount()).toBe(1);

      vi.advanceTimersByTime(1000);
      chat.sendMessage();
      await until(() => peer.texts().length === 2, 'the message after the wait');
      expect(peer.texts()).toEqual(['first', 'again']);
      // the square's new wait runs from this send; the jail's waits for a refusal
      vi.advanceTimersByTime(1000);
      // With waits of 5 and 15 this expects 4 in the square and an untouched 15 in the jail.
      expect(chat.lastmessagetime).toBe(rules.countFromSend ? rules.wait - 1 : rules.wait);
      await end(screen);
    },
  );

  it('joins again on a new visit: a fresh nickname, and the history anew', async () => {
    const client = server.channel();
    const first = chatScreen(squareRules, 'ayse', client);
    const firstPeer = await joined(first);
    firstPeer.sendHistory([chatMessage('a', 'old')]);
    await until(() => first.chat.messages.length === 1, 'the first history');
    await end(first);
    // The server has to see the first connection end before the second visit, which uses the same
    // client, opens a new one as peer 1.
    await until(() => firstPeer.disconnected, 'the first visit to end');

    const second = chatScreen(squareRules, 'ayse', client);
    const secondPeer = await joined(second, 1);
    expect(secondPeer.payloads('set-nickname')).toEqual(['ayse']);
    expect(second.chat.messages).toEqual([]);
    secondPeer.sendHistory([chatMessage('a', 'old'), chatMessage('b', 'new')]);
    await until(() => second.chat.messages.length === 2, 'the second history');
    await end(second);
  });

  it.each([
    ['no name yet', undefined],
    ['a null name', null],
  ])('joins with a null nickname when the shell has %s', async (_case, name) => {
    const screen = chatScreen(squareRules, name);
    const peer = await joined(screen);
    // The whole record is compared, so this also shows that joining sends the nickname once and
    // nothing else.
    expect(peer.heard).toEqual([{ event: 'set-nickname', args: [null] }]);
    await end(screen);
  });

  it('enables the button for any text but an empty one, and sends a blank as it is', async () => {
    const screen = chatScreen(squareRules, 'ayse');
    const peer = await joined(screen);
    const { chat } = screen;

    expect(chat.canSend).toBe(false);
    // Sending an empty text must not start the wait either: no time passes before the blank is
    // sent below, and a running wait would refuse it.
    chat.sendMessage();
    chat.setMessage(' ');
    expect(chat.canSend).toBe(true);
    chat.sendMessage();
    await until(() => peer.texts().length === 1, 'the blank');
    expect(peer.texts()).toEqual([' ']);
    await end(screen);
  });

  it("shows each player the other's message, signed with the sender's nickname", async () => {
    const ayse = chatScreen(squareRules, 'ayse');
    await joined(ayse, 0);
    const mehmet = chatScreen(squareRules, 'mehmet');
    await joined(mehmet, 1);

    ayse.chat.setMessage('selam');
    ayse.chat.sendMessage();
    // Waiting here fixes the order of the two messages. Mehmet can answer at once because each
    // screen keeps its own wait.
    await until(() => mehmet.chat.messages.length === 1, "ayse's message at mehmet");
    expect(mehmet.chat.messages[0]).toMatchObject({ from: 'ayse', text: 'selam' });
    mehmet.chat.setMessage('merhaba');
    mehmet.chat.sendMessage();
    // The count is 2 because a player's own message is in their list as well.
    await until(() => ayse.chat.messages.length === 2, "mehmet's message at ayse");

    expect(ayse.chat.messages.map(({ from, text }) => `${from}: ${text}`)).toEqual([
      'mehmet: merhaba',
      'ayse: selam',
    ]);
    await end(ayse, mehmet);
  });

  it('keeps the other screen listening when one of two screens on the connection is discarded', async () => {
    const client = server.channel();
    const services = shellServices(client.channel, 'ayse');
    const hospital = chatScreen(confinedRules, 'ayse', client, services);
    const jail = chatScreen(confinedRules, 'ayse', client, services);
    const peer = await joined(hospital);
    // This join adds no connection and no peer to wait for, so it is awaited directly. Both
    // screens now listen on the one socket, hence the two listeners.
    await jail.chat.join();
    expect(client.socket.listeners('users-changed')).toHaveLength(2);

    // Disposing without leaving first must take away only the jail's own handlers and keep the
    // connection, which closes when the last screen on it leaves.
    jail.chat.dispose();
    peer.sendMessage(chatMessage('b', 'still here'));
    await until(() => hospital.chat.messages.length === 1, 'the message at the hospital');
    expect(jail.chat.messages).toEqual([]);
    expect(client.socket.active).toBe(true);

    hospital.chat.leave();
    expect(client.socket.active).toBe(false);
    await end(hospital);
  });

  it('gives up joining when the screen is left before the connection is made', async () => {
    const client = server.channel();
    const channel = deferred<ChatChannel>();
    const services = testServices({ chat: () => channel.promise });
    answerUsername(services.bus, 'ayse');
    const chat = new ChatViewLogic(services, new FakeHost(), squareRules);

    // The promise of the channel is held open so that the leave falls in the middle of the join.
    // When the channel then arrives, the join has to notice that the visit is over and neither
    // listen nor connect.
    const joining = chat.join();
    chat.leave();
    channel.resolve(client.channel);
    await joining;

    expect(chat.joined).toBe(false);
    expect(services.bus.handlerCount('setUsername')).toBe(0);
    expect(client.socket.active).toBe(false);
    chat.dispose();
  });

  it('keeps the spinner and the typed text when the chat cannot be reached at all', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const services = testServices({ chat: () => Promise.reject(new Error('no chat code')) });
    const chat = new ChatViewLogic(services, new FakeHost(), squareRules);
    // The failure to get a channel ends in a warning, not in a rejected join, so awaiting it does
    // not throw.
    await chat.join();
    chat.setMessage('hello');
    chat.sendMessage();

    expect(warn).toHaveBeenCalledOnce();
    expect(chat.messages).toEqual([]);
    expect(chat.message).toBe('hello');
    chat.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('chatTime', () => {
  // Months are given from 1 and turned into the 0-based ones `Date` takes. The dates are built in
  // local time, so the expected texts hold in any time zone.
  const local = (month: number, day: number, hour: number, minute: number) =>
    new Date(2024, month - 1, day, hour, minute);

  it.each([
    ['13:07 on 2 January', local(1, 2, 13, 7), '02.01 01:07'],
    ['21:05 on 7 March', local(3, 7, 21, 5), '07.03 09:05'],
    ['half past midnight', local(12, 31, 0, 30), '31.12 12:30'],
    ['noon', local(6, 15, 12, 0), '15.06 12:00'],
    ['a morning hour', local(10, 9, 9, 59), '09.10 09:59'],
  ])('shows %s in local time on the 12-hour clock', (_case, date, shown) => {
    expect(chatTime(date.toISOString())).toBe(shown);
    expect(chatTime(date.getTime())).toBe(shown);
    // The same moment as a string of digits must be read as epoch milliseconds, which the parser
    // of `Date` does not do by itself.
    expect(chatTime(String(date.getTime()))).toBe(shown);
  });

  it.each(['', 'yesterday', 'NaN'])('shows nothing for a time that cannot be read: %j', (created) => {
    // An unreadable time must come out blank, not as a date with NaN in its parts.
    expect(chatTime(created)).toBe('');
  });
});
