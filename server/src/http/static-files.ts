import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import {
  chooseEncoding,
  compress,
  CompressedFiles,
  isCompressible,
  minCompressBytes,
  type Encoding,
} from './compression';

const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
};

/**
 * The build writes its bundles straight into /assets/ as `name-<8-character hash>.ext`: only those can be
 * cached for good. Pictures in subfolders keep their names and may change.
 */
const hashedAsset = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

export interface StaticFolder {
  /** Folder on disk. */
  root: string;
  /** Answer unknown paths without an extension with index.html (the client's own routes). */
  fallbackToIndex: boolean;
  /** The folder must have an index.html: without one, `/` answers 503 with this text. */
  missingIndexText?: string;
  /** A page (an .html file) of this folder as sent, and its Content-Security-Policy, given its text. */
  pagePolicy?: (request: IncomingMessage, html: string) => { html: string; policy: string };
  /** Keeps the compressed forms of the folder's text files; without it they travel as they are. */
  compressed?: CompressedFiles;
}

/**
 * Serves the files of a folder. The path is decoded and split into segments; a segment that climbs
 * (`..`), hides (a leading dot) or smuggles a separator is refused, and the resolved file must lie
 * inside the folder, so nothing outside it can be read.
 */
export async function serveStatic(
  request: IncomingMessage,
  response: ServerResponse,
  folder: StaticFolder,
  path: string,
): Promise<void> {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.setHeader('Allow', 'GET, HEAD');
    sendText(response, 405, 'Method not allowed');
    return;
  }
  const root = resolve(folder.root);
  const file = safeJoin(root, path);
  if (file === null) {
    sendText(response, 404, 'Not found');
    return;
  }
  const target = (await isFile(file))
    ? file
    : (await isFile(join(file, 'index.html')))
      ? join(file, 'index.html')
      : null;
  if (target) {
    await sendFile(request, response, target, hashedAsset.test(path), folder);
    return;
  }
  const index = join(root, 'index.html');
  const wantsIndex = path === '/' || (folder.fallbackToIndex && extname(path) === '');
  if (wantsIndex && (await isFile(index))) {
    await sendFile(request, response, index, false, folder);
  } else if (wantsIndex && folder.missingIndexText !== undefined) {
    // only the client's folder must have an index: without one the client was never built
    sendText(response, 503, folder.missingIndexText);
  } else {
    sendText(response, 404, 'Not found');
  }
}

function safeJoin(root: string, path: string): string | null {
  let segments: string[];
  try {
    segments = path.split('/').map((segment) => decodeURIComponent(segment));
  } catch {
    return null;
  }
  for (const segment of segments) {
    if (segment.startsWith('.') || /[\\/\0]/.test(segment)) return null;
  }
  const file = resolve(root, ...segments.filter(Boolean));
  return file === root || file.startsWith(root + sep) ? file : null;
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

async function sendFile(
  request: IncomingMessage,
  response: ServerResponse,
  file: string,
  immutable: boolean,
  folder: StaticFolder,
): Promise<void> {
  const info = await stat(file);
  const extension = extname(file).toLowerCase();
  // a text file travels compressed when the browser takes it, and every such reply says so to caches
  const encoding =
    folder.compressed && isCompressible(extension) && info.size >= minCompressBytes
      ? chooseEncoding(request.headers['accept-encoding'])
      : null;
  const encoded = (headers: Record<string, string | number>, coding: Encoding | null) => ({
    ...headers,
    ...(folder.compressed && isCompressible(extension) ? { Vary: 'Accept-Encoding' } : {}),
    ...(coding ? { 'Content-Encoding': coding } : {}),
  });
  if (folder.pagePolicy && extension === '.html') {
    // a page is small: read whole, for the hashes of its inline lines and the nonce of this reply
    const page = folder.pagePolicy(request, await readFile(file, 'utf8'));
    const text = Buffer.from(page.html, 'utf8');
    const body = encoding ? await compress(text, encoding, false) : text;
    response.writeHead(
      200,
      encoded(
        {
          'Content-Type': contentTypes['.html']!,
          'Content-Length': body.length,
          'Cache-Control': 'no-store',
          'Content-Security-Policy': page.policy,
        },
        encoding,
      ),
    );
    response.end(request.method === 'HEAD' ? undefined : body);
    return;
  }
  const headers = {
    'Content-Type': contentTypes[extension] ?? 'application/octet-stream',
    'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    'Last-Modified': info.mtime.toUTCString(),
    'X-Content-Type-Options': 'nosniff',
  };
  if (encoding && folder.compressed) {
    const version = `${info.size}:${info.mtimeMs}`;
    const body = await folder.compressed.get(file, version, encoding, () => readFile(file));
    response.writeHead(200, encoded({ ...headers, 'Content-Length': body.length }, encoding));
    response.end(request.method === 'HEAD' ? undefined : body);
    return;
  }
  response.writeHead(200, encoded({ ...headers, 'Content-Length': info.size }, null));
  if (request.method === 'HEAD') {
    response.end();
    return;
  }
  await new Promise<void>((done) => {
    const stream = createReadStream(file);
    stream.on('error', () => {
      response.destroy();
      done();
    });
    stream.on('end', done);
    stream.pipe(response);
  });
}

export function sendText(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'X-Content-Type-Options': 'nosniff',
  });
  response.end(text);
}
