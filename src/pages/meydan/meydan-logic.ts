import type { ScreenContext, ScreenLogic } from '../../app/screen';
import { ChatViewLogic, squareRules } from '../../chat/chat-view-logic';

/**
 * The square: the open chat room, reached from the city. It joins the chat when it is loaded and
 * leaves it when it is about to be left; a message may follow 5 seconds after the last one.
 */
export class MeydanLogic implements ScreenLogic {
  readonly chat: ChatViewLogic;

  constructor({ services, host }: ScreenContext) {
    this.chat = new ChatViewLogic(services, host, squareRules);
  }

  loaded(): void {
    void this.chat.join();
  }

  willEnter(): void {
    // shown again after it was left (another tab was chosen meanwhile): the chat had been closed
    void this.chat.join();
  }

  willLeave(): void {
    this.chat.leave();
  }

  destroyed(): void {
    this.chat.dispose();
  }
}
