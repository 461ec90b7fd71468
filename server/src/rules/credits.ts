import type { EndpointTable, Reply } from '../http/endpoint';
import { ratingCredit, videoCredit, videoCreditMs } from './balance';
import { loadPlayer } from './player';

export const creditCodes = { done: 2000, notYet: 1008 } as const;

/**
 * Credits for a watched video or for rating the app. The server decides the amount: `kredi` only
 * says which of the two it was. A video pays once per 16 hours, the rating once.
 */
export const creditEndpoints = {
  addcredit: {
    method: 'POST',
    player: 'id',
    run: async ({ repos, fields, now }): Reply<'addcredit'> => {
      const reason = fields.whole('kredi');
      const player = await loadPlayer(repos, fields.whole('id'), now);
      if (reason === 1) {
        if (!(await repos.players.grantVideoCredit(player.id, videoCredit, now, videoCreditMs)))
          return { code: creditCodes.notYet };
        return { code: creditCodes.done, kredi: videoCredit };
      }
      if (reason === 2) {
        if (!(await repos.players.grantRatingCredit(player.id, ratingCredit)))
          return { code: creditCodes.notYet };
        return { code: creditCodes.done, kredi: ratingCredit };
      }
      return { code: creditCodes.notYet };
    },
  },
} satisfies EndpointTable;
