import { createHash, createHmac, randomBytes } from 'node:crypto';
import { readChatTicket } from '../chat/chat-tickets';
import type { Repositories } from '../storage/repositories';

export const sessionCookieName = 'korvath_session';
const lifetimeMs = 365 * 24 * 3600 * 1000;
/** How long a chat ticket opens the chat under the player's name. */
export const chatTicketLifetimeMs = 60 * 60 * 1000;

/**
 * Sign-in sessions. The browser holds a random token in an HttpOnly cookie; the database holds only
 * its SHA-256, so a copy of the database signs nobody in. Sessions outlive a restart of the server,
 * and every process on one database knows every session.
 */
export class Sessions {
  constructor(
    /** The key chat tickets are signed with: kept in the database, the same for every process. */
    private readonly _secret: Buffer,
    private readonly _secureCookie: boolean,
  ) {}

  /**
   * The sessions of a database. The chat ticket's key is made on its first start and kept in `meta`,
   * so tickets outlive a restart, and a ticket of one process opens the chat of another.
   */
  static async load(
    transaction: <T>(work: (repos: Repositories) => Promise<T>) => Promise<T>,
    secureCookie: boolean,
  ): Promise<Sessions> {
    const key = await transaction((repos) =>
      repos.catalogue.metaOnce('chat_ticket_key', randomBytes(32).toString('base64')),
    );
    return new Sessions(Buffer.from(key, 'base64'), secureCookie);
  }

  /** Starts a session for the player and hands back the Set-Cookie header value. */
  async create(repos: Repositories, playerId: number, now: number): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    await repos.sessions.create(hashToken(token), playerId, now, now + lifetimeMs);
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

  /** The player a chat ticket names, while it holds and was signed with this database's key; otherwise null. */
  readChatTicket(ticket: unknown, now: number): number | null {
    return readChatTicket(this._secret, ticket, now);
  }

  private _sign(claim: string): string {
    return createHmac('sha256', this._secret).update(claim).digest('base64url');
  }

  /** The player of the session the request's cookie names, or null. */
  async find(repos: Repositories, cookieHeader: string | undefined, now: number): Promise<number | null> {
    const token = readCookie(cookieHeader, sessionCookieName);
    if (!token) return null;
    return repos.sessions.player(hashToken(token), now);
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
