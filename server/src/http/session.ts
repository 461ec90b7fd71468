import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database';

export const sessionCookieName = 'korvath_session';
const lifetimeMs = 365 * 24 * 3600 * 1000;
/** How long a chat ticket opens the chat under the player's name. */
export const chatTicketLifetimeMs = 60 * 60 * 1000;

/**
 * Sign-in sessions. The browser holds a random token in an HttpOnly cookie; the database holds only
 * its SHA-256, so a copy of the database signs nobody in. Sessions outlive a restart of the server.
 */
export class Sessions {
  private _secret: Buffer | undefined;

  constructor(
    private readonly _db: Db,
    private readonly _secureCookie: boolean,
  ) {}

  /** Starts a session for the player and hands back the Set-Cookie header value. */
  create(playerId: number, now: number): string {
    const token = randomBytes(32).toString('base64url');
    this._db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
    this._db
      .prepare('INSERT INTO sessions (token_hash, player_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(hashToken(token), playerId, now, now + lifetimeMs);
    const attributes = [
      `${sessionCookieName}=${token}`,
      'Path=/',
      `Max-Age=${lifetimeMs / 1000}`,
      'HttpOnly',
      'SameSite=Strict',
    ];
    if (this._secureCookie) attributes.push('Secure');
    return attributes.join('; ');
  }

  /**
   * A chat ticket: the chat runs on another origin, where the session cookie does not travel, so the
   * player record carries this short-lived proof of who is signed in, `<player>.<expiry>.<signature>`.
   */
  chatTicket(playerId: number, now: number): string {
    const claim = `${playerId}.${now + chatTicketLifetimeMs}`;
    return `${claim}.${this._sign(claim)}`;
  }

  /** The player a chat ticket names, while it holds and was signed by this server; otherwise null. */
  readChatTicket(ticket: unknown, now: number): number | null {
    if (typeof ticket !== 'string' || ticket.length > 200) return null;
    const match = /^(\d{1,15})\.(\d{1,15})\.([\w-]{43})$/.exec(ticket);
    if (!match) return null;
    const [, player, expiry, signature] = match as unknown as [string, string, string, string];
    const expected = Buffer.from(this._sign(`${player}.${expiry}`));
    if (!timingSafeEqual(expected, Buffer.from(signature))) return null;
    return Number(expiry) > now ? Number(player) : null;
  }

  private _sign(claim: string): string {
    this._secret ??= chatSecret(this._db);
    return createHmac('sha256', this._secret).update(claim).digest('base64url');
  }

  /** The player of the session the request's cookie names, or null. */
  find(cookieHeader: string | undefined, now: number): number | null {
    const token = readCookie(cookieHeader, sessionCookieName);
    if (!token) return null;
    const row = this._db
      .prepare('SELECT player_id FROM sessions WHERE token_hash = ? AND expires_at > ?')
      .get(hashToken(token), now) as { player_id: number } | undefined;
    return row?.player_id ?? null;
  }
}

/** The key chat tickets are signed with, made on first use and kept, so tickets outlive a restart. */
function chatSecret(db: Db): Buffer {
  db.prepare("INSERT OR IGNORE INTO meta (key, value) VALUES ('chat_ticket_key', ?)").run(
    randomBytes(32).toString('base64'),
  );
  const row = db.prepare("SELECT value FROM meta WHERE key = 'chat_ticket_key'").get() as { value: string };
  return Buffer.from(row.value, 'base64');
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function readCookie(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const separator = part.indexOf('=');
    if (separator < 0) continue;
    if (part.slice(0, separator).trim() === name) return part.slice(separator + 1).trim();
  }
  return undefined;
}
