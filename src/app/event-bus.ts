import type { PlayerRecord } from '../api/records';

/** Jail or hospital status as the shell publishes it. `time` is the release time in Unix milliseconds. */
export type ModeSignal = { status: true; time: number | string } | { status: false };

export type ModeName = 'hapis' | 'hasta';

export interface GoogleAccountPayload {
  type: string;
  userid: string;
  mail: string;
}

/** Every topic of the app with the payload values its handlers receive. */
export interface Topics {
  login: [];
  all: [record: PlayerRecord, soygungucu: number];
  gohapis: [signal: ModeSignal];
  gohasta: [signal: ModeSignal];
  hapissuresi: [left: string];
  hastasuresi: [left: string];
  cikisyap: [mode: ModeName];
  kredigo: [];
  getusername: [];
  setUsername: [name?: string | null];
  soygunguctalep: [];
  soygungucgeldi: [soygungucu: number];
  enerjitalep: [];
  enerjigeldi: [enerji: number | string];
  enerjirefill: [];
  autologin: [account: GoogleAccountPayload];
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
