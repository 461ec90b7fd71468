import type { Generated } from 'kysely';

/** The tables of the game database as the queries see them; the same on SQLite and PostgreSQL. */
export interface Schema {
  meta: { key: string; value: string };
  news: { id: Generated<number>; en: string; tr: string };
  items: ItemTable;
  crimes: CrimeTable;
  venues: { id: number; kind: number; name: string };
  services: ServiceTable;
  players: PlayerTable;
  owned: OwnedTable;
  families: FamilyTable;
  applications: { family_id: number; player_id: number; created_at: number };
  presence: {
    player_id: number;
    venue_id: number;
    seen_at: number;
    visit: string | null;
    left_at: Generated<number>;
  };
  sessions: { token_hash: string; player_id: number; created_at: number; expires_at: number };
  chat_messages: { id: Generated<number>; sender: string; text: string; created_at: number };
  sign_in_failures: { key: string; failures: number; last_at: number; held_until: number };
  idempotency_keys: { player_id: number; key: string; reply: string | null; created_at: number };
  events: EventTable;
  notable_events: NotableEventTable;
}

export interface EventTable {
  id: Generated<number>;
  player_id: number;
  kind: string;
  /** The event's figures and names as JSON; the client words them in the player's language. */
  data: string;
  created_at: number;
  /** 1 once the player has read it. */
  seen: Generated<number>;
}

/**
 * A notable event of one day for the newspaper: one row per day, kind and subject (the family, or
 * 0 for the day's biggest heist, which a bigger one replaces), in both languages.
 */
export interface NotableEventTable {
  id: Generated<number>;
  /** days since 1970, UTC */
  day: number;
  kind: 'heist' | 'founded' | 'leader';
  subject: number;
  /** what ranks a heist: the money it brought */
  amount: number;
  en: string;
  tr: string;
  created_at: number;
}

export type ItemType = 'silah' | 'zirh' | 'bina' | 'uyusturucu';

export interface ItemTable {
  id: number;
  type: ItemType;
  en: string;
  tr: string;
  icon: string;
  guc: number;
  ceviklik: number;
  alis: number;
  satis: number;
  currency: 0 | 1;
  kazanc: number;
  produces: number | null;
  for_sale: number;
}

export interface CrimeTable {
  id: number;
  type: number;
  soygungucu: number;
  enerji: number;
  en: string;
  tr: string;
  icon: string;
  minpara: number;
  maxpara: number;
}

export interface ServiceTable {
  id: number;
  kind: number;
  en: string;
  tr: string;
  enerji: number;
  bagimlilik: number;
  alis: number;
  currency: 0 | 1;
  overdose: number;
}

export interface PlayerTable {
  id: Generated<number>;
  ad: string | null;
  ad_key: string | null;
  email: string | null;
  password: string | null;
  google_id: string | null;
  google_mail: string | null;
  enerji: number;
  enerji_at: number;
  bagimlilik: number;
  bagimlilik_at: number;
  sayginlik: number;
  guc: number;
  zeka: number;
  karizma: number;
  ceviklik: number;
  para: number;
  kredi: number;
  silah: Generated<number>;
  zirh: Generated<number>;
  hapishane: Generated<number>;
  hapissuresi: Generated<number>;
  hastahane: Generated<number>;
  hastasuresi: Generated<number>;
  cete_id: number | null;
  video_credit_at: Generated<number>;
  rated: Generated<number>;
  created_at: number;
  refilled_at: Generated<number>;
  arrests: Generated<number>;
  arrested_at: Generated<number>;
}

export interface OwnedTable {
  id: Generated<number>;
  player_id: number;
  item_id: number;
  quantity: number;
  produced_from: number;
}

export interface FamilyTable {
  id: Generated<number>;
  name: string;
  name_key: string | null;
  leader_id: number;
  created_at: number;
}
