import * as v from 'valibot';
import { optionalText, optionalValue, record, text, unread, value, type ServerValue } from './values';

/**
 * The records the game server sends. Fields a side reads to decide something are required; a
 * record lacking one cannot be read. Fields only shown may be missing and show nothing. Fields
 * beyond these are kept as they came, so a record is stored and passed on whole.
 */

/** The player record: element 0 of the `result` of `get_user`. */
export const playerRecord = record({
  ID: value,
  /** null (or missing) while the player has chosen no name */
  ad: v.nullish(text),
  enerji: value,
  bagimlilik: value,
  sayginlik: value,
  guc: value,
  zeka: value,
  karizma: value,
  ceviklik: value,
  /** money, a decimal */
  para: value,
  kredi: value,
  /** catalogue id of the equipped weapon; 0 or null when none */
  silah: v.nullable(value),
  /** catalogue id of the worn armour; our server sends it, 0 or null when none */
  zirh: v.nullish(value),
  /** greater than 0 while in jail */
  hapishane: value,
  /** the end of the jail term, Unix milliseconds */
  hapissuresi: value,
  hastahane: value,
  hastasuresi: value,
  /** the bundled server's ticket that opens its chat under the player's name */
  chat_ticket: v.optional(v.string()),
  /**
   * The bundled server's energy clock, on the server's clock in Unix milliseconds: the next point
   * and the full bar (null while full), and the next refill it will grant (0 while one is open).
   * A record without them (or with a moment that cannot be read) shows no timer.
   */
  enerji_next_at: v.optional(unread<number | null>()),
  enerji_full_at: v.optional(unread<number | null>()),
  refill_at: v.optional(unread<number>()),
});
export type PlayerRecord = v.InferOutput<typeof playerRecord>;

/** "silah" weapon, "zirh" armour, "bina" building, "uyusturucu" drug; other kinds are listed nowhere. */
export type ItemType = 'silah' | 'zirh' | 'bina' | 'uyusturucu';

/** The fields of a catalogue record, for the record as stored with its name. */
export const catalogueEntries = {
  ID: value,
  type: v.string(),
  en: optionalText,
  tr: optionalText,
  icon: optionalText,
  guc: optionalValue,
  ceviklik: optionalValue,
  alis: optionalValue,
  satis: optionalValue,
  currency: optionalValue,
  kazanc: optionalValue,
  /** a building's: the catalogue id of the drug it makes, which our server sends along */
  produces: optionalValue,
};
export const catalogueRecord = record(catalogueEntries);
export type CatalogueRecord = v.InferOutput<typeof catalogueRecord>;

/** An element of `items` in the `result` of `varliklar`. */
export const ownedRow = record({
  /** the owned row's own id, which a sale or a collection names */
  ID: value,
  /** its catalogue id */
  item_id: value,
  type: v.string(),
  en: optionalText,
  tr: optionalText,
  icon: optionalText,
  guc: optionalValue,
  kazanc: optionalValue,
  /** units produced and not yet collected */
  uretilen: optionalValue,
  /** units held */
  quantity: optionalValue,
  satis: optionalValue,
  /** the catalogue's figures our server sends along, which the catalogue gives a reader */
  ceviklik: v.optional(unread<ServerValue>()),
  alis: v.optional(unread<ServerValue>()),
  currency: v.optional(unread<ServerValue>()),
});
export type OwnedRow = v.InferOutput<typeof ownedRow>;

/** An element of the list at element 0 of the `result` of `suclar`. */
export const crimeRecord = record({
  ID: value,
  /** 0 = individual crime, any other value = gang crime */
  type: value,
  soygungucu: value,
  enerji: value,
  en: optionalText,
  tr: optionalText,
  icon: optionalText,
  minpara: optionalValue,
  maxpara: optionalValue,
});
export type CrimeRecord = v.InferOutput<typeof crimeRecord>;

export const familyMember = record({
  ID: value,
  ad: optionalText,
  sayginlik: optionalValue,
  /** the leader's player id */
  kurucu: optionalValue,
});
export type FamilyMember = v.InferOutput<typeof familyMember>;

export const familyApplication = record({
  ID: value,
  ad: optionalText,
  sayginlik: optionalValue,
});
export type FamilyApplication = v.InferOutput<typeof familyApplication>;

/** A family of the popular list, or one the player has applied to. */
export const familySummary = record({
  ID: value,
  ad: optionalText,
  /** the members' respect together */
  sayginlik: optionalValue,
  /** how many members it has */
  uyeler: optionalValue,
});
export type FamilySummary = v.InferOutput<typeof familySummary>;

/** The `result` of `cetem`; a player without a family may get no lists at all. */
export const familyReply = record({
  /** 0 when the player has none; one that cannot be read leaves the screen saying so */
  ceteid: v.nullish(value),
  kurucuid: optionalValue,
  /** the family's name */
  ceteadi: optionalText,
  /** the members' respect together */
  sayginlik: optionalValue,
  aileuyeleri: v.optional(v.array(familyMember), []),
  basvurular: v.optional(v.array(familyApplication), []),
  /** the families with the most respect, highest first */
  populer: v.optional(v.array(familySummary), []),
  /** a player without a family: the families applied to and not yet answered */
  bekleyen: v.optional(v.array(familySummary), []),
});
export type FamilyReply = v.InferOutput<typeof familyReply>;

/** An element of `items` in the `result` of `mekanlar`. */
export const venueRecord = record({
  ID: value,
  /** 8 = bar, 9 = brothel */
  item_id: value,
  name: optionalText,
});
export type VenueRecord = v.InferOutput<typeof venueRecord>;

/** A player present in a venue. */
export const venuePlayer = record({
  ID: value,
  ad: optionalText,
  sayginlik: optionalValue,
});
export type VenuePlayer = v.InferOutput<typeof venuePlayer>;

/** A service a venue offers. */
export const venueService = record({
  ID: value,
  en: optionalText,
  tr: optionalText,
  /** the energy figure shown with the service */
  enerji: optionalValue,
  alis: value,
  currency: value,
});
export type VenueService = v.InferOutput<typeof venueService>;

export const rankingRow = record({
  name: optionalText,
  sayginlik: optionalValue,
});
export type RankingRow = v.InferOutput<typeof rankingRow>;

/**
 * The records as a server of this contract sends them: these fields and none beyond, so that a
 * handler building one with a misnamed field does not compile.
 */
export type CatalogueRecordSent = v.InferInput<typeof catalogueRecord>;
export type OwnedRowSent = v.InferInput<typeof ownedRow>;
export type CrimeRecordSent = v.InferInput<typeof crimeRecord>;
export type FamilyMemberSent = v.InferInput<typeof familyMember>;
export type FamilyApplicationSent = v.InferInput<typeof familyApplication>;
export type FamilySummarySent = v.InferInput<typeof familySummary>;
export type VenueRecordSent = v.InferInput<typeof venueRecord>;
export type VenuePlayerSent = v.InferInput<typeof venuePlayer>;
export type VenueServiceSent = v.InferInput<typeof venueService>;
export type RankingRowSent = v.InferInput<typeof rankingRow>;
