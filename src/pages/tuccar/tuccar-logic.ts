import type { OwnedRow } from '../../api/records';
import { languageCode } from '../../app/requests';
import type { ScreenContext } from '../../app/screen';
import { noFigure, readCount, readWhole } from '../../app/server-values';
import { dollars, saleWorth, shownQuantity } from '../shared/trade-figures';
import { drugRows, TradingLogic, type DrugRow } from '../shared/trading-logic';

/** A drug as the dealer lists it, with its quantity as shown and the amount chosen to sell. */
export interface DealerRow extends DrugRow {
  /** The units held as a whole count, or "—" for a quantity no count can be (−11, 1e308). */
  adet: string;
  /** The units held, or null when they cannot be counted. */
  held: number | null;
  /** The units chosen to sell: all held until the player picks fewer; null when nothing can be counted. */
  miktar: number | null;
}

export { shownQuantity } from '../shared/trade-figures';

/**
 * An amount typed or picked for a row holding `held` units: a whole number from 1 to `held`;
 * anything below is 1, anything above is all, and anything unreadable keeps the amount as it was.
 */
export function pickedAmount(value: unknown, held: number, before: number): number {
  const wanted = readWhole(value);
  if (wanted === null) return before;
  return Math.min(held, Math.max(1, wanted));
}

/**
 * The dealer: the drugs the player holds, in the server's order, each with its quantity and
 * price. A chosen amount of a drug, all of it unless told, goes in one sale, with the total shown
 * beforehand. Nothing is bought here.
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

  /** What the chosen amount of a row brings; null when it cannot be told. */
  toplam(row: DealerRow): number | null {
    return row.miktar === null ? null : saleWorth(row.miktar, row.satis);
  }

  /** Sets the amount of a row to sell from what was typed or picked. */
  miktarSec(row: DealerRow, value: unknown): void {
    if (row.held === null || row.miktar === null) return;
    row.miktar = pickedAmount(value, row.held, row.miktar);
    this.context.host.requestUpdate();
  }

  /** Chooses all the units of a row. */
  hepsi(row: DealerRow): void {
    if (row.held === null || row.held < 1) return;
    row.miktar = row.held;
    this.context.host.requestUpdate();
  }

  /**
   * Sells the chosen amount of a row in one request. A row whose units cannot be counted sells
   * one unit, as a sale without an amount does.
   */
  async satMiktar(row: DealerRow): Promise<void> {
    const worth = this.toplam(row);
    await this.sat(row.ID, {
      name: row.name,
      units: row.miktar ?? undefined,
      worth,
      price: worth === null ? noFigure : dollars(worth),
      equipped: false,
    });
  }

  /** Names follow the language in use when the list is built. */
  protected build(owned: readonly OwnedRow[]): Promise<DealerRow[]> {
    const drugs = drugRows(owned, languageCode(this.context.services.translator));
    return Promise.resolve(
      drugs.map((drug) => {
        const held = readCount(drug.quantity);
        return {
          ...drug,
          adet: shownQuantity(drug.quantity),
          held,
          miktar: held === null || held < 1 ? null : held,
        };
      }),
    );
  }
}
