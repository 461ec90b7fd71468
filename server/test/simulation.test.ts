/*
 * Runs the simulation of the game's balance and judges what comes out. One test passes a small
 * parallel run to the property checks, together with facts of the catalogue read from a simulated
 * server; the other compares a parallel run with a plain one on the same options.
 */
import { describe, expect, it } from 'vitest';
import { simulateInParallel } from '../src/simulation/parallel';
import { catalogueFacts, checkProperties } from '../src/simulation/properties';
import { SimulatedServer } from '../src/simulation/simulated-server';
import { defaultOptions, simulate } from '../src/simulation/simulation';

describe('the balance as simulated', () => {
  it('shows every property the rules are tuned for, on a small run of a fixed seed', async () => {
    // fewer runs than `npm run simulate`, and the week only: enough for medians that keep their order
    const results = await simulateInParallel({
      ...defaultOptions,
      runs: 40,
      longRuns: 10,
      longHours: [168],
      seed: 1,
    });
    const server = await SimulatedServer.start();
    const properties = checkProperties(results, await catalogueFacts(server.storage, server.config));
    await server.close();
    // The count is checked as well as the failures, since an empty list of properties would also
    // have no failing one.
    expect(properties.map((property) => property.claim)).toHaveLength(6);
    expect(properties.filter((property) => !property.holds)).toEqual([]);
  }, 120_000);

  it('plays the same game for a seed on many threads as on one', async () => {
    const options = { ...defaultOptions, runs: 3, longRuns: 1, hours: [1], longHours: [3] };
    expect(await simulateInParallel(options)).toEqual(await simulate(options));
  }, 60_000);
});
