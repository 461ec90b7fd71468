import type { ChatChannel } from './chat-channel';

/** The chat connection over Socket.IO. */
export class SocketChatChannel {
  static create(address: string): Promise<ChatChannel> {
    return Promise.reject(new Error(`the chat at ${address} is not built yet`));
  }
}
