import type { SignInReply } from '../../api/records';
import type { Services } from '../../app/services';
import { enterGame } from '../../app/sign-in';

/** A reply's `result` as a record; anything else (null, a number) has no code and counts as a refusal. */
export function asRecord(result: unknown): Partial<SignInReply> {
  return typeof result === 'object' && result !== null ? (result as Partial<SignInReply>) : {};
}

/**
 * The end of an e-mail sign-in or registration. An accepted reply without an id ends here, as any
 * reply lacking a field that is read does.
 */
export async function enterWithReply(services: Services, res: Partial<SignInReply>): Promise<void> {
  if (res.id === undefined || res.id === null) {
    console.warn('the sign-in was accepted without a player id');
    return;
  }
  await enterGame(services, res.id);
}
