/*
 * Drives registration, password and Google sign-in, renaming, and the hold on repeated failed
 * sign-ins over HTTP against a running test server. Most groups start a server of their own for
 * each test, so player ids count from 1 and failure counts start empty; the storage group instead
 * runs two servers in turn on one database. A browser object carries the session cookie, and a
 * test sets its id by hand after signing in, before asking for the record. Replies put the outcome
 * in result.code, with 2000 for success, while HTTP status is kept for a missing session or a
 * forbidden act.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Player, startTestServer, tempDatabase, type TestServer } from './support';

describe('accounts', () => {
  let game: TestServer;
  beforeEach(async () => {
    game = await startTestServer();
  });
  afterEach(() => game.close());

  it('registers a player, signs the browser in with an HttpOnly SameSite=Strict cookie and starts them off', async () => {
    const browser = game.browser();
    // The spaces around the nick are there to be trimmed: the record further down must read
    // 'Tony'.
    const reply = await browser.send<{ code: number; id: number }>('mregister', {
      nick: '  Tony ',
      sifre: 'secret-pw',
      email: 'Tony@Example.com',
    });
    expect(reply.status).toBe(200);
    expect(reply.body.result).toEqual({ code: 2000, id: expect.any(Number) });
    // Set-Cookie lists its attributes in no fixed order, so they are compared with
    // arrayContaining; the name=value pair does come first, which lets index 0 be matched as the
    // token.
    const cookie = reply.setCookie!.split(';').map((part) => part.trim());
    expect(cookie).toEqual(expect.arrayContaining(['HttpOnly', 'SameSite=Strict', 'Path=/']));
    expect(cookie[0]).toMatch(/^korvath_session=[\w-]{43}$/);

    browser.id = reply.body.result!.id;
    // toEqual compares the whole record, so a field newly sent to the player fails here until it
    // is listed.
    expect(await browser.record()).toEqual({
      ID: browser.id,
      ad: 'Tony',
      enerji: 100,
      bagimlilik: 0,
      sayginlik: 0,
      guc: 10,
      zeka: 10,
      karizma: 10,
      ceviklik: 10,
      para: 1000,
      kredi: 5,
      silah: 0,
      zirh: 0,
      hapishane: 0,
      hapissuresi: 0,
      hastahane: 0,
      hastasuresi: 0,
      // besides the 17 fields: the ticket that opens the chat under the player's name
      chat_ticket: expect.stringMatching(new RegExp(`^${browser.id}\\.\\d+\\.[\\w-]{43}$`)),
      // and the energy's clock: a full bar, and a refill open now
      enerji_next_at: null,
      enerji_full_at: null,
      refill_at: 0,
    });
  });

  it.each([
    ['a taken e-mail, in other letter case', { nick: 'Other', email: 'TONY@example.com' }],
    ['a taken nick, in other letter case', { nick: 'tONY', email: 'other@example.com' }],
    ['an empty nick', { nick: '   ', email: 'other@example.com' }],
    ['an e-mail without @', { nick: 'Other', email: 'other.example.com' }],
    ['a password under 6 characters', { nick: 'Other', email: 'other@example.com', sifre: 'abc' }],
  ])('refuses a registration with %s, and signs nobody in', async (_case, fields) => {
    await game.player('Tony');
    const browser = game.browser();
    // The fields are spread after the default password, so the last row replaces it with its own
    // short one, while the other rows are refused for their nick or e-mail alone.
    const reply = await browser.send<{ code: number }>('mregister', { sifre: 'secret-pw', ...fields });
    // A refusal still answers 200, so the status alone does not tell whether a player was made.
    expect(reply.status).toBe(200);
    expect(reply.body.result?.code).not.toBe(2000);
    expect(reply.setCookie).toBeNull();
    // no player was made: the next one is the second
    expect((await game.player('Next')).id).toBe(2);
  });

  it('signs in with the right password only', async () => {
    const tony = await game.player('Tony');
    const browser = game.browser();

    // The wrong password differs from the right one in its last letter alone, so a comparison of
    // just a prefix would fail here.
    const wrong = await browser.send<{ code: number }>('mlogin', {
      sifre: 'secret-px',
      email: 'tony@example.com',
    });
    expect(wrong.body.result?.code).not.toBe(2000);
    expect(wrong.body.result).not.toHaveProperty('id');
    expect(wrong.setCookie).toBeNull();
    const unknown = await browser.send<{ code: number }>('mlogin', {
      sifre: 'secret-pw',
      email: 'nobody@example.com',
    });
    expect(unknown.body.result?.code).not.toBe(2000);

    // The leading space and the capitals must be taken off the address before the lookup, or the
    // right password would find no player.
    const right = await browser.send<{ code: number; id: number }>('mlogin', {
      sifre: 'secret-pw',
      email: ' TONY@example.com',
    });
    expect(right.body.result).toEqual({ code: 2000, id: tony.id });
    browser.id = right.body.result!.id;
    expect((await browser.record()).ad).toBe('Tony');
  });

  it('binds every request to the signed-in player: none is 401, another player is 403, and nothing changes', async () => {
    const tony = await game.player('Tony');
    const rita = await game.player('Rita');

    const stranger = game.browser();
    // This browser never signed in, so it has no session at all and gets 401. The calls below come
    // from Rita, who has a valid session but names Tony, and get 403.
    expect((await stranger.send('get_user', { id: tony.id })).status).toBe(401);

    const renamed = await rita.send('changeusername', { id: tony.id, username: 'Loser' });
    expect(renamed.status).toBe(403);
    expect(renamed.body).toEqual({ error: expect.any(String) });
    // This call passes the player in u rather than id, so the ownership check has to look at the
    // field that each call uses for it.
    const bought = await rita.send('al', { id: 1, u: tony.id });
    expect(bought.status).toBe(403);

    // Both refused calls must leave Tony as he was: the name he registered with and the starting
    // 1000 of money, with nothing taken for the purchase.
    const record = await tony.record();
    expect(record.ad).toBe('Tony');
    expect(record.para).toBe(1000);
  });

  it('renames a player, refusing an empty name or one that another player holds', async () => {
    const tony = await game.player('Tony');
    await game.player('Rita');

    // The refusals are tested by what they are not, so the code chosen for each reason can change
    // without touching this test.
    expect(await tony.call('changeusername', { id: tony.id, username: '' })).not.toEqual({ code: 2000 });
    expect(await tony.call('changeusername', { id: tony.id, username: 'rita' })).not.toEqual({ code: 2000 });
    expect((await tony.record()).ad).toBe('Tony');
    // The id is sent as a string here and as a number above; both must be accepted. The name is
    // trimmed before it is stored.
    expect(await tony.call('changeusername', { id: String(tony.id), username: ' Big Tony ' })).toEqual({
      code: 2000,
    });
    expect((await tony.record()).ad).toBe('Big Tony');
  });

  it('signs in with Google on trust while allowed: one player per Google id, nameless until named', async () => {
    const phone = game.browser();
    const first = await phone.call<{ ID: number }>('autologin', {
      id: 'g-123',
      mail: 'g@example.com',
      type: 'google',
    });
    phone.id = first.ID;
    // The sign-in sends no name, so the record holds null rather than an empty string until the
    // player picks one.
    expect((await phone.record()).ad).toBeNull();

    const tablet = game.browser();
    const again = await tablet.call<{ ID: number }>('autologin', {
      id: 'g-123',
      mail: 'g@example.com',
      type: 'google',
    });
    // The second device has no cookie from the first, so the Google id alone must lead it to the
    // same player instead of a second one.
    expect(again.ID).toBe(first.ID);
    tablet.id = again.ID;
    expect((await tablet.record()).ID).toBe(first.ID);
  });
});

describe('accounts on a public deployment', () => {
  let game: TestServer;
  beforeAll(async () => {
    // With this option off, autologin is refused outright, since the id in the request is the
    // client's word alone.
    game = await startTestServer({ allowUnverifiedGoogle: false });
  });
  afterAll(() => game.close());

  it('refuses the unverifiable Google sign-in with 403 and creates no player', async () => {
    const phone = game.browser();
    const reply = await phone.send('autologin', { id: 'g-123', mail: 'g@example.com', type: 'google' });
    expect(reply.status).toBe(403);
    expect(reply.setCookie).toBeNull();
    const rita = await game.player('Rita');
    // Rita getting id 1 shows that the refused sign-in left no player behind.
    expect(rita.id).toBe(1);
  });
});

describe('stored passwords and sessions', () => {
  const database = tempDatabase();
  afterAll(() => database.remove());

  // two server starts and sign-ups, each hashing with scrypt: slow on a busy machine
  it('stores scrypt with a salt of its own per player, and keeps sessions across a restart', async () => {
    await database.create();
    let game = await startTestServer(database.options);
    const tony = await game.player('Tony');
    await game.player('Rita');
    // The server is closed before the test opens the database itself, and that connection is
    // destroyed before the second start, so the two never hold the database together.
    await game.close();

    const db = database.open();
    const rows = await db.selectFrom('players').select('password').orderBy('id').execute();
    const sessions = await db.selectFrom('sessions').select('token_hash').execute();
    await db.destroy();
    expect(rows).toHaveLength(2);
    for (const { password } of rows) {
      // The record keeps its parameters and salt beside the hash, separated by $. The three
      // numbers are pinned, so changing one of them means changing this pattern as well.
      expect(password).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
      expect(password).not.toContain('secret-pw');
    }
    // the same password gives different records
    expect(rows[0]!.password).not.toBe(rows[1]!.password);
    // the database holds no session token, only its hash
    const token = tony.cookie!.split('=')[1]!;
    expect(sessions.map((row) => row.token_hash)).not.toContain(token);

    game = await startTestServer(database.options);
    const sameBrowser = game.browser();
    // The cookie and id are copied over without signing in again. The second server has never seen
    // this browser, so it can know the session from the database alone.
    sameBrowser.cookie = tony.cookie;
    sameBrowser.id = tony.id;
    expect((await sameBrowser.record()).ad).toBe('Tony');
    await game.close();
  }, 20_000);
});

describe('repeated failed sign-ins', () => {
  let game: TestServer;
  beforeEach(async () => {
    // A new server for each test matters here: failures counted for an address or an account in
    // one test would otherwise hold sign-ins in the next.
    game = await startTestServer();
    await game.player('Tony');
    await game.player('Rita');
  });
  afterEach(() => game.close());

  /** Signs in from a loopback address of its own, as another phone on the network would. */
  const signIn = (email: string, sifre: string, from = '127.0.0.1') =>
    new Promise<{ code: number; wait?: number }>((resolve, reject) => {
      const body = JSON.stringify({ sifre, email });
      const request = httpRequest(
        {
          host: '127.0.0.1',
          port: game.server.httpPort,
          path: '/rest_api/api/mlogin',
          method: 'POST',
          localAddress: from,
        },
        (response) => {
          let text = '';
          // Decoding in the stream keeps a character whole when its bytes fall into two chunks.
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (text += chunk));
          response.on('end', () =>
            resolve((JSON.parse(text) as { result: { code: number; wait?: number } }).result),
          );
        },
      );
      request.on('error', reject);
      request.end(body);
    });
  // The attempts are already under way when they get here. Promise.all keeps their order in the
  // result, whichever reply comes first.
  const codes = async (attempts: Promise<{ code: number }>[]): Promise<number[]> =>
    (await Promise.all(attempts)).map((reply) => reply.code);

  it('answers ten wrong passwords for an account from one address, then holds that address, also on the right one, for 30 seconds', async () => {
    // All fifty requests are sent at once, so the limit must hold even while earlier passwords are
    // still being checked. The codes are counted, not matched by position: 1004 is a wrong
    // password that was answered, 1011 an attempt that was held.
    const burst = await codes(
      Array.from({ length: 50 }, (_, i) => signIn('tony@example.com', `wrong-${i}`, '127.0.0.2')),
    );
    expect(burst.filter((code) => code === 1004)).toHaveLength(10);
    expect(burst.filter((code) => code === 1011)).toHaveLength(40);
    expect(await signIn('tony@example.com', 'secret-pw', '127.0.0.2')).toEqual({ code: 1011, wait: 30 });

    // the player's own phone, on another address, is not held, nor is another account
    expect((await signIn('tony@example.com', 'secret-pw', '127.0.0.9')).code).toBe(2000);
    expect((await signIn('rita@example.com', 'secret-pw', '127.0.0.9')).code).toBe(2000);
    // wait is in seconds, so a hold of 30 ends when the clock has moved by exactly 30,000 ms.
    game.clock.advance(30_000);
    expect((await signIn('tony@example.com', 'secret-pw', '127.0.0.2')).code).toBe(2000);
  });

  it('holds an address that tries many accounts, longer each time, while other addresses sign in', async () => {
    // Each account fails just once here, so no account comes near a limit; it is the address that
    // adds up to ten.
    const tries = await codes(
      Array.from({ length: 10 }, (_, i) => signIn(`nobody${i}@example.com`, 'guess-pw', '127.0.0.2')),
    );
    expect(tries).toEqual(Array(10).fill(1004));
    expect(await signIn('tony@example.com', 'secret-pw', '127.0.0.2')).toEqual({ code: 1011, wait: 30 });
    expect((await signIn('tony@example.com', 'secret-pw', '127.0.0.3')).code).toBe(2000);

    game.clock.advance(30_000);
    // After a first hold one more failure is enough for the next, and that one lasts 60 seconds
    // instead of 30: still held at 59,999 ms, open at 60,000.
    expect((await signIn('nobody@example.com', 'guess-pw', '127.0.0.2')).code).toBe(1004);
    expect((await signIn('rita@example.com', 'secret-pw', '127.0.0.2')).code).toBe(1011);
    game.clock.advance(59_999);
    expect((await signIn('rita@example.com', 'secret-pw', '127.0.0.2')).code).toBe(1011);
    game.clock.advance(1);
    expect((await signIn('rita@example.com', 'secret-pw', '127.0.0.2')).code).toBe(2000);
  });

  it('does not let a right password on one account buy more guesses on others from the same address', async () => {
    const attacker = '127.0.0.5';
    await new Player(game.base).register('Mine', 'mine-pw', 'mine@example.com');
    const answered: number[] = [];
    // Five rounds of nine make 45 guesses. The first round spends nine, the first guess of the
    // second round is the tenth, and the other 35 are held. If the right sign-in between rounds
    // cleared the address, far more than ten would be answered.
    for (let round = 0; round < 5; round += 1) {
      for (let i = 0; i < 9; i += 1)
        answered.push((await signIn('tony@example.com', `guess-${round}-${i}`, attacker)).code);
      await signIn('mine@example.com', 'mine-pw', attacker);
    }
    // nine guesses, then the tenth of the address is held: the right passwords between gave nothing back
    expect(answered.filter((code) => code === 1004)).toHaveLength(10);
    expect(answered.at(-1)).toBe(1011);
    // and the victim still signs in from their own address
    expect((await signIn('tony@example.com', 'secret-pw', '127.0.0.7')).code).toBe(2000);
  });

  it('keeps a player signing in from their own address while strangers guess from many, and slows a busy account only for the guessers', async () => {
    // Sends twelve guesses at once, two more than an address normally gets, and returns how many
    // were answered as wrong rather than held.
    const answeredFrom = async (stranger: string) =>
      (
        await codes(Array.from({ length: 12 }, (_, i) => signIn('tony@example.com', `guess-${i}`, stranger)))
      ).filter((code) => code === 1004).length;
    for (let round = 1; round <= 5; round += 1) expect(await answeredFrom(`127.0.1.${round}`)).toBe(10);
    // fifty failures of the account in all make it busy: an address that comes now gets three
    expect(await answeredFrom('127.0.1.6')).toBe(3);
    expect(await signIn('tony@example.com', 'secret-pw', '127.0.1.6')).toEqual({ code: 1011, wait: 30 });
    // The same right password is held from the address that has used up its three guesses and
    // accepted from one that has not failed, so a busy account does not lock its owner out.
    expect((await signIn('tony@example.com', 'secret-pw', '127.0.0.7')).code).toBe(2000);
  });

  it('forgets failures 15 minutes after the last one; a right password clears only its account', async () => {
    // Nine failures are one short of the limit. Were they still counted after the 15 minutes, the
    // second guess of the next nine would already be held.
    for (let i = 0; i < 9; i += 1) await signIn('tony@example.com', 'wrong-pw');
    game.clock.advance(15 * 60_000);
    for (let i = 0; i < 9; i += 1) expect((await signIn('tony@example.com', 'wrong-pw')).code).toBe(1004);
    expect((await signIn('tony@example.com', 'secret-pw')).code).toBe(2000);
    // the address keeps its nine failures: one more holds it
    expect((await signIn('rita@example.com', 'wrong-pw')).code).toBe(1004);
    expect((await signIn('rita@example.com', 'secret-pw')).code).toBe(1011);
    // The pause ends the hold and also clears the count: nine more wrong passwords are answered
    // again, where a kept count would hold the address at once.
    game.clock.advance(15 * 60_000);
    for (let i = 0; i < 9; i += 1) expect((await signIn('tony@example.com', 'wrong-pw')).code).toBe(1004);
    expect((await signIn('tony@example.com', 'secret-pw')).code).toBe(2000);
    // signing in many times from one address is no failure
    for (let i = 0; i < 12; i += 1) expect((await signIn('rita@example.com', 'secret-pw')).code).toBe(2000);
  });
});
