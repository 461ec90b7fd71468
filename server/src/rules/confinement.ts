import type { Confinement, Endpoint, EndpointTable, InTransaction } from '../http/endpoint';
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

async function refusal(endpoint: Endpoint, context: InTransaction): Promise<unknown> {
  const place = await confinementOf(context);
  if (place === null) return undefined;
  return typeof endpoint.whileConfined === 'function'
    ? endpoint.whileConfined(context, place)
    : { code: confinedCode };
}

/**
 * A jailed or hospitalised player only waits: every endpoint that is not open to them refuses
 * before its rules run, whatever the client shows. Requests without a session are left to the
 * endpoint, which refuses them itself.
 */
export function refuseWhileConfined(table: EndpointTable): EndpointTable {
  return Object.fromEntries(
    Object.entries(table).map(([name, endpoint]): [string, Endpoint] => {
      if (endpoint.whileConfined === 'open') return [name, endpoint];
      if ('runAsync' in endpoint) return [name, endpoint];
      return [
        name,
        { ...endpoint, run: async (context) => (await refusal(endpoint, context)) ?? endpoint.run(context) },
      ];
    }),
  );
}
