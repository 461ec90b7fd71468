/*
 * Registers players, signs them in by password or Google id, and renames them. Request texts are
 * first brought to their stored form, then checked against existing rows, and only then written.
 * The two password endpoints open their own transactions around the slow hashing or verifying, and
 * consult their throttle before it; the other two work on the repositories they are handed.
 * Expected refusals of a password or a name come back as reply codes, while a refused Google
 * sign-in throws an HttpError.
 */
import type { EndpointTable, Reply } from '../http/endpoint';
import { HttpError } from '../http/errors';
import { maxNameLength, maxPasswordLength, minPasswordLength, newPlayer } from './balance';
import { hasInvisible, isGuestName, nameKey } from './names';
import { hashPassword, verifyPassword } from './passwords';
import { beginRegistration } from './registration-throttle';
import { beginSignIn, signedIn } from './sign-in-throttle';
import type { Repositories } from '../storage/repositories';

/** Reply codes of the account endpoints; 2000 is the only one the client tells apart. */
export const accountCodes = {
  done: 2000,
  emailTaken: 1001,
  nameTaken: 1002,
  invalid: 1003,
  wrongPassword: 1004,
  tooManyFailures: 1011,
} as const;

/**
 * A player name as stored: trimmed, without invisible characters, 1 to 20 characters, and none of the
 * chat's guest names ("Guest 5657").
 */
export function cleanName(text: string): string | null {
  const name = text.trim();
  if (hasInvisible(name) || isGuestName(name)) return null;
  // Spreading counts code points, not UTF-16 units, so an emoji that takes two units counts as 1.
  // A text of nothing but spaces trims to length 0 and gives null.
  const length = [...name].length;
  return length >= 1 && length <= maxNameLength ? name : null;
}

function cleanEmail(text: string): string | null {
  // Lower-casing comes before both storing and looking up, so A@B and a@b are one account. The
  // pattern wants a single @ with text on both sides: a@b passes, a@b@c does not.
  const email = text.trim().toLowerCase();
  return email.length <= 254 && /^[^\s@]+@[^\s@]+$/.test(email) ? email : null;
}

function createPlayer(
  repos: Repositories,
  now: number,
  account: { ad?: string; email?: string; password?: string; google_id?: string; google_mail?: string },
): Promise<number> {
  // Later entries win: the nulls stand only for fields the account leaves out, and newPlayer is
  // spread after the account. A Google player comes without a name, so ad_key stays null too.
  return repos.players.create({
    ad: null,
    email: null,
    password: null,
    google_id: null,
    google_mail: null,
    ...account,
    ad_key: account.ad === undefined ? null : nameKey(account.ad),
    ...newPlayer,
    enerji_at: now,
    bagimlilik_at: now,
    created_at: now,
  });
}

export const accountEndpoints = {
  mregister: {
    method: 'POST',
    whileConfined: 'open',
    runAsync: async ({ fields, transaction, now, address, config }): Reply<'mregister'> => {
      const nick = cleanName(fields.text('nick'));
      const password = fields.text('sifre');
      const email = cleanEmail(fields.text('email'));
      if (!nick || !email || password.length < minPasswordLength || password.length > maxPasswordLength) {
        return { code: accountCodes.invalid };
      }
      // a taken e-mail or nick is refused before the costly hashing, and so is a registration past the
      // limits of its address and of the game
      const refusal = await transaction(async ({ repos }) => {
        if (await repos.players.byEmail(email)) return { code: accountCodes.emailTaken };
        if (await repos.players.nameTaken(nameKey(nick))) return { code: accountCodes.nameTaken };
        // Asked last, so a registration refused for a taken e-mail or nick never gets as far as
        // the throttle. A null wait means it may go on.
        const wait = await beginRegistration(repos, address, now, {
          perAddress: config.registrationsPerAddress,
          perMinute: config.registrationsPerMinute,
        });
        return wait === null ? null : { code: accountCodes.tooManyFailures, wait };
      });
      if (refusal) return refusal;
      // Hashed between the two transactions, so neither is held open during the slow work.
      const hash = await hashPassword(password);
      // checked again inside the transaction: another registration may have come in during the hashing
      // (and one that comes in at the same moment makes this transaction run again, to be told here)
      return transaction(async ({ repos, signIn }): Reply<'mregister'> => {
        if (await repos.players.byEmail(email)) return { code: accountCodes.emailTaken };
        if (await repos.players.nameTaken(nameKey(nick))) return { code: accountCodes.nameTaken };
        const id = await createPlayer(repos, now, { ad: nick, email, password: hash });
        // Signing in shares the transaction that creates the row, so a failure here undoes the new
        // player as well.
        await signIn(id);
        return { code: accountCodes.done, id };
      });
    },
  },

  mlogin: {
    method: 'POST',
    whileConfined: 'open',
    runAsync: async ({ fields, transaction, now, address, config }): Reply<'mlogin'> => {
      const password = fields.text('sifre');
      const typed = fields.text('email').trim().toLowerCase().slice(0, 254);
      // The throttle is keyed by the text as typed, trimmed, lower-cased and cut, so attempts with
      // a malformed e-mail are counted too. The same keys and limits must reach signedIn below.
      const keys = { account: typed, address };
      const limits = {
        holdAfter: config.signInHoldAfter,
        accountBusyAfter: config.signInAccountBusyAfter,
        busyHoldAfter: config.signInBusyHoldAfter,
      };
      const email = cleanEmail(typed) ?? '';
      const { wait, row } = await transaction(async ({ repos }) => ({
        wait: await beginSignIn(repos, keys, now, limits),
        row: await repos.players.byEmail(email),
      }));
      if (wait !== null) return { code: accountCodes.tooManyFailures, wait };
      // The password check stands before the test for a missing row, so an unknown e-mail goes
      // through verifyPassword as well and gets the same reply code as a wrong password.
      if (!(await verifyPassword(password, row?.password ?? null)) || !row) {
        return { code: accountCodes.wrongPassword };
      }
      await transaction(async ({ repos, signIn }) => {
        await signedIn(repos, keys, limits);
        await signIn(row.id);
      });
      return { code: accountCodes.done, id: row.id };
    },
  },

  autologin: {
    method: 'POST',
    whileConfined: 'open',
    run: async ({ fields, repos, now, config, signIn }): Reply<'autologin'> => {
      const googleId = fields.text('id').trim();
      const mail = fields.text('mail').trim();
      fields.oneOf('type', ['google']);
      // nothing here proves the account is the caller's: only a development server may take it on trust
      if (!config.allowUnverifiedGoogle) throw new HttpError(403, 'Google sign-in needs a verified token');
      if (!googleId || googleId.length > 255) throw new HttpError(400, 'field "id" must be a Google user id');
      // A known Google id resolves to its existing player; a row is created only when the lookup
      // finds none.
      const id =
        (await repos.players.byGoogleId(googleId)) ??
        (await createPlayer(repos, now, { google_id: googleId, google_mail: mail.slice(0, 254) }));
      await signIn(id);
      return { ID: id };
    },
  },

  changeusername: {
    method: 'POST',
    whileConfined: 'open',
    player: 'id',
    run: async ({ fields, repos }): Reply<'changeusername'> => {
      const id = fields.whole('id');
      const name = cleanName(fields.text('username'));
      if (!name) return { code: accountCodes.invalid };
      if (await repos.players.nameTaken(nameKey(name), id)) return { code: accountCodes.nameTaken };
      // The name and its key are written together, since later nameTaken checks go by the key.
      await repos.players.rename(id, name, nameKey(name));
      return { code: accountCodes.done };
    },
  },
} satisfies EndpointTable;
