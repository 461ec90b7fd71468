import type { PlayerRecord } from '../api/records';
import type { ResultAction } from './result-action';

/** Jail or hospital status as the shell publishes it. `time` is the release time in Unix milliseconds. */
export type ModeSignal = { status: true; time: number | string } | { status: false };

export type ModeName = 'hapis' | 'hasta';

export interface GoogleAccountPayload {
  type: string;
  userid: string;
  mail: string;
}

/**
 * Every topic of the app with the payload values its handlers receive. Each line says who
 * publishes the topic, what it carries and who listens.
 */
export interface Topics {
  /** Screens after an action that changed the player, sign-in, start-up, release, refill: "read the player again". The record upkeep answers with get_user. */
  login: [];
  /** The player record (`app/player-record.ts`) after each get_user: the record and its robbery power. Screens that test money or show figures listen. */
  all: [record: PlayerRecord, soygungucu: number];
  /** The player record on each record, and the crimes screen after an arrest: jailed (with the release time) or free. The tab bar listens. */
  gohapis: [signal: ModeSignal];
  /** The player record on each record, and the venue after an overdose: in hospital (with the release time) or out. The tab bar listens. */
  gohasta: [signal: ModeSignal];
  /** The tab bar's jail countdown, once a second: the time left as "m:s". The jail chat room shows it. */
  hapissuresi: [left: string];
  /** The tab bar's hospital countdown, once a second: the time left as "m:s". The hospital chat room shows it. */
  hastasuresi: [left: string];
  /** The tab bar when a countdown ends, and the jail and hospital rooms when left: which confinement to leave. The shell asks the server for the release. */
  cikisyap: [mode: ModeName];
  /** The trading screens and the dice after a credits alert's "Ok": nothing. The tab bar opens the credits shop. */
  kredigo: [];
  /** The chat view when it opens: nothing. The player record answers with `setUsername`. */
  getusername: [];
  /** The player record, answering `getusername`: the player's name, or nothing while unknown. The chat view names its messages by it. */
  setUsername: [name?: string | null];
  /** The crimes screen when it is made: nothing. The player record answers with `soygungucgeldi`. */
  soygunguctalep: [];
  /** The player record, answering `soygunguctalep`: the robbery power held now. The crimes screen listens. */
  soygungucgeldi: [soygungucu: number];
  /** The crimes screen before a crime: nothing. The player record answers with `enerjigeldi`. */
  enerjitalep: [];
  /** The player record, answering `enerjitalep`: the energy as the last record has it. The crimes screen listens. */
  enerjigeldi: [enerji: number | string];
  /** The energy refill when the stored video may have been watched: nothing. The shell loads a new rewarded video. */
  enerjirefill: [];
  /** The sign-in screen after the Google sign-in: the account it gave. The shell signs in with it on the server. */
  autologin: [account: GoogleAccountPayload];
  /** A paid action that shows a result card, as it is sent: nothing. The result cards keep the record held now as the one before. */
  sonuconcesi: [];
  /** A paid action that shows a result card, once done or of unknown outcome: what was done. The result cards show the card on the next record. */
  sonuc: [action: ResultAction, outcome: 'done' | 'unknown'];
}

export type Topic = keyof Topics;
export type Handler<T extends Topic> = (...payload: Topics[T]) => void;

/**
 * The app-wide publish/subscribe service. Delivery is synchronous: every handler runs inside
 * `publish`, in subscription order, so a screen can subscribe to an answer topic, publish the
 * request topic and hold the answer when `publish` returns. `subscribe` hands back the undo of
 * exactly that subscription, so a screen that leaves takes only its own handlers with it;
 * `unsubscribe` still removes a whole topic, whoever subscribed.
 */
export class EventBus {
  private readonly _handlers = new Map<Topic, Array<(...payload: never[]) => void>>();

  constructor(private readonly _onHandlerError: (topic: Topic, error: unknown) => void = logHandlerError) {}

  subscribe<T extends Topic>(topic: T, handler: Handler<T>): () => void {
    // a wrapper of its own, so that a handler subscribed twice is undone one entry at a time
    const entry = (...payload: never[]): void => (handler as (...payload: never[]) => void)(...payload);
    const list = this._handlers.get(topic) ?? [];
    list.push(entry);
    this._handlers.set(topic, list);
    return () => {
      const current = this._handlers.get(topic);
      const index = current?.indexOf(entry) ?? -1;
      if (current && index >= 0) current.splice(index, 1);
    };
  }

  publish<T extends Topic>(topic: T, ...payload: Topics[T]): void {
    // a copy, so handlers that subscribe or unsubscribe while running do not disturb this delivery
    const list = [...(this._handlers.get(topic) ?? [])];
    for (const handler of list) {
      try {
        (handler as Handler<T>)(...payload);
      } catch (error) {
        // one faulty handler must not keep the others (often the shell) from their delivery
        this._onHandlerError(topic, error);
      }
    }
  }

  unsubscribe(topic: Topic): void {
    this._handlers.delete(topic);
  }

  /**
   * How many handlers a topic has, or all topics together; tests and the browser journeys use it
   * to prove that a screen left nothing behind.
   */
  handlerCount(topic?: Topic): number {
    if (topic !== undefined) return this._handlers.get(topic)?.length ?? 0;
    let count = 0;
    for (const list of this._handlers.values()) count += list.length;
    return count;
  }
}

function logHandlerError(topic: Topic, error: unknown): void {
  console.error(`handler of "${topic}" failed`, error);
}
