import type { ApiReply } from '../../api/api-client';
import type { GameApi } from '../../api/game-api';
import type {
  FamilyApplication,
  FamilyMember,
  FamilyReply,
  FamilySummary,
  ServerValue,
  StatusReply,
} from '../../api/records';
import {
  codeVerdict,
  connectionProblem,
  LatestRead,
  PaidAction,
  readPlayerId,
  type Verdict,
} from '../../app/requests';
import type { ScreenContext, ScreenLogic } from '../../app/screen';
import { isVerdict, readWhole, sameId } from '../../app/server-values';
import { ChatViewLogic, squareRules } from '../../chat/chat-view-logic';

/** The chosen segment: the family's members, the applications to it, or the family's chat. */
export type Durum = 'friends' | 'enemies' | 'sohbet';

/**
 * Which body the screen shows: the apply and create fields (no family), the segment with the
 * lists (a member), or nothing below the title bar while the first family reply is awaited
 * (`bekleniyor`) or when it failed or its family id could not be read (`okunamadi`): a member
 * is never offered the forms of a player without a family.
 */
export type Gorunum = 'bekleniyor' | 'ceteyok' | 'uye' | 'okunamadi';

/** An action hidden in a row until the player slides it open; its label is the same in both languages. */
export interface SatirEylemi {
  label: 'Çıkart' | 'Ayrıl' | 'Onayla';
  run(): Promise<void>;
}

/**
 * The family tab. A player without a family applies to one by its name or founds one; a member
 * sees the members and the applications; the leader removes members and approves applications,
 * and any other member can leave. The family is asked for again each time the screen is shown;
 * the server keeps it, the screen only the last reply.
 */
export class AboutLogic implements ScreenLogic {
  /** The stored player id, read before each family request. */
  ID: ServerValue = '';
  /** The player's family id; 0 is no family, null a reply whose id could not be read, undefined not yet known. */
  ceteid: number | null | undefined = undefined;
  /** The player id of the family's leader. */
  kurucuid: number | null = 0;
  aileuyeleri: FamilyMember[] = [];
  basvurular: FamilyApplication[] = [];
  /** The family's name, and its members' respect together. */
  ceteadiGosterilen = '';
  sayginlik: ServerValue | null = 0;
  /** The families with the most respect, as the server ranks them. */
  populer: FamilySummary[] = [];
  /** A player without a family: the applications not yet answered, which the player may withdraw. */
  bekleyen: FamilySummary[] = [];
  durum: Durum = 'friends';
  /** The name typed into the apply field; undefined while the player has never typed into it. */
  ceteadim: string | undefined;
  /** The name typed into the create field; undefined while the player has never typed into it. */
  ceteadi: string | undefined;
  /** The result of the last family reply shown. */
  res: FamilyReply | undefined;

  /**
   * The family reads: a reply is shown only while nothing newer has been asked or done, so a slow
   * answer to an older request never brings back a family left since.
   */
  private readonly _reads: LatestRead;
  /** One family request (apply, found, leave, remove, approve) at a time. */
  private readonly _requests: PaidAction;

  /** The family's own chat, joined while its segment is shown; its members only. */
  readonly sohbet: ChatViewLogic;

  constructor(private readonly _context: ScreenContext) {
    this._reads = new LatestRead(_context.services, _context.lifetime);
    this._requests = new PaidAction(_context.services, _context.lifetime);
    const { services } = _context;
    this.sohbet = new ChatViewLogic(
      {
        bus: services.bus,
        ui: services.ui,
        translator: services.translator,
        chat: () => services.familyChat(),
      },
      _context.host,
      squareRules,
    );
  }

  willEnter(): void {
    void this.reload();
    if (this.durum === 'sohbet') void this.sohbet.join();
  }

  willLeave(): void {
    this.sohbet.leave();
  }

  destroyed(): void {
    this.sohbet.dispose();
  }

  get gorunum(): Gorunum {
    if (this.ceteid === undefined) return 'bekleniyor';
    if (this.ceteid === null) return 'okunamadi';
    return this.ceteid > 0 ? 'uye' : 'ceteyok';
  }

  /** Whether the viewer leads the family: the stored id equals the leader's, as numbers. */
  get lider(): boolean {
    return this.kurucuid !== null && sameId(this.ID, this.kurucuid);
  }

  /** A member leads the family when the leader's id it carries is its own. */
  uyeLider(member: FamilyMember): boolean {
    return sameId(member.kurucu, member.ID);
  }

  /** The leader removes any member, its own row included; any other member leaves from every row. */
  uyeEylemleri(member: FamilyMember): SatirEylemi[] {
    if (this.lider) return [{ label: 'Çıkart', run: () => this.cikart(member.ID) }];
    return [{ label: 'Ayrıl', run: () => this.ayril() }];
  }

  /** Only the leader approves an application; the others see it without an action. */
  basvuruEylemleri(application: FamilyApplication): SatirEylemi[] {
    if (!this.lider) return [];
    return [{ label: 'Onayla', run: () => this.onayla(application.ID) }];
  }

  segment(durum: Durum): void {
    this.durum = durum;
    // the chat is joined while it shows, and left with its segment
    if (durum === 'sohbet') void this.sohbet.join();
    else this.sohbet.leave();
    this._changed();
  }

  yazBasvuru(text: string): void {
    this.ceteadim = text;
  }

  yazKur(text: string): void {
    this.ceteadi = text;
  }

  /** Applies to the family of the name typed into the apply field; the application then shows as waiting. */
  async cetekatil(): Promise<void> {
    const { store } = this._context.services;
    const id = await readPlayerId(store);
    const reply = await this._send(
      (keyed) => keyed.cete({ id, options: 'basvur', ceteadi: this.ceteadim }),
      (result) => (isVerdict(result.status, 1) ? 'done' : 'refused'),
    );
    if (!reply) return;
    this._toast(reply === 'done' ? 'basvurdunuz' : 'bulunmadi');
    if (reply === 'done') await this.reload();
  }

  /** Withdraws the application to a family; it leaves the waiting list. */
  async gericek(family: FamilySummary): Promise<void> {
    const { store } = this._context.services;
    const id = await readPlayerId(store);
    const reply = await this._send(
      (keyed) => keyed.cete({ id, options: 'geri', ceteid: family.ID }),
      (result) => (isVerdict(result.status, 1) ? 'done' : 'refused'),
    );
    if (!reply) return;
    if (reply === 'done') this._toast('basvurugeri');
    // answered or not, the list shows what the server holds now
    await this.reload();
  }

  /**
   * Founds a family under the name typed into the create field, and shows it. A name left empty
   * (or blank) is asked for, without a request.
   */
  async cetekur(): Promise<void> {
    if (!this.ceteadi?.trim()) {
      this._toast('ceteadigir');
      return;
    }
    const { store } = this._context.services;
    const id = await readPlayerId(store);
    let unnamed = false;
    const reply = await this._send(
      (keyed) => keyed.cete({ id, options: 'kur', ceteadi: this.ceteadi }),
      (result) => {
        // our server's word for a name it did not take as a name at all
        unnamed = isVerdict(result.status, 2);
        return codeVerdict(result, 1, 'status');
      },
    );
    if (!reply) return;
    if (reply === 'refused') {
      this._toast(unnamed ? 'ceteadigir' : 'aynisim');
      return;
    }
    this._toast('cetekurdunuz');
    await this.reload();
  }

  /**
   * The leader removes a member by naming that member. Naming the leader's own row is the
   * leader leaving, and is told and shown as a leave.
   */
  async cikart(memberId: ServerValue): Promise<void> {
    const ceteid = this.ceteid ?? 0;
    const own = sameId(memberId, this.ID);
    const reply = await this._send((keyed) => keyed.cete({ id: memberId, options: 'ayril', ceteid }));
    if (!reply) return;
    if (own) {
      this._left();
      return;
    }
    const reloaded = this.reload();
    this._toast('cikart');
    await reloaded;
  }

  /** The viewer leaves the family; the no-family view shows at once, without asking again. */
  async ayril(): Promise<void> {
    const { store } = this._context.services;
    const id = await readPlayerId(store);
    const ceteid = this.ceteid ?? 0;
    const reply = await this._send((keyed) => keyed.cete({ id, options: 'ayril', ceteid }));
    if (!reply) return;
    this._left();
  }

  /** The leader takes an applicant into the family. */
  async onayla(applicantId: ServerValue): Promise<void> {
    const { store } = this._context.services;
    const id = await readPlayerId(store);
    const ceteid = this.ceteid ?? 0;
    const reply = await this._send((keyed) =>
      keyed.cete({ id, options: 'onayla', ceteid, did: applicantId }),
    );
    if (!reply) return;
    this._toast('aldiniz');
    await this.reload();
  }

  /**
   * Asks the server for the player's family and shows it. Without a usable reply the screen
   * keeps what it showed, or shows nothing when it knew no family yet, and says so once.
   */
  async reload(): Promise<void> {
    const { api, store } = this._context.services;
    const read = await this._reads.run(async () => {
      this.ID = await readPlayerId(store);
      return api.cetem(this.ID);
    });
    if (read === null) return;
    if (read === 'failed') {
      if (this.ceteid === undefined) this.ceteid = null;
      this._changed();
      return;
    }
    const result = read.result;
    this.res = result;
    this.ceteid = readWhole(result.ceteid);
    this.kurucuid = readWhole(result.kurucuid);
    this.aileuyeleri = result.aileuyeleri;
    this.basvurular = result.basvurular;
    this.ceteadiGosterilen = result.ceteadi;
    this.sayginlik = result.sayginlik ?? 0;
    this.populer = result.populer;
    this.bekleyen = result.bekleyen;
    // removed from the family meanwhile: its chat is no longer the player's
    if (this.ceteid === 0) this._noChat();
    if (this.ceteid === null) void connectionProblem(this._context.services);
    this._changed();
  }

  /** Without a family there is no family chat: it is left, and the members' segment is the one chosen. */
  private _noChat(): void {
    this.sohbet.leave();
    if (this.durum === 'sohbet') this.durum = 'friends';
  }

  private _left(): void {
    // a family reply still on its way was asked for before the leave
    this._reads.overtake();
    this._noChat();
    this.ceteid = 0;
    this._changed();
    this._toast('ayrildiniz');
  }

  /**
   * Sends a family request under the loading indicator, with the verdict its reply gives (any
   * reply counts as done unless told). Without a verdict: undefined, after the player was told
   * (no usable reply, or an outcome unknown, in which case the family is read again).
   */
  private async _send(
    request: (api: GameApi) => Promise<ApiReply<Partial<StatusReply>>>,
    verdict: (result: Partial<StatusReply>) => Verdict = () => 'done',
  ): Promise<'done' | 'refused' | undefined> {
    const { services } = this._context;
    const outcome = await this._requests.run({
      loading: services.translator.t('yukleniyor'),
      send: request,
      verdict,
      reread: () => void this.reload(),
    });
    return outcome?.kind === 'done' || outcome?.kind === 'refused' ? outcome.kind : undefined;
  }

  /** Every toast of this screen stays until the player closes it. */
  private _toast(key: string): void {
    const { ui, translator } = this._context.services;
    void ui.toast({ message: translator.t(key), closeText: translator.t('tamam'), position: 'top' });
  }

  private _changed(): void {
    this._context.host.requestUpdate();
  }
}
