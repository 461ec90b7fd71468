import type { Generated } from 'kysely';

/** What a release or energy alert announces. */
export type AlertKind = 'jail' | 'hospital' | 'energy';

export const alertKinds: readonly AlertKind[] = ['jail', 'hospital', 'energy'];

/** The push tables, beside the game's own (`Schema`). */
// a type, not an interface: Kysely's withTables<PushTables>() wants one that has an index signature
export type PushTables = {
  /** A device a player turned alerts on for: where its push service takes messages, and its keys. */
  push_subscriptions: {
    id: Generated<number>;
    player_id: number;
    endpoint: string;
    p256dh: string;
    auth: string;
    lng: string;
    created_at: number;
  };
  /** One alert due for a player: sent by the process that claims it first, then deleted. */
  push_due: {
    id: Generated<number>;
    player_id: number;
    kind: AlertKind;
    due_at: number;
    claimed_by: string | null;
    claimed_at: number | null;
  };
};
