import type { OwnedRow } from '../../api/records';
import type { ScreenContext } from '../../app/screen';
import { mergeCatalogue, TradingLogic, type ListedEntry } from '../shared/trading-logic';

/**
 * The buildings screen: every building of the catalogue once, to buy or, when owned, to sell.
 * Buildings are priced in money whatever their currency says. What they produce is collected in
 * the inventory, so the list is loaded again each time the screen comes into view.
 */
export class BinalarLogic extends TradingLogic<ListedEntry> {
  constructor(context: ScreenContext) {
    super(context, { balance: 'money', testByCurrency: false });
  }

  /** The buildings shown. */
  get binalar(): ListedEntry[] {
    return this.rows;
  }

  willEnter(): void {
    void this.load();
  }

  protected async build(owned: readonly OwnedRow[]): Promise<ListedEntry[]> {
    return mergeCatalogue(await this.context.services.store.get('items'), owned, 'bina');
  }
}
