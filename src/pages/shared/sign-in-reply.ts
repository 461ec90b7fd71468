import type { SignInReply } from '../../api/records';
import type { Services } from '../../app/services';
import { enterGame } from '../../app/sign-in';

/**
 * The end of an e-mail sign-in or registration. An accepted reply without an id ends here, as any
 * reply lacking a field that is read does.
 */
export async function enterWithReply(services: Services, res: SignInReply): Promise<void> {
  if (res.id === undefined) {
    console.warn('the sign-in was accepted without a player id');
    return;
  }
  await enterGame(services, res.id);
}
