import type { Services } from './services';

/**
 * The end of every sign-in (Google, e-mail, registration): the id goes to the store, the push
 * service is told the player and the language when asked to, the tab bar becomes the only screen,
 * and then "login" loads the player record. The tab bar is made before "login" goes out, so it
 * already hears the jail and hospital signals of the first record.
 */
export async function enterGame(
  services: Pick<Services, 'store' | 'platform' | 'rootNav' | 'bus'>,
  id: string | number,
  pushTags?: { lng: string | undefined },
): Promise<void> {
  const { store, platform, rootNav, bus } = services;
  // the "login" handler reads "ID" after this write has completed, so it sees the new id
  await store.set('ID', id);
  if (pushTags) {
    platform.push.sendTag('ID', id);
    if (pushTags.lng !== undefined) platform.push.sendTag('lng', pushTags.lng);
  }
  // a tab bar that could not be shown is logged by the navigation; the id is stored, so the
  // record still loads and the next start opens the tab bar
  await rootNav.setRoot('page-tabs');
  bus.publish('login');
}
