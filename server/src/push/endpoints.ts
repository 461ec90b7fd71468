import type { EndpointTable, Reply } from '../http/endpoint';
import { planAlertsOf } from './planner';
import { pushEndpoint, subscriptionFields, subscriptionsPerPlayer } from './subscription';

/** Reply code of the push endpoints: done. */
export const pushDone = 2000;

/** Alerts are turned on and off by device, for the signed-in player, in jail and hospital too. */
export const pushEndpoints = {
  push_key: {
    method: 'GET',
    whileConfined: 'open',
    run: async ({ repos, config }): Reply<'push_key'> => {
      const key = config.vapidPublicKey ?? (await repos.push.vapidKeys())?.publicKey;
      if (key === undefined) throw new Error('the push key pair is missing');
      return { key };
    },
  },

  push_subscribe: {
    method: 'POST',
    whileConfined: 'open',
    run: async ({ repos, config, fields, now, actor }): Reply<'push_subscribe'> => {
      const player = actor();
      await repos.push.subscribe(player, subscriptionFields(config, fields), now, subscriptionsPerPlayer);
      // a term already running, or energy already spent, is told too
      await planAlertsOf(repos, player, now);
      return { code: pushDone };
    },
  },

  push_unsubscribe: {
    method: 'POST',
    whileConfined: 'open',
    run: async ({ repos, config, fields, actor }): Reply<'push_unsubscribe'> => {
      const player = actor();
      await repos.push.unsubscribe(player, pushEndpoint(config, fields.text('endpoint')));
      // with no device left, nothing is planned for the player any more
      if (!(await repos.push.hasSubscriptions(player))) {
        for (const kind of ['jail', 'hospital', 'energy'] as const) await repos.push.plan(player, kind, null);
      }
      return { code: pushDone };
    },
  },
} satisfies EndpointTable;
