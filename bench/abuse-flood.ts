/**
 * One raw WebSocket that floods the chat and never reads what it is sent, run as a process of its own
 * by bench/abuse.ts so that its sending does not hold up the latencies measured there. Reads its job
 * as JSON from argv[2], prints what it did as JSON.
 *
 * - `nicknames`: `count` `set-nickname` events, as the attack of 30,000 (690 KB) that once took the
 *   server to gigabytes.
 * - `acks`: `add-message` events that each ask for an answer, up to `count`: past the events a second
 *   the server answers each "not taken", so what it must send grows as fast as the flood.
 *
 * The socket stops reading as soon as it has joined the room, and sends in chunks for at most
 * `seconds`, or until the server has cut it.
 */
import { WebSocket } from 'ws';

export interface FloodJob {
  /** `ws://host:port`, the chat's address. */
  url: string;
  kind: 'nicknames' | 'acks';
  count: number;
  seconds: number;
}

export interface FloodFigures {
  kind: FloodJob['kind'];
  sent: number;
  bytes: number;
  /** Milliseconds from the first event until the socket was found cut; null if it never was. */
  cutAfterMs: number | null;
  /** Milliseconds the sending took. */
  sendingMs: number;
}

const chunk = 1000;

async function flood(job: FloodJob): Promise<FloodFigures> {
  const socket = new WebSocket(`${job.url}/socket.io/?EIO=4&transport=websocket`);
  const frame = (): Promise<string> =>
    new Promise((resolve, reject) => {
      socket.once('message', (data: Buffer) => resolve(data.toString()));
      socket.once('error', reject);
    });
  // the engine's opening, then the room's answer to joining it
  await frame();
  socket.send('40');
  await frame();
  socket.pause();

  let cutAt: number | null = null;
  socket.on('close', () => (cutAt ??= performance.now()));
  socket.on('error', () => (cutAt ??= performance.now()));
  const started = performance.now();
  const deadline = started + job.seconds * 1000;
  let sent = 0;
  let bytes = 0;
  while (sent < job.count && cutAt === null && performance.now() < deadline) {
    for (let i = 0; i < chunk && sent < job.count; i += 1, sent += 1) {
      const packet =
        job.kind === 'nicknames'
          ? `42["set-nickname","Guest ${sent}"]`
          : `42${sent}["add-message",{"text":"flood ${sent}"}]`;
      bytes += packet.length;
      socket.send(packet);
    }
    // let the socket write, and notice a cut, before the next chunk
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  const sendingMs = performance.now() - started;
  // a socket that sends no more notices a cut only by the server's closing frame, which it does not
  // read: the bench reads the server's own log line for that
  await new Promise((resolve) => setTimeout(resolve, 500));
  const cut: number | null = cutAt;
  socket.terminate();
  return {
    kind: job.kind,
    sent,
    bytes,
    cutAfterMs: cut === null ? null : Math.round(cut - started),
    sendingMs: Math.round(sendingMs),
  };
}

flood(JSON.parse(process.argv[2]!) as FloodJob).then(
  (figures) => {
    process.stdout.write(JSON.stringify(figures));
  },
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
