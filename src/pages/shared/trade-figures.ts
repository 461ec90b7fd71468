import { storedCatalogue, type OwnedRow, type StoredCatalogueRecord } from '../../api/records';
import { noFigure, readCount, readDecimal, readWhole, sameId } from '../../app/server-values';
import type { Translator } from '../../app/translator';

/**
 * The figures the trading screens and the inventory show beside a price: what a building makes
 * and what that is worth at the dealer, the player's income of a day, the worth of a sale, and the
 * chance of arrest an armour leaves.
 */

/** A text of the tables with its `{name}` places filled in. */
export function filled(text: string, values: Readonly<Record<string, string | number>>): string {
  return text.replace(/\{(\w+)\}/g, (place, name: string) => (name in values ? String(values[name]) : place));
}

/** Money as a sale or a day's income is said: whole dollars grouped by thousands, cents only when there are any. */
export function dollars(amount: number): string {
  const cents = Math.round(amount * 100);
  const shown = (Math.abs(cents) / 100).toLocaleString('en-US', {
    minimumFractionDigits: cents % 100 === 0 ? 0 : 2,
    maximumFractionDigits: 2,
  });
  return `${cents < 0 ? '-' : ''}${shown} $`;
}

/** The units held as a row shows them: a whole count, or "—" for a quantity no count can be (−11, 1e308). */
export function shownQuantity(quantity: unknown): string {
  const count = readCount(quantity);
  return count === null ? noFigure : String(count);
}

/** What a building makes, by the catalogue: the drug and a day's worth of it at the dealer's price. */
export interface Production {
  drug: StoredCatalogueRecord;
  /** Units a day. */
  perDay: number;
  /** A day's units at the dealer's price. */
  worth: number;
}

/** A building's production; null for anything that makes nothing the catalogue names. */
export function productionOf(
  building: unknown,
  catalogue: readonly StoredCatalogueRecord[],
): Production | null {
  const entry = building as Partial<StoredCatalogueRecord> | null;
  if (!entry || entry.type !== 'bina') return null;
  const drug = catalogue.find((item) => item.type === 'uyusturucu' && sameId(item.ID, entry.produces));
  const perDay = readCount(entry.kazanc);
  const price = readDecimal(drug?.satis);
  if (!drug || perDay === null || price === null || price < 0) return null;
  return { drug, perDay, worth: perDay * price };
}

/**
 * A day's income, as the sale confirmation counts it: what the buildings the player owns make in
 * a day, at the dealer's price. A player without a building has none, so every sale is asked about.
 */
export function dayIncome(owned: readonly OwnedRow[], stored: unknown): number {
  const catalogue = storedCatalogue(stored);
  let income = 0;
  for (const row of owned) {
    if (row.type !== 'bina') continue;
    const building = catalogue.find((item) => sameId(item.ID, row.item_id));
    income += productionOf(building, catalogue)?.worth ?? 0;
  }
  return income;
}

/** The worth of selling `units` at `price` each; null when either cannot be read. */
export function saleWorth(units: unknown, price: unknown): number | null {
  const count = readCount(units);
  const each = readDecimal(price);
  return count === null || each === null ? null : Math.round(count * each * 100) / 100;
}

/** The chance, in percent, that a failed crime ends in jail: 40 % at the starting agility of 10, falling in proportion above it. */
export function arrestChance(agility: number): number {
  return (40 * 10) / Math.max(10, agility);
}

/** A chance in percent as shown: one decimal at most ("30.8 %", "40 %"). */
export function shownChance(percent: number): string {
  return `${Math.round(percent * 10) / 10} %`;
}

/**
 * An armour's line: the arrest chance after a failed crime with it on, and without any armour,
 * for the player's own agility (the record's, without armour).
 */
export function armourLine(
  armour: { ceviklik?: unknown },
  baseAgility: unknown,
  translator: Translator,
): string {
  const base = readWhole(baseAgility) ?? 10;
  const bonus = readWhole(armour.ceviklik) ?? 0;
  return filled(translator.t('yakalanmasansi'), {
    with: shownChance(arrestChance(base + bonus)),
    without: shownChance(arrestChance(base)),
  });
}
