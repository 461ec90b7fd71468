/**
 * The name key as migration 5 computed it when it was released: Unicode NFKC, without invisible
 * characters, in a full case fold that keeps the dotless ı apart. A copy, so that a later change of
 * how the server compares names changes no released migration.
 */
const invisibles = /[\p{Cf}\p{Cc}\p{Cn}\p{Co}\p{Cs}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}\u2800]/gu;

function foldCharacter(character: string): string {
  return character === 'ı' ? character : character.toLowerCase().toUpperCase().toLowerCase();
}

export function nameKeyV5(name: string): string {
  const folded = [...name.normalize('NFKC').replace(invisibles, '')].map(foldCharacter).join('');
  return folded.normalize('NFKC');
}
