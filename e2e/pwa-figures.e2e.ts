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
    '(%s) sees the stored figures from the first paint, marked as being refreshed, then the fresh ones',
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
    },
  );
});
