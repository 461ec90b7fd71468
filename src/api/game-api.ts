import { decodeReply, type EndpointRequests, type Replies, type ReplyName } from '../../protocol';
import type { ApiClient, ApiLog, ApiReply } from './api-client';
import type { CeteRequest, PlayerId, ServerValue } from './records';

type Reply<E extends ReplyName> = Promise<ApiReply<Replies[E]>>;

/**
 * One typed function per game server endpoint. Each POST lists its fields in the order the
 * server reads them. Every reply is decoded against the contract (`protocol/`) before anyone
 * sees it: a `result` of another shape is the failure `unreadable`, so callers get checked
 * values or a failure, and nothing here rejects.
 */
export class GameApi {
  constructor(
    private readonly _client: ApiClient,
    private readonly _log: ApiLog = console,
  ) {}

  /** The same endpoints, whose POSTs carry `key` as the one tap of a paid action they make. */
  keyed(key: string): GameApi {
    return new GameApi(this._client.keyed(key), this._log);
  }

  app_info(): Reply<'app_info'> {
    return this._get('app_info');
  }

  get_items(): Reply<'get_items'> {
    return this._get('get_items');
  }

  /** The player record is element 0 of the list. */
  get_user(id: PlayerId): Reply<'get_user'> {
    return this._post('get_user', { id });
  }

  changeusername(id: ServerValue, username: string): Reply<'changeusername'> {
    return this._post('changeusername', { id, username });
  }

  autologin(id: string, mail: string, type: string): Reply<'autologin'> {
    return this._post('autologin', { id, mail, type });
  }

  mlogin(sifre: string, email: string): Reply<'mlogin'> {
    return this._post('mlogin', { sifre, email });
  }

  mregister(nick: string, sifre: string, email: string): Reply<'mregister'> {
    return this._post('mregister', { nick, sifre, email });
  }

  refillenergy(id: PlayerId): Reply<'refillenergy'> {
    return this._post('refillenergy', { id });
  }

  cikisyap(type: 'hapis' | 'hasta', id: PlayerId): Reply<'cikisyap'> {
    return this._post('cikisyap', { type, id });
  }

  /** The crime list is element 0 of the list. */
  suclar(): Reply<'suclar'> {
    return this._get('suclar');
  }

  suc_isle(suc: ServerValue, o: number, id: PlayerId, lng: string): Reply<'suc_isle'> {
    return this._post('suc_isle', { suc, o, id, lng });
  }

  cetem(id: PlayerId): Reply<'cetem'> {
    return this._post('cetem', { id });
  }

  /** `status` is read for "kur" and "basvur" only. */
  cete(request: CeteRequest): Reply<'cete'> {
    return this._post('cete', ceteFields(request));
  }

  varliklar(id: PlayerId): Reply<'varliklar'> {
    return this._post('varliklar', { id });
  }

  /** `id` is the catalogue id to buy. */
  al(id: ServerValue, u: PlayerId): Reply<'al'> {
    return this._post('al', { id, u });
  }

  /** `id` is the owned row's id. */
  /** Sells what an owned row holds; `adet` units of a drug, one unless told. */
  sat(id: ServerValue, u: PlayerId, adet?: number): Reply<'sat'> {
    return this._post('sat', adet === undefined ? { id, u } : { id, u, adet });
  }

  /** `id` is the catalogue id of the owned weapon. */
  kusan(id: ServerValue, u: PlayerId): Reply<'kusan'> {
    return this._post('kusan', { id, u });
  }

  /** `id` is the owned row's id of the building. */
  topla(id: ServerValue): Reply<'topla'> {
    return this._post('topla', { id });
  }

  /** 1 after a watched rewarded video, 2 after rating the app. */
  addcredit(kredi: 1 | 2, id: PlayerId): Reply<'addcredit'> {
    return this._post('addcredit', { kredi, id });
  }

  mekanlar(): Reply<'mekanlar'> {
    return this._get('mekanlar');
  }

  mekan(id: ServerValue, user: PlayerId, type: 'in'): Reply<'mekan'>;
  /** `ziyaret`, the token the visit's "in" was answered with, is sent only when there is one. */
  mekan(id: ServerValue, user: PlayerId, type: 'out', ziyaret?: string): Reply<'mekanOut'>;
  mekan(id: ServerValue, user: PlayerId, type: 'in' | 'out', ziyaret?: string): Reply<'mekan' | 'mekanOut'> {
    return type === 'in'
      ? this._post('mekan', { id, user, type }, 'mekan')
      : this._post('mekan', { id, user, type, ...(ziyaret === undefined ? {} : { ziyaret }) }, 'mekanOut');
  }

  /** The refresh names only the venue. */
  mekanRefresh(id: ServerValue): Reply<'mekanRefresh'> {
    return this._post('mekan', { id, type: 'refresh' }, 'mekanRefresh');
  }

  kullan(id: ServerValue, u: PlayerId): Reply<'kullan'> {
    return this._post('kullan', { id, u });
  }

  saldir(id: ServerValue, mid: PlayerId): Reply<'saldir'> {
    return this._post('saldir', { id, mid });
  }

  rolldice(id: PlayerId, type: 1 | 2 | 3, lng: string): Reply<'rolldice'> {
    return this._post('rolldice', { id, type, lng });
  }

  siralama(): Reply<'siralama'> {
    return this._get('siralama');
  }

  /** Our server's inbox: the player's events after the one named (0 for all kept), newest first. */
  olaylar(id: PlayerId, sonra: number): Reply<'olaylar'> {
    return this._post('olaylar', { id, sonra });
  }

  /** Marks the player's events up to the one named as read. */
  okundu(id: PlayerId, kadar: number): Reply<'okundu'> {
    return this._post('okundu', { id, kadar });
  }

  private _get<E extends ReplyName>(endpoint: E): Reply<E> {
    return this._decode(endpoint, this._client.get(endpoint));
  }

  /** The body is `fields` as given: the caller builds it in the order the server reads. */
  private _post<E extends keyof EndpointRequests & ReplyName, R extends ReplyName = E>(
    endpoint: E,
    fields: NonNullable<EndpointRequests[R]> & object,
    reply?: R,
  ): Reply<R> {
    return this._decode(reply ?? (endpoint as unknown as R), this._client.post(endpoint, fields));
  }

  private async _decode<E extends ReplyName>(endpoint: E, sent: Promise<ApiReply<unknown>>): Reply<E> {
    const reply = await sent;
    if (!reply.ok) return reply;
    const decoded = decodeReply(endpoint, reply.result);
    if (decoded.ok) return { ok: true, result: decoded.value };
    this._log.warn(`${endpoint}: the reply cannot be read (${decoded.reason})`);
    return { ok: false, failure: { kind: 'unreadable', endpoint, reason: decoded.reason } };
  }
}

/** The fields of a `cete` request in the order the server reads them. */
function ceteFields(request: CeteRequest): CeteRequest {
  switch (request.options) {
    case 'kur':
    case 'basvur':
      return {
        id: request.id,
        options: request.options,
        ...(request.ceteadi === undefined ? {} : { ceteadi: request.ceteadi }),
      };
    case 'ayril':
    case 'geri':
      return { id: request.id, options: request.options, ceteid: request.ceteid };
    case 'onayla':
      return { id: request.id, options: request.options, ceteid: request.ceteid, did: request.did };
  }
}
