import type { OwnedRow, ServerValue } from '../../api/records';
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
import { readWhole, sameId } from '../../app/server-values';

/** An owned weapon or building, named in the language the list was built in. */
export interface InventoryRow extends OwnedRow {
  name: string;
}

/** The collect alerts: fixed Turkish texts, the same in both languages. */
export const nothingMade = { header: 'Üretilmiş ürün yok', button: 'Tamam' };
export const collected = {
  header: 'Yes baby!',
  subHeader: (units: unknown) => `Başarılı bir üretimden ${String(units)} mal kazandınız.`,
  button: 'Kral benim!',
};

/**
 * The inventory tab: the weapons and buildings the player owns. A weapon can be equipped, a
 * building's goods collected. Each showing has the shell reload the player; every record that
 * arrives while shown sets the equipped weapon and then loads the lists again.
 */
export class VarlikLogic implements ScreenLogic {
  silahlar: InventoryRow[] = [];
  binalar: InventoryRow[] = [];
  /** Catalogue id of the equipped weapon, from the last record. */
  silahim: ServerValue | null = null;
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
        void this.load();
      }),
    ]);
  }

  willEnter(): void {
    this._context.services.bus.publish('login');
  }

  /** Whether a weapon row offers Activate: every weapon but the equipped one. */
  kusanabilir(row: InventoryRow): boolean {
    return !sameId(row.item_id, this.silahim);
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
      const lng = languageCode(translator);
      const named = items.map((row) => ({ ...row, name: nameIn(row, lng) }));
      this.silahlar = named.filter((row) => row.type === 'silah');
      this.binalar = named.filter((row) => row.type === 'bina');
    }
    this._context.host.requestUpdate();
  }

  /** Equips a weapon; the record that follows brings the new weapon and reloads the lists. */
  async kusan(itemId: ServerValue): Promise<void> {
    const { api, store, bus } = this._context.services;
    const reply = await api.kusan(itemId, await readPlayerId(store));
    if (!reply.ok) {
      void connectionProblem(this._context.services);
      return;
    }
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
}
