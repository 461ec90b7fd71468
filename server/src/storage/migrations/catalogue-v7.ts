/**
 * The catalogue, crimes, venues, services and newspaper as migrations 2 (the seed of a new database)
 * and 7 (the retune of an older one) write them: a copy frozen when those migrations were released.
 * The live numbers of the game are in server/src/db/seed.ts; changing them there changes no migration.
 */

export const appVersion = '1.0.0';
/**
 * A plain number, where `appVersion` is a string. It is a literal that nothing computes from the
 * rows of `items`, so a change to those rows leaves it at 2.
 */
export const itemVersion = 2;

// prettier-ignore
export const items = [
  { id: 40, type: 'uyusturucu', en: 'Weed', tr: 'Esrar', icon: '/game-assets/items/weed.svg', guc: 0, ceviklik: 0, alis: 0, satis: 4, currency: 0, kazanc: 0, produces: null, for_sale: 0 },
  { id: 41, type: 'uyusturucu', en: 'Moonshine', tr: 'Kaçak rakı', icon: '/game-assets/items/moonshine.svg', guc: 0, ceviklik: 0, alis: 0, satis: 15, currency: 0, kazanc: 0, produces: null, for_sale: 0 },
  { id: 42, type: 'uyusturucu', en: 'Pills', tr: 'Hap', icon: '/game-assets/items/pills.svg', guc: 0, ceviklik: 0, alis: 0, satis: 30, currency: 0, kazanc: 0, produces: null, for_sale: 0 },
  { id: 43, type: 'uyusturucu', en: 'Cocaine', tr: 'Kokain', icon: '/game-assets/items/cocaine.svg', guc: 0, ceviklik: 0, alis: 0, satis: 80, currency: 0, kazanc: 0, produces: null, for_sale: 0 },
  { id: 44, type: 'uyusturucu', en: 'Heroin', tr: 'Eroin', icon: '/game-assets/items/heroin.svg', guc: 0, ceviklik: 0, alis: 0, satis: 120, currency: 0, kazanc: 0, produces: null, for_sale: 0 },
  { id: 1, type: 'silah', en: 'Switchblade', tr: 'Sustalı çakı', icon: '/game-assets/items/switchblade.svg', guc: 3, ceviklik: 0, alis: 150, satis: 75, currency: 0, kazanc: 0, produces: null, for_sale: 1 },
  { id: 2, type: 'silah', en: 'Brass knuckles', tr: 'Muşta', icon: '/game-assets/items/knuckles.svg', guc: 15, ceviklik: 0, alis: 300, satis: 150, currency: 0, kazanc: 0, produces: null, for_sale: 1 },
  { id: 3, type: 'silah', en: 'Baseball bat', tr: 'Beyzbol sopası', icon: '/game-assets/items/bat.svg', guc: 40, ceviklik: 0, alis: 450, satis: 220, currency: 0, kazanc: 0, produces: null, for_sale: 1 },
  { id: 4, type: 'silah', en: 'Pistol', tr: 'Tabanca', icon: '/game-assets/items/pistol.svg', guc: 80, ceviklik: 0, alis: 1500, satis: 750, currency: 0, kazanc: 0, produces: null, for_sale: 1 },
  { id: 5, type: 'silah', en: 'Shotgun', tr: 'Pompalı tüfek', icon: '/game-assets/items/shotgun.svg', guc: 150, ceviklik: 0, alis: 4000, satis: 2000, currency: 0, kazanc: 0, produces: null, for_sale: 1 },
  { id: 6, type: 'silah', en: 'Submachine gun', tr: 'Hafif makineli', icon: '/game-assets/items/smg.svg', guc: 250, ceviklik: 0, alis: 9000, satis: 4500, currency: 0, kazanc: 0, produces: null, for_sale: 1 },
  { id: 7, type: 'silah', en: 'Assault rifle', tr: 'Taarruz tüfeği', icon: '/game-assets/items/rifle.svg', guc: 400, ceviklik: 0, alis: 20000, satis: 10000, currency: 0, kazanc: 0, produces: null, for_sale: 1 },
  { id: 8, type: 'silah', en: 'Golden pistol', tr: 'Altın tabanca', icon: '/game-assets/items/golden-pistol.svg', guc: 200, ceviklik: 0, alis: 25, satis: 10, currency: 1, kazanc: 0, produces: null, for_sale: 1 },
  { id: 9, type: 'silah', en: 'Sniper rifle', tr: 'Keskin nişancı tüfeği', icon: '/game-assets/items/sniper.svg', guc: 600, ceviklik: 0, alis: 60, satis: 25, currency: 1, kazanc: 0, produces: null, for_sale: 1 },
  { id: 20, type: 'zirh', en: 'Leather jacket', tr: 'Deri ceket', icon: '/game-assets/items/jacket.svg', guc: 0, ceviklik: 3, alis: 400, satis: 200, currency: 0, kazanc: 0, produces: null, for_sale: 1 },
  { id: 21, type: 'zirh', en: 'Kevlar vest', tr: 'Kevlar yelek', icon: '/game-assets/items/vest.svg', guc: 0, ceviklik: 10, alis: 3000, satis: 1500, currency: 0, kazanc: 0, produces: null, for_sale: 1 },
  { id: 22, type: 'zirh', en: 'Tactical armour', tr: 'Taktik zırh', icon: '/game-assets/items/armour.svg', guc: 0, ceviklik: 25, alis: 30, satis: 12, currency: 1, kazanc: 0, produces: null, for_sale: 1 },
  { id: 30, type: 'bina', en: 'Closet grow box', tr: 'Dolap serası', icon: '/game-assets/items/growbox.svg', guc: 0, ceviklik: 0, alis: 400, satis: 200, currency: 0, kazanc: 24, produces: 40, for_sale: 1 },
  { id: 31, type: 'bina', en: 'Cannabis greenhouse', tr: 'Kenevir serası', icon: '/game-assets/items/greenhouse.svg', guc: 0, ceviklik: 0, alis: 2400, satis: 1200, currency: 0, kazanc: 200, produces: 40, for_sale: 1 },
  { id: 32, type: 'bina', en: 'Moonshine still', tr: 'Kaçak içki imalathanesi', icon: '/game-assets/items/still.svg', guc: 0, ceviklik: 0, alis: 6000, satis: 3000, currency: 0, kazanc: 150, produces: 41, for_sale: 1 },
  { id: 33, type: 'bina', en: 'Pill lab', tr: 'Hap laboratuvarı', icon: '/game-assets/items/pill-lab.svg', guc: 0, ceviklik: 0, alis: 15000, satis: 7500, currency: 0, kazanc: 180, produces: 42, for_sale: 1 },
  { id: 34, type: 'bina', en: 'Cocaine lab', tr: 'Kokain laboratuvarı', icon: '/game-assets/items/cocaine-lab.svg', guc: 0, ceviklik: 0, alis: 40000, satis: 20000, currency: 0, kazanc: 200, produces: 43, for_sale: 1 },
] as const;

// prettier-ignore
export const crimes = [
  { id: 1, type: 0, soygungucu: 5, enerji: 5, en: 'Pickpocketing', tr: 'Yankesicilik', icon: '/game-assets/crimes/pickpocket.svg', minpara: 40, maxpara: 120 },
  { id: 2, type: 0, soygungucu: 30, enerji: 6, en: 'Shoplifting', tr: 'Market hırsızlığı', icon: '/game-assets/crimes/shoplifting.svg', minpara: 80, maxpara: 170 },
  { id: 3, type: 0, soygungucu: 80, enerji: 8, en: 'Car break-in', tr: 'Araba soymak', icon: '/game-assets/crimes/car.svg', minpara: 130, maxpara: 300 },
  { id: 4, type: 0, soygungucu: 160, enerji: 10, en: 'Kiosk robbery', tr: 'Büfe soygunu', icon: '/game-assets/crimes/kiosk.svg', minpara: 210, maxpara: 490 },
  { id: 5, type: 0, soygungucu: 300, enerji: 12, en: 'Armed mugging', tr: 'Silahlı gasp', icon: '/game-assets/crimes/mugging.svg', minpara: 330, maxpara: 770 },
  { id: 6, type: 0, soygungucu: 550, enerji: 15, en: 'Jewellery heist', tr: 'Kuyumcu soygunu', icon: '/game-assets/crimes/jewellery.svg', minpara: 540, maxpara: 1260 },
  { id: 7, type: 0, soygungucu: 900, enerji: 20, en: 'Bank robbery', tr: 'Banka soygunu', icon: '/game-assets/crimes/bank.svg', minpara: 940, maxpara: 2180 },
  { id: 8, type: 0, soygungucu: 1400, enerji: 25, en: 'Casino vault', tr: 'Kumarhane kasası', icon: '/game-assets/crimes/vault.svg', minpara: 1500, maxpara: 3550 },
  { id: 9, type: 1, soygungucu: 2000, enerji: 20, en: 'Armoured truck', tr: 'Zırhlı araç soygunu', icon: '/game-assets/crimes/truck.svg', minpara: 3000, maxpara: 7000 },
  { id: 10, type: 1, soygungucu: 4000, enerji: 30, en: 'Harbour smuggling', tr: 'Liman kaçakçılığı', icon: '/game-assets/crimes/harbour.svg', minpara: 8000, maxpara: 16000 },
] as const;

// prettier-ignore
export const venues = [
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
] as const;

// prettier-ignore
export const services = [
  { id: 1, kind: 8, en: 'Beer', tr: 'Bira', enerji: 5, bagimlilik: 3, alis: 200, currency: 0, overdose: 0 },
  { id: 2, kind: 8, en: 'Rakı', tr: 'Rakı', enerji: 10, bagimlilik: 5, alis: 450, currency: 0, overdose: 0 },
  { id: 3, kind: 8, en: 'Whisky', tr: 'Viski', enerji: 15, bagimlilik: 7, alis: 700, currency: 0, overdose: 0 },
  { id: 4, kind: 8, en: 'House cocktail', tr: 'Evin kokteyli', enerji: 30, bagimlilik: 12, alis: 2, currency: 1, overdose: 0 },
  { id: 5, kind: 8, en: 'Back-room powder', tr: 'Arka oda tozu', enerji: 50, bagimlilik: 15, alis: 2000, currency: 0, overdose: 0.15 },
  { id: 6, kind: 9, en: 'Massage', tr: 'Masaj', enerji: 20, bagimlilik: 8, alis: 900, currency: 0, overdose: 0 },
  { id: 7, kind: 9, en: 'Private dance', tr: 'Özel dans', enerji: 35, bagimlilik: 12, alis: 1600, currency: 0, overdose: 0 },
  { id: 8, kind: 9, en: 'Champagne night', tr: 'Şampanya gecesi', enerji: 60, bagimlilik: 20, alis: 3, currency: 1, overdose: 0 },
  { id: 9, kind: 9, en: 'Happy pills', tr: 'Mutluluk hapı', enerji: 70, bagimlilik: 20, alis: 2800, currency: 0, overdose: 0.2 },
] as const;

/**
 * Unlike the items, crimes, venues and services, these entries carry no id, so only their position
 * in the array tells one from another, and reordering them changes which headline an index refers
 * to. Each entry needs both `en` and `tr`, since neither text is derived from the other. The
 * Velvet Room headline repeats the name of venue 2 by hand in both languages; nothing links the
 * two, so a change to one does not reach the other. The curly apostrophe in the Turkish text
 * matters as well: a straight one would end the single-quoted string. `as const` makes the list
 * and its entries readonly to the type checker, so code that wants to alter them has to copy them
 * first.
 */
export const news = [
  {
    en: 'Police chief promises to clean up the docks. The docks are not impressed.',
    tr: 'Emniyet müdürü limanı temizleyeceğine söz verdi. Liman pek etkilenmedi.',
  },
  {
    en: 'Jeweller on Fifth Street doubles his guards after a quiet week.',
    tr: 'Beşinci Sokak’taki kuyumcu sakin bir haftanın ardından korumalarını ikiye katladı.',
  },
  {
    en: 'Nightlife booms: the Velvet Room opens a second floor.',
    tr: 'Gece hayatı canlandı: Velvet Room ikinci katını açtı.',
  },
  {
    en: 'City council debates more street lights; pickpockets object.',
    tr: 'Belediye meclisi daha fazla sokak lambasını tartışıyor; yankesiciler itiraz ediyor.',
  },
] as const;
