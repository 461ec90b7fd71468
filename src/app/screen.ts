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
  /** Undone once, when the screen is discarded. */
  lifetime: Disposers;
  /** Undone each time the screen is left (right after its "about to be left" hook), and when it is discarded. */
  visit: Disposers;
  /**
   * Subscriptions the screen holds while it is shown: made just before each "about to be shown"
   * hook (once, however often the screen is announced), undone with the visit.
   */
  whileShown(subscribe: () => Iterable<() => void>): void;
}

/**
 * The lifecycle of a screen's logic: `loaded` once before it is first shown, then about to be
 * shown / shown / about to be left / has been left for each visit, and `destroyed` once when the
 * screen is discarded.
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

  add(...dispose: Array<() => void>): void {
    this._list.push(...dispose);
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

/** What a screen's element hands over to make its logic: everything but the disposers. */
export type ScreenPlace = Pick<ScreenContext, 'host' | 'services' | 'nav' | 'params'>;

/**
 * Drives a screen's logic through its lifecycle, for its element and for Node tests alike. It
 * makes the logic with a context of its own, re-renders the screen when the language changes,
 * makes the screen's `whileShown` subscriptions before each visit and undoes them with the
 * visit, and runs every disposer when the screen is discarded. Notices after that reach nothing.
 */
export class ScreenLifecycle<L extends object> implements Required<ScreenLogic> {
  readonly logic: L;
  readonly context: ScreenContext;

  private readonly _shownSubscriptions: Array<() => Iterable<() => void>> = [];
  private _shown = false;
  private _destroyed = false;

  constructor(place: ScreenPlace, create: (context: ScreenContext) => L) {
    const lifetime = new Disposers();
    this.context = {
      ...place,
      lifetime,
      visit: new Disposers(),
      whileShown: (subscribe) => void this._shownSubscriptions.push(subscribe),
    };
    lifetime.add(place.services.translator.onChange(() => place.host.requestUpdate()));
    this.logic = create(this.context);
  }

  /** The hooks the logic has; a screen with no rules of its own (a form) has none. */
  private get _hooks(): ScreenLogic {
    return this.logic;
  }

  loaded(): void {
    if (!this._destroyed) this._hooks.loaded?.();
  }

  willEnter(): void {
    if (this._destroyed) return;
    if (!this._shown) {
      this._shown = true;
      for (const subscribe of this._shownSubscriptions) this.context.visit.add(...subscribe());
    }
    this._hooks.willEnter?.();
  }

  didEnter(): void {
    if (!this._destroyed) this._hooks.didEnter?.();
  }

  willLeave(): void {
    if (this._destroyed) return;
    this._hooks.willLeave?.();
    this._endVisit();
  }

  didLeave(): void {
    if (!this._destroyed) this._hooks.didLeave?.();
  }

  destroyed(): void {
    if (this._destroyed) return;
    this._destroyed = true;
    this._hooks.destroyed?.();
    this._endVisit();
    this.context.lifetime.disposeAll();
  }

  private _endVisit(): void {
    this._shown = false;
    this.context.visit.disposeAll();
  }
}
