import {
  arrestMemoryMs,
  energyRegenMs,
  energyRefillMs,
  jailChanceFor,
  jailTermMs,
  robberyPower,
} from '../rules/balance';
import { readDecimal, type EndpointReplies, type ServerValue } from '../../../protocol';
import type { EndpointName, ReplyOf } from '../http/endpoint';
import type { SimulatedServer } from './simulated-server';

/** The records of the replies, as the contract has this server send them. */
export type CrimeRecord = EndpointReplies['suclar'][0][number];
export type CatalogueItem = EndpointReplies['get_items']['items'][number];
export type OwnedRow = EndpointReplies['varliklar']['items'][number];
export type PlayerRecord = EndpointReplies['get_user'][0];

/** A figure of a reply, read as the client reads it; one the reply left out counts as 0. */
export function figure(value: ServerValue | null | undefined): number {
  return readDecimal(value) ?? 0;
}

export interface ServiceRecord {
  id: number;
  kind: number;
  enerji: number;
  bagimlilik: number;
  alis: number;
  currency: number;
  overdose: number;
}

/**
 * What every player can read from the server once: the crimes and the catalogue; and, for the
 * strategies, what a building makes and what the venues serve.
 */
export interface World {
  crimes: CrimeRecord[];
  items: CatalogueItem[];
  /** The drug each building makes, by the building's id. */
  produces: Map<number, number>;
  /** The services paid for with money. */
  services: ServiceRecord[];
  venues: { id: number; kind: number }[];
}

export async function readWorld(server: SimulatedServer): Promise<World> {
  const [crimes] = await server.call(null, 'suclar');
  const { items } = await server.call(null, 'get_items');
  const db = server.storage.db;
  const buildings = await db
    .selectFrom('items')
    .select(['id', 'produces'])
    .where('produces', 'is not', null)
    .execute();
  return {
    crimes,
    items,
    produces: new Map(buildings.map((row) => [row.id, row.produces!])),
    services: await db.selectFrom('services').selectAll().where('currency', '=', 0).execute(),
    venues: await db.selectFrom('venues').select(['id', 'kind']).execute(),
  };
}

/**
 * One simulated player: taps cost a tap's time (the player reads the answer and decides), reading
 * the record or the inventory costs nothing. Keeps the count of arrests and the time spent in jail.
 */
export class SimPlayer {
  id = 0;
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
  ) {}

  /** The player signs up. */
  async start(): Promise<this> {
    this.id = await this.server.signUp();
    return this;
  }

  get now(): number {
    return this.server.now;
  }

  /** A request the player makes by a tap. */
  async tap<N extends EndpointName>(endpoint: N, body: Record<string, unknown>): Promise<ReplyOf<N>> {
    const reply = await this.server.call(this.id, endpoint, body);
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

  async record(): Promise<PlayerRecord> {
    const read = this._fresh();
    read.record ??= (await this.server.call(this.id, 'get_user', { id: this.id }))[0];
    return read.record;
  }

  async owned(): Promise<OwnedRow[]> {
    const read = this._fresh();
    read.owned ??= (await this.server.call(this.id, 'varliklar', { id: this.id })).items;
    return read.owned;
  }

  item(id: ServerValue | null | undefined): CatalogueItem | undefined {
    const wanted = figure(id);
    return this.world.items.find((item) => figure(item.ID) === wanted);
  }

  /** Robbery power as the crimes screen works it out: strength and the weapon's bonus. */
  power(record: PlayerRecord): number {
    return robberyPower(figure(record.guc) + figure(this.item(record.silah)?.guc));
  }

  /**
   * Energy a failed attempt costs on average in jail, where energy does not come back: the chance of
   * being caught on a failure, times the term the next arrest would bring.
   */
  jailEnergyOnFailure(record: PlayerRecord): number {
    const agility = figure(record.ceviklik) + figure(this.item(record.zirh)?.ceviklik);
    const [low, high] = this.server.config.jailSeconds;
    const recent = this.jailTerms.filter((term) => this.now - term.from < arrestMemoryMs).length;
    const termMs = jailTermMs(((low + high) / 2) * 1000, recent);
    return (jailChanceFor(agility) * termMs) / energyRegenMs;
  }

  async commit(crime: CrimeRecord): Promise<EndpointReplies['suc_isle']> {
    const started = this.now;
    const reply = await this.tap('suc_isle', {
      suc: crime.ID,
      o: 0,
      id: this.id,
      lng: 'en',
    });
    if (reply.type === 'busted' && reply.time) {
      this.busts += 1;
      this.jailTerms.push({ from: started, to: figure(reply.time) });
    }
    return reply;
  }

  /** The rewarded video: energy refilled, and a credit, at most once in 16 hours. */
  async refill(): Promise<boolean> {
    if (this._refilledAt !== null && this.now - this._refilledAt < energyRefillMs) return false;
    const reply = await this.tap('refillenergy', { id: this.id });
    if (figure(reply.code) !== 2000) return false;
    this._refilledAt = this.now;
    await this.tap('addcredit', { kredi: 1, id: this.id });
    return true;
  }

  /** How long until the player holds the energy, with the regeneration clock as the server keeps it. */
  async msUntilEnergy(energy: number): Promise<number> {
    const record = await this.record();
    const enerji = figure(record.enerji);
    if (enerji >= energy) return 0;
    const row = await this.server.storage.db
      .selectFrom('players')
      .select('enerji_at')
      .where('id', '=', this.id)
      .executeTakeFirstOrThrow();
    return (energy - enerji) * energyRegenMs - (this.now - row.enerji_at);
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
  async worth(): Promise<number> {
    const held = (await this.owned())
      .filter((row) => figure(this.item(row.item_id)?.currency) === 0)
      .reduce((sum, row) => sum + figure(row.satis) * figure(row.quantity), 0);
    return figure((await this.record()).para) + held;
  }
}
