import type { OwnedRow } from '../../api/records';
import type { ScreenContext } from '../../app/screen';
import { mergeCatalogue, TradingLogic, type ListedEntry } from '../shared/trading-logic';

/**
 * The black market: every weapon of the catalogue once, to buy or, when owned, to sell. Weapons
 * are priced in money or in credits; too few credits offer the way to the credits shop.
 */
export class KaraborsaLogic extends TradingLogic<ListedEntry> {
  constructor(context: ScreenContext) {
    super(context, { balance: 'money-and-credits', testByCurrency: true });
  }

  /** The weapons shown. */
  get silahlar(): ListedEntry[] {
    return this.rows;
  }

  /** The black market is opened afresh each time, and loads once when made. */
  loaded(): void {
    void this.load();
  }

  protected async build(owned: readonly OwnedRow[]): Promise<ListedEntry[]> {
    return mergeCatalogue(await this.context.services.store.get('items'), owned, 'silah');
  }
}
