import { isRequestFailure, mayHaveActed } from '../../api/api-client';
import type { SignInReply } from '../../api/records';
import { withLoading } from '../../app/requests';
import type { ScreenContext } from '../../app/screen';
import { isVerdict } from '../../app/server-values';
import { enterWithReply } from '../shared/sign-in-reply';

/** Registration of a new e-mail account through `mregister`. */
export class RegisterLogic {
  nick = '';
  email = '';
  /** The password as typed; it lives only here and in the request, never in the store or a log. */
  sifre = '';
  /** The `result` of the last reply. */
  res: Partial<SignInReply> | null = null;

  /** A request is under way: further taps are ignored until it has been answered. */
  private _busy = false;
  /**
   * The e-mail and password of a registration whose reply was lost after it may have reached the
   * server: the account may exist already, so a retry that is refused signs in with them.
   */
  private _lost: { email: string; sifre: string } | null = null;

  constructor(private readonly _context: ScreenContext) {}

  /**
   * An empty field shows the "hata" message box and sends nothing. A loading indicator covers the
   * screen while the request is under way, and taps meanwhile send nothing more. A refusal shows
   * the "WARNING!" alert with "OK" and keeps what was typed; a request that fails is logged and
   * the connection toast says so.
   */
  async register(): Promise<void> {
    const { services } = this._context;
    if (this._busy) return;
    if (this.sifre === '' || this.email === '' || this.nick === '') {
      await services.platform.device.messageBox('hata').catch((error: unknown) => {
        console.warn('the message box could not be shown', error);
      });
      return;
    }
    this._busy = true;
    try {
      await this._register(this.nick, this.email, this.sifre);
    } finally {
      this._busy = false;
    }
  }

  private async _register(nick: string, email: string, sifre: string): Promise<void> {
    const { services } = this._context;
    const loadingText = services.translator.t('yukleniyor');
    const reply = await withLoading(services, loadingText, () => services.api.mregister(nick, sifre, email));
    if (!reply.ok) {
      // the failure names the transport or the status only, never the request's fields
      if (isRequestFailure(reply.failure)) console.warn('registration failed', reply.failure);
      if (mayHaveActed(reply.failure)) this._lost = { email, sifre };
      return;
    }
    this.res = reply.result;
    if (isVerdict(this.res.code, 2000)) {
      this._lost = null;
      await enterWithReply(services, this.res);
      return;
    }
    const lost = this._lost;
    this._lost = null;
    if (lost && lost.email === email && lost.sifre === sifre) {
      // most likely refused as taken by the account the lost reply made: it is the player's own
      const signIn = await withLoading(services, loadingText, () => services.api.mlogin(sifre, email));
      const res = signIn.ok ? signIn.result : {};
      if (isVerdict(res.code, 2000)) {
        this.res = res;
        await enterWithReply(services, res);
        return;
      }
      if (!signIn.ok) return;
    }
    void services.ui.alert({ header: 'WARNING!', buttons: [{ text: 'OK' }] });
  }
}
