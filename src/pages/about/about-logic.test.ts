/*
 * Drives the family screen's logic against a fake server, where `cetem` answers the family reads
 * and `cete` takes the actions. `show` opens the screen on a given reply. A test then calls the
 * logic as the player would and checks the view, the toasts and the exact bodies sent. Both the
 * reads and the tests share the variable `family`: it is looked up at each request, so changing it
 * decides what the next read finds. Timers are fake throughout, and after each test the screen is
 * destroyed and must have left no bus handler, timer or open loading indicator behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FamilyReply } from '../../api/records';
import { requestTimeoutMs } from '../../api/api-client';
import { familyApplication, familyMember, familyReply, playerRecord } from '../../../test/support/builders';
import { FakeChatChannel } from '../../../test/support/chat';
import { deferred, RawReply, settle } from '../../../test/support/fake-server';
import {
  openScreen,
  screenContext,
  testServices,
  type OpenScreen,
  type TestServices,
} from '../../../test/support/services';
import { AboutLogic, type Gorunum } from './about-logic';

/**
 * A member is marked as leader when its `kurucu` equals its own `ID`: 42 and 42 here, against 42
 * and 7 for Sonny.
 */
const don = familyMember({ ID: 42, ad: 'Don', sayginlik: 12, kurucu: 42 });
const sonny = familyMember({ ID: 7, ad: 'Sonny', sayginlik: 3, kurucu: 42 });
const fredo = familyApplication({ ID: 9, ad: 'Fredo', sayginlik: 1 });
/** Family 5, led by Don (42), with Sonny (7) as a member and Fredo (9) applying. */
const corleone = familyReply({ aileuyeleri: [don, sonny], basvurular: [fredo] });
/**
 * The family id 0 is what selects the `ceteyok` view. Tests spread this object and add `bekleyen`
 * for a player who has applied somewhere but belongs nowhere.
 */
const noFamily = { ceteid: 0, kurucuid: 0, aileuyeleri: [], basvurular: [] };

describe('AboutLogic', () => {
  let services: TestServices;
  let screen: OpenScreen<AboutLogic> | undefined;
  /** What `cetem` answers at the time it is asked. */
  let family: unknown;

  beforeEach(() => {
    // The fake clock goes in before the services are made, so a timer started from here on is
    // under the test's control and is counted afterwards.
    vi.useFakeTimers();
    services = testServices();
    void services.store.set('ID', 42);
    family = noFamily;
    services.server.on('cetem', () => family);
    // An empty reply means something different to each action: leaving, removing and approving
    // take it as done, an application takes it as "not found", and founding takes it as an unknown
    // outcome. Tests that need another answer register their own handler over this one.
    services.server.on('cete', () => ({}));
  });

  afterEach(() => {
    // The screen goes first, because the counts below are expected to be zero only once it has let
    // go of its subscriptions and timers. The test for timers also has to run before the real
    // clock returns.
    screen?.destroyed();
    screen = undefined;
    expect(services.bus.handlerCount()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(services.ui.openLoadings()).toBe(0);
    vi.useRealTimers();
  });

  /** Makes the screen and shows it, with the family reply the server gives. */
  async function show(reply: unknown = family): Promise<AboutLogic> {
    // Later reads get the same reply too, until a test changes `family`. Called without an
    // argument, the default picks up the value `family` has at the time of the call, normally
    // `noFamily`.
    family = reply;
    screen = openScreen((c) => new AboutLogic(c), screenContext(services));
    screen.loaded();
    screen.willEnter();
    // Entering starts the first `cetem` request without handing back a promise, so the test
    // settles here and callers get the logic with that reply already applied, unless the server is
    // holding it back.
    await settle();
    return screen.logic;
  }

  /** Every toast so far stays until closed: no time limit, and a close button. */
  const expectHeld = () => {
    // Without this check an empty list of toasts would pass, since the loop would have nothing to
    // look at.
    expect(services.ui.toasts.length).toBeGreaterThan(0);
    for (const { options } of services.ui.toasts) {
      expect([options.duration, options.closeText]).toEqual([undefined, 'Ok']);
    }
  };
  const toasts = () => services.ui.toasts.map((toast) => toast.options.message);
  // The bodies are compared as raw text, so the tests also fix the order of the properties and
  // tell the number 42 from the text "42".
  const bodies = (endpoint: string) => services.server.sent(endpoint).map((request) => request.text);

  describe('the view', () => {
    it.each<[unknown, Gorunum]>([
      [0, 'ceteyok'],
      ['0', 'ceteyok'],
      [5, 'uye'],
      ['5', 'uye'],
      ['12abc', 'uye'],
      ['abc', 'okunamadi'],
      [null, 'okunamadi'],
    ])('a family id of %j shows the %s view', async (ceteid, gorunum) => {
      // Only the family id varies; the rest is a good reply. Text counts by its leading digits, so
      // '12abc' reads as 12 and shows the member view, while 'abc' has none and null is no id at
      // all, which both end in `okunamadi`.
      const logic = await show({ ...corleone, ceteid });
      expect(logic.gorunum).toBe(gorunum);
    });

    it('shows no form before the first reply, nor once it has failed or timed out, and says so once', async () => {
      // This promise never settles, so the request can end only by the client's own time limit.
      services.server.on('cetem', () => new Promise(() => {}));
      const logic = await show();
      expect(logic.gorunum).toBe('bekleniyor');
      expect(logic.durum).toBe('friends');

      // One millisecond short of the limit nothing may have changed yet; the single millisecond
      // below then tips it over.
      await vi.advanceTimersByTimeAsync(requestTimeoutMs - 1);
      expect(logic.gorunum).toBe('bekleniyor');
      expect(toasts()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(logic.gorunum).toBe('okunamadi');
      expect(toasts()).toEqual(['No connection to the game. Check your internet and try again.']);

      services.server.on('cetem', () => new RawReply(500, 'down'));
      await logic.reload();
      expect(logic.gorunum).toBe('okunamadi');
      // The second failure adds no toast: the player has already been told, and no read has
      // succeeded in between. After a successful read a failure is told, as the tests with a
      // family on screen check.
      expect(toasts()).toHaveLength(1);
    });

    it('says so when the family id cannot be read', async () => {
      // The request itself succeeds here, but a reply whose family id cannot be read is treated
      // like no reply, with the same words to the player.
      const logic = await show({ ...corleone, ceteid: 'none' });
      expect(logic.gorunum).toBe('okunamadi');
      expect(toasts()).toEqual(['No connection to the game. Check your internet and try again.']);
    });

    it('keeps the family shown when a later read fails', async () => {
      const logic = await show(corleone);
      services.server.on('cetem', () => new RawReply(502, 'bad gateway'));
      await logic.reload();
      expect(logic.gorunum).toBe('uye');
      expect(toasts()).toHaveLength(1);
    });

    it('asks for the family at every showing, with the id stored at that time', async () => {
      const logic = await show(corleone);
      screen!.willLeave();
      screen!.didLeave();
      // The new id is stored as text while the screen is away. The second body carries it as text,
      // unconverted, and the viewer is no longer the leader because 7 is not 42.
      await services.store.set('ID', '7');
      screen!.willEnter();
      await settle();
      expect(bodies('cetem')).toEqual(['{"id":42}', '{"id":"7"}']);
      expect(logic.ID).toBe('7');
      expect(logic.lider).toBe(false);
    });

    it('keeps the chosen segment and the typed names between showings', async () => {
      const logic = await show(corleone);
      logic.segment('enemies');
      logic.yazBasvuru('Tattaglia');
      screen!.willLeave();
      screen!.willEnter();
      await settle();
      // The create field was never typed into and must stay undefined rather than become an empty
      // text, because the two lead to different request bodies for the apply field.
      expect([logic.durum, logic.ceteadim, logic.ceteadi]).toEqual(['enemies', 'Tattaglia', undefined]);
    });

    it('keeps what it showed when the family cannot be fetched, and says so in a held toast', async () => {
      const logic = await show(corleone);
      services.server.on('cetem', () => new RawReply(500, '{"error":"x"}'));
      await logic.reload();
      expect(logic.gorunum).toBe('uye');
      expect(logic.aileuyeleri).toEqual([don, sonny]);
      expectHeld();
    });
  });

  describe('rows and actions by viewer', () => {
    // the viewer, the stored id, the family reply; then the view, each member row's actions,
    // each application row's actions
    it.each<[string, unknown, unknown, Gorunum, string[][], string[][]]>([
      ['the leader', 42, corleone, 'uye', [['Çıkart'], ['Çıkart']], [['Onayla']]],
      [
        'the leader, with both ids as digit text',
        '42',
        { ...corleone, kurucuid: '42' },
        'uye',
        [['Çıkart'], ['Çıkart']],
        [['Onayla']],
      ],
      ['a member', 7, corleone, 'uye', [['Ayrıl'], ['Ayrıl']], [[]]],
      ['a member, whose id begins like the leader’s', 421, corleone, 'uye', [['Ayrıl'], ['Ayrıl']], [[]]],
      ['a player without a family', 8, noFamily, 'ceteyok', [], []],
    ])('%s', async (_viewer, stored, reply, gorunum, memberActions, applicationActions) => {
      // The id has to be stored before the screen opens, since the screen takes it from the store
      // when it is shown. The viewer 421 guards the comparison with the leader's id: matching only
      // the first digits would make that player a leader.
      await services.store.set('ID', stored);
      const logic = await show(reply);
      expect(logic.gorunum).toBe(gorunum);
      // One inner list per row, holding the labels of its actions. An ordinary member gets the
      // leave action on each member row and an empty list on the application row.
      expect(logic.aileuyeleri.map((m) => logic.uyeEylemleri(m).map((a) => a.label))).toEqual(memberActions);
      expect(logic.basvurular.map((b) => logic.basvuruEylemleri(b).map((a) => a.label))).toEqual(
        applicationActions,
      );
    });

    it('marks the member whose leader id is its own as the leader, whoever views', async () => {
      await services.store.set('ID', 7);
      // Don's own id is text and his leader id a number, yet they must match. Sonny is the viewer,
      // so the mark cannot come from who is looking.
      const logic = await show({ ...corleone, aileuyeleri: [sonny, { ...don, ID: '42', kurucu: 42 }] });
      expect(logic.aileuyeleri.map((member) => logic.uyeLider(member))).toEqual([false, true]);
    });

    it('makes a member leave from any row, its own or another’s', async () => {
      await services.store.set('ID', 7);
      const logic = await show(corleone);
      // The action is taken from Don's row, but the body names 7, the viewer: for a member who
      // does not lead, the row does not decide who leaves.
      await logic.uyeEylemleri(don)[0]!.run();
      expect(bodies('cete')).toEqual(['{"id":7,"options":"ayril","ceteid":5}']);
      expect(logic.gorunum).toBe('ceteyok');
    });

    it('has the leader remove the member of the row, naming that member, and tell it while reloading', async () => {
      const logic = await show(corleone);
      const reloaded = deferred<unknown>();
      // Holding the second read open proves the order: the toast must already be there while the
      // reload is still waiting. Awaiting the removal straight away would hang, so it is awaited
      // only after the read is released.
      services.server.on('cetem', () => reloaded.promise);
      const removing = logic.uyeEylemleri(sonny)[0]!.run();
      await settle();
      // Here `id` is the removed member, 7, and not the viewer, 42. The same field names the
      // leader when an application is approved, where the applicant goes in `did`.
      expect(bodies('cete')).toEqual(['{"id":7,"options":"ayril","ceteid":5}']);
      expect(bodies('cetem')).toHaveLength(2);
      expect(toasts()).toEqual(['Fuck go gangsta!']);
      reloaded.resolve({ ...corleone, aileuyeleri: [don] });
      await removing;
      expect(logic.aileuyeleri).toEqual([don]);
    });

    it('has the leader approve the applicant of the row', async () => {
      const logic = await show(corleone);
      // Set before the approval runs, so that the reload following it finds Fredo among the
      // members and the list of applications empty.
      family = { ...corleone, aileuyeleri: [don, sonny, { ...fredo, kurucu: 42 }], basvurular: [] };
      await logic.basvuruEylemleri(fredo)[0]!.run();
      expect(bodies('cete')).toEqual(['{"id":42,"options":"onayla","ceteid":5,"did":9}']);
      expect(toasts()).toEqual(['He is join your family!']);
      expect(bodies('cetem')).toHaveLength(2);
      expect(logic.aileuyeleri).toHaveLength(3);
      expect(logic.basvurular).toEqual([]);
    });
  });

  describe('applying and founding', () => {
    it.each<[string, (logic: AboutLogic) => void, string]>([
      ['typed', (logic) => logic.yazBasvuru('Corleone'), '{"id":42,"options":"basvur","ceteadi":"Corleone"}'],
      ['typed and cleared', (logic) => logic.yazBasvuru(''), '{"id":42,"options":"basvur","ceteadi":""}'],
      ['never typed into', () => {}, '{"id":42,"options":"basvur"}'],
      [
        'never typed into, while the create field was',
        (logic) => logic.yazKur('Barzini'),
        '{"id":42,"options":"basvur"}',
      ],
    ])('applies with the apply field %s', async (_case, type, body) => {
      const logic = await show();
      type(logic);
      await logic.cetekatil();
      // A field never typed into is undefined, and JSON leaves an undefined property out, so
      // `ceteadi` is missing altogether; a cleared field is sent as an empty text. What was typed
      // to create a family never stands in for it.
      expect(bodies('cete')).toEqual([body]);
    });

    it('founds with the name typed, as typed', async () => {
      const logic = await show();
      logic.yazKur(' Corleone ');
      await logic.cetekur();
      // The surrounding spaces reach the server. Trimming only serves to decide whether a name is
      // blank, as the next test shows with three spaces.
      expect(bodies('cete')).toEqual(['{"id":42,"options":"kur","ceteadi":" Corleone "}']);
    });

    it.each<[string, (logic: AboutLogic) => void]>([
      ['never typed into', (logic) => logic.yazBasvuru('Barzini')],
      ['typed and cleared', (logic) => logic.yazKur('')],
      ['left blank', (logic) => logic.yazKur('   ')],
    ])('asks for a name, sending nothing, when the create field is %s', async (_case, type) => {
      const logic = await show();
      type(logic);
      await logic.cetekur();
      expect(bodies('cete')).toEqual([]);
      expect(toasts()).toEqual(['Type a name for your family first.']);
      expectHeld();
    });

    it.each<[unknown, string, number]>([
      [{ status: 1 }, 'You apply!', 2],
      [{ status: '1' }, 'You apply!', 2],
      [{ status: 0 }, 'Family not found!', 1],
      [{}, 'Family not found!', 1],
      ['applied', 'Family not found!', 1],
    ])(
      'an application answered %j tells "%s" in a held toast, reading the family again only when taken',
      async (reply, text, reads) => {
        const logic = await show();
        services.server.on('cete', () => reply);
        await logic.cetekatil();
        expect(toasts()).toEqual([text]);
        expectHeld();
        // The opening read is always one of these. A status of 1, as number or text, adds a
        // second; a refusal leaves the count at 1. The view stays without a family either way,
        // since applying does not make the player a member.
        expect(bodies('cetem')).toHaveLength(reads);
        expect(logic.gorunum).toBe('ceteyok');
      },
    );

    it('shows the family just founded', async () => {
      const logic = await show();
      // The family changes inside the handler, at the moment the server would create it. The
      // opening read therefore still finds none, and only the read after the founding finds it.
      services.server.on('cete', () => {
        family = corleone;
        return { status: 1, ceteid: 5 };
      });
      logic.yazKur('Corleone');
      await logic.cetekur();
      expect(toasts()).toEqual(['Created family!']);
      expect(bodies('cetem')).toHaveLength(2);
      expect(logic.gorunum).toBe('uye');
      expect(logic.lider).toBe(true);
    });

    it.each([
      [{ status: 0 }, 'Same name!'],
      [{ status: 3 }, 'Same name!'],
      [{ status: 2 }, 'Type a name for your family first.'],
    ])('a founding answered %j tells "%s" and stays without a family', async (reply, text) => {
      const logic = await show();
      services.server.on('cete', () => reply);
      logic.yazKur('Corleone');
      await logic.cetekur();
      expect(toasts()).toEqual([text]);
      // A refusal changes nothing on the server, so the opening read stays the only one. Status 2
      // gives the same words as the local check for a blank name, though here a name was typed and
      // sent.
      expect(bodies('cetem')).toHaveLength(1);
    });

    it('tells the toasts in Turkish when the run is in Turkish', async () => {
      services.translator.use('tr');
      const logic = await show();
      services.server.on('cete', () => ({ status: 0 }));
      await logic.cetekatil();
      logic.yazKur('Corleone');
      await logic.cetekur();
      // Four actions but three toasts: a withdrawal answered with status 0 is silent. The last
      // founding sends nothing, as the blank name is caught first.
      await logic.gericek({ ID: 5, ad: 'Corleone' });
      logic.yazKur('');
      await logic.cetekur();
      expect(toasts()).toEqual([
        'Böyle bir aile bulunamadı!',
        'Aynı isimde bir aile bulunuyor!',
        'Önce ailen için bir isim yaz.',
      ]);
    });
  });

  describe('standing and applications waiting', () => {
    const barzini = { ID: 8, ad: 'Barzini', sayginlik: 120, uyeler: 3 };
    const tattaglia = { ID: 9, ad: 'Tattaglia', sayginlik: 40, uyeler: 1 };

    it('shows the family’s name and respect together, and the popular families as ranked', async () => {
      const logic = await show({
        ...corleone,
        ceteadi: 'Corleone',
        sayginlik: 15,
        populer: [barzini, tattaglia],
      });
      expect([logic.ceteadiGosterilen, logic.sayginlik]).toEqual(['Corleone', 15]);
      expect(logic.populer).toEqual([barzini, tattaglia]);
      // a reply without them (an older server) shows an empty list and no respect
      family = { ceteid: 0, kurucuid: 0 };
      // The name, the respect and the popular families of the earlier reply must not linger once a
      // reply comes without them.
      await logic.reload();
      expect([logic.ceteadiGosterilen, logic.sayginlik, logic.populer, logic.bekleyen]).toEqual([
        '',
        0,
        [],
        [],
      ]);
    });

    it('shows an application as waiting once taken, and withdraws it', async () => {
      const logic = await show();
      services.server.on('cete', () => {
        family = { ...noFamily, bekleyen: [barzini] };
        return { status: 1 };
      });
      logic.yazBasvuru('Barzini');
      await logic.cetekatil();
      expect(logic.bekleyen).toEqual([barzini]);

      services.server.on('cete', () => {
        family = noFamily;
        return { status: 1 };
      });
      await logic.gericek(barzini);
      // The id sent is that of the family applied to, 8, not one of the player's own. The last
      // body is picked because the application itself was sent before it.
      expect(bodies('cete').at(-1)).toBe('{"id":42,"options":"geri","ceteid":8}');
      expect(logic.bekleyen).toEqual([]);
      expect(toasts()).toEqual(['You apply!', 'Your application was withdrawn.']);
    });

    it('reads again without a word when there was nothing left to withdraw', async () => {
      const logic = await show({ ...noFamily, bekleyen: [barzini] });
      services.server.on('cete', () => {
        // the leader answered it meanwhile
        family = { ...corleone, ceteid: 8 };
        // Status 0 means there was no application left to withdraw. It is neither told nor treated
        // as a failure, but the family is still read again, which is how the player turns out to
        // be a member of family 8.
        return { status: 0 };
      });
      await logic.gericek(barzini);
      expect(toasts()).toEqual([]);
      expect(logic.gorunum).toBe('uye');
    });
  });

  describe('the family chat', () => {
    let channel: FakeChatChannel;
    beforeEach(() => {
      channel = new FakeChatChannel();
      // The outer setup has already run, so this replaces its services with ones that hold the
      // fake channel. The stored id and the server's handlers belonged to the former services and
      // have to be set up again; the outer clean-up then checks these new ones.
      services = testServices({ familyChat: () => Promise.resolve(channel) });
      void services.store.set('ID', 42);
      services.server.on('cetem', () => family);
      services.server.on('cete', () => ({}));
    });

    it('joins the family’s own chat with its segment, and leaves it with the segment or the screen', async () => {
      // Stands in for whoever knows the player's name: the chat asks with `getusername` and takes
      // the nickname from `setUsername`. It has to be stopped at the end, or the clean-up would
      // count its handler.
      const stop = services.bus.subscribe('getusername', () => services.bus.publish('setUsername', 'Don'));
      const logic = await show(corleone);
      // Opening the screen on the `friends` segment must not touch the chat; only choosing
      // `sohbet` connects.
      expect(channel.log).toEqual([]);
      logic.segment('sohbet');
      await settle();
      expect(channel.log).toEqual(['connect', 'set-nickname Don']);
      channel.deliverHistory([], 2);
      expect(logic.sohbet.online).toBe(2);

      logic.segment('friends');
      expect(channel.log.at(-1)).toBe('disconnect');
      expect(channel.listeners()).toBe(0);

      logic.segment('sohbet');
      await settle();
      // Leaving the screen is enough to drop the chat, without the segment changing or the screen
      // being destroyed.
      screen?.willLeave();
      expect(channel.log.at(-1)).toBe('disconnect');
      expect(channel.listeners()).toBe(0);
      stop();
    });

    it('leaves the chat when the player leaves the family', async () => {
      const stop = services.bus.subscribe('getusername', () => services.bus.publish('setUsername', 'Sonny'));
      await services.store.set('ID', 7);
      const logic = await show(corleone);
      logic.segment('sohbet');
      await settle();
      await logic.ayril();
      expect(channel.log.at(-1)).toBe('disconnect');
      expect(channel.listeners()).toBe(0);
      // The segment falls back as well, so the player is not left on the chat of a family just
      // left.
      expect(logic.durum).toBe('friends');
      stop();
    });

    it('leaves the chat when a reading finds the player removed from the family', async () => {
      const stop = services.bus.subscribe('getusername', () => services.bus.publish('setUsername', 'Sonny'));
      const logic = await show(corleone);
      logic.segment('sohbet');
      await settle();
      family = noFamily;
      await logic.reload();
      expect(channel.log.at(-1)).toBe('disconnect');
      expect(logic.durum).toBe('friends');
      // shown again, nothing joins the chat of a family the player is not in
      screen?.willLeave();
      screen?.willEnter();
      await settle();
      // One connection over the whole test, the one made while the player was still in the family.
      // Had the chat segment stayed chosen, showing the screen again could have joined a second
      // time.
      expect(channel.log.filter((entry) => entry === 'connect')).toHaveLength(1);
      stop();
    });
  });

  describe('leaving', () => {
    it('shows the no-family view at once on the reply, before any reload', async () => {
      await services.store.set('ID', 7);
      const logic = await show(corleone);
      const answer = deferred<unknown>();
      services.server.on('cete', () => answer.promise);
      const leaving = logic.ayril();
      await settle();
      expect(services.ui.openLoadings()).toBe(1);
      answer.resolve({});
      await leaving;
      expect(logic.gorunum).toBe('ceteyok');
      expect(toasts()).toEqual(['You leave family!']);
      // The reply to the leave is enough to change the view. The server would still answer with
      // the old family here, since `family` was not changed, so a reload would have brought it
      // back.
      expect(bodies('cetem')).toHaveLength(1);
    });

    it('treats the leader removing its own row as leaving', async () => {
      const logic = await show(corleone);
      await logic.uyeEylemleri(don)[0]!.run();
      expect(bodies('cete')).toEqual(['{"id":42,"options":"ayril","ceteid":5}']);
      expect(logic.gorunum).toBe('ceteyok');
      expect(toasts()).toEqual(['You leave family!']);
      expect(bodies('cetem')).toHaveLength(1);
    });

    it('never lets a family reply asked for before the leave bring the family back', async () => {
      await services.store.set('ID', 7);
      const logic = await show(corleone);
      const late = deferred<unknown>();
      // This read is asked for before the leave and answered after it, with the family as it used
      // to be. Its reply has to be dropped, or the player would appear to be a member again.
      services.server.on('cetem', () => late.promise);
      const reloading = logic.reload();
      await settle();
      await logic.ayril();
      late.resolve(corleone);
      await reloading;
      expect(logic.gorunum).toBe('ceteyok');
    });

    it('shows the reply of the latest request when two arrive out of order', async () => {
      const logic = await show(noFamily);
      const older = deferred<unknown>();
      services.server.on('cetem', () => older.promise);
      const first = logic.reload();
      await settle();
      services.server.on('cetem', () => corleone);
      await logic.reload();
      // The older reply arrives last and says "no family". It must neither replace the newer one
      // nor raise a toast.
      older.resolve(noFamily);
      await first;
      expect(logic.gorunum).toBe('uye');
      expect(services.ui.toasts).toEqual([]);
    });
  });

  describe('a family request without a usable reply', () => {
    it.each<[string, (logic: AboutLogic) => Promise<void>]>([
      ['leaving', (logic) => logic.ayril()],
      ['removing a member', (logic) => logic.cikart(7)],
      ['approving', (logic) => logic.onayla(9)],
      ['applying', (logic) => logic.cetekatil()],
      [
        'founding',
        (logic) => {
          logic.yazKur('Corleone');
          return logic.cetekur();
        },
      ],
      ['withdrawing', (logic) => logic.gericek({ ID: 5, ad: 'Corleone' })],
    ])('%s: the indicator goes, the player is told, and nothing changes', async (_case, act) => {
      const logic = await show(corleone);
      // A 403 is a plain refusal, so the outcome is known: nothing was done. That is why no action
      // reads the family again here, unlike founding after a 500 or a reply without a status.
      services.server.on('cete', () => new RawReply(403, '{"error":"only the leader"}'));
      await act(logic);
      expect(services.ui.openLoadings()).toBe(0);
      // One indicator was opened and, by the line above, closed again; a count of open ones alone
      // would also pass if none had ever been shown.
      expect(services.ui.loadings).toHaveLength(1);
      expect(toasts()).toEqual(['No connection to the game. Check your internet and try again.']);
      expect(logic.gorunum).toBe('uye');
      expect(logic.aileuyeleri).toEqual([don, sonny]);
      expect(bodies('cetem')).toHaveLength(1);
    });

    it.each([
      ['a reply that is no record', () => null],
      ['a reply without a status', () => ({})],
      ['an unreadable status', () => ({ status: 'abc' })],
      ['a plain 500', () => new RawReply(500, 'down')],
    ])(
      'founding answered with %s reads the family and the record again and says the outcome is unknown',
      async (_case, answer) => {
        const logic = await show();
        const logins: string[] = [];
        const stop = services.bus.subscribe('login', () => logins.push('login'));
        services.server.on('cete', () => {
          // The founding does take effect on the server and only its answer is unusable, the case
          // in which telling the player it failed would be wrong.
          family = corleone;
          return answer();
        });
        logic.yazKur('Corleone');
        await logic.cetekur();
        await settle();
        expect(logins).toEqual(['login']);
        expect(bodies('cetem')).toHaveLength(2);
        expect(logic.gorunum).toBe('uye');
        // The notice claims the figures were refreshed, so it waits for the record: `login` asks
        // for it, and only its arrival as `all` brings the toast.
        expect(toasts()).toEqual([]);
        services.bus.publish('all', playerRecord({}), 11);
        expect(toasts()).toEqual([
          'The connection broke: the outcome is unknown. Your figures were refreshed.',
        ]);
        stop();
      },
    );
  });

  it.each([
    ['a member that is not a record', { aileuyeleri: [don, null, 'x'] }],
    ['applications that are no list', { basvurular: 'none' }],
    ['a member without an id', { aileuyeleri: [{ ad: 'Nobody' }] }],
  ])('keeps the family shown and says so after a reply with %s', async (_case, broken) => {
    const logic = await show(corleone);
    // One list is broken and the rest stays readable, but the reply is refused whole. With `[don,
    // null, 'x']` the screen keeps both Don and Sonny instead of showing the one good row.
    services.server.on('cetem', () => ({ ...corleone, ...broken }));
    await logic.reload();
    expect(logic.aileuyeleri).toEqual(corleone.aileuyeleri);
    expect(logic.gorunum).toBe('uye');
    expect(toasts()).toEqual(['No connection to the game. Check your internet and try again.']);
  });

  it('takes a reply without lists as a family with nobody in it', async () => {
    // Takes both lists out of the reply entirely. A missing list counts as empty, whereas a list
    // of the wrong shape makes the reply unreadable.
    const { aileuyeleri: _members, basvurular: _applications, ...bare } = corleone;
    const logic = await show(bare as FamilyReply);
    expect([logic.aileuyeleri, logic.basvurular]).toEqual([[], []]);
  });
});
