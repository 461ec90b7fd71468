import en from '../../src/i18n/en.json';
import tr from '../../src/i18n/tr.json';
import { ApiClient } from '../../src/api/api-client';
import { GameApi } from '../../src/api/game-api';
import { EventBus } from '../../src/app/event-bus';
import { LocalStore, MemoryBackend } from '../../src/app/local-store';
import { ServerClock } from '../../src/app/server-clock';
import { ScreenLifecycle, type ScreenContext, type ScreenHost, type ScreenPlace } from '../../src/app/screen';
import type { Services } from '../../src/app/services';
import { readSettings, type Settings } from '../../src/app/settings';
import { Translator } from '../../src/app/translator';
import type { PageParams } from '../../src/app/ui';
import type { ChatChannel } from '../../src/app/chat-channel';
import { FakeServer } from './fake-server';
import { FakeNav, FakeUi, fakePlatform, type FakePlatform } from './fakes';

export interface TestServices extends Services {
  server: FakeServer;
  ui: FakeUi;
  rootNav: FakeNav;
  platform: FakePlatform;
  backend: MemoryBackend;
}

export interface TestServicesOptions {
  settings?: Partial<Settings>;
  chat?: () => Promise<ChatChannel>;
  familyChat?: () => Promise<ChatChannel>;
  /** A fetch other than the fake server's, e.g. one that reaches a real local server. */
  fetch?: ConstructorParameters<typeof ApiClient>[1];
  apiBaseAddress?: string;
}

const quietLog = { warn: () => {} };

/** The app's services with fakes where the outside world would be, and a real bus and store. */
export function testServices(options: TestServicesOptions = {}): TestServices {
  const server = new FakeServer();
  const backend = new MemoryBackend();
  const settings = { ...readSettings({}), ...options.settings };
  const clock = new ServerClock();
  const client = new ApiClient(
    options.apiBaseAddress ?? settings.apiBaseAddress,
    options.fetch ?? server.fetch,
    quietLog,
    clock,
  );
  return {
    server,
    backend,
    bus: new EventBus(),
    store: new LocalStore(backend, quietLog),
    api: new GameApi(client, quietLog),
    clock,
    translator: new Translator({ en, tr }),
    ui: new FakeUi(),
    rootNav: new FakeNav(),
    platform: fakePlatform(),
    settings,
    chat: options.chat ?? (() => Promise.reject(new Error('no chat in this test'))),
    familyChat: options.familyChat ?? (() => Promise.reject(new Error('no family chat in this test'))),
    loadPage: () => Promise.resolve(),
  };
}

/** A host that counts render requests. */
export class FakeHost implements ScreenHost {
  updates = 0;
  requestUpdate(): void {
    this.updates += 1;
  }
}

/** Where a screen's logic is made: a fresh tab stack and a host that counts renders. */
export function screenContext(
  services: Services,
  params: PageParams = {},
): ScreenPlace & {
  host: FakeHost;
  nav: FakeNav;
} {
  return { host: new FakeHost(), services, nav: new FakeNav(), params };
}

export type OpenScreen<L extends object> = ScreenLifecycle<L> & { host: FakeHost; nav: FakeNav };

/**
 * Makes a screen's logic the way its element does, with the same lifecycle driver: the test
 * calls the returned screen's hooks (`loaded`, `willEnter`, ... `destroyed`) as the navigation would.
 */
export function openScreen<L extends object>(
  create: (context: ScreenContext) => L,
  place: ScreenPlace & { host: FakeHost; nav: FakeNav },
): OpenScreen<L> {
  return Object.assign(new ScreenLifecycle(place, create), { host: place.host, nav: place.nav });
}
