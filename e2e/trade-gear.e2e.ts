/*
 * Browser tests of trading in a game, run once in English and once in Turkish: selling drugs and a
 * weapon, buying armour, running short of credits and collecting from a building. A test signs up
 * a new player, prepares holdings or money through the API or straight in the database, then works
 * the screens and checks header figures, dialogs and requests sent. The texts of the language are
 * handed down to the helpers, which find elements by what the player reads. The open phone sits in
 * one module variable, so these tests must run one after another.
 */
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { auditNow } from './support/accessibility';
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
 * Set by signedUp and emptied after each test. It holds one phone, so a second signedUp call
 * within a test would leave the first phone without anyone to close it.
 */
let phone: Phone | undefined;

afterEach(async () => {
  // The optional call covers a test that failed before a phone was opened; clearing the variable
  // afterwards keeps a closed phone from being closed again by the next test.
  await phone?.close();
  phone = undefined;
});

/** The texts a journey finds, in each language. */
const languages = [
  {
    locale: 'en-US',
    world: 'World',
    inventoryTab: 'Inventory',
    market: 'Black market',
    dealer: 'Dealer',
    weed: 'Weed',
    knife: 'Switchblade',
    jacket: 'Leather jacket',
    vest: 'Kevlar vest',
    goldenPistol: 'Golden pistol',
    quantity: 'quantity',
    sell: 'Sell',
    buy: 'Buy',
    activate: 'Activate',
    cancel: 'Cancel',
    ok: 'Ok',
    all: 'All',
    total: 'Total: 1,132 $',
    sellAll: 'Sell 283 × Weed for 1,132 $?',
    sellKnife: 'Sell Switchblade for 75 $?',
    inUse: 'You are using it now: it will be taken off.',
    armour: 'Armour',
    myArmour: 'My Armour',
    myDrugs: 'My Drugs',
    equipped: 'Equipped',
    jacketChance: 'Caught after a failed crime: 30.8 % (without armour 40 %)',
    vestChance: 'Caught after a failed crime: 20 % (without armour 40 %)',
    noCredits: 'Insufficient credits!',
    creditsShort: 'It costs 25 credits; you hold 5.',
    shop: 'Earn Credit',
    growBox: 'Closet grow box',
    collectSell: 'Collect and sell',
    nightlife: 'Nightlife',
    velvetRoom: '2002.Stret Velvet Room',
    brothels: 'Whorehouses',
    use: 'Use',
    champagne: 'Champagne night',
    serviceShort: 'It costs 3 credits; you hold 1.',
  },
  {
    locale: 'tr-TR',
    world: 'Dünya',
    inventoryTab: 'Varlık',
    market: 'KARABORSA',
    dealer: 'TÜCCAR',
    weed: 'Esrar',
    knife: 'Sustalı çakı',
    jacket: 'Deri ceket',
    vest: 'Kevlar yelek',
    goldenPistol: 'Altın tabanca',
    quantity: 'Adet',
    sell: 'Sat',
    buy: 'Satın Al',
    activate: 'Kuşan',
    cancel: 'Hayır',
    ok: 'Tamam',
    all: 'Tümü',
    total: 'Toplam: 1,132 $',
    sellAll: '283 × Esrar, 1,132 $ karşılığında satılsın mı?',
    sellKnife: 'Sustalı çakı, 75 $ karşılığında satılsın mı?',
    inUse: 'Şu an bunu kullanıyorsun: üzerinden çıkarılacak.',
    armour: 'Zırhlar',
    myArmour: 'Zırhlarım',
    myDrugs: 'Uyuşturucularım',
    equipped: 'Kuşanıldı',
    jacketChance: 'Başarısız bir suçta yakalanma: 30.8 % (zırhsız 40 %)',
    vestChance: 'Başarısız bir suçta yakalanma: 20 % (zırhsız 40 %)',
    noCredits: 'Kredin yok!',
    creditsShort: 'Bedeli 25 kredi; sende 5 kredi var.',
    shop: 'Kredi Kazan',
    growBox: 'Dolap serası',
    collectSell: 'Topla ve sat',
    nightlife: 'Gece Hayatı',
    velvetRoom: '2002.Sokak Velvet Room',
    brothels: 'Genelev',
    use: 'Kullan',
    champagne: 'Şampanya gecesi',
    serviceShort: 'Bedeli 3 kredi; sende 1 kredi var.',
  },
];
/**
 * A key left out of one language becomes possibly undefined in this type, so handing it to a
 * helper that wants a string stops type-checking. Add new texts to both entries.
 */
type Texts = (typeof languages)[number];

/** Puts units of an item into the player's holdings, as a week of a building's work would. */
function give(account: Account, item: number, quantity: number): void {
  // The path is provided by the vitest setup. A connection of its own is opened for the one
  // statement and closed in the finally block, so a failed insert leaves no handle on the file.
  const db = new Database(inject('databasePath'));
  try {
    // SQLite lets one connection write at a time. With this setting the insert waits up to five
    // seconds for a lock held by the game's server instead of failing at once as busy.
    db.pragma('busy_timeout = 5000');
    // This adds a new row and does not raise the quantity of an existing one. The values are bound
    // in the order of the columns, with the present moment as produced_from.
    db.prepare('INSERT INTO owned (player_id, item_id, quantity, produced_from) VALUES (?, ?, ?, ?)').run(
      account.id,
      item,
      quantity,
      Date.now(),
    );
  } finally {
    db.close();
  }
}

/** Sets the player's credits straight in the game's database. */
function setCredits(account: Account, kredi: number): void {
  // The page is not told about the change: a test that needs the new figure in the header has to
  // reload afterwards.
  const db = new Database(inject('databasePath'));
  try {
    db.pragma('busy_timeout = 5000');
    // The figure replaces the old one and is not added to it. An id that matches no player changes
    // no row and raises no error.
    db.prepare('UPDATE players SET kredi = ? WHERE id = ?').run(kredi, account.id);
  } finally {
    db.close();
  }
}

/**
 * Opens the phone in the language of the texts and signs up a new player. It returns once the
 * header shows a money figure, so callers can read the stats straight away.
 */
async function signedUp(texts: Texts): Promise<{ page: Page; account: Account }> {
  phone = await openPhone({ locale: texts.locale });
  const { page } = phone;
  const account = await signUp(page);
  await stat(page, 'para').waitFor();
  return { page, account };
}

function stat(page: Page, name: string): Locator {
  return page.locator(`korvath-stats-header [data-stat="${name}"] .stat-value`);
}

function tab(page: Page, title: string): Locator {
  // The exact match is on the title inside the button, so a title that is part of a longer one
  // does not match that longer one too.
  return page.locator('.tab-bar .tab-button').filter({ has: page.getByText(title, { exact: true }) });
}

function row(screen: Locator, name: string): Locator {
  // The text is matched as a part of the row, ignoring case. The name must therefore be
  // distinctive within the screen passed in, or a click on the row's content could match several
  // elements and fail.
  return screen.getByRole('listitem').filter({ hasText: name });
}

async function openFromCity(page: Page, texts: Texts, place: string, tag: string): Promise<Locator> {
  // Tapping the city's tab first lets this work from any other tab, as long as the city itself is
  // what that tab then shows.
  await tab(page, texts.world).click();
  await page.locator('page-home').getByText(place, { exact: true }).click();
  const screen = page.locator(tag);
  await screen.waitFor();
  return screen;
}

/** The alert shown, once it has come in and been audited. */
async function openAlert(page: Page, header: string): Promise<Locator> {
  const alert = page.locator('ion-alert');
  // The header is matched whole, so for a sale the complete question with its quantity and price
  // is checked here. The audit runs while the dialog is still open.
  await alert.getByText(header, { exact: true }).waitFor();
  await auditNow(page);
  return alert;
}

async function press(alert: Locator, button: string): Promise<void> {
  await alert
    .locator('button')
    .filter({ hasText: new RegExp(`^${button}$`) })
    .click();
  // Waiting for the dialog to leave the page keeps the next openAlert from finding the old one,
  // which matters where the same question is asked twice in a row.
  await alert.waitFor({ state: 'detached' });
}

/** A picture for the docs, named for the language ("dealer-amount", "dealer-amount-tr"). */
async function picture(page: Page, texts: Texts, name: string): Promise<void> {
  // A loading indicator would cover the picture, so it has to be gone first; the fixed pause then
  // gives running animations time to end.
  await expect.poll(() => page.locator('ion-loading').filter({ visible: true }).count()).toBe(0);
  await page.waitForTimeout(400);
  await screenshot(page, texts.locale === 'en-US' ? name : `${name}-tr`);
}

/** Counts the requests the page sends to an endpoint. */
function counting(page: Page, endpoint: string): string[] {
  // The array is returned at once and goes on filling while the page works. Requests sent before
  // the call are not in it, so call this ahead of the action to be counted. Matching on the slash
  // and the end of the address keeps other endpoints with the same ending out.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith(`/${endpoint}`)) sent.push(request.postData() ?? '');
  });
  return sent;
}

// The whole block runs for both languages, each time with new players.
describe.each(languages)('trading without chores ($locale)', (texts) => {
  it('sells all of a drug in one request, with the total shown before', async () => {
    const { page, account } = await signedUp(texts);
    // Item 40 is the weed listed at the dealer. At 4 $ a unit, 283 units bring 283 × 4 = 1,132 $,
    // the total in the texts.
    give(account, 40, 283);
    const sales = counting(page, 'sat');
    const dealer = await openFromCity(page, texts, texts.dealer, 'page-tuccar');
    const weed = row(dealer, texts.weed);
    await weed.getByText(`283 ${texts.quantity}`, { exact: true }).waitFor();
    // all of it is offered until fewer are picked, with what it brings
    await weed.getByText(texts.total, { exact: true }).waitFor();
    // The value lives in the input and is not part of the row's text, so it is polled separately.
    await expect.poll(() => weed.getByRole('spinbutton').inputValue()).toBe('283');
    // fewer picked bring less; All picks every unit again
    const amount = weed.getByRole('spinbutton');
    // Filling alone may not commit the number, so Enter and leaving the field follow. The total
    // then drops to 100 × 4 = 400 $, which is put in place of 1,132 in the expected text.
    await amount.fill('100');
    await amount.press('Enter');
    await amount.blur();
    await weed.getByText(texts.total.replace('1,132', '400'), { exact: true }).waitFor();
    await weed.getByRole('button', { name: `${texts.all}: ${texts.weed}` }).click();
    await weed.getByText(texts.total, { exact: true }).waitFor();
    await expect.poll(() => amount.inputValue()).toBe('283');
    await picture(page, texts, 'dealer-amount');

    await weed.getByRole('button', { name: `${texts.sell}: ${texts.weed}` }).click();
    // no building makes anything, so a sale worth more than nothing is asked about
    const alert = await openAlert(page, texts.sellAll);
    await picture(page, texts, 'dealer-sale-question');
    await press(alert, texts.sell);
    // With nothing left to sell the row leaves the list. The header then goes from the 1000 $ of a
    // new player to 1000 + 1132 = 2132 $.
    await expect.poll(() => row(dealer, texts.weed).count()).toBe(0);
    await expect.poll(() => stat(page, 'para').textContent()).toBe('2132.00$');
    // Comparing the whole list proves two things at once: one request was sent, and it carried the
    // full 283.
    expect(sales.map((body) => JSON.parse(body) as { adet?: number }).map((body) => body.adet)).toEqual([
      283,
    ]);
  });

  it('asks before selling the weapon held: cancelling keeps it, confirming sells it', async () => {
    const { page, account } = await signedUp(texts);
    // Buying and equipping go through the API, past the page, hence the reload. The knife costs
    // 150 $, so 1000 − 150 leaves 850 $.
    await callApi(page, 'al', { id: 1, u: account.id });
    await callApi(page, 'kusan', { id: 1, u: account.id });
    await page.reload();
    await stat(page, 'para').waitFor();
    await expect.poll(() => stat(page, 'para').textContent()).toBe('850.00$');
    const sales = counting(page, 'sat');

    await tab(page, texts.inventoryTab).click();
    const inventory = page.locator('page-varlik');
    const gun = row(inventory, texts.knife);
    await gun.getByText(texts.equipped, { exact: true }).waitFor();
    // The count is read once without polling, which is sound because the equipped label has
    // already appeared: the weapon in use offers no button here.
    expect(await gun.getByRole('button').count()).toBe(0);

    const market = await openFromCity(page, texts, texts.market, 'page-karaborsa');
    const knife = row(market, texts.knife);
    await knife.getByText(texts.equipped, { exact: true }).waitFor();
    // A locator is looked up anew at each use, so the same one serves for the second sale after
    // the first was cancelled.
    const sell = knife.getByRole('button', { name: `${texts.sell}: ${texts.knife}` });
    await sell.click();
    let alert = await openAlert(page, texts.sellKnife);
    await alert.getByText(texts.inUse, { exact: false }).waitFor();
    await press(alert, texts.cancel);
    // Cancelling must leave three things as they were: the Sell button, the absence of any sale
    // request and the 850 $.
    await sell.waitFor();
    expect(sales).toEqual([]);
    expect(await stat(page, 'para').textContent()).toBe('850.00$');

    await sell.click();
    alert = await openAlert(page, texts.sellKnife);
    await press(alert, texts.sell);
    // The Buy button coming back shows that the sale went through; the money is then 850 + 75 =
    // 925 $ and the equipped label is gone.
    await knife.getByRole('button', { name: `${texts.buy}: ${texts.knife}` }).waitFor();
    await expect.poll(() => stat(page, 'para').textContent()).toBe('925.00$');
    expect(await knife.getByText(texts.equipped, { exact: true }).count()).toBe(0);
    expect(sales).toHaveLength(1);
  });

  it('buys armour on the black market and puts another on from the inventory, with the arrest chance shown', async () => {
    const { page, account } = await signedUp(texts);
    // The sum is written behind the page and there is no reload, so the header is polled until it
    // has caught up with 5000 $.
    setMoney(account, 5000);
    const market = await openFromCity(page, texts, texts.market, 'page-karaborsa');
    await market.getByText(texts.armour, { exact: true }).waitFor();
    await expect.poll(() => stat(page, 'para').textContent()).toBe('5000.00$');
    const jacket = row(market, texts.jacket);
    await jacket.getByText(texts.jacketChance, { exact: true }).waitFor();
    // The button changing from Buy to Sell marks the purchase as finished, and the second purchase
    // starts only after that.
    await jacket.getByRole('button', { name: `${texts.buy}: ${texts.jacket}` }).click();
    await jacket.getByRole('button', { name: `${texts.sell}: ${texts.jacket}` }).waitFor();
    const vest = row(market, texts.vest);
    await vest.getByText(texts.vestChance, { exact: true }).waitFor();
    await vest.getByRole('button', { name: `${texts.buy}: ${texts.vest}` }).click();
    await vest.getByRole('button', { name: `${texts.sell}: ${texts.vest}` }).waitFor();
    await market.getByText(texts.armour, { exact: true }).scrollIntoViewIfNeeded();
    await picture(page, texts, 'black-market-armour');
    // Both pieces together cost 3400 $, which leaves 1600 $ of the 5000.
    await expect.poll(() => stat(page, 'para').textContent()).toBe('1600.00$');
    // the first armour bought is worn
    const worn = async (): Promise<unknown> =>
      (await callApi<Array<{ zirh: unknown }>>(page, 'get_user', { id: account.id }))[0]?.zirh;
    await expect.poll(worn).toBe(20);

    await tab(page, texts.inventoryTab).click();
    const inventory = page.locator('page-varlik');
    await inventory.getByText(texts.myArmour, { exact: true }).waitFor();
    const first = row(inventory, texts.jacket);
    const other = row(inventory, texts.vest);
    await first.getByText(texts.equipped, { exact: true }).waitFor();
    await other.getByText(texts.vestChance, { exact: true }).waitFor();
    await other.getByRole('button', { name: `${texts.activate}: ${texts.vest}` }).click();
    await other.getByText(texts.equipped, { exact: true }).waitFor();
    // One piece is worn at a time: with the vest on, the jacket offers its Activate button again.
    await first.getByRole('button', { name: `${texts.activate}: ${texts.jacket}` }).waitFor();
    await expect.poll(worn).toBe(21);
    await inventory.getByText(texts.myArmour, { exact: true }).scrollIntoViewIfNeeded();
    await picture(page, texts, 'inventory-armour');
  });

  it('says a weapon priced in credits lacks credits in credits, and leads to the credits shop', async () => {
    const { page } = await signedUp(texts);
    await expect.poll(() => stat(page, 'kredi').textContent()).toBe('5');
    // The wait is set up before the market opens, because a response that arrived earlier would be
    // missed. The record lets the page see that 5 credits do not cover 25; the short pause after
    // it gives the page time to take it in.
    const record = page.waitForResponse((response) => response.url().endsWith('/get_user'));
    const market = await openFromCity(page, texts, texts.market, 'page-karaborsa');
    await record;
    await page.waitForTimeout(300);
    await row(market, texts.goldenPistol)
      .getByRole('button', { name: `${texts.buy}: ${texts.goldenPistol}` })
      .click();
    const alert = await openAlert(page, texts.noCredits);
    await alert.getByText(texts.creditsShort, { exact: true }).waitFor();
    await press(alert, texts.ok);
    await page.locator('page-dukkan').getByText(texts.shop, { exact: true }).waitFor();
  });

  it("says a venue's service priced in credits lacks credits in credits, and leads to the credits shop", async () => {
    const { page, account } = await signedUp(texts);
    // One credit is below the price of 3, and the reload brings the new figure into the header.
    setCredits(account, 1);
    await page.reload();
    await expect.poll(() => stat(page, 'kredi').textContent()).toBe('1');
    await tab(page, texts.world).click();
    await page.locator('page-home').getByText(texts.nightlife, { exact: true }).click();
    await page.locator('ion-alert').getByRole('button', { name: texts.brothels, exact: true }).click();
    const list = page.locator('page-mekanlar');
    // The button's name goes on after the venue's, so only its start is matched. The dot in the
    // name is escaped to stand for itself.
    await list.getByRole('button', { name: new RegExp(`^${texts.velvetRoom.replace('.', '\\.')}`) }).click();
    const venue = page.locator('page-mekan');
    // The timer shows that the visit has begun and the services can be used.
    await venue.getByRole('timer').waitFor();
    const uses = counting(page, 'kullan');
    await venue.getByRole('button', { name: `${texts.use}: ${texts.champagne}` }).click();
    const alert = await openAlert(page, texts.noCredits);
    await alert.getByText(texts.serviceShort, { exact: true }).waitFor();
    await press(alert, texts.ok);
    await page.locator('page-dukkan').getByText(texts.shop, { exact: true }).waitFor();
    // The page itself refuses the service: no request reached the server although the button was
    // tapped.
    expect(uses).toEqual([]);
  });

  it('lists the drugs held in the inventory and collects and sells a building in one step', async () => {
    const { page, account } = await signedUp(texts);
    // Item 30 is the grow box. The seven units given next are a stock that the later sale must
    // leave alone.
    await callApi(page, 'al', { id: 30, u: account.id });
    give(account, 40, 7);
    await tab(page, texts.inventoryTab).click();
    const inventory = page.locator('page-varlik');
    await inventory.getByText(texts.myDrugs, { exact: true }).waitFor();
    await row(inventory, texts.weed).getByText(`7 ${texts.quantity}`, { exact: true }).waitFor();
    // the test day lasts seconds: the box makes a unit before long
    const box = row(inventory, texts.growBox);
    const collectAndSell = box.getByRole('button', { name: `${texts.collectSell}: ${texts.growBox}` });
    // Leaving the inventory and coming back loads it again, up to 20 times with a second between.
    // It stops when the second figure of the row holds a whole number above zero: 0 does not
    // match, 1 or 12 does.
    for (let attempt = 0; attempt < 20; attempt += 1) {
      await page.waitForTimeout(1000);
      await tab(page, texts.world).click();
      await tab(page, texts.inventoryTab).click();
      await expect.poll(() => page.locator('ion-loading').filter({ visible: true }).count()).toBe(0);
      if (/\b[1-9]\d*\b/.test((await box.locator('.inventory-figures span').nth(1).textContent()) ?? ''))
        break;
    }
    // Counting starts after the waiting, so the single request expected below belongs to this tap.
    const sales = counting(page, 'sat');
    await collectAndSell.click();
    await page.locator('ion-toast').filter({ hasText: '×' }).waitFor();
    await auditNow(page);
    expect(sales).toHaveLength(1);
    // what was collected is sold, what was held before stays
    await row(inventory, texts.weed).getByText(`7 ${texts.quantity}`, { exact: true }).waitFor();
  });
});
