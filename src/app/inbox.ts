import * as v from 'valibot';
import { eventRecord, keptEvents, type EventRecord } from '../../protocol';
import type { ChatChannel } from './chat-channel';
import { LatestRead, readPlayerId } from './requests';
import { Disposers } from './screen';
import { nameLength, readWhole, shownText } from './server-values';
import type { Services } from './services';
import type { Translator } from './translator';

/** How long a live event's notice shows. */
export const noticeMs = 4000;

/** One entry of the inbox as the menu lists it: the event and its words in the player's language. */
export interface InboxEntry {
  id: number;
  created: number;
  /** Not seen before the inbox was last opened: shown as new while it stays open. */
  fresh: boolean;
  text: string;
}

const named = (value: unknown, t: (key: string) => string): string =>
  (typeof value === 'string' ? shownText(value, nameLength) : '') || t('olaybiri');
const count = (value: unknown): string => String(Math.max(0, readWhole(value) ?? 0));

/**
 * The words of an event in the player's language, from its kind and figures; null for a kind
 * this client does not know (a newer server's), which is then not listed.
 */
export function eventText(event: EventRecord, translator: Translator): string | null {
  const t = (key: string): string => translator.t(key);
  const { data } = event;
  const fill = (key: string): string =>
    t(key)
      .replace('{by}', named(data.by, t))
      .replace('{venue}', named(data.venue, t))
      .replace('{family}', named(data.family, t))
      .replace('{member}', named(data.member, t))
      .replace('{respect}', count(data.respect));
  switch (event.kind) {
    case 'attacked': {
      // a fight over no respect moves none: the figure is left out rather than said as 0
      const moved = (readWhole(data.respect) ?? 0) > 0;
      if (data.won === true) return fill(moved ? 'olaysaldirikazandin' : 'olaysaldiripuskurttun');
      const lost = fill(moved ? 'olaysaldirikaybettin' : 'olaysaldiriyenildin');
      return data.hospital === true ? `${lost} ${t('olayhastaneye')}` : lost;
    }
    case 'accepted':
      return fill('olaykabul');
    case 'refused':
      return fill('olayred');
    case 'leader':
      return fill('olaylider');
    case 'joined':
      return fill('olaykatildi');
    case 'left':
      return fill(data.removed === true ? 'olaycikarildi' : 'olayayrildi');
    case 'removed':
      return fill('olayatildin');
    case 'released':
      return data.place === 'hospital' ? t('olayhastanedencikti') : t('olayhapistencikti');
    default:
      return null;
  }
}

/**
 * The player's inbox of events: what happened to them while they played elsewhere or were away.
 * It is read when the app starts, when it comes back to the foreground, on a sign-in and whenever
 * the chat connection opens again; events that come over the chat connection as they happen are
 * added at once and shown in a short notice. Opening the inbox marks everything in it as read.
 */
export class Inbox {
  /** The events, newest first, at most as many as the server keeps. */
  private _events: EventRecord[] = [];
  private _unread = 0;
  private readonly _listeners = new Set<() => void>();
  private readonly _undo = new Disposers();
  private readonly _read: LatestRead;
  private _listening = false;
  /** The events that were unread when the inbox was last opened. */
  private _fresh = new Set<number>();
  /** Closes the live notices still shown: the opened inbox says the same. */
  private _notices = new AbortController();

  /**
   * `recordChanged` is called for each event that comes as it happens: what happened to the player
   * (a beating that sent them to hospital, a family that took them in) is in their record now, and
   * the screens follow it only once the record is read again.
   */
  constructor(
    private readonly _services: Services,
    private readonly _recordChanged: () => void = () => {},
  ) {
    this._read = new LatestRead(_services);
  }

  /** Calls `listener` whenever the entries or the unread count change; returns the undo. */
  onChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** How many events the player has not seen. */
  get unread(): number {
    return this._unread;
  }

  /** The entries in the player's language, newest first. */
  entries(): InboxEntry[] {
    return this._events.flatMap((event) => {
      const text = eventText(event, this._services.translator);
      const fresh = !event.seen || this._fresh.has(event.id);
      return text === null ? [] : [{ id: event.id, created: event.created, fresh, text }];
    });
  }

  /**
   * Reads the events now, on the app's return to the foreground and on a sign-in, and listens for
   * them as they happen while a player is signed in. Started after the first screen, so that
   * neither the read nor the chat's code delays it.
   */
  start(): void {
    const { device } = this._services.platform;
    this._undo.add(
      device.onForegroundChange((foreground) => {
        if (foreground) void this.load();
      }),
      this._services.bus.subscribe('login', () => {
        // another player may have signed in: their inbox, not the last one's
        this._events = [];
        this._unread = 0;
        this._changed();
        void this._follow(true);
      }),
    );
    void this._follow(false);
  }

  /** Reads the events and, for a signed-in player, hears them as they happen. */
  private async _follow(signedInAgain: boolean): Promise<void> {
    await this.load();
    if ((readWhole(await readPlayerId(this._services.store)) ?? 0) <= 0) return;
    if (this._listening && signedInAgain) await this._reconnect();
    else await this._listen();
  }

  /**
   * Listens for events as they happen over the chat connection, which it opens for that (with the
   * player's ticket, read as it connects).
   */
  private async _listen(): Promise<void> {
    if (this._listening) return;
    this._listening = true;
    let channel: ChatChannel;
    try {
      channel = await this._services.chat();
    } catch (error) {
      // the chat's code could not be fetched: the inbox is still read on each return to the app
      console.warn('the inbox cannot hear events as they happen', error);
      this._listening = false;
      return;
    }
    this._undo.add(
      channel.onInbox((raw) => this._receive(raw)),
      // what came while the connection was down is read at once
      channel.onConnect(() => void this.load()),
    );
    channel.connect();
  }

  /** Reads the events newer than the newest held (all kept, the first time); settles when done. */
  async load(): Promise<void> {
    const id = await readPlayerId(this._services.store);
    if ((readWhole(id) ?? 0) <= 0) return;
    const after = this._events[0]?.id ?? 0;
    const reply = await this._read.run(() => this._services.api.olaylar(id, after), { quiet: true });
    if (reply === null || reply === 'failed' || !reply.latest()) return;
    this._merge(reply.result.olaylar);
    this._unread = Math.max(0, readWhole(reply.result.okunmamis) ?? 0);
    this._changed();
  }

  /** The player opened the inbox: everything in it is read, here and on the server. */
  async markRead(): Promise<void> {
    this._notices.abort();
    this._notices = new AbortController();
    const newest = this._events[0]?.id;
    if (newest === undefined || (this._unread === 0 && this._events.every((event) => event.seen))) return;
    const id = await readPlayerId(this._services.store);
    const reply = await this._services.api.okundu(id, newest);
    // not marked: the badge stays, and the next opening tries again
    if (!reply.ok) return;
    this._fresh = new Set(this._events.filter((event) => !event.seen).map((event) => event.id));
    this._events = this._events.map((event) => (event.id <= newest ? { ...event, seen: true } : event));
    this._unread = this._events.filter((event) => !event.seen).length;
    this._changed();
  }

  /** Stops listening; the app itself never stops, tests do. */
  dispose(): void {
    this._undo.disposeAll();
    this._read.overtake();
    this._listening = false;
  }

  private _receive(raw: unknown): void {
    const decoded = v.safeParse(eventRecord, raw);
    if (!decoded.success) {
      console.warn('the chat server sent an event that cannot be read', raw);
      return;
    }
    const event = decoded.output;
    if (this._events.some((held) => held.id === event.id)) return;
    this._merge([event]);
    if (!event.seen) this._unread += 1;
    this._changed();
    this._recordChanged();
    const text = eventText(event, this._services.translator);
    if (text !== null)
      void this._services.ui.toast({
        message: text,
        duration: noticeMs,
        position: 'top',
        signal: this._notices.signal,
      });
  }

  /** Adds events to those held, newest first, each once. */
  private _merge(events: readonly EventRecord[]): void {
    const byId = new Map(this._events.map((event) => [event.id, event]));
    for (const event of events) byId.set(event.id, event);
    this._events = [...byId.values()].sort((a, b) => b.id - a.id).slice(0, keptEvents);
  }

  /** A sign-in: the chat connection opens again, under the new player's ticket. */
  private async _reconnect(): Promise<void> {
    const channel = await this._services.chat().catch(() => null);
    if (!channel || channel.listenerCount() > 0) return;
    channel.disconnect();
    channel.connect();
  }

  private _changed(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
