import type { ApiClient, ApiReply } from './api-client';
import type {
  AppInfo,
  CatalogueRecord,
  CeteRequest,
  CodeReply,
  CrimeRecord,
  CrimeReply,
  DiceReply,
  FamilyReply,
  OwnedRow,
  PlayerId,
  PlayerRecord,
  RankingRow,
  ServerValue,
  SignInReply,
  StatusReply,
  UseReply,
  VenueContents,
  VenuePlayer,
  VenueRecord,
} from './records';

type Reply<T> = Promise<ApiReply<T>>;

/**
 * One typed function per game server endpoint. Each POST lists its fields in the order the
 * server reads them. Replies the client does not read are typed `unknown`.
 */
export class GameApi {
  constructor(private readonly _client: ApiClient) {}

  /** The same endpoints, whose POSTs carry `key` as the one tap of a paid action they make. */
  keyed(key: string): GameApi {
    return new GameApi(this._client.keyed(key));
  }

  app_info(): Reply<AppInfo> {
    return this._client.get('app_info');
  }

  get_items(): Reply<{ items: CatalogueRecord[] }> {
    return this._client.get('get_items');
  }

  /** The player record is element 0 of the list. */
  get_user(id: PlayerId): Reply<PlayerRecord[]> {
    return this._client.post('get_user', { id });
  }

  changeusername(id: ServerValue, username: string): Reply<unknown> {
    return this._client.post('changeusername', { id, username });
  }

  autologin(id: string, mail: string, type: string): Reply<{ ID: PlayerId }> {
    return this._client.post('autologin', { id, mail, type });
  }

  mlogin(sifre: string, email: string): Reply<SignInReply> {
    return this._client.post('mlogin', { sifre, email });
  }

  mregister(nick: string, sifre: string, email: string): Reply<SignInReply> {
    return this._client.post('mregister', { nick, sifre, email });
  }

  refillenergy(id: PlayerId): Reply<unknown> {
    return this._client.post('refillenergy', { id });
  }

  cikisyap(type: 'hapis' | 'hasta', id: PlayerId): Reply<unknown> {
    return this._client.post('cikisyap', { type, id });
  }

  /** The crime list is element 0 of the list. */
  suclar(): Reply<CrimeRecord[][]> {
    return this._client.get('suclar');
  }

  suc_isle(suc: ServerValue, o: number, id: PlayerId, lng: string): Reply<CrimeReply> {
    return this._client.post('suc_isle', { suc, o, id, lng });
  }

  cetem(id: PlayerId): Reply<FamilyReply> {
    return this._client.post('cetem', { id });
  }

  /** `status` is read for "kur" and "basvur" only. */
  cete(request: CeteRequest): Reply<Partial<StatusReply>> {
    return this._client.post('cete', ceteFields(request));
  }

  varliklar(id: PlayerId): Reply<{ items: OwnedRow[] }> {
    return this._client.post('varliklar', { id });
  }

  /** `id` is the catalogue id to buy. */
  al(id: ServerValue, u: PlayerId): Reply<CodeReply> {
    return this._client.post('al', { id, u });
  }

  /** `id` is the owned row's id. */
  sat(id: ServerValue, u: PlayerId): Reply<unknown> {
    return this._client.post('sat', { id, u });
  }

  /** `id` is the catalogue id of the owned weapon. */
  kusan(id: ServerValue, u: PlayerId): Reply<unknown> {
    return this._client.post('kusan', { id, u });
  }

  /** `id` is the owned row's id of the building. */
  topla(id: ServerValue): Reply<unknown> {
    return this._client.post('topla', { id });
  }

  /** 1 after a watched rewarded video, 2 after rating the app. */
  addcredit(kredi: 1 | 2, id: PlayerId): Reply<unknown> {
    return this._client.post('addcredit', { kredi, id });
  }

  mekanlar(): Reply<{ items: VenueRecord[] }> {
    return this._client.get('mekanlar');
  }

  mekan(id: ServerValue, user: PlayerId, type: 'in'): Reply<VenueContents>;
  mekan(id: ServerValue, user: PlayerId, type: 'out'): Reply<unknown>;
  mekan(id: ServerValue, user: PlayerId, type: 'in' | 'out'): Reply<unknown> {
    return this._client.post('mekan', { id, user, type });
  }

  /** The refresh names only the venue. */
  mekanRefresh(id: ServerValue): Reply<{ mekandakiler: VenuePlayer[] }> {
    return this._client.post('mekan', { id, type: 'refresh' });
  }

  kullan(id: ServerValue, u: PlayerId): Reply<UseReply> {
    return this._client.post('kullan', { id, u });
  }

  saldir(id: ServerValue, mid: PlayerId): Reply<CodeReply> {
    return this._client.post('saldir', { id, mid });
  }

  rolldice(id: PlayerId, type: 1 | 2 | 3, lng: string): Reply<DiceReply> {
    return this._client.post('rolldice', { id, type, lng });
  }

  siralama(): Reply<{ sayginlik: RankingRow[] }> {
    return this._client.get('siralama');
  }
}

/** The fields of a `cete` request in the order the server reads them. */
function ceteFields(request: CeteRequest): object {
  switch (request.options) {
    case 'kur':
    case 'basvur':
      return {
        id: request.id,
        options: request.options,
        ...(request.ceteadi === undefined ? {} : { ceteadi: request.ceteadi }),
      };
    case 'ayril':
      return { id: request.id, options: request.options, ceteid: request.ceteid };
    case 'onayla':
      return { id: request.id, options: request.options, ceteid: request.ceteid, did: request.did };
  }
}
