/*
 * Drives the game in a browser page while chosen API replies are rewritten on their way to it,
 * then measures what is drawn: row heights, visible text and the labels of buttons. A test opens a
 * phone, installs its routes and only then signs up, since a reply fetched before its route exists
 * would arrive unchanged. The rewriting leaves the server's own work intact and swaps only the
 * `result` of the reply. The open phone sits in a module variable, so the hook after a test can
 * close it even when an expectation has thrown.
 */
import type { Locator, Page, Route } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openPhone, signUp, type Account, type Phone } from './support/harness';

let phone: Phone | undefined;

afterEach(async () => {
  await phone?.close();
  // Cleared so that, if the next test fails before it has a phone, the hook does not close this
  // one a second time.
  phone = undefined;
});

/** A name that would turn the rest of its line round, and a text of 10 KB. */
const turned = '\u202Eevil';
/**
 * One unbroken run of a wide letter: with no space in it, ordinary word wrapping finds no place to
 * break.
 */
const huge = 'W'.repeat(10_000);
/**
 * Covers the embedding and override marks (U+202A to U+202E) and the isolates (U+2066 to U+2069).
 * It has no `g` flag, so `test` keeps no position between calls and the one pattern can be reused
 * over many texts.
 */
const turnMarks = /[\u202a-\u202e\u2066-\u2069]/;

/** Answers with the server's own reply to the request, changed by `change`. */
function patched(change: (result: unknown, body: Record<string, unknown>) => unknown) {
  return async (route: Route): Promise<void> => {
    // The request really reaches the server, so whatever it does there still happens; only the
    // answer is altered.
    const response = await route.fetch();
    const { result } = (await response.json()) as { result: unknown };
    // `postDataJSON` gives null for a request without a body, so `change` gets an empty object
    // then.
    const body = (route.request().postDataJSON() ?? {}) as Record<string, unknown>;
    // Status and headers come from the real response, while the body becomes an object holding
    // `result` alone.
    await route.fulfill({ response, json: { result: change(result, body) } });
  };
}

/**
 * Returns only when the stats header is up, so a test can start tapping straight away.
 */
async function signedUp(page: Page): Promise<Account> {
  const account = await signUp(page);
  await page.locator('korvath-stats-header [data-stat="para"]').waitFor();
  return account;
}

function tab(page: Page, title: string): Locator {
  // Matches a tab by a descendant whose whole text is the title, so a longer label that merely
  // contains the word is not taken.
  return page.locator('.tab-bar .tab-button').filter({ has: page.getByText(title, { exact: true }) });
}

/** The names of the buttons a screen reader hears (Ionic hands a button's name on to its inner button). */
function buttonNames(buttons: Locator): Promise<string[]> {
  // Reads whatever matches at this moment without waiting, so callers first wait for the rows. A
  // host whose inner button or label is missing yields an empty string, which keeps the names in
  // step with the hosts.
  return buttons.evaluateAll((hosts) =>
    hosts.map((host) => host.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ?? ''),
  );
}

/** The heights of the list rows of a screen. */
function rowHeights(rows: Locator): Promise<number[]> {
  // Heights are in CSS pixels. No rows gives an empty array, over which a loop of expectations
  // passes without checking anything, so the rows must be waited for first.
  return rows.evaluateAll((items) => items.map((item) => item.getBoundingClientRect().height));
}

/** Leaves a venue by its back control, once the server has been told the player is out. */
async function leave(page: Page, venue: Locator): Promise<void> {
  // The wait starts before the tap and is awaited after it; started later, it could miss a quick
  // reply and run into its timeout. The body is looked at as well because entering and leaving
  // share the address.
  const out = page.waitForResponse(
    (response) =>
      response.url().endsWith('/mekan') && (response.request().postData() ?? '').includes('"out"'),
  );
  await venue.locator('ion-back-button').click();
  await out;
}

describe('texts from the server that would break the screen', () => {
  it('keep the family rows to a row, and let no member turn a row round', async () => {
    phone = await openPhone();
    const { page } = phone;
    // the member rows name the player who signs up below
    const who: { me?: Account } = {};
    // The route is in place before there is an account, so the handler reads `who.me` when a
    // request comes, not now. The `?.` covers a request made while signing up is still under way.
    await page.route(
      '**/rest_api/api/cetem',
      patched(() => ({
        ceteid: 5,
        kurucuid: who.me?.id,
        aileuyeleri: [
          { ID: who.me?.id, ad: who.me?.nick, sayginlik: 0, kurucu: 1 },
          { ID: 9001, ad: turned, sayginlik: 3, kurucu: 0 },
          { ID: 9002, ad: huge, sayginlik: 1, kurucu: 0 },
        ],
        basvurular: [{ ID: 9003, ad: `${turned}2`, sayginlik: 2 }],
      })),
    );
    who.me = await signedUp(page);
    await tab(page, 'Gang').click();
    const family = page.locator('page-about');
    const rows = family.locator('.k-list-rows').getByRole('listitem');
    // Three members are expected here; the one application belongs to the second segment, opened
    // further down.
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(3);
    const texts = await rows.allInnerTexts();
    expect(texts.some((text) => turnMarks.test(text))).toBe(false);
    // Rows follow the order of the reply, so index 1 is the member with the turning mark. The
    // first line of a row is name and figure, here "evil" and 3; the rest of the row's text is cut
    // off by the split.
    expect(texts[1]!.split('\n')[0]).toBe('evil - 3');
    // The third member's name is 10,000 letters long, so a row that let it wrap freely would be
    // far taller than 160 pixels.
    for (const height of await rowHeights(rows)) expect(height).toBeLessThan(160);
    // the buttons name the member without the marks too
    const names = await buttonNames(family.locator('.k-list-rows ion-button'));
    expect(names.some((name) => turnMarks.test(name))).toBe(false);
    expect(names).toContain('More actions: evil');

    // The second segment lists the applications instead of the members, so the count falls from
    // three to one.
    await family.locator('ion-segment-button').nth(1).click();
    await expect.poll(() => rows.count()).toBe(1);
    expect((await rows.first().innerText()).split('\n')[0]).toBe('evil2 - 2');
  });

  it('keep a venue card, the venue players and the services to their size', async () => {
    phone = await openPhone();
    const { page } = phone;
    await page.route(
      '**/rest_api/api/mekanlar',
      patched((result) => {
        const { items } = result as { items: Array<Record<string, unknown>> };
        // Only the name is replaced. The venue's other fields stay real, so the card tapped below
        // still opens an actual bar.
        return { ...(result as object), items: items.map((venue) => ({ ...venue, name: huge })) };
      }),
    );
    await page.route(
      '**/rest_api/api/mekan',
      patched((result) => {
        // Replies without a list of players pass through unchanged, as this address also answers
        // requests such as leaving.
        if (typeof result !== 'object' || result === null || !('mekandakiler' in result)) return result;
        const people = [
          { ID: 9001, ad: turned, sayginlik: 3 },
          { ID: 9002, ad: huge, sayginlik: 1 },
        ];
        // The invented players are added after the real ones, so the test cannot rely on
        // positions: it waits for at least two rows and looks for "evil - 3" anywhere among them.
        return { ...result, mekandakiler: [...(result.mekandakiler as unknown[]), ...people] };
      }),
    );
    await signedUp(page);
    await page.locator('page-home').getByText('Nightlife', { exact: true }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Pub', exact: true }).click();
    const list = page.locator('page-mekanlar');
    const cards = list.locator('.venue-card');
    await cards.first().waitFor();
    for (const height of await rowHeights(cards)) expect(height).toBeLessThan(400);

    // a bar no other journey visits, whose players they would otherwise see
    await cards.nth(3).click();
    const venue = page.locator('page-mekan');
    const people = venue.locator('.venue-people').getByRole('listitem');
    await expect.poll(() => people.count(), { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
    const texts = await people.allInnerTexts();
    expect(texts.some((text) => turnMarks.test(text))).toBe(false);
    expect(texts.map((text) => text.split('\n')[0])).toContain('evil - 3');
    for (const height of await rowHeights(people)) expect(height).toBeLessThan(160);
    expect(await buttonNames(venue.locator('.venue-people ion-button'))).toContain('Saldır: evil');
    // Leaving is confirmed by the server before the phone is closed, so the player is not left
    // standing in the bar.
    await leave(page, venue);
  });

  it("keep the dice alert's button and the city's places on the screen", async () => {
    phone = await openPhone();
    const { page } = phone;
    await page.route(
      '**/rest_api/api/app_info',
      patched((result) => ({ ...(result as object), en: huge, tr: huge })),
    );
    await page.route(
      '**/rest_api/api/rolldice',
      patched((result) => ({ ...(result as object), message: `${turned}${huge}` })),
    );
    await signedUp(page);
    // the newspaper comes from the start-up's reply: a second start shows the stored one
    await page.reload();
    const places = page.locator('page-home .city-button').first();
    // Waits until the long text is really laid out; measured earlier, the places would still be in
    // their position without it.
    await page.locator('page-home .newspaper-body').filter({ hasText: 'WWW' }).waitFor({ timeout: 15_000 });
    const placesTop = await places.evaluate((button) => button.getBoundingClientRect().top);
    expect(placesTop).toBeLessThan(1800);

    // From here on the long message, which also starts with a turning mark, is what the dice alert
    // has to show.
    await page.locator('page-home').getByText('Casino', { exact: true }).click();
    await page.locator('page-kumarhane').getByRole('button', { name: 'Roll Dice' }).click();
    const dice = page.locator('page-oyun');
    await dice.getByRole('button', { name: 'Buy: 1.Dice' }).click();
    const alert = page.locator('ion-alert');
    await alert.getByText('Rewarded!', { exact: true }).waitFor();
    const ok = alert.getByRole('button', { name: 'Ok' });
    const box = await ok.boundingBox();
    // The lower edge of the button must lie within 844 pixels: a top of 780 and a height of 44
    // give 824, which passes. For a button that is not visible the box is null, which the matcher
    // does not accept as a number.
    expect(box && box.y + box.height).toBeLessThanOrEqual(844);
    expect(turnMarks.test((await alert.innerText()) ?? '')).toBe(false);
    // A real tap, followed by the alert going away, shows that the button can be reached and
    // works, not just that it has a position.
    await ok.click();
    await alert.waitFor({ state: 'detached' });
  });
});
