import type { Confinement, ConfinedRefusal, Endpoint, EndpointTable, InTransaction } from '../http/endpoint';
import { findPlayer, isHospitalised, isJailed } from './player';

/** The reply code of a request refused because the player (or the one they act on) is in jail or hospital. */
export const confinedCode = 1006;

async function confinementOf(context: InTransaction): Promise<Confinement | null> {
  if (context.viewer === null) return null;
  const player = await findPlayer(context.repos, context.viewer, context.now);
  if (player === null) return null;
  if (isJailed(player, context.now)) return 'jail';
  if (isHospitalised(player, context.now)) return 'hospital';
  return null;
}

/**
 * A jailed or hospitalised player only waits: every endpoint that is not open to them refuses
 * before its rules run, whatever the client shows. Requests without a session are left to the
 * endpoint, which refuses them itself.
 */
function guarded<R>(endpoint: Endpoint<R>): Endpoint<R> {
  if (endpoint.whileConfined === 'open' || 'runAsync' in endpoint) return endpoint;
  const { whileConfined } = endpoint;
  // without a reply of its own, the endpoint's reply may be the refusal (its type says so)
  const refuse = whileConfined ?? ((): Promise<R> => Promise.resolve(refused as R));
  return {
    ...endpoint,
    run: async (context): Promise<R> => {
      const place = await confinementOf(context);
      return place === null ? endpoint.run(context) : refuse(context, place);
    },
  };
}

const refused: ConfinedRefusal = { code: confinedCode };

/** The endpoints, each refusing a jailed or hospitalised player unless open to them. */
export function refuseWhileConfined<T extends EndpointTable>(table: T): T {
  const entries = Object.entries(table) as [string, Endpoint][];
  return Object.fromEntries(entries.map(([name, endpoint]) => [name, guarded(endpoint)])) as T;
}
