import { storedCatalogue, type OwnedRow, type ServerValue } from '../../api/records';
import { nameIn } from '../../app/language-name';
import {
  codeVerdict,
  connectionProblem,
  languageCode,
  LatestRead,
  PaidAction,
  readPlayerId,
} from '../../app/requests';
import type { ScreenContext, ScreenLogic } from '../../app/screen';
import { readCount, readWhole, sameId } from '../../app/server-values';
import {
  dayIncome,
  dollars,
  filled,
  productionOf,
  saleWorth,
  type Production,
} from '../shared/trade-figures';
import { saleVerdict } from '../shared/trading-logic';

/** An owned weapon, armour, building or drug, named in the language the list was built in. */
export interface InventoryRow extends OwnedRow {
  name: string;
  /** A building's: the drug it makes and a day's worth at the dealer, by the catalogue; null otherwise. */
  uretim: Production | null;
}

/** The collect alerts: fixed Turkish texts, the same in both languages. */
export const nothingMade = { header: 'Üretilmiş ürün yok', button: 'Tamam' };
export const collected = {
  header: 'Yes baby!',
  subHeader: (units: unknown) => `Başarılı bir üretimden ${String(units)} mal kazandınız.`,
  button: 'Kral benim!',
};

/**
 * The inventory tab: the weapons, armour, buildings and drugs the player owns. A weapon or an
 * armour can be equipped, a building's goods collected, or collected and sold at once. Each
 * showing has the shell reload the player; every record that arrives while shown sets the
 * equipped gear and then loads the lists again.
 */
export class VarlikLogic implements ScreenLogic {
  silahlar: InventoryRow[] = [];
  zirhlar: InventoryRow[] = [];
  binalar: InventoryRow[] = [];
  uyusturucular: InventoryRow[] = [];
  /** Catalogue id of the equipped weapon, from the last record. */
  silahim: ServerValue | null = null;
  /** Catalogue id of the armour worn, from the last record. */
  zirhim: ServerValue | null = null;
  /** The player's agility without armour, from the last record. */
  ceviklik: ServerValue | null = null;
  /** A day's income: what the buildings owned make in a day at the dealer's price. */
  gunlukGelir = 0;
  /** The last load's reply could not be read. */
  unreadable = false;

  /** Only the reply of the latest load rebuilds the lists. */
  private readonly _reads: LatestRead;
  /** One collect at a time. */
  private readonly _actions: PaidAction;

  constructor(private readonly _context: ScreenContext) {
    const { bus } = _context.services;
    this._reads = new LatestRead(_context.services, _context.lifetime);
    this._actions = new PaidAction(_context.services, _context.lifetime);
    _context.whileShown(() => [
      bus.subscribe('all', (record) => {
        // set before the load it starts, so every row is built against this record's weapon
        this.silahim = record?.silah ?? null;
        this.zirhim = record?.zirh ?? null;
        this.ceviklik = record?.ceviklik ?? null;
        void this.load();
      }),
    ]);
  }

  willEnter(): void {
    this._context.services.bus.publish('login');
  }

  /** Whether a weapon or armour row offers Activate: every one but the one in use. */
  kusanabilir(row: InventoryRow): boolean {
    return !this.kusanili(row);
  }

  /** Whether a row is the weapon held or the armour worn, which the row marks "Equipped". */
  kusanili(row: InventoryRow): boolean {
    return sameId(row.item_id, row.type === 'zirh' ? this.zirhim : this.silahim);
  }

  /** Loads the owned rows and rebuilds both lists; a load without a usable reply keeps them as they were. */
  async load(): Promise<void> {
    const { api, store, translator } = this._context.services;
    const read = await this._reads.run(async () => api.varliklar(await readPlayerId(store)), {
      loading: '',
      saysUnreadable: true,
    });
    if (read === null) return;
    // a reply that cannot be read keeps the lists as they were, and empty lists say so
    this.unreadable = read === 'failed' && this._reads.unreadable;
    if (read !== 'failed') {
      const items = read.result.items;
      void store.set('varliklar', items);
      const stored = await store.get('items');
      if (!read.latest()) return;
      const catalogue = storedCatalogue(stored);
      const lng = languageCode(translator);
      const named = items.map((row) => ({
        ...row,
        name: nameIn(row, lng),
        uretim:
          row.type === 'bina'
            ? productionOf(
                catalogue.find((item) => sameId(item.ID, row.item_id)),
                catalogue,
              )
            : null,
      }));
      this.silahlar = named.filter((row) => row.type === 'silah');
      this.zirhlar = named.filter((row) => row.type === 'zirh');
      this.binalar = named.filter((row) => row.type === 'bina');
      this.uyusturucular = named.filter((row) => row.type === 'uyusturucu');
      this.gunlukGelir = dayIncome(items, stored);
    }
    this._context.host.requestUpdate();
  }

  /**
   * Equips a weapon or puts on an armour; the record that follows brings it and reloads the lists.
   * Done, it is said in a short notice, as the only other sign is the row's mark.
   */
  async kusan(itemId: ServerValue): Promise<void> {
    const { api, store, bus, ui, translator } = this._context.services;
    const row = [...this.silahlar, ...this.zirhlar].find((each) => sameId(each.item_id, itemId));
    const reply = await api.kusan(itemId, await readPlayerId(store));
    if (!reply.ok) {
      void connectionProblem(this._context.services);
      return;
    }
    if (row && codeVerdict(reply.result, 2000) === 'done')
      void ui.toast({
        message: translator.t('kusanildibildiri').replace('{name}', row.name),
        duration: 2000,
        position: 'bottom',
      });
    bus.publish('login');
  }

  /**
   * Collects what a building made. Nothing made: said at once, nothing sent. The server's refusal
   * (a code other than 2000) says nothing was made; a 2000 is a collect of the units the row
   * showed. Both have the shell reload, so the row shows the count the server now holds. A reply
   * without a readable code leaves it unknown whether the goods were taken: the figures are read again.
   */
  async topla(id: ServerValue, uretilen: unknown): Promise<void> {
    const { ui, bus, translator } = this._context.services;
    if (readWhole(uretilen) === 0) {
      await ui.alert({ header: nothingMade.header, buttons: [{ text: nothingMade.button }] });
      return;
    }
    const outcome = await this._actions.run({
      loading: translator.t('yukleniyor'),
      send: (api) => api.topla(id),
      verdict: (result) => codeVerdict(result, 2000),
      // a refusal says itself: nothing was made
      card: (result, verdict) =>
        verdict === 'refused'
          ? null
          : {
              kind: 'collect',
              name: this.binalar.find((row) => sameId(row.ID, id))?.name ?? '',
              // what the server says it collected, or else what the row showed
              amount: result?.uretilen ?? uretilen,
            },
    });
    if (outcome?.kind !== 'done' && outcome?.kind !== 'refused') return;
    const shown =
      outcome.kind === 'refused'
        ? ui.alert({ header: nothingMade.header, buttons: [{ text: nothingMade.button }] })
        : ui.alert({
            header: collected.header,
            subHeader: collected.subHeader(uretilen),
            buttons: [{ text: collected.button }],
          });
    bus.publish('login');
    await shown;
  }

  /**
   * Collects what a building made and sells it at the dealer, one request after the other. Nothing
   * made is said at once; goods worth more than a day's income are asked about first. The sale
   * names the drug's owned row, read after the collect, and the units collected. An outcome that
   * cannot be known at either step has the figures read again and says so; a refusal of the sale
   * leaves the goods collected, and says so.
   */
  async toplaSat(row: InventoryRow): Promise<void> {
    const { ui, bus, translator, api, store } = this._context.services;
    const made = row.uretim;
    if (!made || this._actions.busy) return;
    const units = readCount(row.uretilen) ?? 0;
    if (units === 0) {
      await ui.alert({ header: nothingMade.header, buttons: [{ text: nothingMade.button }] });
      return;
    }
    const expected = saleWorth(units, made.drug.satis);
    if (expected !== null && expected > this.gunlukGelir) {
      const { button } = await ui.alert({
        header: filled(translator.t('satilsinmi'), {
          what: `${units} × ${made.drug.name}`,
          price: dollars(expected),
        }),
        message: filled(translator.t('gunlukgelirden'), { income: dollars(this.gunlukGelir) }),
        buttons: [{ text: translator.t('iptal'), role: 'cancel' }, { text: translator.t('sat') }],
      });
      if (button !== 1) return;
    }
    const collect = await this._actions.run({
      loading: translator.t('yukleniyor'),
      send: (keyed) => keyed.topla(row.ID),
      verdict: (result) => codeVerdict(result, 2000),
    });
    if (collect?.kind === 'refused') {
      bus.publish('login');
      await ui.alert({ header: nothingMade.header, buttons: [{ text: nothingMade.button }] });
      return;
    }
    if (collect?.kind !== 'done') return;
    const collected = readCount(collect.result.uretilen) ?? units;
    const held = await api.varliklar(await readPlayerId(store));
    const drugRow = held.ok
      ? held.result.items.find((owned) => owned.type === 'uyusturucu' && sameId(owned.item_id, made.drug.ID))
      : undefined;
    if (!drugRow) {
      // collected, but the goods cannot be found to sell: the lists show where they are
      bus.publish('login');
      void connectionProblem(this._context.services);
      return;
    }
    const sold = Math.min(collected, readCount(drugRow.quantity) ?? collected);
    const sale = await this._actions.run({
      loading: translator.t('satiliyor'),
      send: async (keyed) => keyed.sat(drugRow.ID, await readPlayerId(store), sold),
      verdict: saleVerdict,
    });
    if (sale?.kind === 'refused')
      void ui.toast({ message: translator.t('satilamadi'), duration: 4000, position: 'bottom' });
    if (sale?.kind === 'done') {
      const worth = saleWorth(sold, made.drug.satis);
      void ui.toast({
        message: filled(translator.t('toplanipsatildi'), {
          units: sold,
          drug: made.drug.name,
          price: worth === null ? '—' : dollars(worth),
        }),
        duration: 4000,
        position: 'bottom',
      });
    }
    if (sale?.kind === 'done' || sale?.kind === 'refused') bus.publish('login');
  }
}
