/*
 * Checks which player and family names count as the same, which are refused, and how migrations
 * bring stored names under those rules. The first group works through a running game by
 * registering, renaming and founding families. There code 2000 means the name was taken on, 1002
 * that someone holds it already, and 1003 that it is not allowed. The other two groups use a bare
 * database: they stop the migrations at an older step, insert rows, migrate on and read back names
 * and keys. Insertion order matters there, because the lowest id keeps a disputed name.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { connect, isUniqueViolation, migrate } from '../src/storage/storage';
import { sql } from 'kysely';
import { startTestGame, tempDatabase, type Player, type TestGame } from './support';

// names that differ only in letter case or in how their letters are written
const sameNames: [string, string, string][] = [
  ['accented capitals', 'élan', 'ÉLAN'],
  ['Turkish capitals', 'şef', 'ŞEF'],
  ['a sharp s', 'Straße', 'STRASSE'],
  ['a final sigma', 'σίσυφος', 'ΣΊΣΥΦΟΣ'],
  ['a ligature', 'ﬁve', 'FIVE'],
  ['full-width letters', 'Ｖｉｔｏ', 'vito'],
  ['a combining accent', 'e\u0301lan', 'élan'],
  ['a Cyrillic capital A', 'Alice', '\u0410lice'],
  ['a Greek capital alpha', 'Alice', '\u0391lice'],
  ['a capital I for an l', 'Alice', 'AIice'],
  ['a digit one for an l', 'Alice', 'A1ice'],
  ['a doubled space', 'John Doe', 'John  Doe'],
  ['dotted capitals', 'ismail', 'İSMAİL'],
  ['an i with a combining dot', 'ismail', 'i\u0307smail'],
  ['a dotless i', 'ismail', 'ısmaıl'],
  ['rn for an m', 'Sam', 'Sarn'],
  ['a zero for an O', 'Otto', '0tto'],
];

// names that hide characters, or turn the text around
const hiddenNames: [string, string][] = [
  ['a zero-width space', 'To\u200bny'],
  ['a zero-width joiner', 'To\u200dny'],
  ['a right-to-left override', '\u202eynoT'],
  ['a left-to-right mark', 'Tony\u200e'],
  ['a byte order mark', 'To\ufeffny'],
  ['a soft hyphen', 'To\u00adny'],
  ['a word joiner', 'To\u2060ny'],
  ['a Hangul filler', 'Tony\u3164'],
  ['a variation selector', 'To\ufe0fny'],
  ['a tag character', 'Tony\u{e0041}'],
  ['a braille blank', 'To\u2800ny'],
];

describe('names', () => {
  let game: TestGame;
  let rita: Player;
  beforeEach(async () => {
    game = await startTestGame();
    rita = await game.player('Rita');
  });
  afterEach(() => game.close());

  // Each call comes from a browser of its own with a random email, so that the nick is what two
  // registrations can clash on.
  const register = (nick: string) =>
    game.browser().call<{ code: number }>('mregister', {
      nick,
      sifre: 'secret-pw',
      email: `${Math.random()}@example.com`,
    });
  const rename = (username: string) =>
    rita.call<{ code: number }>('changeusername', { id: rita.id, username });
  const found = (player: Player, ceteadi: string) =>
    player.call<{ status: number }>('cete', { id: player.id, options: 'kur', ceteadi });

  it.each(sameNames)('takes a nick once whatever its %s: "%s" then "%s"', async (_case, first, second) => {
    expect((await register(first)).code).toBe(2000);
    expect(await register(second)).toEqual({ code: 1002 });
    // Renaming must meet the same check as registering, or a player could reach a held name by a
    // second way.
    expect(await rename(second)).toEqual({ code: 1002 });
    expect((await rita.record()).ad).toBe('Rita');
  });

  it.each(sameNames)(
    'takes a family name once whatever its %s: "%s" then "%s"',
    async (_case, first, second) => {
      expect((await found(game.me, first)).status).toBe(1);
      // Rita stays without a family after this refusal, which leaves her free to apply to the
      // first one below.
      expect((await found(rita, second)).status).not.toBe(1);
      // applying by name finds the family however it is written
      expect(await rita.call('cete', { id: rita.id, options: 'basvur', ceteadi: second })).toEqual({
        status: 1,
      });
    },
  );

  it.each(hiddenNames)('refuses a nick with %s', async (_case, name) => {
    // The name is refused, not stripped of its hidden character and accepted as what remains.
    expect(await register(name)).toEqual({ code: 1003 });
    expect(await rename(name)).toEqual({ code: 1003 });
    expect((await rita.record()).ad).toBe('Rita');
  });

  it.each(hiddenNames)('refuses a family name with %s', async (_case, name) => {
    expect((await found(rita, name)).status).not.toBe(1);
    // A `ceteid` of 0 means she belongs to no family, so the refusal left nothing half founded.
    expect((await rita.call<{ ceteid: number }>('cetem', { id: rita.id })).ceteid).toBe(0);
  });

  it.each(['Guest 5657', 'guest 0001', 'GUEST 9999', 'Guest1234', 'Gue\u0455t 1234', 'Guest  4242'])(
    'keeps the guest name "%s" from players',
    async (name) => {
      expect(await register(name)).toEqual({ code: 1003 });
      expect(await rename(name)).toEqual({ code: 1003 });
      expect((await rita.record()).ad).toBe('Rita');
    },
  );

  // Each misses the guest form by one thing: no digits, five digits, a letter among the digits, or
  // another word.
  it.each(['Guest', 'Guest 12345', 'Guest 12a4', 'Guests 1234'])(
    'takes "%s", no guest name',
    async (name) => {
      expect((await register(name)).code).toBe(2000);
    },
  );

  it('still takes letters of any script, marks, digits, blanks and symbols', async () => {
    for (const name of ['Çılgın Şoför', 'Ğ-5 İz', 'Zoë ☆', 'محمد', 'Дон', '東京']) {
      expect((await register(name)).code, name).toBe(2000);
    }
    expect(await rename('Rita Ø')).toEqual({ code: 2000 });
  });
});

describe('the name keys of a database from before them', () => {
  it('are filled in; a later look-alike player must choose a new name, a later family gets its id added', async () => {
    const database = tempDatabase();
    await database.create();
    const { db, engine } = connect(database.options);
    // Stops where neither table has its key column yet, so the rows below go in with names alone.
    await migrate(db, engine, { upTo: 4 });
    for (const name of ['élan', 'Tony', 'ÉLAN', null, 'To\u200bny']) {
      await sql`INSERT INTO players (ad, enerji, enerji_at, bagimlilik, bagimlilik_at, sayginlik, guc, zeka, karizma,
          ceviklik, para, kredi, created_at) VALUES (${name}, 100, 0, 0, 0, 0, 10, 10, 10, 10, 1000, 5, 0)`.execute(
        db,
      );
    }
    for (const [name, leader] of [
      ['şef', 1],
      ['ŞEF', 2],
      ['Corleone', 3],
    ] as const) {
      await sql`INSERT INTO families (name, leader_id, created_at) VALUES (${name}, ${leader}, 0)`.execute(
        db,
      );
    }

    await migrate(db, engine, { upTo: 9 });
    // Player 3's ÉLAN gives the key élan, which player 1 holds, so both name and key become null.
    // Player 5 loses a name with a hidden character, and player 4 never had one. Several null keys
    // can stand side by side under the unique rule.
    expect(await db.selectFrom('players').select(['id', 'ad', 'ad_key']).orderBy('id').execute()).toEqual([
      { id: 1, ad: 'élan', ad_key: 'élan' },
      { id: 2, ad: 'Tony', ad_key: 'tony' },
      { id: 3, ad: null, ad_key: null },
      { id: 4, ad: null, ad_key: null },
      { id: 5, ad: null, ad_key: null },
    ]);
    // A family is never left nameless: ŞEF clashes with family 1, so its id 2 is added and the key
    // follows the new name.
    expect(
      await db.selectFrom('families').select(['id', 'name', 'name_key']).orderBy('id').execute(),
    ).toEqual([
      { id: 1, name: 'şef', name_key: 'şef' },
      { id: 2, name: 'ŞEF 2', name_key: 'şef 2' },
      { id: 3, name: 'Corleone', name_key: 'corleone' },
    ]);
    // The catch turns the rejection into a value to inspect. It shows that the database itself
    // refuses a second holder of a key, whatever the rules above it check.
    const duplicate = await db
      .updateTable('players')
      .set({ ad_key: 'élan' })
      .where('id', '=', 2)
      .execute()
      .catch((error: unknown) => error);
    expect(isUniqueViolation(duplicate)).toBe(true);
    await db.destroy();
    await database.remove();
  });
});

describe('the name keys of a database from before look-alikes were told', () => {
  it('are keyed again by look; the first holder keeps a name, a later look-alike or a guest name chooses anew', async () => {
    const database = tempDatabase();
    await database.create();
    const { db, engine } = connect(database.options);
    await migrate(db, engine, { upTo: 9 });
    for (const name of ['Alice', 'Tony', '\u0410lice', 'Guest 1234', 'A1ICE', 'John  Doe', 'john doe']) {
      // The old key is the name with a question mark added: different for each row, so the unique
      // rule lets all of them in, and wrong for each, so the keys expected below can only come
      // from the names.
      await sql`INSERT INTO players (ad, ad_key, enerji, enerji_at, bagimlilik, bagimlilik_at, sayginlik, guc, zeka,
          karizma, ceviklik, para, kredi, created_at) VALUES (${name}, ${name + '?'}, 100, 0, 0, 0, 0, 10, 10, 10,
          10, 1000, 5, 0)`.execute(db);
    }
    for (const [name, leader] of [
      ['Corleone', 1],
      ['C0rleone', 2],
      ['Barzini', 4],
    ] as const) {
      await sql`INSERT INTO families (name, name_key, leader_id, created_at) VALUES (${name}, ${name + '?'}, ${leader}, 0)`.execute(
        db,
      );
    }

    await migrate(db, engine);
    // Keys fold by look: in Alice the i becomes l, giving allce, and A1ICE ends up the same
    // through its 1 and I. Player 6 keeps the doubled blank in the name while the key has one,
    // which is why player 7's john doe clashes. Player 4 loses a guest name, though nobody else
    // holds it.
    expect(await db.selectFrom('players').select(['id', 'ad', 'ad_key']).orderBy('id').execute()).toEqual([
      { id: 1, ad: 'Alice', ad_key: 'allce' },
      { id: 2, ad: 'Tony', ad_key: 'tony' },
      { id: 3, ad: null, ad_key: null },
      { id: 4, ad: null, ad_key: null },
      { id: 5, ad: null, ad_key: null },
      { id: 6, ad: 'John  Doe', ad_key: 'john doe' },
      { id: 7, ad: null, ad_key: null },
    ]);
    // C0rleone folds to corleone, held by family 1, so it gets its id. Barzini clashes with nobody
    // and keeps its name, though both its i's turn to l in the key.
    expect(
      await db.selectFrom('families').select(['id', 'name', 'name_key']).orderBy('id').execute(),
    ).toEqual([
      { id: 1, name: 'Corleone', name_key: 'corleone' },
      { id: 2, name: 'C0rleone 2', name_key: 'corleone 2' },
      { id: 3, name: 'Barzini', name_key: 'barzlnl' },
    ]);
    // Giving Tony the key that Alice holds must still fail, so the unique rule is in force after
    // the keys were rewritten.
    const duplicate = await db
      .updateTable('players')
      .set({ ad_key: 'allce' })
      .where('id', '=', 2)
      .execute()
      .catch((error: unknown) => error);
    expect(isUniqueViolation(duplicate)).toBe(true);
    await db.destroy();
    await database.remove();
  });
});
