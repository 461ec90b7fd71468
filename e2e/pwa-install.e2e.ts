/*
 * Checks in Chromium that the game can be installed as an app. The journey opens the sign-in page
 * with service workers allowed, waits for the worker to be in charge, and asks the browser itself,
 * over a DevTools session, what stands in the way of installing. After that it fetches the
 * manifest and the icons listed there and compares them with fixed expectations.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { gameUrl, openPhone, type Phone } from './support/harness';
import { workerInCharge } from './support/service-worker';

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

describe('the installable app', () => {
  it('has no installability error in Chromium, and its manifest names the icons it serves', async () => {
    phone = await openPhone({ serviceWorkers: 'allow', onDisk: true });
    const { page, context } = phone;
    await page.goto(gameUrl());
    await page.getByText('Google Login').first().waitFor();
    expect(await workerInCharge(page)).toBe(new URL('/service-worker.js', gameUrl()).href);

    const devtools = await context.newCDPSession(page);
    // Chromium looks at the manifest and the worker once both have come; ask until it has settled
    await expect
      .poll(async () => (await devtools.send('Page.getInstallabilityErrors')).installabilityErrors, {
        timeout: 15_000,
      })
      .toEqual([]);

    const manifest = (await (
      await page.request.get(new URL('/manifest.webmanifest', gameUrl()).href)
    ).json()) as {
      display: string;
      orientation: string;
      start_url: string;
      icons: Array<{ src: string; sizes: string; purpose: string }>;
    };
    expect(manifest).toMatchObject({ display: 'standalone', orientation: 'portrait', start_url: '/' });
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    // Each src is resolved against the game's address, so a relative one works too. Passing it as
    // the message names the icon whose type is not exactly image/png.
    for (const icon of manifest.icons) {
      const reply = await page.request.get(new URL(icon.src, gameUrl()).href);
      expect(reply.headers()['content-type'], icon.src).toBe('image/png');
    }
  });
});
