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

/**
 * The key two nicks or two family names are compared by: Unicode NFKC, then a full case fold, without
 * invisible characters. "élan" and "ÉLAN", "şef" and "ŞEF", "Straße" and "STRASSE" have one key.
 */
export function nameKey(name: string): string {
  const folded = [...visibleOnly(name.normalize('NFKC'))].map(foldCharacter).join('');
  return folded.normalize('NFKC');
}
