/*
 * Runs a test server with a fake push service on loopback and checks how alerts are planned,
 * claimed, sent and dropped. Requests such as a crime or a subscription write rows to push_due,
 * the test moves the server's clock, and a call to sendDueAlerts turns the due rows into messages
 * that the fake service records. Tests read both ends: the plan in the database and the messages,
 * decrypted with the device's own keys. The order matters throughout: subscribe, queue the dice
 * before the request that draws them, advance the clock, then run a round. Later groups cover key
 * settings, shutdown and two servers sharing a database.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { generateVAPIDKeys } from 'web-push';
import { readAlertMessage } from '../../../protocol';
import type { PushTables } from '../../src/storage/push-tables';
import {
  startTestGame,
  startTestServer,
  tempDatabase,
  testDatabaseUrl,
  type Player,
  type TestGame,
} from '../support';
import { TestDevice, TestPushService, verifiedVapidClaims } from './test-push-service';

// seed: crime 1 (pickpocketing) costs 5 energy, crime 8 is the casino vault; venue 1 is a bar serving beer (1)
const pickpocket = 1;
const casinoVault = 8;
const bar = 1;
const beer = 1;
const minute = 60_000;

/** The server's alert loop stays idle: the tests run its rounds by the test clock. */
const byHand = { pushLoopbackHttp: true, pushIntervalMs: 3_600_000 };

/**
 * Asserts the reply, so a refused subscription fails here and not later as a missing message. The
 * language belongs to the subscription, so two devices of one player can be told in different
 * ones.
 */
async function subscribe(player: Player, device: TestDevice, lng = 'en'): Promise<void> {
  expect(await player.call('push_subscribe', device.subscription(lng))).toEqual({ code: 2000 });
}

describe('release and energy alerts over Web Push', () => {
  let service: TestPushService;
  let game: TestGame;
  let key: string;
  let devices = 0;
  // Reads service when called, because each test gets a new service on a new port. The counter
  // runs on across the tests, so no two devices of this group share a path, which is how the
  // service tells them apart.
  const device = (): TestDevice => new TestDevice(`${service.base}/push/device-${(devices += 1)}`);
  // Reads the plan straight from the table, without running a round, so a test can see when an
  // alert is due before anything is sent. Sorting by kind keeps the comparison stable when several
  // kinds are planned.
  const planned = (player: Player) =>
    game.db
      .withTables<PushTables>()
      .selectFrom('push_due')
      .select(['kind', 'due_at'])
      .where('player_id', '=', player.id)
      .orderBy('kind')
      .execute();

  // The push service has to be listening first, as its port becomes part of every endpoint the
  // tests subscribe. The public key is fetched up front so that signatures can be checked against
  // what the server itself announces.
  beforeEach(async () => {
    service = await new TestPushService().start();
    game = await startTestGame(byHand);
    key = (await game.me.call<{ key: string }>('push_key')).key;
  });
  afterEach(async () => {
    await game.close();
    await service.close();
  });

  it('tells each device of a jail release at its time, signed with our key and encrypted for it, in its language', async () => {
    const phone = device();
    const tablet = device();
    await subscribe(game.me, phone, 'en');
    await subscribe(game.me, tablet, 'tr');
    // draws: failure, caught, the term
    game.dice.queue(0.99, 0, 0);
    const crime = await game.me.call<{ type: string; time: number }>('suc_isle', {
      suc: casinoVault,
      o: 0,
      id: game.me.id,
      lng: 'en',
    });
    expect(crime.type).toBe('busted');

    // Stops one millisecond short of the release, where a round must send nothing; the next
    // millisecond makes the alert due. A due time equal to the clock therefore counts as due.
    game.clock.advance(crime.time - game.clock.now() - 1);
    expect(await game.server.sendDueAlerts()).toBe(0);
    expect(service.received).toEqual([]);
    game.clock.advance(1);
    // The result counts messages delivered, not plan rows: one jail alert to two devices gives 2.
    expect(await game.server.sendDueAlerts()).toBe(2);
    // sent once: the next round has nothing left
    expect(await game.server.sendDueAlerts()).toBe(0);

    // Messages are picked by device path, so the order in which the two arrive does not matter.
    const [toPhone] = service.to(phone);
    const [toTablet] = service.to(tablet);
    expect(service.received).toHaveLength(2);
    expect(readAlertMessage(phone.decrypt(toPhone!.body))).toEqual({
      title: 'You are out of jail',
      body: 'Your term is over. The streets are yours again.',
      kind: 'jail',
      at: crime.time,
      lng: 'en',
    });
    expect(readAlertMessage(tablet.decrypt(toTablet!.body))).toMatchObject({
      title: 'Hapisten çıktın',
      at: crime.time,
      lng: 'tr',
    });
    // a device cannot read what was encrypted for another
    expect(() => phone.decrypt(toTablet!.body)).toThrow();

    const claims = verifiedVapidClaims(toPhone!, key);
    expect(claims.aud).toBe(service.base);
    expect(claims.sub).toBe('mailto:alerts@korvath.invalid');
    // The token's expiry is held against the machine's real clock, in seconds, not the game's test
    // clock. The upper bound of 24 hours is the longest life the VAPID standard allows.
    const seconds = Date.now() / 1000;
    expect(claims.exp).toBeGreaterThan(seconds);
    expect(claims.exp).toBeLessThanOrEqual(seconds + 24 * 3600);
    expect(toPhone!.headers).toMatchObject({
      'content-encoding': 'aes128gcm',
      urgency: 'high',
      topic: 'jail',
    });
    // a signature under another key does not hold
    expect(() => verifiedVapidClaims(toPhone!, generateVAPIDKeys().publicKey)).toThrow();
  });

  it('tells when energy is full again, at the time the last spending moved it to', async () => {
    const phone = device();
    // Energy is already full at 100, so subscribing has nothing to plan and the first row must
    // come from the crime below.
    await game.arrange({ player: { enerji: 100 } });
    await subscribe(game.me, phone);
    expect(await planned(game.me)).toEqual([]);
    // Each call uses up one queued draw, so a 0 has to be queued before every commit for the crime
    // to succeed.
    const commit = () =>
      game.me.call<{ type: string }>('suc_isle', { suc: pickpocket, o: 100, id: game.me.id, lng: 'en' });
    game.dice.queue(0);
    expect((await commit()).type).toBe('success');
    // The crime takes energy from 100 to 95, and a point returns every 3 minutes: 5 points make 15
    // minutes, or 900,000 ms.
    const first = game.clock.now() + 5 * 3 * minute;
    expect(await planned(game.me)).toEqual([{ kind: 'energy', due_at: first }]);

    // Six minutes bring 95 up to 97 and the second crime takes it to 92. The missing 8 points need
    // 24 minutes from minute 6, which is minute 30: 15 minutes after the first plan.
    game.clock.advance(6 * minute);
    game.dice.queue(0);
    expect((await commit()).type).toBe('success');
    // two points came back and five more went: 92, full eight points from the last point's clock
    const moved = first + 5 * 3 * minute;
    // Comparing the whole list shows that the second spending moved the existing row and did not
    // add another beside it.
    expect(await planned(game.me)).toEqual([{ kind: 'energy', due_at: moved }]);

    // At the time first planned nothing may go out any more. The clock is moved by a difference,
    // so the target time has the current time taken off it.
    game.clock.advance(first - game.clock.now());
    expect(await game.server.sendDueAlerts()).toBe(0);
    game.clock.advance(moved - game.clock.now());
    expect(await game.server.sendDueAlerts()).toBe(1);
    expect(readAlertMessage(phone.decrypt(service.to(phone)[0]!.body))).toMatchObject({
      title: 'Your energy is full',
      kind: 'energy',
      at: moved,
    });
    expect(await planned(game.me)).toEqual([]);
  });

  it('tells of a hospital stay ending, planned when the device subscribes during the stay', async () => {
    // Energy starts below full, so an energy alert may be planned beside the hospital one. That is
    // why the check below looks for the hospital row among the others and does not compare the
    // whole list.
    await game.arrange({ player: { bagimlilik: 100, enerji: 50 }, inVenue: bar });
    const stay = await game.me.call<{ code: number; time: number }>('kullan', { id: beer, u: game.me.id });
    expect(stay.code).toBe(1999);
    const phone = device();
    await subscribe(game.me, phone, 'tr');
    expect(await planned(game.me)).toContainEqual({ kind: 'hospital', due_at: stay.time });

    game.clock.advance(stay.time - game.clock.now());
    expect(await game.server.sendDueAlerts()).toBe(1);
    expect(readAlertMessage(phone.decrypt(service.to(phone)[0]!.body))).toMatchObject({
      title: 'Hastaneden çıktın',
      kind: 'hospital',
      at: stay.time,
    });
  });

  it('plans the alert of a player another sends to hospital, in the attacker request', async () => {
    const rita = await game.player('Rita');
    await game.arrange({ player: { guc: 30 }, inVenue: bar });
    await game.arrange({ inVenue: bar }, rita);
    await subscribe(rita, device());
    // Rita has nothing planned beforehand, so the row found after the attack can come from nothing
    // else.
    expect(await planned(rita)).toEqual([]);
    // Tony's best luck against Rita's worst, then the shortest stay
    game.dice.queue(0.9999, 0, 0);
    await game.me.call('saldir', { id: rita.id, mid: game.me.id });
    // No round runs between the attack and this check, so the row must have been written while the
    // attack was handled. The exact 20 seconds can be compared because the test clock stands still
    // meanwhile.
    expect(await planned(rita)).toEqual([{ kind: 'hospital', due_at: game.clock.now() + 20_000 }]);
  });

  it('tells nothing of a term still running, whatever the plan says, and plans it again', async () => {
    const phone = device();
    await subscribe(game.me, phone);
    // The player's own record says ten more minutes, while the row inserted below is already a
    // millisecond overdue. The round has to believe the record: it sends nothing and puts the
    // row's due time back to the real end.
    const end = game.clock.now() + 10 * minute;
    await game.arrange({ player: { hapishane: 1, hapissuresi: end } });
    // a plan some change failed to move
    await game.db
      .withTables<PushTables>()
      .insertInto('push_due')
      .values({ player_id: game.me.id, kind: 'jail', due_at: game.clock.now() - 1 })
      .execute();
    expect(await game.server.sendDueAlerts()).toBe(0);
    expect(service.received).toEqual([]);
    expect(await planned(game.me)).toEqual([{ kind: 'jail', due_at: end }]);
  });

  it('drops an alert more than an hour late unsent, and sends one an hour late', async () => {
    const late = device();
    await subscribe(game.me, late);
    const rita = await game.player('Rita');
    const onTime = device();
    await subscribe(rita, onTime);
    const due = game.clock.now();
    // The two rows sit on either side of the limit: 3,600,001 ms late is dropped, exactly
    // 3,600,000 ms late is still sent. Separate players are used so that the device reached shows
    // which row was sent.
    for (const [player, lateBy] of [
      [game.me, 60 * minute + 1],
      [rita, 60 * minute],
    ] as const) {
      await game.db
        .withTables<PushTables>()
        .insertInto('push_due')
        .values({ player_id: player.id, kind: 'jail', due_at: due - lateBy })
        .execute();
    }
    expect(await game.server.sendDueAlerts()).toBe(1);
    expect(service.to(onTime)).toHaveLength(1);
    expect(service.to(late)).toEqual([]);
    // Both rows are gone, the dropped one as well as the sent one, so a late alert is not looked
    // at again in each round. The cast lets count take a table name that its parameter type may
    // not list.
    expect(await game.count('push_due' as never)).toBe(0);
  });

  it.each([
    ['sends an alert whose claim went stale (its sender died)', 2 * minute + 1, 1],
    ['leaves an alert another sender claimed a moment ago', 2 * minute, 0],
  ])('%s', async (_, claimAge, sent) => {
    // The row below is due and already claimed by another sender. A claim of exactly 120,000 ms
    // still holds, and one millisecond more lets this server take the alert over, so an alert is
    // not lost with the process that claimed it.
    await subscribe(game.me, device());
    const now = game.clock.now();
    await game.db
      .withTables<PushTables>()
      .insertInto('push_due')
      .values({
        player_id: game.me.id,
        kind: 'jail',
        due_at: now,
        claimed_by: 'gone',
        claimed_at: now - claimAge,
      })
      .execute();
    expect(await game.server.sendDueAlerts()).toBe(sent);
  });

  it('sends nothing for a device turned off, and forgets one its push service says is gone', async () => {
    const kept = device();
    // The fake service answers 410 for paths under /gone/ and does not record them, so this device
    // shows up neither in the messages received nor in the count of those sent.
    const gone = new TestDevice(`${service.base}/gone/device`);
    const off = device();
    for (const each of [kept, gone, off]) await subscribe(game.me, each);
    expect(await game.me.call('push_unsubscribe', { endpoint: off.endpoint })).toEqual({ code: 2000 });
    game.dice.queue(0);
    await game.me.call('suc_isle', { suc: pickpocket, o: 100, id: game.me.id, lng: 'en' });
    game.clock.advance(5 * 3 * minute);
    // Two devices are still subscribed but the result is 1, because the message answered with 410
    // does not count as sent.
    expect(await game.server.sendDueAlerts()).toBe(1);
    expect(service.received.map((push) => push.path)).toEqual([new URL(kept.endpoint).pathname]);
    const endpoints = await game.db
      .withTables<PushTables>()
      .selectFrom('push_subscriptions')
      .select('endpoint')
      .execute();
    // The device turned off was removed by its own request, the gone one by the round that got the
    // 410. Without that removal every later alert would be tried there again.
    expect(endpoints).toEqual([{ endpoint: kept.endpoint }]);
  });

  it('plans nothing once the last device is turned off', async () => {
    const phone = device();
    await game.arrange({ player: { enerji: 40 } });
    await subscribe(game.me, phone);
    expect(await planned(game.me)).toHaveLength(1);
    await game.me.call('push_unsubscribe', { endpoint: phone.endpoint });
    // Turning off the last device also clears what was already planned. The crime that follows
    // shows the other half: spending energy plans nothing while the player has no device.
    expect(await planned(game.me)).toEqual([]);
    game.dice.queue(0);
    await game.me.call('suc_isle', { suc: pickpocket, o: 100, id: game.me.id, lng: 'en' });
    expect(await planned(game.me)).toEqual([]);
  });

  it('keeps five devices a player, a sixth taking the place of the oldest', async () => {
    // Array.from passes an element and an index to device, which ignores both, so this makes six
    // separate devices.
    const phones = Array.from({ length: 6 }, device);
    for (const phone of phones) {
      await subscribe(game.me, phone);
      // One millisecond between subscriptions makes the oldest one unambiguous, by time as well as
      // by row id.
      game.clock.advance(1);
    }
    const kept = await game.db
      .withTables<PushTables>()
      .selectFrom('push_subscriptions')
      .select('endpoint')
      .where('player_id', '=', game.me.id)
      .orderBy('id')
      .execute();
    expect(kept.map((row) => row.endpoint)).toEqual(phones.slice(1).map((phone) => phone.endpoint));
  });

  it('gives a device that signs in with another account to that account', async () => {
    const phone = device();
    await subscribe(game.me, phone);
    const rita = await game.player('Rita');
    await subscribe(rita, phone);
    const owners = await game.db
      .withTables<PushTables>()
      .selectFrom('push_subscriptions')
      .select('player_id')
      .execute();
    // The endpoint has one row, now Rita's. Had the first account kept a row too, its alerts would
    // still show up on a device where somebody else is signed in.
    expect(owners).toEqual([{ player_id: rita.id }]);
    // the first account can no longer turn the device off
    await game.me.call('push_unsubscribe', { endpoint: phone.endpoint });
    expect(await game.count('push_subscriptions' as never)).toBe(1);
  });

  // A subscription that is accepted as it stands, so each case below breaks one field and the
  // refusal can come from that field alone. The compressed key and the point off the curve are
  // both 65 bytes long, so a length check would not catch them. No round is run in the tests that
  // use this endpoint, so no message goes to the real host.
  const valid = () => new TestDevice('https://fcm.googleapis.com/fcm/send/abc').subscription();
  it.each([
    ['an endpoint that is no address', { endpoint: 'not an address' }],
    ['an ftp endpoint', { endpoint: 'ftp://push.example.com/x' }],
    ['an http endpoint elsewhere than loopback', { endpoint: 'http://push.example.com/x' }],
    ['an endpoint with credentials', { endpoint: 'https://user:pw@push.example.com/x' }],
    ['an endpoint too long', { endpoint: `https://fcm.googleapis.com/${'x'.repeat(2000)}` }],
    ['an endpoint of a host that is no push service', { endpoint: 'https://push.example.com/x' }],
    ['an endpoint on an address of a private network', { endpoint: 'https://10.0.0.7/x' }],
    ['an endpoint of a host that only ends like one', { endpoint: 'https://evilfcm.googleapis.com/x' }],
    ['an endpoint of a host that only begins like one', { endpoint: 'https://fcm.googleapis.com.example/x' }],
    ['a public key of 64 bytes', { p256dh: Buffer.alloc(64, 4).toString('base64url') }],
    [
      'a compressed public key',
      { p256dh: Buffer.concat([Buffer.from([2]), Buffer.alloc(64, 1)]).toString('base64url') },
    ],
    ['a public key that is no base64url', { p256dh: '!!!' }],
    [
      'a point off the curve',
      { p256dh: Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 1)]).toString('base64url') },
    ],
    ['a secret of 15 bytes', { auth: Buffer.alloc(15).toString('base64url') }],
    ['a secret that is a number', { auth: 16 }],
    ['no endpoint', { endpoint: undefined }],
  ])('refuses %s with 400 and keeps nothing', async (_, change) => {
    // Uses send and not call, because the HTTP status itself is what is tested.
    const reply = await game.me.send('push_subscribe', { ...valid(), ...change });
    expect(reply.status).toBe(400);
    expect(await game.count('push_subscriptions' as never)).toBe(0);
  });

  it('takes an https endpoint, and refuses a signed-out browser with 401', async () => {
    expect(await game.me.call('push_subscribe', valid())).toEqual({ code: 2000 });
    expect((await game.browser().send('push_subscribe', valid())).status).toBe(401);
    expect((await game.browser().send('push_unsubscribe', { endpoint: valid().endpoint })).status).toBe(401);
  });
});

describe('the push settings', () => {
  describe('a push service that never answers', () => {
    let service: TestPushService;
    let database: ReturnType<typeof tempDatabase>;
    let game: Awaited<ReturnType<typeof startTestServer>>;
    // A connection of the test's own, since the plan is read after the server has been closed.
    let db: ReturnType<ReturnType<typeof tempDatabase>['open']>;
    // The setup stands in a hook so that its time does not count against the 5 seconds the test
    // has for the close.
    beforeAll(async () => {
      service = await new TestPushService().start();
      database = tempDatabase();
      await database.create();
      game = await startTestServer({ ...byHand, ...database.options });
      db = database.open();
      const tony = await game.player('Tony');
      await subscribe(tony, new TestDevice(`${service.base}/hang/device`));
      game.dice.queue(0);
      await tony.call('suc_isle', { suc: pickpocket, o: 100, id: tony.id, lng: 'en' });
      game.clock.advance(5 * 3 * minute);
    });
    afterAll(async () => {
      // The test has already closed the game by now, so close must bear being called twice. The
      // test's own connection is ended before the database is removed.
      await game.close();
      await db.destroy();
      await database.remove();
      await service.close();
    });

    // the sender gives a push service 10 s: a close that waited for that would outlast this test's 5 s
    it('holds no close up, and the alert is left to be sent', { timeout: 5000 }, async () => {
      // The round is left running on purpose, as it cannot finish while the service is silent.
      // Waiting until the message has arrived there makes sure that the close falls in the middle
      // of a send.
      const round = game.server.sendDueAlerts();
      await expect.poll(() => service.hanging.length).toBe(1);
      await game.close();
      expect(await round).toBe(0);
      const left = await db
        .withTables<PushTables>()
        .selectFrom('push_due')
        .select(['kind', 'claimed_by'])
        .execute();
      // The row is still there and its claim has been given back, so another sender can take it at
      // once and need not wait two minutes for the claim to go stale.
      expect(left).toEqual([{ kind: 'energy', claimed_by: null }]);
    });
  });

  it('refuses a loopback http endpoint unless the setting allows it', async () => {
    const game = await startTestServer();
    try {
      const tony = await game.player('Tony');
      const reply = await tony.send(
        'push_subscribe',
        new TestDevice('http://127.0.0.1:9/push/x').subscription(),
      );
      expect(reply.status).toBe(400);
    } finally {
      await game.close();
    }
  });

  it('keeps the key pair made at the first start in the database; a pair given as settings is the one used', async () => {
    const database = tempDatabase();
    await database.create();
    try {
      // Starts a server on the shared database, asks for its key and closes it again, so each call
      // stands for one restart. The browser is not signed in: the public key is given to anyone.
      const keyOf = async (options: object): Promise<string> => {
        const game = await startTestServer({ ...database.options, ...options });
        try {
          return (await game.browser().call<{ key: string }>('push_key')).key;
        } finally {
          await game.close();
        }
      };
      const first = await keyOf({});
      // An uncompressed P-256 point: one prefix byte and two coordinates of 32 bytes make 65.
      expect(Buffer.from(first, 'base64url')).toHaveLength(65);
      expect(await keyOf({})).toBe(first);
      const given = generateVAPIDKeys();
      // The database already holds the pair from the first start, so this shows that the settings
      // win over the stored one.
      expect(await keyOf({ vapidPublicKey: given.publicKey, vapidPrivateKey: given.privateKey })).toBe(
        given.publicKey,
      );
    } finally {
      await database.remove();
    }
  });

  it('refuses a key pair given as settings whose halves do not belong together', async () => {
    const one = generateVAPIDKeys();
    const other = generateVAPIDKeys();
    await expect(
      startTestServer({ vapidPublicKey: one.publicKey, vapidPrivateKey: other.privateKey }),
    ).rejects.toThrow(/vapidPublicKey is not the public key of vapidPrivateKey/);
  });

  it('refuses a malformed key given as a setting without saying the key', async () => {
    const secret = 'not-a-key-but-secret';
    // The public key is well formed, so the private one is what gets refused. Both checks wait on
    // the same promise and so look at the same error: it must name the setting, yet its message
    // must not contain the value.
    const start = startTestServer({ vapidPublicKey: generateVAPIDKeys().publicKey, vapidPrivateKey: secret });
    await expect(start).rejects.toThrow(/vapidPrivateKey must be/);
    await expect(start).rejects.not.toThrow(secret);
  });
});

// on SQLite two servers of one process would wait on each other's locks inside the one thread: the
// processes' test (push-processes.test.ts) runs that engine
describe.runIf(testDatabaseUrl)('two servers on one PostgreSQL database', () => {
  it('send each due alert exactly once, whichever claims it first', async () => {
    const service = await new TestPushService().start();
    const database = tempDatabase();
    await database.create();
    // Both servers get the same database but each has its own clock and dice. All requests go to
    // the first, so the second can learn of the alerts through the database alone.
    const one = await startTestServer({ ...byHand, ...database.options });
    const two = await startTestServer({ ...byHand, ...database.options });
    try {
      const players = 12;
      for (let index = 0; index < players; index += 1) {
        const player = await one.player(`Player${index}`);
        await subscribe(player, new TestDevice(`${service.base}/push/player-${index}`));
        one.dice.queue(0);
        await player.call('suc_isle', { suc: pickpocket, o: 100, id: player.id, lng: 'en' });
      }
      // Both clocks have to move, or the second server would not yet see the alerts as due and
      // there would be no race.
      for (const server of [one, two]) server.clock.advance(5 * 3 * minute);
      let sent = 0;
      // The two rounds start together so that they compete for the same rows. How the 12 are split
      // is left open; the repeats pick up what was passed over and would also show an alert sent
      // again.
      for (let round = 0; round < 3; round += 1) {
        const both = await Promise.all([one.server.sendDueAlerts(), two.server.sendDueAlerts()]);
        sent += both[0] + both[1];
      }
      expect(sent).toBe(players);
      // Twelve different paths show that every device was reached, and twelve messages in all that
      // none was reached twice.
      expect(new Set(service.received.map((push) => push.path)).size).toBe(players);
      expect(service.received).toHaveLength(players);
    } finally {
      await one.close();
      await two.close();
      await database.remove();
      await service.close();
    }
  });
});
