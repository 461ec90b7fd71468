/**
 * The records the game server sends and the client reads. Ids, amounts, codes and flags may
 * arrive as JSON numbers or as texts of digits, hence `ServerValue`; read them with the
 * helpers of `app/server-values` where a number is needed, and pass them on unchanged elsewhere.
 */
export type ServerValue = number | string;

/** The player id as the server returned it at sign-in. */
export type PlayerId = ServerValue;

export interface PlayerRecord {
  ID: ServerValue;
  ad: string | null;
  enerji: ServerValue;
  bagimlilik: ServerValue;
  sayginlik: ServerValue;
  guc: ServerValue;
  zeka: ServerValue;
  karizma: ServerValue;
  ceviklik: ServerValue;
  para: ServerValue;
  kredi: ServerValue;
  silah: ServerValue | null;
  zirh: ServerValue | null;
  hapishane: ServerValue;
  hapissuresi: ServerValue;
  hastahane: ServerValue;
  hastasuresi: ServerValue;
}

export type ItemType = 'silah' | 'zirh' | 'bina' | 'uyusturucu';

/** 0 = priced in money, 1 = priced in credits. */
export type Currency = ServerValue;

export interface CatalogueRecord {
  ID: ServerValue;
  type: ItemType;
  en: string;
  tr: string;
  icon: string;
  guc: ServerValue;
  ceviklik: ServerValue;
  alis: ServerValue;
  satis: ServerValue;
  currency: Currency;
  kazanc: ServerValue;
}

/** A catalogue record as stored under "items": with the name in the language of the run. */
export interface StoredCatalogueRecord extends CatalogueRecord {
  name: string;
}

export interface OwnedRow {
  ID: ServerValue;
  item_id: ServerValue;
  type: ItemType;
  en: string;
  tr: string;
  icon: string;
  guc: ServerValue;
  kazanc: ServerValue;
  uretilen: ServerValue;
  quantity: ServerValue;
  satis: ServerValue;
}

export interface CrimeRecord {
  ID: ServerValue;
  /** 0 = individual crime, anything else = gang crime. */
  type: ServerValue;
  soygungucu: ServerValue;
  enerji: ServerValue;
  en: string;
  tr: string;
  icon: string;
  minpara: ServerValue;
  maxpara: ServerValue;
}

export interface FamilyMember {
  ID: ServerValue;
  ad: string;
  sayginlik: ServerValue;
  kurucu: ServerValue;
}

export interface FamilyApplication {
  ID: ServerValue;
  ad: string;
  sayginlik: ServerValue;
}

export interface FamilyReply {
  ceteid: ServerValue;
  kurucuid: ServerValue;
  aileuyeleri: FamilyMember[];
  basvurular: FamilyApplication[];
}

export interface VenueRecord {
  ID: ServerValue;
  /** 8 = bar, 9 = brothel. */
  item_id: ServerValue;
  name: string;
}

export interface VenuePlayer {
  ID: ServerValue;
  ad: string;
  sayginlik: ServerValue;
}

export interface VenueService {
  ID: ServerValue;
  en: string;
  tr: string;
  enerji: ServerValue;
  alis: ServerValue;
  currency: Currency;
}

export interface VenueContents {
  mekandakiler: VenuePlayer[];
  urunler: VenueService[];
}

export interface RankingRow {
  name: string;
  sayginlik: ServerValue;
}

export interface AppInfo {
  tr: string;
  en: string;
  app_version: ServerValue;
  item_version: ServerValue;
}

/** Replies that carry a verdict code: 2000 = done (1999 = hospital, for `kullan`). */
export interface CodeReply {
  code: ServerValue;
}

export interface SignInReply extends CodeReply {
  id: PlayerId;
}

export interface CrimeReply {
  /** "busted" = arrested; anything else = not arrested. */
  type: string;
  subtitle: string;
  time?: ServerValue;
}

export interface StatusReply {
  status: ServerValue;
}

export interface UseReply extends CodeReply {
  time?: ServerValue;
}

export interface DiceReply extends CodeReply {
  message?: string;
}

/** A family name the player never typed is left out of the request. */
export type CeteRequest =
  | { id: PlayerId; options: 'kur'; ceteadi?: string }
  | { id: PlayerId; options: 'basvur'; ceteadi?: string }
  | { id: ServerValue; options: 'ayril'; ceteid: ServerValue }
  | { id: PlayerId; options: 'onayla'; ceteid: ServerValue; did: ServerValue };
