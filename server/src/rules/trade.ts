import type { CatalogueRecordSent, OwnedRowSent } from '../../../protocol';
import type { EndpointTable, Reply } from '../http/endpoint';
import { HttpError } from '../http/errors';
import { maxStoredDays } from './balance';
import { loadPlayer } from './player';

/** Reply codes of trading; 2000 is the only one the client tells apart. */
export const tradeCodes = {
  done: 2000,
  cannotAfford: 1001,
  alreadyOwned: 1002,
  notForSale: 1003,
  notFound: 1004,
  nothingProduced: 1005,
  /** a sale of no units */
  noUnits: 1012,
  /** a sale of more units than the row holds (or of part of what is sold whole) */
  moreThanHeld: 1013,
} as const;

/** Units a building has made since production was last counted: `kazanc` a day, pro rata, up to a week's worth. */
export function produced(kazanc: number, since: number, now: number, dayMs: number): number {
  if (kazanc <= 0 || now <= since) return 0;
  return Math.min(Math.floor((kazanc * (now - since)) / dayMs), kazanc * maxStoredDays);
}

export const tradeEndpoints = {
  get_items: {
    method: 'GET',
    whileConfined: 'open',
    run: async ({ repos }): Reply<'get_items'> => ({
      items: (await repos.catalogue.items()).map((item): CatalogueRecordSent => ({
        ID: item.id,
        type: item.type,
        en: item.en,
        tr: item.tr,
        icon: item.icon,
        guc: item.guc,
        ceviklik: item.ceviklik,
        alis: item.alis,
        satis: item.satis,
        currency: item.currency,
        kazanc: item.kazanc,
        // a building names the drug it makes
        ...(item.produces === null ? {} : { produces: item.produces }),
      })),
    }),
  },

  varliklar: {
    method: 'POST',
    locksPlayer: false,
    // reading what one owns changes nothing
    whileConfined: 'open',
    player: 'id',
    run: async ({ repos, fields, now, config }): Reply<'varliklar'> => {
      const rows = await repos.owned.holdings(fields.whole('id'));
      return {
        items: rows.map((row): OwnedRowSent => ({
          ID: row.ID,
          item_id: row.item_id,
          type: row.type,
          en: row.en,
          tr: row.tr,
          icon: row.icon,
          guc: row.guc,
          ceviklik: row.ceviklik,
          kazanc: row.kazanc,
          quantity: row.quantity,
          satis: row.satis,
          alis: row.alis,
          currency: row.currency,
          uretilen:
            row.type === 'bina' ? produced(row.kazanc, row.produced_from, now, config.daySeconds * 1000) : 0,
        })),
      };
    },
  },

  al: {
    method: 'POST',
    player: 'u',
    run: async ({ repos, fields, now }): Reply<'al'> => {
      const player = await loadPlayer(repos, fields.whole('u'), now);
      const wanted = await repos.catalogue.item(fields.whole('id'));
      if (!wanted) return { code: tradeCodes.notFound };
      if (!wanted.for_sale) return { code: tradeCodes.notForSale };
      if (await repos.owned.find(player.id, wanted.id)) return { code: tradeCodes.alreadyOwned };
      const purse = wanted.currency === 1 ? 'kredi' : 'para';
      if (!(await repos.players.spend(player.id, purse, wanted.alis)))
        return { code: tradeCodes.cannotAfford };
      // the first armour bought is worn; another is put on from the inventory
      if (wanted.type === 'zirh' && !player.zirh) await repos.players.set(player.id, { zirh: wanted.id });
      await repos.owned.give(player.id, wanted.id, 1, now);
      return { code: tradeCodes.done };
    },
  },

  sat: {
    method: 'POST',
    player: 'u',
    run: async ({ repos, fields, now }): Reply<'sat'> => {
      const player = await loadPlayer(repos, fields.whole('u'), now);
      const row = await repos.owned.byId(fields.whole('id'));
      const sold = row && row.player_id === player.id ? await repos.catalogue.item(row.item_id) : undefined;
      if (!row || !sold) return { code: tradeCodes.notFound };
      // a drug goes by the units asked for (one unless told), anything else whole
      const drug = sold.type === 'uyusturucu';
      const units = fields.has('adet') ? fields.whole('adet') : drug ? 1 : row.quantity;
      if (units < 1) return { code: tradeCodes.noUnits };
      if (units > row.quantity || (!drug && units !== row.quantity)) return { code: tradeCodes.moreThanHeld };
      // a sale at the same moment took these units already
      if (!(await repos.owned.take(row.id, player.id, units))) return { code: tradeCodes.moreThanHeld };
      const brought = units * sold.satis;
      await repos.players.add(player.id, { [sold.currency === 1 ? 'kredi' : 'para']: brought });
      if (sold.type === 'silah' && player.silah === sold.id) await repos.players.set(player.id, { silah: 0 });
      if (sold.type === 'zirh' && player.zirh === sold.id) await repos.players.set(player.id, { zirh: 0 });
      return { code: tradeCodes.done, satis: brought, adet: units };
    },
  },

  kusan: {
    method: 'POST',
    player: 'u',
    run: async ({ repos, fields }): Reply<'kusan'> => {
      const playerId = fields.whole('u');
      const itemId = fields.whole('id');
      const gear = await repos.catalogue.item(itemId);
      // a weapon is held, an armour worn: one of each
      const slot = gear?.type === 'silah' ? 'silah' : gear?.type === 'zirh' ? 'zirh' : null;
      if (!slot || !(await repos.owned.find(playerId, itemId))) return { code: tradeCodes.notFound };
      await repos.players.set(playerId, { [slot]: itemId });
      return { code: tradeCodes.done };
    },
  },

  topla: {
    method: 'POST',
    run: async ({ repos, fields, now, config, actor }): Reply<'topla'> => {
      const row = await repos.owned.byId(fields.whole('id'));
      const owner = actor();
      if (!row) return { code: tradeCodes.notFound };
      if (row.player_id !== owner) throw new HttpError(403, 'the building belongs to another player');
      const building = await repos.catalogue.item(row.item_id);
      if (building?.type !== 'bina' || building.produces === null) return { code: tradeCodes.notFound };
      const dayMs = config.daySeconds * 1000;
      const units = produced(building.kazanc, row.produced_from, now, dayMs);
      if (units <= 0) return { code: tradeCodes.nothingProduced, uretilen: 0 };
      // the count starts again after the time the collected units took; a full store starts from now
      const full = units >= building.kazanc * maxStoredDays;
      const producedFrom = full ? now : row.produced_from + Math.floor((units * dayMs) / building.kazanc);
      // a collection at the same moment took these units already
      if (!(await repos.owned.collect(row.id, row.produced_from, producedFrom)))
        return { code: tradeCodes.nothingProduced, uretilen: 0 };
      await repos.owned.give(owner, building.produces, units, now);
      return { code: tradeCodes.done, uretilen: units };
    },
  },
} satisfies EndpointTable;
