/**
 * The player's figures that explain themselves: each one's name (its translation key, as the
 * header and the side menu name it) and what it is, how it grows and what it is good for, in
 * short paragraphs. The texts follow the game server's rules: intelligence and charisma never
 * change and no rule reads them, and no reply carries a gang power, and the texts say so.
 */
export const figureKeys = [
  'enerji',
  'bagimlilik',
  'sayginlik',
  'guc',
  'zeka',
  'karizma',
  'ceviklik',
  'para',
  'kredi',
  'soygungucu',
  'saldirigucu',
  'cetegucu',
] as const;
export type FigureKey = (typeof figureKeys)[number];

export interface FigureExplanation {
  title: string;
  paragraphs: string[];
}

export function figureExplanation(key: FigureKey, t: (key: string) => string): FigureExplanation {
  return { title: t(key), paragraphs: t(`bilgi${key}`).split('\n') };
}
