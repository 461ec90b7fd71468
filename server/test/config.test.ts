import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { optionsFromEnvironment, resolveConfig } from '../src/config';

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
    });
    expect(resolveConfig(options)).toMatchObject({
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
});
