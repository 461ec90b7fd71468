import type { GameApi } from '../api/game-api';
import type { ChatChannel } from './chat-channel';
import type { Platform } from '../platform/platform';
import type { EventBus } from './event-bus';
import type { LocalStore } from './local-store';
import type { ServerClock } from './server-clock';
import type { Settings } from './settings';
import type { Translator } from './translator';
import type { Navigation, PageName, Ui } from './ui';

/** Everything a screen or the shell may use, built once in `main.ts` (and by `test/support` in tests). */
export interface Services {
  bus: EventBus;
  store: LocalStore;
  api: GameApi;
  /** The game server's clock, estimated from the API's replies. */
  clock: ServerClock;
  translator: Translator;
  ui: Ui;
  /** The app's root navigation (sign-in screens, or the tab bar). */
  rootNav: Navigation;
  platform: Platform;
  settings: Settings;
  /** The shared chat connection, made on first use. */
  chat(): Promise<ChatChannel>;
  /** The connection to the chat of the player's family, made on first use. */
  familyChat(): Promise<ChatChannel>;
  /** Loads and defines a screen's element; screens not on the first screen load on demand. */
  loadPage(page: PageName): Promise<void>;
}
