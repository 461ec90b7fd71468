import * as v from 'valibot';
import { playerRecord as playerRecordShape } from '../../protocol';
import type { ApiFailure } from '../api/api-client';
import {
  storedCatalogue,
  type PlayerId,
  type PlayerRecord,
  type ServerValue,
  type StoredCatalogueRecord,
} from '../api/records';
import type { ModeSignal } from './event-bus';
import type { LocalStore } from './local-store';
import { noFigure, readDecimal, readMoment, readWhole, sameId, twoDecimals } from './server-values';
import type { Services } from './services';
import { connectionProblem } from './requests';
import { readStoredRecord } from './stored-record';

/** Robbery power of a strength: 106 % of it, rounded up. */
export function robberyPower(guc: number): number {
  return Math.ceil((106 * guc) / 100);
}

/** Assault power of a strength: half of it, rounded up. */
export function assaultPower(guc: number): number {
  return Math.ceil(guc / 2);
}

/** The chat ticket of the player record last stored under "info", when the game server sent one. */
export async function storedChatTicket(store: Pick<LocalStore, 'get'>): Promise<string | undefined> {
  const record = v.safeParse(v.looseObject({ chat_ticket: v.string() }), await store.get('info'));
  return record.success && record.output.chat_ticket !== '' ? record.output.chat_ticket : undefined;
}

/** "gohapis" / "gohasta" from a record's flag and release time. */
export function modeSignal(flag: unknown, releaseTime: unknown): ModeSignal {
  if ((readWhole(flag) ?? 0) <= 0) return { status: false };
  // a release time that is no moment (text, 1e308) is passed on as text: the countdown ends such a term at once
  return { status: true, time: readMoment(releaseTime) ?? String(releaseTime) };
}

/**
 * The signed-in player's figures as the shell holds them: reloaded from the server on "login",
 * with robbery and assault power derived from strength and the equipped weapon, and handed on to
 * the screens through "gohapis", "gohasta" and "all". The stats header and the side menu render
 * these fields; they listen through `onChange`.
 */
export class PlayerFigures {
  enerji: ServerValue = 70;
  bagimlilik: ServerValue = 1;
  sayginlik: ServerValue = 0;
  /** Strength, including the equipped weapon's bonus. */
  guc = 0;
  zeka: ServerValue = 0;
  karizma: ServerValue = 0;
  /** Agility, including the equipped armour's bonus. */
  ceviklik: ServerValue = 0;
  /** Money with exactly two decimals. */
  para = '0';
  kredi: ServerValue | undefined;
  soygungucu = 15;
  saldirigucu: number | undefined;
  /** No reply changes the gang power. */
  readonly cetegucu = 0;
  /** Null while the player has no name; undefined before the first record. */
  username: string | null | undefined;
  hapishane: ServerValue = 0;
  silah: ServerValue | null | undefined;
  zirh: ServerValue | null | undefined;
  /** The last record received. */
  data: PlayerRecord | undefined;
  /** The stats header shows from the first record on. */
  headerShown = false;
  /**
   * The header's space is kept, as an empty band, from the moment the tab bar is the first screen
   * or the record is first asked for: nothing moves down when the figures arrive.
   */
  headerReserved = false;
  /**
   * The figures shown are those of the record stored on the device, drawn at start while the fresh
   * one is on its way; the first record the server sends replaces them.
   */
  stale = false;

  private readonly _listeners = new Set<() => void>();
  /** Counts handled records, so a late catalogue read cannot raise the figures of a newer record. */
  private _handled = 0;
  private _askingName = false;

  constructor(private readonly _services: Services) {}

  /** Calls `listener` after every change of the figures; returns the undo. */
  onChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Fetches the player's record and takes it in. */
  readonly reload = (): void => {
    void this.load();
  };

  /** Settles once the latest reload has been answered (or has failed). */
  reloading: Promise<void> = Promise.resolve();

  /** Keeps the header's space from now on; the figures fill it when the first record comes. */
  reserveHeader(): void {
    if (this.headerReserved) return;
    this.headerReserved = true;
    this._changed();
  }

  /** Answers "soygunguctalep" with the robbery power held now. */
  readonly answerRobberyPower = (): void => {
    this._services.bus.publish('soygungucgeldi', this.soygungucu);
  };

  /** Answers "enerjitalep" with the energy held now. */
  readonly answerEnergy = (): void => {
    this._services.bus.publish('enerjigeldi', this.enerji);
  };

  /** Answers "getusername" with the player's name, or no value while there is none. */
  readonly answerUsername = (): void => {
    this._services.bus.publish('setUsername', this.username);
  };

  /**
   * Fetches the player's record and takes it in. Settles with what kept the request from getting
   * a reply, for the caller to retry or to offer the sign-in; null once a reply was handled.
   */
  load(): Promise<ApiFailure | null> {
    // the header's space is kept from the first read on, so nothing moves when the figures come
    this.reserveHeader();
    const loading = this._load();
    this.reloading = loading.then(() => undefined);
    return loading;
  }

  /**
   * The sign-in screen has no header: the space kept for it goes, unless figures the server sent are
   * shown. Figures drawn from the store go with it: the server no longer takes the stored player.
   */
  releaseHeader(): void {
    if (this.stale) {
      this.stale = false;
      this.headerShown = false;
    }
    if (this.headerShown || !this.headerReserved) return;
    this.headerReserved = false;
    this._changed();
  }

  private async _load(): Promise<ApiFailure | null> {
    const { store, api } = this._services;
    const id = await store.get<PlayerId>('ID');
    const reply = await api.get_user(id as PlayerId);
    if (!reply.ok) return reply.failure;
    const record = reply.result[0];
    if (!sameId(record.ID, id)) {
      // another player's record (a proxy's cache, a server fault): neither shown, stored nor
      // published, so its name, money and chat ticket never become this player's
      console.warn('get_user answered with the record of another player');
      void this._services.ui.toast({
        message: this._services.translator.t('yabancikayit'),
        duration: 4000,
        position: 'top',
      });
      return null;
    }
    this._take(record);
    return null;
  }

  /**
   * Shows the figures of a record kept from before while the game cannot be reached: only the
   * header and the side menu take them; nothing is published, stored or asked.
   */
  showKept(record: unknown): void {
    // the store holds what an earlier run wrote: only a record of the contract's shape is shown
    if (this.headerShown) return;
    const kept = v.safeParse(playerRecordShape, record);
    if (kept.success) this._take(kept.output, false);
  }

  /**
   * Draws the record stored by an earlier run into the header at start, marked as being refreshed,
   * so that a returning player sees their figures at once. Only a record of the contract's shape,
   * of the stored player, stored less than a day before `now`, is drawn; nothing is published or
   * asked. Settles with whether it was drawn.
   */
  async showStored(now: number): Promise<boolean> {
    const kept = await readStoredRecord(this._services.store, now);
    if (this.headerShown || kept === null) return false;
    this.stale = true;
    this._take(kept, false);
    return true;
  }

  /** Takes a record in; one `kept` from before (not `live`) is only shown. */
  private _take(record: PlayerRecord, live = true): void {
    const { bus, store } = this._services;
    const handled = ++this._handled;
    if (live) this.stale = false;
    this.data = record;
    this.headerShown = true;
    this.enerji = record.enerji;
    this.bagimlilik = record.bagimlilik;
    this.sayginlik = record.sayginlik;
    const baseStrength = readWhole(record.guc) ?? 0;
    this.guc = baseStrength;
    this.zeka = record.zeka;
    this.username = record.ad;
    this.hapishane = record.hapishane;
    if (live) {
      bus.publish('gohapis', modeSignal(record.hapishane, record.hapissuresi));
      bus.publish('gohasta', modeSignal(record.hastahane, record.hastasuresi));
      if (this.username === null || this.username === undefined) void this._askName(record);
    }
    this.karizma = record.karizma;
    this.ceviklik = record.ceviklik;
    this.para = shownMoney(record.para);
    if (live) {
      void store.set('info', record);
      void store.set('info_at', Date.now());
    }
    this.silah = record.silah;
    this.zirh = record.zirh;
    this.soygungucu = robberyPower(baseStrength);
    this.saldirigucu = assaultPower(baseStrength);
    if (isPositive(record.silah) || isPositive(record.zirh)) {
      void store.get('items').then((items) => {
        if (handled === this._handled) this._addEquipment(record, items);
      });
    }
    this.kredi = record.kredi;
    this._changed();
    if (live) bus.publish('all', record, this.soygungucu);
  }

  /** Adds the equipped weapon's strength and the armour's agility to the base values of `record`. */
  private _addEquipment(record: PlayerRecord, stored: unknown): void {
    const items = storedCatalogue(stored);
    const find = (id: unknown): StoredCatalogueRecord | undefined =>
      isPositive(id) ? items.find((item) => sameId(item.ID, id)) : undefined;
    const weapon = find(record.silah);
    const armour = find(record.zirh);
    if (weapon) {
      this.guc = (readWhole(record.guc) ?? 0) + (readWhole(weapon.guc) ?? 0);
      this.soygungucu = robberyPower(this.guc);
      this.saldirigucu = assaultPower(this.guc);
    }
    if (armour) {
      this.ceviklik = (readWhole(record.ceviklik) ?? 0) + (readWhole(armour.ceviklik) ?? 0);
    }
    if (weapon || armour) this._changed();
  }

  /** Asks a player without a name for one; one prompt at a time, however many records arrive meanwhile. */
  private async _askName(record: PlayerRecord): Promise<void> {
    if (this._askingName) return;
    this._askingName = true;
    try {
      // a name the server refuses (taken, too long) is said, and another one asked for
      while (await this._promptName(record)) {
        const { ui, translator } = this._services;
        await ui.alert({
          header: translator.t('username'),
          subHeader: translator.t('adkullanilamaz'),
          buttons: [{ text: translator.t('tamam') }],
          backdropDismiss: false,
        });
      }
    } finally {
      this._askingName = false;
    }
  }

  /** One round of the name prompt; settles with whether the server refused the name typed. */
  private async _promptName(record: PlayerRecord): Promise<boolean> {
    const { ui, api, translator } = this._services;
    const answer = await ui.alert({
      header: translator.t('username'),
      subHeader: translator.t('usersub'),
      inputs: [{ name: 'name', placeholder: translator.t('username') }],
      buttons: [{ text: translator.t('save') }],
      // a stray tap beside it would only bring it back with the next reload
      backdropDismiss: false,
    });
    if (answer.button !== 0) return false;
    const typed = answer.values.name ?? '';
    const reply = await api.changeusername(record.ID, typed);
    if (!reply.ok) {
      // the next reload asks again
      void connectionProblem(this._services);
      return false;
    }
    const code = reply.result.code;
    if (code !== undefined && readWhole(code) !== 2000) return true;
    this.username = typed;
    this._changed();
    return false;
  }

  private _changed(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

/** Money as the header shows it: two decimals, or "—" for an amount that cannot be read or is beyond any balance. */
function shownMoney(value: unknown): string {
  const amount = readDecimal(value);
  return amount !== null && Math.abs(amount) <= Number.MAX_SAFE_INTEGER ? twoDecimals(amount) : noFigure;
}

function isPositive(value: unknown): boolean {
  return (readWhole(value) ?? 0) > 0;
}
