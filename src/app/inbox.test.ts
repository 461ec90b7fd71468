/*
 * Checks the inbox from the wording of one event up to the whole flow of reading, live delivery
 * and marking as read. A fake server answers `olaylar` (events after a given id) and `okundu`
 * (mark read up to an id), while a fake channel delivers live events. Both sources feed the same
 * list, so the cases watch the ids asked for, the unread count, the notices and the `fresh` marks
 * together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeChatChannel } from '../../test/support/chat';
import { deferred, RawReply, settle } from '../../test/support/fake-server';
import { testServices, type TestServices } from '../../test/support/services';
import { eventText, Inbox, noticeMs } from './inbox';

/**
 * The ids carry meaning: 7 here and 8 for `released` make this the older event, and the inbox asks
 * the server for what follows the highest id it holds.
 */
const attacked = {
  id: 7,
  kind: 'attacked',
  data: { by: 'Tony', venue: 'Blue Lantern', won: false, respect: 4, hospital: true },
  created: 1_714_564_800_000,
  seen: false,
};
const released = {
  id: 8,
  kind: 'released',
  data: { place: 'jail' },
  created: 1_714_564_900_000,
  seen: false,
};

let services: TestServices;
let channel: FakeChatChannel;
let inbox: Inbox;

// The id is stored before the inbox is made, as without it the inbox neither reads nor connects.
// Services and channel are new for each test, so requests and toasts start from none.
beforeEach(async () => {
  channel = new FakeChatChannel();
  services = testServices({ chat: () => Promise.resolve(channel) });
  await services.store.set('ID', '42');
  inbox = new Inbox(services);
});
// Disposes whichever inbox the variable holds by then, as one test puts another in its place.
afterEach(() => inbox.dispose());

const texts = (): string[] => inbox.entries().map((entry) => entry.text);
/**
 * The `sonra` of each `olaylar` request in order; 0 asks for everything kept.
 */
const sentAfter = (): unknown[] => services.server.sent('olaylar').map((request) => request.body?.sonra);

describe('the words of an event', () => {
  // `won` is told from the reader's side: true means the attacker lost. A respect of 0 drops the
  // clause about respect, a null `by` becomes "Someone", and `hospital` adds a sentence of its
  // own.
  it.each([
    [
      'attacked',
      attacked.data,
      'Tony beat you up in Blue Lantern: you lost 4 respect. You were taken to hospital.',
    ],
    [
      'attacked',
      { by: null, venue: 'Blue Lantern', won: true, respect: 3, hospital: false },
      'Someone attacked you in Blue Lantern and lost: you won 3 respect.',
    ],
    [
      'attacked',
      { by: 'Tony', venue: 'Blue Lantern', won: false, respect: 0, hospital: false },
      'Tony beat you up in Blue Lantern.',
    ],
    [
      'attacked',
      { by: 'Tony', venue: 'Blue Lantern', won: true, respect: 0, hospital: false },
      'Tony attacked you in Blue Lantern and lost.',
    ],
    ['accepted', { family: 'Night' }, 'Your application to Night was accepted. Welcome to the family!'],
    ['refused', { family: 'Night' }, 'Your application to Night came to nothing: the family is no more.'],
    ['leader', { family: 'Night' }, 'You lead Night now.'],
    ['joined', { family: 'Night', member: 'Bea' }, 'Bea joined Night.'],
    ['left', { family: 'Night', member: 'Bea', removed: false }, 'Bea left Night.'],
    ['left', { family: 'Night', member: 'Bea', removed: true }, 'Bea was put out of Night.'],
    ['removed', { family: 'Night' }, 'The leader put you out of Night.'],
    ['released', { place: 'hospital' }, 'You are out of hospital.'],
    ['released', { place: 'jail' }, 'You are out of jail.'],
  ])('"%s" with %j reads "%s"', (kind, data, text) => {
    expect(eventText({ id: 1, kind, data, created: 0, seen: false }, services.translator)).toBe(text);
  });

  it('is worded in Turkish for a Turkish player, and figures that cannot be read say nothing false', () => {
    services.translator.use('tr');
    // The respect figure is not a number, so the sentence leaves it out instead of showing it or a
    // zero.
    const event = { ...attacked, data: { by: 'Tony', venue: 'Mavi Fener', respect: 'lots', won: false } };
    expect(eventText(event, services.translator)).toBe('Tony seni Mavi Fener mekanında dövdü.');
    // The same event with a readable 3 does get the clause, so it was the value that removed it
    // above, not the language.
    const costly = { ...attacked, data: { by: 'Tony', venue: 'Mavi Fener', respect: 3, won: false } };
    expect(eventText(costly, services.translator)).toBe(
      'Tony seni Mavi Fener mekanında dövdü: 3 saygınlık kaybettin.',
    );
  });

  it('has no words for a kind this client does not know', () => {
    expect(eventText({ ...attacked, kind: 'knighted' }, services.translator)).toBeNull();
  });
});

describe('the inbox', () => {
  it('reads every event kept when it starts, and on each return to the foreground only the newer ones', async () => {
    // The reply depends on the id asked for, so a second read from 0 would bring the first event
    // again and not the new one.
    services.server.on('olaylar', (body) =>
      body?.sonra === 0 ? { olaylar: [attacked], okunmamis: 1 } : { olaylar: [released], okunmamis: 2 },
    );
    inbox.start();
    await settle();
    // The exact body is compared, which fixes the id as a string and `sonra` as a number.
    expect(services.server.sent('olaylar')[0]?.text).toBe('{"id":"42","sonra":0}');
    expect(texts()).toEqual([
      'Tony beat you up in Blue Lantern: you lost 4 respect. You were taken to hospital.',
    ]);
    expect(inbox.unread).toBe(1);

    services.platform.device.setForeground(false);
    // Only the return counts: going to the background and back leads to one more read, starting
    // after id 7.
    services.platform.device.setForeground(true);
    await settle();
    expect(sentAfter()).toEqual([0, attacked.id]);
    expect(texts()).toEqual(['You are out of jail.', texts()[1]]);
    expect(inbox.unread).toBe(2);
  });

  it('reads nothing and opens no connection while nobody is signed in', async () => {
    await services.store.remove('ID');
    inbox.start();
    await settle();
    expect(services.server.sent('olaylar')).toEqual([]);
    expect(channel.log).toEqual([]);
  });

  it('takes only the latest read: an earlier reply that comes later is dropped', async () => {
    const first = deferred<unknown>();
    const replies = [first.promise, Promise.resolve({ olaylar: [released], okunmamis: 1 })];
    services.server.on('olaylar', () => replies.shift());
    const reads = [inbox.load(), inbox.load()];
    // Lets the second read finish while the first still waits for its reply.
    await settle();
    first.resolve({ olaylar: [attacked], okunmamis: 5 });
    await Promise.all(reads);
    // The late reply carried another event and a count of 5; neither may replace what the newer
    // read brought.
    expect(texts()).toEqual(['You are out of jail.']);
    expect(inbox.unread).toBe(1);
  });

  it('says nothing of a read that fails: the header already says the game is offline', async () => {
    services.server.on('olaylar', () => new RawReply(500, 'error'));
    // The awaited call must also not reject, or the test would end here.
    await inbox.load();
    expect(services.ui.toasts).toEqual([]);
    expect(inbox.entries()).toEqual([]);
  });

  describe('as events happen', () => {
    beforeEach(async () => {
      // The first read brings nothing, so the entries and counts in this group come from live
      // events alone.
      services.server.on('olaylar', () => ({ olaylar: [], okunmamis: 0 }));
      inbox.start();
      await settle();
    });

    it('opens the connection, adds a live event once, counts it unread and shows a short notice', async () => {
      expect(channel.log).toEqual(['connect']);
      const changes = vi.fn();
      inbox.onChange(changes);
      channel.deliverInbox(attacked);
      channel.deliverInbox(attacked);
      expect(inbox.unread).toBe(1);
      expect(inbox.entries().map((entry) => entry.id)).toEqual([attacked.id]);
      // The second delivery has an id already held, so it is no change: listeners, count and
      // notice stay as the first left them.
      expect(changes).toHaveBeenCalledTimes(1);
      // The signal is taken out so that the comparison covers just the message, duration and
      // position.
      expect(services.ui.toasts.map(({ options: { signal: _, ...shown } }) => shown)).toEqual([
        { message: texts()[0], duration: noticeMs, position: 'top' },
      ]);
    });

    it('closes the live notice when the inbox is opened, which shows the same entry', async () => {
      services.server.on('okundu', () => ({ code: 2000 }));
      channel.deliverInbox(attacked);
      expect(services.ui.toasts.map((toast) => toast.open)).toEqual([true]);
      await inbox.markRead();
      expect(services.ui.toasts.map((toast) => toast.open)).toEqual([false]);
      // a later event has a notice of its own
      channel.deliverInbox({ ...attacked, id: attacked.id + 1 });
      // The earlier notice stays closed; only the new event's is open.
      expect(services.ui.toasts.map((toast) => toast.open)).toEqual([false, true]);
    });

    it('has the record read again for each new live event, as the player may be in hospital now', async () => {
      const recordChanged = vi.fn();
      // The inbox made in `beforeEach` is disposed first, so that only the one with the callback
      // listens to the channel.
      inbox.dispose();
      inbox = new Inbox(services, recordChanged);
      inbox.start();
      await settle();
      channel.deliverInbox(attacked);
      channel.deliverInbox(attacked);
      expect(recordChanged).toHaveBeenCalledTimes(1);
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      channel.deliverInbox({ id: 'x', kind: 'attacked' });
      // Neither the repeated event nor the one that cannot be read causes another read of the
      // record.
      expect(recordChanged).toHaveBeenCalledTimes(1);
    });

    it('drops an event that cannot be read, and shows no notice for a kind it cannot word', () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      channel.deliverInbox({ id: 'x', kind: 'attacked' });
      channel.deliverInbox({ ...released, kind: 'knighted' });
      // Only the event with the unreadable id is warned about. The unknown kind is well formed and
      // is passed over without a warning, leaving no entry and no notice.
      expect(warn).toHaveBeenCalledTimes(1);
      expect(inbox.entries()).toEqual([]);
      expect(services.ui.toasts).toEqual([]);
    });

    it('reads again when the connection opens again, for what came while it was down', async () => {
      channel.deliverInbox(attacked);
      channel.connected();
      await settle();
      // A live event moves the starting point as a read one does: the new request asks for what
      // came after id 7.
      expect(sentAfter()).toEqual([0, attacked.id]);
    });

    it('starts afresh for a player who signs in, on a connection opened again under their ticket', async () => {
      channel.deliverInbox(attacked);
      services.bus.publish('login');
      // The list is emptied inside `publish`, before any reply, so the entries of the player
      // before are not shown in the meantime.
      expect(inbox.entries()).toEqual([]);
      await settle();
      // The second read starts from 0 again although event 7 was held, because the ids seen
      // belonged to the earlier sign-in.
      expect(sentAfter()).toEqual([0, 0]);
      expect(channel.log).toEqual(['connect', 'disconnect', 'connect']);
    });

    it('listens no more once disposed', () => {
      inbox.dispose();
      // The `afterEach` disposes the same inbox once more, so disposing twice has to be harmless.
      expect(channel.inboxListeners()).toBe(0);
    });
  });

  describe('opened', () => {
    beforeEach(async () => {
      services.server.on('olaylar', () => ({ olaylar: [released, attacked], okunmamis: 2 }));
      inbox.start();
      await settle();
    });

    it('marks everything in it read on the server and here, and keeps them marked new while it shows', async () => {
      services.server.on('okundu', () => ({ code: 2000 }));
      await inbox.markRead();
      // One request with the highest id held, 8, covers both events.
      expect(services.server.sent('okundu').map((request) => request.text)).toEqual([
        `{"id":"42","kadar":${released.id}}`,
      ]);
      expect(inbox.unread).toBe(0);
      // Being read and being marked new are kept apart: the count drops to 0 while the entries
      // opened just now still stand out.
      expect(inbox.entries().map((entry) => entry.fresh)).toEqual([true, true]);
      // opened again with nothing new: nothing to send, and nothing shows as new any more
      await inbox.markRead();
      // With nothing unread the second opening sends no request, but it does clear the marks of
      // the first.
      expect(services.server.sent('okundu')).toHaveLength(1);
      channel.deliverInbox({ ...released, id: 9 });
      services.server.on('okundu', () => ({ code: 2000 }));
      await inbox.markRead();
      // Only event 9 arrived since the last opening, so it alone is marked new.
      expect(inbox.entries().map((entry) => entry.fresh)).toEqual([true, false, false]);
    });

    it('keeps the count when the server could not mark them, so the next opening tries again', async () => {
      services.server.on('okundu', () => new RawReply(503, 'busy'));
      await inbox.markRead();
      // The failed request does not reject, and the count of 2 is what makes the next opening send
      // it again.
      expect(inbox.unread).toBe(2);
      services.server.on('okundu', () => ({ code: 2000 }));
      await inbox.markRead();
      expect(inbox.unread).toBe(0);
    });
  });
});
