/*
 * Sends requests through a real `ApiClient` over a stubbed fetch, so a reply travels from HTTP
 * body through the client to the contract's decoder before it is judged. The first suite looks at
 * what comes out at run time: decoded values, or an `unreadable` failure with a warning in the
 * log. The second suite holds statements about types; they do nothing when run and count only
 * where a type checker reads the code.
 */
import { describe, expect, expectTypeOf, it, vi } from 'vitest';
import type { EndpointReplies, Replies } from '../../protocol';
import { ApiClient, isRequestFailure, mayHaveActed, type ApiReply, type Fetch } from './api-client';
import { GameApi } from './game-api';
import type { OwnedRow, PlayerRecord, ServerValue } from './records';

/** A GameApi whose server answers every request with `result`, and a log that keeps its warnings. */
function answering(result: unknown) {
  // Builds a new Response per request, because a body can be read only once and one api may send
  // several requests.
  const fetch: Fetch = () => Promise.resolve(new Response(JSON.stringify({ result }), { status: 200 }));
  const log = { warn: vi.fn() };
  // The client gets a silent log of its own, so `log.warn` counts the warnings of GameApi alone.
  return { api: new GameApi(new ApiClient('http://game.test/', fetch, { warn: () => {} }), log), log };
}

describe('GameApi decodes every reply at the edge', () => {
  it('hands on a reply of the contract as it came', async () => {
    const { api, log } = answering({ items: [{ ID: '7', item_id: 40, type: 'uyusturucu', quantity: 3 }] });
    const reply = await api.varliklar(42);
    // Decoding leaves the values alone: `ID` stays the text '7' and `item_id` the number 40. It
    // does add `en`, `tr` and `icon`, which the server did not send.
    expect(reply).toEqual({
      ok: true,
      result: {
        items: [{ ID: '7', item_id: 40, type: 'uyusturucu', quantity: 3, en: '', tr: '', icon: '' }],
      },
    });
    expect(log.warn).not.toHaveBeenCalled();
  });

  it.each([
    ['a verdict that cannot be read', () => answering({ code: 'abc' }).api.al(1, 42), 'code'],
    ['a player record that is no list', () => answering({ ID: 42 }).api.get_user(42), ''],
    ['a venue refresh without its players', () => answering({}).api.mekanRefresh(3), 'mekandakiler'],
  ])('turns %s into the failure "unreadable", never a rejection', async (_case, send, where) => {
    const reply = await send();
    expect(reply.ok).toBe(false);
    // Narrows the union for the type checker; a reply that was ok has already failed the line
    // before.
    if (reply.ok) return;
    expect(reply.failure).toMatchObject({ kind: 'unreadable' });
    if (reply.failure.kind === 'unreadable') expect(reply.failure.reason.startsWith(where)).toBe(true);
    // a paid action takes it as an outcome it cannot know; it is no failure of the request itself
    expect([mayHaveActed(reply.failure), isRequestFailure(reply.failure)]).toEqual([true, false]);
  });

  it('names the endpoint and the place of the fault in its warning', async () => {
    const { api, log } = answering({ items: [{ ID: 1, name: 'Blue Moon' }] });
    await api.mekanlar();
    // The row has an `ID` and a name but no `item_id`, so the reason carries the path to row 0 of
    // `items`, after the endpoint's name.
    expect(log.warn).toHaveBeenCalledWith(expect.stringMatching(/^mekanlar: .*items\.0\.item_id/));
  });

  it('decodes each kind of venue request by its own reply', async () => {
    const { api } = answering({ mekandakiler: [] });
    // All three calls post to the endpoint `mekan`; what differs is the reply name the result is
    // decoded under: `mekanRefresh`, `mekan` or `mekanOut`.
    expect((await api.mekanRefresh(3)).ok).toBe(true);
    // the same result lacks the services an entry reads
    expect((await api.mekan(3, 42, 'in')).ok).toBe(false);
    expect((await api.mekan(3, 42, 'out')).ok).toBe(true);
  });
});

describe('the client is bound to the contract by its field names', () => {
  // Unwraps the promise and the ApiReply, leaving the type of `result` a caller reads after
  // checking `ok`.
  type Result<T> = T extends Promise<ApiReply<infer R>> ? R : never;

  it('reads the fields the contract names, with the types it gives', () => {
    expectTypeOf<Result<ReturnType<GameApi['get_user']>>[0]>().toEqualTypeOf<PlayerRecord>();
    expectTypeOf<Result<ReturnType<GameApi['varliklar']>>>()
      .toHaveProperty('items')
      .toEqualTypeOf<OwnedRow[]>();
    expectTypeOf<OwnedRow>().toHaveProperty('quantity').toEqualTypeOf<ServerValue | null | undefined>();
    expectTypeOf<Result<ReturnType<GameApi['al']>>>()
      .toHaveProperty('code')
      .toEqualTypeOf<ServerValue | null | undefined>();
    expectTypeOf<Result<ReturnType<GameApi['kullan']>>>().toHaveProperty('time');
    // ReturnType sees only the last overload of a method, here the one for 'out'. The reply to an
    // entry is therefore checked through `Replies` on the next line.
    expectTypeOf<Result<ReturnType<GameApi['mekan']>>>().toEqualTypeOf<Replies['mekanOut']>();
    expectTypeOf<Replies['mekan']>().toHaveProperty('urunler');
    expectTypeOf<Result<ReturnType<GameApi['cetem']>>>().toHaveProperty('aileuyeleri');
    expectTypeOf<Result<ReturnType<GameApi['siralama']>>>().toHaveProperty('sayginlik');
  });

  it('gives a server the shape of what it sends, for a handler to be annotated with', () => {
    expectTypeOf<{ items: [] }>().toExtend<EndpointReplies['varliklar']>();
    expectTypeOf<{ code: 2000 }>().toExtend<EndpointReplies['al']>();
    // A code is a plain number or text, so an object in its place must be refused at compile time.
    expectTypeOf<{ code: { verdict: 2000 } }>().not.toExtend<EndpointReplies['al']>();
    expectTypeOf<{ mekandakiler: [] }>().not.toExtend<EndpointReplies['mekan']>();
  });
});
