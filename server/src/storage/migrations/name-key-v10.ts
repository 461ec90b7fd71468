import unhomoglyph from 'unhomoglyph';

/**
 * The name key as migration 10 computed it when it was released: Unicode NFKC without invisible
 * characters, runs of blanks as one space, a full case fold, the confusable skeleton of UTS #39 (the
 * table of `unhomoglyph`, whose version package.json pins), folded again, and i, ı and l (with or without
 * a dot above) as one letter. A copy, so that a later change of how the server compares names changes no
 * released migration; and the guest names ("Guest" and four digits) that no player may hold.
 */
const invisibles = /[\p{Cf}\p{Cc}\p{Cn}\p{Co}\p{Cs}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}\u2800]/gu;

function fold(text: string): string {
  return [...text]
    .map((character) => (character === 'ı' ? character : character.toLowerCase().toUpperCase().toLowerCase()))
    .join('');
}

function skeleton(text: string): string {
  return unhomoglyph(text.normalize('NFD')).normalize('NFD');
}

export function nameKeyV10(name: string): string {
  const plain = name.normalize('NFKC').replace(invisibles, '').replace(/\s+/gu, ' ').trim();
  return fold(skeleton(fold(plain))).replace(/[iıl]\u0307?/gu, 'l');
}

/** Keys of "Guest 0000" to "Guest 9999" and their look-alikes: "guest" and four of o, l, 2 … 9. */
export function isGuestKeyV10(key: string): boolean {
  return /^guest ?[ol2-9]{4}$/u.test(key);
}
