import { createECDH, createDecipheriv, createPublicKey, hkdfSync, randomBytes, verify } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A push service on loopback, standing in for a browser vendor's: it takes messages at
 * `/push/<device>` (201), answers 410 for a device at `/gone/<device>`, and keeps what came.
 */
export interface ReceivedPush {
  path: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export class TestPushService {
  readonly received: ReceivedPush[] = [];
  /** Messages taken at `/hang/<device>`, which are never answered. */
  readonly hanging: string[] = [];
  private _server: Server | undefined;
  base = '';

  async start(): Promise<this> {
    this._server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const path = request.url ?? '';
        if (path.startsWith('/hang/')) {
          this.hanging.push(path);
          return;
        }
        if (path.startsWith('/gone/')) {
          response.writeHead(410).end();
          return;
        }
        this.received.push({ path, headers: request.headers, body: Buffer.concat(chunks) });
        response.writeHead(201).end();
      });
    });
    await new Promise<void>((resolve) => this._server!.listen(0, '127.0.0.1', resolve));
    this.base = `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
    return this;
  }

  /** The messages that came for one device. */
  to(device: TestDevice): ReceivedPush[] {
    return this.received.filter((push) => push.path === new URL(device.endpoint).pathname);
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      if (!this._server) resolve();
      else {
        this._server.close(() => resolve());
        this._server.closeAllConnections();
      }
    });
  }
}

/** A browser's side of one subscription: its own key pair and authentication secret. */
export class TestDevice {
  private readonly _ecdh = createECDH('prime256v1');
  readonly publicKey: Buffer;
  readonly authSecret = randomBytes(16);

  constructor(readonly endpoint: string) {
    this.publicKey = this._ecdh.generateKeys();
  }

  /** The fields `push_subscribe` takes. */
  subscription(lng = 'en'): { endpoint: string; p256dh: string; auth: string; lng: string } {
    return {
      endpoint: this.endpoint,
      p256dh: this.publicKey.toString('base64url'),
      auth: this.authSecret.toString('base64url'),
      lng,
    };
  }

  /** Decrypts an aes128gcm message body for this device, as RFC 8291 describes. */
  decrypt(body: Buffer): string {
    const salt = body.subarray(0, 16);
    const recordSize = body.readUInt32BE(16);
    const idLength = body[20]!;
    const senderKey = body.subarray(21, 21 + idLength);
    const record = body.subarray(21 + idLength);
    if (record.length > recordSize) throw new Error('a message of more than one record');
    const shared = this._ecdh.computeSecret(senderKey);
    const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), this.publicKey, senderKey]);
    const ikm = Buffer.from(hkdfSync('sha256', shared, this.authSecret, keyInfo, 32));
    const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
    const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
    const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
    decipher.setAuthTag(record.subarray(record.length - 16));
    const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
    // the last record ends with the delimiter 2, then any padding of zeros
    let end = padded.length - 1;
    while (end >= 0 && padded[end] === 0) end -= 1;
    if (padded[end] !== 2) throw new Error('the record has no last-record delimiter');
    return padded.subarray(0, end).toString('utf8');
  }
}

export interface VapidClaims {
  aud: string;
  exp: number;
  sub: string;
}

/**
 * Reads the `Authorization: vapid t=<JWT>, k=<key>` of a message: the key must be `publicKey`, and the
 * token's ES256 signature must hold under it. Throws otherwise; answers the token's claims.
 */
export function verifiedVapidClaims(push: ReceivedPush, publicKey: string): VapidClaims {
  const match = /^vapid t=([^,\s]+),\s*k=(\S+)$/.exec(String(push.headers.authorization ?? ''));
  if (!match) throw new Error(`no VAPID authorization: ${String(push.headers.authorization)}`);
  const [, token, key] = match;
  if (key !== publicKey) throw new Error('the message names another key');
  const [header, claims, signature] = token!.split('.');
  const point = Buffer.from(publicKey, 'base64url');
  const jwk = {
    kty: 'EC',
    crv: 'P-256',
    x: point.subarray(1, 33).toString('base64url'),
    y: point.subarray(33, 65).toString('base64url'),
  };
  const signed = verify(
    'sha256',
    Buffer.from(`${header}.${claims}`),
    { key: createPublicKey({ key: jwk, format: 'jwk' }), dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature!, 'base64url'),
  );
  if (!signed) throw new Error('the VAPID signature does not hold');
  const head = JSON.parse(Buffer.from(header!, 'base64url').toString()) as { alg: string };
  if (head.alg !== 'ES256') throw new Error(`the token is signed with ${head.alg}`);
  return JSON.parse(Buffer.from(claims!, 'base64url').toString()) as VapidClaims;
}
