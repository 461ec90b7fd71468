import unhomoglyph from 'unhomoglyph';

/**
 * Characters that show nothing or turn the text around them: format characters (Cf, such as zero-width
 * spaces and direction overrides), controls, separators of lines and paragraphs, unassigned and private
 * code points, and the other default-ignorable ones (fillers, variation selectors), and the braille blank.
 * A name with one of them could pass for another player's or family's.
 */
const invisible = /[\p{Cf}\p{Cc}\p{Cn}\p{Co}\p{Cs}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}\u2800]/u;
const invisibles = new RegExp(invisible.source, 'gu');

export function hasInvisible(text: string): boolean {
  return invisible.test(text);
}

/** The text without its invisible characters. */
export function visibleOnly(text: string): string {
  return text.replace(invisibles, '');
}

/**
 * The full case fold of one character. Going to small letters, to capitals and back gives the full
 * fold (ß and ẞ to ss, ς to σ, İ to i̇) for every letter but the dotless ı, which folds to itself.
 */
function foldCharacter(character: string): string {
  return character === 'ı' ? character : character.toLowerCase().toUpperCase().toLowerCase();
}

function fold(text: string): string {
  return [...text].map(foldCharacter).join('');
}

/**
 * The confusable skeleton of Unicode's security mechanisms (UTS #39): every character that looks like
 * another is written as the one it looks like (Cyrillic А and Greek Α as A, 1 and I as l, m as rn),
 * from Unicode's own table of confusables.
 */
function skeleton(text: string): string {
  return unhomoglyph(text.normalize('NFD')).normalize('NFD');
}

/**
 * The key two nicks or two family names are compared by: Unicode NFKC without invisible characters,
 * runs of blanks as one space, in a full case fold, then its confusable skeleton (folded again). So "élan" and "ÉLAN",
 * "Straße" and "STRASSE", "Alice", "Аlice" (Cyrillic) and "A1ice", "John Doe" and "John  Doe" have one
 * key. I is the capital of i and looks like l, so i, ı, İ, I and l (with or without a dot above) are one
 * letter here: "ismail", "İSMAİL" and "i̇smail" have one key.
 */
export function nameKey(name: string): string {
  const plain = visibleOnly(name.normalize('NFKC')).replace(/\s+/gu, ' ').trim();
  return fold(skeleton(fold(plain))).replace(/[iıl]\u0307?/gu, 'l');
}

/**
 * The chat's guests are called "Guest" and four digits ("Guest 5657"); no player may take such a name,
 * nor one that looks like it, lest a player and a guest speak under one name.
 */
const guestKey = new RegExp(
  `^${escapeForPattern(nameKey('Guest'))} ?(?:${[...'0123456789'].map((digit) => escapeForPattern(nameKey(digit))).join('|')}){4}$`,
  'u',
);

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export function isGuestName(name: string): boolean {
  return guestKey.test(nameKey(name));
}
