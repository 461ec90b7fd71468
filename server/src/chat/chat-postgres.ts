import { createAdapter } from '@socket.io/postgres-adapter';
import pg from 'pg';
import type { Logger } from '../logger';

/**
 * A pool that never lets a connection's `error` go unhandled: PostgreSQL restarting ends every
 * connection with an error event, which kills the process when nobody listens to it. Idle
 * connections report through the pool's own event; those in use, through each connection's.
 */
export function guardedPool(
  config: pg.PoolConfig,
  log: Logger,
  what: string,
  pool = new pg.Pool(config),
): pg.Pool {
  pool.on('error', (error) => log.error(`${what}: an idle PostgreSQL connection failed`, error));
  pool.on('connect', (client) => {
    client.on('error', (error) => log.error(`${what}: a PostgreSQL connection failed`, error));
  });
  return pool;
}

/**
 * The pool the Socket.IO adapter draws on. The adapter keeps one connection for LISTEN and, when it
 * ends, takes another without handing the old one back, so after a few restarts of PostgreSQL the
 * pool would be full of dead ones and the adapter would wait for ever: the listening connection
 * goes back to the pool, as broken, when it ends.
 *
 * The adapter only keeps hold of its connection once its LISTEN has been answered, so a chat closed
 * sooner leaves it checked out, and ending the pool would wait for it for ever. Closing therefore
 * ends the listening connections itself, and a connection asked for afterwards (the adapter tries
 * again after a failure) is never given: it waits, holding nothing.
 */
class ListeningPool extends pg.Pool {
  private readonly _listening = new Set<pg.PoolClient>();
  private _closed = false;

  override connect(...args: unknown[]): never {
    if (args.length > 0) return (super.connect as (...a: unknown[]) => never)(...args);
    if (this._closed) return new Promise(() => {}) as never;
    return super.connect().then((client) => {
      if (this._closed) {
        client.release(true);
        return new Promise(() => {});
      }
      // once handed back, by the adapter or by its end, the pool may lend it to a query: it is no
      // longer ours to end
      this._listening.add(client);
      const handBack = client.release;
      const ended = (): void => client.release(true);
      client.release = (error?: Error | boolean) => {
        this._listening.delete(client);
        client.removeListener('end', ended);
        client.release = handBack;
        handBack(error);
      };
      client.once('end', ended);
      return client;
    }) as never;
  }

  /** Ends the listening connections, then the pool. */
  close(): Promise<void> {
    this._closed = true;
    for (const client of [...this._listening]) {
      // ended on purpose: the adapter must not take another
      client.removeAllListeners('end');
      client.removeAllListeners('notification');
      client.release(true);
    }
    return this.end();
  }
}

export interface PostgresFanOut {
  adapter: ReturnType<typeof createAdapter>;
  close(): Promise<void>;
}

/**
 * Socket.IO's PostgreSQL adapter over a pool of its own: what one chat process sends to everyone
 * goes through NOTIFY to the others. It reconnects its listening connection after PostgreSQL
 * restarts; messages sent meanwhile reach only this process's connections.
 */
export function postgresFanOut(
  connectionString: string,
  log: Logger,
  options: { channelPrefix?: string } = {},
): PostgresFanOut {
  const config = { connectionString, max: 4 };
  const listening = new ListeningPool(config);
  const pool = guardedPool(config, log, 'chat fan-out', listening);
  const adapter = createAdapter(pool, {
    channelPrefix: options.channelPrefix ?? 'korvath-chat',
    errorHandler: (error) => log.error('chat fan-out failed', error),
  });
  return { adapter, close: () => listening.close() };
}
