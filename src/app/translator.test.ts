/*
 * Checks how a device's language tag becomes one of the supported codes, how a missing text is
 * looked up elsewhere, and when listeners hear of a change.
 */
import { describe, expect, it } from 'vitest';
import en from '../i18n/en.json';
import tr from '../i18n/tr.json';
import { getSuitableLanguage, Translator } from './translator';

describe('translator', () => {
  // Only the first two letters count, so the separator and region do not matter; an empty tag
  // matches no language and gives "en".
  it.each([
    ['tr-TR', 'tr'],
    ['TR', 'tr'],
    ['tr', 'tr'],
    ['de-DE', 'en'],
    ['en_GB', 'en'],
    ['', 'en'],
  ])('language tag %j selects %s', (tag, code) => {
    expect(getSuitableLanguage(tag)).toBe(code);
  });

  it('falls back to English, then to the key itself', () => {
    const translator = new Translator({ en, tr });
    translator.use('tr');
    expect(translator.t('sayginlik')).toBe('Respect');
    expect(translator.t('siralama')).toBe('Sıralama');
    expect(translator.t('iptal')).toBe(translator.t('enjoyc'));
    expect(translator.t('no-such-key')).toBe('no-such-key');
    translator.use('en');
    expect(translator.t('iptal')).toBe('Cancel');
    expect(translator.t('enerji')).toBe('Energry');
  });

  it('tells layout texts when the language changes', () => {
    const translator = new Translator({ en, tr });
    let changes = 0;
    const stop = translator.onChange(() => (changes += 1));
    translator.use('tr');
    // Choosing the active language again returns before any listener is called, and the later
    // switch to "en" comes after `stop`, so the count stays at 1.
    translator.use('tr');
    stop();
    translator.use('en');
    expect(changes).toBe(1);
  });
});
