import { isRequestFailure, type ApiReply } from '../../api/api-client';
import type { GameApi } from '../../api/game-api';
import type { SignInReply } from '../../api/records';
import { PaidAction } from '../../app/requests';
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

  /** One registration at a time: further taps are ignored until it has been answered. */
  private readonly _requests: PaidAction;
  /**
   * The e-mail and password of a registration whose reply was lost after it may have reached the
   * server: the account may exist already, so a retry that is refused signs in with them.
   */
  private _lost: { email: string; sifre: string } | null = null;

  constructor(private readonly _context: ScreenContext) {
    this._requests = new PaidAction(_context.services, _context.lifetime);
  }

  /**
   * An empty field shows the "hata" message box and sends nothing. A loading indicator covers the
   * screen while the request is under way, and taps meanwhile send nothing more. A refusal shows
   * the "WARNING!" alert with "OK" and keeps what was typed; a request that fails is logged and
   * the connection toast says so.
   */
  async register(): Promise<void> {
    const { services } = this._context;
    if (this._requests.busy) return;
    if (this.sifre === '' || this.email === '' || this.nick === '') {
      await services.platform.device.messageBox('hata').catch((error: unknown) => {
        console.warn('the message box could not be shown', error);
      });
      return;
    }
    await this._register(this.nick, this.email, this.sifre);
  }

  /** Sends a sign-in request; an outcome that cannot be known is said in the connection toast. */
  private _send(send: (api: GameApi) => Promise<ApiReply<SignInReply>>) {
    return this._requests.run({
      loading: this._context.services.translator.t('yukleniyor'),
      send,
      verdict: (result) => (isVerdict(result.code, 2000) ? 'done' : 'refused'),
      whenUnknown: 'say',
    });
  }

  private async _register(nick: string, email: string, sifre: string): Promise<void> {
    const { services } = this._context;
    const outcome = await this._send((api) => api.mregister(nick, sifre, email));
    if (outcome === null) return;
    if (outcome.kind === 'unknown' || outcome.kind === 'failed') {
      // the failure names the transport or the status only, never the request's fields
      if (outcome.failure && isRequestFailure(outcome.failure))
        console.warn('registration failed', outcome.failure);
      if (outcome.kind === 'unknown') this._lost = { email, sifre };
      return;
    }
    this.res = outcome.result;
    if (outcome.kind === 'done') {
      this._lost = null;
      await enterWithReply(services, this.res);
      return;
    }
    const lost = this._lost;
    this._lost = null;
    if (lost && lost.email === email && lost.sifre === sifre) {
      // most likely refused as taken by the account the lost reply made: it is the player's own
      const signIn = await this._send((api) => api.mlogin(sifre, email));
      if (signIn?.kind === 'done') {
        this.res = signIn.result;
        await enterWithReply(services, this.res);
        return;
      }
      if (signIn?.kind !== 'refused') return;
    }
    void services.ui.alert({ header: 'WARNING!', buttons: [{ text: 'OK' }] });
  }
}
