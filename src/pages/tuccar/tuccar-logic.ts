import type { OwnedRow } from '../../api/records';
import { languageCode } from '../../app/requests';
import type { ScreenContext } from '../../app/screen';
import { drugRows, TradingLogic, type DrugRow } from '../shared/trading-logic';

/**
 * The dealer: the drugs the player holds, in the server's order, each with its quantity and
 * price, to sell one unit at a time. Nothing is bought here, and the catalogue is not read.
 */
export class TuccarLogic extends TradingLogic<DrugRow> {
  constructor(context: ScreenContext) {
    super(context, { balance: 'none', testByCurrency: false });
  }

  /** The drugs shown. */
  get drugs(): DrugRow[] {
    return this.rows;
  }

  /** The dealer is opened afresh each time, and loads once when made. */
  loaded(): void {
    void this.load();
  }

  /** Names follow the language in use when the list is built. */
  protected build(owned: readonly OwnedRow[]): Promise<DrugRow[]> {
    return Promise.resolve(drugRows(owned, languageCode(this.context.services.translator)));
  }
}
