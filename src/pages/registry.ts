import { loadCode } from '../app/load-code';
import type { PageName } from '../app/ui';

/**
 * Where each screen's code lives. Screens load on demand, the first time they are shown, so the
 * first screen carries only its own code.
 */
const loaders: Record<PageName, () => Promise<unknown>> = {
  'page-tabs': () => import('./tabs/tabs-page'),
  'page-login': () => import('./login/login-page'),
  'page-nlogin': () => import('./nlogin/nlogin-page'),
  'page-register': () => import('./register/register-page'),
  'page-home': () => import('./home/home-page'),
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
  await loadCode(loaders[page]);
}
