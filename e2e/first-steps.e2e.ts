/*
 * Checks, in English and Turkish, the guidance a new player gets: the first steps, the explanation
 * of figures, the next goal, the rank and the ranking list. Each test signs up a fresh account on
 * a phone kept in a shared variable, which is closed after the test. Expected texts come from one
 * table whose keys also decide which languages run. Where a test needs progress, it writes figures
 * into the database and reloads the page before looking. Accessibility audits run at chosen
 * moments, on whatever the page shows just then.
 */
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { auditNow } from './support/accessibility';
import { openPhone, screenshot, signUp, uniqueNick, type Account, type Phone } from './support/harness';

/**
 * Holds one phone at a time. A test that needs a second one must open and close it itself, as the
 * ranking test does.
 */
let phone: Phone | undefined;

afterEach(async () => {
  await phone?.close();
  // Cleared so that, if the next test fails before opening a phone, the cleanup does not close
  // this one again.
  phone = undefined;
});

/**
 * Both languages must carry the same keys, because the tests look words up by locale without a
 * fallback. The goal sentences contain figures that belong to the amounts set in the goal test, so
 * the two change together.
 */
const languages = {
  'en-US': {
    world: 'World',
    robb: 'Robb',
    doIt: 'DO IT',
    firstCrime: 'Pickpocketing',
    step: (n: number) => `Step ${n} of 5`,
    gotIt: 'Got it',
    skip: 'Skip the first steps',
    steps: 'First steps',
    goal: 'Next goal',
    respect: 'Respect',
    intelligence: 'Intelligence',
    close: 'Close',
    figures: 'Open your figures',
    rookie: 'Rookie',
    godfather: 'Godfather',
    ranking: 'Stats',
    you: 'You',
    pistolGoal: '1,500 $ for a pistol: 1,120 $ to go',
    armourGoal: '400 $ for a leather jacket: you have it. Buy it at the Black market.',
  },
  'tr-TR': {
    world: 'Dünya',
    robb: 'Soygun',
    doIt: 'Yap',
    firstCrime: 'Yankesicilik',
    // The word order differs between languages, so the whole phrase is a function: step(2) gives
    // "Adım 2 / 5" here and "Step 2 of 5" in English.
    step: (n: number) => `Adım ${n} / 5`,
    gotIt: 'Anladım',
    skip: 'İlk adımları geç',
    steps: 'İlk adımlar',
    goal: 'Sıradaki hedef',
    respect: 'Respect',
    intelligence: 'Zeka',
    close: 'Kapat',
    figures: 'Değerlerini aç',
    rookie: 'Çaylak',
    godfather: 'Baba',
    ranking: 'Sıralama',
    you: 'Sen',
    pistolGoal: 'Tabanca için 1.500 $: 1.120 $ kaldı',
    armourGoal: 'Deri ceket için 400 $: paran yetiyor. Şehirdeki karaborsadan al.',
  },
} as const;
type Locale = keyof typeof languages;
/**
 * Object.keys is typed as plain strings, hence the cast. A language added to the table joins all
 * the tests below.
 */
const locales = Object.keys(languages) as Locale[];

/** Writes figures straight into the player's row, as hours of play would; the client reads them on its next reload. */
function setFigures(account: Account, figures: { sayginlik?: number; para?: number; silah?: number }): void {
  const db = new Database(inject('databasePath'));
  try {
    db.pragma('busy_timeout = 5000');
    // One update per given figure; columns that are not named keep their value. The key goes into
    // the SQL text as the column name, and the value is bound.
    for (const [column, value] of Object.entries(figures)) {
      db.prepare(`UPDATE players SET ${column} = ? WHERE id = ?`).run(value, account.id);
    }
  } finally {
    db.close();
  }
}

async function signedUp(locale: Locale): Promise<{ page: Page; account: Account }> {
  // Stored before the sign-up, so the cleanup closes the phone even when signing up fails.
  phone = await openPhone({ locale });
  const account = await signUp(phone.page);
  return { page: phone.page, account };
}

function tab(page: Page, title: string): Locator {
  return page.locator('.tab-bar .tab-button').filter({ has: page.getByText(title, { exact: true }) });
}

/**
 * Finds a card by its exact heading rather than by position, so it matches nothing once the card
 * is gone.
 */
function card(page: Page, title: string): Locator {
  return page
    .locator('page-home section')
    .filter({ has: page.getByRole('heading', { name: title, exact: true }) });
}

describe('first steps and goals', () => {
  it.each(locales)('guides a new player from the first crime on (%s)', async (locale) => {
    const words = languages[locale];
    const { page } = await signedUp(locale);
    const steps = card(page, words.steps);
    await steps.getByText(words.step(1), { exact: true }).waitFor({ timeout: 15_000 });
    await auditNow(page);

    await tab(page, words.robb).click();
    const row = page.locator('page-contact').getByRole('listitem').filter({ hasText: words.firstCrime });
    await row.getByText(words.doIt, { exact: true }).click();
    // the crime's outcome is told and the record read again
    await page.locator('ion-toast').first().waitFor({ state: 'attached', timeout: 15_000 });
    await tab(page, words.world).click();
    await steps.getByText(words.step(2), { exact: true }).waitFor({ timeout: 15_000 });
    // Both languages run this test under the same picture name, so just one of them takes it.
    if (locale === 'en-US') await screenshot(page, 'first-steps');

    // a new player holds 1000 $, enough for the cheapest weapon: reading the odds leads to buying it
    await steps.getByRole('button', { name: words.gotIt, exact: true }).click();
    // The tap leads from step 2 straight to step 4; step 3 is passed over for a player who already
    // has the money.
    await steps.getByText(words.step(4), { exact: true }).waitFor();
    await auditNow(page);
  });

  it.each(locales)(
    'lets the first steps be skipped, and keeps them skipped after a reload (%s)',
    async (locale) => {
      const words = languages[locale];
      const { page } = await signedUp(locale);
      const steps = card(page, words.steps);
      await steps.getByRole('button', { name: words.skip, exact: true }).click({ timeout: 15_000 });
      await steps.waitFor({ state: 'detached' });
      await page.reload();
      // count() does not wait, and on a page still loading it would be 0 whatever the outcome.
      // Once the goal card is up, a count of 0 shows that the skip was remembered.
      await card(page, words.goal).waitFor({ timeout: 15_000 });
      expect(await steps.count()).toBe(0);
    },
  );

  it.each(locales)('explains a figure on a tap, in the header and in the side menu (%s)', async (locale) => {
    const words = languages[locale];
    const { page } = await signedUp(locale);
    const respect = page.locator('korvath-stats-header [data-stat="sayginlik"]');
    await respect.click({ timeout: 15_000 });
    const sheet = page.getByRole('dialog', { name: words.respect, exact: true });
    await sheet.waitFor();
    expect((await sheet.locator('p').allInnerTexts()).length).toBeGreaterThanOrEqual(2);
    if (locale === 'en-US') await screenshot(page, 'figure-sheet');
    await auditNow(page);
    const close = sheet.getByRole('button', { name: words.close, exact: true });
    const box = await close.boundingBox();
    // The button must be at least 44 pixels high to be tapped easily. boundingBox gives null for
    // an element that is not visible, and the comparison then fails too.
    expect(box && box.height).toBeGreaterThanOrEqual(44);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'hidden' });
    // Closing with the keyboard must put the focus back on the figure that opened the sheet, or a
    // keyboard user would lose their place.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-stat'))).toBe('sayginlik');

    // intelligence is only in the side menu
    await page
      .locator('korvath-stats-header')
      .getByRole('button', { name: words.figures, exact: true })
      .click();
    const menu = page.locator('ion-menu#leftmenu');
    await menu.locator('ion-item').filter({ hasText: words.intelligence }).click();
    const intelligence = page.getByRole('dialog', { name: words.intelligence, exact: true });
    await intelligence.waitFor();
    await auditNow(page);
    await intelligence.getByRole('button', { name: words.close, exact: true }).click();
    await intelligence.waitFor({ state: 'hidden' });
  });

  it.each(locales)(
    'shows the next goal with true figures, and the rank beside the name (%s)',
    async (locale) => {
      const words = languages[locale];
      const { page, account } = await signedUp(locale);
      const rank = page.locator('korvath-stats-header .stats-rank');
      await expect.poll(() => rank.textContent(), { timeout: 15_000 }).toBe(words.rookie);

      // the first steps say what to aim for while they run; the goal stands alone once they are skipped
      await card(page, words.steps).getByRole('button', { name: words.skip, exact: true }).click();
      // holding the bat with 380 $, the pistol is the next weapon
      setFigures(account, { para: 380, silah: 3 });
      await page.reload();
      const goal = card(page, words.goal);
      await expect.poll(() => goal.locator('p').textContent(), { timeout: 15_000 }).toBe(words.pistolGoal);
      if (locale === 'en-US') await screenshot(page, 'next-goal');
      await auditNow(page);

      // with the assault rifle no weapon for money is better: armour comes next
      setFigures(account, { para: 900, silah: 7, sayginlik: 31000 });
      await page.reload();
      await expect.poll(() => goal.locator('p').textContent(), { timeout: 15_000 }).toBe(words.armourGoal);
      await expect.poll(() => rank.textContent()).toBe(words.godfather);
    },
  );

  it.each(locales)(
    'ranks the players with places, ties sharing one, and marks the own row (%s)',
    async (locale) => {
      const words = languages[locale];
      // respect far above any other journey's player, two of them level
      const top = 900_000_000 + (locale === 'en-US' ? 0 : 10_000);
      const other = await openPhone({ locale });
      const rival = await signUp(other.page, uniqueNick('r'));
      // The rival needs no screen after signing up; the account alone is enough to appear in the
      // ranking.
      await other.close();
      const { page, account } = await signedUp(locale);
      setFigures(rival, { sayginlik: top });
      setFigures(account, { sayginlik: top });
      await page.reload();
      await page.locator('page-home').getByText(words.ranking, { exact: true }).click({ timeout: 15_000 });

      const rows = page.locator('page-siralama .k-list-rows > li');
      const own = page.locator('page-siralama li[aria-current="true"]');
      await own.waitFor({ timeout: 15_000 });
      expect(await own.count()).toBe(1);
      expect(await own.innerText()).toContain(account.nick);
      expect(await own.innerText()).toContain(words.you);
      // the two level players share a place; the next row takes its own
      const places = (await rows.locator('.ranking-place').allInnerTexts()).slice(0, 3);
      const names = await rows.locator('bdi').allInnerTexts();
      // Compared as sets, because the order of two level players is not fixed.
      expect(new Set(names.slice(0, 2))).toEqual(new Set([account.nick, rival.nick]));
      expect(places.slice(0, 2)).toEqual(['1.', '1.']);
      // A third row exists only if there are more players. It must read "3.", not "2.", since the
      // two ahead of it use up two places.
      if (places.length > 2) expect(places[2]).toBe('3.');
      if (locale === 'en-US') await screenshot(page, 'ranking-places');
      await auditNow(page);
    },
  );
});
