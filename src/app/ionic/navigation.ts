import type { Navigation, PageName, PageParams } from '../ui';

/**
 * A navigation stack over an `ion-nav`, loading each screen's code before it is shown. Nothing
 * here rejects: a change that fails is logged and reported as not made.
 */
export class IonicNavigation implements Navigation {
  /** `nav` may be a getter, for the root navigation that exists before its element is rendered. */
  constructor(
    nav: HTMLIonNavElement | (() => HTMLIonNavElement),
    private readonly _loadPage: (page: PageName) => Promise<void>,
  ) {
    this._element = typeof nav === 'function' ? nav : () => nav;
  }

  private readonly _element: () => HTMLIonNavElement;

  push(page: PageName, params: PageParams = {}): Promise<boolean> {
    return this._change(`${page} could not be opened`, async (nav) => {
      await this._loadPage(page);
      // parameters travel under `params`: ion-nav assigns props to the element, and `id` would be its DOM id
      await nav.push(page, { params });
    });
  }

  pop(): Promise<boolean> {
    return this._change('the screen could not be closed', (nav) => nav.pop());
  }

  setRoot(page: PageName, params: PageParams = {}): Promise<boolean> {
    return this._change(`${page} could not be shown`, async (nav) => {
      await this._loadPage(page);
      await nav.setRoot(page, { params });
    });
  }

  removeIndex(index: number): Promise<boolean> {
    return this._change(`entry ${index} could not be removed`, (nav) => nav.removeIndex(index));
  }

  async length(): Promise<number> {
    try {
      return await this._element().getLength();
    } catch (error) {
      console.warn('the navigation stack could not be measured', error);
      return 0;
    }
  }

  private async _change(
    failure: string,
    change: (nav: HTMLIonNavElement) => Promise<unknown>,
  ): Promise<boolean> {
    try {
      await change(this._element());
      return true;
    } catch (error) {
      console.warn(failure, error);
      return false;
    }
  }
}
