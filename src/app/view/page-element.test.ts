// @vitest-environment happy-dom
import { html } from 'lit';
import { afterEach, describe, expect, it } from 'vitest';
import { settle } from '../../../test/support/fake-server';
import { testServices } from '../../../test/support/services';
import type { ScreenContext, ScreenLogic } from '../screen';
import { PageElement } from './page-element';

/** A screen that records its hooks. */
class Recorder implements ScreenLogic {
  /**
   * Hook names in call order, so a test can check both the sequence and that a hook ran once.
   */
  readonly log: string[] = [];
  constructor(readonly context: ScreenContext) {}
  loaded(): void {
    this.log.push('loaded');
  }
  willEnter(): void {
    this.log.push('willEnter');
  }
  destroyed(): void {
    this.log.push('destroyed');
  }
}

class RecorderPage extends PageElement<Recorder> {
  protected createLogic(context: ScreenContext): Recorder {
    return new Recorder(context);
  }
  get recorder(): Recorder {
    // The logic is protected in PageElement; this getter lets the tests read it.
    return this.logic;
  }
  override render() {
    return html`<p>${this.services.translator.t('tamam')}</p>`;
  }
}
customElements.define('page-recorder-test', RecorderPage);

function appWithScreen(): { app: HTMLElement; page: RecorderPage } {
  // The services must be on the app element before the page is attached, because connecting reads
  // them from the closest korvath-app and throws without them.
  const app = Object.assign(document.createElement('korvath-app'), { services: testServices() });
  document.body.append(app);
  const page = document.createElement('page-recorder-test') as RecorderPage;
  // Appending runs connectedCallback at once, so the log already holds 'loaded' when this returns.
  app.append(page);
  return { app, page };
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('a screen element', () => {
  it('makes its logic once attached, and passes the navigation notices on', async () => {
    const { page } = appWithScreen();
    page.dispatchEvent(new Event('ionViewWillEnter'));
    await page.updateComplete;
    expect(page.recorder.log).toEqual(['loaded', 'willEnter']);
    expect(page.textContent).toBe('Ok');
  });

  it('is discarded by the discard notice, once', async () => {
    const { page } = appWithScreen();
    page.dispatchEvent(new Event('ionViewWillUnload'));
    expect(page.recorder.log).toEqual(['loaded', 'destroyed']);
    expect(page.recorder.context.gone).toBe(true);
    // Removal hands the same lifecycle to discardWhenDetached, and the log must not gain a second
    // 'destroyed'.
    page.remove();
    await settle(2);
    expect(page.recorder.log).toEqual(['loaded', 'destroyed']);
  });

  it('is discarded when taken off the page without a notice, but not when moved within it', async () => {
    const { app, page } = appWithScreen();
    const other = document.createElement('div');
    app.append(other);
    // Moving an attached node disconnects and reconnects it. The second connection finds the
    // lifecycle already made and returns early, so 'loaded' stays single.
    other.append(page);
    await settle(2);
    expect(page.recorder.log).toEqual(['loaded']);

    page.remove();
    // The discard after a removal is checked only once this wait is over, as a page that is merely
    // being moved must survive.
    await settle(2);
    expect(page.recorder.log).toEqual(['loaded', 'destroyed']);
  });

  it('still renders its last state after it was taken out of the app', async () => {
    const { page } = appWithScreen();
    await page.updateComplete;
    page.remove();
    // The page has no korvath-app above it any more, so this render works only because the
    // services were kept from the first connection.
    page.requestUpdate();
    await expect(page.updateComplete).resolves.toBe(true);
  });
});
