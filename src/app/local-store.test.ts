/*
 * Exercises `LocalStore` over `MemoryBackend` and over a backend that throws, so no browser
 * storage is needed. The tests cover JSON round trips, the order in which operations complete,
 * values shared through one backend, and the fallbacks for failed operations.
 */
import { describe, expect, it } from 'vitest';
import { LocalStore, MemoryBackend, type StorageBackend } from './local-store';

const quiet = { warn: () => {} };

describe('LocalStore', () => {
  it('reads a missing key as null and keeps JSON values', async () => {
    const store = new LocalStore(new MemoryBackend(), quiet);
    expect(await store.get('ID')).toBeNull();
    await store.set('items', [{ ID: 1, name: 'Knife' }]);
    await store.set('firsttime', false);
    expect(await store.get('items')).toEqual([{ ID: 1, name: 'Knife' }]);
    expect(await store.get('firsttime')).toBe(false);
    await store.remove('items');
    expect(await store.get('items')).toBeNull();
  });

  it('completes operations in the order issued: a get after an unawaited set sees the new value', async () => {
    const store = new LocalStore(new MemoryBackend(), quiet);
    const done: string[] = [];
    // None of the three operations waits for the one before. The read still gives 17, since `set`
    // has written by the time it returns and `remove` is issued after the read.
    void store.set('ID', 17).then(() => done.push('set'));
    const read = store.get('ID').then((id) => {
      done.push('get');
      return id;
    });
    void store.remove('ID').then(() => done.push('remove'));
    expect(await read).toBe(17);
    // A further awaited read comes after the removal, so that callback has run before the order is
    // compared.
    await store.get('ID');
    expect(done).toEqual(['set', 'get', 'remove']);
  });

  it('survives a new store over the same backend, as values outlast a run', async () => {
    const backend = new MemoryBackend();
    await new LocalStore(backend, quiet).set('enerjirefill', 1_700_000_000_000);
    expect(await new LocalStore(backend, quiet).get('enerjirefill')).toBe(1_700_000_000_000);
  });

  it('reads a value that cannot be decoded as null, and a failing backend never rejects', async () => {
    const backend = new MemoryBackend();
    // Goes past the store, so the key needs the prefix that `storageName` adds.
    backend.setItem('korvath.info', '{broken');
    const warnings: string[] = [];
    const store = new LocalStore(backend, { warn: (message) => warnings.push(message) });
    expect(await store.get('info')).toBeNull();

    const full: StorageBackend = {
      getItem: () => {
        throw new Error('blocked');
      },
      setItem: () => {
        throw new Error('quota exceeded');
      },
      removeItem: () => {},
    };
    const blocked = new LocalStore(full, { warn: (message) => warnings.push(message) });
    await expect(blocked.set('ID', 1)).resolves.toBeUndefined();
    await expect(blocked.get('ID')).resolves.toBeNull();
    // One warning for the broken JSON, one for the failed write and one for the failed read.
    expect(warnings).toHaveLength(3);
  });
});
