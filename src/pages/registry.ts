import type { PageName } from '../app/ui';

/**
 * Where each screen's code lives. Screens load on demand, the first time they are shown, so the
 * first screen carries only its own code.
 */
const loaders: Record<PageName, () => Promise<unknown>> = {
  'page-tabs': () => placeholder('page-tabs', 'dunya'),
  'page-login': () => placeholder('page-login', 'login'),
  'page-nlogin': () => placeholder('page-nlogin', 'login'),
  'page-register': () => placeholder('page-register', 'register'),
  'page-home': () => placeholder('page-home', 'sehir'),
  'page-contact': () => placeholder('page-contact', 'soygun'),
  'page-about': () => placeholder('page-about', 'cete'),
  'page-varlik': () => placeholder('page-varlik', 'varlik'),
  'page-dukkan': () => placeholder('page-dukkan', 'dukkan'),
  'page-karaborsa': () => placeholder('page-karaborsa', 'karaborsa'),
  'page-tuccar': () => placeholder('page-tuccar', 'tuccar'),
  'page-binalar': () => placeholder('page-binalar', 'binalar'),
  'page-mekanlar': () => placeholder('page-mekanlar', 'mekanlar'),
  'page-mekan': () => placeholder('page-mekan', 'mekan'),
  'page-kumarhane': () => placeholder('page-kumarhane', 'kumarhane'),
  'page-oyun': () => placeholder('page-oyun', 'zar'),
  'page-siralama': () => placeholder('page-siralama', 'siralama'),
  'page-meydan': () => placeholder('page-meydan', 'meydan'),
  'page-hapishane': () => placeholder('page-hapishane', 'hapis'),
  'page-hastahane': () => placeholder('page-hastahane', 'hasta'),
  'page-satinal': () => placeholder('page-satinal', 'satinal'),
  'page-profil': () => placeholder('page-profil', 'username'),
};

async function placeholder(tag: PageName, titleKey: string): Promise<void> {
  const { definePlaceholder } = await import('./placeholder/placeholder-page');
  definePlaceholder(tag, titleKey);
}

export async function loadPage(page: PageName): Promise<void> {
  if (customElements.get(page)) return;
  await loaders[page]();
}
