// The catalogue, crimes, venues and services in force, as the latest migration that wrote them
// (0007) left them, and the catalogue's version as 0014 set it: what the rules' tests and the balance are checked against. The migrations keep
// their own frozen copies and never read this file.
/** Where the pictures of `server/assets` are served. */
export const gameAssetsPath = '/game-assets/';

/**
 * The base path already ends in a slash: 'weed' gives /game-assets/items/weed.svg. The name goes
 * in unescaped, so it must be valid in a URL as written.
 */
const itemIcon = (name: string): string => `${gameAssetsPath}items/${name}.svg`;
/**
 * Same scheme in the crimes folder, so an item and a crime may share a picture name without
 * clashing.
 */
const crimeIcon = (name: string): string => `${gameAssetsPath}crimes/${name}.svg`;

/**
 * The same four values as the CHECK on items.type in migration 1. Adding one here does not widen
 * that constraint.
 */
type ItemType = 'silah' | 'zirh' | 'bina' | 'uyusturucu';

/**
 * One shape serves four types, and the optional fields follow the type: silah entries carry guc,
 * zirh ceviklik, bina kazanc with produces, and uyusturucu forSale false. The compiler does not
 * enforce these pairings, so a building without produces would still type-check.
 */
export interface SeedItem {
  /**
   * Unique across all types, since produces refers to it. The list uses 1 to 9 for silah, 20 to 22
   * for zirh, 30 to 34 for bina and 40 to 44 for uyusturucu, which leaves gaps for additions.
   */
  id: number;
  type: ItemType;
  en: string;
  tr: string;
  icon: string;
  /**
   * Left out means none; the items table has a default of 0 for it, as it does for ceviklik and
   * kazanc.
   */
  guc?: number;
  ceviklik?: number;
  alis: number;
  /**
   * At most half of alis wherever alis is above 0: 75 against 150 for the switchblade, 10 against
   * 25 for the golden pistol. The drugs are the exception, with alis 0 and satis from 4 to 120,
   * which is why forSale matters for them.
   */
  satis: number;
  /**
   * Applies to both alis and satis, so amounts compare only within one currency: the sniper
   * rifle's 60 is in currency 1, the pistol's 1500 in currency 0.
   */
  currency: 0 | 1;
  /**
   * Does not rank buildings by itself. The greenhouse and the cocaine lab both have 200, but the
   * satis of what they produce is 4 and 80.
   */
  kazanc?: number;
  /** The drug a building produces. */
  produces?: number;
  /** Drugs come from buildings and dice only. */
  forSale?: boolean;
}

/** Drugs first: buildings name what they produce. */
// prettier-ignore
export const seedItems: readonly SeedItem[] = [
  { id: 40, type: 'uyusturucu', en: 'Weed', tr: 'Esrar', icon: itemIcon('weed'), alis: 0, satis: 4, currency: 0, forSale: false },
  { id: 41, type: 'uyusturucu', en: 'Moonshine', tr: 'Kaçak rakı', icon: itemIcon('moonshine'), alis: 0, satis: 15, currency: 0, forSale: false },
  { id: 42, type: 'uyusturucu', en: 'Pills', tr: 'Hap', icon: itemIcon('pills'), alis: 0, satis: 30, currency: 0, forSale: false },
  { id: 43, type: 'uyusturucu', en: 'Cocaine', tr: 'Kokain', icon: itemIcon('cocaine'), alis: 0, satis: 80, currency: 0, forSale: false },
  { id: 44, type: 'uyusturucu', en: 'Heroin', tr: 'Eroin', icon: itemIcon('heroin'), alis: 0, satis: 120, currency: 0, forSale: false },

  { id: 1, type: 'silah', en: 'Switchblade', tr: 'Sustalı çakı', icon: itemIcon('switchblade'), guc: 3, alis: 150, satis: 75, currency: 0 },
  { id: 2, type: 'silah', en: 'Brass knuckles', tr: 'Muşta', icon: itemIcon('knuckles'), guc: 15, alis: 300, satis: 150, currency: 0 },
  { id: 3, type: 'silah', en: 'Baseball bat', tr: 'Beyzbol sopası', icon: itemIcon('bat'), guc: 40, alis: 450, satis: 220, currency: 0 },
  { id: 4, type: 'silah', en: 'Pistol', tr: 'Tabanca', icon: itemIcon('pistol'), guc: 80, alis: 1500, satis: 750, currency: 0 },
  { id: 5, type: 'silah', en: 'Shotgun', tr: 'Pompalı tüfek', icon: itemIcon('shotgun'), guc: 150, alis: 4000, satis: 2000, currency: 0 },
  { id: 6, type: 'silah', en: 'Submachine gun', tr: 'Hafif makineli', icon: itemIcon('smg'), guc: 250, alis: 9000, satis: 4500, currency: 0 },
  { id: 7, type: 'silah', en: 'Assault rifle', tr: 'Taarruz tüfeği', icon: itemIcon('rifle'), guc: 400, alis: 20000, satis: 10000, currency: 0 },
  { id: 8, type: 'silah', en: 'Golden pistol', tr: 'Altın tabanca', icon: itemIcon('golden-pistol'), guc: 200, alis: 25, satis: 10, currency: 1 },
  { id: 9, type: 'silah', en: 'Sniper rifle', tr: 'Keskin nişancı tüfeği', icon: itemIcon('sniper'), guc: 600, alis: 60, satis: 25, currency: 1 },

  { id: 20, type: 'zirh', en: 'Leather jacket', tr: 'Deri ceket', icon: itemIcon('jacket'), ceviklik: 3, alis: 400, satis: 200, currency: 0 },
  { id: 21, type: 'zirh', en: 'Kevlar vest', tr: 'Kevlar yelek', icon: itemIcon('vest'), ceviklik: 10, alis: 3000, satis: 1500, currency: 0 },
  { id: 22, type: 'zirh', en: 'Tactical armour', tr: 'Taktik zırh', icon: itemIcon('armour'), ceviklik: 25, alis: 30, satis: 12, currency: 1 },

  { id: 30, type: 'bina', en: 'Closet grow box', tr: 'Dolap serası', icon: itemIcon('growbox'), alis: 400, satis: 200, currency: 0, kazanc: 24, produces: 40 },
  { id: 31, type: 'bina', en: 'Cannabis greenhouse', tr: 'Kenevir serası', icon: itemIcon('greenhouse'), alis: 2400, satis: 1200, currency: 0, kazanc: 200, produces: 40 },
  { id: 32, type: 'bina', en: 'Moonshine still', tr: 'Kaçak içki imalathanesi', icon: itemIcon('still'), alis: 6000, satis: 3000, currency: 0, kazanc: 150, produces: 41 },
  { id: 33, type: 'bina', en: 'Pill lab', tr: 'Hap laboratuvarı', icon: itemIcon('pill-lab'), alis: 15000, satis: 7500, currency: 0, kazanc: 180, produces: 42 },
  { id: 34, type: 'bina', en: 'Cocaine lab', tr: 'Kokain laboratuvarı', icon: itemIcon('cocaine-lab'), alis: 40000, satis: 20000, currency: 0, kazanc: 200, produces: 43 },
];

/**
 * The list runs from easiest to hardest, with the individual crimes before the gang ones. What a
 * crime yields for its enerji climbs too: minpara divided by enerji is 8 for pickpocketing (40 /
 * 5), 60 for the casino vault (1500 / 25) and 150 for the armoured truck (3000 / 20).
 */
export interface SeedCrime {
  id: number;
  /** 0 individual, 1 gang. */
  type: 0 | 1;
  /**
   * Rises with every entry, from 5 to 1400 for individual crimes and then 2000 and 4000 for gangs.
   */
  soygungucu: number;
  /**
   * Rises within each type but not across them: the casino vault has 25, the armoured truck after
   * it 20.
   */
  enerji: number;
  en: string;
  tr: string;
  icon: string;
  /**
   * Must not exceed maxpara, which the crimes table checks; equal values are allowed. Neighbouring
   * ranges overlap, such as 40 to 120 and 80 to 170, except the last two, where 7000 is followed
   * by 8000.
   */
  minpara: number;
  maxpara: number;
}

// prettier-ignore
export const seedCrimes: readonly SeedCrime[] = [
  { id: 1, type: 0, soygungucu: 5, enerji: 5, en: 'Pickpocketing', tr: 'Yankesicilik', icon: crimeIcon('pickpocket'), minpara: 40, maxpara: 120 },
  { id: 2, type: 0, soygungucu: 30, enerji: 6, en: 'Shoplifting', tr: 'Market hırsızlığı', icon: crimeIcon('shoplifting'), minpara: 80, maxpara: 170 },
  { id: 3, type: 0, soygungucu: 80, enerji: 8, en: 'Car break-in', tr: 'Araba soymak', icon: crimeIcon('car'), minpara: 130, maxpara: 300 },
  { id: 4, type: 0, soygungucu: 160, enerji: 10, en: 'Kiosk robbery', tr: 'Büfe soygunu', icon: crimeIcon('kiosk'), minpara: 210, maxpara: 490 },
  { id: 5, type: 0, soygungucu: 300, enerji: 12, en: 'Armed mugging', tr: 'Silahlı gasp', icon: crimeIcon('mugging'), minpara: 330, maxpara: 770 },
  { id: 6, type: 0, soygungucu: 550, enerji: 15, en: 'Jewellery heist', tr: 'Kuyumcu soygunu', icon: crimeIcon('jewellery'), minpara: 540, maxpara: 1260 },
  { id: 7, type: 0, soygungucu: 900, enerji: 20, en: 'Bank robbery', tr: 'Banka soygunu', icon: crimeIcon('bank'), minpara: 940, maxpara: 2180 },
  { id: 8, type: 0, soygungucu: 1400, enerji: 25, en: 'Casino vault', tr: 'Kumarhane kasası', icon: crimeIcon('vault'), minpara: 1500, maxpara: 3550 },
  { id: 9, type: 1, soygungucu: 2000, enerji: 20, en: 'Armoured truck', tr: 'Zırhlı araç soygunu', icon: crimeIcon('truck'), minpara: 3000, maxpara: 7000 },
  { id: 10, type: 1, soygungucu: 4000, enerji: 30, en: 'Harbour smuggling', tr: 'Liman kaçakçılığı', icon: crimeIcon('harbour'), minpara: 8000, maxpara: 16000 },
];

/**
 * kind is the only value shared with seedServices, where no field names a single venue. A kind
 * without services there would have nothing to match. The kinds alternate, five venues each, and
 * the crimes' type is unrelated to them.
 */
export const seedVenues: readonly { id: number; kind: 8 | 9; name: string }[] = [
  { id: 1, kind: 8, name: 'Blue Lantern' },
  { id: 2, kind: 9, name: 'Velvet Room' },
  { id: 3, kind: 8, name: 'Rusty Anchor' },
  { id: 4, kind: 9, name: 'Pink Flamingo' },
  { id: 5, kind: 8, name: 'Kızıl Kedi' },
  { id: 6, kind: 9, name: 'Madame Rosa' },
  { id: 7, kind: 8, name: 'Night Owl' },
  { id: 8, kind: 9, name: 'Golden Cage' },
  { id: 9, kind: 8, name: 'Smoke & Mirrors' },
  { id: 10, kind: 9, name: 'Moonlight Club' },
];

/**
 * Services are tied to venues by kind alone: ids 1 to 5 have kind 8, ids 6 to 9 kind 9.
 */
export interface SeedService {
  id: number;
  kind: 8 | 9;
  en: string;
  tr: string;
  enerji: number;
  /**
   * Grows more slowly than enerji as services get bigger: beer has 3 for 5 enerji, champagne night
   * 20 for 60.
   */
  bagimlilik: number;
  /**
   * In currency 0 it stays between 40 and about 47 for each point of enerji: beer 200 / 5 = 40,
   * whisky 700 / 15 = 46.7, happy pills 2800 / 70 = 40. A retuned entry outside that band stands
   * out from the rest.
   */
  alis: number;
  /**
   * The two entries in currency 1 have alis 2 and 3, so the ratio above does not apply to them.
   */
  currency: 0 | 1;
  /** Chance of an overdose at zero addiction; addiction adds to it. */
  overdose: number;
}

// prettier-ignore
export const seedServices: readonly SeedService[] = [
  { id: 1, kind: 8, en: 'Beer', tr: 'Bira', enerji: 5, bagimlilik: 3, alis: 200, currency: 0, overdose: 0 },
  { id: 2, kind: 8, en: 'Rakı', tr: 'Rakı', enerji: 10, bagimlilik: 5, alis: 450, currency: 0, overdose: 0 },
  { id: 3, kind: 8, en: 'Whisky', tr: 'Viski', enerji: 15, bagimlilik: 7, alis: 700, currency: 0, overdose: 0 },
  { id: 4, kind: 8, en: 'House cocktail', tr: 'Evin kokteyli', enerji: 30, bagimlilik: 12, alis: 2, currency: 1, overdose: 0 },
  { id: 5, kind: 8, en: 'Back-room powder', tr: 'Arka oda tozu', enerji: 50, bagimlilik: 15, alis: 2000, currency: 0, overdose: 0.15 },
  { id: 6, kind: 9, en: 'Massage', tr: 'Masaj', enerji: 20, bagimlilik: 8, alis: 900, currency: 0, overdose: 0 },
  { id: 7, kind: 9, en: 'Private dance', tr: 'Özel dans', enerji: 35, bagimlilik: 12, alis: 1600, currency: 0, overdose: 0 },
  { id: 8, kind: 9, en: 'Champagne night', tr: 'Şampanya gecesi', enerji: 60, bagimlilik: 20, alis: 3, currency: 1, overdose: 0 },
  { id: 9, kind: 9, en: 'Happy pills', tr: 'Mutluluk hapı', enerji: 70, bagimlilik: 20, alis: 2800, currency: 0, overdose: 0.2 },
];

/** Raise it with every migration that changes the catalogue, so clients fetch it again. */
export const seedItemVersion = 3;
