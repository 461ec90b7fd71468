import { isVerdict } from '../../app/server-values';

/** Whether a reply value is a record whose fields can be read. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Whether a reply refuses what was asked: it carries a `code` other than 2000. A reply with no
 * code at all is no refusal, so a server that answers nothing but success keeps working.
 */
export function refusedByCode(result: unknown): boolean {
  const code = isRecord(result) ? result.code : undefined;
  return code !== undefined && code !== null && !isVerdict(code, 2000);
}
