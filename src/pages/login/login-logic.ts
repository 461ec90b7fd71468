import type { ScreenContext, ScreenLogic } from '../../app/screen';
import { SignInCancelled } from '../../platform/platform';
import type { PageName } from '../../app/ui';

/**
 * The first screen of a player without an id: Google sign-in, or the e-mail sign-in and
 * registration screens on top of this one. It never talks to the game server itself: a Google
 * account goes to the shell through "autologin", which completes the sign-in.
 */
export class LoginLogic implements ScreenLogic {
  /** E-mail address of the Google account last signed in with. */
  email = '';
  /** User id of that Google account. */
  userid = '';
  /** The e-mail sign-in screen, set once this screen has loaded. */
  Login: PageName | null = null;
  /** The registration screen, set once this screen has loaded. */
  Register: PageName | null = null;

  constructor(private readonly _context: ScreenContext) {}

  loaded(): void {
    this.Login = 'page-nlogin';
    this.Register = 'page-register';
  }

  /** Signs in with the platform's Google account and hands the account to the shell. Never rejects. */
  async googleLogin(): Promise<void> {
    const { platform, bus } = this._context.services;
    let account: { email: string; userId: string };
    try {
      account = await platform.google.signIn();
    } catch (error) {
      // the player closed the sign-in: nothing went wrong, and nothing is said
      if (!(error instanceof SignInCancelled)) await this._message('hata:' + jsonText(error));
      return;
    }
    this.email = account.email;
    this.userid = account.userId;
    bus.publish('autologin', { type: 'google', userid: this.userid, mail: this.email });
  }

  openLogin(): Promise<void> {
    return this._open(this.Login ?? 'page-nlogin');
  }

  openRegister(): Promise<void> {
    return this._open(this.Register ?? 'page-register');
  }

  /** The plain system message box; one that cannot be shown is logged, never thrown at the tap. */
  private async _message(text: string): Promise<void> {
    try {
      await this._context.services.platform.device.messageBox(text);
    } catch (error) {
      console.warn('the message box could not be shown', text, error);
    }
  }

  private async _open(page: PageName): Promise<void> {
    // a screen whose code could not be fetched (offline) leaves the player here, to tap again
    await this._context.nav.push(page);
  }
}

/**
 * An error value as JSON text, for the player to quote. A thrown `Error` keeps its message (its
 * own JSON would be "{}"); a value JSON cannot write (cyclic, a bigint, nothing at all) is written as text.
 */
export function jsonText(error: unknown): string {
  const value = error instanceof Error ? { ...error, message: error.message } : error;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return JSON.stringify(String(value));
  }
}
