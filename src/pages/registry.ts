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
