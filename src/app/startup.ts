import type { AppInfo, CatalogueRecord, StoredCatalogueRecord } from '../api/records';
import type { Handler } from './event-bus';
import { nameIn } from './language-name';
import { readWhole } from './server-values';
import type { Services } from './services';
import { getSuitableLanguage, type LanguageCode } from './translator';
import type { PageName } from './ui';

/** The shell's topic handlers, registered at start-up in exactly this order. */
export const shellTopicOrder = [
  'enerjirefill',
  'soygunguctalep',
  'enerjitalep',
  'autologin',
  'getusername',
  'cikisyap',
  'login',
] as const;

export type ShellTopic = (typeof shellTopicOrder)[number];
export type ShellHandlers = { [T in ShellTopic]?: Handler<T> };

/** What start-up hands the rest of the shell. */
export interface StartupHooks {
  handlers: ShellHandlers;
  /** Runs when a rewarded video has been watched to the end. */
  onReward?: () => void;
  /** Whether the energy refill is due again, given the stored time of the last one. */
  refillDue?: (lastRefill: unknown) => boolean;
}

/**
 * The start-up of the app: device services, the language, the application info and the
 * catalogue, the shell's handlers and the choice of the first screen.
 */
export class Startup {
  /** The chosen language code; unset while the device has not answered. */
  lng: LanguageCode | undefined;
  /** The app's version as the device reports it. */
  appvers: string | undefined;
  /** The catalogue most recently fetched in this run; part of the start-up's named state, though only the store copy is read. */
  items: StoredCatalogueRecord[] = [];
  /** Decides the names of catalogue items; "en" until the language is chosen. */
  systemLanguage: LanguageCode = 'en';
  /** The first screen, `page-tabs` or `page-login`, once the stored id has been read (named state of the start-up). */
  rootPage: PageName | null = null;
  /** Settles once the `app_info` reply has been handled, or has failed. */
  infoHandled: Promise<void> = Promise.resolve();
  /** The `app_info` request got a reply. */
  infoReplied = false;

  constructor(private readonly _services: Services) {}

  /** Runs every step once the device is ready and settles with the first screen. */
  async run(hooks: StartupHooks): Promise<PageName> {
    const { platform, settings, translator, api, store, bus } = this._services;
    const { device, rewardedVideo, push } = platform;
    await device.ready();

    device.statusBarDefault();
    device.hideSplash();
    rewardedVideo.configure(settings.rewardedVideoAdUnit);
    void rewardedVideo.prepare();
    if (device.platform === 'android') {
      push.init(settings.pushAppId, settings.pushSenderId, (title, text) => {
        void this._services.ui.alert({ header: title, subHeader: text, buttons: [{ text: 'OK' }] });
      });
    }
    translator.setDefaultLang('en');
    this._chooseLanguage();
    device.appVersion().then(
      (version) => (this.appvers = version),
      (error: unknown) => console.warn('the app version is unknown', error),
    );
    this.infoHandled = api.app_info().then(async (reply) => {
      this.infoReplied = reply.ok;
      if (reply.ok) await this._applicationInfo(reply.result);
    });

    void store.set('firsttime', false);
    void store.get('firsttime').then((firsttime) => {
      if (firsttime === false) void this._startFetch();
    });

    if (hooks.onReward) rewardedVideo.onReward(hooks.onReward);
    void store.get('enerjirefill').then((last) => {
      if (last === 0 || hooks.refillDue?.(last)) void rewardedVideo.prepare();
    });

    for (const topic of shellTopicOrder) {
      const handler = hooks.handlers[topic];
      if (handler) bus.subscribe(topic, handler as Handler<typeof topic>);
    }

    const id = await store.get('ID');
    this.rootPage = (readWhole(id) ?? 0) > 0 ? 'page-tabs' : 'page-login';
    return this.rootPage;
  }

  private _chooseLanguage(): void {
    const { device } = this._services.platform;
    if (!device.isDevice) {
      this._useLanguage(getSuitableLanguage(device.browserLanguage() ?? 'en'));
      return;
    }
    device.preferredLanguage().then(
      (tag) => this._useLanguage(getSuitableLanguage(tag)),
      // without an answer the default "en" stays in force and `lng` stays unset
      (error: unknown) => console.warn('the device language is unknown', error),
    );
  }

  private _useLanguage(code: LanguageCode): void {
    this._services.translator.use(code);
    this.systemLanguage = code;
    this.lng = code;
  }

  private async _applicationInfo(info: AppInfo): Promise<void> {
    const { store, bus, api } = this._services;
    void store.set('tr_gazete', info.tr);
    void store.set('en_gazete', info.en);
    // the day's events in the game, in both languages; the newspaper shows them in the run's
    void store.set('olaylar', info.olaylar);
    if (this.appvers !== undefined && this.appvers === info.app_version) {
      void store.set('app_version', info.app_version);
    }
    void store.get('ID').then((id) => {
      if ((readWhole(id) ?? 0) > 0) bus.publish('login');
    });
    const stored = await store.get('item_version');
    // a version that is no whole number in range (1e308) is never kept: it would outrank every later one
    const serverVersion = catalogueVersion(info.item_version);
    if (serverVersion === null) return;
    if (stored === null || stored === '') {
      void store.set('item_version', info.item_version);
      return;
    }
    // one kept before this rule counts as older than any
    const storedVersion = catalogueVersion(stored) ?? -1;
    if (storedVersion < serverVersion) {
      const reply = await api.get_items();
      if (!reply.ok) return;
      this._keepCatalogue(reply.result);
      void store.set('item_version', info.item_version);
    }
  }

  private async _startFetch(): Promise<void> {
    const { store, api } = this._services;
    const reply = await api.get_items();
    if (!reply.ok) return;
    this._keepCatalogue(reply.result);
    void store.set('firsttime', true);
    void store.set('enerjirefill', 0);
  }

  /** Names the items in the language in force now and stores the list. */
  private _keepCatalogue(result: { items: CatalogueRecord[] }): void {
    const language = this.systemLanguage;
    this.items = result.items.map((item) => ({ ...item, name: nameIn(item, language) }));
    void this._services.store.set('items', this.items);
  }
}

/** A catalogue version as a whole number from 0 to the largest exact one, or null. */
function catalogueVersion(value: unknown): number | null {
  const version = readWhole(value);
  return version !== null && Number.isSafeInteger(version) && version >= 0 ? version : null;
}
