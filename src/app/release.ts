import type { PlayerId } from '../api/records';
import type { Handler, ModeName } from './event-bus';
import { isVerdict } from './server-values';
import type { Services } from './services';

const modeTopic = { hapis: 'gohapis', hasta: 'gohasta' } as const satisfies Record<ModeName, string>;

/**
 * The "cikisyap" handler: asks the server to release the player from jail or hospital and, when
 * the server has let the player go (`status` 1), leaves that mode. When it still holds the player
 * (the countdown ends a moment before the term does), the record is read again at once, so the
 * mode comes back with the server's time. Either way short of a release, the player is told that
 * the release did not go through; the tab bar keeps the mode and asks again.
 */
export function releaseFromMode(services: Services): Handler<'cikisyap'> {
  return (mode) => {
    const topic = modeTopic[mode];
    if (!topic) return;
    void (async () => {
      const id = await services.store.get<PlayerId>('ID');
      const reply = await services.api.cikisyap(mode, id as PlayerId);
      const status = reply.ok ? reply.result.status : undefined;
      if (isVerdict(status, 1)) {
        services.bus.publish(topic, { status: false });
        return;
      }
      void services.ui.toast({
        message: services.translator.t('cikisolmadi'),
        duration: 3000,
        position: 'top',
      });
      if (reply.ok) services.bus.publish('login');
    })();
  };
}
