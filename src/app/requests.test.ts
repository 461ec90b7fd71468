import { describe, expect, it } from 'vitest';
import { deferred, RawReply, settle } from '../../test/support/fake-server';
import { testServices } from '../../test/support/services';
import { languageCode, readPlayerId, withLoading } from './requests';

describe('a request under a loading indicator', () => {
  it('covers the screen until the reply, then hands the reply back without a word', async () => {
    const services = testServices();
    const reply = deferred<unknown>();
    services.server.on('varliklar', () => reply.promise);
    const done = withLoading(services, 'Loading...', () => services.api.varliklar(7));
    await settle();
    expect(services.ui.loadings).toEqual([{ message: 'Loading...', open: true }]);

    reply.resolve({ items: [] });
    expect(await done).toEqual({ ok: true, result: { items: [] } });
    expect(services.ui.openLoadings()).toBe(0);
    expect(services.ui.toasts).toEqual([]);
  });

  it.each([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an error status', () => new RawReply(500, 'down')],
    ['a reply that is not JSON', () => new RawReply(200, '<html>')],
  ])('on %s dismisses the indicator and says so in a toast held until closed', async (_case, answer) => {
    const services = testServices();
    services.translator.use('tr');
    services.server.on('varliklar', answer);
    const reply = await withLoading(services, 'Yükleniyor...', () => services.api.varliklar(7));
    expect(reply.ok).toBe(false);
    expect(services.ui.openLoadings()).toBe(0);
    expect(services.ui.toasts.map((toast) => toast.options)).toEqual([
      {
        message: 'Oyuna bağlanılamadı. İnternetini kontrol edip tekrar dene.',
        closeText: 'Tamam',
        position: 'top',
      },
    ]);
  });

  it('dismisses the indicator even when the work itself throws', async () => {
    const services = testServices();
    const failing = withLoading(services, 'Loading...', () => Promise.reject(new Error('bug')));
    await expect(failing).rejects.toThrow('bug');
    expect(services.ui.openLoadings()).toBe(0);
  });
});

describe('the player id and the language code', () => {
  it('reads the stored id as stored, "" without one, and the code of the active table', async () => {
    const services = testServices();
    expect(await readPlayerId(services.store)).toBe('');
    await services.store.set('ID', '0042');
    expect(await readPlayerId(services.store)).toBe('0042');
    expect(languageCode(services.translator)).toBe('en');
    services.translator.use('tr');
    expect(languageCode(services.translator)).toBe('tr');
  });
});
