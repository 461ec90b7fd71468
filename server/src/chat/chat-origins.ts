export interface ChatOriginSettings {
  /** Ports the game's pages are served on; 0 stands for none. */
  pagePorts: readonly number[];
  production: boolean;
  /** Further page origins allowed, as configured. */
  allowedOrigins: readonly string[];
  /** The chat's public origin, for pages served from the same address as the chat. */
  publicAddress: string | null;
}

/**
 * The browser pages that may open the chat: the game server's own, under the names a developer uses
 * for it, the configured ones, those of the chat's public address and, in development, the Vite dev
 * server.
 */
export function chatOrigins(settings: ChatOriginSettings): (origin: string) => boolean {
  const ports = new Set(settings.pagePorts.filter(Boolean));
  if (!settings.production) ports.add(5173);
  const allowed = new Set(settings.allowedOrigins.map((origin) => origin.replace(/\/+$/, '')));
  if (settings.publicAddress) allowed.add(settings.publicAddress);
  for (const port of ports) {
    for (const host of ['localhost', '127.0.0.1', '[::1]']) allowed.add(`http://${host}:${port}`);
  }
  return (origin) => allowed.has(origin);
}
