import type { CompiledQuery, Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newPlayer } from '../src/rules/balance';
import { loadPlayer } from '../src/rules/player';
import { Repositories } from '../src/storage/repositories';
import type { Schema } from '../src/storage/schema';
import { openStorage, type Storage } from '../src/storage/storage';
import { tempDatabase, type TempDatabase } from './support';

/**
 * The players a request has read are kept for the rest of it: a request reads its player several
 * times (the rule, the record of its reply), and each read that is spared is a query less.
 */
describe('the players one request has read', () => {
  let database: TempDatabase;
  let storage: Storage;
  const now = Date.UTC(2024, 4, 1, 12);

  beforeAll(async () => {
    database = tempDatabase();
    await database.create();
    storage = await openStorage(database.options);
  });
  afterAll(async () => {
    await storage.close();
    await database.remove();
  });

  /** Repositories over the storage whose queries are written down, as one request's would be. */
  function watched(): { repos: Repositories; reads: () => number } {
    const queries: string[] = [];
    const db = new Proxy(storage.db, {
      get(target, property, receiver) {
        if (property === 'executeQuery') {
          return (query: CompiledQuery) => {
            queries.push(query.sql);
            return target.executeQuery(query);
          };
        }
        const value: unknown = Reflect.get(target, property, receiver);
        return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
      },
    }) as Kysely<Schema>;
    return {
      repos: new Repositories(db, storage.engine),
      reads: () => queries.filter((text) => /^select .* from "players"/i.test(text)).length,
    };
  }

  const newcomer = (
    fields: Partial<Parameters<Repositories['players']['create']>[0]> = {},
  ): Promise<number> =>
    storage.transaction((repos) =>
      repos.players.create({ ...newPlayer, enerji_at: now, bagimlilik_at: now, created_at: now, ...fields }),
    );

  it.each([
    // a full player's clock is written at every request, however little time has gone by
    ['whose full energy only moves its clock on', { enerji: 100 }],
    ['whose energy time has brought back', { enerji: 10, enerji_at: now - 10 * 60_000 }],
    ['whose addiction has worn off', { bagimlilik: 5, bagimlilik_at: now - 3 * 3_600_000 }],
  ])('reads a player %s once, and keeps what it wrote', async (_, fields) => {
    const id = await newcomer(fields);
    const { repos, reads } = watched();
    const first = await loadPlayer(repos, id, now + 1000);
    const again = await loadPlayer(repos, id, now + 1000);
    expect(again).toEqual(first);
    expect(await repos.players.get(id)).toEqual(first);
    expect(reads()).toBe(1);
    // and what it kept is what the database holds
    const stored = await storage.transaction((fresh) => fresh.players.get(id));
    expect(stored).toEqual(first);
  });

  it('reads the player again once a write of the same request has changed the row', async () => {
    const id = await newcomer({ enerji: 100, para: 50 });
    const { repos, reads } = watched();
    await loadPlayer(repos, id, now + 1000);
    await repos.players.add(id, { para: 25 });
    expect((await loadPlayer(repos, id, now + 1000)).para).toBe(75);
    expect(reads()).toBe(2);
  });

  it('keeps nothing of a write that found the row changed since it was read, and reads it again', async () => {
    const id = await newcomer({ enerji: 10, enerji_at: now - 10 * 60_000 });
    const { repos } = watched();
    const stale = (await repos.players.get(id))!;
    // another request moves the energy's clock between the read and the write
    await storage.transaction((other) => other.players.set(id, { enerji_at: now - 60_000 }));
    expect(await repos.players.settle(stale, { enerji: 20, enerji_at: now })).toBe(false);
    expect(await repos.players.get(id)).toMatchObject({ enerji: 10, enerji_at: now - 60_000 });
  });
});
