import type { Navigation, PageName, PageParams } from '../ui';

/** A navigation stack over an `ion-nav`, loading each screen's code before it is shown. */
export class IonicNavigation implements Navigation {
  /** `nav` may be a getter, for the root navigation that exists before its element is rendered. */
  constructor(
    nav: HTMLIonNavElement | (() => HTMLIonNavElement),
    private readonly _loadPage: (page: PageName) => Promise<void>,
  ) {
    this._element = typeof nav === 'function' ? nav : () => nav;
  }

  private readonly _element: () => HTMLIonNavElement;

  private get _nav(): HTMLIonNavElement {
    return this._element();
  }

  async push(page: PageName, params: PageParams = {}): Promise<void> {
    await this._loadPage(page);
    // parameters travel under `params`: ion-nav assigns props to the element, and `id` would be its DOM id
    await this._nav.push(page, { params });
  }

  async pop(): Promise<void> {
    await this._nav.pop();
  }

  async setRoot(page: PageName, params: PageParams = {}): Promise<void> {
    await this._loadPage(page);
    await this._nav.setRoot(page, { params });
  }

  async removeIndex(index: number): Promise<void> {
    await this._nav.removeIndex(index);
  }

  length(): Promise<number> {
    return this._nav.getLength();
  }
}
