import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { defaultChatLimits } from '../src/chat/chat-limits';
import {
  chatLimits,
  environmentVariables,
  optionsFromEnvironment,
  resolveConfig,
  type ServerConfig,
} from '../src/config';

describe('settings', () => {
  it('defaults to development on ports 8100 and 3000 with data/korvath.db', () => {
    const config = resolveConfig(optionsFromEnvironment({}));
    expect(config).toMatchObject({
      port: 8100,
      chatPort: 3000,
      databasePath: 'data/korvath.db',
      staticDir: 'dist',
      production: false,
      jailSeconds: [20, 90],
      hospitalSeconds: [20, 90],
      allowUnverifiedGoogle: true,
      daySeconds: 86400,
    });
  });

  it('reads every setting from the environment', () => {
    const options = optionsFromEnvironment({
      PORT: '9000',
      CHAT_PORT: '9001',
      HOST: '0.0.0.0',
      DATABASE_PATH: '/tmp/game.db',
      STATIC_DIR: 'build',
      KORVATH_JAIL_SECONDS: '3 - 5',
      KORVATH_HOSPITAL_SECONDS: '4',
      KORVATH_ALLOW_UNVERIFIED_GOOGLE: '0',
      KORVATH_DAY_SECONDS: '60',
      KORVATH_SECURE_COOKIE: 'yes',
      CHAT_ALLOWED_ORIGINS: 'https://korvath.example, http://phone.local:8100',
      CHAT_PUBLIC_ADDRESS: 'https://chat.korvath.example/',
      KORVATH_CHAT_IN_SERVER: '0',
      KORVATH_DEBUG_LOG: '1',
      KORVATH_SIGN_IN_HOLD_AFTER: '5',
      KORVATH_SIGN_IN_ACCOUNT_BUSY_AFTER: '40',
      KORVATH_SIGN_IN_BUSY_HOLD_AFTER: '2',
      KORVATH_REGISTRATIONS_PER_ADDRESS: '4',
      KORVATH_REGISTRATIONS_PER_MINUTE: '20',
      KORVATH_HEADERS_TIMEOUT_MS: '8000',
      KORVATH_REQUEST_TIMEOUT_MS: '20000',
      KORVATH_CONNECTIONS_PER_ADDRESS: '32',
      KORVATH_MAX_CONNECTIONS: '900',
      KORVATH_PUSH_SERVICES: 'push.example.com, FCM.googleapis.com',
    });
    expect(resolveConfig(options)).toMatchObject({
      pushServices: ['push.example.com', 'fcm.googleapis.com'],
      port: 9000,
      chatPort: 9001,
      host: '0.0.0.0',
      databasePath: '/tmp/game.db',
      staticDir: 'build',
      jailSeconds: [3, 5],
      hospitalSeconds: [4, 4],
      allowUnverifiedGoogle: false,
      daySeconds: 60,
      secureCookie: true,
      chatAllowedOrigins: ['https://korvath.example', 'http://phone.local:8100'],
      chatPublicAddress: 'https://chat.korvath.example',
      chatInServer: false,
      debugLog: true,
      signInHoldAfter: 5,
      signInAccountBusyAfter: 40,
      signInBusyHoldAfter: 2,
      registrationsPerAddress: 4,
      registrationsPerMinute: 20,
      headersTimeoutMs: 8000,
      requestTimeoutMs: 20000,
      connectionsPerAddress: 32,
      maxConnections: 900,
    });
  });

  it('keeps the connections below the descriptor limit unless told otherwise', () => {
    const limits = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    const { maxConnections } = resolveConfig(optionsFromEnvironment({}));
    expect(maxConnections).toBeLessThan(Number(limits![1]) / 2);
    expect(maxConnections).toBeGreaterThanOrEqual(100);
  });

  it('keeps the game in PostgreSQL with DATABASE_URL, and in SQLite without it', () => {
    const url = 'postgres://korvath:secret@db.internal:5432/korvath';
    expect(resolveConfig(optionsFromEnvironment({ DATABASE_URL: url })).databaseUrl).toBe(url);
    expect(resolveConfig(optionsFromEnvironment({})).databaseUrl).toBeUndefined();
    // a refused address is not echoed with its password
    expect(() => optionsFromEnvironment({ DATABASE_URL: 'mysql://root:secret@db/korvath' })).toThrow(
      /^(?!.*secret)/,
    );
  });

  it('switches the development defaults off in production', () => {
    expect(resolveConfig(optionsFromEnvironment({ NODE_ENV: 'production' }))).toMatchObject({
      production: true,
      allowUnverifiedGoogle: false,
      jailSeconds: [300, 1800],
    });
  });

  it.each([
    ['PORT', 'eighty', /PORT/],
    ['PORT', '70000', /port/],
    ['KORVATH_JAIL_SECONDS', '9-3', /KORVATH_JAIL_SECONDS/],
    ['KORVATH_JAIL_SECONDS', 'short', /KORVATH_JAIL_SECONDS/],
    ['KORVATH_HOSPITAL_SECONDS', '600-3600', /KORVATH_HOSPITAL_SECONDS must stay under an hour/],
    ['KORVATH_JAIL_SECONDS', '3600', /KORVATH_JAIL_SECONDS must stay under an hour/],
    ['KORVATH_ALLOW_UNVERIFIED_GOOGLE', 'maybe', /KORVATH_ALLOW_UNVERIFIED_GOOGLE/],
    ['CHAT_PUBLIC_ADDRESS', 'chat.korvath.example', /CHAT_PUBLIC_ADDRESS/],
    ['CHAT_PUBLIC_ADDRESS', 'ws://chat.korvath.example', /CHAT_PUBLIC_ADDRESS/],
    ['DATABASE_URL', 'mysql://root:secret@db/korvath', /DATABASE_URL must be a PostgreSQL address/],
    ['KORVATH_CONNECTIONS_PER_ADDRESS', 'many', /KORVATH_CONNECTIONS_PER_ADDRESS/],
    ['KORVATH_REGISTRATIONS_PER_MINUTE', '0', /registrationsPerMinute must be a whole number above 0/],
    ['KORVATH_HEADERS_TIMEOUT_MS', '60000', /requestTimeoutMs must be at least headersTimeoutMs/],
    ['KORVATH_PUSH_SERVICES', 'https://push.example.com', /KORVATH_PUSH_SERVICES/],
    ['KORVATH_PUSH_SERVICES', 'push.example.com,,fcm.googleapis.com', /KORVATH_PUSH_SERVICES/],
  ])('stops with a message naming %s for "%s"', (name, value, message) => {
    expect(() => resolveConfig(optionsFromEnvironment({ [name]: value }))).toThrow(message);
  });

  it('keeps every term under an hour, which the client can count down, and takes 59:59', () => {
    expect(() => resolveConfig({ port: 0, chatPort: 0, hospitalSeconds: [60, 3600] })).toThrow(
      /hospitalSeconds must stay under an hour/,
    );
    expect(resolveConfig({ port: 0, chatPort: 0, jailSeconds: [3599, 3599] }).jailSeconds).toEqual([
      3599, 3599,
    ]);
  });

  describe("the chat's limits", () => {
    it('default to what one connection, one address and the room may cost', () => {
      expect(chatLimits(resolveConfig(optionsFromEnvironment({})))).toEqual({
        eventsPerSecond: 10,
        maxUnsentBytes: 1_048_576,
        joinsPerAddressPerSecond: 10,
        presenceNotesPerSecond: 4,
      });
    });

    it.each([
      ['KORVATH_CHAT_EVENTS_PER_SECOND', '25', 'eventsPerSecond', 25],
      ['KORVATH_CHAT_MAX_UNSENT_BYTES', '262144', 'maxUnsentBytes', 262_144],
      ['KORVATH_CHAT_JOINS_PER_ADDRESS_PER_SECOND', '200', 'joinsPerAddressPerSecond', 200],
      ['KORVATH_CHAT_PRESENCE_NOTES_PER_SECOND', ' 2 ', 'presenceNotesPerSecond', 2],
    ] as const)('take %s="%s" as %s, and leave the others at their defaults', (name, value, limit, taken) => {
      const limits = chatLimits(resolveConfig(optionsFromEnvironment({ [name]: value })));
      expect(limits).toEqual({ ...defaultChatLimits, [limit]: taken });
    });

    it.each([
      ['KORVATH_CHAT_EVENTS_PER_SECOND', 'ten', /KORVATH_CHAT_EVENTS_PER_SECOND must be a whole number/],
      ['KORVATH_CHAT_EVENTS_PER_SECOND', '0', /chatEventsPerSecond must be a whole number above 0/],
      ['KORVATH_CHAT_MAX_UNSENT_BYTES', '1MB', /KORVATH_CHAT_MAX_UNSENT_BYTES must be a whole number/],
      ['KORVATH_CHAT_MAX_UNSENT_BYTES', '-1', /KORVATH_CHAT_MAX_UNSENT_BYTES must be a whole number/],
      ['KORVATH_CHAT_JOINS_PER_ADDRESS_PER_SECOND', '1.5', /KORVATH_CHAT_JOINS_PER_ADDRESS_PER_SECOND/],
      [
        'KORVATH_CHAT_PRESENCE_NOTES_PER_SECOND',
        '0',
        /chatPresenceNotesPerSecond must be a whole number above 0/,
      ],
    ])('refuse %s="%s" with a message naming it', (name, value, message) => {
      expect(() => resolveConfig(optionsFromEnvironment({ [name]: value }))).toThrow(message);
    });

    it('refuse a limit of 0 given as an option too', () => {
      expect(() => resolveConfig({ port: 0, chatPort: 0, chatMaxUnsentBytes: 0 })).toThrow(
        /chatMaxUnsentBytes must be a whole number above 0, got 0/,
      );
    });
  });

  describe("the server's README", () => {
    const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
    /** The cells of every table row of the README, without the outer bars and backticks trimmed off. */
    const rows = readme
      .split('\n')
      .filter((line) => /^\|.*\|$/.test(line) && !/^\|\s*-/.test(line))
      .map((line) =>
        line
          .slice(1, -1)
          .split('|')
          .map((cell) => cell.trim()),
      );
    const defaults = resolveConfig(optionsFromEnvironment({}));
    const code = (cell: string): string | undefined => /^`([^`=]+)(?:=[^`]*)?`$/.exec(cell)?.[1];
    /** The number a default cell states, `1,048,576 (1 MB)` or `1 (production 0)`; none for words. */
    const stated = (cell: string): string | undefined =>
      /^`?(\d[\d,]*(?:-\d+)?)`?(?:\s*\(.*\))?$/.exec(cell)?.[1]?.replaceAll(',', '');
    const inCode = (value: unknown): string =>
      Array.isArray(value)
        ? value.join('-')
        : typeof value === 'boolean'
          ? String(Number(value))
          : String(value);

    it('lists every variable of the settings under its option', () => {
      const listed = new Map(
        rows.flatMap(([variable = '', option = '']) => {
          const name = code(variable);
          const key = code(option);
          return name && key ? [[key, name] as const] : [];
        }),
      );
      for (const [option, variable] of Object.entries(environmentVariables)) {
        expect(listed.get(option), option).toBe(variable);
      }
    });

    it('states the defaults the code has, in the settings, the limits and the chat table', () => {
      const checked: string[] = [];
      for (const [first = '', second = '', third = ''] of rows) {
        const option = code(second);
        if (code(first) && option && option in defaults) {
          const value = stated(third);
          if (value === undefined) continue;
          expect(value, option).toBe(inCode(defaults[option as keyof ServerConfig]));
          checked.push(option);
        } else if (code(first)! in defaultChatLimits) {
          const limit = code(first) as keyof typeof defaultChatLimits;
          expect(stated(second), limit).toBe(String(defaultChatLimits[limit]));
          checked.push(limit);
        }
      }
      // the rows the check must have reached, so that a change of the tables' layout cannot pass it by
      expect(checked).toEqual(
        expect.arrayContaining([
          'port',
          'daySeconds',
          'jailSeconds',
          'signInHoldAfter',
          'connectionsPerAddress',
          'chatEventsPerSecond',
          'chatMaxUnsentBytes',
          'chatJoinsPerAddressPerSecond',
          'chatPresenceNotesPerSecond',
          'eventsPerSecond',
          'maxUnsentBytes',
          'joinsPerAddressPerSecond',
          'presenceNotesPerSecond',
        ]),
      );
    });
  });
});
