import * as v from 'valibot';
import {
  catalogueRecord,
  crimeRecord,
  familyReply,
  ownedRow,
  playerRecord,
  rankingRow,
  venuePlayer,
  venueRecord,
  venueService,
} from './records';
import { eventRecord } from './events';
import {
  optionalText,
  record,
  recordOrNothing,
  text,
  unread,
  value,
  verdict,
  type ServerValue,
} from './values';

/**
 * Every endpoint of the game server: what a request carries and what its `result` holds. The
 * client decodes each reply with `replies[endpoint]`; the server annotates a handler's return
 * with `EndpointReplies[endpoint]` (what goes on the wire) and its fields with
 * `EndpointRequests[endpoint]`.
 */

/** The player id as the server returned it at sign-in, sent unchanged. */
export type PlayerId = ServerValue;

/** A verdict a reply may leave out (or send as null): there is none, and the caller's rule for that holds. */
const optionalVerdict = v.nullish(verdict);

/** Replies that carry at most a verdict `code`: 2000 = done; anything else = refused. */
const codeReply = recordOrNothing({ code: optionalVerdict });

/** A value our server sends along that no reader needs. */
const extra = v.optional(unread<ServerValue>());

/**
 * The token of a venue visit: a short text, or nothing. Anything else (a number, an empty or a
 * huge text) counts as no token, and the visit is left as a server without tokens expects.
 */
const visitToken = v.fallback(v.optional(v.pipe(v.string(), v.minLength(1), v.maxLength(64))), undefined);

/** A reply of which nothing is read; our server sends its verdict `code`. */
const unreadCode = unread<{ code: ServerValue }>();

export const replies = {
  app_info: record({
    /** the newspaper texts */
    tr: optionalText,
    en: optionalText,
    /** the day's notable events in the game, in both languages, in the order they happened */
    olaylar: v.optional(v.array(record({ en: optionalText, tr: optionalText })), []),
    /** compared with the app's version for equality */
    app_version: v.optional(v.unknown()),
    /** the catalogue's version, compared as a whole number */
    item_version: v.optional(v.unknown()),
  }),
  get_items: record({ items: v.array(catalogueRecord) }),
  /** The player record is element 0; further elements are ignored. */
  get_user: v.looseTuple([playerRecord]),
  /** Our server answers `code` (2000, or 1002 for a name taken); others only signal success. */
  changeusername: codeReply,
  autologin: record({ ID: value }),
  /** `code` 2000 with `id`; 1011 comes with `wait`, the seconds to wait. */
  mlogin: recordOrNothing({ code: optionalVerdict, id: v.optional(value), wait: v.optional(value) }),
  mregister: recordOrNothing({ code: optionalVerdict, id: v.optional(value) }),
  /** Our server refuses a refill within 16 hours with `code` 1010. */
  refillenergy: codeReply,
  /** Our server answers `status` 1 once released, 0 while the term runs. */
  cikisyap: recordOrNothing({ status: optionalVerdict }),
  /** The crime list is element 0. */
  suclar: v.looseTuple([v.array(crimeRecord)]),
  suc_isle: record({
    /** "busted" = arrested; any other value = not arrested */
    type: v.optional(v.unknown()),
    subtitle: optionalText,
    /** with "busted": the end of the jail term, Unix milliseconds */
    time: v.optional(value),
    /** our server's refusal of a jailed or hospitalised player: 1006 */
    code: optionalVerdict,
    /** the money a success brought */
    para: extra,
  }),
  cetem: familyReply,
  /**
   * `status` for "kur", "basvur" and "geri" (1 = done); nothing is read for the others. Our server
   * answers "kur" without a name with `status` 2.
   */
  cete: recordOrNothing({
    status: optionalVerdict,
    /** "kur": the family founded */
    ceteid: extra,
    /** our server's refusal of a jailed or hospitalised player: 1006 */
    code: extra,
  }),
  varliklar: record({ items: v.array(ownedRow) }),
  al: codeReply,
  /**
   * Only the verdict is read (a reply without one counts as a sale), but the body must be JSON;
   * our server adds what the sale brought in all and the units sold.
   */
  sat: unread<{ code: ServerValue; satis?: ServerValue; adet?: ServerValue }>(),
  kusan: unreadCode,
  /** Our server refuses a building that made nothing with `code` 1005; `uretilen` is what was collected. */
  topla: recordOrNothing({ code: optionalVerdict, uretilen: extra }),
  /** Our server refuses a credit already granted with `code` 1008; `kredi` is the credits granted. */
  addcredit: recordOrNothing({ code: optionalVerdict, kredi: extra }),
  mekanlar: record({ items: v.array(venueRecord) }),
  /** "in": who is present and the services. */
  mekan: record({
    mekandakiler: v.array(venuePlayer),
    urunler: v.array(venueService),
    /** our server's 1006 for a jailed or hospitalised player, who is shown the venue and not let in */
    code: extra,
    /** our server's token of the visit an "in" began, which the "out" of that visit names */
    ziyaret: visitToken,
  }),
  /** "refresh": who is present. */
  mekanRefresh: record({ mekandakiler: v.array(venuePlayer) }),
  /** "out": nothing is read. */
  mekanOut: unreadCode,
  /** `code` 2000 = used; 1999 = to hospital, with `time`; anything else = not used. */
  kullan: recordOrNothing({ code: optionalVerdict, time: v.optional(value) }),
  /** `code` 2000 = the attack won; anything else = lost. Our server adds the respect that changed hands and who went to hospital. */
  saldir: recordOrNothing({ code: optionalVerdict, sayginlik: extra, hastahane: extra }),
  /** `code` 2000 = rolled, with the win's `message`; anything else = not enough credits. */
  rolldice: recordOrNothing({
    code: optionalVerdict,
    message: v.optional(text),
    /** what was won: credits, or a quantity of a drug */
    kredi: extra,
    item_id: extra,
    quantity: extra,
  }),
  siralama: record({ sayginlik: v.array(rankingRow) }),
  /** Our server's inbox: the player's events after the one named, newest first, and how many are unread. */
  olaylar: record({ olaylar: v.array(eventRecord), okunmamis: value }),
  /** Our server marks the player's events up to the one named as read. */
  okundu: unreadCode,
} satisfies Record<string, v.GenericSchema>;

/** The replies as the names above; `mekanRefresh` and `mekanOut` are `mekan` with another `type`. */
export type ReplyName = keyof typeof replies;

/** What a side reads from each reply, decoded. */
export type Replies = { [E in ReplyName]: v.InferOutput<(typeof replies)[E]> };

/** What a server sends in each reply's `result`. */
export type EndpointReplies = { [E in ReplyName]: v.InferInput<(typeof replies)[E]> };

/** A family name the player never typed is left out of the request. */
export type CeteRequest =
  | { id: PlayerId; options: 'kur'; ceteadi?: string }
  | { id: PlayerId; options: 'basvur'; ceteadi?: string }
  | { id: ServerValue; options: 'ayril'; ceteid: ServerValue }
  | { id: PlayerId; options: 'onayla'; ceteid: ServerValue; did: ServerValue }
  /** withdraws the player's application to the family */
  | { id: PlayerId; options: 'geri'; ceteid: ServerValue };

/** Each POST's fields in the order they are sent; a GET has none. */
export interface EndpointRequests {
  app_info: undefined;
  get_items: undefined;
  get_user: { id: PlayerId };
  changeusername: { id: ServerValue; username: string };
  autologin: { id: string; mail: string; type: string };
  mlogin: { sifre: string; email: string };
  mregister: { nick: string; sifre: string; email: string };
  refillenergy: { id: PlayerId };
  cikisyap: { type: 'hapis' | 'hasta'; id: PlayerId };
  suclar: undefined;
  /** `o` is the success probability shown, in percent */
  suc_isle: { suc: ServerValue; o: number; id: PlayerId; lng: string };
  cetem: { id: PlayerId };
  cete: CeteRequest;
  varliklar: { id: PlayerId };
  /** `id` is the catalogue id to buy */
  al: { id: ServerValue; u: PlayerId };
  /** `id` is the owned row's id; `adet` the units of a drug to sell (our server's; one unless told) */
  sat: { id: ServerValue; u: PlayerId; adet?: number };
  /** `id` is the catalogue id of the owned weapon (or, on our server, armour) */
  kusan: { id: ServerValue; u: PlayerId };
  /** `id` is the owned row's id of the building */
  topla: { id: ServerValue };
  /** 1 after a watched rewarded video, 2 after rating the app */
  addcredit: { kredi: 1 | 2; id: PlayerId };
  mekanlar: undefined;
  mekan: { id: ServerValue; user: PlayerId; type: 'in' };
  mekanRefresh: { id: ServerValue; type: 'refresh' };
  mekanOut: { id: ServerValue; user: PlayerId; type: 'out'; ziyaret?: string };
  kullan: { id: ServerValue; u: PlayerId };
  saldir: { id: ServerValue; mid: PlayerId };
  rolldice: { id: PlayerId; type: 1 | 2 | 3; lng: string };
  siralama: undefined;
  /** `sonra`: the newest event the client holds, 0 for none */
  olaylar: { id: PlayerId; sonra: number };
  /** `kadar`: the newest event the player has seen */
  okundu: { id: PlayerId; kadar: number };
}

/** Why a reply could not be read: the first problem found, with where it lies ("items.3.ID"). */
export function unreadableBecause(issues: readonly v.BaseIssue<unknown>[]): string {
  const first = issues[0];
  if (!first) return 'unreadable';
  const path = v.getDotPath(first);
  return path ? `${path}: ${first.message}` : first.message;
}

/**
 * Decodes one reply's `result`: the checked value, or why it cannot be read. Nothing throws.
 */
export function decodeReply<E extends ReplyName>(
  endpoint: E,
  result: unknown,
): { ok: true; value: Replies[E] } | { ok: false; reason: string } {
  const outcome = v.safeParse(replies[endpoint], result);
  return outcome.success
    ? { ok: true, value: outcome.output as Replies[E] }
    : { ok: false, reason: unreadableBecause(outcome.issues) };
}
