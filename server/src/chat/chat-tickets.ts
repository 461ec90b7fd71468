import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * The player a chat ticket names, `<player>.<expiry>.<signature>` signed with HMAC-SHA256 under
 * `key`, while it holds; otherwise null. The game server signs them with the key kept in `meta`, so
 * a chat process of its own reads them with the same key from the same database.
 */
export function readChatTicket(key: Buffer, ticket: unknown, now: number): number | null {
  if (typeof ticket !== 'string' || ticket.length > 200) return null;
  const match = /^(\d{1,15})\.(\d{1,15})\.([\w-]{43})$/.exec(ticket);
  if (!match) return null;
  const [, player, expiry, signature] = match as unknown as [string, string, string, string];
  const expected = Buffer.from(createHmac('sha256', key).update(`${player}.${expiry}`).digest('base64url'));
  if (!timingSafeEqual(expected, Buffer.from(signature))) return null;
  return Number(expiry) > now ? Number(player) : null;
}
