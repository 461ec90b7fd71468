import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './support';

/** A raw connection to the test server, from a loopback address of its own; it keeps what it is sent. */
interface Raw {
  socket: Socket;
  received: string;
  /** Resolves when the server has closed the connection, with what it sent; rejects after `ms`. */
  closed(ms: number): Promise<string>;
}

function open(port: number, from = '127.0.0.1'): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: from });
    const raw: Raw = {
      socket,
      received: '',
      closed: (ms) =>
        new Promise((done, fail) => {
          if (socket.destroyed) return done(raw.received);
          const timer = setTimeout(() => fail(new Error(`still open after ${ms} ms`)), ms);
          socket.once('close', () => {
            clearTimeout(timer);
            done(raw.received);
          });
        }),
    };
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (raw.received += chunk));
    socket.on('error', () => undefined);
    socket.once('connect', () => resolve(raw));
    socket.once('error', reject);
  });
}

/** Sends a request on the connection and resolves with the status of its reply. */
function ask(raw: Raw, path = '/rest_api/api/suclar'): Promise<number> {
  return new Promise((resolve, reject) => {
    const before = raw.received.length;
    const check = () => {
      const match = /^HTTP\/1\.1 (\d{3})/.exec(raw.received.slice(before));
      if (match) {
        raw.socket.off('data', check);
        resolve(Number(match[1]));
      }
    };
    raw.socket.on('data', check);
    raw.socket.once('close', () => reject(new Error('closed without a reply')));
    raw.socket.write(`GET ${path} HTTP/1.1\r\nHost: korvath\r\n\r\n`);
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Writes `text` a character at a time, `every` ms apart, until it is written or the connection closes. */
async function trickle(raw: Raw, text: string, every: number): Promise<void> {
  for (const character of text) {
    if (raw.socket.destroyed) return;
    raw.socket.write(character);
    await pause(every);
  }
}

describe('connections a client can hold', () => {
  let game: TestServer;
  const sockets: Raw[] = [];
  afterEach(async () => {
    for (const raw of sockets.splice(0)) raw.socket.destroy();
    await game.close();
  });
  const keep = async (raw: Promise<Raw>) => {
    sockets.push(await raw);
    return sockets.at(-1)!;
  };

  it('refuses an address its connections past the cap with 503, while other addresses are served', async () => {
    game = await startTestServer({ connectionsPerAddress: 5 });
    const port = game.server.httpPort;
    const held = [];
    for (let i = 0; i < 5; i += 1) held.push(await keep(open(port, '127.0.0.2')));
    expect(await ask(held[0]!)).toBe(200);

    const sixth = await keep(open(port, '127.0.0.2'));
    expect(await sixth.closed(3000)).toMatch(/^HTTP\/1\.1 503 /);
    expect(await ask(await keep(open(port, '127.0.0.3')))).toBe(200);

    // a connection that closes frees its place
    held[1]!.socket.destroy();
    await held[1]!.closed(3000);
    await pause(50);
    expect(await ask(await keep(open(port, '127.0.0.2')))).toBe(200);
    expect(await ask(held[2]!)).toBe(200);
  });

  it("closes connections past the whole server's cap before reading them", async () => {
    game = await startTestServer({ maxConnections: 3 });
    const port = game.server.httpPort;
    for (let i = 0; i < 3; i += 1) await keep(open(port, `127.0.0.${10 + i}`));
    const fourth = await keep(open(port, '127.0.0.20'));
    fourth.socket.write('GET /rest_api/api/suclar HTTP/1.1\r\nHost: korvath\r\n\r\n');
    expect(await fourth.closed(3000)).toBe('');
    expect(await ask(sockets[0]!)).toBe(200);
  });

  it('cuts a client that trickles its headers past the headers timeout', async () => {
    game = await startTestServer({ headersTimeoutMs: 500, requestTimeoutMs: 5000 });
    const slow = await keep(open(game.server.httpPort));
    void trickle(
      slow,
      'GET /rest_api/api/suclar HTTP/1.1\r\nHost: korvath\r\nX-Slow: ' + 'a'.repeat(100),
      50,
    );
    expect(await slow.closed(4000)).toMatch(/^HTTP\/1\.1 408 /);
    expect(await ask(await keep(open(game.server.httpPort)))).toBe(200);
  });

  it('cuts a client that trickles its body past the request timeout', async () => {
    game = await startTestServer({ headersTimeoutMs: 500, requestTimeoutMs: 1000 });
    const slow = await keep(open(game.server.httpPort));
    slow.socket.write('POST /rest_api/api/mlogin HTTP/1.1\r\nHost: korvath\r\nContent-Length: 200\r\n\r\n');
    void trickle(slow, '{"email":"' + 'a'.repeat(180), 50);
    expect(await slow.closed(5000)).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('holds the connections of the chat to the same caps and timeouts', async () => {
    game = await startTestServer({ connectionsPerAddress: 3, headersTimeoutMs: 500, requestTimeoutMs: 1000 });
    const port = game.server.chatPort;
    const poll = '/socket.io/?EIO=4&transport=polling';
    const held = [];
    for (let i = 0; i < 3; i += 1) held.push(await keep(open(port, '127.0.0.2')));
    expect(await ask(held[0]!, poll)).toBe(200);
    expect(await (await keep(open(port, '127.0.0.2'))).closed(3000)).toMatch(/^HTTP\/1\.1 503 /);
    expect(await ask(await keep(open(port, '127.0.0.3')), poll)).toBe(200);

    const slow = await keep(open(port, '127.0.0.4'));
    void trickle(slow, `GET ${poll} HTTP/1.1\r\nHost: korvath\r\nX-Slow: ${'a'.repeat(100)}`, 50);
    expect(await slow.closed(4000)).toMatch(/^HTTP\/1\.1 408 /);
  });
});
