import type { RankingRow } from '../../api/records';
import type { ScreenContext, ScreenLogic } from '../../app/screen';

/** The ranking: players by respect, in the order the server gives. One request per visit. */
export class SiralamaLogic implements ScreenLogic {
  /** The rows shown, as the server ordered them; empty until the reply. */
  sayginliksirasi: RankingRow[] = [];
  /** The reply could not be read. */
  unreadable = false;

  constructor(private readonly _context: ScreenContext) {}

  loaded(): void {
    void this._load();
  }

  private async _load(): Promise<void> {
    const reply = await this._context.services.api.siralama();
    // a failed reply leaves the header rows alone on screen; one that cannot be read says so
    this.unreadable = !reply.ok && reply.failure.kind === 'unreadable';
    if (reply.ok) this.sayginliksirasi = reply.result.sayginlik;
    this._context.host.requestUpdate();
  }
}
