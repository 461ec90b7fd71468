import type { GoogleAccountPayload, Handler } from './event-bus';
import type { Services } from './services';
import { enterGame } from './sign-in';

/**
 * The shell's handler of "autologin": the sign-in screen hands over a Google account, the server
 * answers with the player id, and the player enters the game. There is no failure path: without a
 * reply, or with one that carries no id, nothing happens and the sign-in screen stays.
 *
 * `lng` gives the language code chosen at start-up; it is unset while the device has not answered,
 * and then no language tag is sent.
 */
export function completeGoogleSignIn(
  services: Services,
  lng: () => string | undefined,
): Handler<'autologin'> {
  return (account) => {
    void signIn(services, lng, account);
  };
}

async function signIn(
  services: Services,
  lng: () => string | undefined,
  account: GoogleAccountPayload,
): Promise<void> {
  const reply = await services.api.autologin(account.userid, account.mail, account.type);
  if (!reply.ok) return;
  await enterGame(services, reply.result.ID, { lng: lng() });
}
