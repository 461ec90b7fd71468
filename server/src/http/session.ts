import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database';

export const sessionCookieName = 'korvath_session';
const lifetimeMs = 365 * 24 * 3600 * 1000;

/**
 * Sign-in sessions. The browser holds a random token in an HttpOnly cookie; the database holds only
 * its SHA-256, so a copy of the database signs nobody in. Sessions outlive a restart of the server.
 */
export class Sessions {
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
