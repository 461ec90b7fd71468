/*
 * Puts the game server together and takes it down again. Startup runs in a fixed order: storage,
 * sessions, API, HTTP listener, then the chat, which needs the real HTTP port for its allowed
 * origins. A failure while loading sessions, listening or starting the chat closes what was opened
 * before it and is thrown on. Each HTTP request gets its security headers first and is then sent
 * by path to the API, the game assets or the built client. Events reach the chat connections
 * through the chat in this process or a PostgreSQL fan-out.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { chatOrigins } from './chat/chat-origins';
import { postgresFanOut, type PostgresFanOut } from './chat/chat-postgres';
import { startChatServer, type ChatServer } from './chat/chat-server';
import { KyselyChatStore } from './chat/chat-store';
import type { ChatTables } from './chat/chat-tables';
import { chatLimits, resolveConfig, type ServerConfig, type ServerOptions } from './config';
import { gameAssetsPath } from './db/seed';
import { Api, apiPrefix, sendJson } from './http/api';
import type { AllEndpoints } from './http/endpoint';
import {
  chatSources,
  inlineHashes,
  newNonce,
  pagePolicy,
  serviceWorkerPath,
  serviceWorkerPolicy,
  setSecurityHeaders,
  withNonce,
} from './http/security-headers';
import { CompressedFiles } from './http/compression';
import { Sessions } from './http/session';
import { openStorage } from './storage/storage';
import { sendText, serveStatic, type StaticFolder } from './http/static-files';
import { accountEndpoints } from './rules/accounts';
import { casinoEndpoints } from './rules/casino';
import { refuseWhileConfined } from './rules/confinement';
import { creditEndpoints } from './rules/credits';
import { crimeEndpoints } from './rules/crimes';
import { familyEndpoints } from './rules/families';
import { infoEndpoints } from './rules/info';
import { playerEndpoints } from './rules/player';
import { tradeEndpoints } from './rules/trade';
import { venueEndpoints } from './rules/venues';
import { limitConnections, timeoutOptions } from './http/connection-limits';
import { pushEvents, sendThroughFanOut } from './events/event-push';
import { eventEndpoints } from './events/event-endpoints';

export type { ServerOptions } from './config';

export interface RunningServer {
  /**
   * The port actually bound, read back from the listening socket; with a configured port of 0 it
   * is the one the system picked.
   */
  httpPort: number;
  /** The port of this server's chat, or, with the chat running apart, the one pages reach it on. */
  chatPort: number;
  /**
   * Safe to call repeatedly: every call returns the promise of the first, which settles after the
   * storage is closed.
   */
  close(): Promise<void>;
}

/** All 27 endpoints of the API; a player in jail or hospital reaches only those open to them. */
export const endpoints: AllEndpoints = refuseWhileConfined({
  ...infoEndpoints,
  ...accountEndpoints,
  ...playerEndpoints,
  ...crimeEndpoints,
  ...familyEndpoints,
  ...tradeEndpoints,
  ...creditEndpoints,
  ...venueEndpoints,
  ...casinoEndpoints,
  ...eventEndpoints,
});

/**
 * Resolved from this module's own location, so the working directory of the process does not
 * matter.
 */
const gameAssetsDir = fileURLToPath(new URL('../assets/', import.meta.url));
const notBuiltText = 'The Korvath client is not built yet: run `npm run build`, then reload this page.\n';

/** Starts the game server (API and built client) and the chat server on one database. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const config = resolveConfig(options);
  const log = config.log;
  const storage = await openStorage(config);
  let fanOut: PostgresFanOut | undefined;
  // Reads `fanOut` when called, not when defined, so a fan-out opened later in startup is closed
  // too, ahead of the storage.
  const closeStorage = async (): Promise<void> => {
    await fanOut?.close();
    await storage.close();
  };
  let sessions: Sessions;
  try {
    sessions = await Sessions.load((work) => storage.transaction(work), config.secureCookie);
  } catch (error) {
    await closeStorage();
    throw error;
  }
  const api = new Api(storage, config, sessions, endpoints, log);

  let chatPort = 0;
  // Runs for each page served: the same fresh nonce goes into the HTML and its policy, as the
  // browser refuses inline code whose nonce differs. `chatPort` is read at call time, so pages see
  // the value assigned at the end of startup.
  const policyOfPage = (request: IncomingMessage, html: string): { html: string; policy: string } => {
    const nonce = newNonce();
    return {
      html: withNonce(html, nonce),
      policy: pagePolicy({
        chat: chatSources(request.headers.host, chatPort, config.chatPublicAddress),
        nonce,
        ...inlineHashes(html),
      }),
    };
  };
  const compressed = new CompressedFiles();
  const httpServer = createServer(timeoutOptions(config), (request, response) => {
    setSecurityHeaders(response);
    // `route` is async, so its failures arrive as a rejection that would otherwise go unhandled.
    // Once headers are out the status can no longer change, and cutting the connection is the only
    // way left to show that the response is incomplete.
    route(request, response, api, config, policyOfPage, compressed).catch((error: unknown) => {
      log.error(`${request.method ?? ''} ${request.url ?? ''} failed`, error);
      if (!response.headersSent) sendJson(response, 500, { error: 'internal error' });
      else response.destroy();
    });
  });
  limitConnections(httpServer, config);
  try {
    await listen(httpServer, config.port, config.host);
  } catch (error) {
    await closeStorage();
    throw error;
  }
  const httpPort = (httpServer.address() as AddressInfo).port;

  let chat: ChatServer | null = null;
  try {
    if (config.chatInServer) {
      if (config.databaseUrl) fanOut = postgresFanOut(config.databaseUrl, log);
      chat = await startChatServer({
        store: KyselyChatStore.over(storage.db.withTables<ChatTables>()),
        port: config.chatPort,
        host: config.host,
        allowOrigin: chatOrigins({
          pagePorts: [httpPort, config.port],
          production: config.production,
          allowedOrigins: config.chatAllowedOrigins,
          publicAddress: config.chatPublicAddress,
        }),
        readTicket: (ticket, now) => sessions.readChatTicket(ticket, now),
        now: config.now,
        random: config.random,
        log,
        limits: chatLimits(config),
        connections: config,
        // on PostgreSQL what one chat process sends reaches the connections of the others
        ...(fanOut ? { adapter: fanOut.adapter } : {}),
      });
    }
  } catch (error) {
    // The HTTP server is already listening here, so it has to stop before the storage its handlers
    // use is closed.
    await closeHttp(httpServer);
    await closeStorage();
    throw error;
  }
  const chatServer = chat;
  // a player's events go to their chat connections as they happen: through this server's chat, or,
  // with the chat apart on PostgreSQL, through its fan-out; with it apart on SQLite they are read
  // when the client starts or comes back
  let eventSender: ReturnType<typeof sendThroughFanOut> | undefined;
  if (chatServer?.sendEvent) pushEvents(storage, chatServer.sendEvent, log);
  else if (!chatServer && config.databaseUrl) {
    // No fan-out can be open yet in this branch: the one above is made only when the chat runs in
    // this server.
    fanOut = postgresFanOut(config.databaseUrl, log);
    eventSender = sendThroughFanOut(fanOut);
    pushEvents(storage, eventSender.send, log);
  }
  // without a chat of its own, the pages reach the one that runs apart (npm run chat) on the chat port
  chatPort = chatServer?.port ?? config.chatPort;

  let closing: Promise<void> | undefined;
  return {
    httpPort,
    chatPort,
    close: () => {
      closing ??= (async () => {
        // These three close side by side, but all before the storage, because requests and chat
        // messages still finishing may need the database.
        await Promise.all([chatServer?.close(), eventSender?.close(), closeHttp(httpServer)]);
        await closeStorage();
        log.info('Korvath server stopped; database closed.');
      })();
      return closing;
    },
  };
}

async function route(
  request: IncomingMessage,
  response: ServerResponse,
  api: Api,
  config: ServerConfig,
  policyOfPage: StaticFolder['pagePolicy'],
  compressed: CompressedFiles,
): Promise<void> {
  let path: string;
  try {
    // The base only makes a relative target parseable; its host is never used. `/a?b=1` gives
    // `/a`, while a target such as `//` throws and is answered with 400.
    path = new URL(request.url ?? '/', 'http://server').pathname;
  } catch {
    sendText(response, 400, 'Bad request');
    return;
  }
  if (path.startsWith(apiPrefix)) {
    await api.handle(request, response, path.slice(apiPrefix.length));
  } else if (path.startsWith(gameAssetsPath)) {
    // The slice stops one character short of the prefix's length, so its last character stays in
    // front: with a prefix of `/a/`, `/a/b.png` becomes `/b.png`. Without the index fallback, a
    // missing asset is not answered with the client's page.
    await serveStatic(
      request,
      response,
      { root: gameAssetsDir, fallbackToIndex: false, compressed },
      path.slice(gameAssetsPath.length - 1),
    );
  } else {
    // Set after the general security headers, so this policy replaces any they gave under the same
    // name.
    if (path === serviceWorkerPath) response.setHeader('Content-Security-Policy', serviceWorkerPolicy);
    await serveStatic(
      request,
      response,
      {
        root: config.staticDir,
        fallbackToIndex: true,
        missingIndexText: notBuiltText,
        pagePolicy: policyOfPage,
        compressed,
      },
      path,
    );
  }
}

function listen(server: ReturnType<typeof createServer>, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // A failed bind, such as a port already in use, is reported as an `error` event and not thrown
    // by `listen`.
    server.once('error', reject);
    server.listen(port, host, () => {
      // Left in place, this listener would swallow the first later server error in a promise that
      // is already settled.
      server.off('error', reject);
      resolve();
    });
  });
}

function closeHttp(server: ReturnType<typeof createServer>): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    // idle keep-alive connections would hold the close up; busy ones finish their request first
    server.closeIdleConnections();
    // Connections still busy after two seconds are cut, which lets the `close` callback fire;
    // `unref` keeps the timer from holding the process open.
    setTimeout(() => server.closeAllConnections(), 2000).unref();
  });
}
