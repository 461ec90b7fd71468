import type { Db } from '../db/database';
import type { EndpointTable } from '../http/endpoint';
import { HttpError } from '../http/errors';
import { maxNameLength, maxPasswordLength, minPasswordLength, newPlayer } from './balance';
import { hasInvisible, nameKey } from './names';
import { hashPassword, verifyPassword } from './passwords';
import { beginSignIn, signedIn } from './sign-in-throttle';

/** Reply codes of the account endpoints; 2000 is the only one the client tells apart. */
export const accountCodes = {
  done: 2000,
  emailTaken: 1001,
  nameTaken: 1002,
  invalid: 1003,
  wrongPassword: 1004,
  tooManyFailures: 1011,
} as const;

/** A player name as stored: trimmed, without invisible characters, 1 to 20 characters. */
export function cleanName(text: string): string | null {
  const name = text.trim();
  if (hasInvisible(name)) return null;
  const length = [...name].length;
  return length >= 1 && length <= maxNameLength ? name : null;
}

function cleanEmail(text: string): string | null {
  const email = text.trim().toLowerCase();
  return email.length <= 254 && /^[^\s@]+@[^\s@]+$/.test(email) ? email : null;
}

/** Whether another player holds the name, letter case and the way its letters are written aside. */
function nameTaken(db: Db, name: string, except = 0): boolean {
  return (
    db.prepare('SELECT 1 FROM players WHERE ad_key = ? AND id != ?').get(nameKey(name), except) !== undefined
  );
}

function createPlayer(db: Db, now: number, account: Record<string, string | null>): number {
  const row = {
    ad: null,
    ad_key: null as string | null,
    email: null,
    password: null,
    google_id: null,
    google_mail: null,
    ...account,
    ...newPlayer,
    now,
  };
  if (row.ad !== null) row.ad_key = nameKey(row.ad);
  const result = db
    .prepare(
      `INSERT INTO players (ad, ad_key, email, password, google_id, google_mail, enerji, enerji_at, bagimlilik,
         bagimlilik_at, sayginlik, guc, zeka, karizma, ceviklik, para, kredi, created_at)
       VALUES (@ad, @ad_key, @email, @password, @google_id, @google_mail, @enerji, @now, @bagimlilik, @now,
         @sayginlik, @guc, @zeka, @karizma, @ceviklik, @para, @kredi, @now)`,
    )
    .run(row);
  return Number(result.lastInsertRowid);
}

export const accountEndpoints: EndpointTable = {
  mregister: {
    method: 'POST',
    whileConfined: 'open',
    runAsync: async ({ fields, transaction, db, now, signIn }) => {
      const nick = cleanName(fields.text('nick'));
      const password = fields.text('sifre');
      const email = cleanEmail(fields.text('email'));
      if (!nick || !email || password.length < minPasswordLength || password.length > maxPasswordLength) {
        return { code: accountCodes.invalid };
      }
      const hash = await hashPassword(password);
      // checked again inside the transaction: another registration may have come in during the hashing
      return transaction(() => {
        if (db.prepare('SELECT 1 FROM players WHERE email = ?').get(email))
          return { code: accountCodes.emailTaken };
        if (nameTaken(db, nick)) return { code: accountCodes.nameTaken };
        const id = createPlayer(db, now, { ad: nick, email, password: hash });
        signIn(id);
        return { code: accountCodes.done, id };
      });
    },
  },

  mlogin: {
    method: 'POST',
    whileConfined: 'open',
    runAsync: async ({ fields, transaction, db, signIn, now, address }) => {
      const password = fields.text('sifre');
      const typed = fields.text('email').trim().toLowerCase().slice(0, 254);
      const keys = { account: typed, address };
      const wait = beginSignIn(db, keys, now);
      if (wait !== null) return { code: accountCodes.tooManyFailures, wait };
      const email = cleanEmail(typed) ?? '';
      const row = db.prepare('SELECT id, password FROM players WHERE email = ?').get(email) as
        { id: number; password: string | null } | undefined;
      if (!(await verifyPassword(password, row?.password ?? null)) || !row) {
        return { code: accountCodes.wrongPassword };
      }
      transaction(() => {
        signedIn(db, keys);
        signIn(row.id);
      });
      return { code: accountCodes.done, id: row.id };
    },
  },

  autologin: {
    method: 'POST',
    whileConfined: 'open',
    run: ({ fields, db, now, config, signIn }) => {
      const googleId = fields.text('id').trim();
      const mail = fields.text('mail').trim();
      fields.oneOf('type', ['google']);
      // nothing here proves the account is the caller's: only a development server may take it on trust
      if (!config.allowUnverifiedGoogle) throw new HttpError(403, 'Google sign-in needs a verified token');
      if (!googleId || googleId.length > 255) throw new HttpError(400, 'field "id" must be a Google user id');
      const existing = db.prepare('SELECT id FROM players WHERE google_id = ?').get(googleId) as
        { id: number } | undefined;
      const id =
        existing?.id ?? createPlayer(db, now, { google_id: googleId, google_mail: mail.slice(0, 254) });
      signIn(id);
      return { ID: id };
    },
  },

  changeusername: {
    method: 'POST',
    whileConfined: 'open',
    player: 'id',
    run: ({ fields, db }) => {
      const id = fields.whole('id');
      const name = cleanName(fields.text('username'));
      if (!name) return { code: accountCodes.invalid };
      if (nameTaken(db, name, id)) return { code: accountCodes.nameTaken };
      db.prepare('UPDATE players SET ad = ?, ad_key = ? WHERE id = ?').run(name, nameKey(name), id);
      return { code: accountCodes.done };
    },
  },
};
