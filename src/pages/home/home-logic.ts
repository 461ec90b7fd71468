import { languageCode } from '../../app/requests';
import type { ScreenContext, ScreenLogic } from '../../app/screen';
import type { PageName, PageParams } from '../../app/ui';
import type { IconName } from '../../app/icon-names';
import { CityGuide } from './city-guide';

/** A button of the city card: a named icon, a title and a subtitle (translation keys), and what a tap opens. */
export interface SehirDugmesi {
  icon: IconName;
  title: string;
  subtitle: string;
  /** The screen a tap opens; absent for nightlife, whose tap asks where to go first. */
  page?: PageName;
}

/** The city card's buttons, in the order shown. */
export const sehirDugmeleri: readonly SehirDugmesi[] = [
  { icon: 'moon', title: 'gecehayati', subtitle: 'geceaciklama' },
  { icon: 'magnet', title: 'karaborsa', subtitle: 'karaaciklama', page: 'page-karaborsa' },
  { icon: 'pricetags', title: 'tuccar', subtitle: 'tuccaraciklama', page: 'page-tuccar' },
  { icon: 'briefcase', title: 'binalar', subtitle: 'binaaciklama', page: 'page-binalar' },
  { icon: 'contacts', title: 'meydan', subtitle: 'meydanaciklama2', page: 'page-meydan' },
  { icon: 'medal', title: 'kumarhane', subtitle: 'kumarhaneaciklama', page: 'page-kumarhane' },
  { icon: 'analytics', title: 'siralama', subtitle: 'siralamaaciklama', page: 'page-siralama' },
];

/** Venue kinds of the nightlife choice. */
export const barlar = 8;
export const genelevler = 9;

/**
 * The city tab: the newspaper the server publishes, and the buttons that open the places of the
 * city on this tab's own stack. It sends no request of its own.
 */
export class HomeLogic implements ScreenLogic {
  /** The language code of the run, read once when the screen is made. */
  readonly lng: string;
  /** The newspaper text, shown as plain text; empty while nothing is stored. */
  gazetem = '';
  /** The day's notable events in the game, in the language of the run, in the order they happened. */
  olaylar: string[] = [];
  /** The first steps of a new player and the next goal, from the player's record. */
  readonly guide: CityGuide;

  constructor(private readonly _context: ScreenContext) {
    this.lng = languageCode(_context.services.translator);
    this.guide = new CityGuide(_context);
  }

  loaded(): void {
    void this._readNewspaper();
  }

  willEnter(): void {
    // the record stored last, for what the player did on the other tabs
    void this.guide.refresh();
  }

  /** Runs a city button. */
  press(button: SehirDugmesi): Promise<void> {
    return button.page ? this.modalOpen(button.page) : this.geceHayati();
  }

  /** Opens a place of the city above this screen; its back control returns here. */
  modalOpen(page: PageName): Promise<void> {
    return this._open(page);
  }

  /** Asks whether to go to the bars or the brothels, and opens that venue list; a tap beside the question opens nothing. */
  async geceHayati(): Promise<void> {
    const { translator, ui } = this._context.services;
    const { button } = await ui.alert({
      header: translator.t('gecehayati'),
      subHeader: translator.t('nereyegitmekistersin'),
      buttons: [{ text: translator.t('bar') }, { text: translator.t('genelev') }],
    });
    if (button === 0) await this._open('page-mekanlar', { kind: barlar });
    if (button === 1) await this._open('page-mekanlar', { kind: genelevler });
  }

  private async _open(page: PageName, params?: PageParams): Promise<void> {
    // a screen whose code could not be fetched leaves the city as it is: the player may tap again
    await this._context.nav.push(page, params);
  }

  private async _readNewspaper(): Promise<void> {
    const { store } = this._context.services;
    const text = await store.get(this.lng === 'tr' ? 'tr_gazete' : 'en_gazete');
    this.gazetem = typeof text === 'string' || typeof text === 'number' ? String(text) : '';
    this.olaylar = eventsIn(await store.get('olaylar'), this.lng === 'tr' ? 'tr' : 'en');
    this._context.host.requestUpdate();
  }
}

/** The events of a stored list in one language; what is no event, or has no text in it, is left out. */
export function eventsIn(stored: unknown, lng: 'en' | 'tr'): string[] {
  if (!Array.isArray(stored)) return [];
  return stored.flatMap((event: unknown) => {
    const text =
      typeof event === 'object' && event !== null ? (event as Record<string, unknown>)[lng] : undefined;
    return typeof text === 'string' && text.trim() !== '' ? [text] : [];
  });
}
