import { request as httpRequest } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from './support';

// the hashing is counted, to show what is refused before it
const hashing = vi.hoisted(() => ({ calls: 0 }));
vi.mock('../src/rules/passwords', async (importOriginal) => {
  const original = await importOriginal<typeof import('../src/rules/passwords')>();
  return {
    ...original,
    hashPassword: (password: string) => {
      hashing.calls += 1;
      return original.hashPassword(password);
    },
  };
});

describe('registration limits', () => {
  let game: TestServer;
  beforeEach(async () => {
    game = await startTestServer({ registrationsPerAddress: 3, registrationsPerMinute: 5 });
    hashing.calls = 0;
  });
  afterEach(() => game.close());

  /** Registers from a loopback address of its own, as another phone on the network would. */
  const register = (nick: string, from: string, email = `${nick.toLowerCase()}@example.com`) =>
    new Promise<{ code: number; wait?: number }>((resolve, reject) => {
      const request = httpRequest(
        {
          host: '127.0.0.1',
          port: game.server.httpPort,
          path: '/rest_api/api/mregister',
          method: 'POST',
          localAddress: from,
        },
        (response) => {
          let text = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (text += chunk));
          response.on('end', () =>
            resolve((JSON.parse(text) as { result: { code: number; wait?: number } }).result),
          );
        },
      );
      request.on('error', reject);
      request.end(JSON.stringify({ nick, sifre: 'secret-pw', email }));
    });
  const codes = async (replies: Promise<{ code: number }>[]) =>
    (await Promise.all(replies)).map((r) => r.code);

  it('takes three sign-ups a minute from one address and five from all, in a parallel burst too', async () => {
    const burst = await codes(Array.from({ length: 20 }, (_, i) => register(`Farm${i}`, '127.0.0.2')));
    expect(burst.filter((code) => code === 2000)).toHaveLength(3);
    expect(burst.filter((code) => code === 1011)).toHaveLength(17);
    expect(hashing.calls).toBe(3);
    // another address has its own count, until the game's five are spent
    expect(await codes([register('Other1', '127.0.0.3'), register('Other2', '127.0.0.3')])).toEqual([
      2000, 2000,
    ]);
    expect(await register('Late', '127.0.0.4')).toEqual({ code: 1011, wait: 60 });

    game.clock.advance(59_000);
    expect(await register('Late', '127.0.0.2')).toEqual({ code: 1011, wait: 1 });
    game.clock.advance(1_000);
    expect((await register('Late', '127.0.0.2')).code).toBe(2000);
    expect((await register('Later', '127.0.0.4')).code).toBe(2000);
  });

  it('refuses a taken e-mail or nick before hashing, without using up the address', async () => {
    expect((await register('Tony', '127.0.0.2')).code).toBe(2000);
    const taken = await codes([
      ...Array.from({ length: 5 }, (_, i) => register(`Nick${i}`, '127.0.0.2', 'tony@example.com')),
      ...Array.from({ length: 5 }, (_, i) => register('TONY', '127.0.0.2', `other${i}@example.com`)),
    ]);
    expect(taken).toEqual([...Array(5).fill(1001), ...Array(5).fill(1002)]);
    expect(hashing.calls).toBe(1);
    expect(await codes([register('Rita', '127.0.0.2'), register('Vito', '127.0.0.2')])).toEqual([2000, 2000]);
  });
});
