/*
 * Checks that build settings fall back to defaults when unset and that a malformed one throws an
 * error naming its environment variable. The chat address is resolved in a second step, because
 * its default depends on the page that is open.
 */
import { describe, expect, it } from 'vitest';
import { chatAddress, readSettings } from './settings';

describe('settings', () => {
  it('defaults to the same-origin API and the page host for chat', () => {
    const settings = readSettings({});
    expect(settings.apiBaseAddress).toBe('/rest_api/api/');
    expect(settings.devAdSeconds).toBe(5);
    expect(chatAddress(settings, { protocol: 'https:', hostname: 'game.example' })).toBe(
      'https://game.example:3000',
    );
    const chat = readSettings({ KORVATH_CHAT_SERVER_ADDRESS: 'http://chat.example:4000' });
    expect(chatAddress(chat, { protocol: 'https:', hostname: 'game.example' })).toBe(
      'http://chat.example:4000',
    );
  });

  it.each([
    'https://api.example/rest_api/api/',
    'http://localhost:8100/rest_api/api/',
    '/game/rest_api/api/',
  ])('accepts the API base address %s', (address) => {
    expect(readSettings({ KORVATH_API_BASE_ADDRESS: address }).apiBaseAddress).toBe(address);
  });

  // The second address lacks the final slash, and the third and fourth have no scheme, so they do
  // not parse without a base. The first and last do parse, but their protocol is neither http nor
  // https.
  it.each([
    'ftp://api.example/rest_api/api/',
    'https://api.example/rest_api/api',
    'rest_api/api/',
    '//api.example/rest_api/api/',
    'javascript:alert(1)/',
  ])('stops the build for the API base address %s, naming the variable', (address) => {
    expect(() => readSettings({ KORVATH_API_BASE_ADDRESS: address })).toThrow(/KORVATH_API_BASE_ADDRESS/);
  });

  it('names the variable of any other bad setting', () => {
    expect(() => readSettings({ KORVATH_CHAT_SERVER_ADDRESS: 'chat:3000' })).toThrow(
      /KORVATH_CHAT_SERVER_ADDRESS/,
    );
    expect(() => readSettings({ KORVATH_DEV_AD_SECONDS: 'five' })).toThrow(/KORVATH_DEV_AD_SECONDS/);
  });
});
