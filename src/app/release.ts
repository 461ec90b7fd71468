import type { PlayerId } from '../api/records';
import type { Handler, ModeName } from './event-bus';
import type { Services } from './services';

const modeTopic = { hapis: 'gohapis', hasta: 'gohasta' } as const satisfies Record<ModeName, string>;

/**
 * The "cikisyap" handler: asks the server to release the player from jail or hospital and, on
 * its reply, leaves that mode. Without a reply nothing is published; the next record decides.
 */
export function releaseFromMode(services: Services): Handler<'cikisyap'> {
  return (mode) => {
    const topic = modeTopic[mode];
    if (!topic) return;
    void (async () => {
      const id = await services.store.get<PlayerId>('ID');
      const reply = await services.api.cikisyap(mode, id as PlayerId);
      if (reply.ok) services.bus.publish(topic, { status: false });
    })();
  };
}
