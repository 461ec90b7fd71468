import { createECDH } from 'node:crypto';
import { generateVAPIDKeys } from 'web-push';
import type { ServerConfig } from '../config';
import type { VapidKeys } from '../storage/push-repository';
import type { Storage } from '../storage/storage';

/** Bytes of a base64url text, or null when it is not one. */
export function base64urlBytes(text: string): Buffer | null {
  return /^[A-Za-z0-9_-]+={0,2}$/.test(text) ? Buffer.from(text, 'base64url') : null;
}

/** Whether the public key is the one of the private key. */
function pairMatches(publicKey: string, privateKey: string): boolean {
  try {
    const ecdh = createECDH('prime256v1');
    ecdh.setPrivateKey(Buffer.from(privateKey, 'base64url'));
    return ecdh.getPublicKey().equals(Buffer.from(publicKey, 'base64url'));
  } catch {
    return false;
  }
}

/** Whether a point is a public key on P-256, which messages can be encrypted for. */
export function onCurve(point: Buffer): boolean {
  try {
    const probe = createECDH('prime256v1');
    probe.generateKeys();
    probe.computeSecret(point);
    return true;
  } catch {
    return false;
  }
}

/**
 * The key pair that signs this server's alerts: the one given in the settings, or the one kept in
 * the database, made at the first start (by whichever process starts first; the others read it).
 * Neither key ever goes into a message or the log.
 */
export async function loadVapidKeys(storage: Storage, config: ServerConfig): Promise<VapidKeys> {
  if (config.vapidPublicKey !== undefined && config.vapidPrivateKey !== undefined) {
    if (base64urlBytes(config.vapidPublicKey)?.length !== 65)
      throw new Error(
        'vapidPublicKey must be a P-256 public key, 65 bytes in base64url (the value is not shown)',
      );
    if (base64urlBytes(config.vapidPrivateKey)?.length !== 32)
      throw new Error(
        'vapidPrivateKey must be a P-256 private key, 32 bytes in base64url (the value is not shown)',
      );
    if (!pairMatches(config.vapidPublicKey, config.vapidPrivateKey))
      throw new Error('vapidPublicKey is not the public key of vapidPrivateKey (the values are not shown)');
    return { publicKey: config.vapidPublicKey, privateKey: config.vapidPrivateKey };
  }
  return storage.transaction(async (repos) => {
    const kept = await repos.push.vapidKeys();
    if (kept) return kept;
    await repos.push.keepVapidKeys(generateVAPIDKeys());
    const keys = await repos.push.vapidKeys();
    if (!keys) throw new Error('the push key pair could not be kept in the database');
    return keys;
  });
}
