import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** Text files, which shrink to a fraction; pictures other than SVG and fonts are packed already. */
const compressible = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.txt',
  '.svg',
]);

/** Below this a file travels as it is: the encoding would save next to nothing. */
export const minCompressBytes = 1024;

export function isCompressible(extension: string): boolean {
  return compressible.has(extension.toLowerCase());
}

/**
 * The encoding to send, from the request's Accept-Encoding: brotli when it is taken, else gzip,
 * else none. A coding given `q=0` is refused; `*` stands for every coding not named.
 */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | null {
  const weights = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name = '', ...parameters] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = parameters.map((parameter) => /^\s*q=([\d.]+)\s*$/.exec(parameter)).find(Boolean);
    const weight = q ? Number(q[1]) : 1;
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const accepted = (coding: Encoding): boolean => (weights.get(coding) ?? weights.get('*') ?? 0) > 0;
  if (accepted('br')) return 'br';
  if (accepted('gzip')) return 'gzip';
  return null;
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** `body` in `encoding`; `thorough` spends more time for a smaller result, for files sent many times. */
export function compress(body: Buffer, encoding: Encoding, thorough: boolean): Promise<Buffer> {
  if (encoding === 'br') {
    return brotli(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: thorough ? constants.BROTLI_MAX_QUALITY : 5,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
  }
  return gzipped(body, { level: thorough ? 9 : 6 });
}

/**
 * The compressed forms of the client's files, made once per file and kept while the file stays
 * as it was (same size and modification time). The client folder holds a bounded set of files.
 */
export class CompressedFiles {
  private readonly _kept = new Map<string, { version: string; body: Promise<Buffer> }>();

  get(file: string, version: string, encoding: Encoding, read: () => Promise<Buffer>): Promise<Buffer> {
    const key = `${encoding}:${file}`;
    const kept = this._kept.get(key);
    if (kept && kept.version === version) return kept.body;
    const body = read().then((content) => compress(content, encoding, true));
    // a failed read is not kept: the next request tries again
    body.catch(() => this._kept.delete(key));
    this._kept.set(key, { version, body });
    return body;
  }
}
