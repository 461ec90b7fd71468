/** Our drawings that keep their own colours. */
export const pictures = ['boxing', 'coins', 'crown', 'energy', 'guns', 'likes', 'notes', 'rifles'] as const;
/** One-colour outlines, painted in the text colour. */
export const glyphs = [
  'analytics',
  'bell',
  'briefcase',
  'bulb',
  'cash',
  'chatbubbles',
  'chevron',
  'contacts',
  'fingerprint',
  'flame',
  'globe',
  'magnet',
  'medal',
  'medkit',
  'menu',
  'moon',
  'people',
  'pricetags',
  'sparkles',
  'walk',
] as const;

/** The name of one of our icons; screen logic names them, `app/view/icons.ts` draws them. */
export type IconName = (typeof pictures)[number] | (typeof glyphs)[number];

/** The id of an icon's symbol in the page, which every icon shown points at. */
export const symbolId = (name: IconName): string => `k-i-${name}`;
