import { readDecimal } from './server-values';

/**
 * The rank titles respect earns, lowest first: the respect each starts at and its translation key.
 * The steps follow how respect grows in the balance simulation, playing without a break: a few
 * crimes make a Hustler, an hour or two a Thug, an evening of car break-ins an Enforcer, eight
 * hours of daring crimes a Racketeer, three days a Captain, a week of crimes that pay an
 * Underboss, and a week of the most daring crimes with the best gear the Godfather.
 */
export const rankLadder: readonly { from: number; key: string }[] = [
  { from: 0, key: 'rutbe1' },
  { from: 25, key: 'rutbe2' },
  { from: 100, key: 'rutbe3' },
  { from: 300, key: 'rutbe4' },
  { from: 1000, key: 'rutbe5' },
  { from: 3000, key: 'rutbe6' },
  { from: 10000, key: 'rutbe7' },
  { from: 30000, key: 'rutbe8' },
];

export interface Rank {
  /** Place on the ladder, 0 for the lowest. */
  index: number;
  /** Translation key of the title. */
  key: string;
  /** The next title and the respect it starts at; absent at the top. */
  next?: { key: string; from: number };
}

/** The rank of a respect figure; none for a figure that cannot be read. Negative respect is the lowest rank. */
export function rankOf(respect: unknown): Rank | null {
  const figure = readDecimal(respect);
  if (figure === null) return null;
  let index = 0;
  while (index + 1 < rankLadder.length && figure >= rankLadder[index + 1]!.from) index += 1;
  const next = rankLadder[index + 1];
  return {
    index,
    key: rankLadder[index]!.key,
    ...(next ? { next: { key: next.key, from: next.from } } : {}),
  };
}
