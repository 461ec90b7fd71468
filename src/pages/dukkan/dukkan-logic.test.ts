/*
 * Drives DukkanLogic against a fake server, platform, store and clock, and checks what it sends,
 * stores, publishes and shows. Each shop test starts with fresh services and a stored player ID,
 * opens a screen through open(), then acts through the logic's methods or the fake video's
 * reward(). The fake clock has to be installed before the logic is made, because both the daily
 * rule and the readiness polling depend on it. The teardown checks that the discarded screen has
 * let go of its reward listener, its "all" handlers and its timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EnergyRefill } from '../../app/energy-refill';
import { playerRecord } from '../../../test/support/builders';
import { deferred, RawReply, settle } from '../../../test/support/fake-server';
import {
  openScreen,
  screenContext,
  testServices,
  type OpenScreen,
  type TestServices,
} from '../../../test/support/services';
import { dailyVideoClosed, DukkanLogic } from './dukkan-logic';

const hour = 3_600_000;
/**
 * Date.UTC counts months from zero, so 4 is May. A fixed UTC instant gives the same ages in every
 * run and time zone.
 */
const now = Date.UTC(2024, 4, 1, 12);

// The video is closed while the stored time is less than 16 hours old. The limit itself is open:
// one minute short of it is closed, exactly 16 hours is not. Values that hold no usable time leave
// the video open.
describe('the daily video rule', () => {
  it.each<[string, unknown, boolean]>([
    ['nothing stored', null, false],
    ['an empty text', '', false],
    ['a blank', ' ', false],
    ['0', 0, false],
    ['10 hours ago', now - 10 * hour, true],
    ['15 h 59 min ago', now - 16 * hour + 60_000, true],
    ['exactly 16 hours ago', now - 16 * hour, false],
    ['20 hours ago', now - 20 * hour, false],
    ['30 hours ago', now - 30 * hour, false],
    ['10 hours ago, as digit text', String(now - 10 * hour), true],
    ['a text that is no time', 'yesterday', false],
  ])('with %s the video is closed: %s', (_case, stored, closed) => {
    // The time is passed in, so this group needs no fake clock.
    expect(dailyVideoClosed(stored, now)).toBe(closed);
  });
});

describe('the credits shop', () => {
  let services: TestServices;
  let screen: OpenScreen<DukkanLogic> | undefined;

  beforeEach(async () => {
    // The clock starts at now, so a time stored as now minus 10 hours is exactly 10 hours old when
    // the logic is made.
    vi.useFakeTimers({ now });
    services = testServices({ settings: { ratingStoreAddress: 'https://store.example/korvath' } });
    screen = undefined;
    // This ID comes back as id in the addcredit bodies checked below.
    await services.store.set('ID', 42);
  });

  afterEach(() => {
    // Some tests have already destroyed their screen, so destroyed() must bear a second call on
    // the same one.
    screen?.destroyed();
    // A test that adds its own reward listener has to remove it before it ends, or this count
    // fails.
    expect(services.platform.rewardedVideo.listenerCount()).toBe(0);
    // a wrapper still waiting for a record read again would hold a handler on "all"
    expect(services.bus.handlerCount('all')).toBe(0);
    // Counted while the fake clock is still installed; a readiness poll left running would show up
    // here.
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });

  // Takes the screen through loaded and willEnter, then lets pending promises run, so the stored
  // values are read and the first video is prepared before a test looks. The screen stays in the
  // outer variable for the later life-cycle calls and the teardown.
  async function open(): Promise<DukkanLogic> {
    screen = openScreen((c) => new DukkanLogic(c), screenContext(services));
    screen.loaded();
    screen.willEnter();
    await settle();
    return screen.logic;
  }

  /** What the shell answers to "login" with: the order of what happened. */
  function published(): string[] {
    // The array is handed back empty and filled by later events, so published() must be called
    // before the act it watches.
    const events: string[] = [];
    services.bus.subscribe('login', () => events.push('login'));
    return events;
  }

  describe('when made', () => {
    it.each([
      ['nothing stored', undefined, false],
      ['a video 10 hours ago', now - 10 * hour, true],
      ['a video exactly 16 hours ago', now - 16 * hour, false],
      ['a video 20 hours ago', now - 20 * hour, false],
      ['a video 30 hours ago', now - 30 * hour, false],
    ])('with %s the video button is disabled: %s', async (_case, stored, disabled) => {
      // undefined stands for a store left untouched, which differs from writing an empty value.
      if (stored !== undefined) await services.store.set('gunlukv', stored);
      const logic = await open();
      expect(logic.videoizle).toBe(disabled);
    });

    it('applies the rule only when made: showing the tab again changes nothing', async () => {
      await services.store.set('gunlukv', now - 10 * hour);
      const logic = await open();
      // Seven hours on, the video is 17 hours old, so applying the rule again would enable the
      // button. That it stays disabled shows that entering the tab does not apply it.
      vi.setSystemTime(now + 7 * hour);
      screen!.willLeave();
      screen!.willEnter();
      await settle();
      expect(logic.videoizle).toBe(true);
    });

    // Only the boolean true hides the button; the text "true" does not count as rated.
    it.each([
      [true, true],
      [false, false],
      ['true', false],
      [null, false],
    ])('with %j stored under "oylandi" hides the rating button: %s', async (stored, hidden) => {
      if (stored !== null) await services.store.set('oylandi', stored);
      expect((await open()).oylandi).toBe(hidden);
    });
  });

  describe('the rating', () => {
    it('opens the prompt with its texts and preferences, whatever the count of uses', async () => {
      // The language is set before the prompt opens, so the title, message and buttons are
      // expected in Turkish. The store address is the one from the settings in beforeEach.
      services.translator.use('tr');
      const logic = await open();
      await logic.yorumyap();
      expect(services.platform.rating.opened).toEqual([
        {
          usesUntilPrompt: 5,
          simpleMode: true,
          title: 'Uygulamadan keyif aldınız mı ?',
          message: '5 Yıldız ve yorum vererek bize destek olabilirsiniz.',
          buttons: ['Hayır', 'Belki Sonra', 'Olur'],
          storeAddress: 'https://store.example/korvath',
        },
      ]);
    });

    it.each([1, 2] as const)('grants nothing for the button at position %i', async (position) => {
      // Positions count from 1 in the order of the buttons above, so 1 and 2 are the two that
      // decline and 3 is the one that rates.
      services.platform.rating.answer = position;
      const logic = await open();
      await logic.yorumyap();
      expect(services.server.sent('addcredit')).toHaveLength(0);
      expect(logic.oylandi).toBe(false);
    });

    it('asks for 2 credits on the rate button, and hides the button for good once granted', async () => {
      services.platform.rating.answer = 3;
      services.server.on('addcredit', () => ({ code: 2000, kredi: 2 }));
      const events = published();
      const logic = await open();
      await logic.yorumyap();
      // The body is compared as text, so the order of its fields matters too: kredi first, then
      // id.
      expect(services.server.sent('addcredit').map((r) => r.text)).toEqual([
        JSON.stringify({ kredi: 2, id: 42 }),
      ]);
      expect(events).toEqual(['login']);
      expect(logic.oylandi).toBe(true);
      expect(await services.store.get('oylandi')).toBe(true);
    });

    it('counts a reply without a code as granted, as a server that answers nothing', async () => {
      services.server.on('addcredit', () => ({}));
      const logic = await open();
      // Calling krediyukle with position 3 skips the prompt and goes straight to the grant, as the
      // rate button would.
      await logic.krediyukle(3);
      expect(logic.oylandi).toBe(true);
    });

    it('on a refusal keeps the button, stores nothing, says so, and may be tried again', async () => {
      // A readable code other than 2000 is a definite no. Nothing has changed on the server's side
      // of the figures, so no "login" is expected and the toast comes without waiting for a
      // record.
      services.server.on('addcredit', () => ({ code: 1008 }));
      const events = published();
      const logic = await open();
      await logic.krediyukle(3);
      await settle();
      expect(logic.oylandi).toBe(false);
      expect(await services.store.get('oylandi')).toBeNull();
      expect(events).toEqual([]);
      expect(services.ui.toasts.map((t) => t.options)).toEqual([
        { message: 'The credit was not granted. Try again later.', closeText: 'Ok', position: 'top' },
      ]);

      // The new handler replaces the refusing one, so the second try shows that a refusal leaves
      // no lock behind.
      services.server.on('addcredit', () => ({ code: 2000 }));
      await logic.krediyukle(3);
      expect(logic.oylandi).toBe(true);
    });

    // In these cases the reply does not tell whether the credit was granted. The logic must
    // neither mark the rating as done nor call it refused, so it publishes "login" to have the
    // record read again.
    it.each([
      ['no connection', () => Promise.reject(new TypeError('offline'))],
      ['a plain 500', () => new RawReply(500, 'down')],
      ['a body that is not JSON', () => new RawReply(200, '')],
      ['a code that cannot be read', () => ({ code: 'abc' })],
    ])(
      'on %s keeps the button, stores nothing, reads the record again and says the outcome is unknown',
      async (_case, failure) => {
        services.server.on('addcredit', failure);
        const events = published();
        const logic = await open();
        await logic.krediyukle(3);
        await settle();
        expect(logic.oylandi).toBe(false);
        expect(await services.store.get('oylandi')).toBeNull();
        expect(events).toEqual(['login']);
        // Stands in for the record arriving. It releases the handler waiting on "all", after which
        // the message can truthfully say that the figures were refreshed.
        services.bus.publish('all', playerRecord({}), 0);
        expect(services.ui.toasts.map((t) => t.options.message)).toEqual([
          'The connection broke: the outcome is unknown. Your figures were refreshed.',
        ]);
      },
    );

    it('stays calm when the prompt cannot be shown', async () => {
      // The spy keeps the expected warning out of the test output and also proves that the failure
      // was logged, not thrown to the caller.
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      services.platform.rating.open = () => Promise.reject(new Error('no prompt'));
      const logic = await open();
      await logic.yorumyap();
      expect(warn).toHaveBeenCalled();
      expect(services.server.sent('addcredit')).toHaveLength(0);
      warn.mockRestore();
    });
  });

  describe('the daily video', () => {
    it('shows a ready video on a tap, then waits for the next one, which is loaded at once', async () => {
      const video = services.platform.rewardedVideo;
      const logic = await open();
      // Opening only prepares the video; the first readiness check comes a second later.
      await vi.advanceTimersByTimeAsync(1000);
      expect(logic.reklamhazirlandi).toBe(true);
      expect(video.prepares).toBe(1);

      // closed early: no reward comes, and the video is used up
      const tap = logic.izle();
      // Readiness is switched off only after izle() has started, so the first video still shows
      // while the one prepared after it is not ready.
      video.ready = false;
      await tap;
      expect(video.shows).toBe(1);
      expect(logic.reklamhazirlandi).toBe(false);
      await settle();
      expect(video.prepares).toBe(2);
      // Three more checks find nothing, so the flag stays false until the check after ready is
      // switched on again.
      await vi.advanceTimersByTimeAsync(3000);
      expect(logic.reklamhazirlandi).toBe(false);
      video.ready = true;
      await vi.advanceTimersByTimeAsync(1000);
      expect(logic.reklamhazirlandi).toBe(true);
      await logic.izle();
      expect(video.shows).toBe(2);
    });

    it('loads a video on a tap when none is ready, and says so when none can be had', async () => {
      const video = services.platform.rewardedVideo;
      video.ready = false;
      const logic = await open();
      // No second has passed since opening, so this tap has to load a video by itself.
      await logic.izle();
      expect(video.shows).toBe(0);
      expect(services.ui.loadings).toEqual([{ message: 'Loading...', open: false }]);
      expect(services.ui.toasts.map((t) => t.options.message)).toEqual([
        'The video is not ready yet. Try again in a moment.',
      ]);
      // One prepare comes from opening the shop, the other two from the tap.
      expect(video.prepares).toBe(3);
      expect(logic.reklamhazirlandi).toBe(false);
    });

    it('keeps the button alive after a grant that failed: the next tap shows a new video', async () => {
      const video = services.platform.rewardedVideo;
      // The refused grant must undo the disabling done at the reward, or the second tap would have
      // no button to use.
      services.server.on('addcredit', () => new RawReply(403, 'no'));
      const logic = await open();
      await logic.izle();
      video.reward();
      await settle();
      expect(logic.videoizle).toBe(false);
      await logic.izle();
      expect(video.shows).toBe(2);
      services.server.on('addcredit', () => ({ code: 2000 }));
      video.reward();
      await settle();
      expect(logic.videoizle).toBe(true);
    });

    it('disables the button at the reward, before the reply, and stores the time once granted', async () => {
      // Holding the reply back lets the test look at the state between the reward and the server's
      // answer.
      const reply = deferred<unknown>();
      services.server.on('addcredit', () => reply.promise);
      const events = published();
      const logic = await open();
      expect(logic.videoizle).toBe(false);

      services.platform.rewardedVideo.reward();
      // Checked with no await in between: the button has to close within the reward event itself,
      // so that a second video cannot be started while the grant is pending.
      expect(logic.videoizle).toBe(true);
      await settle();
      expect(services.server.sent('addcredit').map((r) => r.text)).toEqual([
        JSON.stringify({ kredi: 1, id: 42 }),
      ]);
      // This handler notes what the storage holds at the moment of "login". The expected "stored:
      // null" proves that the event goes out before the time is written.
      services.bus.subscribe('login', () =>
        events.push(`stored: ${String(services.backend.getItem('korvath.gunlukv'))}`),
      );

      // Moving the clock before the reply tells the two moments apart: the stored time is now +
      // 5000, the time of the grant, not that of the reward.
      vi.setSystemTime(now + 5000);
      reply.resolve({ code: 2000, kredi: 1 });
      await settle();
      expect(events).toEqual(['login', 'stored: null']);
      expect(await services.store.get('gunlukv')).toBe(now + 5000);
      expect(logic.videoizle).toBe(true);
    });

    // Only a broken connection or a 5xx status leaves the outcome unknown. A 400 or a refusal
    // code, here sent as text, is a clear no, so those cases expect no "login" and their toast
    // needs no record first.
    it.each([
      ['no connection', () => Promise.reject(new TypeError('offline')), 'unknown'],
      ['a 502', () => new RawReply(502, 'down'), 'unknown'],
      ['a refusal status', () => new RawReply(400, 'no'), 'failed'],
      ['a refusal', () => ({ code: '1008' }), 'refused'],
    ])('on %s enables the button again, stores no time and says so', async (_case, failure, kind) => {
      services.server.on('addcredit', failure);
      const events = published();
      const logic = await open();
      services.platform.rewardedVideo.reward();
      expect(logic.videoizle).toBe(true);
      await settle();
      expect(logic.videoizle).toBe(false);
      expect(await services.store.get('gunlukv')).toBeNull();
      expect(events).toEqual(kind === 'unknown' ? ['login'] : []);
      // The toast for an unknown outcome waits for this record; without it the count below would
      // still be 0.
      if (kind === 'unknown') services.bus.publish('all', playerRecord({}), 0);
      expect(services.ui.toasts).toHaveLength(1);
    });

    it('keeps the button disabled when a refused reward came while the daily rule had closed it', async () => {
      // An hour-old video closes the button on opening. The refusal must bring back that earlier
      // state, not simply enable the button.
      await services.store.set('gunlukv', now - hour);
      services.server.on('addcredit', () => ({ code: 1008 }));
      const logic = await open();
      services.platform.rewardedVideo.reward();
      await settle();
      expect(logic.videoizle).toBe(true);
    });
  });

  describe('readiness of the video', () => {
    it('prepares a video, then asks every second until one is ready, and stops there', async () => {
      const video = services.platform.rewardedVideo;
      video.ready = false;
      // The spy is set before the shop opens, so every readiness question of its polling is
      // counted.
      const asked = vi.spyOn(video, 'isReady');
      const logic = await open();
      expect(video.prepares).toBe(1);
      expect(vi.getTimerCount()).toBe(1);

      await vi.advanceTimersByTimeAsync(3000);
      // One question per second gives 3 after 3 seconds. The fourth finds the video ready and ends
      // the timer, so five more seconds leave the count at 4.
      expect(asked).toHaveBeenCalledTimes(3);
      expect(logic.reklamhazirlandi).toBe(false);

      video.ready = true;
      await vi.advanceTimersByTimeAsync(1000);
      expect(logic.reklamhazirlandi).toBe(true);
      expect(vi.getTimerCount()).toBe(0);
      await vi.advanceTimersByTimeAsync(5000);
      expect(asked).toHaveBeenCalledTimes(4);
    });

    it('keeps polling while another tab is shown, and stops when the shop is discarded', async () => {
      services.platform.rewardedVideo.ready = false;
      await open();
      // Leaving the tab keeps the one polling timer; only destroyed() clears it.
      screen!.willLeave();
      screen!.didLeave();
      expect(vi.getTimerCount()).toBe(1);
      screen!.destroyed();
      expect(vi.getTimerCount()).toBe(0);
    });

    it('starts no timer when preparing fails, and "Loading..." stays', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      // Polling begins only after prepare succeeds, so a rejection leaves no timer and the flag
      // stays false.
      services.platform.rewardedVideo.prepare = () => Promise.reject(new Error('no fill'));
      const logic = await open();
      expect(vi.getTimerCount()).toBe(0);
      expect(logic.reklamhazirlandi).toBe(false);
      warn.mockRestore();
    });

    it('starts no timer when the shop was discarded before preparing ended', async () => {
      // Preparing ends here after the screen is gone. A timer started at that point would have
      // nobody left to clear it, so the logic must notice the discard first.
      const prepared = deferred<void>();
      services.platform.rewardedVideo.prepare = () => prepared.promise;
      await open();
      screen!.destroyed();
      prepared.resolve();
      await settle();
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  describe('one reward event for every video', () => {
    /** The shell's energy refill, listening for the whole run as the start-up has it listen. */
    function shellRefill(): () => void {
      // The returned function removes the listener. Tests must call it before they end, because
      // the teardown expects no reward listeners.
      services.server.on('refillenergy', () => ({}));
      return services.platform.rewardedVideo.onReward(new EnergyRefill(services).reward);
    }

    it('a video watched in the shop also refills the energy', async () => {
      const stopRefill = shellRefill();
      services.server.on('addcredit', () => ({ code: 2000 }));
      const logic = await open();
      // izle() is left unawaited so that the reward can follow at once. The single event reaches
      // both the shop and the refill, hence one request of each kind.
      void logic.izle();
      services.platform.rewardedVideo.reward();
      await settle();
      expect(services.server.sent('addcredit')).toHaveLength(1);
      expect(services.server.sent('refillenergy')).toHaveLength(1);
      stopRefill();
    });

    it('once the shop exists, a refill video also earns its credit and disables its button', async () => {
      const stopRefill = shellRefill();
      services.server.on('addcredit', () => ({ code: 2000 }));
      // before the shop is made, a refill video earns no credit
      services.platform.rewardedVideo.reward();
      await settle();
      expect(services.server.sent('addcredit')).toHaveLength(0);

      const logic = await open();
      // Leaving the tab does not stop the shop listening for rewards; only discarding it does.
      screen!.willLeave();
      services.platform.rewardedVideo.reward();
      expect(logic.videoizle).toBe(true);
      await settle();
      expect(services.server.sent('addcredit')).toHaveLength(1);
      // Two rewards were given, so the refill ran twice, but the shop existed only for the second
      // and earned one credit.
      expect(services.server.sent('refillenergy')).toHaveLength(2);
      stopRefill();
    });

    it('a discarded shop listens no more, so a new shop credits each reward once', async () => {
      const stopRefill = shellRefill();
      services.server.on('addcredit', () => ({ code: 2000 }));
      await open();
      // open() overwrites the screen variable, so the first shop has to be destroyed here; the
      // teardown reaches only the second. Were the first still listening, the one reward would
      // send two credit requests.
      screen!.destroyed();
      await open();
      services.platform.rewardedVideo.reward();
      await settle();
      expect(services.server.sent('addcredit')).toHaveLength(1);
      stopRefill();
    });
  });
});
