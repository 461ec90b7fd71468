import { diceOffers } from '../rules/balance';
import { seededRandom } from './random';
import type { SimulatedServer } from './simulated-server';

/**
 * Rolls an offer many times through `rolldice` for a player with credits enough, and sells every
 * drug won at the dealer: the credits and the money that came back, on average per roll.
 */
export function rollMany(
  server: SimulatedServer,
  offer: 1 | 2 | 3,
  rolls: number,
  seed: number,
): { credits: number; money: number } {
  server.useDice(seededRandom(seed));
  const id = server.signUp();
  const prices = new Map(
    (
      server.db.prepare(`SELECT id, satis FROM items WHERE type = 'uyusturucu'`).all() as {
        id: number;
        satis: number;
      }[]
    ).map((drug) => [drug.id, drug.satis]),
  );
  server.db.prepare('UPDATE players SET kredi = ? WHERE id = ?').run(rolls * diceOffers[offer].price, id);
  let credits = 0;
  let money = 0;
  for (let roll = 0; roll < rolls; roll += 1) {
    const reply = server.call<{ kredi?: number; item_id?: number; quantity?: number }>(id, 'rolldice', {
      id,
      type: offer,
      lng: 'en',
    });
    credits += reply.kredi ?? 0;
    if (reply.item_id !== undefined) money += (reply.quantity ?? 0) * (prices.get(reply.item_id) ?? 0);
  }
  return { credits: credits / rolls, money: money / rolls };
}
