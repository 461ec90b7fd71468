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
 */
class ListeningPool extends pg.Pool {
  override connect(...args: unknown[]): never {
    if (args.length > 0) return (super.connect as (...a: unknown[]) => never)(...args);
    return super.connect().then((client) => {
      client.once('end', () => {
        try {
          client.release(true);
        } catch {
          // already handed back: the adapter closed it itself
        }
      });
      return client;
    }) as never;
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
  const pool = guardedPool(config, log, 'chat fan-out', new ListeningPool(config));
  const adapter = createAdapter(pool, {
    channelPrefix: options.channelPrefix ?? 'korvath-chat',
    errorHandler: (error) => log.error('chat fan-out failed', error),
  });
  return { adapter, close: () => pool.end() };
}
