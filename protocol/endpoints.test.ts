/*
 * Feeds sample results to decodeReply and checks which ones the schemas in `replies` accept, which
 * they refuse and what comes out. Accepted samples mostly need just an `ok: true`, while separate
 * cases pin the exact output where defaults are filled in or unread fields pass through. Refused
 * samples also state where the first problem lies, which ties them to the path that
 * unreadableBecause puts before its message. The two number readers are tested on their own, since
 * decoding leaves numeric fields in the form they arrived in. A last test compares the keys of
 * `replies` with a written list of endpoints.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { decodeReply, readCount, readMoment, replies, type ReplyName, type ServerValue } from './index';

/**
 * A complete player record that cases copy with a spread and then override, so a refusal can be
 * put down to the changed field. Numbers and numeric text are mixed on purpose: `para` is text
 * here while `enerji` is a number, and both forms must decode.
 */
const player = {
  ID: 42,
  ad: 'Tony',
  enerji: 100,
  bagimlilik: 0,
  sayginlik: 10,
  guc: 10,
  zeka: 10,
  karizma: 10,
  ceviklik: 10,
  para: '1250.50',
  kredi: 5,
  silah: null,
  zirh: 0,
  hapishane: 0,
  hapissuresi: 0,
  hastahane: 0,
  hastasuresi: 0,
};
/**
 * An owned row whose `ID` and `quantity` are text while `item_id` is a number. Setting `ID` to
 * undefined in a copy is enough to have the whole reply refused at `items.0.ID`.
 */
const owned = {
  ID: '700',
  item_id: 40,
  type: 'uyusturucu',
  en: 'Weed',
  tr: 'Esrar',
  icon: '/i.svg',
  guc: 0,
  kazanc: 0,
  uretilen: 0,
  quantity: '12',
  satis: 4,
};
const crime = {
  ID: 1,
  type: 0,
  soygungucu: 5,
  enerji: 5,
  en: 'Pickpocketing',
  tr: 'Yankesicilik',
  icon: '',
  minpara: 40,
  maxpara: 120,
};

describe('the contract accepts what a server of the game sends', () => {
  // Typing the name as ReplyName makes a misspelt endpoint a compile error, while `unknown` lets a
  // case hold any shape of result. The same endpoint appears several times where servers differ in
  // what they send, such as a `code` that is a number, text, null or absent.
  it.each<[ReplyName, unknown]>([
    ['app_info', { tr: 'Gazete', en: 'Newspaper', app_version: '1.0.0', item_version: 3 }],
    ['get_items', { items: [{ ID: 1, type: 'silah', en: 'Knife', tr: 'Bıçak', alis: 150, currency: 0 }] }],
    ['get_user', [player]],
    // further elements are ignored, and the bundled server's ticket is kept
    ['get_user', [{ ...player, chat_ticket: '42.1.sig', extra: true }, 'anything']],
    ['get_user', [{ ...player, ID: '42', ad: null, hapishane: '1', hapissuresi: '1700000000000' }]],
    // a server without armour in its record
    ['get_user', [{ ...player, zirh: undefined }]],
    ['get_items', { items: [{ ID: 30, type: 'bina', kazanc: 24, produces: 40 }] }],
    ['changeusername', null],
    ['changeusername', { code: 1002 }],
    ['autologin', { ID: '17' }],
    ['mlogin', { code: 2000, id: 17 }],
    ['mlogin', { code: 1011, wait: 30 }],
    ['mregister', { code: '2000', id: '17' }],
    ['refillenergy', 'ok'],
    ['cikisyap', { status: 1 }],
    ['suclar', [[crime, { ...crime, ID: 9, type: 1 }]]],
    ['suc_isle', { type: 'busted', subtitle: 'Caught!', time: 1_700_000_000_000 }],
    ['suc_isle', { type: 'success', subtitle: 'Done', para: 80 }],
    ['suc_isle', { code: 1006, type: 'jail', subtitle: 'You are in jail' }],
    [
      'cetem',
      {
        ceteid: 5,
        kurucuid: 42,
        aileuyeleri: [{ ID: 42, ad: 'Don', sayginlik: 3, kurucu: 42 }],
        basvurular: [],
      },
    ],
    ['cetem', { ceteid: 0, kurucuid: 0 }],
    ['cete', { status: 0 }],
    ['cete', null],
    ['varliklar', { items: [owned] }],
    ['al', { code: '2000' }],
    ['al', { code: null }],
    ['sat', { code: 2000, satis: 4 }],
    ['sat', { code: 2000, satis: 1132, adet: 283 }],
    ['sat', { code: 1013 }],
    ['sat', null],
    ['topla', { code: 1005, uretilen: 0 }],
    ['addcredit', { code: 2000, kredi: 1 }],
    ['mekanlar', { items: [{ ID: 1, item_id: 8, name: 'Blue Moon' }] }],
    [
      'mekan',
      {
        mekandakiler: [{ ID: 7, ad: 'Luca', sayginlik: 3 }],
        urunler: [{ ID: 3, en: 'Beer', tr: 'Bira', enerji: 5, alis: 200, currency: 0 }],
      },
    ],
    ['mekanRefresh', { mekandakiler: [] }],
    ['kullan', { code: 1999, time: '1700000000000' }],
    ['saldir', { code: 1007 }],
    ['rolldice', { code: 2000, message: 'Six!' }],
    ['siralama', { sayginlik: [{ name: 'Don', sayginlik: '300' }] }],
  ])('%s: %j', (endpoint, result) => {
    // Acceptance alone is checked here, because defaults may add fields the sample lacks. If a
    // case is refused, the failure output shows the `reason`.
    expect(decodeReply(endpoint, result)).toMatchObject({ ok: true });
  });

  it('passes values on as they arrived, and names a missing text as nothing', () => {
    const decoded = decodeReply('varliklar', {
      items: [{ ID: '700', item_id: 40, type: 'bina', quantity: '12' }],
    });
    // `ID` stays '700' and `quantity` stays '12': decoding checks them without converting them.
    // The three absent texts come out as empty strings, and toEqual would also fail on any further
    // field with a value.
    expect(decoded).toEqual({
      ok: true,
      value: { items: [{ ID: '700', item_id: 40, type: 'bina', quantity: '12', en: '', tr: '', icon: '' }] },
    });
  });

  // Each absent list becomes an empty array, so a reader can loop over it without a null check.
  // The name is turned into text as well: 7 comes out as '7'.
  it('gives a family reply without lists empty ones', () => {
    expect(decodeReply('cetem', { ceteid: 0 })).toEqual({
      ok: true,
      value: { ceteid: 0, ceteadi: '', aileuyeleri: [], basvurular: [], populer: [], bekleyen: [] },
    });
    // the family's name is shown, as text
    expect(decodeReply('cetem', { ceteid: 5, ceteadi: 7 })).toMatchObject({
      ok: true,
      value: { ceteadi: '7' },
    });
  });

  // The text 'ok' decodes to an empty record, so the caller sees a missing `code` and applies its
  // own rule for that. This differs from a `code` that is present but unreadable, which is
  // refused.
  it('reads a reply that is no record as one without a verdict, where only a verdict is read', () => {
    expect(decodeReply('al', 'ok')).toEqual({ ok: true, value: {} });
  });

  it('names only its own fields to a reader, so that a reader of a misnamed one does not compile', () => {
    const decoded = decodeReply('al', { code: 2000, kod: 1 });
    expect(decoded).toEqual({ ok: true, value: { code: 2000, kod: 1 } });
    // Narrows the union so that `value` can be reached below. A refused reply has already failed
    // the expectation above, so this return cannot hide one.
    if (!decoded.ok) return;
    // These type expectations do nothing at run time; the type checker enforces them. It also
    // reports the expected-error directive below as unused if `kod` ever becomes a declared field.
    expectTypeOf(decoded.value.code).toEqualTypeOf<ServerValue | null | undefined>();
    // @ts-expect-error `kod` is kept as it came, but the contract names no such field
    expectTypeOf(decoded.value.kod).toBeUnknown();
  });

  // the fields only our server sends are typed for it, and a reader takes them whatever they hold
  it.each<[ReplyName, unknown]>([
    ['suc_isle', { type: 'success', subtitle: 'Done', para: { odd: true } }],
    ['cete', { status: 1, ceteid: 'x', code: [] }],
    ['topla', { code: 2000, uretilen: 'many' }],
    ['addcredit', { code: 2000, kredi: null }],
    ['saldir', { code: 0, sayginlik: 'x', hastahane: {} }],
    ['rolldice', { code: 2000, kredi: [], item_id: 'x', quantity: null }],
    ['mekan', { mekandakiler: [], urunler: [], code: 'x' }],
    ['varliklar', { items: [{ ...owned, ceviklik: 'x', alis: null, currency: {} }] }],
    ['sat', 'ok'],
    ['kusan', null],
    ['mekanOut', [1]],
  ])('%s keeps what it does not read as it came: %j', (endpoint, result) => {
    // The expected value is the input itself, so nothing may be dropped, converted or filled in.
    // `mekan` with `code` 'x' passes because that field is unread there, whereas `al` with `code`
    // 'abc' is refused because its verdict is read.
    expect(decodeReply(endpoint, result)).toEqual({ ok: true, value: result });
  });
});

describe('the contract refuses what no server of the game sends', () => {
  // The third element is the dotted path of the first problem. With `[owned, 'x']` the row at
  // index 0 passes and the one at index 1 does not, giving 'items.1'. An empty path means the
  // result as a whole has the wrong shape.
  it.each<[ReplyName, unknown, string]>([
    ['get_user', [], '0'],
    ['get_user', player, ''],
    ['get_user', [{ ...player, para: undefined }], '0.para'],
    ['get_user', [{ ...player, enerji: { value: 1 } }], '0.enerji'],
    ['get_user', [{ ...player, ad: ['Tony'] }], '0.ad'],
    ['get_items', { items: 'all' }, 'items'],
    ['suclar', [[crime, null]], '0.1'],
    ['varliklar', {}, 'items'],
    ['varliklar', { items: [{ ...owned, ID: undefined }] }, 'items.0.ID'],
    ['varliklar', { items: [owned, 'x'] }, 'items.1'],
    ['mekanlar', { items: { 0: {} } }, 'items'],
    ['mekan', { mekandakiler: [] }, 'urunler'],
    ['cetem', { ceteid: 5, aileuyeleri: [null] }, 'aileuyeleri.0'],
    ['siralama', { sayginlik: 'none' }, 'sayginlik'],
    ['autologin', { ID: null }, 'ID'],
    // a list is no record
    ['suc_isle', ['busted'], ''],
    ['cetem', [], ''],
    ['varliklar', { items: [[owned]] }, 'items.0'],
    // a verdict that cannot be read is no refusal: the outcome is unknown
    ['al', { code: 'abc' }, 'code'],
    ['kullan', { code: '' }, 'code'],
    ['rolldice', { code: true }, 'code'],
    ['cete', { status: 'yes' }, 'status'],
  ])('%s: %j cannot be read (at %s)', (endpoint, result, where) => {
    const decoded = decodeReply(endpoint, result);
    expect(decoded.ok).toBe(false);
    // Comparing the prefix alone keeps the test independent of the validation library's wording.
    // For an empty path the prefix is empty too, so such a case rests on the refusal checked
    // above.
    if (!decoded.ok) expect(decoded.reason.startsWith(where ? `${where}: ` : '')).toBe(true);
  });
});

describe('the readers of numbers', () => {
  // The upper bound is 8.64e15 milliseconds, the furthest a JavaScript Date reaches from the
  // epoch; one more reads null. Negative numbers and non-numeric text read null too.
  it.each([
    [0, 0],
    ['1700000000000', 1_700_000_000_000],
    [8.64e15, 8.64e15],
    [8.64e15 + 1, null],
    [1e308, null],
    [-1, null],
    ['soon', null],
  ])('a moment %j reads %j', (input, moment) => {
    expect(readMoment(input)).toBe(moment);
  });

  // Fractions are cut off, so 3.9 reads 3. 2 ** 53 is the first whole number past the safe integer
  // range and reads null, as a negative count does.
  it.each([
    ['12', 12],
    [3.9, 3],
    [-11, null],
    [1e308, null],
    [2 ** 53, null],
    ['NaN', null],
  ])('a count %j reads %j', (input, count) => {
    expect(readCount(input)).toBe(count);
  });
});

it('has a reply for every endpoint the game server offers, and for each kind of venue request', () => {
  // Both sides are sorted, so the order of declaration does not matter. Adding, removing or
  // renaming a reply fails here until the list is changed to match.
  expect(Object.keys(replies).sort()).toEqual(
    [
      ...['app_info', 'get_items', 'get_user', 'changeusername', 'autologin', 'mlogin', 'mregister'],
      ...['refillenergy', 'cikisyap', 'suclar', 'suc_isle', 'cetem', 'cete', 'varliklar', 'al', 'sat'],
      ...['kusan', 'topla', 'addcredit', 'mekanlar', 'mekan', 'kullan', 'saldir', 'rolldice', 'siralama'],
      ...['mekanRefresh', 'mekanOut', 'olaylar', 'okundu'],
    ].sort(),
  );
});
