import type { Services } from './services';
import type { Navigation, PageParams } from './ui';

/** What screen logic needs from its element: a way to ask for a new render. */
export interface ScreenHost {
  requestUpdate(): void;
}

/** What a screen's logic is handed when it is made. */
export interface ScreenContext {
  host: ScreenHost;
  services: Services;
  /** The navigation stack the screen is on. */
  nav: Navigation;
  /** The named parameters it was pushed with. */
  params: PageParams;
}

/**
 * The lifecycle of a screen's logic, called by its element: `loaded` once before it is first
 * shown, then about to be shown / shown / about to be left / has been left for each visit, and
 * `destroyed` once when the screen is discarded.
 */
export interface ScreenLogic {
  loaded?(): void;
  willEnter?(): void;
  didEnter?(): void;
  willLeave?(): void;
  didLeave?(): void;
  destroyed?(): void;
}

/** Collects the undo of everything a screen subscribed to or started, to run in one place. */
export class Disposers {
  private _list: Array<() => void> = [];

  add(dispose: () => void): void {
    this._list.push(dispose);
  }

  interval(handler: () => void, ms: number): void {
    const timer = setInterval(handler, ms);
    this.add(() => clearInterval(timer));
  }

  timeout(handler: () => void, ms: number): void {
    const timer = setTimeout(handler, ms);
    this.add(() => clearTimeout(timer));
  }

  disposeAll(): void {
    const list = this._list;
    this._list = [];
    for (const dispose of list.reverse()) dispose();
  }
}
