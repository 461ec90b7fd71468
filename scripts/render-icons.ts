/**
 * Renders the app's icons (public/icons/*.svg) to the PNG sizes the manifest lists, with the system
 * Chromium. Run it after changing a drawing: `tsx scripts/render-icons.ts`; the PNGs are committed.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { browserArgs, chromiumPath } from '../e2e/support/chromium';

/**
 * The URL's trailing slash survives in the path, so `folder + source` below joins without a
 * separator.
 */
const folder = fileURLToPath(new URL('../public/icons/', import.meta.url));

const renders = [
  { source: 'icon.svg', size: 192, target: 'icon-192.png' },
  { source: 'icon.svg', size: 512, target: 'icon-512.png' },
  { source: 'icon-maskable.svg', size: 512, target: 'icon-maskable-512.png' },
  { source: 'icon.svg', size: 180, target: 'apple-touch-icon.png' },
];

const browser = await chromium.launch({ executablePath: chromiumPath(), args: browserArgs });
try {
  for (const { source, size, target } of renders) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const svg = readFileSync(folder + source, 'utf8');
    // The drawing goes in as a base64 data URL, so the page needs neither a file nor a web server
    // to load it.
    await page.setContent(
      `<html><body style="margin:0;background:transparent"><img style="display:block;width:${size}px;height:${size}px" src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}"></body></html>`,
    );
    // Waits until the image is decoded, since a screenshot taken earlier could come out blank; a
    // drawing that cannot be decoded rejects here, before its PNG is written.
    await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    // The shot covers just the viewport, so size 192 gives a 192x192 PNG, and `omitBackground`
    // keeps transparent areas transparent instead of white.
    writeFileSync(folder + target, await page.screenshot({ omitBackground: true, type: 'png' }));
    await page.close();
    console.log(`${target}: ${size}x${size}`);
  }
} finally {
  await browser.close();
}
