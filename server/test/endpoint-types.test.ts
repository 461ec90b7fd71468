import { describe, expectTypeOf, it } from 'vitest';
import type { EndpointReplies, OwnedRowSent } from '../../protocol';
import { endpoints } from '../src/app';
import type { AllEndpoints, EndpointTable, Reply, ReplyOf } from '../src/http/endpoint';
import { infoEndpoints } from '../src/rules/info';

// These hold when `tsc -p server/tsconfig.json` passes: each `@ts-expect-error` is an error the
// compiler must find, and a directive left without its error fails the compile.

describe('a handler answers its reply of the contract', () => {
  it('does not compile with a field of its reply misnamed or missing', () => {
    const misnamed: EndpointTable = {
      al: {
        method: 'POST',
        run: async ({ now }): Reply<'al'> => {
          if (now > 0) return { code: 2000 };
          // @ts-expect-error `kod` is no field of the reply of `al`
          return { kod: 1001 };
        },
      },
      // @ts-expect-error the reply of `varliklar` needs its `items`
      varliklar: { method: 'POST', whileConfined: 'open', run: async (): Reply<'varliklar'> => ({}) },
      mekanlar: {
        method: 'GET',
        whileConfined: 'open',
        // @ts-expect-error a venue's `ID` is a value, not a list
        run: async (): Reply<'mekanlar'> => ({ items: [{ ID: [1], item_id: 8 }] }),
      },
    };
    expectTypeOf(misnamed).toExtend<EndpointTable>();
  });

  it('does not compile with a record of a list misnamed', () => {
    const rows = [{ ID: 1, item_id: 2, type: 'bina', adet: 3 }];
    // @ts-expect-error `adet` is no field of an owned row
    const sent = rows.map(({ ID, item_id, type, adet }): OwnedRowSent => ({ ID, item_id, type, adet }));
    expectTypeOf(sent).toEqualTypeOf<OwnedRowSent[]>();
  });

  it('leaves the refusal of a confined player to the default only where the reply may be that refusal', () => {
    const tables: EndpointTable[] = [
      // `al` answers with a `code`: the default refusal `{ code: 1006 }` is one of its replies
      { al: { method: 'POST', run: async (): Reply<'al'> => ({ code: 2000 }) } },
      {
        // @ts-expect-error the player record is no refusal: `get_user` says what a confined player gets
        get_user: { method: 'POST', run: async (): Reply<'get_user'> => Promise.reject(new Error()) },
      },
      {
        suc_isle: {
          method: 'POST',
          whileConfined: async (): Reply<'suc_isle'> => ({
            code: 1006,
            // @ts-expect-error a confined player's reply is held to the contract too
            subtitel: 'In jail',
          }),
          run: async (): Reply<'suc_isle'> => ({ type: 'failed' }),
        },
      },
    ];
    expectTypeOf(tables).toExtend<EndpointTable[]>();
  });

  it('answers `mekan` with any of its three replies, each held to its own', () => {
    expectTypeOf<ReplyOf<'mekan'>>().toEqualTypeOf<
      EndpointReplies['mekan'] | EndpointReplies['mekanRefresh'] | EndpointReplies['mekanOut']
    >();
    expectTypeOf<ReplyOf<'al'>>().toEqualTypeOf<EndpointReplies['al']>();
  });
});

describe('the table of the server', () => {
  it('holds every endpoint, each answering its reply', () => {
    expectTypeOf(endpoints).toEqualTypeOf<AllEndpoints>();
    // @ts-expect-error a table without the other endpoints is not the server's
    const partial: AllEndpoints = { ...infoEndpoints };
    expectTypeOf(partial).toExtend<EndpointTable>();
  });
});
