import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { energyRegenMs } from '../../src/rules/balance';
import { Browser, engines, startCluster, uniqueNick, type Cluster } from '../cluster/harness';
import type { PushTables } from '../../src/storage/push-tables';
import { inspect } from '../support';
import { TestDevice, TestPushService } from './test-push-service';

const players = 10;

/**
 * Two real server processes on one database, each with its alert loop running every 50 ms on the
 * real clock: every alert that falls due reaches its device once, from whichever process claimed it.
 */
describe.each(engines)('two server processes on %s', (engine) => {
  let cluster: Cluster;
  let service: TestPushService;

  beforeAll(async () => {
    service = await new TestPushService().start();
    cluster = await startCluster(engine, {
      processes: 2,
      env: { KORVATH_PUSH_INTERVAL_MS: '50', KORVATH_PUSH_LOOPBACK_HTTP: '1' },
    });
  }, 60_000);
  afterAll(async () => {
    await cluster.close();
    await service.close();
  });

  it('send each due alert exactly once', async () => {
    const db = inspect(
      engine === 'postgres'
        ? { databaseUrl: cluster.database.location }
        : { databasePath: cluster.database.location },
    );
    try {
      const devices: TestDevice[] = [];
      const ids: number[] = [];
      for (let index = 0; index < players; index += 1) {
        const browser = await new Browser(cluster.nodes).register(uniqueNick('Alert'), index);
        ids.push(browser.id);
        // a point short of full: the alert is planned when the device subscribes
        await db
          .updateTable('players')
          .set({ enerji: 99, enerji_at: Date.now() })
          .where('id', '=', browser.id)
          .execute();
        const device = new TestDevice(`${service.base}/push/${engine}-${index}`);
        devices.push(device);
        await browser.call(index, 'push_subscribe', device.subscription());
      }
      // then all come due at once, a second from now, for both processes to race for
      const due = Date.now() + 1000;
      await db
        .updateTable('players')
        .set({ enerji_at: due - energyRegenMs })
        .where('id', 'in', ids)
        .execute();
      const planned = await db
        .withTables<PushTables>()
        .updateTable('push_due')
        .set({ due_at: due })
        .where('player_id', 'in', ids)
        .where('kind', '=', 'energy')
        .executeTakeFirst();
      expect(planned.numUpdatedRows).toBe(BigInt(players));
      const deadline = Date.now() + 15_000;
      while (service.received.length < players && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      // many more rounds of both processes, which must find nothing left to send
      await new Promise((resolve) => setTimeout(resolve, 1000));
      expect(devices.map((device) => service.to(device).length)).toEqual(devices.map(() => 1));
      expect(service.received).toHaveLength(players);
    } finally {
      await db.destroy();
    }
  }, 60_000);
});
