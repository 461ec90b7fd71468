import type { RankingRow } from '../../api/records';
import { LatestRead } from '../../app/requests';
import type { ScreenContext, ScreenLogic } from '../../app/screen';

/** The ranking: players by respect, in the order the server gives. One request per visit. */
export class SiralamaLogic implements ScreenLogic {
  /** The rows shown, as the server ordered them; empty until the reply. */
  sayginliksirasi: RankingRow[] = [];

  private readonly _reads: LatestRead;

  constructor(private readonly _context: ScreenContext) {
    this._reads = new LatestRead(_context.services, _context.lifetime);
  }

  loaded(): void {
    void this._load();
  }

  private async _load(): Promise<void> {
    const { api } = this._context.services;
    const read = await this._reads.run(() => api.siralama());
    // a failed (said) or malformed reply leaves the header rows alone on screen
    if (read === null || read === 'failed' || typeof read.result !== 'object' || read.result === null) return;
    const rows: unknown = read.result.sayginlik;
    if (!Array.isArray(rows)) return;
    this.sayginliksirasi = rows.filter((row): row is RankingRow => typeof row === 'object' && row !== null);
    this._context.host.requestUpdate();
  }
}
