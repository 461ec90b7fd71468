import type { EndpointTable, Reply } from '../http/endpoint';
import { between, diceCreditsChance, diceDrugQuantity, diceOffers } from './balance';
import { loadPlayer } from './player';
import { language, say } from './texts';

export const diceCodes = { done: 2000, cannotAfford: 1001 } as const;

/**
 * A roll of two dice for credits. Each of the three offers pays what its card promises: credits
 * within its credits range, or a random drug in a quantity within its drugs range, leaning hard to
 * the low end, so that a roll returns less than it costs on average.
 */
export const casinoEndpoints = {
  rolldice: {
    method: 'POST',
    player: 'id',
    run: async ({ repos, fields, now, random }): Reply<'rolldice'> => {
      const offerNumber = fields.wholeOf('type', [1, 2, 3]);
      const lng = language(fields.optionalText('lng'));
      const player = await loadPlayer(repos, fields.whole('id'), now);
      const offer = diceOffers[offerNumber];
      if (!(await repos.players.spend(player.id, 'kredi', offer.price)))
        return { code: diceCodes.cannotAfford };
      const dice = `${between(1, 6, random())}-${between(1, 6, random())}`;
      if (random() < diceCreditsChance) {
        const amount = between(offer.credits[0], offer.credits[1], random());
        await repos.players.add(player.id, { kredi: amount });
        return { code: diceCodes.done, message: say(lng, 'diceCredits', { dice, amount }), kredi: amount };
      }
      const drugs = await repos.catalogue.drugs();
      const drug = drugs[between(0, drugs.length - 1, random())]!;
      const amount = diceDrugQuantity(offer.drugs, offer.tail, random());
      await repos.owned.give(player.id, drug.id, amount, now);
      return {
        code: diceCodes.done,
        message: say(lng, 'diceDrugs', { dice, amount, drug: drug[lng] }),
        item_id: drug.id,
        quantity: amount,
      };
    },
  },
} satisfies EndpointTable;
