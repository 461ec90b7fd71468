import type { ChatMessage } from '../app/chat-channel';

/**
 * Reads one message from the chat server. The sender and the text may come as numbers; a value
 * that is not a message at all (no object, or no text) gives null, so it can be dropped.
 */
export function readChatMessage(raw: unknown): ChatMessage | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const { from, text, created } = raw as Record<string, unknown>;
  if (typeof text !== 'string' && typeof text !== 'number') return null;
  return {
    from: typeof from === 'string' || typeof from === 'number' ? String(from) : null,
    text: String(text),
    created: typeof created === 'string' || typeof created === 'number' ? created : '',
  };
}

/**
 * Reads the history of a "users-changed" payload: its `messages`, oldest first, without the
 * entries that are not messages. Null when the payload carries no history at all.
 */
export function readHistory(payload: unknown): ChatMessage[] | null {
  if (typeof payload !== 'object' || payload === null) return null;
  const { messages } = payload as Record<string, unknown>;
  if (!Array.isArray(messages)) return null;
  return messages.map(readChatMessage).filter((message) => message !== null);
}
