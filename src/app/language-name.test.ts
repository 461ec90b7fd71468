/*
 * Runs `nameIn` over a table in which a row gives a record, a language code and the exact name
 * expected, so a new kind of field value needs just a new row.
 */
import { describe, expect, it } from 'vitest';
import { nameIn } from './language-name';
import { nameLength } from './server-values';

describe('a name in the language in force', () => {
  it.each<[string, object, string, string]>([
    ['the field of the language', { en: 'Beer', tr: 'Bira' }, 'tr', 'Bira'],
    ['the other language', { en: 'Beer', tr: 'Bira' }, 'en', 'Beer'],
    ['a number', { en: 7 }, 'en', '7'],
    ['no field of that language', { en: 'Beer' }, 'tr', ''],
    ['an empty field', { tr: null }, 'tr', ''],
    ['a record in the field', { en: { text: 'Beer' } }, 'en', ''],
    ['a list in the field', { en: ['Beer'] }, 'en', ''],
    ['a flag in the field', { en: true }, 'en', ''],
    ['a name that would turn its row round', { en: '\u202Ereeb' }, 'en', 'reeb'],
    ['a name of 10 KB', { en: 'W'.repeat(10_000) }, 'en', `${'W'.repeat(nameLength - 1)}…`],
    ['a name just as long as is shown', { en: 'W'.repeat(nameLength) }, 'en', 'W'.repeat(nameLength)],
  ])('reads %s', (_case, record, lng, name) => {
    // The 10 KB name keeps `nameLength - 1` letters, leaving room for the ellipsis within the
    // limit; at exactly `nameLength` nothing is cut.
    expect(nameIn(record, lng)).toBe(name);
  });
});
