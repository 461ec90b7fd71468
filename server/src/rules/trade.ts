import type { Db } from '../db/database';
import type { EndpointTable } from '../http/endpoint';
import { HttpError } from '../http/errors';
import { maxStoredDays } from './balance';
import { loadPlayer, updatePlayer } from './player';

/** Reply codes of trading; 2000 is the only one the client tells apart. */
export const tradeCodes = {
  done: 2000,
  cannotAfford: 1001,
  alreadyOwned: 1002,
  notForSale: 1003,
  notFound: 1004,
  nothingProduced: 1005,
} as const;

export interface ItemRow {
  id: number;
  type: 'silah' | 'zirh' | 'bina' | 'uyusturucu';
  en: string;
  tr: string;
  icon: string;
  guc: number;
  ceviklik: number;
  alis: number;
  satis: number;
  currency: 0 | 1;
  kazanc: number;
  produces: number | null;
  for_sale: number;
}

interface OwnedRow {
  id: number;
  player_id: number;
  item_id: number;
  quantity: number;
  produced_from: number;
}

/** Units a building has made since production was last counted: `kazanc` a day, pro rata, up to a week's worth. */
export function produced(kazanc: number, since: number, now: number, dayMs: number): number {
  if (kazanc <= 0 || now <= since) return 0;
  return Math.min(Math.floor((kazanc * (now - since)) / dayMs), kazanc * maxStoredDays);
}

function item(db: Db, id: number): ItemRow | undefined {
  return db.prepare('SELECT * FROM items WHERE id = ?').get(id) as ItemRow | undefined;
}

function ownedBy(db: Db, playerId: number, itemId: number): OwnedRow | undefined {
  return db.prepare('SELECT * FROM owned WHERE player_id = ? AND item_id = ?').get(playerId, itemId) as
    OwnedRow | undefined;
}

/** Adds units of an item to what a player holds. */
export function give(db: Db, playerId: number, itemId: number, quantity: number, now: number): void {
  db.prepare(
    `INSERT INTO owned (player_id, item_id, quantity, produced_from) VALUES (?, ?, ?, ?)
     ON CONFLICT (player_id, item_id) DO UPDATE SET quantity = quantity + excluded.quantity`,
  ).run(playerId, itemId, quantity, now);
}

export const tradeEndpoints: EndpointTable = {
  get_items: {
    method: 'GET',
    whileConfined: 'open',
    run: ({ db }) => ({
      items: db
        .prepare(
          `SELECT id AS ID, type, en, tr, icon, guc, ceviklik, alis, satis, currency, kazanc FROM items ORDER BY id`,
        )
        .all(),
    }),
  },

  varliklar: {
    method: 'POST',
    // reading what one owns changes nothing
    whileConfined: 'open',
    player: 'id',
    run: ({ db, fields, now, config }) => {
      const rows = db
        .prepare(
          `SELECT owned.id AS ID, owned.item_id, items.type, items.en, items.tr, items.icon, items.guc, items.ceviklik,
             items.kazanc, owned.quantity, items.satis, items.alis, items.currency, owned.produced_from
           FROM owned JOIN items ON items.id = owned.item_id
           WHERE owned.player_id = ? ORDER BY owned.id`,
        )
        .all(fields.whole('id')) as (Record<string, unknown> & { kazanc: number; produced_from: number })[];
      return {
        items: rows.map(({ produced_from, ...row }) => ({
          ...row,
          uretilen:
            row.type === 'bina' ? produced(row.kazanc, produced_from, now, config.daySeconds * 1000) : 0,
        })),
      };
    },
  },

  al: {
    method: 'POST',
    player: 'u',
    run: ({ db, fields, now }) => {
      const player = loadPlayer(db, fields.whole('u'), now);
      const wanted = item(db, fields.whole('id'));
      if (!wanted) return { code: tradeCodes.notFound };
      if (!wanted.for_sale) return { code: tradeCodes.notForSale };
      if (ownedBy(db, player.id, wanted.id)) return { code: tradeCodes.alreadyOwned };
      const purse = wanted.currency === 1 ? 'kredi' : 'para';
      if (player[purse] < wanted.alis) return { code: tradeCodes.cannotAfford };
      updatePlayer(db, player.id, {
        [purse]: player[purse] - wanted.alis,
        // armour has no equip action of its own: the first one bought is worn
        ...(wanted.type === 'zirh' && !player.zirh ? { zirh: wanted.id } : {}),
      });
      give(db, player.id, wanted.id, 1, now);
      return { code: tradeCodes.done };
    },
  },

  sat: {
    method: 'POST',
    player: 'u',
    run: ({ db, fields, now }) => {
      const player = loadPlayer(db, fields.whole('u'), now);
      const row = db
        .prepare('SELECT * FROM owned WHERE id = ? AND player_id = ?')
        .get(fields.whole('id'), player.id) as OwnedRow | undefined;
      const sold = row && item(db, row.item_id);
      if (!row || !sold) return { code: tradeCodes.notFound };
      if (sold.type === 'uyusturucu' && row.quantity > 1) {
        db.prepare('UPDATE owned SET quantity = quantity - 1 WHERE id = ?').run(row.id);
      } else {
        db.prepare('DELETE FROM owned WHERE id = ?').run(row.id);
      }
      const purse = sold.currency === 1 ? 'kredi' : 'para';
      updatePlayer(db, player.id, {
        [purse]: player[purse] + sold.satis,
        ...(sold.type === 'silah' && player.silah === sold.id ? { silah: 0 } : {}),
        ...(sold.type === 'zirh' && player.zirh === sold.id ? { zirh: 0 } : {}),
      });
      return { code: tradeCodes.done, satis: sold.satis };
    },
  },

  kusan: {
    method: 'POST',
    player: 'u',
    run: ({ db, fields }) => {
      const playerId = fields.whole('u');
      const itemId = fields.whole('id');
      const weapon = item(db, itemId);
      if (weapon?.type !== 'silah' || !ownedBy(db, playerId, itemId)) return { code: tradeCodes.notFound };
      updatePlayer(db, playerId, { silah: itemId });
      return { code: tradeCodes.done };
    },
  },

  topla: {
    method: 'POST',
    run: ({ db, fields, now, config, actor }) => {
      const row = db.prepare('SELECT * FROM owned WHERE id = ?').get(fields.whole('id')) as
        OwnedRow | undefined;
      const owner = actor();
      if (!row) return { code: tradeCodes.notFound };
      if (row.player_id !== owner) throw new HttpError(403, 'the building belongs to another player');
      const building = item(db, row.item_id);
      if (building?.type !== 'bina' || building.produces === null) return { code: tradeCodes.notFound };
      const dayMs = config.daySeconds * 1000;
      const units = produced(building.kazanc, row.produced_from, now, dayMs);
      if (units <= 0) return { code: tradeCodes.nothingProduced, uretilen: 0 };
      // the count starts again after the time the collected units took; a full store starts from now
      const full = units >= building.kazanc * maxStoredDays;
      const producedFrom = full ? now : row.produced_from + Math.floor((units * dayMs) / building.kazanc);
      db.prepare('UPDATE owned SET produced_from = ? WHERE id = ?').run(producedFrom, row.id);
      give(db, owner, building.produces, units, now);
      return { code: tradeCodes.done, uretilen: units };
    },
  },
};
