import type { SignInReply } from '../../api/records';
import { PaidAction } from '../../app/requests';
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

  /** One sign-in at a time: further taps are ignored until it has been answered. */
  private readonly _requests: PaidAction;

  constructor(private readonly _context: ScreenContext) {
    this._requests = new PaidAction(_context.services, _context.lifetime);
  }

  /**
   * Empty fields send nothing and show nothing. A loading indicator covers the screen while the
   * request is under way, and taps meanwhile send nothing more. A refusal shows the "WARNING!"
   * alert, closed by a tap beside it, and keeps what was typed; without a reply the connection
   * toast says so, and the player may tap again.
   */
  async login(): Promise<void> {
    const { services } = this._context;
    if (this.sifre === '' || this.email === '' || this._requests.busy) return;
    const { sifre, email } = this;
    const outcome = await this._requests.run({
      loading: services.translator.t('yukleniyor'),
      send: (api) => api.mlogin(sifre, email),
      verdict: (result) => (isVerdict(result.code, 2000) ? 'done' : 'refused'),
      whenUnknown: 'say',
    });
    if (outcome?.kind !== 'done' && outcome?.kind !== 'refused') return;
    this.res = outcome.result;
    if (outcome.kind === 'done') {
      await enterWithReply(services, this.res);
      return;
    }
    void services.ui.alert({ header: 'WARNING!', buttons: [] });
  }
}
