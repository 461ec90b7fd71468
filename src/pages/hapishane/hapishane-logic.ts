import type { ScreenContext, ScreenLogic } from '../../app/screen';
import type { Services } from '../../app/services';
import { ChatViewLogic, confinedRules } from '../../chat/chat-view-logic';

/**
 * The jail: the only screen of a jailed player. It shows the time left that the tab bar publishes
 * each second, and the jail's chat, where a message may follow 15 seconds after the first refused
 * attempt. When it is about to be left it closes the chat and asks for the release.
 */
export class HapishaneLogic implements ScreenLogic {
  readonly chat: ChatViewLogic;
  /** The time left as last published, minutes and seconds joined by ":"; empty until the first. */
  hapissuresi = '';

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
    if (!this._shown) return;
    this._shown = false;
    this.chat.leave();
    this._stopTimeLeft();
    this._services.bus.publish('cikisyap', 'hapis');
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
    this._services.bus.subscribe('hapissuresi', (left) => {
      this.hapissuresi = left;
      this._host.requestUpdate();
    });
  }

  private _stopTimeLeft(): void {
    if (this._hearsTimeLeft) this._services.bus.unsubscribe('hapissuresi');
    this._hearsTimeLeft = false;
  }
}
