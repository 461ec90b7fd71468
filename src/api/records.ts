/**
 * The records the game server sends, as the client reads them once decoded. Their shapes are the
 * contract's (`protocol/`); ids, amounts, codes and flags stay `ServerValue` (a number or a text):
 * read them with the helpers of `app/server-values` where a number is needed, and pass them on
 * unchanged elsewhere.
 */
import * as v from 'valibot';
import {
  catalogueEntries,
  record,
  type CatalogueRecord,
  type Replies,
  type ServerValue,
} from '../../protocol';

export type {
  CatalogueRecord,
  CeteRequest,
  CrimeRecord,
  FamilyApplication,
  FamilyMember,
  FamilyReply,
  FamilySummary,
  ItemType,
  OwnedRow,
  PlayerId,
  PlayerRecord,
  RankingRow,
  ServerValue,
  VenuePlayer,
  VenueRecord,
  VenueService,
} from '../../protocol';

/** 0 = priced in money, 1 = priced in credits. */
export type Currency = ServerValue;

/** A catalogue record as stored under "items": with the name in the language of the run. */
export interface StoredCatalogueRecord extends CatalogueRecord {
  name: string;
}

const storedCatalogueRecord = record({ ...catalogueEntries, name: v.optional(v.string(), '') });

/**
 * The catalogue as stored under "items" by an earlier run or reply: its entries of the
 * catalogue's shape, in stored order; anything else stored there gives none.
 */
export function storedCatalogue(stored: unknown): StoredCatalogueRecord[] {
  if (!Array.isArray(stored)) return [];
  return stored.flatMap((entry: unknown) => {
    const item = v.safeParse(storedCatalogueRecord, entry);
    return item.success ? [item.output] : [];
  });
}

export type AppInfo = Replies['app_info'];
export type VenueContents = Replies['mekan'];
/** Replies that carry a verdict code: 2000 = done (1999 = hospital, for `kullan`). */
export type CodeReply = Replies['al'];
export type SignInReply = Replies['mlogin'];
export type CrimeReply = Replies['suc_isle'];
export type StatusReply = Replies['cete'];
export type UseReply = Replies['kullan'];
export type DiceReply = Replies['rolldice'];
