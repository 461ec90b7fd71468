/**
 * Deployment settings, fixed when the client is built. The build reads them from the
 * environment (see README) and bakes the result into the bundle as `__KORVATH_SETTINGS__`.
 */
export interface Settings {
  /** Base address of the REST API; an endpoint's address is this followed by its name. */
  apiBaseAddress: string;
  /** Socket.IO chat server; empty means the page's own host on port 3000. */
  chatServerAddress: string;
  rewardedVideoAdUnit: string;
  bannerAdUnit: string;
  pushAppId: string;
  pushSenderId: string;
  ratingStoreAddress: string;
  /** Length of the development stand-in for a rewarded video, in seconds. */
  devAdSeconds: number;
}

/** The environment variable behind each setting. */
export const settingVariables = {
  apiBaseAddress: 'KORVATH_API_BASE_ADDRESS',
  chatServerAddress: 'KORVATH_CHAT_SERVER_ADDRESS',
  rewardedVideoAdUnit: 'KORVATH_REWARDED_VIDEO_AD_UNIT',
  bannerAdUnit: 'KORVATH_BANNER_AD_UNIT',
  pushAppId: 'KORVATH_PUSH_APP_ID',
  pushSenderId: 'KORVATH_PUSH_SENDER_ID',
  ratingStoreAddress: 'KORVATH_RATING_STORE_ADDRESS',
  devAdSeconds: 'KORVATH_DEV_AD_SECONDS',
} as const satisfies Record<keyof Settings, string>;

export const defaultApiBaseAddress = '/rest_api/api/';

/** Reads the settings from build-time environment variables; throws a message naming the bad variable. */
export function readSettings(env: Record<string, string | undefined>): Settings {
  const text = (key: keyof Settings, fallback = ''): string => env[settingVariables[key]]?.trim() || fallback;

  const apiBaseAddress = text('apiBaseAddress', defaultApiBaseAddress);
  if (!isApiBaseAddress(apiBaseAddress)) {
    throw new Error(
      `${settingVariables.apiBaseAddress} must be an http(s) URL or an absolute path ending in "/", got "${apiBaseAddress}"`,
    );
  }
  const chatServerAddress = text('chatServerAddress');
  if (chatServerAddress && !/^https?:\/\/[^/\s]+/i.test(chatServerAddress)) {
    throw new Error(
      `${settingVariables.chatServerAddress} must be an http(s) URL, got "${chatServerAddress}"`,
    );
  }
  const adSeconds = text('devAdSeconds', '5');
  const devAdSeconds = Number(adSeconds);
  if (!Number.isInteger(devAdSeconds) || devAdSeconds < 0) {
    throw new Error(`${settingVariables.devAdSeconds} must be a whole number of seconds, got "${adSeconds}"`);
  }
  return {
    apiBaseAddress,
    chatServerAddress,
    rewardedVideoAdUnit: text('rewardedVideoAdUnit'),
    bannerAdUnit: text('bannerAdUnit'),
    pushAppId: text('pushAppId'),
    pushSenderId: text('pushSenderId'),
    ratingStoreAddress: text('ratingStoreAddress'),
    devAdSeconds,
  };
}

function isApiBaseAddress(value: string): boolean {
  // the endpoint name is appended directly, so both forms must end in "/"
  if (!value.endsWith('/')) return false;
  if (value.startsWith('/') && !value.startsWith('//')) return true;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The chat address in force: the setting, or the page's own host on port 3000. */
export function chatAddress(settings: Settings, page: { protocol: string; hostname: string }): string {
  return settings.chatServerAddress || `${page.protocol}//${page.hostname}:3000`;
}
