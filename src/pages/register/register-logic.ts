import { isRequestFailure } from '../../api/api-client';
import type { SignInReply } from '../../api/records';
import type { ScreenContext } from '../../app/screen';
import { isVerdict } from '../../app/server-values';
import { asRecord, enterWithReply } from '../shared/sign-in-reply';

/** Registration of a new e-mail account through `mregister`. */
export class RegisterLogic {
  nick = '';
  email = '';
  /** The password as typed; it lives only here and in the request, never in the store or a log. */
  sifre = '';
  /** The `result` of the last reply. */
  res: Partial<SignInReply> | null = null;

  constructor(private readonly _context: ScreenContext) {}

  /**
   * An empty field shows the "hata" message box and sends nothing. A refusal shows the "WARNING!"
   * alert with "OK" and keeps what was typed; a request that fails is logged and shows nothing.
   */
  async register(): Promise<void> {
    const { api, ui, platform } = this._context.services;
    if (this.sifre === '' || this.email === '' || this.nick === '') {
      await platform.device.messageBox('hata').catch((error: unknown) => {
        console.warn('the message box could not be shown', error);
      });
      return;
    }
    const reply = await api.mregister(this.nick, this.sifre, this.email);
    if (!reply.ok) {
      // the failure names the transport or the status only, never the request's fields
      if (isRequestFailure(reply.failure)) console.warn('registration failed', reply.failure);
      return;
    }
    this.res = asRecord(reply.result);
    if (isVerdict(this.res.code, 2000)) {
      await enterWithReply(this._context.services, this.res);
      return;
    }
    void ui.alert({ header: 'WARNING!', buttons: [{ text: 'OK' }] });
  }
}
