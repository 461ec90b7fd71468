import type { ScreenContext, ScreenLogic } from '../../app/screen';
import type { Services } from '../../app/services';
import { ChatViewLogic, confinedRules } from '../../chat/chat-view-logic';

/**
 * The hospital: the only screen of a player in hospital. It shows the time left that the tab bar
 * publishes each second, and the hospital's chat, where a message may follow 15 seconds after the
 * first refused attempt. It closes the chat when it is about to be left, and asks for the release
 * only once it has been left.
 */
export class HastahaneLogic implements ScreenLogic {
  readonly chat: ChatViewLogic;
  /** The time left as last published, minutes and seconds joined by ":"; empty until the first. */
  hastasuresi = '';

  private readonly _services: Services;
  private readonly _host: ScreenContext['host'];
  private _shown = false;
  private _hearsTimeLeft = false;

  constructor({ services, host }: ScreenContext) {
    this._services = services;
    this._host = host;
    this.chat = new ChatViewLogic(services, host, confinedRules);
  }

  loaded(): void {
    this._enter();
  }

  willEnter(): void {
    this._enter();
  }

  willLeave(): void {
    this.chat.leave();
  }

  didLeave(): void {
    if (!this._shown) return;
    this._shown = false;
    this._stopTimeLeft();
    this._services.bus.publish('cikisyap', 'hasta');
  }

  destroyed(): void {
    this._shown = false;
    this.chat.dispose();
    this._stopTimeLeft();
  }

  private _enter(): void {
    if (this._shown) return;
    this._shown = true;
    // the time left is heard once the chat is joined, or has failed to join: it does not depend on the chat
    void this.chat.join().then(() => {
      if (this._shown) this._listenTimeLeft();
    });
  }

  private _listenTimeLeft(): void {
    if (this._hearsTimeLeft) return;
    this._hearsTimeLeft = true;
    this._services.bus.subscribe('hastasuresi', (left) => {
      this.hastasuresi = left;
      this._host.requestUpdate();
    });
  }

  private _stopTimeLeft(): void {
    if (this._hearsTimeLeft) this._services.bus.unsubscribe('hastasuresi');
    this._hearsTimeLeft = false;
  }
}
