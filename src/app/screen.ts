import type { Services } from './services';
import type { Navigation, PageName, PageParams } from './ui';

/** What screen logic needs from its element: a way to ask for a new render. */
export interface ScreenHost {
  requestUpdate(): void;
}

/** What a screen's logic is handed when it is made. */
export interface ScreenContext {
  host: ScreenHost;
  services: Services;
  /** The navigation stack the screen is on; once the screen is discarded, every change is a no-op that settles with false. */
  nav: Navigation;
  /** The named parameters it was pushed with. */
  params: PageParams;
  /** Undone once, when the screen is discarded. */
  lifetime: Disposers;
  /** Undone each time the screen is left (right after its "about to be left" hook), and when it is discarded. */
  visit: Disposers;
  /**
   * Subscriptions the screen holds while it is shown: made when the screen is made, just before
   * its `loaded` hook sends the first load (so a reply that comes before the first showing is
   * heard), made again before each later "about to be shown" hook (once, however often the
   * screen is announced), and undone with the visit.
   */
  whileShown(subscribe: () => Iterable<() => void>): void;
  /** True once the screen has been discarded: replies that come later change nothing. */
  readonly gone: boolean;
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

  /** Repeats `handler` every `ms` until the disposers run; the returned function stops it earlier. */
  interval(handler: () => void, ms: number): () => void {
    const timer = setInterval(handler, ms);
    return this._once(() => clearInterval(timer));
  }

  /** Runs `handler` once after `ms` unless the disposers run first; the returned function cancels it earlier. */
  timeout(handler: () => void, ms: number): () => void {
    let cancel = (): void => {};
    const timer = setTimeout(() => {
      cancel();
      handler();
    }, ms);
    cancel = this._once(() => clearTimeout(timer));
    return cancel;
  }

  /** Adds an undo that can also be run early, once, and then leaves the list. */
  private _once(undo: () => void): () => void {
    let done = false;
    const run = (): void => {
      if (done) return;
      done = true;
      undo();
      const index = this._list.indexOf(run);
      if (index >= 0) this._list.splice(index, 1);
    };
    this._list.push(run);
    return run;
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
  private _subscribed = false;
  private _destroyed = false;

  constructor(place: ScreenPlace, create: (context: ScreenContext) => L) {
    const lifetime = new Disposers();
    const gone = (): boolean => this._destroyed;
    this.context = {
      ...place,
      // a discarded screen neither renders nor moves the navigation
      host: { requestUpdate: () => void (gone() || place.host.requestUpdate()) },
      nav: whileAlive(place.nav, gone),
      lifetime,
      visit: new Disposers(),
      whileShown: (subscribe) => void this._shownSubscriptions.push(subscribe),
      get gone() {
        return gone();
      },
    };
    lifetime.add(place.services.translator.onChange(() => place.host.requestUpdate()));
    this.logic = create(this.context);
  }

  /** The hooks the logic has; a screen with no rules of its own (a form) has none. */
  private get _hooks(): ScreenLogic {
    return this.logic;
  }

  loaded(): void {
    if (this._destroyed) return;
    this._subscribe();
    this._hooks.loaded?.();
  }

  willEnter(): void {
    if (this._destroyed) return;
    this._subscribe();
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

  private _subscribe(): void {
    if (this._subscribed) return;
    this._subscribed = true;
    for (const subscribe of this._shownSubscriptions) this.context.visit.add(...subscribe());
  }

  private _endVisit(): void {
    this._subscribed = false;
    this.context.visit.disposeAll();
  }
}

/** A navigation whose changes become no-ops that settle with false once `gone` says so. */
function whileAlive(nav: Navigation, gone: () => boolean): Navigation {
  const refused = Promise.resolve(false);
  return {
    push: (page: PageName, params?: PageParams) => (gone() ? refused : nav.push(page, params)),
    pop: () => (gone() ? refused : nav.pop()),
    setRoot: (page: PageName, params?: PageParams) => (gone() ? refused : nav.setRoot(page, params)),
    removeIndex: (index: number) => (gone() ? refused : nav.removeIndex(index)),
    length: () => (gone() ? Promise.resolve(0) : nav.length()),
  };
}
