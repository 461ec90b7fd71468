/*
 * Checks the robbery power worked out from a weapon's strength and the two lines that show it. The
 * black market hides its line when there is no positive strength, while the inventory shows one
 * even for 0.
 */
import { describe, expect, it } from 'vitest';
import en from '../../i18n/en.json';
import tr from '../../i18n/tr.json';
import { Translator } from '../../app/translator';
import { inventoryStrengthLine, marketStrengthLine, robberyBonus } from './strength-line';

describe('the robbery power a weapon gives', () => {
  // Strength 7 gives 742 hundredths, so "7.42"; strength 1 gives 106, whose remainder 6 is padded
  // to "06" for "1.06"; 10 gives 1060, and the trailing zero is dropped for "10.6".
  it.each([
    [5, '5.3'],
    [7, '7.42'],
    [9, '9.54'],
    [10, '10.6'],
    [25, '26.5'],
    [50, '53'],
    [100, '106'],
    [0, '0'],
    [1, '1.06'],
    ['60', '63.6'],
    [-5, '-5.3'],
    [undefined, '0'],
  ])('strength %j gives %s', (guc, bonus) => {
    expect(robberyBonus(guc)).toBe(bonus);
  });
});

describe('the strength lines', () => {
  // One translator serves all the cases below, so each test picks its language before it reads a
  // line.
  const translator = new Translator({ en, tr });

  it.each([
    ['en', 10, '10 Strength = +10.6 Robbery Power'],
    ['tr', '7', '7 Güç = +7.42 Soygun Gücü'],
  ] as const)('the black market reads, in %s, for %j: %s', (lng, guc, line) => {
    translator.use(lng);
    expect(marketStrengthLine(guc, translator)).toBe(line);
  });

  it.each([0, undefined, null, 'none'])('the black market shows no line for strength %j', (guc) => {
    translator.use('en');
    expect(marketStrengthLine(guc, translator)).toBeNull();
  });

  it.each([
    ['en', 10, '10 Strength = + 10.6 Robbery Power'],
    ['en', 0, '0 Strength = + 0 Robbery Power'],
    ['tr', 50, '50 Güç = + 53 Soygun Gücü'],
  ] as const)('the inventory reads, in %s, for %j: %s', (lng, guc, line) => {
    translator.use(lng);
    expect(inventoryStrengthLine(guc, translator)).toBe(line);
  });
});
