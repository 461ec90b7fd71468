import type { SignInReply } from '../../api/records';
import { withLoading } from '../../app/requests';
import type { ScreenContext } from '../../app/screen';
import { isVerdict } from '../../app/server-values';
import { enterWithReply } from '../shared/sign-in-reply';

/** Sign-in with e-mail and password through `mlogin`. */
export class NloginLogic {
  email = '';
  /** The password as typed; it lives only here and in the request, never in the store or a log. */
  sifre = '';
  /** The `result` of the last reply. */
  res: Partial<SignInReply> | null = null;

  /** A sign-in is under way: further taps are ignored until it has been answered. */
  private _busy = false;

  constructor(private readonly _context: ScreenContext) {}

  /**
   * Empty fields send nothing and show nothing. A loading indicator covers the screen while the
   * request is under way, and taps meanwhile send nothing more. A refusal shows the "WARNING!"
   * alert, closed by a tap beside it, and keeps what was typed; without a reply the connection
   * toast says so, and the player may tap again.
   */
  async login(): Promise<void> {
    const { services } = this._context;
    if (this.sifre === '' || this.email === '' || this._busy) return;
    this._busy = true;
    try {
      const { sifre, email } = this;
      const reply = await withLoading(services, services.translator.t('yukleniyor'), () =>
        services.api.mlogin(sifre, email),
      );
      if (!reply.ok) return;
      this.res = reply.result;
      if (isVerdict(this.res.code, 2000)) {
        await enterWithReply(services, this.res);
        return;
      }
      void services.ui.alert({ header: 'WARNING!', buttons: [] });
    } finally {
      this._busy = false;
    }
  }
}
