import type { RankingRow } from '../../api/records';
import type { ScreenContext, ScreenLogic } from '../../app/screen';

/** The ranking: players by respect, in the order the server gives. One request per visit. */
export class SiralamaLogic implements ScreenLogic {
  /** The rows shown, as the server ordered them; empty until the reply. */
  sayginliksirasi: RankingRow[] = [];

  constructor(private readonly _context: ScreenContext) {}

  loaded(): void {
    void this._load();
  }

  private async _load(): Promise<void> {
    const reply = await this._context.services.api.siralama();
    // a failed or malformed reply leaves the header rows alone on screen
    if (!reply.ok || typeof reply.result !== 'object' || reply.result === null) return;
    const rows: unknown = reply.result.sayginlik;
    if (!Array.isArray(rows)) return;
    this.sayginliksirasi = rows.filter((row): row is RankingRow => typeof row === 'object' && row !== null);
    this._context.host.requestUpdate();
  }
}
