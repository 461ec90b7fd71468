/*
 * Browser tests of the places a player visits from the city: bars and brothels, the hospital an
 * overdose leads to, and the casino's dice. Several phones can be open at once, so two players can
 * meet in one bar; they are collected in a module list and closed together after the test. The
 * helpers lead from the city through the nightlife choice into a venue, and the tests then compare
 * what the screen shows with what the server answers through the API. Outcomes that depend on
 * chance, such as a fight or a roll, are read first and the later checks follow from them.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  callApi,
  openPhone,
  screenshot,
  setMoney,
  signUp,
  type Account,
  type Phone,
} from './support/harness';

/**
 * Filled by player and emptied after each test; a list because the bar test needs two phones.
 */
let phones: Phone[] = [];

afterEach(async () => {
  // every phone is closed, even when one of them reports errors
  const closing = phones;
  // The list is emptied before anything is closed, so a phone that fails to close is not handed on
  // to the next test.
  phones = [];
  // Promise.all would give up at the first failure; allSettled waits for all of them. The first
  // error is thrown afterwards, so the test still fails.
  const closed = await Promise.allSettled(closing.map((phone) => phone.close()));
  const failed = closed.find((outcome) => outcome.status === 'rejected');
  if (failed) throw failed.reason;
});

async function player(locale = 'en-US'): Promise<{ page: Page; account: Account }> {
  const phone = await openPhone({ locale });
  // The phone is put on the list before signing up, so it is closed even if the sign-up fails.
  phones.push(phone);
  const account = await signUp(phone.page);
  return { page: phone.page, account };
}

function tab(page: Page, title: string): Locator {
  return page.locator('.tab-bar .tab-button').filter({ has: page.getByText(title, { exact: true }) });
}

async function cityShows(page: Page): Promise<void> {
  // Visibility is polled because the city can be in the document while another screen covers it.
  await expect.poll(() => page.locator('page-home').isVisible(), { timeout: 10_000 }).toBe(true);
}

/** From the city, the nightlife choice with the button of the kind asked for. */
async function openVenues(page: Page, nightlife: string, kind: string): Promise<Locator> {
  await page.locator('page-home').getByText(nightlife, { exact: true }).click();
  await page.locator('ion-alert').getByRole('button', { name: kind, exact: true }).click();
  const list = page.locator('page-mekanlar');
  // The first row shows that the venues have arrived, so callers can count or read them at once.
  await list.getByRole('listitem').first().waitFor();
  // the city is hidden once the list has finished coming in
  await expect.poll(() => page.locator('page-home').isVisible()).toBe(false);
  return list;
}

/** Enters a venue by a tap on its card; the list gives the venue its place. */
async function enter(page: Page, list: Locator, label: string): Promise<Locator> {
  // The label is matched at the start of the button's name, which goes on after it. The label
  // becomes part of a pattern, so one with special characters would need escaping.
  await list.getByRole('button', { name: new RegExp(`^${label}`) }).click();
  const venue = page.locator('page-mekan');
  // The timer means the visit has started. After that the list must be gone from the document,
  // which the way back to the city relies on.
  await venue.getByRole('timer').waitFor();
  await list.waitFor({ state: 'detached' });
  return venue;
}

function personRow(venue: Locator, nick: string): Locator {
  // Limited to the list of people, so the venue's services, which are list items too, are never
  // taken for a player.
  return venue.locator('.venue-people').getByRole('listitem').filter({ hasText: nick });
}

/** Waits for a picture taken by the screenshot to be drawn with every image it shows. */
async function imagesLoaded(page: Page, selector: string): Promise<void> {
  // Passes at once when the selector finds no images, so the content must have been waited for
  // beforehand. An image that failed to load counts as complete too.
  await expect
    .poll(() =>
      page.$$eval(`${selector} img`, (images) =>
        images.every((image) => (image as HTMLImageElement).complete),
      ),
    )
    .toBe(true);
}

/**
 * Commits the easiest crime through the API until the player has some respect, so that a fight
 * moves respect whoever wins; a rare arrest is served out and released.
 */
async function earnRespect(page: Page, account: Account): Promise<void> {
  const [crimes] = await callApi<Array<Array<{ ID: number; type: number; soygungucu: number }>>>(
    page,
    'suclar',
  );
  // The list is copied before sorting, since sort changes its array. Of the crimes of type 0, the
  // one with the lowest soygungucu comes first; the conversions to numbers make the order numeric
  // even if the values arrive as text.
  const easiest = [...(crimes ?? [])]
    .filter((crime) => Number(crime.type) === 0)
    .sort((a, b) => Number(a.soygungucu) - Number(b.soygungucu))[0]!;
  for (let attempt = 0; attempt < 15; attempt += 1) {
    // The respect is read before each crime, so a player who already has a point commits none.
    const [record] = await callApi<Array<{ sayginlik: number }>>(page, 'get_user', { id: account.id });
    if (Number(record!.sayginlik) >= 1) return;
    const reply = await callApi<{ type: string; time?: number }>(page, 'suc_isle', {
      suc: easiest.ID,
      o: 100,
      id: account.id,
      lng: 'en',
    });
    if (reply.type === 'busted') {
      // The reply's time is compared with the clock in milliseconds. A moment already past would
      // give a negative wait, which is raised to 0.
      await page.waitForTimeout(Math.max(0, Number(reply.time) - Date.now()));
      // The release is asked for repeatedly until the server answers with status 1, since the
      // first request may come slightly too early.
      await expect
        .poll(
          async () =>
            (await callApi<{ status: number }>(page, 'cikisyap', { type: 'hapis', id: account.id })).status,
          {
            timeout: 10_000,
          },
        )
        .toBe(1);
    }
  }
  // Stopping here gives a clear message; otherwise the fight would fail later over an unexpected
  // figure.
  throw new Error('no respect after 15 crimes');
}

describe('bars and brothels', () => {
  it('two players in one bar see each other; one attacks, both see the outcome, and the visit ends by itself', async () => {
    const tony = await player();
    const rita = await player('tr-TR');
    await earnRespect(tony.page, tony.account);
    await earnRespect(rita.page, rita.account);
    // The respect was earned through the API, so both pages load again before entering.
    await tony.page.reload();
    await rita.page.reload();

    const tonysList = await openVenues(tony.page, 'Nightlife', 'Pub');
    const ritasList = await openVenues(rita.page, 'Gece Hayatı', 'Bar');
    // The whole list is compared, so the number of pubs, their order and their label are all fixed
    // by this check.
    expect(await tonysList.getByRole('listitem').allInnerTexts()).toEqual([
      '1001.Stret Blue Lantern\nHANGOUT',
      '3003.Stret Rusty Anchor\nHANGOUT',
      '5005.Stret Kızıl Kedi\nHANGOUT',
      '7007.Stret Night Owl\nHANGOUT',
      '9009.Stret Smoke & Mirrors\nHANGOUT',
    ]);
    await ritasList
      .getByRole('button', { name: /^1001\.Sokak Blue Lantern/ })
      .getByText('Gir')
      .waitFor();
    await imagesLoaded(tony.page, 'page-mekanlar');
    await imagesLoaded(rita.page, 'page-mekanlar');
    await screenshot(tony.page, 'venue-list');
    await screenshot(rita.page, 'venue-list-tr');

    const tonysBar = await enter(tony.page, tonysList, '1001.Stret Blue Lantern');
    const ritasBar = await enter(rita.page, ritasList, '1001.Sokak Blue Lantern');
    // each sees the other, and never themselves
    await personRow(ritasBar, tony.account.nick).getByText(`${tony.account.nick} - 1`).waitFor();
    // The first player entered before the second, so this row appears with a later refresh of the
    // list; three seconds are allowed for it.
    await personRow(tonysBar, rita.account.nick)
      .getByText(`${rita.account.nick} - 1`)
      .waitFor({ timeout: 3000 });
    // Counted once without polling: the other player's row is already there, so the list has been
    // filled and the absence means something.
    expect(await personRow(tonysBar, tony.account.nick).count()).toBe(0);
    expect(await personRow(ritasBar, rita.account.nick).count()).toBe(0);
    await ritasBar
      .locator('.venue-services')
      .getByRole('listitem')
      .filter({ hasText: 'Bira' })
      .getByText('200 $')
      .waitFor();
    await imagesLoaded(tony.page, 'page-mekan');
    await imagesLoaded(rita.page, 'page-mekan');
    await screenshot(tony.page, 'venue-with-player');
    await screenshot(rita.page, 'venue-with-player-tr');

    await tonysBar.getByRole('button', { name: `Saldır: ${rita.account.nick}` }).click();
    const toast = tony.page.locator('ion-toast');
    await toast.getByText(/^(You beat up!|You were beaten!)$/).waitFor();
    // Either result is accepted by the pattern above. Which one it was decides the figures
    // expected below and how the visit ends.
    const won = (await toast.getByText('You beat up!').count()) > 0;

    // one point of respect goes from the loser to the winner: the other player sees it at the next
    // refresh, and so does the winner; the loser's list stands still from the lost fight on
    const [tonyAfter, ritaAfter] = won ? [2, 0] : [0, 1];
    await personRow(ritasBar, tony.account.nick)
      .getByText(`${tony.account.nick} - ${tonyAfter}`)
      .waitFor({ timeout: 3000 });
    // The old figure would match at once, so the pause leaves time for a refresh that must not
    // come.
    if (!won) await tony.page.waitForTimeout(1500);
    await personRow(tonysBar, rita.account.nick)
      .getByText(`${rita.account.nick} - ${ritaAfter}`)
      .waitFor({ timeout: 3000 });
    await toast.getByRole('button', { name: 'Ok' }).click();

    if (!won) {
      // a lost fight stops the clock: the player leaves with the back control
      const stopped = await tonysBar.getByRole('timer').innerText();
      // Two seconds are enough for a running clock to change its text; the same text afterwards
      // proves that it stands.
      await tony.page.waitForTimeout(2000);
      expect(await tonysBar.getByRole('timer').innerText()).toBe(stopped);
      await tonysBar.locator('ion-back-button').click();
    }
    // The winner does nothing more: the visit runs out and the venue closes itself. After a defeat
    // this waits for the back control to have worked.
    await tonysBar.waitFor({ state: 'detached', timeout: 20_000 });
    await cityShows(tony.page);
    await ritasBar.waitFor({ state: 'detached', timeout: 20_000 });
    await cityShows(rita.page);

    // both told the server they are out
    const present = await callApi<{ mekandakiler: unknown[] }>(tony.page, 'mekan', {
      id: 1,
      type: 'refresh',
    });
    expect(present.mekandakiler).toEqual([]);
  });

  it('closes a visit that another tab ended once the city tab shows again, naming the visit it ends', async () => {
    const { page } = await player();
    // the tokens the server answered the entries with, and the ones the exits named
    const entered: unknown[] = [];
    const left: unknown[] = [];
    // Attached before the venue is entered, so the first entry is recorded. The request's own body
    // tells entries from exits, as both use one address.
    page.on('response', (response) => {
      if (!response.url().endsWith('/rest_api/api/mekan')) return;
      const body = response.request().postDataJSON() as { type?: string; ziyaret?: unknown } | null;
      if (!body) return;
      if (body.type === 'out') left.push(body.ziyaret);
      if (body.type === 'in') {
        // The listener cannot be awaited, so the reply is read on the side and its token is added
        // a little later.
        void response
          .json()
          .then((reply: { result?: { ziyaret?: unknown } }) => entered.push(reply.result?.ziyaret));
      }
    });
    const venue = await enter(page, await openVenues(page, 'Nightlife', 'Pub'), '3003.Stret Rusty Anchor');
    // Changing to another tab is what ends the visit here; nobody goes back or waits for the
    // clock.
    await tab(page, 'Robb').click();
    await page.locator('page-contact').getByText('Single Crimes', { exact: true }).waitFor();
    const present = await callApi<{ mekandakiler: unknown[] }>(page, 'mekan', { id: 3, type: 'refresh' });
    expect(present.mekandakiler).toEqual([]);
    await expect.poll(() => left.length).toBe(1);
    expect(entered).toEqual([expect.any(String)]);
    // One entry, one exit and the same token in both: the exit named exactly the visit that was
    // started.
    expect(left).toEqual(entered);

    // The venue is closed when its tab comes into view again, leaving the city.
    await tab(page, 'World').click();
    await venue.waitFor({ state: 'detached' });
    await cityShows(page);
  });

  it('takes services until an overdose sends the player to hospital, which counts down and lets the player out', async () => {
    const { page, account } = await player();
    // five pills at 2800 $, the money of a few hours of crimes
    setMoney(account, 20_000);
    await page.reload();
    // Reassigned in the loop below when a visit has run out and the venue is entered again.
    let venue = await enter(
      page,
      await openVenues(page, 'Nightlife', 'Whorehouses'),
      '2002.Stret Velvet Room',
    );
    await venue.getByText('70% Enerji').waitFor();
    await venue.getByText('2800 $').waitFor();
    await venue.getByText('3 Credit').waitFor();

    const hospital = page.locator('page-hastahane');
    // Read from the server's record, so it tells whether a pill was counted regardless of what the
    // screen shows.
    const addiction = async () =>
      Number(
        (await callApi<Array<{ bagimlilik: number }>>(page, 'get_user', { id: account.id }))[0]!.bagimlilik,
      );
    // each pill adds 20 addiction, and full addiction always overdoses: five are enough, and
    // affordable with the money above; a visit that ends on the way is started again
    for (let attempt = 0; attempt < 12 && (await hospital.count()) === 0; attempt += 1) {
      // A visit can end by its clock between two pills; then the way from the city into the venue
      // is taken once more.
      if (!(await venue.isVisible())) {
        venue = await enter(
          page,
          await openVenues(page, 'Nightlife', 'Whorehouses'),
          '2002.Stret Velvet Room',
        );
      }
      const before = await addiction();
      // The visit may also end during the tap. A failed click becomes false, and the next round
      // checks again where the player is; this uses up one of the 12 attempts.
      const tapped = await venue
        .getByRole('button', { name: 'Use: Happy pills' })
        .click({ timeout: 3000 })
        .then(
          () => true,
          () => false,
        );
      if (!tapped) continue;
      // A pill has one of two effects: it raises the addiction or it sends the player to hospital.
      // Waiting for either keeps the next round from tapping too early.
      await expect
        .poll(async () => (await hospital.count()) > 0 || (await addiction()) > before, { timeout: 10_000 })
        .toBe(true);
      await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
      // An alert would mean that the service was refused, which must not happen with this money.
      expect(await page.locator('ion-alert').count()).toBe(0);
    }

    // Present in the document is enough here. The tab bar then proves the change: the hospital's
    // tab is there and the city's is not.
    await hospital.waitFor({ state: 'attached' });
    await tab(page, 'Hospital').waitFor();
    expect(await tab(page, 'World').count()).toBe(0);
    const seen: string[] = [];
    // The clock is sampled until the hospital screen disappears. Reading about every 150 ms
    // catches the changes, and a text already noted is not added again.
    while ((await hospital.count()) > 0) {
      const shown = await page
        .locator('.tab-bar')
        .getByText(/^\d+:\d+$/)
        .allTextContents()
        .catch(() => []);
      for (const text of shown) if (!seen.includes(text)) seen.push(text);
      await page.waitForTimeout(150);
    }
    expect(seen.length).toBeGreaterThanOrEqual(2);
    // Turns the texts into seconds, so 1:05 becomes 1 × 60 + 5 = 65. The sorted copy must equal
    // the readings as taken, which shows that the clock ran downwards; two different readings at
    // least show that it ran at all.
    const seconds = seen.map((text) => text.split(':').map(Number)).map(([m, s]) => m! * 60 + s!);
    expect(seconds).toEqual([...seconds].sort((a, b) => b - a));
    await tab(page, 'World').waitFor({ timeout: 15_000 });
    await cityShows(page);
  });
});

describe('the casino', () => {
  it('rolls dice with credits, and without enough credits leads to the Credits tab', async () => {
    const { page } = await player();
    await page.locator('page-home').getByText('Casino', { exact: true }).click();
    const casino = page.locator('page-kumarhane');
    await casino.getByRole('button', { name: 'Roll Dice' }).click();
    const dice = page.locator('page-oyun');
    // Waiting for the third row means that the games used below have been loaded.
    await dice.getByRole('listitem').nth(2).waitFor();
    await casino.waitFor({ state: 'detached' });
    const first = dice.getByRole('listitem').first();
    for (const line of [
      '1.Dice',
      'Reward:',
      '1 - 5 Credit',
      '2 - 15000 quantity random drug(s)',
      'Pricing: 2 Credit',
    ]) {
      await first.getByText(line, { exact: true }).waitFor();
    }
    await imagesLoaded(page, 'page-oyun');
    await screenshot(page, 'dice');

    // a new player has 5 credits: the first game (2) is played, the third (10) cannot be afterwards
    await dice.getByRole('button', { name: 'Buy: 1.Dice' }).click();
    const alert = page.locator('ion-alert');
    await alert.getByText('Rewarded!', { exact: true }).waitFor();
    // The roll and the prize vary, so just the form of the sentence is checked.
    await alert.getByText(/^You rolled \d-\d and won /).waitFor();
    await alert.getByRole('button', { name: 'Ok' }).click();
    // The same locator serves for the next alert, so this one must be gone before the next
    // purchase.
    await alert.waitFor({ state: 'detached' });

    await dice.getByRole('button', { name: 'Buy: 3.Dice' }).click();
    await alert.getByText('Insufficient credits!', { exact: true }).waitFor();
    await alert.getByText('Would you like to get credit now?').waitFor();
    // Cancel keeps the player at the dice; the purchase is then tried again to follow the other
    // answer.
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await alert.waitFor({ state: 'detached' });
    expect(await dice.isVisible()).toBe(true);

    await dice.getByRole('button', { name: 'Buy: 3.Dice' }).click();
    await alert.getByRole('button', { name: 'Ok' }).click();
    // The tab must be the selected one, not merely present in the bar.
    await expect.poll(() => page.getByRole('tab', { name: 'Credits', selected: true }).count()).toBe(1);
    await dice.waitFor({ state: 'detached' });
    await tab(page, 'World').click();
    await cityShows(page);
  });

  it('shows the dice games in Turkish', async () => {
    const { page } = await player('tr-TR');
    await page.locator('page-home').getByText('KUMARHANE', { exact: true }).click();
    const casino = page.locator('page-kumarhane');
    await casino.getByRole('button', { name: 'Zar At' }).click();
    await casino.waitFor({ state: 'detached' });
    const dice = page.locator('page-oyun');
    await dice.getByText('3.Zar', { exact: true }).waitFor();
    // These lines are looked up on the whole screen and a wait accepts one match at most, so each
    // must belong to a single game.
    for (const line of [
      '1 - 5 Kredi',
      '2 - 15000 adet rastgele uyuşturucu(lar)',
      'Fiyat: 2 Kredi',
      'Fiyat: 10 Kredi',
    ]) {
      await dice.getByText(line, { exact: true }).waitFor();
    }
    await imagesLoaded(page, 'page-oyun');
    await screenshot(page, 'dice-tr');
  });
});
