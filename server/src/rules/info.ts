import type { EndpointTable } from '../http/endpoint';

const dayMs = 24 * 3600 * 1000;

export const infoEndpoints: EndpointTable = {
  /** The newspaper changes every day; the versions tell the client whether to fetch the catalogue again. */
  app_info: {
    method: 'GET',
    whileConfined: 'open',
    run: ({ db, now }) => {
      const news = db.prepare('SELECT en, tr FROM news ORDER BY id').all() as { en: string; tr: string }[];
      const today = news.length ? news[Math.floor(now / dayMs) % news.length] : undefined;
      const meta = (key: string): string | undefined =>
        (db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined)?.value;
      return {
        en: today?.en ?? '',
        tr: today?.tr ?? '',
        app_version: meta('app_version') ?? '',
        item_version: Number(meta('item_version') ?? 0),
      };
    },
  },

  /** Named players by respect, highest first; a player without a name is not ranked. */
  siralama: {
    method: 'GET',
    whileConfined: 'open',
    run: ({ db }) => ({
      sayginlik: db
        .prepare(
          'SELECT ad AS name, sayginlik FROM players WHERE ad IS NOT NULL ORDER BY sayginlik DESC, id LIMIT 100',
        )
        .all(),
    }),
  },
};
