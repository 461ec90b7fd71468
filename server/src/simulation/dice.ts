import { diceOffers } from '../rules/balance';
import { figure } from './player';
import { seededRandom } from './random';
import type { SimulatedServer } from './simulated-server';

/**
 * Rolls an offer many times through `rolldice` for a player with credits enough, and sells every
 * drug won at the dealer: the credits and the money that came back, on average per roll.
 */
export async function rollMany(
  server: SimulatedServer,
  offer: 1 | 2 | 3,
  rolls: number,
  seed: number,
): Promise<{ credits: number; money: number }> {
  server.useDice(seededRandom(seed));
  const id = await server.signUp();
  const db = server.storage.db;
  const drugs = await db
    .selectFrom('items')
    .select(['id', 'satis'])
    .where('type', '=', 'uyusturucu')
    .execute();
  const prices = new Map(drugs.map((drug) => [drug.id, drug.satis]));
  await db
    .updateTable('players')
    .set({ kredi: rolls * diceOffers[offer].price })
    .where('id', '=', id)
    .execute();
  let credits = 0;
  let money = 0;
  for (let roll = 0; roll < rolls; roll += 1) {
    const reply = await server.call(id, 'rolldice', { id, type: offer, lng: 'en' });
    credits += figure(reply.kredi);
    if (reply.item_id !== undefined)
      money += figure(reply.quantity) * (prices.get(figure(reply.item_id)) ?? 0);
  }
  return { credits: credits / rolls, money: money / rolls };
}
