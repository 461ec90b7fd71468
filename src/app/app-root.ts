import type { Services } from './services';
import type { ScreenHost } from './screen';
import { Startup } from './startup';
import type { PageName } from './ui';

/**
 * The root of the app, alive for the whole run: it runs the start-up and owns the shell's
 * topic handlers. Each concern lives in a module of its own; this class wires them together.
 */
export class AppRoot {
  readonly startup: Startup;
  /** The first screen, once the stored player id has been read. */
  rootPage: PageName | null = null;

  constructor(
    private readonly _host: ScreenHost,
    private readonly _services: Services,
  ) {
    this.startup = new Startup(_services);
  }

  async start(): Promise<PageName> {
    this.rootPage = await this.startup.run({ handlers: {} });
    this._host.requestUpdate();
    return this.rootPage;
  }
}
