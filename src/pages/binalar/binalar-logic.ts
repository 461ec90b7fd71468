import { storedCatalogue, type OwnedRow } from '../../api/records';
import type { ScreenContext } from '../../app/screen';
import { noFigure } from '../../app/server-values';
import { priceText } from '../shared/money';
import { productionOf, saleWorth, type Production } from '../shared/trade-figures';
import { mergeCatalogue, TradingLogic, type ListedEntry } from '../shared/trading-logic';

/** A building as listed, with what it makes by the catalogue (null when the catalogue does not say). */
export interface BuildingEntry extends ListedEntry {
  uretim: Production | null;
}

/**
 * The buildings screen: every building of the catalogue once, to buy or, when owned, to sell,
 * each with the drug it makes and a day's worth of it at the dealer's price. Buildings are priced
 * in money whatever their currency says. What they produce is collected in the inventory, so the
 * list is loaded again each time the screen comes into view.
 */
export class BinalarLogic extends TradingLogic<BuildingEntry> {
  constructor(context: ScreenContext) {
    super(context, { balance: 'money', testByCurrency: false });
  }

  /** The buildings shown. */
  get binalar(): BuildingEntry[] {
    return this.rows;
  }

  willEnter(): void {
    void this.load();
  }

  /** Sells an owned building; one worth more than a day's income is asked about first. */
  async satBina(entry: BuildingEntry): Promise<void> {
    if (entry.itemid === undefined) return;
    const worth = saleWorth(1, entry.satis);
    const { translator } = this.context.services;
    await this.sat(entry.itemid, {
      name: entry.name,
      worth,
      price: worth === null ? noFigure : priceText(entry.satis, 0, translator.t('kredi')),
      equipped: false,
    });
  }

  protected async build(owned: readonly OwnedRow[]): Promise<BuildingEntry[]> {
    const stored = await this.context.services.store.get('items');
    const catalogue = storedCatalogue(stored);
    return mergeCatalogue(stored, owned, 'bina').map((entry) => ({
      ...entry,
      uretim: productionOf(entry, catalogue),
    }));
  }
}
