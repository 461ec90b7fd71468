import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/** What one HTTP server lets its clients hold. */
export interface ConnectionLimits {
  /** Time a client has to send a request's headers, in milliseconds. */
  headersTimeoutMs: number;
  /** Time a client has to send a whole request, in milliseconds. */
  requestTimeoutMs: number;
  /** Connections one network address may hold open. */
  connectionsPerAddress: number;
  /** Connections the server holds open at most. */
  maxConnections: number;
}

/** The options of `createServer` for these limits. */
export function timeoutOptions(limits: ConnectionLimits): {
  headersTimeout: number;
  requestTimeout: number;
  connectionsCheckingInterval: number;
} {
  return {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    // the timeouts are checked this often: a slow client is cut at most this late
    connectionsCheckingInterval: Math.max(100, Math.min(1000, Math.floor(limits.headersTimeoutMs / 4))),
  };
}

const busyBody = '{"error":"too many connections from this address"}';
const busyReply =
  'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Type: application/json\r\n' +
  `X-Content-Type-Options: nosniff\r\nContent-Length: ${busyBody.length}\r\n\r\n${busyBody}`;

/**
 * Caps the connections of the server, in all and per network address. A connection past its
 * address's cap is answered 503 and closed at once; past the server's cap it is closed by Node
 * before any of it is read.
 */
export function limitConnections(server: Server, limits: ConnectionLimits): void {
  server.maxConnections = limits.maxConnections;
  const open = new Map<string, number>();
  server.prependListener('connection', (socket: Socket) => {
    const address = (socket.remoteAddress ?? '').replace(/^::ffff:/, '');
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.connectionsPerAddress) {
      socket.end(busyReply, () => socket.destroy());
      // a peer that does not read the refusal is not waited for
      setTimeout(() => socket.destroy(), 1000).unref();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
