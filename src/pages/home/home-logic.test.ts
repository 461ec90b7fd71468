/*
 * Runs the home screen's logic on test services and checks what it reads, opens and listens for.
 * Services and context are made anew for each test, but screens opened one after another within a
 * test share them, which is how a reload is played out. The store is filled before a screen is
 * opened, since reading starts then, and promises have to settle before a result is looked at. The
 * path tests then publish player records on the bus and read the guide's card.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../../test/support/fake-server';
import { openScreen, screenContext, testServices, type TestServices } from '../../../test/support/services';
import { HomeLogic, sehirDugmeleri } from './home-logic';
import { longTextLength } from '../../app/server-values';
import { newspaperCard, newspaperLines } from './newspaper-card';
import { storedGuideItems } from '../../../test/support/guide-catalogue';

describe('HomeLogic', () => {
  let services: TestServices;
  let context: ReturnType<typeof screenContext>;
  let logic: HomeLogic;
  let screen: ReturnType<typeof openScreen<HomeLogic>>;

  beforeEach(() => {
    vi.useFakeTimers();
    services = testServices();
    context = screenContext(services);
  });

  // The screen goes first, so a timer it leaves running fails the count here. The count is of fake
  // timers, so the real ones come back last.
  afterEach(() => {
    screen.destroyed();
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });

  // loaded() starts the newspaper read without handing back its promise, so settle() is needed
  // before the result can be looked at.
  async function created(): Promise<HomeLogic> {
    screen = openScreen((c) => new HomeLogic(c), context);
    logic = screen.logic;
    screen.loaded();
    await settle();
    return logic;
  }

  describe('the newspaper', () => {
    it.each([
      ['en', 'English news'],
      ['tr', 'Türkçe haber'],
    ] as const)('with the language %s reads its own copy', async (language, text) => {
      // The language has to be set before created(), because HomeLogic reads its code once in the
      // constructor. Both copies are stored, so reading the wrong key would show the other text.
      services.translator.use(language);
      await services.store.set('en_gazete', 'English news');
      await services.store.set('tr_gazete', 'Türkçe haber');
      expect((await created()).gazetem).toBe(text);
      expect(context.host.updates).toBeGreaterThan(0);
    });

    it.each([
      ['nothing stored', undefined, ''],
      ['a number', 2024, '2024'],
      ['a record', { headline: 'x' }, ''],
    ])('shows %s as %j', async (_case, stored, shown) => {
      if (stored !== undefined) await services.store.set('en_gazete', stored);
      expect((await created()).gazetem).toBe(shown);
    });

    it('keeps markup as the literal characters and binds it as text', async () => {
      const markup = '<b>Raid</b> at <img src=x onerror="alert(1)"> &amp; more';
      await services.store.set('en_gazete', markup);
      expect((await created()).gazetem).toBe(markup);

      // a child binding of a plain string is written by Lit as a text node; a directive such as
      // unsafeHTML, or a property binding like .innerHTML, would show up here instead
      const card = newspaperCard('Newspaper', logic.gazetem);
      // Lit's strings[i] is the fixed part just before values[i]. The title is values[0] and the
      // text values[1], so strings[1] must end with the close of a tag: the text sits between
      // tags, not in an attribute.
      const index = card.values.indexOf(markup);
      expect(index).toBeGreaterThan(-1);
      expect(card.strings[index]).toMatch(/>\s*$/);
      expect(card.strings[index]).not.toMatch(/innerHTML/i);
    });

    // A thousand times "x" and a line break splits into 1001 lines; the first 40 joined have 39
    // breaks and end in an x, then the ellipsis. Exactly 40 lines stay whole, as only more than 40
    // are cut. In the long text the ellipsis takes the last allowed character's place.
    it.each([
      ['a text of 10 KB', 'W'.repeat(10_000), `${'W'.repeat(longTextLength - 1)}…`],
      ['a thousand lines', 'x\n'.repeat(1000), `${'x\n'.repeat(newspaperLines - 1)}x…`],
      ['a turned text', '\u202Eevil\u202C news', 'evil news'],
      [
        'a text of as many lines as are shown',
        'x\n'.repeat(newspaperLines - 1) + 'x',
        'x\n'.repeat(newspaperLines - 1) + 'x',
      ],
    ])('cuts %s to what a card can show', (_case, text, shown) => {
      expect(newspaperCard('Newspaper', text).values).toContain(shown);
    });

    it.each([
      ['en', ['Corleone founded', 'Big heist']],
      ['tr', ['Corleone kuruldu', 'Büyük soygun']],
    ] as const)('shows the day’s events in %s, in the order they came', async (language, shown) => {
      services.translator.use(language);
      await services.store.set('olaylar', [
        { en: 'Corleone founded', tr: 'Corleone kuruldu' },
        { en: 'Big heist', tr: 'Büyük soygun' },
      ]);
      expect((await created()).olaylar).toEqual(shown);
    });

    // Of the mixed list only the last entry is kept: the first has no English text, null and 7 are
    // no records, and the blank text trims to nothing.
    it.each([
      ['nothing stored', undefined, []],
      ['no list', 'news', []],
      [
        'events without a text in the language, or no events',
        [{ tr: 'yalnız' }, null, 7, { en: ' ' }, { en: 'kept' }],
        ['kept'],
      ],
    ])('leaves out of the day’s events %s', async (_case, stored, shown) => {
      if (stored !== undefined) await services.store.set('olaylar', stored);
      expect((await created()).olaylar).toEqual(shown);
    });

    it('is read once, when the screen is made', async () => {
      await services.store.set('en_gazete', 'first');
      await created();
      await services.store.set('en_gazete', 'second');
      await settle();
      expect(logic.gazetem).toBe('first');
    });
  });

  describe('the city buttons', () => {
    it('show the seven places in order and each opens its screen on the tab stack', async () => {
      await created();
      const tr = services.translator;
      expect(sehirDugmeleri.map((b) => [b.icon, tr.t(b.title), tr.t(b.subtitle)])).toEqual([
        ['moon', 'Nightlife', "SEX,DRUG & ROCK'N ROLL"],
        ['magnet', 'Black market', 'Buy and sell gear.'],
        ['pricetags', 'Dealer', 'Buy and sell stuff.'],
        ['briefcase', 'Buildings', 'Start products'],
        ['contacts', 'Square', 'Meet some people'],
        ['medal', 'Casino', 'Go earning'],
        ['analytics', 'Stats', 'Who is boss?!'],
      ]);
      // Nightlife is skipped because it has no page: its press would wait for an alert that
      // nothing here answers.
      for (const button of sehirDugmeleri.slice(1)) await logic.press(button);
      expect(context.nav.stack).toEqual(
        [
          'page-karaborsa',
          'page-tuccar',
          'page-binalar',
          'page-meydan',
          'page-kumarhane',
          'page-siralama',
        ].map((page) => ({ page, params: {} })),
      );
      expect(services.rootNav.stack).toEqual([]);
    });
  });

  describe('the nightlife choice', () => {
    it.each([
      ['Pub', [{ page: 'page-mekanlar', params: { kind: 8 } }]],
      ['Whorehouses', [{ page: 'page-mekanlar', params: { kind: 9 } }]],
      ['a tap beside the alert', []],
    ])('answered with %s opens %j', async (answer, opened) => {
      await created();
      // Not awaited yet, since press() resolves only after the alert is answered and the test
      // would hang. settle() lets the alert open first.
      const choosing = logic.press(sehirDugmeleri[0]!);
      await settle();
      const alert = services.ui.lastAlert();
      expect(alert.options).toEqual({
        header: 'Nightlife',
        subHeader: 'Where do you want to go ?',
        buttons: [{ text: 'Pub' }, { text: 'Whorehouses' }],
      });
      if (answer === 'a tap beside the alert') alert.dismiss();
      else alert.press(answer);
      await choosing;
      expect(context.nav.stack).toEqual(opened);
    });
  });

  describe('the first steps and the next goal', () => {
    // A player with no respect and no weapon, which is what startSteps asks for to begin at
    // firstCrime.
    const record = (fields: Record<string, unknown> = {}) => ({
      ID: 7,
      ad: 'Rookie',
      enerji: 100,
      bagimlilik: 0,
      sayginlik: 0,
      guc: 10,
      zeka: 10,
      karizma: 10,
      ceviklik: 10,
      para: 1000,
      kredi: 5,
      silah: null,
      zirh: null,
      hapishane: 0,
      hapissuresi: 0,
      hastahane: 0,
      hastasuresi: 0,
      ...fields,
    });
    type Shown = Parameters<typeof services.bus.publish<'all'>>[1];

    // Opens the city as player 7 with the given fields in the stored record. willEnter() is needed
    // after created(), as it refreshes the guide. "firststeps" is left alone, so a second call
    // after destroyed() acts as a reload.
    async function shown(stored: Record<string, unknown> = {}): Promise<HomeLogic> {
      await services.store.set('ID', 7);
      await services.store.set('items', storedGuideItems);
      await services.store.set('info', record(stored));
      await created();
      screen.willEnter();
      await settle();
      return logic;
    }

    const card = () => logic.guide.stepCard((key) => services.translator.t(key), 'en');

    it('guides a new player from the first crime to a harder one by what the records show', async () => {
      await shown();
      expect(card()).toMatchObject({ counter: 'Step 1 of 5', readOnly: false });
      expect(card()?.text).toContain('open Robb below and tap DO IT');
      expect(logic.guide.goalText((key) => services.translator.t(key), 'en')).toBe(
        '150 $ for a switchblade: you have it. Buy it at the Black market.',
      );

      // Respect rises from 0 to 1 and energy falls from 100 to 95; either alone would count as the
      // crime.
      services.bus.publish('all', record({ enerji: 95, sayginlik: 1, para: 1080 }) as Shown, 11);
      await settle();
      expect(card()).toMatchObject({ counter: 'Step 2 of 5', readOnly: true });

      // the player starts with enough for the switchblade: reading the odds leads to buying it
      await logic.guide.understood();
      // Step 3 is passed in the same call: the move to earn is followed at once by advance(),
      // which finds 1080 in hand against a price of 150.
      expect(card()?.text).toBe(
        'You have enough for a switchblade (150 $): buy it at the Black market in the city, then tap Activate on it in your Inventory. A weapon adds to your strength, and so to your robbery power.',
      );

      // The equipped weapon ends the buying step, and 97 becomes the energy the harder crime is
      // measured against.
      services.bus.publish('all', record({ enerji: 97, sayginlik: 1, para: 930, silah: 1 }) as Shown, 15);
      await settle();
      expect(card()?.counter).toBe('Step 5 of 5');
      expect(logic.guide.goalText((key) => services.translator.t(key), 'en')).toBe(
        '450 $ for a baseball bat: you have it. Buy it at the Black market.',
      );

      services.bus.publish('all', record({ enerji: 89, sayginlik: 13, para: 1200, silah: 1 }) as Shown, 15);
      await settle();
      expect(card()).toBeNull();
      expect(logic.guide.steps).toEqual({ step: 'done' });
    });

    it('keeps a skipped path skipped for that player, and still guides another', async () => {
      await shown();
      await logic.guide.skip();
      expect(card()).toBeNull();
      screen.destroyed();

      await shown();
      expect(logic.guide.steps).toEqual({ step: 'skipped' });
      screen.destroyed();

      // created() is used in place of shown(), which would write player 7 back into the store as
      // the one playing.
      await services.store.set('ID', 8);
      await services.store.set('info', record({ ID: 8 }));
      await created();
      screen.willEnter();
      await settle();
      expect(logic.guide.steps?.step).toBe('firstCrime');
    });

    it('goes on after a reload from the step it had reached', async () => {
      await shown();
      services.bus.publish('all', record({ enerji: 95 }) as Shown, 11);
      await settle();
      screen.destroyed();

      // Energy is back at 100 and no respect was gained, as for someone who has yet to begin, so
      // step 2 can only come from the stored path.
      await shown({ enerji: 100 });
      expect(card()?.counter).toBe('Step 2 of 5');
    });

    it("offers no path to a player who has played, and moves no path by another player's record", async () => {
      await shown({ sayginlik: 40 });
      expect(logic.guide.steps).toEqual({ step: 'done' });
      screen.destroyed();

      await services.store.set('firststeps', {});
      await shown();
      // A respect of 500 against the 0 kept would count as a crime; only the other ID keeps the
      // path still.
      services.bus.publish('all', record({ ID: 9, sayginlik: 500 }) as Shown, 11);
      await settle();
      expect(logic.guide.steps?.step).toBe('firstCrime');
    });

    it('stops listening for records when the city is left', async () => {
      await shown();
      expect(services.bus.handlerCount('all')).toBe(1);
      // Leaving alone has to remove the handler, before the screen is destroyed; one left behind
      // would go on reacting to records out of view.
      screen.willLeave();
      expect(services.bus.handlerCount('all')).toBe(0);
    });
  });
});
