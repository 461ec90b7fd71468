/*
 * Exercises the chat channel over real connections to a test server, checking both what the server
 * hears and what the channel's listeners receive. Each case gets its own server, whose peers are
 * numbered in the order they connect, so `peer(1)` is the connection made after the first was
 * closed or dropped. Delivery is asynchronous, so the cases wait for the last expected event
 * before they compare. Together they cover queuing, reconnection, the reading of incoming data,
 * the ticket and the rules for closing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestChatServer, chatMessage, until } from '../../test/support/chat';
import type { ChatMessage } from '../app/chat-channel';

describe('SocketChatChannel', () => {
  let server: TestChatServer;

  beforeEach(async () => {
    // A fresh server per case makes the peer numbers start from 0 again.
    server = await TestChatServer.start();
  });

  afterEach(async () => {
    await server.close();
  });

  it('sends what was emitted before the connection opened, in order, with the four events only', async () => {
    const { channel } = server.channel();
    channel.setNickname('ayse');
    channel.addMessage('first');
    // A blank text and a null name are values to pass on, not to filter out: both must reach the
    // server unchanged.
    channel.addMessage(' ');
    channel.setNickname(null);

    const peer = await server.peer(0);
    await until(() => peer.heard.length === 4, 'the queued events');
    expect(peer.heard).toEqual([
      { event: 'set-nickname', args: ['ayse'] },
      { event: 'add-message', args: [{ text: 'first' }] },
      { event: 'add-message', args: [{ text: ' ' }] },
      { event: 'set-nickname', args: [null] },
    ]);
  });

  // `connect` is repeated while the connection is opening, at the half-done handshake and once it
  // is up. The two peers counted at the end are the one before the disconnect and the one after
  // it, so none of the repeats opened another.
  it('opens one connection however often it is connected, and a new one after a disconnect', async () => {
    const { channel, socket } = server.channel();
    channel.connect();
    // the handshake is half done here: the transport is open, the chat not yet joined
    socket.io.once('open', () => channel.connect());
    channel.connect();
    await until(() => socket.connected, 'the connection');
    channel.connect();
    const first = await server.peer(0);

    channel.disconnect();
    // Waiting until the server has seen the close keeps the old connection from overlapping the
    // new one.
    await until(() => first.disconnected, 'the disconnection');
    channel.connect();
    channel.setNickname('ayse');
    const second = await server.peer(1);
    await until(() => second.nickname, 'the nickname');
    expect(server.peers).toHaveLength(2);
    expect(first.payloads('set-nickname')).toEqual([]);
  });

  it('removes only the handler it is asked to: two screens listen side by side', async () => {
    const { channel } = server.channel();
    const jail: ChatMessage[] = [];
    const hospital: ChatMessage[] = [];
    const stopJail = channel.onMessage((message) => jail.push(message));
    channel.onMessage((message) => hospital.push(message));
    const peer = await server.peer(0);

    peer.sendMessage(chatMessage('a', 'before'));
    await until(() => hospital.length === 1, 'the first message');
    stopJail();
    // A second stop must do nothing, and above all must not take away the hospital's handler.
    stopJail();
    peer.sendMessage(chatMessage('a', 'after'));
    // Once the hospital has the second message it has surely arrived, so its absence from the
    // jail's list is not a matter of timing.
    await until(() => hospital.length === 2, 'the second message');

    expect(jail.map((message) => message.text)).toEqual(['before']);
    expect(hospital.map((message) => message.text)).toEqual(['before', 'after']);
  });

  it('reads messages and histories defensively, dropping what is no message', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { channel } = server.channel();
    const live: ChatMessage[] = [];
    const histories: ChatMessage[][] = [];
    channel.onMessage((message) => live.push(message));
    channel.onUsersChanged((history) => histories.push(history));
    const peer = await server.peer(0);

    peer.emit('message', 'just text');
    peer.emit('message', { from: 7, text: 12, created: 1700000000000 });
    peer.emit('users-changed', { users: ['a'] });
    peer.emit('users-changed', {
      messages: [
        chatMessage('a', 'kept', '2024-01-02T13:07:00Z'),
        null,
        { from: 'b' },
        { text: 'x', from: {} },
      ],
    });
    // Events arrive in the order they were emitted, so when this last one is in, the earlier ones
    // have been handled too. Only one history is counted because the payload without `messages` is
    // dropped.
    await until(() => histories.length === 1, 'the history');

    // Numbers in `from` and `text` become text, while a numeric `created` stays a number.
    expect(live).toEqual([{ from: '7', text: '12', created: 1700000000000 }]);
    // An entry needs a text to be kept: null and the one with only a sender go. An unusable sender
    // becomes null and a missing time becomes an empty string.
    expect(histories).toEqual([
      [
        { from: 'a', text: 'kept', created: '2024-01-02T13:07:00Z' },
        { from: null, text: 'x', created: '' },
      ],
    ]);
    // Four things were dropped, two whole events and two history entries, but only two warnings
    // are expected.
    expect(warn).toHaveBeenCalledTimes(2);
  });

  it('reads the count of who is online from the joining and from presence notes, a whole number only', async () => {
    const { channel } = server.channel();
    const counts: Array<number | null> = [];
    channel.onUsersChanged((_history, online) => counts.push(online));
    // Both listeners fill the same array, so it shows the order and also that a count from a
    // joining is not reported a second time through `onOnline`.
    channel.onOnline((online) => counts.push(online));
    const peer = await server.peer(0);

    peer.emit('users-changed', { messages: [], online: 2 });
    peer.emit('users-changed', { messages: [], online: 'many' });
    for (const online of [3, -1, 2.5, '4', undefined, 0])
      peer.emit('presence', { event: 'joined', user: 'a', online });
    peer.emit('presence', null);
    // The message marks the end: the presence notes sent before it have been handled once it is
    // heard.
    peer.emit('message', chatMessage('a', 'last'));
    const heard: ChatMessage[] = [];
    channel.onMessage((message) => heard.push(message));
    await until(() => heard.length === 1, 'the last event');
    // An unreadable count in a joining is passed on as null with its history, whereas a presence
    // note with one is not reported at all. Of the six counts sent only 3 and 0 pass; zero is
    // valid.
    expect(counts).toEqual([2, null, 3, 0]);
  });

  it('sends the nickname again after the library reconnects, ahead of what was typed meanwhile', async () => {
    const { channel, socket } = server.channel();
    channel.setNickname('ayse');
    const first = await server.peer(0);
    await until(() => first.nickname, 'the nickname');

    // Registered before the drop, so that the text is added in the gap between the two connections
    // and has to wait for the second.
    socket.once('disconnect', () => channel.addMessage('typed while away'));
    first.drop();
    const second = await server.peer(1);
    await until(() => second.heard.length === 2, 'the events after the reconnection');

    expect(second.heard).toEqual([
      { event: 'set-nickname', args: ['ayse'] },
      { event: 'add-message', args: [{ text: 'typed while away' }] },
    ]);
    expect(server.openPeers()).toHaveLength(1);
  });

  it('passes the ticket held at each connection in its auth payload, and an empty one without a ticket', async () => {
    const tickets = ['first-ticket', 'second-ticket'];
    // The source is asked again for each connection: two tickets serve the first two, and the
    // third call gets undefined from the emptied list, which must give an empty payload.
    const { channel } = server.channel(() => Promise.resolve(tickets.shift()));
    channel.setNickname('ayse');
    const first = await server.peer(0);
    expect(first.auth).toEqual({ ticket: 'first-ticket' });

    first.drop();
    expect((await server.peer(1)).auth).toEqual({ ticket: 'second-ticket' });
    server.peers[1]!.drop();
    const third = await server.peer(2);
    expect(third.auth).toEqual({});
    // a server that reads no auth is spoken to as before
    await until(() => third.nickname, 'the nickname');
    expect(third.nickname).toBe('ayse');
  });

  it('connects with an empty auth payload when the ticket cannot be read', async () => {
    // Creating the channel is enough to open the connection, and a rejected ticket counts as
    // having none instead of stopping it.
    server.channel(() => Promise.reject(new Error('store blocked')));
    expect((await server.peer(0)).auth).toEqual({});
  });

  it('closes when idle only: a screen still listening keeps the connection open', async () => {
    const { channel, socket } = server.channel();
    const stop = channel.onMessage(() => {});
    await until(() => socket.connected, 'the connection');

    channel.disconnectIfIdle();
    // `active` is also true while the socket is still trying to connect, so false means that it
    // has been closed for good and will not reconnect by itself.
    expect(socket.active).toBe(true);
    stop();
    channel.disconnectIfIdle();
    expect(socket.active).toBe(false);
    await until(() => server.openPeers().length === 0, 'the disconnection');
  });

  // The inbox listener needs a connection but not a place in the chat. Closing when idle therefore
  // replaces the joined connection with one that sends no nickname, unlike a reconnection after a
  // drop, which sends it again.
  it('keeps a connection for the inbox when the chat screens go: a fresh one, which has not joined', async () => {
    const { channel, socket } = server.channel();
    const events: unknown[] = [];
    const stopInbox = channel.onInbox((event) => events.push(event));
    const stopChat = channel.onMessage(() => {});
    channel.setNickname('ayse');
    const joined = await server.peer(0);
    await until(() => joined.nickname, 'the nickname');

    stopChat();
    channel.disconnectIfIdle();
    await until(() => joined.disconnected, 'the joined connection to close');
    const fresh = await server.peer(1);
    await until(() => socket.connected, 'the fresh connection');
    expect(fresh.payloads('set-nickname')).toEqual([]);
    fresh.emit('inbox', { id: 1, kind: 'released' });
    await until(() => events.length === 1, 'the event');
    expect(events).toEqual([{ id: 1, kind: 'released' }]);

    // With the inbox listener gone as well nothing needs the connection, so the same call now
    // closes it without opening another.
    stopInbox();
    channel.disconnectIfIdle();
    await until(() => server.openPeers().length === 0, 'the disconnection');
  });
});
