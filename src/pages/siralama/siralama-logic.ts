import type { PlayerRecord, RankingRow } from '../../api/records';
import { LatestRead } from '../../app/requests';
import type { ScreenContext, ScreenLogic } from '../../app/screen';
import { readDecimal } from '../../app/server-values';

/**
 * The place of each row, in the server's order: 1, 2, 3, ... with a row of the same respect as
 * the one above it sharing that row's place, and the row after a tie taking its own place in the
 * list (1, 2, 2, 4). A respect that cannot be read ties with nothing.
 */
export function rankPositions(rows: readonly Pick<RankingRow, 'sayginlik'>[]): number[] {
  const places: number[] = [];
  rows.forEach((row, index) => {
    const respect = readDecimal(row.sayginlik);
    const above = index > 0 ? readDecimal(rows[index - 1]!.sayginlik) : null;
    places.push(respect !== null && respect === above ? places[index - 1]! : index + 1);
  });
  return places;
}

/** The ranking: players by respect, in the order the server gives. One request per visit. */
export class SiralamaLogic implements ScreenLogic {
  /** The rows shown, as the server ordered them; empty until the reply. */
  sayginliksirasi: RankingRow[] = [];
  /** The place of each row shown. */
  positions: number[] = [];
  /** The player's own name, from the player record; null while unknown. */
  ownName: string | null = null;
  /** The reply could not be read. */
  unreadable = false;

  private readonly _reads: LatestRead;

  constructor(private readonly _context: ScreenContext) {
    this._reads = new LatestRead(_context.services, _context.lifetime);
    _context.whileShown(() => [_context.services.bus.subscribe('all', (record) => this._own(record))]);
  }

  loaded(): void {
    void this._context.services.store.get<PlayerRecord>('info').then((record) => this._own(record));
    void this._load();
  }

  /** The row of the player's own name: the first one, names being the server's to keep apart; -1 when none is. */
  get ownIndex(): number {
    return this.ownName === null ? -1 : this.sayginliksirasi.findIndex((row) => row.name === this.ownName);
  }

  private _own(record: PlayerRecord | null): void {
    const name = record && typeof record === 'object' ? record.ad : null;
    if (typeof name !== 'string' || name === '' || name === this.ownName) return;
    this.ownName = name;
    this._context.host.requestUpdate();
  }

  private async _load(): Promise<void> {
    const { api } = this._context.services;
    const read = await this._reads.run(() => api.siralama(), { saysUnreadable: true });
    if (read === null) return;
    // a failed reply leaves the header rows alone on screen; one that cannot be read says so
    this.unreadable = read === 'failed' && this._reads.unreadable;
    if (read !== 'failed') {
      this.sayginliksirasi = read.result.sayginlik;
      this.positions = rankPositions(this.sayginliksirasi);
    }
    this._context.host.requestUpdate();
  }
}
