import type { PlayerRecord, ServerValue, VenuePlayer, VenueService } from '../../api/records';
import { nameIn } from '../../app/language-name';
import { codeVerdict, languageCode, LatestRead, PaidAction, readPlayerId } from '../../app/requests';
import type { ScreenContext, ScreenLogic } from '../../app/screen';
import { isVerdict, sameId } from '../../app/server-values';
import { heldAmount, noCreditsAlert, noMoneyAlert, tooPoor } from '../shared/money';

/** A venue's service with its name in the language of the screen. */
export interface Hizmet extends VenueService {
  name: string;
}

/** Seconds a visit lasts before the player is put out. */
export const ziyaretSuresi = 15;

/** The countdown line, the same in both languages. */
export function kalanSure(saniye: number): string {
  return `Mekandan ${saniye} saniye içinde otomatik ayrılacaksınız.`;
}

/** Where a visit stands: waiting for the first entry, inside and counting, stopped by a lost fight, or over. */
export type Ziyaret = 'entering' | 'inside' | 'stopped' | 'left';

/**
 * One bar or brothel from the inside. A visit lasts 15 seconds from the first entry reply, during
 * which the players present are asked for every second; the player can attack them and use the
 * venue's services. Every way of leaving tells the server the player is out.
 */
export class MekanLogic implements ScreenLogic {
  /** The venue shown. */
  readonly id: ServerValue;
  /** The language code of the run, read once when the screen is made. */
  readonly lng: string;
  /** The player's id, once read from the store. */
  idm: ServerValue | null = null;
  /** Seconds left before the player is put out. */
  saniye = ziyaretSuresi;
  /** 1 once the first entry reply has started the countdown. */
  firsttime: 0 | 1 = 0;
  /** The player's money from the last record, two decimals; null until one has come. */
  bakiye: number | null = null;
  /** The player's credits from the same record, for the services priced in credits. */
  kredi: number | null = null;
  urunler: Hizmet[] = [];
  mekandakiler: VenuePlayer[] = [];
  ziyaret: Ziyaret = 'entering';
  /** The first entry got no usable reply: the screen stays without a countdown until the player goes back. */
  girisBasarisiz = false;

  /**
   * The server's token of the visit, from the reply to the latest "in"; the "out" names it. None while
   * an "in" is on its way or after one failed: the server may have begun a visit under a token not
   * known here, and an "out" without one ends whichever visit of this venue there is.
   */
  private _visitToken: string | undefined;
  private _entriesOnTheirWay = 0;
  private readonly _idm: Promise<ServerValue>;
  private _stopCountdown: (() => void) | null = null;
  /** One service or one attack at a time. */
  private readonly _actions: PaidAction;
  /** The entries and the refreshes: only the latest reply of each is shown. */
  private readonly _entries: LatestRead;
  private readonly _refreshes: LatestRead;

  constructor(private readonly _context: ScreenContext) {
    const { services } = _context;
    this._actions = new PaidAction(services, _context.lifetime);
    this._entries = new LatestRead(services, _context.lifetime);
    this._refreshes = new LatestRead(services, _context.lifetime);
    this.id = _context.params.id as ServerValue;
    this.lng = languageCode(services.translator);
    this._idm = readPlayerId(services.store).then((id) => (this.idm = id));
    _context.whileShown(() => [services.bus.subscribe('all', (record) => this._keepBalance(record))]);
  }

  loaded(): void {
    void this.load();
  }

  willEnter(): void {
    // back on the city tab after a visit another tab ended: the server has been told the player
    // is out, so the screen makes way for the city rather than showing a visit that is over
    if (this.ziyaret === 'left') void this._context.nav.pop();
  }

  didLeave(): void {
    this._exit();
  }

  destroyed(): void {
    // a screen discarded with its tab set (the way to hospital) gets no leave notice of its own
    this._exit();
  }

  /** Enters the venue: asks who is in and what it offers, and starts the countdown with the first reply. */
  async load(): Promise<void> {
    const { bus, store, api } = this._context.services;
    this.urunler = [];
    this._context.host.requestUpdate();
    bus.publish('login');
    // two entries on their way at once may reach the server in either order, and the visit it keeps
    // is that of the one it took last: the token of neither is then sure
    const overlapping = this._entriesOnTheirWay > 0;
    this._visitToken = undefined;
    this._entriesOnTheirWay += 1;
    const read = await this._entries
      .run(async () => api.mekan(this.id, await readPlayerId(store), 'in'))
      .finally(() => (this._entriesOnTheirWay -= 1));
    if (read === null) return;
    const result = read !== 'failed' ? read.result : null;
    this._visitToken = overlapping ? undefined : result?.ziyaret;
    if (!result) {
      if (this.firsttime === 0) this.girisBasarisiz = true;
      this._context.host.requestUpdate();
      return;
    }
    this.girisBasarisiz = false;
    this.mekandakiler = await this._others(result.mekandakiler);
    for (const service of result.urunler) {
      this.urunler.push({ ...service, name: nameIn(service, this.lng) });
    }
    if (this.firsttime === 0 && this.ziyaret === 'entering') {
      this.firsttime = 1;
      this._startCountdown();
    }
    this._context.host.requestUpdate();
  }

  /** Asks who is in the venue now; the services stay as they are. */
  async reloadMekan(): Promise<void> {
    const { api } = this._context.services;
    const read = await this._refreshes.run(() => api.mekanRefresh(this.id));
    // after a lost fight the list stays as it was, even for a refresh sent just before
    if (read === null || read === 'failed' || this.ziyaret === 'stopped') return;
    const others = await this._others(read.result.mekandakiler);
    if (!read.latest()) return;
    this.mekandakiler = others;
    this._context.host.requestUpdate();
  }

  /** Uses a service, given its id, its price and the currency of the price. */
  async kullan(id: ServerValue, alis: unknown, currency: unknown = 0): Promise<void> {
    const { translator, store, bus } = this._context.services;
    // the loading indicator covers the screen; a second tap before it shows sends nothing more
    if (this._actions.busy) return;
    const inCredits = isVerdict(currency, 1);
    // a service priced in credits says so in credits, and offers the credits shop
    const tooFew = (): Promise<void> =>
      inCredits
        ? noCreditsAlert(this._context.services, this._context.nav, alis, this.kredi)
        : noMoneyAlert(this._context.services);
    if (tooPoor(inCredits ? this.kredi : this.bakiye, alis)) {
      await tooFew();
      return;
    }
    const outcome = await this._actions.run({
      loading: translator.t('aliniyor'),
      send: async (api) => api.kullan(id, await readPlayerId(store)),
      verdict: (result) => codeVerdict(result, 2000),
      reread: () => this._rereadPresent(),
      // a refusal says itself: an overdose by the hospital, too little money by its alert
      card: (_result, verdict) =>
        verdict === 'refused' ? null : { kind: 'service', name: this._serviceName(id) },
    });
    if (outcome?.kind === 'done') {
      // a reply that comes after the player has left only has the record reloaded: entering
      // again would put the player back among those present, where others could attack them
      if (this.ziyaret === 'left') bus.publish('login');
      else void this.load();
      return;
    }
    if (outcome?.kind !== 'refused') return;
    const time = outcome.result.time;
    if (isVerdict(outcome.result.code, 1999)) {
      if (this.ziyaret !== 'left') {
        this._stop();
        void this._context.nav.pop();
      }
      if (time !== undefined) bus.publish('gohasta', { status: true, time });
      // without a time, the record reloaded by the shell carries the hospital stay
      else bus.publish('login');
      return;
    }
    await tooFew();
  }

  /** Attacks a player present, given the player's id; a second tap before the reply sends nothing. */
  async saldir(id: ServerValue): Promise<void> {
    const { translator, store, ui, bus } = this._context.services;
    const opponent = this.mekandakiler.find((person) => sameId(person.ID, id))?.ad ?? '';
    const outcome = await this._actions.run({
      loading: translator.t('yukleniyor'),
      send: async (api) => api.saldir(id, await readPlayerId(store)),
      verdict: (result) => codeVerdict(result, 2000),
      reread: () => this._rereadPresent(),
      card: (_result, verdict) => ({
        kind: 'fight',
        opponent,
        won: verdict === 'unknown' ? undefined : verdict === 'done',
      }),
    });
    // no fight known to be decided: the visit goes on as it was
    if (outcome?.kind !== 'done' && outcome?.kind !== 'refused') return;
    // the respect that changed hands shows on the result card, from the record read again
    bus.publish('login');
    const won = outcome.kind === 'done';
    if (!won && this.ziyaret !== 'left') {
      // a lost fight stops the visit's clock: the player leaves by the back control
      this._stop();
      this.ziyaret = 'stopped';
      this._context.host.requestUpdate();
    }
    void ui.toast({
      message: translator.t(won ? 'saldirdiniz' : 'basarisizoldu'),
      closeText: translator.t('tamam'),
      position: 'top',
    });
  }

  /** A service's name as the screen lists it. */
  private _serviceName(id: ServerValue): string {
    return this.urunler.find((service) => sameId(service.ID, id))?.name ?? '';
  }

  /** After an outcome that cannot be known: the players present are asked for again while inside. */
  private _rereadPresent(): void {
    if (this.ziyaret === 'inside') void this.reloadMekan();
  }

  private _startCountdown(): void {
    this.ziyaret = 'inside';
    this._stopCountdown = this._context.visit.interval(() => this._tick(), 1000);
  }

  private _tick(): void {
    this.saniye -= 1;
    void this.reloadMekan();
    this._context.host.requestUpdate();
    if (this.saniye > 0) return;
    this._stop();
    void this._close();
  }

  private async _close(): Promise<void> {
    // a screen that cannot be closed still tells the server the player is out
    if (!(await this._context.nav.pop())) this._exit();
  }

  private _stop(): void {
    this._stopCountdown?.();
    this._stopCountdown = null;
  }

  /** The exit steps, once per screen: the record reloaded, the server told the player is out, the clock stopped. */
  private _exit(): void {
    if (this.ziyaret === 'left') return;
    this.ziyaret = 'left';
    this._stop();
    const { bus, store, api } = this._context.services;
    bus.publish('login');
    const visit = this._visitToken;
    void readPlayerId(store).then((user) => api.mekan(this.id, user, 'out', visit));
  }

  /** The players of a reply, in reply order, less the player's own entry. */
  private async _others(list: readonly VenuePlayer[]): Promise<VenuePlayer[]> {
    const me = await this._idm;
    return list.filter((person) => !sameId(person.ID, me));
  }

  private _keepBalance(record: PlayerRecord | undefined): void {
    if (!record) return;
    this.bakiye = heldAmount(record.para);
    this.kredi = heldAmount(record.kredi);
  }
}
