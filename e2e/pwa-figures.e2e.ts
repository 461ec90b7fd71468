import { afterEach, describe, expect, it } from 'vitest';
import { openPhone, signUp, type Phone } from './support/harness';

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

describe('a returning player', () => {
  it.each([
    ['en-US', 'Your figures from earlier, being refreshed…'],
    ['tr-TR', 'Önceki değerlerin, yenileniyor…'],
  ])(
    '(%s) sees the stored figures from the first paint, marked as being refreshed, then the fresh ones, with nothing moving',
    async (locale, refreshing) => {
      phone = await openPhone({ locale });
      const { page } = phone;
      await signUp(page);
      const energy = page.locator('korvath-stats-header [data-stat="enerji"] .stat-value');
      await expect.poll(() => energy.textContent(), { timeout: 15_000 }).toBe('100%');

      // the record is held back until the journey lets it through
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/rest_api/api/get_user', async (route) => {
        await held;
        await route.continue();
      });
      // whatever moves on the screen while it comes is counted, as the browser scores layout shifts
      await page.addInitScript(() => {
        const seen: number[] = [];
        (window as unknown as { shifts: number[] }).shifts = seen;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) seen.push((entry as unknown as { value: number }).value);
        }).observe({ type: 'layout-shift', buffered: true });
      });
      await page.reload({ waitUntil: 'commit' });
      // the page's own lines drew them into the first frame, before any script came
      const frameCells = (await (
        await page.waitForFunction(() => {
          const cells = [...document.querySelectorAll('#first-frame .frame-cell')];
          return cells.length > 0 && cells.map((cell) => cell.textContent);
        })
      ).jsonValue()) as string[];
      expect(frameCells[0]).toBe('100%');
      expect(frameCells).toHaveLength(8);

      // then the live header, dimmed, said once to a screen reader
      await expect.poll(() => energy.textContent(), { timeout: 15_000 }).toBe('100%');
      const status = page.locator('korvath-stats-header').getByRole('status');
      expect(await status.textContent()).toBe(refreshing);
      expect(await page.locator('korvath-stats-header .stats-grid--stale').count()).toBe(1);

      release();
      await status.waitFor({ state: 'detached', timeout: 15_000 });
      expect(await page.locator('korvath-stats-header .stats-grid--stale').count()).toBe(0);
      await page.unroute('**/rest_api/api/get_user');
      // from the first frame to the city with the fresh figures, nothing shown has moved
      await page.locator('page-home .city-header').waitFor();
      const shifts = await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts);
      expect(shifts.reduce((sum, value) => sum + value, 0)).toBeLessThan(0.005);
    },
  );
});
