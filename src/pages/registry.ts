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
  'page-varlik': () => placeholder('page-varlik', 'varlik'),
  'page-dukkan': () => placeholder('page-dukkan', 'dukkan'),
  'page-karaborsa': () => placeholder('page-karaborsa', 'karaborsa'),
  'page-tuccar': () => placeholder('page-tuccar', 'tuccar'),
  'page-binalar': () => placeholder('page-binalar', 'binalar'),
  'page-mekanlar': () => placeholder('page-mekanlar', 'mekanlar'),
  'page-mekan': () => placeholder('page-mekan', 'mekan'),
  'page-kumarhane': () => placeholder('page-kumarhane', 'kumarhane'),
  'page-oyun': () => placeholder('page-oyun', 'zar'),
  'page-siralama': () => import('./siralama/siralama-page'),
  'page-meydan': () => import('./meydan/meydan-page'),
  'page-hapishane': () => import('./hapishane/hapishane-page'),
  'page-hastahane': () => import('./hastahane/hastahane-page'),
  'page-satinal': () => import('./satinal/satinal-page'),
  'page-profil': () => import('./profil/profil-page'),
};

async function placeholder(tag: PageName, titleKey: string): Promise<void> {
  const { definePlaceholder } = await import('./shared/empty-page');
  definePlaceholder(tag, titleKey);
}

export async function loadPage(page: PageName): Promise<void> {
  if (customElements.get(page)) return;
  await loaders[page]();
}
