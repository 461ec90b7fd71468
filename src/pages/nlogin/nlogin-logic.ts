import type { SignInReply } from '../../api/records';
import { Disposers, type ScreenContext, type ScreenLogic } from '../../app/screen';
import { isVerdict } from '../../app/server-values';
import type { Services } from '../../app/services';

/** Sign-in with e-mail and password through `mlogin`. */
export class NloginLogic implements ScreenLogic {
  email = '';
  /** The password as typed; it lives only here and in the request, never in the store or a log. */
  sifre = '';
  /** The `result` of the last reply. */
  res: Partial<SignInReply> | null = null;

  private readonly _disposers = new Disposers();

  constructor(private readonly _context: ScreenContext) {}

  loaded(): void {
    const { host, services } = this._context;
    this._disposers.add(services.translator.onChange(() => host.requestUpdate()));
  }

  destroyed(): void {
    this._disposers.disposeAll();
  }

  /**
   * Empty fields send nothing and show nothing. A refusal shows the "WARNING!" alert, closed by a
   * tap beside it, and keeps what was typed; without a reply nothing shows and the player may tap again.
   */
  async login(): Promise<void> {
    const { api, ui } = this._context.services;
    if (this.sifre === '' || this.email === '') return;
    const reply = await api.mlogin(this.sifre, this.email);
    if (!reply.ok) return;
    this.res = asRecord(reply.result);
    if (isVerdict(this.res.code, 2000)) {
      await enterGame(this._context.services, this.res);
      return;
    }
    ui.alert({ header: 'WARNING!', buttons: [] }).catch(logAlertFailure);
  }
}

/** A reply's `result` as a record; anything else (null, a number) has no code and counts as a refusal. */
export function asRecord(result: unknown): Partial<SignInReply> {
  return typeof result === 'object' && result !== null ? (result as Partial<SignInReply>) : {};
}

/**
 * The end of an e-mail sign-in or registration: the id goes to the store, and once it is written
 * the tab bar becomes the only screen and "login" loads the player record. An accepted reply
 * without an id ends here, as any reply lacking a field that is read does.
 */
export async function enterGame(services: Services, res: Partial<SignInReply>): Promise<void> {
  if (res.id === undefined || res.id === null) {
    console.warn('the sign-in was accepted without a player id');
    return;
  }
  await services.store.set('ID', res.id);
  try {
    await services.rootNav.setRoot('page-tabs');
  } catch (error) {
    // the id is stored: the shell still loads the record, and the next start opens the tab bar
    console.warn('the tab bar could not be shown', error);
  }
  services.bus.publish('login');
}

export function logAlertFailure(error: unknown): void {
  console.warn('the alert could not be shown', error);
}
