/*
 * Checks outgrownCrimes by the IDs it marks and payPerEnergy by its exact figure or null, each
 * from a table of cases.
 */
import { describe, expect, it } from 'vitest';
import { outgrownCrimes, payPerEnergy, type CrimeValue } from './crime-value';

/**
 * Cost and pay are typed unknown so that a case can pass text or null as an unreadable value.
 */
const crime = (
  ID: number,
  enerji: unknown,
  minpara: unknown,
  maxpara: unknown,
  olasilik: number,
): CrimeValue => ({
  ID,
  enerji,
  minpara,
  maxpara,
  olasilik,
});

// In the first case the best fair pay is 100, from crime 3 at exactly 45 %, so the bar is 25 and
// only 6 falls below it. Had crime 4's 500 counted, the bar would be 125 and crimes 1 to 3 would
// all be marked.
describe('a crime outgrown', () => {
  it.each<[string, CrimeValue[], number[]]>([
    [
      // pay per energy: 6, 50, 100 (the best fair one), 500 (out of reach)
      'pays under a quarter of the best crime with fair odds; one out of reach sets no bar',
      [
        crime(1, 5, 20, 40, 100),
        crime(2, 10, 400, 600, 100),
        crime(3, 20, 1500, 2500, 45),
        crime(4, 50, 20000, 30000, 15),
      ],
      [1],
    ],
    [
      'exactly a quarter is not outgrown, a hair below is',
      [crime(1, 1, 25, 25, 100), crime(2, 1, 24.99, 24.99, 100), crime(3, 1, 100, 100, 85)],
      [2],
    ],
    [
      'the only crime the player can do is never outgrown',
      [crime(1, 5, 10, 20, 100), crime(2, 5, 9000, 9000, 0)],
      [],
    ],
    [
      'nothing is marked while no crime has fair odds',
      [crime(1, 5, 10, 20, 25), crime(2, 5, 9000, 9000, 0)],
      [],
    ],
    [
      'a crime whose pay or cost cannot be read is never marked, nor the bar',
      [
        crime(1, 'five', 10, 20, 100),
        crime(2, 0, 10, 20, 100),
        crime(3, 5, null, 20, 100),
        crime(4, 5, 500, 500, 100),
      ],
      [],
    ],
  ])('%s', (_case, crimes, marked) => {
    // A Set keeps insertion order, so the IDs come out in the order of the input.
    expect([...outgrownCrimes(crimes)].map((c) => c.ID)).toEqual(marked);
  });

  // The first row is (20 + 40) / 2 / 5 = 6. A zero cost must give null, not a division by zero.
  it.each([
    [{ enerji: 5, minpara: 20, maxpara: 40 }, 6],
    [{ enerji: '10', minpara: '100', maxpara: '300' }, 20],
    [{ enerji: 0, minpara: 20, maxpara: 40 }, null],
    [{ enerji: 5 }, null],
  ])('pays %j per energy: %s', (fields, pay) => {
    expect(payPerEnergy(fields)).toBe(pay);
  });
});
