import { storedCatalogue, type StoredCatalogueRecord } from '../../api/records';
import { nameIn } from '../../app/language-name';
import { codeVerdict, languageCode, PaidAction, readPlayerId } from '../../app/requests';
import type { ResultAction } from '../../app/result-action';
import type { ScreenContext, ScreenLogic } from '../../app/screen';
import { alertTextLength, readCount, readDecimal, sameId, shownText } from '../../app/server-values';
import type { Translator } from '../../app/translator';

/** A dice game of the screen: its number, what it may pay and what it costs, in credits. */
export interface ZarOyunu {
  no: 1 | 2 | 3;
  krediOdulu: number;
  ilacOdulu: number;
  fiyat: number;
}

/** The three dice games, cheapest first. */
export const zarOyunlari: readonly ZarOyunu[] = [
  { no: 1, krediOdulu: 5, ilacOdulu: 15000, fiyat: 2 },
  { no: 2, krediOdulu: 10, ilacOdulu: 75000, fiyat: 6 },
  { no: 3, krediOdulu: 20, ilacOdulu: 115000, fiyat: 10 },
];

/** The lines of a game's card, top to bottom ("1.Dice", "Reward:", "1 - 5 Credit", ...). */
export function kartSatirlari(oyun: ZarOyunu, tr: Pick<Translator, 't'>) {
  const kredi = tr.t('kredi');
  return {
    baslik: `${oyun.no}.${tr.t('zar')}`,
    kazanc: `${tr.t('kazanc')}:`,
    birinci: `1 - ${oyun.krediOdulu} ${kredi}`,
    ikinci: `2 - ${oyun.ilacOdulu} ${tr.t('randomdrugs')}`,
    fiyat: `${tr.t('fiyat')}: ${oyun.fiyat} ${kredi}`,
    dugme: tr.t('satinal'),
  };
}

/**
 * The dice: three games of rising price. The server rolls, charges and pays; the screen sends
 * the choice and shows the outcome, and offers the credits shop when a roll is refused.
 */
export class OyunLogic implements ScreenLogic {
  /** The language code of the run, read once when the screen is made; the server answers in it. */
  readonly lng: string;

  /** One roll at a time. */
  private readonly _rolls: PaidAction;

  constructor(private readonly _context: ScreenContext) {
    this.lng = languageCode(_context.services.translator);
    this._rolls = new PaidAction(_context.services, _context.lifetime);
  }

  /** The stored catalogue, which names a drug won and gives its worth. */
  private _catalogue: StoredCatalogueRecord[] = [];

  loaded(): void {
    // the header shows the credits the player is about to gamble
    this._context.services.bus.publish('login');
    void this._context.services.store
      .get('items')
      .then((items) => (this._catalogue = storedCatalogue(items)));
  }

  /**
   * What a roll won, for its result card: credits, or a quantity of a drug with what it sells
   * for, as the bundled server tells beside its message; a server that tells only the message
   * leaves the credits to the record's figures.
   */
  prize(result: { kredi?: unknown; item_id?: unknown; quantity?: unknown }): ResultAction {
    const { translator } = this._context.services;
    const credits = readCount(result.kredi);
    if (credits !== null) return { kind: 'dice', prize: `${credits} ${translator.t('kredi')}` };
    const quantity = readCount(result.quantity);
    const drug = this._catalogue.find((item) => sameId(item.ID, result.item_id));
    if (quantity === null || !drug) return { kind: 'dice' };
    const price = readDecimal(drug.satis);
    return {
      kind: 'dice',
      prize: `${quantity} ${nameIn(drug, this.lng)}`,
      ...(price === null ? {} : { worth: quantity * price }),
    };
  }

  /** Plays a game, given its number. */
  async satinal(type: 1 | 2 | 3): Promise<void> {
    const { translator, store, bus, ui } = this._context.services;
    // the loading indicator covers the screen; a tap before it shows sends nothing more
    const outcome = await this._rolls.run({
      loading: '',
      send: async (api) => api.rolldice(await readPlayerId(store), type, this.lng),
      verdict: (result) => codeVerdict(result, 2000),
      card: (result, verdict) => (verdict === 'refused' ? null : this.prize(result ?? {})),
    });
    // an outcome that cannot be known has had the record read again, and the player told
    if (outcome?.kind === 'done') {
      bus.publish('login');
      const message = outcome.result.message;
      await ui.alert({
        header: translator.t('kazandiniz'),
        subHeader: message === undefined ? '' : shownText(message, alertTextLength),
        buttons: [{ text: translator.t('tamam') }],
      });
      return;
    }
    if (outcome?.kind !== 'refused') return;
    const { button } = await ui.alert({
      header: translator.t('yetersizkredi'),
      subHeader: translator.t('yetersizkredia'),
      buttons: [{ text: translator.t('iptal'), role: 'cancel' }, { text: translator.t('tamam') }],
    });
    if (button !== 1) return;
    await this._context.nav.pop();
    bus.publish('kredigo');
  }
}
