import {
  storedCatalogue,
  type ItemType,
  type OwnedRow,
  type PlayerRecord,
  type ServerValue,
  type StoredCatalogueRecord,
} from '../../api/records';
import { nameIn } from '../../app/language-name';
import {
  codeVerdict,
  languageCode,
  LatestRead,
  PaidAction,
  readPlayerId,
  type Verdict,
} from '../../app/requests';
import type { ScreenContext } from '../../app/screen';
import { readWhole, sameId } from '../../app/server-values';
import { heldAmount, noCreditsAlert, noMoneyAlert, tooPoor } from './money';
import { dayIncome, dollars, filled } from './trade-figures';

/** A catalogue entry on a trading screen: offered to buy, or, when owned, to sell. */
export interface ListedEntry extends StoredCatalogueRecord {
  /** True when the player owns none of it: the row offers Buy. */
  alinamaz: boolean;
  /** The owned row a sale names; set only when owned. */
  itemid?: ServerValue;
}

/** An owned drug as the dealer lists it, named in the language the list was built in. */
export interface DrugRow extends OwnedRow {
  name: string;
}

/**
 * Every catalogue entry of one type, in catalogue order, marked as owned or not. An owned entry
 * names the first owned row of that item; owned rows of items the catalogue lacks are not listed.
 */
export function mergeCatalogue(
  catalogue: unknown,
  owned: readonly OwnedRow[],
  type: ItemType,
): ListedEntry[] {
  const listed: ListedEntry[] = [];
  // the stored catalogue is what an earlier reply held: entries of another shape are passed over
  for (const item of storedCatalogue(catalogue)) {
    if (item.type !== type) continue;
    const row = owned.find((candidate) => sameId(candidate.item_id, item.ID));
    listed.push(row ? { ...item, alinamaz: false, itemid: row.ID } : { ...item, alinamaz: true });
  }
  return listed;
}

/** The owned drugs in reply order, each named by the language code ("en" or "tr"). */
export function drugRows(owned: readonly OwnedRow[], lng: string): DrugRow[] {
  return owned.filter((row) => row.type === 'uyusturucu').map((row) => ({ ...row, name: nameIn(row, lng) }));
}

/** What a sale is, for the question asked before it: its name, its units, its worth and whether it is in use. */
export interface SaleCheck {
  /** The name shown. */
  name: string;
  /** Units of a drug sold; none for gear, which goes whole. */
  units?: number;
  /** Money the sale brings; null when it cannot be told or is paid in credits. */
  worth: number | null;
  /** What the sale brings, as shown ("1,132 $", "12 Credit"). */
  price: string;
  /** The weapon held or the armour worn. */
  equipped: boolean;
}

/**
 * Whether a sale is asked about first: gear in use, and any sale worth more than a day's income
 * (what the player's buildings make in a day at the dealer's price).
 */
export function asksBeforeSelling(sale: SaleCheck, income: number): boolean {
  return sale.equipped || (sale.worth !== null && sale.worth > income);
}

/**
 * The verdict of a sale: 2000 sold, another code refused (the units were no longer there); a
 * reply without a code, as a server that sends none answers, counts as sold.
 */
export function saleVerdict(result: unknown): Verdict {
  return codeVerdict(result, 2000, 'code', 'done');
}

/** Which purse a purchase is tested against. */
export type PriceTest = 'money' | 'credits' | 'none';

/**
 * The test a purchase runs: by the entry's currency (0 money, 1 credits, anything else none) on
 * the black market, always money on the buildings screen.
 */
export function priceTest(currency: unknown, byCurrency: boolean): PriceTest {
  if (!byCurrency) return 'money';
  const code = readWhole(currency);
  if (code === 0) return 'money';
  if (code === 1) return 'credits';
  return 'none';
}

/** What sets one trading screen apart from the others. */
export interface TradingRules {
  /** Keeps the money (and on the black market the credits) from "all" while shown. */
  balance: 'none' | 'money' | 'money-and-credits';
  /** Tests a purchase by the entry's currency (black market) rather than always against money. */
  testByCurrency: boolean;
}

/**
 * The trading flow the black market, the dealer and the buildings screen share: loading what the
 * player owns, testing the purse before a purchase, buying, selling and loading again. A screen
 * gives its rules and how its list is built from the owned rows.
 */
export abstract class TradingLogic<R> {
  /** The rows shown, rebuilt by every load that got a reply. */
  rows: R[] = [];
  /** The player's money from the last record on "all"; null until one arrives. */
  bakiye: number | null = null;
  /** The player's credits, kept on the black market only. */
  kredi: number | null = null;
  /** True until the first load has ended, for a spinner in place of the empty list. */
  waiting = true;
  /** The last load's reply could not be read: an empty list says so rather than showing nothing. */
  unreadable = false;
  /** A day's income, from the buildings of the last load: a sale worth more is asked about. */
  gunlukGelir = 0;
  /** The weapon held and the armour worn, from the last record on "all" (kept where the balance is). */
  silahim: ServerValue | null = null;
  zirhim: ServerValue | null = null;
  /** The player's agility without armour, from the same record. */
  ceviklik: ServerValue | null = null;

  /** Only the reply of the latest load rebuilds the list. */
  private readonly _reads: LatestRead;
  /** One purchase or sale at a time. */
  private readonly _trades: PaidAction;

  protected constructor(
    protected readonly context: ScreenContext,
    private readonly _rules: TradingRules,
  ) {
    const { services } = context;
    this._reads = new LatestRead(services, context.lifetime);
    this._trades = new PaidAction(services, context.lifetime);
    if (_rules.balance !== 'none') {
      const keep = (record: PlayerRecord | undefined): void => {
        this.bakiye = heldAmount(record?.para);
        if (_rules.balance === 'money-and-credits') this.kredi = heldAmount(record?.kredi);
        this.silahim = record?.silah ?? null;
        this.zirhim = record?.zirh ?? null;
        this.ceviklik = record?.ceviklik ?? null;
        // the gear in use and the arrest chances follow the record
        context.host.requestUpdate();
      };
      context.whileShown(() => [services.bus.subscribe('all', keep)]);
    }
  }

  /** Builds the screen's list from the owned rows of a load. */
  protected abstract build(owned: readonly OwnedRow[]): Promise<R[]>;

  /**
   * Loads the owned rows again and rebuilds the list; unless told otherwise the shell reloads the
   * player at the same time. A load without a usable reply keeps the list as it was; the toast says why.
   */
  async load(withRecord = true): Promise<void> {
    const { bus, api, store, translator } = this.context.services;
    if (withRecord) bus.publish('login');
    const read = await this._reads.run(async () => api.varliklar(await readPlayerId(store)), {
      loading: translator.t('yukleniyor'),
    });
    if (read === null) return;
    // a reply that cannot be read keeps the list as it was, and an empty list says so
    this.unreadable = read === 'failed' && this._reads.unreadable;
    if (read === 'failed') {
      this._changed();
      return;
    }
    const items = read.result.items;
    void store.set('varliklarim', items);
    const rows = await this.build(items);
    const income = dayIncome(items, await store.get('items'));
    if (!read.latest()) return;
    this.rows = rows;
    this.gunlukGelir = income;
    this._changed();
  }

  /**
   * Buys one item after the purse test: too little money shows the money alert; too few credits
   * offer the way to the credits shop. A refusal the server states shows the money alert whatever
   * the currency; an outcome that cannot be known has the record and the list read again.
   */
  async al(id: ServerValue, alis: unknown, currency?: unknown): Promise<void> {
    const { translator, store } = this.context.services;
    if (this._trades.busy) return;
    const test = priceTest(currency, this._rules.testByCurrency);
    if (test === 'money' && tooPoor(this.bakiye, alis)) {
      await noMoneyAlert(this.context.services);
      return;
    }
    if (test === 'credits' && tooPoor(this.kredi, alis)) {
      await noCreditsAlert(this.context.services, this.context.nav, alis, this.kredi);
      return;
    }
    const outcome = await this._trades.run({
      loading: translator.t('aliniyor'),
      send: async (api) => api.al(id, await readPlayerId(store)),
      verdict: (result) => codeVerdict(result, 2000),
      reread: () => void this.load(false),
      // a refusal says itself, by the money alert
      card: (_result, verdict) =>
        verdict === 'refused' ? null : { kind: 'purchase', name: this._nameOf(id, 'buy') },
    });
    if (outcome?.kind === 'done') await this.load();
    // an item priced in credits that the server refused is said in credits
    else if (outcome?.kind === 'refused' && test === 'credits')
      await noCreditsAlert(this.context.services, this.context.nav, alis, this.kredi);
    else if (outcome?.kind === 'refused') await noMoneyAlert(this.context.services);
  }

  /**
   * The name of what a purchase or a sale names, as the list shows it: a purchase names a
   * catalogue entry, a sale the owned row (a catalogue entry's `itemid`, or a drug row's own id).
   */
  private _nameOf(id: ServerValue, trade: 'buy' | 'sell'): string {
    const lng = languageCode(this.context.services.translator);
    const row = this.rows.find((entry) => {
      if (typeof entry !== 'object' || entry === null) return false;
      const fields = entry as Record<string, unknown>;
      const listed = 'alinamaz' in fields;
      const named = trade === 'buy' || !listed ? fields.ID : fields.itemid;
      return (trade === 'sell' || listed) && sameId(named, id);
    });
    if (!row) return '';
    const { name } = row as { name?: unknown };
    return typeof name === 'string' && name !== '' ? name : nameIn(row as object, lng);
  }

  /** Whether the equipped weapon or the worn armour is the catalogue item given. */
  inUse(itemId: ServerValue): boolean {
    return sameId(itemId, this.silahim) || sameId(itemId, this.zirhim);
  }

  /**
   * Sells what the owned row names: `sale.units` of a drug (one unless told), gear whole. Gear in
   * use and a sale worth more than a day's income are asked about first; a sale the server refused
   * (the units were gone) is said. The list is loaded again after every answer.
   */
  async sat(id: ServerValue, sale?: SaleCheck): Promise<void> {
    const { translator, store, ui } = this.context.services;
    if (this._trades.busy) return;
    if (sale && asksBeforeSelling(sale, this.gunlukGelir) && !(await this._confirmSale(sale))) return;
    const outcome = await this._trades.run({
      loading: translator.t('satiliyor'),
      send: async (api) => api.sat(id, await readPlayerId(store), sale?.units),
      verdict: saleVerdict,
      reread: () => void this.load(false),
      // a refusal says itself, by its toast
      card: (_result, verdict) =>
        verdict === 'refused' ? null : { kind: 'sale', name: this._nameOf(id, 'sell') },
    });
    if (outcome?.kind === 'refused')
      void ui.toast({ message: translator.t('satilamadi'), duration: 4000, position: 'bottom' });
    if (outcome?.kind === 'done' || outcome?.kind === 'refused') await this.load();
  }

  /** The question before a sale: what goes for how much, and why it is asked. */
  private async _confirmSale(sale: SaleCheck): Promise<boolean> {
    const { translator, ui } = this.context.services;
    const what = sale.units === undefined ? sale.name : `${sale.units} × ${sale.name}`;
    const reasons = [
      sale.equipped ? translator.t('kullaniyorsun') : '',
      sale.worth !== null && sale.worth > this.gunlukGelir
        ? filled(translator.t('gunlukgelirden'), { income: dollars(this.gunlukGelir) })
        : '',
    ].filter(Boolean);
    const { button } = await ui.alert({
      header: filled(translator.t('satilsinmi'), {
        what,
        price: sale.price,
      }),
      message: reasons.join(' '),
      buttons: [{ text: translator.t('iptal'), role: 'cancel' }, { text: translator.t('sat') }],
    });
    return button === 1;
  }

  private _changed(): void {
    this.waiting = false;
    this.context.host.requestUpdate();
  }
}
