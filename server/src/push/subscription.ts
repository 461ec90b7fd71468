import type { ServerConfig } from '../config';
import { badRequest } from '../http/errors';
import type { Fields } from '../http/fields';
import type { PushSubscriptionFields } from '../storage/push-repository';
import { language } from '../rules/texts';
import { base64urlBytes, onCurve } from './vapid';

/** Devices a player may turn alerts on for; a further one takes the place of the oldest. */
export const subscriptionsPerPlayer = 5;

const longestEndpoint = 2000;

/** Whether a host is this machine: the test push service's, allowed over plain http by a setting. */
function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/** The endpoint of a subscription: an https address of a push service; 400 for anything else. */
export function pushEndpoint(config: ServerConfig, text: string): string {
  let url: URL | undefined;
  try {
    url = text.length <= longestEndpoint ? new URL(text) : undefined;
  } catch {
    url = undefined;
  }
  if (!url || url.username || url.password)
    throw badRequest('endpoint must be the address of a push service');
  const loopbackHttp = config.pushLoopbackHttp && url.protocol === 'http:' && isLoopback(url.hostname);
  if (url.protocol !== 'https:' && !loopbackHttp) throw badRequest('endpoint must be an https address');
  // the server posts to the endpoint: only to a push service it knows, never to any address a
  // client names (one of its own network, say)
  const host = url.hostname.toLowerCase();
  const known = config.pushServices.some((service) => host === service || host.endsWith(`.${service}`));
  if (!loopbackHttp && !known) throw badRequest('endpoint must be the address of a known push service');
  return url.href;
}

/** A subscription's fields read from a request: 400 unless the endpoint and both keys are of their shapes. */
export function subscriptionFields(config: ServerConfig, fields: Fields): PushSubscriptionFields {
  const endpoint = pushEndpoint(config, fields.text('endpoint'));
  const p256dh = fields.text('p256dh');
  const auth = fields.text('auth');
  const point = base64urlBytes(p256dh);
  // an uncompressed P-256 point, and the 16 bytes of the authentication secret
  if (point?.length !== 65 || point[0] !== 4 || !onCurve(point))
    throw badRequest('p256dh must be a P-256 public key in base64url');
  if (base64urlBytes(auth)?.length !== 16) throw badRequest('auth must be 16 bytes in base64url');
  return { endpoint, p256dh, auth, lng: language(fields.optionalText('lng')) };
}
