import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '@ionic/core/css/palettes/dark.always.css';
// what the app and navigation elements fetch as soon as they are on the page comes in this bundle
import 'virtual:ionic-start-modules';
import './theme.css';
import en from './i18n/en.json';
import tr from './i18n/tr.json';
import { ApiClient } from './api/api-client';
import { AppUpdate, confinementOf, RequestActivity } from './app/app-update';
import { nextTask } from './app/next-task';
import { GameApi } from './api/game-api';
import { EventBus } from './app/event-bus';
import { IonicNavigation } from './app/ionic/navigation';
import { IonicUi } from './app/ionic/ionic-ui';
import { LocalStore, MemoryBackend, storageName, type StorageBackend } from './app/local-store';
import { storedChatTicket } from './app/player-record';
import { ServerClock } from './app/server-clock';
import type { Services } from './app/services';
import { chatAddress } from './app/settings';
import { Translator } from './app/translator';
import { AppElement, startSettledEvent } from './app/view/app-element';
import type { ChatChannel } from './app/chat-channel';
import { loadPage } from './pages/registry';
import { browserPlatform } from './platform/browser/browser-platform';

// the composition root: every service is made once, here, and handed down to the screens
const settings = __KORVATH_SETTINGS__;

let chat: Promise<ChatChannel> | undefined;
let familyChat: Promise<ChatChannel> | undefined;
const clock = new ServerClock();
// the game's requests under way: a new version of the app is offered only between them
const activity = new RequestActivity();
const services: Services = {
  bus: new EventBus(),
  store: new LocalStore(browserStorage()),
  api: new GameApi(
    new ApiClient(
      settings.apiBaseAddress,
      activity.counting((input: string, init: RequestInit) => fetch(input, init)),
      console,
      clock,
    ),
  ),
  clock,
  translator: new Translator({ en, tr }),
  ui: new IonicUi(document),
  rootNav: new IonicNavigation(() => document.querySelector('ion-nav#root-nav')!, loadPage),
  platform: browserPlatform(window, { version: __KORVATH_VERSION__, adSeconds: settings.devAdSeconds }),
  settings,
  chat: () =>
    (chat ??= import('./chat/socket-chat-channel')
      .then(({ SocketChatChannel }) =>
        SocketChatChannel.create(chatAddress(settings, location), () => storedChatTicket(services.store)),
      )
      .catch((error: unknown) => {
        // the chat's code could not be fetched: the next chat screen tries again
        chat = undefined;
        throw error;
      })),
  familyChat: () =>
    (familyChat ??= import('./chat/socket-chat-channel')
      .then(({ SocketChatChannel }) =>
        SocketChatChannel.create(
          // the families' rooms are a namespace of the same chat server
          `${chatAddress(settings, location).replace(/\/+$/, '')}/family`,
          () => storedChatTicket(services.store),
        ),
      )
      .catch((error: unknown) => {
        familyChat = undefined;
        throw error;
      })),
  loadPage,
};

// Ionic reads the device and its settings in a task of its own, after the evaluation of this bundle,
// and the app is built in the next, before which no Ionic element is on the page
const app = new AppElement(services);
void nextTask()
  .then(() => {
    initialize({ mode: 'md', innerHTMLTemplatesEnabled: false });
    defineApp();
    defineNav();
    return nextTask();
  })
  .then(() => document.body.append(app));

function browserStorage(): StorageBackend {
  try {
    const storage = window.localStorage;
    storage.getItem(storageName('ID'));
    return storage;
  } catch (error) {
    // storage blocked by the browser: play on, forgetting everything when the page closes
    console.warn('the browser store is not available', error);
    return new MemoryBackend();
  }
}

// the installable app's worker keeps the built client on the device; it is registered once the start-up's
// requests are over, so that fetching the whole client never competes with the first screen on the
// network. A new version it finds is offered at a calm moment.
if ('serviceWorker' in navigator) {
  const update = new AppUpdate(
    services,
    activity,
    () => location.reload(),
    () => confinementOf(app.root.player),
  );
  app.addEventListener(
    startSettledEvent,
    () => {
      navigator.serviceWorker
        .register('/service-worker.js')
        .then((registration) => update.watch(navigator.serviceWorker, registration))
        .catch((error: unknown) => console.warn('the service worker could not be registered', error));
    },
    { once: true },
  );
}
