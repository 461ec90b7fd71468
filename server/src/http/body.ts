import type { IncomingMessage } from 'node:http';
import { badRequest } from './errors';

/** Bodies of this API are one small record; anything bigger is refused. */
export const maxBodyBytes = 16 * 1024;
/**
 * A refused body is still read to its end and dropped: closing a connection while the client is
 * still sending makes the network reset it, and the client may lose the refusal with it. Past this
 * much the connection is cut all the same.
 */
export const maxDrainBytes = 16 * 1024 * 1024;

/** The client went away before its body was complete: nobody is left to answer. */
export class ClientGone extends Error {
  constructor() {
    super('the client went away before its request was complete');
    this.name = 'ClientGone';
  }
}

/**
 * Reads a request body and parses it as JSON whatever its declared content type (the client sends
 * text/plain). It must be one JSON object.
 */
export function readJsonObject(
  request: IncomingMessage,
  limit = maxBodyBytes,
): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    const refuse = (): void => {
      refused = true;
      chunks.length = 0;
      reject(badRequest(`body larger than ${limit} bytes`));
    };
    const declared = Number(request.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) refuse();
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (refused) {
        if (size > maxDrainBytes) request.socket.destroy();
        return;
      }
      if (size > limit) {
        refuse();
        return;
      }
      chunks.push(chunk);
    });
    request.on('error', () => reject(new ClientGone()));
    request.on('end', () => {
      if (refused) return;
      try {
        resolve(parseObject(Buffer.concat(chunks).toString('utf8')));
      } catch (error) {
        reject(error as Error);
      }
    });
  });
}

function parseObject(text: string): Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw badRequest('body is not JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw badRequest('body must be a JSON object');
  }
  return parsed as Record<string, unknown>;
}
