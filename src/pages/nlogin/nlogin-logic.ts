import type { SignInReply } from '../../api/records';
import type { ScreenContext } from '../../app/screen';
import { isVerdict } from '../../app/server-values';
import { asRecord, enterWithReply } from '../shared/sign-in-reply';

/** Sign-in with e-mail and password through `mlogin`. */
export class NloginLogic {
  email = '';
  /** The password as typed; it lives only here and in the request, never in the store or a log. */
  sifre = '';
  /** The `result` of the last reply. */
  res: Partial<SignInReply> | null = null;

  constructor(private readonly _context: ScreenContext) {}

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
      await enterWithReply(this._context.services, this.res);
      return;
    }
    void ui.alert({ header: 'WARNING!', buttons: [] });
  }
}
