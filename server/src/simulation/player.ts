import {
  arrestMemoryMs,
  energyRegenMs,
  energyRefillMs,
  jailChanceFor,
  jailTermMs,
  robberyPower,
} from '../rules/balance';
import type { SimulatedServer } from './simulated-server';

export interface CrimeRecord {
  ID: number;
  type: number;
  soygungucu: number;
  enerji: number;
  en: string;
  minpara: number;
  maxpara: number;
}

export interface CatalogueItem {
  ID: number;
  type: 'silah' | 'zirh' | 'bina' | 'uyusturucu';
  en: string;
  guc: number;
  ceviklik: number;
  alis: number;
  satis: number;
  currency: 0 | 1;
  kazanc: number;
}

export interface OwnedRow {
  ID: number;
  item_id: number;
  type: CatalogueItem['type'];
  quantity: number;
  uretilen: number;
  satis: number;
  currency: 0 | 1;
}

export interface PlayerRecord {
  ID: number;
  enerji: number;
  bagimlilik: number;
  sayginlik: number;
  guc: number;
  ceviklik: number;
  para: number;
  kredi: number;
  silah: number;
  zirh: number;
  hapishane: number;
  hapissuresi: number;
  hastahane: number;
  hastasuresi: number;
}

/** What every player can read from the server once: the crimes and the catalogue. */
export interface World {
  crimes: CrimeRecord[];
  items: CatalogueItem[];
}

export function readWorld(server: SimulatedServer): World {
  const [crimes] = server.call<CrimeRecord[][]>(null, 'suclar');
  return { crimes: crimes!, items: server.call<{ items: CatalogueItem[] }>(null, 'get_items').items };
}

/**
 * One simulated player: taps cost a tap's time (the player reads the answer and decides), reading
 * the record or the inventory costs nothing. Keeps the count of arrests and the time spent in jail.
 */
export class SimPlayer {
  readonly id: number;
  busts = 0;
  readonly jailTerms: { from: number; to: number }[] = [];
  private _refilledAt: number | null = null;
  /** The record and the holdings as last read, until the next tap or the next moment. */
  private _read: { at: number; taps: number; record?: PlayerRecord; owned?: OwnedRow[] } = {
    at: -1,
    taps: -1,
  };
  private _taps = 0;

  constructor(
    readonly server: SimulatedServer,
    readonly world: World,
    readonly tapMs: number,
  ) {
    this.id = server.signUp();
  }

  get now(): number {
    return this.server.now;
  }

  /** A request the player makes by a tap. */
  tap<T = Record<string, unknown>>(endpoint: string, body: Record<string, unknown>): T {
    const reply = this.server.call<T>(this.id, endpoint, body);
    this._taps += 1;
    this.server.advance(this.tapMs);
    return reply;
  }

  /** What reading the server now would answer: read again only after a tap or once time has moved. */
  private _fresh(): { record?: PlayerRecord; owned?: OwnedRow[] } {
    if (this._read.at !== this.now || this._read.taps !== this._taps) {
      this._read = { at: this.now, taps: this._taps };
    }
    return this._read;
  }

  record(): PlayerRecord {
    const read = this._fresh();
    read.record ??= this.server.call<PlayerRecord[]>(this.id, 'get_user', { id: this.id })[0]!;
    return read.record;
  }

  owned(): OwnedRow[] {
    const read = this._fresh();
    read.owned ??= this.server.call<{ items: OwnedRow[] }>(this.id, 'varliklar', { id: this.id }).items;
    return read.owned;
  }

  item(id: number): CatalogueItem | undefined {
    return this.world.items.find((item) => item.ID === id);
  }

  /** Robbery power as the crimes screen works it out: strength and the weapon's bonus. */
  power(record = this.record()): number {
    return robberyPower(record.guc + (this.item(record.silah)?.guc ?? 0));
  }

  /**
   * Energy a failed attempt costs on average in jail, where energy does not come back: the chance of
   * being caught on a failure, times the term the next arrest would bring.
   */
  jailEnergyOnFailure(record = this.record()): number {
    const agility = record.ceviklik + (this.item(record.zirh)?.ceviklik ?? 0);
    const [low, high] = this.server.config.jailSeconds;
    const recent = this.jailTerms.filter((term) => this.now - term.from < arrestMemoryMs).length;
    const termMs = jailTermMs(((low + high) / 2) * 1000, recent);
    return (jailChanceFor(agility) * termMs) / energyRegenMs;
  }

  commit(crime: CrimeRecord): { type: string; time?: number; para?: number } {
    const started = this.now;
    const reply = this.tap<{ type: string; time?: number; para?: number }>('suc_isle', {
      suc: crime.ID,
      o: 0,
      id: this.id,
      lng: 'en',
    });
    if (reply.type === 'busted' && reply.time) {
      this.busts += 1;
      this.jailTerms.push({ from: started, to: reply.time });
    }
    return reply;
  }

  /** The rewarded video: energy refilled, and a credit, at most once in 16 hours. */
  refill(): boolean {
    if (this._refilledAt !== null && this.now - this._refilledAt < energyRefillMs) return false;
    const reply = this.tap<{ code: number }>('refillenergy', { id: this.id });
    if (reply.code !== 2000) return false;
    this._refilledAt = this.now;
    this.tap('addcredit', { kredi: 1, id: this.id });
    return true;
  }

  /** How long until the player holds the energy, with the regeneration clock as the server keeps it. */
  msUntilEnergy(energy: number): number {
    const record = this.record();
    if (record.enerji >= energy) return 0;
    const row = this.server.db.prepare('SELECT enerji_at FROM players WHERE id = ?').get(this.id) as {
      enerji_at: number;
    };
    return (energy - record.enerji) * energyRegenMs - (this.now - row.enerji_at);
  }

  /** Minutes spent in jail up to a moment. */
  jailMinutesUntil(moment: number): number {
    const ms = this.jailTerms.reduce(
      (sum, term) => sum + Math.max(0, Math.min(term.to, moment) - term.from),
      0,
    );
    return ms / 60_000;
  }

  /** Cash and what the holdings fetch at the dealer and the market, in money. */
  worth(): number {
    const held = this.owned()
      .filter((row) => row.currency === 0)
      .reduce((sum, row) => sum + row.satis * row.quantity, 0);
    return this.record().para + held;
  }
}
