import type { CrimeRecord, CrimeReply, ServerValue } from '../../api/records';
import { nameIn } from '../../app/language-name';
import { languageCode, LatestRead, PaidAction, readPlayerId } from '../../app/requests';
import type { ScreenContext, ScreenLogic } from '../../app/screen';
import { alertTextLength, readWhole, sameId, shownText } from '../../app/server-values';
import { outgrownCrimes } from './crime-value';

/** A crime as the screen shows it: the server's record with its name and success probability added. */
export interface Crime extends CrimeRecord {
  /** The name in the language of the screen. */
  name: string;
  /** Success probability in percent: 0, 15, 25, 45, 60, 85 or 100. */
  olasilik: number;
  /** It pays little now beside the best crime the player can do with fair odds (`outgrownCrimes`). */
  outgrown: boolean;
}

/**
 * The success probability of a crime, from the robbery power it calls for and the player's own.
 * Both are read as whole numbers from their leading digits; an unreadable one gives 0. The gap is
 * a whole number, so the bands leave no value between them.
 */
export function basariOlasiligi(gerekenGuc: unknown, soygungucu: unknown): number {
  const required = readWhole(gerekenGuc);
  const power = readWhole(soygungucu);
  if (required === null || power === null) return 0;
  const d = required - power;
  if (d < 0) return 100;
  if (d <= 100) return 85;
  if (d <= 250) return 60;
  if (d <= 500) return 45;
  if (d <= 750) return 25;
  if (d <= 1000) return 15;
  return 0;
}

/**
 * Whether the held energy is too little for a crime. An energy equal to the cost is enough. When
 * either figure cannot be read the client does not stand in the way: the server decides.
 */
export function enerjiYetersiz(enerji: number | null, maliyet: unknown): boolean {
  const cost = readWhole(maliyet);
  return enerji !== null && cost !== null && enerji < cost;
}

export const hataBasligi = 'HATA!';
export const hataMetni = 'Bir hata oluştu , internetinizi kontrol edip tekrar deneyin!';
export const hataDugmesi = 'Tamam';

/**
 * The crimes tab: lists the individual crimes and the family's gang crimes with their cost,
 * reward and success probability (for a gang crime, the player's own: the members can only add to
 * it), and commits one on the server. An arrest sends the player to jail through "gohapis"; any other
 * outcome has the shell reload the player record through "login".
 */
export class ContactLogic implements ScreenLogic {
  readonly data: { ham: CrimeRecord[]; bireysel: Crime[]; cete: Crime[] } = {
    ham: [],
    bireysel: [],
    cete: [],
  };
  /** The language code of the run, read once when the screen is made. */
  readonly lng: string;
  /** The player's robbery power as the shell last sent it; null until it has. */
  soygungucu: ServerValue | null = null;
  /** The player's energy, read as a whole number; null until the shell has sent a readable one. */
  enerji: number | null = null;
  /** The crime being committed. */
  bireyselsuc: Crime | undefined;
  /** The result of the last `suc_isle` reply, the screen's record of the last crime. */
  resp: CrimeReply | undefined;
  /** The crime list could not be fetched: the list says so, and it is fetched again on the next showing or a pull. */
  loadFailed = false;

  /** One crime at a time. */
  private readonly _crimes: PaidAction;
  private readonly _reads: LatestRead;
  private _loading: Promise<void> | null = null;

  constructor(private readonly _context: ScreenContext) {
    const { translator, bus } = _context.services;
    this._crimes = new PaidAction(_context.services, _context.lifetime);
    this._reads = new LatestRead(_context.services, _context.lifetime);
    this.lng = languageCode(translator);
    _context.whileShown(() => [
      bus.subscribe('soygungucgeldi', (soygungucu) => (this.soygungucu = soygungucu)),
      bus.subscribe('enerjigeldi', (enerji) => (this.enerji = readWhole(enerji))),
      bus.subscribe('all', (record, soygungucu) => {
        this.soygungucu = soygungucu;
        this.enerji = readWhole(record?.enerji);
      }),
    ]);
  }

  loaded(): void {
    void this.loadCrimes();
  }

  willEnter(): void {
    const { bus } = this._context.services;
    if (this.loadFailed) void this.loadCrimes();
    // the shell answers inside these calls, so the power used below is the one just received
    bus.publish('soygunguctalep');
    bus.publish('enerjitalep');
    if (this.data.bireysel.length > 0 || this.data.cete.length > 0) {
      for (const crime of [...this.data.bireysel, ...this.data.cete])
        crime.olasilik = basariOlasiligi(crime.soygungucu, this.soygungucu);
      markOutgrown(this.data.bireysel);
      this._context.host.requestUpdate();
    }
  }

  /**
   * Finds a crime by id, individual or gang, and keeps it as the one being committed. A gang crime
   * is committed by the player for the family: the server adds the power of the members who have
   * played and shares the money with them; the player pays the energy.
   */
  suc(id: unknown): void {
    this.bireyselsuc = [...this.data.bireysel, ...this.data.cete].find((crime) => sameId(crime.ID, id));
  }

  /** Commits a crime with the probability its row shows. */
  async gerceklestir(id: unknown, olasilik: number): Promise<void> {
    const { translator, ui, store } = this._context.services;
    const basarisiz = translator.t('basarisiz');
    const enerjiyetersiz = translator.t('enerjiyetersiz');
    const sucisleniyor = translator.t('sucisleniyor');
    const tamam = translator.t('tamam');

    this.suc(id);
    const crime = this.bireyselsuc;
    // a crime no longer listed, or a second tap before the first reply: nothing to send
    if (!crime || this._crimes.busy) return;

    if (enerjiYetersiz(this.enerji, crime.enerji)) {
      await ui.alert({ header: basarisiz, subHeader: enerjiyetersiz, buttons: [{ text: tamam }] });
      return;
    }

    const outcome = await this._crimes.run({
      loading: sucisleniyor,
      send: async (keyed) => keyed.suc_isle(crime.ID, olasilik, await readPlayerId(store), this.lng),
      // a reply that is no crime's record never gets here: it is unreadable, so its outcome unknown
      verdict: () => 'done',
      unknownText: translator.t('sonucbilinmiyor'),
      sayFailure: false,
      card: (result) => ({
        kind: 'crime',
        name: crime.name,
        jailUntil: result?.type === 'busted' ? result.time : undefined,
      }),
    });
    if (outcome?.kind === 'done') this._verdict(outcome.result);
    // the server refused the request before acting: the crime can be tried again
    else if (outcome?.kind === 'failed')
      await ui.alert({ header: hataBasligi, subHeader: hataMetni, buttons: [{ text: hataDugmesi }] });
  }

  private _verdict(result: CrimeReply): void {
    const { ui, bus } = this._context.services;
    this.resp = result;
    // the server's text, cut so that a long one cannot cover the screen
    const message = shownText(result.subtitle, alertTextLength);
    void ui.toast({ message, duration: 2000, position: 'bottom' });
    const time = result.time;
    if (result.type === 'busted' && time !== undefined) {
      bus.publish('gohapis', { status: true, time });
    } else {
      // not arrested, or arrested without a release time: the record reloaded by the shell
      // carries the jail term in that case
      bus.publish('login');
    }
  }

  /** Fetches the crime list, unless a fetch is already under way; a pull on the list runs it too. */
  loadCrimes(): Promise<void> {
    this._loading ??= this._loadCrimes().finally(() => (this._loading = null));
    return this._loading;
  }

  private async _loadCrimes(): Promise<void> {
    const { store, api } = this._context.services;
    // the list shown always comes from the server, never from an earlier run's copy
    void store.remove('suclar');
    const read = await this._reads.run(() => api.suclar());
    if (read === null) return;
    if (read === 'failed') {
      this.loadFailed = true;
      this._context.host.requestUpdate();
      return;
    }
    const list = read.result[0];
    this.loadFailed = false;
    this.data.ham = list;
    this.data.bireysel = [];
    this.data.cete = [];
    void store.set('suclar', list);
    for (const record of list) {
      const crime: Crime = {
        ...record,
        name: nameIn(record, this.lng),
        olasilik: basariOlasiligi(record.soygungucu, this.soygungucu),
        outgrown: false,
      };
      if (readWhole(record.type) === 0) this.data.bireysel.push(crime);
      else this.data.cete.push(crime);
    }
    markOutgrown(this.data.bireysel);
    this._context.host.requestUpdate();
  }
}

/** Marks the crimes the player has outgrown, among the ones the player does alone. */
function markOutgrown(crimes: Crime[]): void {
  const outgrown = outgrownCrimes(crimes);
  for (const crime of crimes) crime.outgrown = outgrown.has(crime);
}
