import { createHash, randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';

/** The policy of every reply that is not a page: it may load nothing and be framed by nobody. */
export const noContentPolicy = "default-src 'none'; frame-ancestors 'none'";

/** Where the client's service worker is served: the root, so that its scope is the whole app. */
export const serviceWorkerPath = '/service-worker.js';

/**
 * The service worker's own policy (a worker runs under the policy of its script's reply): it may
 * fetch the client's files from this server to keep them, show this server's pictures in a
 * notification, and load nothing else.
 */
export const serviceWorkerPolicy =
  "default-src 'none'; connect-src 'self'; img-src 'self'; frame-ancestors 'none'";

/** Headers every reply of the game server carries; a page replaces the policy with its own. */
export function setSecurityHeaders(response: ServerResponse): void {
  response.setHeader('Content-Security-Policy', noContentPolicy);
  response.setHeader('Referrer-Policy', 'no-referrer');
  response.setHeader('X-Content-Type-Options', 'nosniff');
}

export interface PagePolicy {
  /** Where the chat is reached, as sources (`http://host:3000 ws://host:3000`...). */
  chat: readonly string[];
  /** `'sha256-...'` sources of the inline scripts the build wrote into the page. */
  scripts: readonly string[];
  /** `'sha256-...'` sources of its inline style elements. */
  styles: readonly string[];
  /** The nonce of this reply, which the style elements the client makes at run time carry. */
  nonce: string;
}

/**
 * The client's policy: its own scripts, styles, pictures and fonts from this server, the requests of
 * the API and the chat, and no inline code but the few lines the build put into the page, known by
 * their hashes. The style elements its components make at run time carry the reply's nonce. Style
 * attributes stay allowed: the components set some through their templates, and a style attribute
 * runs no code. Nothing may frame the page.
 */
export function pagePolicy(page: PagePolicy): string {
  const directives = [
    "default-src 'self'",
    ["script-src 'self'", ...page.scripts].join(' '),
    ["style-src 'self'", `'nonce-${page.nonce}'`, ...page.styles].join(' '),
    "style-src-attr 'unsafe-inline'",
    "img-src 'self' data:",
    "font-src 'self'",
    ["connect-src 'self'", ...page.chat].join(' '),
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ];
  return directives.join('; ');
}

/** A fresh nonce for one reply. */
export function newNonce(): string {
  return randomBytes(18).toString('base64');
}

/**
 * The page with its nonce where the client's components look for it (`<meta name="csp-nonce">`, which
 * the Ionic components read), at the top of its head.
 */
export function withNonce(html: string, nonce: string): string {
  return html.replace(/<head(\s[^>]*)?>/i, (head) => `${head}<meta name="csp-nonce" content="${nonce}" />`);
}

const inlineScript = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script\s*>/gi;
const inlineStyle = /<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi;

function hashSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** The hash sources of a page's inline scripts and style elements, as the browser checks them. */
export function inlineHashes(html: string): { scripts: string[]; styles: string[] } {
  const hashes = (pattern: RegExp): string[] => [
    ...new Set([...html.matchAll(pattern)].map((match) => hashSource(match[1] ?? ''))),
  ];
  return { scripts: hashes(inlineScript), styles: hashes(inlineStyle) };
}

/**
 * The chat's sources as a page of this server reaches it: its public origin when one is set, over
 * HTTP and WebSocket of the same security; otherwise the host the page was asked for, on the chat
 * port, over HTTP and WebSocket (and their secure forms, behind a proxy that adds them).
 */
export function chatSources(
  hostHeader: string | undefined,
  chatPort: number,
  publicOrigin: string | null = null,
): string[] {
  if (publicOrigin) return [publicOrigin, publicOrigin.replace(/^http/, 'ws')];
  let hostname: string;
  try {
    hostname = new URL(`http://${hostHeader ?? ''}`).hostname;
  } catch {
    return [];
  }
  if (!hostname || !chatPort) return [];
  return ['http', 'https', 'ws', 'wss'].map((scheme) => `${scheme}://${hostname}:${chatPort}`);
}
