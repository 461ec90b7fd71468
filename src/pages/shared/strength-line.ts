import type { Translator } from '../../app/translator';
import { readWhole } from '../../app/server-values';

/**
 * The robbery power a weapon's strength gives: 1.06 × strength, written exactly, with at most
 * two decimals and no trailing zeros (7 → "7.42", 25 → "26.5", 50 → "53"). Worked out in
 * hundredths, so no binary fraction creeps in.
 */
export function robberyBonus(guc: unknown): string {
  const hundredths = (readWhole(guc) ?? 0) * 106;
  const sign = hundredths < 0 ? '-' : '';
  const whole = Math.trunc(Math.abs(hundredths) / 100);
  const fraction = String(Math.abs(hundredths) % 100)
    .padStart(2, '0')
    .replace(/0+$/, '');
  return `${sign}${whole}${fraction ? `.${fraction}` : ''}`;
}

/** The black market's line, shown only for a weapon that adds strength: "10 Strength = +10.6 Robbery Power". */
export function marketStrengthLine(guc: unknown, translator: Translator): string | null {
  const strength = readWhole(guc);
  if (strength === null || strength <= 0) return null;
  return `${strength} ${translator.t('guc')} = +${robberyBonus(strength)} ${translator.t('soygungucu')}`;
}

/** The inventory's line, on every weapon: "10 Strength = + 10.6 Robbery Power". */
export function inventoryStrengthLine(guc: unknown, translator: Translator): string {
  const strength = readWhole(guc) ?? 0;
  return `${strength} ${translator.t('guc')} = + ${robberyBonus(strength)} ${translator.t('soygungucu')}`;
}
