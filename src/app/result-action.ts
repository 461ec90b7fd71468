/**
 * What the player did, as the card names it. The figures come from the player record before
 * and after; these carry only what the record cannot tell (a name, a prize, a jail term).
 */
export type ResultAction =
  /** `jailUntil`: the end of the jail term, Unix milliseconds on the server's clock, when caught */
  | { kind: 'crime'; name: string; jailUntil?: unknown }
  /** `won` is unknown when the outcome is */
  | { kind: 'fight'; opponent: string; won?: boolean }
  | { kind: 'service'; name: string }
  /** `prize` as it reads ("2 Weed", "3 credits"), `worth` its value in money when known */
  | { kind: 'dice'; prize?: string; worth?: number }
  | { kind: 'purchase'; name: string }
  | { kind: 'sale'; name: string }
  /** `amount`: the units collected, when the server tells */
  | { kind: 'collect'; name: string; amount?: unknown }
  | { kind: 'refill' };
