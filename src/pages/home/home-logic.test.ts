import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../../test/support/fake-server';
import { openScreen, screenContext, testServices, type TestServices } from '../../../test/support/services';
import { HomeLogic, sehirDugmeleri } from './home-logic';
import { longTextLength } from '../../app/server-values';
import { newspaperCard, newspaperLines } from './newspaper-card';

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

  afterEach(() => {
    screen.destroyed();
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });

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
      const index = card.values.indexOf(markup);
      expect(index).toBeGreaterThan(-1);
      expect(card.strings[index]).toMatch(/>\s*$/);
      expect(card.strings[index]).not.toMatch(/innerHTML/i);
    });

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
});
