/** The lifecycle notices a screen gets from the navigation. */
export type Notice = 'ionViewWillEnter' | 'ionViewDidEnter' | 'ionViewWillLeave' | 'ionViewDidLeave';

/** The tabs as the notices see them: whether a tab has a screen yet, and a notice sent to it. */
export interface TabScreens {
  /** Whether the tab has been visited, so that a screen is shown in it. */
  hasScreen(tab: string): boolean;
  /** Sends the notice to the screen shown in the tab, if any. */
  notify(tab: string, notice: Notice): void;
}

/**
 * A tab switch fires no lifecycle notices of its own: this passes them on to the screen shown in
 * the tab that is left and the one in the tab that is entered. A tab's first visit makes its
 * stack, whose root gets its notices from the stack itself, so it is not told twice. A new tab
 * set (the jail's, the hospital's, or the normal one coming back) starts with nothing shown: the
 * screens of the set it replaced are discarded, not left.
 */
export class TabNotices {
  private _set: unknown = null;
  private _shownTab: string | undefined;
  private _enteringVisited = false;

  constructor(private readonly _screens: TabScreens) {}

  /** `set` tells the tab sets apart (the `ion-tabs` element); `tab` is the tab being selected. */
  willChange(set: unknown, tab: string): void {
    if (set !== this._set) {
      this._set = set;
      this._shownTab = undefined;
    }
    this._enteringVisited = this._screens.hasScreen(tab);
    if (this._shownTab !== undefined) this._screens.notify(this._shownTab, 'ionViewWillLeave');
    if (this._enteringVisited) this._screens.notify(tab, 'ionViewWillEnter');
  }

  didChange(set: unknown, tab: string): void {
    if (set !== this._set) return;
    const leaving = this._shownTab;
    this._shownTab = tab;
    if (leaving !== undefined) this._screens.notify(leaving, 'ionViewDidLeave');
    if (this._enteringVisited) this._screens.notify(tab, 'ionViewDidEnter');
  }
}
