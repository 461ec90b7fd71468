import type { OwnedRow } from '../../api/records';
import { languageCode } from '../../app/requests';
import type { ScreenContext } from '../../app/screen';
import { noFigure, readCount } from '../../app/server-values';
import { drugRows, TradingLogic, type DrugRow } from '../shared/trading-logic';

/** A drug as the dealer lists it, with its quantity as shown. */
export interface DealerRow extends DrugRow {
  /** The units held as a whole count, or "—" for a quantity no count can be (−11, 1e308). */
  adet: string;
}

/** The units held as the row shows them. */
export function shownQuantity(quantity: unknown): string {
  const count = readCount(quantity);
  return count === null ? noFigure : String(count);
}

/**
 * The dealer: the drugs the player holds, in the server's order, each with its quantity and
 * price, to sell one unit at a time. Nothing is bought here, and the catalogue is not read.
 */
export class TuccarLogic extends TradingLogic<DealerRow> {
  constructor(context: ScreenContext) {
    super(context, { balance: 'none', testByCurrency: false });
  }

  /** The drugs shown. */
  get drugs(): DealerRow[] {
    return this.rows;
  }

  /** The dealer is opened afresh each time, and loads once when made. */
  loaded(): void {
    void this.load();
  }

  /** Names follow the language in use when the list is built. */
  protected build(owned: readonly OwnedRow[]): Promise<DealerRow[]> {
    const drugs = drugRows(owned, languageCode(this.context.services.translator));
    return Promise.resolve(drugs.map((drug) => ({ ...drug, adet: shownQuantity(drug.quantity) })));
  }
}
