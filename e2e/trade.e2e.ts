/*
 * Browser tests that follow a new player through trading: a weapon bought, equipped and sold, a
 * building whose goods go to the dealer, and credits earned by a video and a rating. Most steps go
 * through the screens, and amounts are followed from one to the next in the stats header, starting
 * from 1000 $ and 5 credits. A final test prepares its holdings through the API and goes through
 * the same five screens in Turkish. Screenshots are taken along the way, after a helper has waited
 * for the screen to come to rest. The phone opened at sign-up is kept in a module variable and
 * closed after the test.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { callApi, openPhone, screenshot, signUp, type Account, type Phone } from './support/harness';

/**
 * One phone at a time: signedUp sets it and the hook below closes and clears it, also after a test
 * that failed halfway.
 */
let phone: Phone | undefined;

afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/**
 * English unless a locale is given. Waiting for the money figure means the header has been drawn
 * when the caller gets the page.
 */
async function signedUp(locale = 'en-US'): Promise<{ page: Page; account: Account }> {
  phone = await openPhone({ locale });
  const { page } = phone;
  const account = await signUp(page);
  await stat(page, 'para').waitFor();
  return { page, account };
}

function tab(page: Page, title: string): Locator {
  return page.locator('.tab-bar .tab-button').filter({ has: page.getByText(title, { exact: true }) });
}

/** A figure of the stats header. */
function stat(page: Page, name: string): Locator {
  return page.locator(`korvath-stats-header [data-stat="${name}"] .stat-value`);
}

function row(screen: Locator, name: string): Locator {
  // Matches a part of the row's text, ignoring case, inside one screen. Passing the screen and not
  // the page matters because screens of other tabs can stay in the document with rows of the same
  // name.
  return screen.getByRole('listitem').filter({ hasText: name });
}

/**
 * The title of the city's tab depends on the language, so the Turkish test passes its own. The
 * city must be what that tab shows: a screen opened from it earlier has to be left with back
 * first.
 */
async function openFromCity(page: Page, place: string, tag: string, world = 'World'): Promise<Locator> {
  await tab(page, world).click();
  await page.locator('page-home').getByText(place, { exact: true }).click();
  const screen = page.locator(tag);
  await screen.waitFor();
  return screen;
}

async function back(screen: Locator): Promise<void> {
  await screen.locator('ion-back-button').click();
  // The screen has to be out of the document, not just hidden, so that the next openFromCity finds
  // the city in front.
  await screen.waitFor({ state: 'detached' });
}

/** Waits until no loading indicator covers the screen and its pictures have loaded, and shows its top. */
async function settled(page: Page, screen: Locator): Promise<void> {
  await expect.poll(() => page.locator('ion-loading').filter({ visible: true }).count()).toBe(0);
  // An image counts as complete once loading has ended, whether or not it succeeded. A screen with
  // no images passes at once, so call this after the screen's content has appeared.
  await expect
    .poll(() =>
      screen.locator('img').evaluateAll((images) => images.every((i) => (i as HTMLImageElement).complete)),
    )
    .toBe(true);
  // The scrolling is done in no time (0 ms), so the picture does not catch it halfway.
  await screen.locator('ion-content').evaluate((content: HTMLIonContentElement) => content.scrollToTop(0));
  // let a tapped button's ripple fade before a picture is taken
  await page.waitForTimeout(500);
}

/** The units a building row shows as produced. */
async function unitsShown(building: Locator, label: string): Promise<number> {
  const text = (await building.textContent()) ?? '';
  // The figure is taken from the row's running text: from "Units : 12" comes 12. The space before
  // the colon is part of how the inventory writes it.
  const match = new RegExp(`${label} : (\\d+)`).exec(text);
  return match ? Number(match[1]) : -1;
}

describe('trading', () => {
  it('buys a weapon, equips it so the robbery power rises, and sells it again', async () => {
    const { page } = await signedUp();
    // A new player has strength 10, and 10 × 1.06 = 10.6 is shown rounded up as 11.
    await expect.poll(() => stat(page, 'soygungucu').textContent()).toBe('11');

    const market = await openFromCity(page, 'Black market', 'page-karaborsa');
    await market.getByText('Guns', { exact: true }).waitFor();
    const knife = row(market, 'Switchblade');
    // The weapon's share is 3 × 1.06 = 3.18. The inventory writes the same line with a space after
    // the plus, so the two exact texts differ on purpose.
    await knife.getByText('3 Strength = +3.18 Robbery Power', { exact: true }).waitFor();
    await knife.getByText('150 $', { exact: true }).waitFor();
    await row(market, 'Golden pistol').getByText('25 Credit', { exact: true }).waitFor();
    // The counts are read without waiting; the rows waited for above show that the list has been
    // filled.
    expect(await market.locator('.weapons').getByRole('listitem').count()).toBe(9);
    expect(await market.locator('.armour').getByRole('listitem').count()).toBe(3);

    await knife.getByRole('button', { name: 'Buy: Switchblade' }).click();
    await knife.getByRole('button', { name: 'Sell: Switchblade' }).waitFor();
    // Once owned, the row shows the selling price, half of the 150 $ paid.
    await knife.getByText('75 $', { exact: true }).waitFor();
    await expect.poll(() => stat(page, 'para').textContent()).toBe('850.00$');
    await settled(page, market);
    await screenshot(page, 'black-market');

    await tab(page, 'Inventory').click();
    const inventory = page.locator('page-varlik');
    await inventory.getByText('My Buildings', { exact: true }).waitFor();
    const gun = row(inventory, 'Switchblade');
    await gun.getByText('3 Strength = + 3.18 Robbery Power', { exact: true }).waitFor();
    await gun.getByRole('button', { name: 'Activate: Switchblade' }).click();
    // The weapon in use has no button in the inventory, so the count falling to zero shows that
    // equipping has worked.
    await expect.poll(() => gun.getByRole('button').count()).toBe(0);
    // strength 10 and the knife's 3: 13 × 1.06 rounded up
    await expect.poll(() => stat(page, 'soygungucu').textContent()).toBe('14');
    await settled(page, inventory);
    await screenshot(page, 'inventory');

    // The city's tab still holds the market opened earlier, so its knife row can be used without
    // opening the market again.
    await tab(page, 'World').click();
    await knife.getByRole('button', { name: 'Sell: Switchblade' }).click();
    // the weapon held is sold only once the player says so
    const asked = page.locator('ion-alert');
    await asked.getByText('Sell Switchblade for 75 $?', { exact: true }).waitFor();
    await asked
      .locator('button')
      .filter({ hasText: /^Sell$/ })
      .click();
    await knife.getByRole('button', { name: 'Buy: Switchblade' }).waitFor();
    // 850 $ plus the 75 $ of the sale. Selling the weapon in use also takes its strength away, so
    // the power falls back from 14 to 11.
    await expect.poll(() => stat(page, 'para').textContent()).toBe('925.00$');
    await expect.poll(() => stat(page, 'soygungucu').textContent()).toBe('11');
    await back(market);
  });

  it('buys a building, collects its goods after a short day and sells them all at the dealer', async () => {
    const { page } = await signedUp();
    const buildings = await openFromCity(page, 'Buildings', 'page-binalar');
    // The introduction is matched in Turkish although the phone is set to English; the dealer's
    // and the text about collected goods are too.
    await buildings.getByText(/^Birkaç alkol & uyuşturucu üretmek için binalar/).waitFor();
    const growBox = row(buildings, 'Closet grow box');
    await growBox.getByText('Daily products: 24', { exact: true }).waitFor();
    await growBox.getByText('400 $', { exact: true }).waitFor();
    await growBox.getByRole('button', { name: 'Buy: Closet grow box' }).click();
    await growBox.getByRole('button', { name: 'Sell: Closet grow box' }).waitFor();
    await growBox.getByText('200 $', { exact: true }).waitFor();
    // 1000 − 400 = 600 $. This is the base for the sum checked after the sale at the dealer.
    await expect.poll(() => stat(page, 'para').textContent()).toBe('600.00$');
    await settled(page, buildings);
    await screenshot(page, 'buildings');
    await back(buildings);

    // the inventory loads again each time it is shown: come back until the box has made two units
    const inventory = page.locator('page-varlik');
    const building = row(inventory, 'Closet grow box');
    await tab(page, 'Inventory').click();
    // The inventory puts a space before the colon where the buildings screen has none.
    await building.getByText('Daily products : 24', { exact: true }).waitFor();
    let units = await unitsShown(building, 'Units');
    // Each round waits a second, visits another tab and returns, since staying on the inventory
    // would keep the old figure. The loading indicator must be gone before the row is read, or the
    // count could be from the previous showing.
    for (let attempt = 0; attempt < 20 && units < 2; attempt += 1) {
      await page.waitForTimeout(1000);
      await tab(page, 'Robb').click();
      await tab(page, 'Inventory').click();
      await expect.poll(() => page.locator('ion-loading').filter({ visible: true }).count()).toBe(0);
      units = await unitsShown(building, 'Units');
    }
    // The loop also ends after 20 rounds without enough units; this line turns that into a
    // failure.
    expect(units).toBeGreaterThanOrEqual(2);

    await building.getByRole('button', { name: 'Collect: Closet grow box' }).click();
    const alert = page.locator('ion-alert');
    await alert.getByText('Yes baby!', { exact: true }).waitFor();
    // the box goes on making goods between the last showing and the tap: at least what was shown
    const collected = alert.getByText(/^Başarılı bir üretimden \d+ mal kazandınız\.$/);
    await collected.waitFor();
    // If the text held no number, the conversion would give NaN, and the comparison with NaN fails
    // the test.
    expect(Number(/(\d+) mal/.exec((await collected.textContent()) ?? '')?.[1])).toBeGreaterThanOrEqual(
      units,
    );
    // The next steps need the alert out of the way, so its closing is waited for.
    await alert.getByText('Kral benim!', { exact: true }).click();
    await alert.waitFor({ state: 'detached' });
    // the drugs collected are listed with their amount
    await row(inventory, 'Weed')
      .getByText(/^\d+ quantity$/)
      .waitFor();

    const dealer = await openFromCity(page, 'Dealer', 'page-tuccar');
    await dealer.getByText(/^Arka sokaktan yürüyerek gelen birini görüyorsun/).waitFor();
    await dealer.getByText('Drugs', { exact: true }).waitFor();
    const weed = row(dealer, 'Weed');
    await weed.getByText('4 $', { exact: true }).waitFor();
    // The real amount is read from the row because the box kept producing. From here on the
    // expected sums are worked out from it and not from the units seen earlier.
    const held = Number(/(\d+) quantity/.exec((await weed.textContent()) ?? '')?.[1]);
    expect(held).toBeGreaterThanOrEqual(units);
    await settled(page, dealer);
    await screenshot(page, 'dealer');

    // all of it is offered, with what it brings; a day of the box's goods needs no question
    await weed.getByText(`Total: ${held * 4} $`, { exact: true }).waitFor();
    await weed.getByRole('button', { name: 'Sell: Weed' }).click();
    await expect.poll(() => row(dealer, 'Weed').count()).toBe(0);
    // The 600 $ left after buying the box plus the sale: with 3 units, 600 + 12 gives 612.00$.
    await expect.poll(() => stat(page, 'para').textContent()).toBe(`${600 + held * 4}.00$`);
    await back(dealer);
  });

  it('leads from a weapon the credits do not cover to the credits tab, where the video and the rating pay', async () => {
    const { page } = await signedUp();
    await expect.poll(() => stat(page, 'kredi').textContent()).toBe('5');
    // the black market tests credits from the record the shell reloads as it opens; before that
    // record a purchase goes to the server untested
    const record = page.waitForResponse((response) => response.url().endsWith('/get_user'));
    const market = await openFromCity(page, 'Black market', 'page-karaborsa');
    await record;
    await page.waitForTimeout(300);
    await row(market, 'Golden pistol').getByRole('button', { name: 'Buy: Golden pistol' }).click();
    const alert = page.locator('ion-alert');
    await alert.getByText('Insufficient credits!', { exact: true }).waitFor();
    await alert.getByText('Would you like to get credit now?', { exact: true }).waitFor();
    // Ok takes the player away from the market. The checks below make sure of the whole move: the
    // market is gone, the tab bar has the credits tab selected and the shop is really visible, not
    // just present.
    await alert.locator('button').filter({ hasText: /^Ok$/ }).click();

    const shop = page.locator('page-dukkan');
    await shop.getByText('Earn Credit', { exact: true }).waitFor();
    await expect.poll(() => page.locator('page-karaborsa').count()).toBe(0);
    await expect
      .poll(() => page.locator('ion-tabs').evaluate((tabs: HTMLIonTabsElement) => tabs.getSelected()))
      .toBe('dukkan');
    await expect.poll(() => shop.isVisible()).toBe(true);

    // Listening starts before the video is tapped, so the refill that comes with the reward cannot
    // be missed.
    const refills: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/refillenergy')) refills.push('refillenergy');
    });
    // Matches with or without READY! in the name, so it still finds the button when the reward has
    // been used up. The next line asks for READY! separately.
    const video = shop.getByRole('button', { name: /Daily watch video for reward/ });
    await shop.getByRole('button', { name: /Daily watch video for reward.*READY!/ }).waitFor();
    await settled(page, shop);
    await screenshot(page, 'credits-shop');
    await video.click();
    // the development stand-in plays a two-second video
    const playing = page.getByRole('dialog').filter({ hasText: 'Rewarded video' });
    // Seen first, then gone: waiting just for its absence would already succeed before the video
    // had started.
    await playing.waitFor();
    await playing.waitFor({ state: 'detached', timeout: 10_000 });
    // 5 credits and 1 for the video make 6; the rating below adds 2 and makes 8.
    await expect.poll(() => stat(page, 'kredi').textContent()).toBe('6');
    await expect.poll(() => video.isDisabled()).toBe(true);
    // the same reward refilled the energy too
    expect(refills).toEqual(['refillenergy']);

    await shop.getByRole('button', { name: /Rating the app/ }).click();
    const prompt = page.getByRole('dialog', { name: 'Rating the app' });
    await prompt.getByText('You can support us by giving 5 stars and comments.').waitFor();
    await prompt.getByRole('button', { name: 'YES!' }).click();
    await expect.poll(() => stat(page, 'kredi').textContent()).toBe('8');
    // The rating pays once: its button disappears after the answer.
    await expect.poll(() => shop.getByRole('button', { name: /Rating the app/ }).count()).toBe(0);

    // A reload drops what the page held in memory, so the checks after it show that the 8 credits,
    // the used video and the given rating have been kept.
    await page.reload();
    await tab(page, 'Credits').click();
    await page.locator('page-dukkan').getByText('Earn Credit', { exact: true }).waitFor();
    await expect.poll(() => stat(page, 'kredi').textContent()).toBe('8');
    // Read once without polling, after the credits have come in, so the shop is not still empty
    // when the missing button is counted.
    expect(
      await page
        .locator('page-dukkan')
        .getByRole('button', { name: /Rating the app/ })
        .count(),
    ).toBe(0);
    const videoAfterReload = page
      .locator('page-dukkan')
      .getByRole('button', { name: /Daily watch video for reward/ });
    await expect.poll(() => videoAfterReload.isDisabled()).toBe(true);
  });
});

describe('in Turkish', () => {
  it('shows the five screens with their Turkish texts', async () => {
    const { page, account } = await signedUp('tr-TR');
    // a knife and a grow box bought, and a few units of weed collected, through the API
    await callApi(page, 'al', { id: 1, u: account.id });
    await callApi(page, 'al', { id: 30, u: account.id });
    // Collecting needs the ID of the owned building, which is looked up in the player's holdings
    // by its type; the 30 used for buying names the kind of building.
    const { items } = await callApi<{ items: Array<{ ID: number; type: string }> }>(page, 'varliklar', {
      id: account.id,
    });
    const boxRow = items.find((item) => item.type === 'bina')!;
    // The box needs time to make something before collecting. The dealer and inventory checks
    // below rely on some weed being held.
    await page.waitForTimeout(4500);
    await callApi(page, 'topla', { id: boxRow.ID });
    // Purchases and collecting went through the API, so the page has to load the player afresh.
    await page.reload();
    await stat(page, 'para').waitFor();

    const market = await openFromCity(page, 'KARABORSA', 'page-karaborsa', 'Dünya');
    await market.getByText('Silahlar', { exact: true }).waitFor();
    await row(market, 'Sustalı çakı').getByText('3 Güç = +3.18 Soygun Gücü', { exact: true }).waitFor();
    await row(market, 'Altın tabanca').getByText('25 Kredi', { exact: true }).waitFor();
    // This weapon was not bought, so its row must carry the Buy label in Turkish.
    await row(market, 'Pompalı tüfek').getByRole('button', { name: 'Satın Al: Pompalı tüfek' }).waitFor();
    await settled(page, market);
    await screenshot(page, 'black-market-tr');
    // Without going back, the city's tab would still show the market and the dealer could not be
    // found.
    await back(market);

    const dealer = await openFromCity(page, 'TÜCCAR', 'page-tuccar', 'Dünya');
    await dealer.getByText('Uyuşturucu', { exact: true }).waitFor();
    // The amount depends on how long the box has worked, so any number is accepted.
    await row(dealer, 'Esrar')
      .getByText(/^\d+ Adet$/)
      .waitFor();
    await settled(page, dealer);
    await screenshot(page, 'dealer-tr');
    await back(dealer);

    const buildings = await openFromCity(page, 'BİNALAR', 'page-binalar', 'Dünya');
    await row(buildings, 'Dolap serası').getByText('Günlük Üretim: 24', { exact: true }).waitFor();
    // The box is owned, so the label to check is Sell; the knife in the inventory is owned but not
    // in use, so there it is Activate.
    await row(buildings, 'Dolap serası').getByRole('button', { name: 'Sat: Dolap serası' }).waitFor();
    await settled(page, buildings);
    await screenshot(page, 'buildings-tr');
    await back(buildings);

    await tab(page, 'Varlık').click();
    const inventory = page.locator('page-varlik');
    await inventory.getByText('Silahlarım', { exact: true }).waitFor();
    await inventory.getByText('Binalarım', { exact: true }).waitFor();
    await row(inventory, 'Sustalı çakı').getByRole('button', { name: 'Kuşan: Sustalı çakı' }).waitFor();
    await row(inventory, 'Dolap serası').getByText('Günlük Üretim : 24', { exact: true }).waitFor();
    await settled(page, inventory);
    await screenshot(page, 'inventory-tr');

    await tab(page, 'Dükkan').click();
    const shop = page.locator('page-dukkan');
    await shop.getByText('Kredi Kazan', { exact: true }).waitFor();
    await shop.getByText('Uygulamaya oy ver', { exact: true }).waitFor();
    await shop.getByText('2 Kredi Kazan', { exact: true }).waitFor();
    await shop.getByText('Günlük video izle', { exact: true }).waitFor();
    // This word is expected in English in the Turkish shop too.
    await shop.getByText('READY!', { exact: true }).waitFor();
    await settled(page, shop);
    await screenshot(page, 'credits-shop-tr');
  });
});
