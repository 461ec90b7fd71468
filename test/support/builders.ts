import type {
  CatalogueRecord,
  CrimeRecord,
  OwnedRow,
  PlayerRecord,
  StoredCatalogueRecord,
  VenuePlayer,
  VenueRecord,
  VenueService,
} from '../../src/api/records';
import type { FamilyApplication, FamilyMember, FamilyReply } from '../../src/api/records';

/**
 * Test data with ordinary defaults: a test names only the fields its case is about, e.g.
 * `playerRecord({ para: 9.996 })` or `ownedRow({ type: 'uyusturucu', quantity: 0 })`.
 */

/** A free player with some money and credits, no weapon, no armour. */
export function playerRecord(fields: Partial<PlayerRecord> = {}): PlayerRecord {
  return {
    ID: 42,
    ad: 'Tony',
    enerji: 100,
    bagimlilik: 0,
    sayginlik: 10,
    guc: 10,
    zeka: 10,
    karizma: 10,
    ceviklik: 10,
    para: 1000,
    kredi: 5,
    silah: null,
    zirh: null,
    hapishane: 0,
    hapissuresi: 0,
    hastahane: 0,
    hastasuresi: 0,
    ...fields,
  };
}

/** A player whose figures are all told apart, and some given as text, as a stored record keeps them. */
export function keptPlayerRecord(fields: Partial<PlayerRecord> = {}): PlayerRecord {
  return playerRecord({
    ad: 'Vito',
    enerji: 35,
    bagimlilik: 12,
    sayginlik: 340,
    guc: '100',
    zeka: 7,
    karizma: 9,
    ceviklik: '5',
    para: '1250.5',
    kredi: 3,
    silah: 0,
    zirh: 0,
    ...fields,
  });
}

/** A weapon priced in money, unless the fields say otherwise. */
export function catalogueItem(
  fields: Partial<CatalogueRecord> & Pick<CatalogueRecord, 'ID'>,
): CatalogueRecord {
  return {
    type: 'silah',
    en: `Item ${fields.ID}`,
    tr: `Eşya ${fields.ID}`,
    icon: `/game-assets/items/${fields.ID}.svg`,
    guc: 10,
    ceviklik: 0,
    alis: 100,
    satis: 50,
    currency: 0,
    kazanc: 0,
    ...fields,
  };
}

/** A catalogue record as stored under "items", named in English unless given another name. */
export function storedItem(
  fields: Partial<StoredCatalogueRecord> & Pick<CatalogueRecord, 'ID'>,
): StoredCatalogueRecord {
  const item = catalogueItem(fields);
  return { name: item.en, ...item, ...fields };
}

/** One owned row of a catalogue item: a weapon held once, unless the fields say otherwise. */
export function ownedRow(fields: Partial<OwnedRow> & Pick<OwnedRow, 'ID' | 'item_id'>): OwnedRow {
  return {
    type: 'silah',
    en: `Item ${fields.item_id}`,
    tr: `Eşya ${fields.item_id}`,
    icon: `/game-assets/items/${fields.item_id}.svg`,
    guc: 10,
    kazanc: 0,
    uretilen: 0,
    quantity: 1,
    satis: 50,
    ...fields,
  };
}

/** An individual crime. */
export function crimeRecord(fields: Partial<CrimeRecord> & Pick<CrimeRecord, 'ID'>): CrimeRecord {
  return {
    type: 0,
    soygungucu: 0,
    enerji: 10,
    en: `Crime ${fields.ID}`,
    tr: `Suç ${fields.ID}`,
    icon: `/icons/${fields.ID}.svg`,
    minpara: 10,
    maxpara: 50,
    ...fields,
  };
}

/** A venue service priced in money. */
export function venueService(fields: Partial<VenueService> & Pick<VenueService, 'ID'>): VenueService {
  return {
    en: `Service ${fields.ID}`,
    tr: `Hizmet ${fields.ID}`,
    enerji: 10,
    alis: 10,
    currency: 0,
    ...fields,
  };
}

/* families */

/** A member of the family led by player 42. */
export function familyMember(fields: Partial<FamilyMember> & Pick<FamilyMember, 'ID'>): FamilyMember {
  return { ad: `Member ${fields.ID}`, sayginlik: 0, kurucu: 42, ...fields };
}

/** An application to the family. */
export function familyApplication(
  fields: Partial<FamilyApplication> & Pick<FamilyApplication, 'ID'>,
): FamilyApplication {
  return { ad: `Applicant ${fields.ID}`, sayginlik: 0, ...fields };
}

/** The family reply of a player in family 5 led by player 42, who is its only member. */
export function familyReply(fields: Partial<FamilyReply> = {}): FamilyReply {
  return {
    ceteid: 5,
    kurucuid: 42,
    ceteadi: 'Corleone',
    aileuyeleri: [familyMember({ ID: 42, ad: 'Don' })],
    basvurular: [],
    populer: [],
    bekleyen: [],
    ...fields,
  };
}

// --- venues and the casino ---

/** A bar of the venue catalogue. */
export function venueRecord(fields: Partial<VenueRecord> & Pick<VenueRecord, 'ID'>): VenueRecord {
  return { item_id: 8, name: `Venue ${fields.ID}`, ...fields };
}

/** A player present in a venue. */
export function venuePlayer(fields: Partial<VenuePlayer> & Pick<VenuePlayer, 'ID'>): VenuePlayer {
  return { ad: `Player ${fields.ID}`, sayginlik: 0, ...fields };
}
