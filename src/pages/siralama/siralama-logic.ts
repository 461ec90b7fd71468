import type { RankingRow } from '../../api/records';
import { LatestRead } from '../../app/requests';
import type { ScreenContext, ScreenLogic } from '../../app/screen';

/** The ranking: players by respect, in the order the server gives. One request per visit. */
export class SiralamaLogic implements ScreenLogic {
  /** The rows shown, as the server ordered them; empty until the reply. */
  sayginliksirasi: RankingRow[] = [];
  /** The reply could not be read. */
  unreadable = false;

  private readonly _reads: LatestRead;

  constructor(private readonly _context: ScreenContext) {
    this._reads = new LatestRead(_context.services, _context.lifetime);
  }

  loaded(): void {
    void this._load();
  }

  private async _load(): Promise<void> {
    const { api } = this._context.services;
    const read = await this._reads.run(() => api.siralama(), { saysUnreadable: true });
    if (read === null) return;
    // a failed reply leaves the header rows alone on screen; one that cannot be read says so
    this.unreadable = read === 'failed' && this._reads.unreadable;
    if (read !== 'failed') this.sayginliksirasi = read.result.sayginlik;
    this._context.host.requestUpdate();
  }
}
