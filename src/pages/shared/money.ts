import type { Services } from '../../app/services';
import type { Navigation } from '../../app/ui';
import { filled } from './trade-figures';
import { readDecimal, readWhole, shownText } from '../../app/server-values';

/**
 * Money and credits on the screens that sell: the black market, the dealer, the buildings and a
 * venue's services. One purse test, one way to hold a balance, one price line, one alert.
 */

/** Money or credits as a screen holds them: a decimal rounded to two places, or null while unknown or unreadable. */
export function heldAmount(value: unknown): number | null {
  const amount = readDecimal(value);
  return amount === null ? null : Math.round(amount * 100) / 100;
}

/**
 * Whether a purse too small for a price stops the purchase. A purse equal to the price passes;
 * a purse not yet known (no record has arrived) or a price that cannot be read lets the server decide.
 */
export function tooPoor(purse: number | null, price: unknown): boolean {
  const wanted = readDecimal(price);
  return purse !== null && wanted !== null && purse < wanted;
}

/** Characters shown of a price's amount; a real price is far shorter, a hostile one is cut here. */
export const priceLength = 16;

/**
 * A price as a row shows it: the amount and " $" in money (currency 0), the amount, a blank and
 * the word for credits in credits (currency 1), and no text for any other currency.
 */
export function priceText(amount: unknown, currency: unknown, creditWord: string): string {
  const shown =
    typeof amount === 'number' || typeof amount === 'string' ? shownText(amount, priceLength) : '';
  const code = readWhole(currency);
  if (code === 0) return `${shown} $`;
  if (code === 1) return `${shown} ${creditWord}`;
  return '';
}

/** The alert of a purchase the player's money does not cover, or that the server refused. */
export async function noMoneyAlert({ translator, ui }: Pick<Services, 'translator' | 'ui'>): Promise<void> {
  await ui.alert({
    header: translator.t('paranyok'),
    subHeader: translator.t('paranyokaciklama'),
    buttons: [{ text: translator.t('tamam') }],
  });
}

/**
 * The alert of a purchase priced in credits that the player's credits do not cover (or that the
 * server refused), said in credits: the price and the credits held when both are known. "iptal"
 * only closes; "tamam" closes the screen it came from and then has the tab bar show the credits shop.
 */
export async function noCreditsAlert(
  { translator, ui, bus }: Pick<Services, 'translator' | 'ui' | 'bus'>,
  nav: Pick<Navigation, 'pop'>,
  price: unknown,
  held: number | null,
): Promise<void> {
  const wanted = readDecimal(price);
  const { button } = await ui.alert({
    header: translator.t('kredinyok'),
    subHeader: translator.t('kredinyokaciklama'),
    message:
      wanted === null || held === null
        ? undefined
        : filled(translator.t('kredinyetmez'), { price: wanted, held }),
    buttons: [{ text: translator.t('iptal'), role: 'cancel' }, { text: translator.t('tamam') }],
  });
  if (button !== 1) return;
  await nav.pop();
  bus.publish('kredigo');
}
