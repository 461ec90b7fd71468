/*
 * Starts an AppRoot on test services with a scripted server, then reads its figures, the bus, the
 * alerts and the requests sent. The store decides the path: with an `ID` the start leads to the
 * tabs and the player's record, without one to the login page. `start()` returns before the
 * server's replies are worked through, so the tests call `settle` before they look at anything a
 * reply brings. Store entries and changed replies have to be in place before `start()`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { deferred, settle } from '../../test/support/fake-server';
import { FakeHost, testServices } from '../../test/support/services';
import { AppRoot } from './app-root';

function signedIn() {
  // The replies of a healthy server. A test replaces one by calling `on` again for the same
  // endpoint before the start.
  const services = testServices();
  services.server
    .on('app_info', () => ({ tr: 'Gazete', en: 'News', app_version: '1.0.0', item_version: 3 }))
    .on('get_items', () => ({
      items: [{ ID: 7, type: 'silah', en: 'Colt', tr: 'Colt', guc: 20, ceviklik: 0 }],
    }))
    .on('get_user', () => [
      {
        ID: 42,
        ad: 'Vito',
        enerji: 35,
        bagimlilik: 2,
        sayginlik: 10,
        guc: 100,
        zeka: 1,
        karizma: 1,
        ceviklik: 1,
        para: 20,
        kredi: 1,
        silah: 7,
        zirh: 0,
        hapishane: 0,
        hapissuresi: 0,
        hastahane: 0,
        hastasuresi: 0,
      },
    ])
    .on('refillenergy', () => ({}))
    .on('cikisyap', () => ({}));
  return services;
}

const roots: AppRoot[] = [];

afterEach(() => {
  // `splice(0)` empties the list as it hands the roots over, so none is disposed again after a
  // later test.
  for (const root of roots.splice(0)) root.upkeep.dispose();
});

describe('AppRoot', () => {
  it('loads the stored player at start and answers from its figures', async () => {
    const services = signedIn();
    await services.store.set('ID', 42);
    await services.store.set('enerjirefill', Date.now() - 1000);
    const root = new AppRoot(new FakeHost(), services);
    roots.push(root);

    expect(await root.start()).toBe('page-tabs');
    await settle(30);
    expect(root.player.headerShown).toBe(true);
    // The server sent the number 20; the header's figure is a text with two decimals.
    expect(root.player.para).toBe('20.00');

    const answers: unknown[] = [];
    // Subscribes before asking, because the answer is published while the request is still being
    // handled: the next lines expect it with no `settle` between. The handler is on the bus only
    // because `start()` put it there.
    services.bus.subscribe('soygungucgeldi', (power) => answers.push(power));
    services.bus.publish('soygunguctalep');
    expect(answers).toEqual([128]);

    // every start reopens the refill once the catalogue has arrived
    root.enerjirefill();
    // `enerjirefill()` starts the offer without returning its promise, so there is nothing else to
    // wait on.
    await settle();
    expect(services.ui.lastAlert().options.header).toBe('Refill Energy');
  });

  it('refills energy on a reward and releases the player on "cikisyap"', async () => {
    const services = signedIn();
    await services.store.set('ID', 42);
    const root = new AppRoot(new FakeHost(), services);
    roots.push(root);
    await root.start();
    await settle(30);
    // The start has already read the record, so the reads after the reward are counted from here.
    const before = services.server.sent('get_user').length;

    // The reward runs `refill.reward`, which posts `refillenergy` for the stored player and then
    // reads the record once more, so that the new energy comes from the server.
    services.platform.rewardedVideo.reward();
    await settle(30);
    expect(services.server.sent('refillenergy').map((request) => request.body)).toEqual([{ id: 42 }]);
    expect(services.server.sent('get_user')).toHaveLength(before + 1);

    const signals: unknown[] = [];
    services.bus.subscribe('gohasta', (signal) => signals.push(signal));
    services.bus.publish('cikisyap', 'hasta');
    await settle();
    expect(signals).toEqual([{ status: false }]);
  });

  it.each([
    ['a stored player, whose tab bar shows below it', 42, 'page-tabs', true],
    ['no stored player, who signs in first', null, 'page-login', false],
  ])('keeps the space of the stats header from the first screen on for %s', async (_case, id, page, kept) => {
    const services = signedIn();
    // This reply never comes, which stops the start-up at its first request. `start()` must still
    // resolve with a page, and no fresh figures can reach the header.
    services.server.on('app_info', () => new Promise(() => {}));
    if (id !== null) await services.store.set('ID', id);
    const root = new AppRoot(new FakeHost(), services);
    expect(await root.start()).toBe(page);
    // Keeping the header's place and drawing it are separate: a stored player gives [true, false],
    // since no figures are stored here, and no player gives [false, false].
    expect([root.player.headerReserved, root.player.headerShown]).toEqual([kept, false]);
  });

  it('tells when the start-up requests are answered: the application info, then the record', async () => {
    const services = signedIn();
    // Two promises settled by hand let the test stand between the two replies and look at the
    // state there.
    const info = deferred<object>();
    const user = deferred<unknown[]>();
    services.server.on('app_info', () => info.promise).on('get_user', () => user.promise);
    await services.store.set('ID', 42);
    const root = new AppRoot(new FakeHost(), services);
    await root.start();
    let answered = false;
    // Not awaited, since it settles only after replies that are given further down; awaiting it
    // here would hang the test.
    void root.startupRequests().then(() => (answered = true));
    info.resolve({ tr: 'Gazete', en: 'News', app_version: '1.0.0', item_version: 3 });
    await settle(30);
    expect(services.server.sent('get_user')).toHaveLength(1);
    // The application info is handled and the record asked for, but not answered:
    // `startupRequests` goes on to wait for `player.reloading`.
    expect(answered).toBe(false);
    // An empty list holds no player, yet it is an answer, and that is all the wait is for.
    user.resolve([]);
    await settle(30);
    expect(answered).toBe(true);
  });

  it('draws the figures the last run stored before the application info or the record has come', async () => {
    const services = signedIn();
    const info = deferred<object>();
    services.server.on('app_info', () => info.promise);
    await services.store.set('ID', 42);
    // Takes a decoded record from the fake server to store as the last run's. Its energy is then
    // set to 12 where the server says 35, so the figure shows which source was drawn.
    const stored = await services.api.get_user(42);
    if (!stored.ok) throw new Error('the fake server has no record');
    await services.store.set('info', { ...stored.result[0], enerji: 12 });
    // The time of storing has a key of its own; these figures are one minute old.
    await services.store.set('info_at', Date.now() - 60_000);
    const root = new AppRoot(new FakeHost(), services);
    roots.push(root);

    expect(await root.start()).toBe('page-tabs');
    // the first screen is chosen with the stored figures already in the header
    expect([root.player.headerShown, root.player.stale, root.player.enerji]).toEqual([true, true, 12]);
    // Only now can the start-up go on to the fresh record, which replaces the stored figures and
    // clears `stale`.
    info.resolve({ tr: 'Gazete', en: 'News', app_version: '1.0.0', item_version: 3 });
    await settle(30);
    expect([root.player.stale, root.player.enerji]).toEqual([false, 35]);
  });

  it('reads the record when the application info gets no reply, and says the game is out of reach', async () => {
    const services = signedIn();
    // A handler that throws stands for a request without any reply, unlike a reply that reports a
    // failure.
    services.server.on('app_info', () => {
      throw new TypeError('Failed to fetch');
    });
    await services.store.set('ID', 42);
    const root = new AppRoot(new FakeHost(), services);
    roots.push(root);
    services.server.on('get_user', () => {
      throw new TypeError('Failed to fetch');
    });
    await root.start();
    await settle(30);
    // No "login" comes without the application info, so this one request is the `upkeep.refresh()`
    // that `start()` hangs on `infoHandled`.
    expect(services.server.sent('get_user')).toHaveLength(1);
    expect(root.upkeep.offline).toBe(true);
  });
});
