import type { PlayerRow, Repositories } from '../storage/repositories';
import { alertKinds, type AlertKind } from '../storage/push-tables';
import { energyRegenMs, maxEnergy } from '../rules/balance';
import { loadPlayer } from '../rules/player';

/**
 * When each alert of a player is due as the row stands at `now`, or null when there is none to
 * come: the end of a term still running, and the moment energy is full again.
 */
export function alertTimes(player: PlayerRow, now: number): Record<AlertKind, number | null> {
  return {
    jail: player.hapishane > 0 && player.hapissuresi > now ? player.hapissuresi : null,
    hospital: player.hastahane > 0 && player.hastasuresi > now ? player.hastasuresi : null,
    // energy comes back a point per `energyRegenMs`, counted from `enerji_at`
    energy: player.enerji < maxEnergy ? player.enerji_at + (maxEnergy - player.enerji) * energyRegenMs : null,
  };
}

/** Writes down the alerts of one player who has a device to tell, as their row now stands. */
export async function planAlertsOf(repos: Repositories, playerId: number, now: number): Promise<void> {
  if (!(await repos.push.hasSubscriptions(playerId))) return;
  const times = alertTimes(await loadPlayer(repos, playerId, now), now);
  for (const kind of alertKinds) await repos.push.plan(playerId, kind, times[kind]);
}

/**
 * Plans again the alerts of every player whose energy or term this transaction changed; run at the
 * end of a request's transaction, so the plan is kept exactly when the change is.
 */
export async function planChangedAlerts(repos: Repositories, now: number): Promise<void> {
  const changed = [...repos.players.alertsChanged];
  repos.players.alertsChanged.clear();
  for (const id of changed) await planAlertsOf(repos, id, now);
}

/** `work`, followed in its transaction by the planning of the alerts it changed. */
export function withAlertsPlanned<T>(
  now: number,
  work: (repos: Repositories) => Promise<T>,
): (repos: Repositories) => Promise<T> {
  return async (repos) => {
    const result = await work(repos);
    await planChangedAlerts(repos, now);
    return result;
  };
}
