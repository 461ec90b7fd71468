import type { EndpointTable } from '../http/endpoint';
import { ratingCredit, videoCredit, videoCreditMs } from './balance';
import { loadPlayer, updatePlayer } from './player';

export const creditCodes = { done: 2000, notYet: 1008 } as const;

/**
 * Credits for a watched video or for rating the app. The server decides the amount: `kredi` only
 * says which of the two it was. A video pays once per 16 hours, the rating once.
 */
export const creditEndpoints: EndpointTable = {
  addcredit: {
    method: 'POST',
    player: 'id',
    run: ({ db, fields, now }) => {
      const reason = fields.whole('kredi');
      const player = loadPlayer(db, fields.whole('id'), now);
      if (reason === 1) {
        if (player.video_credit_at && now - player.video_credit_at < videoCreditMs)
          return { code: creditCodes.notYet };
        updatePlayer(db, player.id, { kredi: player.kredi + videoCredit, video_credit_at: now });
        return { code: creditCodes.done, kredi: videoCredit };
      }
      if (reason === 2) {
        if (player.rated) return { code: creditCodes.notYet };
        updatePlayer(db, player.id, { kredi: player.kredi + ratingCredit, rated: 1 });
        return { code: creditCodes.done, kredi: ratingCredit };
      }
      return { code: creditCodes.notYet };
    },
  },
};
