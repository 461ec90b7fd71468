/*
 * Runs the whole start-up against a fake server and an in-test platform, then checks the page it
 * chose, the values left in the store, the requests sent and the topics published. Each case
 * prepares its store and device before calling the start helper, since start-up reads them as it
 * runs. The version cases tell a plain start from a refresh by counting catalogue requests: one or
 * two.
 */
import { describe, expect, it, vi } from 'vitest';
import { RawReply, settle } from '../../test/support/fake-server';
import { testServices, type TestServices } from '../../test/support/services';
import { Startup, shellTopicOrder, type ShellHandlers } from './startup';

/**
 * The item carries a name per language but no "name" field; start-up adds that one in the chosen
 * language.
 */
const catalogue = [
  {
    ID: 1,
    type: 'silah',
    en: 'Knife',
    tr: 'Bıçak',
    icon: '/i/knife.svg',
    guc: 5,
    ceviklik: 0,
    alis: 10,
    satis: 5,
    currency: 0,
    kazanc: 0,
  },
];

function services(options: { itemVersion?: number | string; language?: string | null } = {}): TestServices {
  const s = testServices();
  // Null has to stay distinct from a language left out: null means the browser reports none, while
  // leaving it out gives "en-US".
  s.platform.device.language = options.language === undefined ? 'en-US' : options.language;
  s.server
    .on('app_info', () => ({
      tr: 'Gazete',
      en: 'News',
      app_version: '1.0.0',
      item_version: options.itemVersion ?? 10,
    }))
    .on('get_items', () => ({ items: catalogue }));
  return s;
}

async function start(
  s: TestServices,
  handlers: ShellHandlers = {},
): Promise<{ startup: Startup; page: string }> {
  const startup = new Startup(s);
  const page = await startup.run({ handlers });
  // The first page is known before the work started by the replies has finished, so the checks on
  // the store and on requests need this wait.
  await settle(40);
  return { startup, page };
}

describe('start-up', () => {
  it.each([
    [null, 'page-login'],
    [0, 'page-login'],
    ['0', 'page-login'],
    [17, 'page-tabs'],
    ['17', 'page-tabs'],
  ])('with "ID" %j opens %s', async (id, expected) => {
    const s = services();
    // A null row leaves the key unset, which is a different case from a stored 0.
    if (id !== null) await s.store.set('ID', id);
    expect((await start(s)).page).toBe(expected);
  });

  it('publishes "login" from the application info only when an id is stored', async () => {
    for (const [id, logins] of [
      [17, 1],
      [0, 0],
    ] as const) {
      const s = services();
      await s.store.set('ID', id);
      const login = vi.fn();
      await start(s, { login });
      expect(login).toHaveBeenCalledTimes(logins);
    }
  });

  it('registers the shell handlers in their fixed order, and only those given', async () => {
    const s = services();
    const subscribed: string[] = [];
    // Binding keeps the original method tied to its bus, as the next statement replaces it with a
    // recorder that still passes every subscription on.
    const subscribe = s.bus.subscribe.bind(s.bus);
    s.bus.subscribe = ((topic: never, handler: never) => {
      subscribed.push(topic);
      subscribe(topic, handler);
    }) as typeof s.bus.subscribe;
    // The handlers are given in reverse, so the expected order can only come from the fixed topic
    // list and not from the order of the object's keys.
    const handlers = Object.fromEntries([...shellTopicOrder].reverse().map((topic) => [topic, () => {}]));
    await start(s, handlers);
    expect(subscribed).toEqual([...shellTopicOrder]);
  });

  it('stores the newspapers, the catalogue with names in the chosen language, and resets the refill', async () => {
    const s = services({ language: 'tr-TR' });
    const { startup } = await start(s);
    expect(s.translator.lang).toBe('tr');
    expect(startup.lng).toBe('tr');
    expect(await s.store.get('tr_gazete')).toBe('Gazete');
    expect(await s.store.get('en_gazete')).toBe('News');
    expect(await s.store.get('items')).toEqual([{ ...catalogue[0], name: 'Bıçak' }]);
    expect(await s.store.get('firsttime')).toBe(true);
    expect(await s.store.get('enerjirefill')).toBe(0);
    expect(await s.store.get('app_version')).toBe('1.0.0');
  });

  // One fetch happens in every row; a second follows when the stored version is older or unusable.
  // The "9" row matters because compared as text "9" would rank above "10" and the refresh would
  // be missed.
  it.each([
    ['a fresh install (null)', null, 10, 1],
    ['an empty text', '', 10, 1],
    ['"9" as text against 10, compared as numbers', '9', 10, 2],
    ['the same version', 10, 10, 1],
    ['a newer stored version', '11', 10, 1],
    ['a stored version too large to compare, kept before', 1e308, 10, 2],
    ['a stored version that is no number', 'abc', 10, 2],
  ])(
    'with a stored "item_version" of %s fetches the catalogue the expected number of times',
    async (_case, stored, server, fetches) => {
      const s = services({ itemVersion: server });
      if (stored !== null) await s.store.set('item_version', stored);
      await start(s);
      expect(s.server.sent('get_items')).toHaveLength(fetches);
      // The server's version is written after a refresh or when nothing usable was stored before;
      // otherwise the stored value stays as it was, even as the text "11".
      expect(await s.store.get('item_version')).toBe(
        fetches === 2 || stored === null || stored === '' ? server : stored,
      );
    },
  );

  it.each([
    ['too large to compare', 1e308],
    ['negative', -3],
    ['no number', 'soon'],
  ])(
    'never keeps a server version %s, so a later real one still refreshes the catalogue',
    async (_c, odd) => {
      // If such a version were kept, 1e308 would outrank every later real one and the catalogue
      // would not be refreshed again.
      const s = services({ itemVersion: odd });
      await s.store.set('item_version', 10);
      await start(s);
      expect(await s.store.get('item_version')).toBe(10);
      expect(s.server.sent('get_items')).toHaveLength(1);

      // With nothing stored beforehand the odd version must still not be written, so the key stays
      // empty.
      const fresh = services({ itemVersion: odd });
      await start(fresh);
      expect(await fresh.store.get('item_version')).toBeNull();
    },
  );

  it('stops handling a reply that is not JSON, and still opens the first screen', async () => {
    const s = testServices();
    s.server
      .on('app_info', () => new RawReply(200, 'Service Unavailable'))
      .on('get_items', () => ({ nothing: true }));
    // Old values are stored first so that the checks can show they survive two unusable replies:
    // one that is not JSON, and one that has no item list.
    await s.store.set('ID', 5);
    await s.store.set('en_gazete', 'old news');
    await s.store.set('items', catalogue);
    const login = vi.fn();
    const { page } = await start(s, { login });
    expect(page).toBe('page-tabs');
    // An id is stored, yet no "login" goes out, because that signal comes from handling the
    // application info, which stopped here.
    expect(login).not.toHaveBeenCalled();
    expect(await s.store.get('en_gazete')).toBe('old news');
    expect(await s.store.get('items')).toEqual(catalogue);
    expect(await s.store.get('firsttime')).toBe(false);
  });

  it('keeps English when the browser reports no language', async () => {
    const s = services({ language: null });
    const { startup } = await start(s);
    expect(s.translator.lang).toBe('en');
    expect(startup.lng).toBe('en');
  });

  it('on a device whose language answers late, names the catalogue in English for this run', async () => {
    const s = services();
    s.platform.device.isDevice = true;
    let answer!: (tag: string) => void;
    // The promise is held open, and its resolver is captured only when start-up asks for the
    // language, so the answer can be given only after the start helper has returned.
    s.platform.device.preferredLanguage = () => new Promise((resolve) => (answer = resolve));
    const { startup } = await start(s);
    answer('tr-TR');
    await settle();
    expect(s.translator.lang).toBe('tr');
    expect(startup.systemLanguage).toBe('tr');
    // The catalogue was stored before the answer came. The late language changes the translator
    // but does not rename stored items.
    expect((await s.store.get<Array<{ name: string }>>('items'))?.[0]?.name).toBe('Knife');
  });

  it('prepares the rewarded video at start and again when a refill is due', async () => {
    const s = services();
    await start(s);
    expect(s.platform.rewardedVideo.prepares).toBe(1);
    const again = services();
    // A stored 0 marks a refill as due and causes the second preparation; in the first run the key
    // was missing, which does not count as due.
    await again.store.set('enerjirefill', 0);
    await start(again);
    expect(again.platform.rewardedVideo.prepares).toBe(2);
  });
});
