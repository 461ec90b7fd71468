import type { RankingRowSent } from '../../../protocol';
import type { EndpointTable, Reply } from '../http/endpoint';
import { dayMs } from '../storage/notable-events';

export const infoEndpoints = {
  /** The newspaper changes every day; the versions tell the client whether to fetch the catalogue again. */
  app_info: {
    method: 'GET',
    whileConfined: 'open',
    run: async ({ repos, now }): Reply<'app_info'> => {
      const news = await repos.catalogue.news();
      const today = news.length ? news[Math.floor(now / dayMs) % news.length] : undefined;
      return {
        en: today?.en ?? '',
        tr: today?.tr ?? '',
        olaylar: (await repos.notable.ofDay(now)).map(({ en, tr }) => ({ en, tr })),
        app_version: (await repos.catalogue.meta('app_version')) ?? '',
        item_version: Number((await repos.catalogue.meta('item_version')) ?? 0),
      };
    },
  },

  /** Named players by respect, highest first; a player without a name is not ranked. */
  siralama: {
    method: 'GET',
    whileConfined: 'open',
    run: async ({ repos }): Reply<'siralama'> => ({
      sayginlik: (await repos.players.ranking()).map(({ name, sayginlik }): RankingRowSent => ({
        name,
        sayginlik,
      })),
    }),
  },
} satisfies EndpointTable;
