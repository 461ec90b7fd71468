import type { EndpointTable, Reply } from '../http/endpoint';

/** The inbox: a player reads their own events, in jail and hospital too, and marks them read. */
export const eventEndpoints = {
  olaylar: {
    method: 'POST',
    locksPlayer: false,
    whileConfined: 'open',
    player: 'id',
    run: async ({ repos, fields }): Reply<'olaylar'> => {
      const playerId = fields.whole('id');
      const after = fields.whole('sonra');
      return {
        olaylar: await repos.events.after(playerId, after),
        okunmamis: await repos.events.unread(playerId),
      };
    },
  },

  okundu: {
    method: 'POST',
    locksPlayer: false,
    whileConfined: 'open',
    player: 'id',
    run: async ({ repos, fields }): Reply<'okundu'> => {
      await repos.events.markRead(fields.whole('id'), fields.whole('kadar'));
      return { code: 2000 };
    },
  },
} satisfies EndpointTable;
