import type { PlayerRecord, StoredCatalogueRecord } from '../../api/records';
import { rankOf } from '../../app/ranks';
import { readDecimal, readWhole, sameId } from '../../app/server-values';

/** The kinds of gear a goal can name, with the figure each one raises. */
const gearFigure = { silah: 'guc', zirh: 'ceviklik' } as const;
export type GearType = keyof typeof gearFigure;

/** A piece of gear worth aiming for: its name as the catalogue gives it and its price in money. */
export interface GearGoal {
  kind: 'gear';
  type: GearType;
  name: string;
  price: number;
}

/** The next rank title and the respect it starts at. */
export interface RankGoal {
  kind: 'rank';
  key: string;
  from: number;
}

/** What the city points the player to, with how far off it is (0 once in reach). */
export type Goal = (GearGoal | RankGoal) & { have: number; left: number };

/** The figures of a goal come from these fields of the record. */
export type GoalRecord = Pick<PlayerRecord, 'para' | 'sayginlik' | 'silah' | 'zirh'>;

/** The bonus of a catalogue entry of that type, read as a whole number; 0 when it has none. */
function bonus(entry: StoredCatalogueRecord | undefined, type: GearType): number {
  return entry ? (readWhole(entry[gearFigure[type]]) ?? 0) : 0;
}

/**
 * The cheapest gear of a type, bought for money, whose bonus beats the one held (`held`, the
 * catalogue id the record names; none held counts as a bonus of 0). On a tie of price the better
 * bonus wins. Gear priced in credits is left out: money is what crimes bring.
 */
export function nextGear(
  catalogue: readonly StoredCatalogueRecord[],
  type: GearType,
  held: unknown,
): GearGoal | null {
  const heldBonus = bonus(
    catalogue.find((entry) => entry.type === type && sameId(entry.ID, held)),
    type,
  );
  const better = catalogue
    .filter((entry) => entry.type === type && readWhole(entry.currency) === 0)
    .map((entry) => ({ entry, price: readDecimal(entry.alis), gain: bonus(entry, type) }))
    .filter(
      (each): each is { entry: StoredCatalogueRecord; price: number; gain: number } =>
        each.price !== null && each.price > 0 && each.gain > heldBonus,
    )
    .sort((a, b) => a.price - b.price || b.gain - a.gain);
  const best = better[0];
  return best ? { kind: 'gear', type, name: best.entry.name, price: best.price } : null;
}

/**
 * The next goal: the cheapest weapon better than the one held; once no weapon for money beats
 * it, the cheapest better armour; after that the next rank title. None when a figure it needs
 * cannot be read, or at the top of the ladder with the best gear.
 */
export function nextGoal(record: GoalRecord, catalogue: readonly StoredCatalogueRecord[]): Goal | null {
  const gear = nextGear(catalogue, 'silah', record.silah) ?? nextGear(catalogue, 'zirh', record.zirh);
  if (gear) {
    const money = readDecimal(record.para);
    if (money === null) return null;
    return { ...gear, have: money, left: Math.max(0, Math.ceil(gear.price - money)) };
  }
  const respect = readDecimal(record.sayginlik);
  const next = rankOf(respect)?.next;
  if (respect === null || !next) return null;
  return { kind: 'rank', ...next, have: respect, left: Math.max(0, Math.ceil(next.from - respect)) };
}

/**
 * Whole figures as the language writes them: 1,500 in English, 1.500 in Turkish. Grouped by hand:
 * the browser's number formatting loads its locale data on first use, tens of milliseconds on a
 * phone, in the middle of drawing the city.
 */
export function wholeFigure(value: number, lng: string): string {
  const whole = Math.ceil(value);
  // beyond 1e21 a number is written with an exponent; such figures keep the browser's formatting
  if (!Number.isFinite(whole) || Math.abs(whole) >= 1e21)
    return new Intl.NumberFormat(lng === 'tr' ? 'tr-TR' : 'en-US', { maximumFractionDigits: 0 }).format(
      whole,
    );
  const digits = String(Math.abs(whole)).replace(/\B(?=(\d{3})+$)/g, lng === 'tr' ? '.' : ',');
  return whole < 0 ? `-${digits}` : digits;
}

/** An amount of money as the city shows it: "1,500 $". */
export function moneyFigure(value: number, lng: string): string {
  return `${wholeFigure(value, lng)} $`;
}

/**
 * A catalogue name inside a sentence: in English with its article and in lower case ("a pistol",
 * "an assault rifle"); in Turkish as it stands.
 */
export function itemInSentence(name: string, lng: string): string {
  if (lng === 'tr') return name;
  const lower = name.toLocaleLowerCase('en-US');
  return `${/^[aeiou]/.test(lower) ? 'an' : 'a'} ${lower}`;
}

/** Fills the `{name}` places of a translated text. */
export function filled(text: string, values: Record<string, string>): string {
  return text.replace(/\{(\w+)\}/g, (place, name: string) => values[name] ?? place);
}

/** The goal as the city says it, in the language of the run. */
export function goalText(goal: Goal, t: (key: string) => string, lng: string): string {
  if (goal.kind === 'rank') {
    return filled(t(goal.left > 0 ? 'hedefrutbe' : 'hedefrutbehazir'), {
      from: wholeFigure(goal.from, lng),
      rank: t(goal.key),
      left: wholeFigure(goal.left, lng),
    });
  }
  return filled(t(goal.left > 0 ? 'hedefesya' : 'hedefesyahazir'), {
    price: moneyFigure(goal.price, lng),
    item: itemInSentence(goal.name, lng),
    left: moneyFigure(goal.left, lng),
    place: t('karaborsa'),
  });
}
