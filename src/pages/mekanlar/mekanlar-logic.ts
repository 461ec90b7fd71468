import type { ServerValue, VenueRecord } from '../../api/records';
import { LatestRead, OneAtATime } from '../../app/requests';
import type { ScreenContext, ScreenLogic } from '../../app/screen';
import { nameLength, readWhole, sameId, shownText } from '../../app/server-values';

/** Venue kinds, as the city opens the list with them. */
export const barlar = 8;
export const genelevler = 9;

/** Only the first eleven entries of the venue catalogue are ever looked at, positions 0 to 10. */
const walked = 11;

/**
 * The venues of one kind among the first eleven entries of the catalogue, in catalogue order.
 * Kinds compare as numbers, so an `item_id` of "8" is a bar.
 */
export function mekanSec(items: readonly VenueRecord[], tur: number | null): VenueRecord[] {
  if (tur === null) return [];
  return items.slice(0, walked).filter((entry) => sameId(entry.item_id, tur));
}

/** A venue's street: 1001 times its id, a full stop, the street word and its name ("1001.Stret Blue Moon"). */
export function sokakEtiketi(id: ServerValue, sokak: string, name: unknown): string {
  return `${1001 * (readWhole(id) ?? 0)}.${sokak} ${shownText(name, nameLength)}`;
}

/**
 * The bars or the brothels, one card each. The list is asked for afresh at every showing;
 * entering a venue gives the venue screen this screen's place, so leaving the venue returns to
 * the city.
 */
export class MekanlarLogic implements ScreenLogic {
  /** The kind shown (8 bars, 9 brothels), fixed when the city opened the list. */
  readonly tur: number | null;
  /** The venues shown, in catalogue order. */
  mekanlar: VenueRecord[] = [];
  /** Whether the list of this showing is still being asked for. */
  yukleniyor = false;
  /** The list of this showing came in a reply that cannot be read. */
  unreadable = false;

  /** A second tap while the venue is coming in would open it twice. */
  private readonly _entering = new OneAtATime();
  /** Only the reply of the latest showing fills the grid. */
  private readonly _reads: LatestRead;

  constructor(private readonly _context: ScreenContext) {
    this.tur = readWhole(_context.params.kind);
    this._reads = new LatestRead(_context.services, _context.lifetime);
  }

  willEnter(): void {
    void this._build();
  }

  /** Enters a venue: the venue screen is shown, and this list leaves the stack from under it. */
  async git(id: ServerValue): Promise<void> {
    const { nav } = this._context;
    await this._entering.run(async () => {
      // pushed first so that a venue screen that cannot be shown leaves the player on the list
      if (await nav.push('page-mekan', { id })) await nav.removeIndex(1);
    });
  }

  private async _build(): Promise<void> {
    const { api } = this._context.services;
    this.mekanlar = [];
    this.yukleniyor = true;
    this._context.host.requestUpdate();
    const read = await this._reads.run(() => api.mekanlar(), { saysUnreadable: true });
    // a slow reply of an earlier showing neither doubles the cards nor overwrites newer ones
    if (read === null) return;
    this.yukleniyor = false;
    // a list that cannot be read is said in place of the grid; a failed request in the toast
    this.unreadable = read === 'failed' && this._reads.unreadable;
    if (read !== 'failed') this.mekanlar = mekanSec(read.result.items, this.tur);
    this._context.host.requestUpdate();
  }
}
