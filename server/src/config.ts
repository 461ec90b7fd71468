import { readFileSync } from 'node:fs';
import { defaultChatLimits, type ChatLimits } from './chat/chat-limits';
import { consoleLogger, type Logger } from './logger';

/** A closed range of whole seconds, lowest first. */
export type SecondsRange = readonly [number, number];

/** Everything the server can be told when it starts. Every field but the ports has a default. */
export interface ServerOptions {
  /** HTTP port of the API and the client; 0 picks a free one. */
  port: number;
  /** Port of the chat server; 0 picks a free one. */
  chatPort: number;
  /** Interface both servers listen on. */
  host?: string;
  /** SQLite file, or ':memory:'. Its folder is created on first start. */
  databasePath?: string;
  /** `postgres://…`: keep the game in PostgreSQL instead of SQLite (`databasePath` is then not used). */
  databaseUrl?: string;
  /** Folder of the built client, served at `/`. */
  staticDir?: string;
  /** Production switches the defaults of the development switches below. */
  production?: boolean;
  /** Length of a jail term, in seconds. */
  jailSeconds?: SecondsRange;
  /** Length of a hospital stay, in seconds. */
  hospitalSeconds?: SecondsRange;
  /** Accept `autologin` without a verifiable Google token. */
  allowUnverifiedGoogle?: boolean;
  /** Length of a production day of buildings, in seconds. */
  daySeconds?: number;
  /** Mark the session cookie Secure (behind HTTPS). */
  secureCookie?: boolean;
  /** Further origins allowed to open the chat, besides the HTTP server's own. */
  chatAllowedOrigins?: readonly string[];
  /**
   * Where pages reach the chat, such as `https://chat.example.com` behind a balancer: the page's
   * policy lets them connect there, and the chat admits pages of that origin. Without it, the host
   * the page was asked for on the chat port.
   */
  chatPublicAddress?: string;
  /** Run the chat inside this server (the default); off when it runs as a process of its own. */
  chatInServer?: boolean;
  /** Failures of one account from one address, or of one address on any accounts, before sign-ins are held. */
  signInHoldAfter?: number;
  /** Failures of one account from all addresses that make it busy: then an address is held on it sooner. */
  signInAccountBusyAfter?: number;
  /** Failures of one address on a busy account before that address is held on it. */
  signInBusyHoldAfter?: number;
  /** Registrations one network address may make in a minute. */
  registrationsPerAddress?: number;
  /** Registrations the whole game takes in a minute, from all addresses and processes together. */
  registrationsPerMinute?: number;
  /** Time a client has to send a request's headers, in milliseconds. */
  headersTimeoutMs?: number;
  /** Time a client has to send a whole request, in milliseconds. */
  requestTimeoutMs?: number;
  /** Connections one network address may hold open to the API, and likewise to the chat. */
  connectionsPerAddress?: number;
  /** Connections the API, and likewise the chat, holds open at most; below the process's descriptor limit. */
  maxConnections?: number;
  /** Events one chat connection may send in a second; the ones past it are not handled. */
  chatEventsPerSecond?: number;
  /** Bytes the chat may hold for a connection that does not read; past them it is dropped. */
  chatMaxUnsentBytes?: number;
  /** Chat connections of one network address that may join in a second; one more is cut. */
  chatJoinsPerAddressPerSecond?: number;
  /** Presence notes the chat's room hears in a second at most; the ones between go as one. */
  chatPresenceNotesPerSecond?: number;
  /** The VAPID key pair that signs push alerts (base64url); without it, one made at first start is kept in the database. */
  vapidPublicKey?: string;
  vapidPrivateKey?: string;
  /** The contact the push services are given with each alert: a mailto: or https: address. */
  vapidSubject?: string;
  /** How often this process looks for alerts due, in milliseconds. */
  pushIntervalMs?: number;
  /** Take push subscriptions whose endpoint is plain http on a loopback address (tests' push service). */
  pushLoopbackHttp?: boolean;
  /**
   * The hosts of the push services a subscription's endpoint may name (a host, or any host under
   * it): the server posts to nothing else.
   */
  pushServices?: string[];
  /** Log nothing but errors. */
  quiet?: boolean;
  /** Also log what is no fault of the server, such as clients that go away mid-request. */
  debugLog?: boolean;
  /** Where the log goes; the console by default. */
  log?: Logger;
  /** The clock, in Unix milliseconds; tests pass their own. */
  now?: () => number;
  /** Uniform random numbers in [0, 1); tests pass their own. */
  random?: () => number;
}

/** The options with every default filled in. */
export interface ServerConfig {
  port: number;
  chatPort: number;
  host: string;
  databasePath: string;
  databaseUrl: string | undefined;
  staticDir: string;
  production: boolean;
  jailSeconds: SecondsRange;
  hospitalSeconds: SecondsRange;
  allowUnverifiedGoogle: boolean;
  daySeconds: number;
  secureCookie: boolean;
  chatAllowedOrigins: readonly string[];
  /** The chat's public origin, or null for the page's own host on the chat port. */
  chatPublicAddress: string | null;
  chatInServer: boolean;
  signInHoldAfter: number;
  signInAccountBusyAfter: number;
  signInBusyHoldAfter: number;
  registrationsPerAddress: number;
  registrationsPerMinute: number;
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  connectionsPerAddress: number;
  maxConnections: number;
  chatEventsPerSecond: number;
  chatMaxUnsentBytes: number;
  chatJoinsPerAddressPerSecond: number;
  chatPresenceNotesPerSecond: number;
  vapidPublicKey: string | undefined;
  vapidPrivateKey: string | undefined;
  vapidSubject: string;
  pushIntervalMs: number;
  pushLoopbackHttp: boolean;
  pushServices: string[];
  quiet: boolean;
  debugLog: boolean;
  log: Logger;
  now: () => number;
  random: () => number;
}

export const developmentTerm: SecondsRange = [20, 90];
export const productionTerm: SecondsRange = [300, 1800];

export function resolveConfig(options: ServerOptions): ServerConfig {
  const production = options.production ?? false;
  const config: ServerConfig = {
    port: options.port,
    chatPort: options.chatPort,
    host: options.host ?? '127.0.0.1',
    databasePath: options.databasePath ?? 'data/korvath.db',
    databaseUrl: options.databaseUrl?.trim() || undefined,
    staticDir: options.staticDir ?? 'dist',
    production,
    jailSeconds: options.jailSeconds ?? (production ? productionTerm : developmentTerm),
    hospitalSeconds: options.hospitalSeconds ?? (production ? productionTerm : developmentTerm),
    allowUnverifiedGoogle: options.allowUnverifiedGoogle ?? !production,
    daySeconds: options.daySeconds ?? 86_400,
    secureCookie: options.secureCookie ?? false,
    chatAllowedOrigins: options.chatAllowedOrigins ?? [],
    chatPublicAddress: options.chatPublicAddress
      ? publicOrigin('chatPublicAddress', options.chatPublicAddress)
      : null,
    chatInServer: options.chatInServer ?? true,
    signInHoldAfter: options.signInHoldAfter ?? 10,
    signInAccountBusyAfter: options.signInAccountBusyAfter ?? 50,
    signInBusyHoldAfter: options.signInBusyHoldAfter ?? 3,
    registrationsPerAddress: options.registrationsPerAddress ?? 3,
    registrationsPerMinute: options.registrationsPerMinute ?? 30,
    headersTimeoutMs: options.headersTimeoutMs ?? 10_000,
    requestTimeoutMs: options.requestTimeoutMs ?? 30_000,
    connectionsPerAddress: options.connectionsPerAddress ?? 64,
    maxConnections: options.maxConnections ?? defaultMaxConnections(),
    chatEventsPerSecond: options.chatEventsPerSecond ?? defaultChatLimits.eventsPerSecond,
    chatMaxUnsentBytes: options.chatMaxUnsentBytes ?? defaultChatLimits.maxUnsentBytes,
    chatJoinsPerAddressPerSecond:
      options.chatJoinsPerAddressPerSecond ?? defaultChatLimits.joinsPerAddressPerSecond,
    chatPresenceNotesPerSecond:
      options.chatPresenceNotesPerSecond ?? defaultChatLimits.presenceNotesPerSecond,
    vapidPublicKey: options.vapidPublicKey?.trim() || undefined,
    vapidPrivateKey: options.vapidPrivateKey?.trim() || undefined,
    vapidSubject: options.vapidSubject?.trim() || 'mailto:alerts@korvath.invalid',
    pushIntervalMs: options.pushIntervalMs ?? 5000,
    pushLoopbackHttp: options.pushLoopbackHttp ?? false,
    pushServices: options.pushServices ?? defaultPushServices,
    quiet: options.quiet ?? false,
    debugLog: options.debugLog ?? false,
    log: options.log ?? consoleLogger(options.quiet ?? false, options.debugLog ?? false),
    now: options.now ?? Date.now,
    random: options.random ?? Math.random,
  };
  if (config.databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(config.databaseUrl)) {
    throw new Error('databaseUrl must be a PostgreSQL address, postgres://…');
  }
  checkPort('port', config.port);
  checkPort('chatPort', config.chatPort);
  checkRange('jailSeconds', config.jailSeconds);
  checkRange('hospitalSeconds', config.hospitalSeconds);
  if (!(config.daySeconds > 0)) throw new Error(`daySeconds must be above 0, got ${config.daySeconds}`);
  for (const name of limitNames) {
    const value = config[name];
    if (!Number.isInteger(value) || value < 1)
      throw new Error(`${name} must be a whole number above 0, got ${value}`);
  }
  if ((config.vapidPublicKey === undefined) !== (config.vapidPrivateKey === undefined)) {
    // the keys themselves are never part of a message
    throw new Error('vapidPublicKey and vapidPrivateKey must be given together, or neither');
  }
  if (!/^(mailto:|https:\/\/)\S+$/.test(config.vapidSubject)) {
    throw new Error(`vapidSubject must be a mailto: or https: address, got "${config.vapidSubject}"`);
  }
  if (config.requestTimeoutMs < config.headersTimeoutMs) {
    throw new Error('requestTimeoutMs must be at least headersTimeoutMs');
  }
  return config;
}

/** The settings that are limits: whole numbers above 0. */
const limitNames = [
  'signInHoldAfter',
  'signInAccountBusyAfter',
  'signInBusyHoldAfter',
  'registrationsPerAddress',
  'registrationsPerMinute',
  'headersTimeoutMs',
  'requestTimeoutMs',
  'connectionsPerAddress',
  'maxConnections',
  'chatEventsPerSecond',
  'chatMaxUnsentBytes',
  'chatJoinsPerAddressPerSecond',
  'chatPresenceNotesPerSecond',
  'pushIntervalMs',
] as const;

/** The chat's limits of one connection, one address and the room, as the settings give them. */
export function chatLimits(config: ServerConfig): ChatLimits {
  return {
    eventsPerSecond: config.chatEventsPerSecond,
    maxUnsentBytes: config.chatMaxUnsentBytes,
    joinsPerAddressPerSecond: config.chatJoinsPerAddressPerSecond,
    presenceNotesPerSecond: config.chatPresenceNotesPerSecond,
  };
}

/**
 * Open connections allowed to each of the API and the chat: 40 % of the process's descriptor limit,
 * so that both full together leave a fifth of it to the database, the files and the logs.
 */
export function defaultMaxConnections(): number {
  return Math.max(100, Math.floor(descriptorLimit() * 0.4));
}

/** The soft limit of open files of this process (Linux), or 4096 where it cannot be read. */
function descriptorLimit(): number {
  try {
    const match = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    if (match) return Number(match[1]);
  } catch {
    // not Linux
  }
  return 4096;
}

function checkPort(name: string, port: number): void {
  if (!Number.isInteger(port) || port < 0 || port > 65_535) {
    throw new Error(`${name} must be a port number from 0 to 65535, got ${port}`);
  }
}

/**
 * The longest jail or hospital term, in seconds. The client counts a term down in minutes and
 * seconds within the hour, so a term of an hour or more would end on its screen before the server
 * lets the player out.
 */
export const longestTerm = 3599;

function checkRange(name: string, [low, high]: SecondsRange): void {
  if (!Number.isInteger(low) || !Number.isInteger(high) || low < 0 || high < low) {
    throw new Error(`${name} must be two whole numbers of seconds, lowest first, got ${low}-${high}`);
  }
  if (high > longestTerm) {
    throw new Error(`${name} must stay under an hour (at most ${longestTerm} seconds), got ${low}-${high}`);
  }
}

/** The environment variables behind the settings of `main.ts`. */
export const environmentVariables = {
  port: 'PORT',
  chatPort: 'CHAT_PORT',
  host: 'HOST',
  databasePath: 'DATABASE_PATH',
  databaseUrl: 'DATABASE_URL',
  staticDir: 'STATIC_DIR',
  production: 'NODE_ENV',
  jailSeconds: 'KORVATH_JAIL_SECONDS',
  hospitalSeconds: 'KORVATH_HOSPITAL_SECONDS',
  allowUnverifiedGoogle: 'KORVATH_ALLOW_UNVERIFIED_GOOGLE',
  daySeconds: 'KORVATH_DAY_SECONDS',
  secureCookie: 'KORVATH_SECURE_COOKIE',
  chatAllowedOrigins: 'CHAT_ALLOWED_ORIGINS',
  chatPublicAddress: 'CHAT_PUBLIC_ADDRESS',
  chatInServer: 'KORVATH_CHAT_IN_SERVER',
  debugLog: 'KORVATH_DEBUG_LOG',
  signInHoldAfter: 'KORVATH_SIGN_IN_HOLD_AFTER',
  signInAccountBusyAfter: 'KORVATH_SIGN_IN_ACCOUNT_BUSY_AFTER',
  signInBusyHoldAfter: 'KORVATH_SIGN_IN_BUSY_HOLD_AFTER',
  registrationsPerAddress: 'KORVATH_REGISTRATIONS_PER_ADDRESS',
  registrationsPerMinute: 'KORVATH_REGISTRATIONS_PER_MINUTE',
  headersTimeoutMs: 'KORVATH_HEADERS_TIMEOUT_MS',
  requestTimeoutMs: 'KORVATH_REQUEST_TIMEOUT_MS',
  connectionsPerAddress: 'KORVATH_CONNECTIONS_PER_ADDRESS',
  maxConnections: 'KORVATH_MAX_CONNECTIONS',
  chatEventsPerSecond: 'KORVATH_CHAT_EVENTS_PER_SECOND',
  chatMaxUnsentBytes: 'KORVATH_CHAT_MAX_UNSENT_BYTES',
  chatJoinsPerAddressPerSecond: 'KORVATH_CHAT_JOINS_PER_ADDRESS_PER_SECOND',
  chatPresenceNotesPerSecond: 'KORVATH_CHAT_PRESENCE_NOTES_PER_SECOND',
  pushIntervalMs: 'KORVATH_PUSH_INTERVAL_MS',
  vapidPublicKey: 'KORVATH_VAPID_PUBLIC_KEY',
  vapidPrivateKey: 'KORVATH_VAPID_PRIVATE_KEY',
  vapidSubject: 'KORVATH_VAPID_SUBJECT',
  pushLoopbackHttp: 'KORVATH_PUSH_LOOPBACK_HTTP',
  pushServices: 'KORVATH_PUSH_SERVICES',
} as const;

/** The push services of the browsers and phones players use: Chromium's, Firefox's, Safari's and Edge's. */
export const defaultPushServices = [
  'fcm.googleapis.com',
  'push.services.mozilla.com',
  'push.apple.com',
  'notify.windows.com',
];

/** A list of host names, apart by commas; throws naming the variable for anything else. */
function hostList(name: string, value: string): string[] {
  const hosts = value.split(',').map((host) => host.trim().toLowerCase());
  if (!hosts.every((host) => /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)+$/.test(host)))
    throw new Error(`${name} must be host names apart by commas, such as fcm.googleapis.com`);
  return hosts;
}

/** Reads the options from the environment; throws a message naming the bad variable. */
export function optionsFromEnvironment(env: Record<string, string | undefined>): ServerOptions {
  const v = environmentVariables;
  const text = (name: string): string | undefined => env[name]?.trim() || undefined;
  const options: ServerOptions = {
    port: wholeNumber(v.port, text(v.port) ?? '8100'),
    chatPort: wholeNumber(v.chatPort, text(v.chatPort) ?? '3000'),
    production: text(v.production) === 'production',
  };
  const host = text(v.host);
  if (host) options.host = host;
  const databasePath = text(v.databasePath);
  if (databasePath) options.databasePath = databasePath;
  const databaseUrl = text(v.databaseUrl);
  if (databaseUrl) {
    if (!/^postgres(ql)?:\/\//.test(databaseUrl))
      throw new Error(
        `${v.databaseUrl} must be a PostgreSQL address, postgres://…, got "${databaseUrl.split('@').at(-1)}"`,
      );
    options.databaseUrl = databaseUrl;
  }
  const staticDir = text(v.staticDir);
  if (staticDir) options.staticDir = staticDir;
  const jail = text(v.jailSeconds);
  if (jail) options.jailSeconds = secondsRange(v.jailSeconds, jail);
  const hospital = text(v.hospitalSeconds);
  if (hospital) options.hospitalSeconds = secondsRange(v.hospitalSeconds, hospital);
  const google = text(v.allowUnverifiedGoogle);
  if (google) options.allowUnverifiedGoogle = flag(v.allowUnverifiedGoogle, google);
  const day = text(v.daySeconds);
  if (day) options.daySeconds = wholeNumber(v.daySeconds, day);
  const secure = text(v.secureCookie);
  if (secure) options.secureCookie = flag(v.secureCookie, secure);
  const debugLog = text(v.debugLog);
  if (debugLog) options.debugLog = flag(v.debugLog, debugLog);
  const chatPublicAddress = text(v.chatPublicAddress);
  if (chatPublicAddress) options.chatPublicAddress = publicOrigin(v.chatPublicAddress, chatPublicAddress);
  const chatInServer = text(v.chatInServer);
  if (chatInServer) options.chatInServer = flag(v.chatInServer, chatInServer);
  const vapidPublicKey = text(v.vapidPublicKey);
  if (vapidPublicKey) options.vapidPublicKey = vapidPublicKey;
  const vapidPrivateKey = text(v.vapidPrivateKey);
  if (vapidPrivateKey) options.vapidPrivateKey = vapidPrivateKey;
  const vapidSubject = text(v.vapidSubject);
  if (vapidSubject) options.vapidSubject = vapidSubject;
  const loopback = text(v.pushLoopbackHttp);
  if (loopback) options.pushLoopbackHttp = flag(v.pushLoopbackHttp, loopback);
  const services = text(v.pushServices);
  if (services) options.pushServices = hostList(v.pushServices, services);
  for (const name of limitNames) {
    const value = text(v[name]);
    if (value) options[name] = wholeNumber(v[name], value);
  }
  const origins = text(v.chatAllowedOrigins);
  if (origins) {
    options.chatAllowedOrigins = origins
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean);
  }
  return options;
}

/** The origin of an http or https address, `https://chat.example.com:8443`; throws on anything else. */
export function publicOrigin(name: string, address: string): string {
  let url: URL | undefined;
  try {
    url = new URL(address);
  } catch {
    url = undefined;
  }
  if (url?.protocol !== 'http:' && url?.protocol !== 'https:') {
    throw new Error(`${name} must be an http or https address, got "${address}"`);
  }
  return url.origin;
}

function wholeNumber(name: string, value: string): number {
  if (!/^\d+$/.test(value)) throw new Error(`${name} must be a whole number, got "${value}"`);
  return Number(value);
}

/** "3-5" is three to five seconds; "4" is exactly four. */
export function secondsRange(name: string, value: string): SecondsRange {
  const match = /^(\d+)\s*(?:-\s*(\d+))?$/.exec(value);
  if (!match) throw new Error(`${name} must be seconds like "20-90" or "5", got "${value}"`);
  const low = Number(match[1]);
  const high = match[2] === undefined ? low : Number(match[2]);
  if (high < low) throw new Error(`${name} must give the lowest number first, got "${value}"`);
  if (high > longestTerm)
    throw new Error(`${name} must stay under an hour (at most ${longestTerm} seconds), got "${value}"`);
  return [low, high];
}

function flag(name: string, value: string): boolean {
  if (/^(1|true|yes|on)$/i.test(value)) return true;
  if (/^(0|false|no|off)$/i.test(value)) return false;
  throw new Error(`${name} must be 1 or 0, got "${value}"`);
}
