import type { ScreenContext } from '../../app/screen';

/**
 * The casino's lobby, with one game: the dice. Opening a game gives the game screen this
 * screen's place, so going back from the game returns to the city.
 */
export class KumarhaneLogic {
  private _opening = false;

  constructor(private readonly _context: ScreenContext) {}

  /** Opens a game of the casino ("zar", the dice) in this screen's place. */
  async git(type: string): Promise<void> {
    // a second tap while the game is coming in would open it twice
    if (this._opening) return;
    this._opening = true;
    const { nav } = this._context;
    try {
      // pushed first so that a game screen that cannot be shown leaves the player in the casino
      if (await nav.push('page-oyun', { type })) await nav.removeIndex(1);
    } finally {
      this._opening = false;
    }
  }
}
