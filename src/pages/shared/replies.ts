import type { ServerValue } from '../../api/records';
import { isVerdict } from '../../app/server-values';

/**
 * Whether a reply refuses what was asked: it carries a `code` other than 2000. A reply with no
 * code at all is no refusal, so a server that answers nothing but success keeps working.
 */
export function refusedByCode(result: { code?: ServerValue | null }): boolean {
  return result.code !== undefined && result.code !== null && !isVerdict(result.code, 2000);
}
