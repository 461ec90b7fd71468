import type { OwnedRow } from '../../api/records';
import type { ScreenContext } from '../../app/screen';
import { isVerdict, noFigure } from '../../app/server-values';
import { priceText } from '../shared/money';
import { saleWorth } from '../shared/trade-figures';
import { mergeCatalogue, TradingLogic, type ListedEntry } from '../shared/trading-logic';

/**
 * The black market: every weapon of the catalogue once, then every armour, to buy or, when
 * owned, to sell. Gear is priced in money or in credits; too few credits offer the way to the
 * credits shop. Selling the weapon held or the armour worn, or anything worth more than a day's
 * income, is asked about first.
 */
export class KaraborsaLogic extends TradingLogic<ListedEntry> {
  constructor(context: ScreenContext) {
    super(context, { balance: 'money-and-credits', testByCurrency: true });
  }

  /** The weapons shown. */
  get silahlar(): ListedEntry[] {
    return this.rows.filter((entry) => entry.type === 'silah');
  }

  /** The armour shown, after the weapons. */
  get zirhlar(): ListedEntry[] {
    return this.rows.filter((entry) => entry.type === 'zirh');
  }

  /** The black market is opened afresh each time, and loads once when made. */
  loaded(): void {
    void this.load();
  }

  /** Sells an owned weapon or armour, asking first when it is in use or worth more than a day's income. */
  async satEsya(entry: ListedEntry): Promise<void> {
    if (entry.itemid === undefined) return;
    const { translator } = this.context.services;
    // gear sold for credits is not weighed against a day's income in money
    const worth = isVerdict(entry.currency, 0) ? saleWorth(1, entry.satis) : null;
    const price = priceText(entry.satis, entry.currency, translator.t('kredi'));
    await this.sat(entry.itemid, {
      name: entry.name,
      worth,
      price: price || noFigure,
      equipped: this.inUse(entry.ID),
    });
  }

  protected async build(owned: readonly OwnedRow[]): Promise<ListedEntry[]> {
    const stored = await this.context.services.store.get('items');
    return [...mergeCatalogue(stored, owned, 'silah'), ...mergeCatalogue(stored, owned, 'zirh')];
  }
}
