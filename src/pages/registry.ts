import { loadCode } from '../app/load-code';
import type { PageName } from '../app/ui';
// The first screens, a new player's sign-in and a returning player's tab bar with the city, ride in
// the main bundle: either paints without a further round of requests.
import './home/home-page';
import './login/login-page';
import './tabs/tabs-page';

/** A screen of the main bundle, defined once this module has run. */
const inMainBundle = (): Promise<void> => Promise.resolve();

/**
 * Where each screen's code lives. Every screen but the first ones loads on demand, the first time
 * it is shown.
 */
const loaders: Record<PageName, () => Promise<unknown>> = {
  'page-tabs': inMainBundle,
  'page-login': inMainBundle,
  'page-nlogin': () => import('./nlogin/nlogin-page'),
  'page-register': () => import('./register/register-page'),
  'page-home': inMainBundle,
  'page-contact': () => import('./contact/contact-page'),
  'page-about': () => import('./about/about-page'),
  'page-varlik': () => import('./varlik/varlik-page'),
  'page-dukkan': () => import('./dukkan/dukkan-page'),
  'page-karaborsa': () => import('./karaborsa/karaborsa-page'),
  'page-tuccar': () => import('./tuccar/tuccar-page'),
  'page-binalar': () => import('./binalar/binalar-page'),
  'page-mekanlar': () => import('./mekanlar/mekanlar-page'),
  'page-mekan': () => import('./mekan/mekan-page'),
  'page-kumarhane': () => import('./kumarhane/kumarhane-page'),
  'page-oyun': () => import('./oyun/oyun-page'),
  'page-siralama': () => import('./siralama/siralama-page'),
  'page-meydan': () => import('./meydan/meydan-page'),
  'page-hapishane': () => import('./hapishane/hapishane-page'),
  'page-hastahane': () => import('./hastahane/hastahane-page'),
  'page-satinal': () => import('./satinal/satinal-page'),
  'page-profil': () => import('./profil/profil-page'),
};

export async function loadPage(page: PageName): Promise<void> {
  if (customElements.get(page)) return;
  await loadCode(loaders[page]);
}
