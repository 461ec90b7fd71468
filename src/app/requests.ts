import type { ApiReply } from '../api/api-client';
import type { ServerValue } from '../api/records';
import type { LocalStore } from './local-store';
import type { Translator } from './translator';
import type { Ui } from './ui';

/** The stored player id as every request that names the player sends it; "" while none is stored. */
export async function readPlayerId(store: LocalStore): Promise<ServerValue> {
  return (await store.get<ServerValue>('ID')) ?? '';
}

/** The language code of the run ("en" or "tr"), as requests and item names use it. */
export function languageCode(translator: Translator): string {
  return translator.t('lng');
}

/**
 * Runs a request under a loading indicator: shows it, waits for the reply, always dismisses it,
 * and when no usable reply came (no connection, an error status, a reply that is not JSON) says
 * so in a toast held until closed, so that the player knows to try again. Settles with the reply,
 * which the caller still tests for its own verdict.
 */
export async function withLoading<T>(
  services: { ui: Ui; translator: Translator },
  text: string,
  work: () => Promise<ApiReply<T>>,
): Promise<ApiReply<T>> {
  const loading = services.ui.loading(text);
  let reply: ApiReply<T>;
  try {
    reply = await work();
  } finally {
    loading.dismiss();
  }
  if (!reply.ok) void connectionProblem(services);
  return reply;
}

/** The toast that says a request got no usable reply; held until the player closes it. */
export function connectionProblem({ ui, translator }: { ui: Ui; translator: Translator }): Promise<void> {
  return ui.toast({
    message: translator.t('baglantiyok'),
    closeText: translator.t('tamam'),
    position: 'top',
  });
}

/** Waits for a request that runs without an indicator and says so in the connection toast when no usable reply came. */
export async function saidIfFailed<T>(
  services: { ui: Ui; translator: Translator },
  request: Promise<ApiReply<T>>,
): Promise<ApiReply<T>> {
  const reply = await request;
  if (!reply.ok) void connectionProblem(services);
  return reply;
}
