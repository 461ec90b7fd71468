/*
 * Checks, against one fixed moment, what a record kept by an earlier run may still be used for.
 * The first table expects `storedTerms` to give a signal only for a term that is both flagged and
 * still running; the second expects `usableStoredRecord` to accept or refuse the record as a
 * whole. Both functions take the time as an argument, so no clock has to be faked.
 */
import { describe, expect, it } from 'vitest';
import type { PlayerRecord } from '../api/records';
import { keptPlayerRecord } from '../../test/support/builders';
import { storedTerms } from './stored-countdown';
import { storedRecordMaxAgeMs, usableStoredRecord } from './stored-record';

/**
 * Months count from 0 in `Date.UTC`, so 11 is December.
 */
const now = Date.UTC(2026, 11, 25, 12, 0, 0);
const minute = 60_000;

const record = (fields: Partial<PlayerRecord> = {}): PlayerRecord => keptPlayerRecord({ ...fields });

describe('the terms of a stored record, counted down from the stored release time', () => {
  // A term with 999 ms left already counts as over. 1e308 is a finite number but far outside the
  // range of dates, so it gives no term either.
  it.each<[string, Partial<PlayerRecord>, ReturnType<typeof storedTerms>]>([
    ['free', {}, {}],
    [
      'in jail',
      { hapishane: 1, hapissuresi: now + 5 * minute },
      { hapis: { status: true, time: now + 5 * minute } },
    ],
    [
      'in jail, the time as text',
      { hapishane: '1', hapissuresi: String(now + minute) },
      { hapis: { status: true, time: now + minute } },
    ],
    [
      'in hospital',
      { hastahane: 2, hastasuresi: now + 90_000 },
      { hasta: { status: true, time: now + 90_000 } },
    ],
    [
      'in both',
      { hapishane: 1, hapissuresi: now + minute, hastahane: 1, hastasuresi: now + 2 * minute },
      { hapis: { status: true, time: now + minute }, hasta: { status: true, time: now + 2 * minute } },
    ],
    ['in jail, the term over since', { hapishane: 1, hapissuresi: now - minute }, {}],
    ['in jail, less than a second left', { hapishane: 1, hapissuresi: now + 999 }, {}],
    ['in jail, no moment to count to', { hapishane: 1, hapissuresi: 1e308 }, {}],
    ['with a release time but the flag down', { hapishane: 0, hapissuresi: now + minute }, {}],
  ])('%s', (_case, fields, terms) => {
    expect(storedTerms(record(fields), now)).toEqual(terms);
  });
});

describe('a stored record is used at start only', () => {
  // The age is `now - storedAt` and must lie from 0 to 86,400,000 ms: one more is refused, so is
  // -1000, and null becomes NaN, which fails both comparisons.
  it.each<[string, unknown, unknown, unknown, boolean]>([
    ['stored a moment ago, of the stored player', 42, record(), now - 1000, true],
    ['stored a day ago to the millisecond', 42, record(), now - storedRecordMaxAgeMs, true],
    ['stored more than a day ago', 42, record(), now - storedRecordMaxAgeMs - 1, false],
    ['stored "later" than now', 42, record(), now + 1000, false],
    ['stored at no known time', 42, record(), null, false],
    ['of another player', 7, record(), now - 1000, false],
    ['with no player signed in', null, record(), now - 1000, false],
    ['not of the record shape', 42, { ID: 42 }, now - 1000, false],
  ])('when %s: %s', (_case, id, stored, storedAt, used) => {
    expect(usableStoredRecord(id, stored, storedAt, now) !== null).toBe(used);
  });
});
