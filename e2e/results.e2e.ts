/*
 * Plays the game's actions on its screens in English and Turkish and compares the result cards
 * with what the server's record says has changed. The usual round reads the player's record, acts
 * on the screen, waits for the card by its heading, reads the record again and builds the expected
 * lines from the two readings, so amounts need not be known beforehand. Closing the card ends the
 * round, since a later card may carry the same heading. Around this run checks of the energy
 * timer, a refused refill, a fight seen by both players, and equipping.
 */
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import en from '../src/i18n/en.json';
import tr from '../src/i18n/tr.json';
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
 * Widened from the JSON's own type so that any key can be looked up. A key the table lacks reads
 * as undefined, which change() covers with the English text.
 */
type Table = Record<string, string>;

let phones: Phone[] = [];

afterEach(async () => {
  // The list is emptied before anything is closed, so a failing close cannot hand these phones on
  // to the next test. allSettled lets each phone finish closing even if another fails; the first
  // failure is then thrown so that it still shows.
  const closing = phones;
  phones = [];
  const closed = await Promise.allSettled(closing.map((phone) => phone.close()));
  const failed = closed.find((outcome) => outcome.status === 'rejected');
  if (failed) throw failed.reason;
});

/**
 * The lng value also picks the name column of a crime and the format of clock times, so it has to
 * stay one of the two keys the crime list carries.
 */
const languages = [
  { lng: 'en', locale: 'en-US', t: en as Table },
  { lng: 'tr', locale: 'tr-TR', t: tr as Table },
] as const;

interface Figures {
  para: number;
  sayginlik: number;
  guc: number;
  enerji: number;
  kredi: number;
  bagimlilik: number;
  /**
   * Times in Unix milliseconds by the server's clock. They may be null, so the timer checks read
   * them after a crime has brought the energy below 100.
   */
  enerji_next_at: number | null;
  enerji_full_at: number | null;
  refill_at: number;
}

async function player(locale = 'en-US'): Promise<{ page: Page; account: Account }> {
  const phone = await openPhone({ locale });
  // Listed before signing up, so the phone is closed afterwards even when the sign-up fails.
  phones.push(phone);
  const account = await signUp(phone.page);
  await phone.page.locator('korvath-stats-header [data-stat="para"] .stat-value').waitFor();
  return { page: phone.page, account };
}

/**
 * Asks the server and not the screen, which gives the cards something independent to be compared
 * with.
 */
async function figures(page: Page, account: Account): Promise<Figures> {
  const [record] = await callApi<Figures[]>(page, 'get_user', { id: account.id });
  return record!;
}

function tab(page: Page, title: string): Locator {
  // The title must match a whole text inside the button, so a tab whose title merely contains the
  // word is not taken.
  return page.locator('.tab-bar .tab-button').filter({ has: page.getByText(title, { exact: true }) });
}

function resultCard(page: Page): Locator {
  return page.locator('korvath-result-card .result-card');
}

/** The card's heading and lines, once it shows the heading asked for. */
async function cardShown(page: Page, heading: string): Promise<string[]> {
  const card = resultCard(page);
  await card.getByRole('heading', { name: heading, exact: true }).waitFor({ timeout: 15_000 });
  // the card lives in a live region that is always there: a screen reader hears it once, as it comes
  expect(await page.locator('korvath-result-card [aria-live="polite"]').count()).toBe(1);
  // allInnerTexts does not wait for anything; the wait for the heading above is what makes sure
  // the card is there to be read.
  return card.getByRole('listitem').allInnerTexts();
}

/** The change of a figure as a card line: "Money +188 $", "Respect −2"; none when unchanged. */
function change(t: Table, key: string, amount: number, unit = ''): string[] {
  // The unit brings its own leading space, and a loss is written with the true minus sign, not a
  // hyphen. An amount of -150 with the unit ' $' becomes "−150 $" after the label. Returning a
  // list lets an unchanged figure vanish when the lists are spread together.
  if (amount === 0) return [];
  return [`${t[key] ?? en[key as keyof typeof en]} ${amount < 0 ? '−' : '+'}${Math.abs(amount)}${unit}`];
}

/** Every figure that changed between two records, in the card's order. */
function changes(t: Table, before: Figures, after: Figures): string[] {
  return [
    ...change(t, 'para', after.para - before.para, ' $'),
    ...change(t, 'kredi', after.kredi - before.kredi),
    ...change(t, 'sayginlik', after.sayginlik - before.sayginlik),
    ...change(t, 'guc', after.guc - before.guc),
    ...change(t, 'enerji', after.enerji - before.enerji),
    ...change(t, 'bagimlilik', after.bagimlilik - before.bagimlilik),
  ];
}

/** The card closes by its button, and the title bar's controls were never under it. */
async function closeCard(page: Page, t: Table): Promise<void> {
  const card = resultCard(page);
  const box = await card.boundingBox();
  const header = await page.locator('korvath-stats-header').boundingBox();
  // The card's top edge must lie at or below the header's bottom edge, y plus height. Both boxes
  // are measured while the card is still open, as is the button, which must be at least 44 pixels
  // each way.
  expect(box!.y).toBeGreaterThanOrEqual(header!.y + header!.height);
  const close = card.getByRole('button', { name: t.sonuckapat });
  const target = await close.boundingBox();
  expect(target!.width).toBeGreaterThanOrEqual(44);
  expect(target!.height).toBeGreaterThanOrEqual(44);
  await auditNow(page);
  await close.click();
  // A card still on its way out could be mistaken for the next one. The knife is bought twice
  // further down, and both purchases show the same heading.
  await card.waitFor({ state: 'detached' });
}

describe.each(languages)('results, the energy timer and the refill in $lng', ({ lng, locale, t }) => {
  it('shows a crime card with the figures the server changed, a ticking timer that agrees with it, and the refill refused up front', async () => {
    const { page, account } = await player(locale);
    const [crimes] = await callApi<
      Array<Array<{ ID: number; type: number; soygungucu: number; en: string; tr: string }>>
    >(page, 'suclar');
    // Sorting changes an array in place, so it is done on a copy: the hardest crime below is taken
    // as the last one of type 0 in the order the server sent. Number() makes the comparison
    // numeric even if a value arrives as text.
    const easiest = [...crimes!]
      .filter((crime) => Number(crime.type) === 0)
      .sort((a, b) => Number(a.soygungucu) - Number(b.soygungucu))[0]!;
    const name = easiest[lng];

    await tab(page, t.soygun!).click();
    const crimeRow = page.locator('page-contact').getByRole('listitem').filter({ hasText: name });
    // the cost reads as energy beside the odds
    await crimeRow.getByText(new RegExp(`^\\d+ ${lng === 'en' ? 'energy' : 'enerji'}$`)).waitFor();
    // a crime far beyond the player's robbery power warns before its button
    const hardest = [...crimes!].filter((crime) => Number(crime.type) === 0).at(-1)!;
    const vault = page.locator('page-contact').getByRole('listitem').filter({ hasText: hardest[lng] });
    await vault.getByText('0%', { exact: true }).waitFor();
    await vault.getByText(t.imkansizsuc!, { exact: true }).waitFor();
    // count() does not wait, so it comes after the warning on the hard crime has appeared. Asked
    // earlier, it could find nothing just because the rows were not drawn yet.
    expect(await crimeRow.getByText(t.imkansizsuc!, { exact: true }).count()).toBe(0);
    const before = await figures(page, account);
    await crimeRow.getByRole('button', { name: `${t.yap}: ${name}` }).click();
    const lines = await cardShown(page, t.sonucsuc!.replace('{name}', name));
    const after = await figures(page, account);
    // The changed figures come first and the energy that is left comes last. If a crime took the
    // energy from 100 to 95, the card would show the change of −5 and end with the line naming 95.
    expect(lines).toEqual([
      ...changes(t, before, after),
      t.sonucenerjikalan!.replace('{n}', String(after.enerji)),
    ]);
    expect(after.enerji).toBeLessThan(100);
    await screenshot(page, `result-crime-${lng}`);
    await closeCard(page, t);

    // the timer: the next point and the full bar, by the server's clock
    const timer = page.locator('korvath-stats-header [data-timer="energy"]');
    await timer.waitFor();
    // Takes the server's time, the record and the text on the screen within one script in the
    // page, so no round trip between test and browser falls between them. It uses fetch directly
    // because the time is in a response header.
    const sample = () =>
      page.evaluate(async (id) => {
        const response = await fetch('/rest_api/api/get_user', {
          method: 'POST',
          body: JSON.stringify({ id }),
        });
        const serverTime = Number(response.headers.get('X-Server-Time'));
        const { result } = (await response.json()) as { result: Figures[] };
        const shown = document.querySelector('korvath-stats-header [data-timer="energy"]')?.textContent ?? '';
        return { serverTime, record: result[0]!, shown };
      }, account.id);
    const first = await sample();
    // The text holds the clock time of the full bar as well, and the pattern takes the first
    // match, so the countdown has to come first in it.
    const [, minutes, seconds] = /(\d+):(\d\d)/.exec(first.shown)!;
    const shownLeft = Number(minutes) * 60 + Number(seconds);
    // Rounded up to match a countdown in whole seconds: with 246,300 ms to go this gives 247,
    // which the timer shows as 4:07, or 4 * 60 + 7. One second of difference is allowed, as the
    // text may be just about to tick.
    const serverLeft = Math.ceil((first.record.enerji_next_at! - first.serverTime) / 1000);
    expect(Math.abs(shownLeft - serverLeft)).toBeLessThanOrEqual(1);
    // Formatted in the test process, so its time zone has to be the same as the page's. The h23
    // cycle writes midnight as 00.
    const fullAt = new Intl.DateTimeFormat(lng, {
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }).format(first.record.enerji_full_at!);
    expect(first.shown).toContain(fullAt);
    // it ticks
    await expect.poll(async () => (await sample()).shown, { timeout: 4000 }).not.toBe(first.shown);
    // and the left menu shows it too
    await page.locator('korvath-stats-header .stats-menu').first().click();
    await page.locator('ion-menu#leftmenu [data-timer="energy"]').waitFor();
    // The component's close() returns a promise that evaluate waits for, so the screenshot is
    // taken with the menu closed.
    await page.locator('ion-menu#leftmenu').evaluate((menu: HTMLIonMenuElement) => menu.close());
    await screenshot(page, `energy-timer-${lng}`);

    // a refill granted elsewhere: after a reload the offer says when the next one is due, no video
    await callApi(page, 'refillenergy', { id: account.id });
    // Read before the reload, this is the time the refusal has to name.
    const { refill_at } = await figures(page, account);
    await page.reload();
    await page.locator('korvath-stats-header [data-stat="enerji"] .stat-value').getByText('100%').waitFor();
    await page.locator('korvath-stats-header [data-stat="enerji"]').click();
    const due = new Intl.DateTimeFormat(lng, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(
      refill_at,
    );
    // 16 hours on: tomorrow, so the day is named before the time
    const [lead, tail] = t.refillsonra!.split('{time}') as [string, string];
    const refusal = page.locator('ion-alert').filter({ hasText: t.enerjirefill });
    // The template is cut at {time} and the pattern rebuilt around the gap: the lead, one word
    // without spaces for the day, the time, the tail. The anchors allow no further text in the
    // same element.
    await refusal.getByText(new RegExp(`^${lead}\\S+ ${due}${tail.replace('.', '\\.')}$`)).waitFor();
    await auditNow(page);
    await refusal.getByRole('button', { name: t.tamam }).click();
    await refusal.waitFor({ state: 'detached' });
    // Checked once the refusal has gone, so a video started by its button would be noticed too.
    expect(await page.getByRole('dialog', { name: 'Rewarded video (development)' }).count()).toBe(0);
  });
});

/**
 * Goes from the home page through the nightlife alert and the list of venues into one venue. The
 * label is used as a regular expression anchored at the start only, so the button's name may go on
 * after it, and special characters in a label act as a pattern.
 */
async function openVenue(page: Page, t: Table, label: string): Promise<Locator> {
  await page.locator('page-home').getByText(t.gecehayati!, { exact: true }).click();
  await page.locator('ion-alert').getByRole('button', { name: t.bar, exact: true }).click();
  const list = page.locator('page-mekanlar');
  await list.getByRole('button', { name: new RegExp(`^${label}`) }).click();
  const venue = page.locator('page-mekan');
  await venue.getByRole('timer').waitFor();
  // Until the list has left the document, its buttons could still be found beside those of the
  // venue.
  await list.waitFor({ state: 'detached' });
  return venue;
}

/** Sets figures straight in the player's row, as weeks of play would; the client reads them on its next reload. */
function setFigures(account: Account, figures: Partial<Record<'guc' | 'sayginlik', number>>): void {
  const db = new Database(inject('databasePath'));
  try {
    // Waits up to five seconds for a lock held by another connection, where the update would
    // otherwise fail at once.
    db.pragma('busy_timeout = 5000');
    for (const [column, value] of Object.entries(figures)) {
      // A column name cannot be a bound parameter, so it goes into the statement's text; the
      // parameter type limits it to two columns. The value and the id are bound.
      db.prepare(`UPDATE players SET ${column} = ? WHERE id = ?`).run(value, account.id);
    }
  } finally {
    db.close();
  }
}

function isOpen(page: Page): Promise<boolean> {
  // Asks the component itself, because a closed menu stays in the document and its presence tells
  // nothing.
  return page.locator('ion-menu[side="end"]').evaluate((menu: HTMLIonMenuElement) => menu.isOpen());
}

describe.each(languages)('result cards of the other actions in $lng', ({ lng, locale, t }) => {
  it('shows a service card, and a fight from both sides: the winner’s card, the loser’s inbox entry and hospital', async () => {
    const tony = await player(locale);
    const rita = await player(locale);
    // Tony is far the stronger: his worst luck beats twice Rita's best, so he wins and crushes her
    setFigures(tony.account, { guc: 1000 });
    // and Rita has respect to lose: 1 + a tenth of it
    setFigures(rita.account, { sayginlik: 50 });
    // The figures were written to the database behind the clients' backs, so both pages have to
    // read their records anew before they act.
    for (const { page } of [tony, rita]) {
      await page.reload();
      await page.locator('korvath-stats-header [data-stat="para"] .stat-value').waitFor();
    }
    // the inbox listens on the chat's connection once the first screen is up
    await rita.page.locator('ion-menu[side="end"]').waitFor({ state: 'attached' });
    await rita.page.waitForTimeout(1000);

    // a bar no other journey counts the players of
    const label = `9009.${t.sokak} Smoke & Mirrors`;
    const tonysBar = await openVenue(tony.page, t, label);
    const ritasBar = await openVenue(rita.page, t, label);
    // Seeing Tony in Rita's list proves that both are in the same venue. The other direction needs
    // no wait of its own, as the click on the attack button waits until Rita is listed.
    await ritasBar
      .locator('.venue-people')
      .getByRole('listitem')
      .filter({ hasText: tony.account.nick })
      .waitFor();

    const beer = lng === 'en' ? 'Beer' : 'Bira';
    const before = await figures(tony.page, tony.account);
    await tonysBar.getByRole('button', { name: `${t.kullan}: ${beer}` }).click();
    const served = await cardShown(tony.page, beer);
    const after = await figures(tony.page, tony.account);
    // a beer gives 5 energy and 3 addiction, for 200 $
    expect(after.para - before.para).toBe(-200);
    // No fixed number is asserted for the energy; whatever change the two records show has to be
    // on the card.
    expect(after.bagimlilik - before.bagimlilik).toBe(3);
    expect(served).toEqual(changes(t, before, after));
    await screenshot(tony.page, `result-service-${lng}`);
    await closeCard(tony.page, t);

    const beforeFight = await figures(tony.page, tony.account);
    await tonysBar.getByRole('button', { name: `Saldır: ${rita.account.nick}` }).click();
    const fought = await cardShown(tony.page, t.sonuckavga!.replace('{name}', rita.account.nick));
    const afterFight = await figures(tony.page, tony.account);
    // Rita's 50 respect costs her 1 + 50 / 10 = 6. Tony gains the same 6, and she is left with the
    // 44 checked below.
    expect(afterFight.sayginlik - beforeFight.sayginlik).toBe(6);
    expect(fought).toEqual([t.sonuckazandi, ...changes(t, beforeFight, afterFight)]);
    expect(fought).toContain(change(t, 'sayginlik', 6)[0]);
    await screenshot(tony.page, `result-fight-${lng}`);
    await closeCard(tony.page, t);
    // the fight's own toast is held until closed
    await tony.page.locator('ion-toast').getByRole('button', { name: t.tamam }).click();

    // Rita hears of it at once, with a notice and an entry: who, where, what she lost, and the hospital
    const entry = `${t
      .olaysaldirikaybettin!.replace('{by}', tony.account.nick)
      .replace('{venue}', 'Smoke & Mirrors')
      .replace('{respect}', '6')} ${t.olayhastaneye}`;
    await rita.page.locator('ion-toast').filter({ hasText: entry }).waitFor({ timeout: 10_000 });
    const [ritaAfter] = await callApi<Array<{ sayginlik: number; hastahane: number | string }>>(
      rita.page,
      'get_user',
      { id: rita.account.id },
    );
    expect(Number(ritaAfter!.sayginlik)).toBe(44);
    expect(Number(ritaAfter!.hastahane)).toBe(1);
    // and her screen takes her to hospital
    await rita.page.locator('page-hastahane').waitFor({ state: 'attached', timeout: 10_000 });
    await tab(rita.page, t.hasta!).waitFor();
    // The count stands between a comma and a space in the button's name, so 11 messages would not
    // match.
    const messages = rita.page.locator('korvath-stats-header').getByRole('button', { name: /, 1 / });
    await messages.click();
    // The click returns before the menu has finished opening, so its state is polled.
    await expect.poll(() => isOpen(rita.page)).toBe(true);
    const entries = rita.page.locator('ion-menu[side="end"]').getByRole('listitem');
    await expect.poll(() => entries.count()).toBe(1);
    expect(await entries.first().locator('.menu-event-text').innerText()).toBe(entry);
    await screenshot(rita.page, `inbox-beaten-${lng}`);
    await auditNow(rita.page);
    await rita.page.locator('ion-menu[side="end"]').evaluate((menu: HTMLIonMenuElement) => menu.close());

    // Tony leaves as the visit ends by itself, Rita was carried out: the bar is empty again
    await tonysBar.waitFor({ state: 'detached', timeout: 20_000 });
    await tony.page.locator('page-home').waitFor();
    await expect
      .poll(
        async () =>
          (await callApi<{ mekandakiler: unknown[] }>(tony.page, 'mekan', { id: 9, type: 'refresh' }))
            .mekandakiler,
        { timeout: 15_000 },
      )
      .toEqual([]);
  });

  it('shows a dice roll card with exactly what was won, purchase and sale cards, and a notice on equipping', async () => {
    const { page, account } = await player(locale);
    await page.locator('page-home').getByText(t.kumarhane!, { exact: true }).click();
    await page.locator('page-kumarhane').getByRole('button', { name: t.zarat }).click();
    const dice = page.locator('page-oyun');
    const before = await figures(page, account);
    await dice.getByRole('button', { name: `${t.satinal}: 1.${t.zar}` }).click();
    const alert = page.locator('ion-alert');
    const rolled = lng === 'en' ? /^You rolled \d-\d and won / : /^\d-\d attın ve /;
    const message = await alert.getByText(rolled).innerText();
    await alert.getByRole('button', { name: t.tamam }).click();
    const lines = await cardShown(page, t.sonuczar!);
    const after = await figures(page, account);
    // The credits pattern has to decide first: in English the wider drug pattern matches "won 5
    // credits!" as well, with "credits" as the name. The drug match is therefore used only when
    // there is no credits match.
    const credits = (lng === 'en' ? /won (\d+) credits!/ : /(\d+) kredi kazandın!/).exec(message);
    const drug = (lng === 'en' ? /won (\d+) (.+)!/ : /(\d+) adet (.+) kazandın!/).exec(message);
    const won = t.sonuckazanc!.replace('{prize}', '');
    // Checks only the form of the worth, digits with dots or commas and then a dollar sign,
    // because the alert does not state the value.
    const worth = t.sonucdeger!.replace('{worth}', '[\\d.,]+ \\$');
    expect(lines[0]).toMatch(
      credits
        ? new RegExp(`^${won}${credits[1]} ${t.kredi}$`)
        : new RegExp(`^${won}${drug![1]} ${drug![2]} \\(${worth}\\)$`),
    );
    // The prize takes the first line, and the lines after it must be exactly the figures that
    // moved, including credits won.
    expect(lines.slice(1)).toEqual(changes(t, before, after));
    await screenshot(page, `result-dice-${lng}`);
    await closeCard(page, t);

    // A fixed sum makes the later balances predictable whatever the dice cost: 5000 - 150 = 4850
    // after buying the knife, and 4850 + 75 = 4925 after selling it.
    setMoney(account, 5000);
    await page.reload();
    await page.locator('page-home').getByText(t.karaborsa!, { exact: true }).click();
    const market = page.locator('page-karaborsa');
    const name = lng === 'en' ? 'Switchblade' : 'Sustalı çakı';
    const knife = market.getByRole('listitem').filter({ hasText: name });
    await knife.getByRole('button', { name: `${t.satinal}: ${name}` }).click();
    const bought = await cardShown(page, t.sonucalim!.replace('{name}', name));
    expect((await figures(page, account)).para).toBe(4850);
    expect(bought).toEqual(change(t, 'para', -150, ' $'));
    await screenshot(page, `result-purchase-${lng}`);
    await closeCard(page, t);
    await knife.getByRole('button', { name: `${t.sat}: ${name}` }).click();
    // worth more than a day's income (none yet): the sale is asked about first
    const asked = page
      .locator('ion-alert')
      .filter({ hasText: t.satilsinmi!.replace('{what}', name).replace('{price}', '75 $') });
    // The anchored pattern picks the button that says just the word for selling, not one that
    // contains it in a longer text.
    await asked
      .locator('button')
      .filter({ hasText: new RegExp(`^${t.sat}$`) })
      .click();
    const sold = await cardShown(page, t.sonucsatim!.replace('{name}', name));
    expect((await figures(page, account)).para).toBe(4925);
    expect(sold).toEqual(change(t, 'para', 75, ' $'));
    await closeCard(page, t);

    // equipping says so too, beside the row's mark
    await knife.getByRole('button', { name: `${t.satinal}: ${name}` }).click();
    await cardShown(page, t.sonucalim!.replace('{name}', name));
    await closeCard(page, t);
    await tab(page, t.varlik!).click();
    const inventory = page.locator('page-varlik');
    await inventory.getByRole('button', { name: `${t.kusan}: ${name}` }).click();
    await page
      .locator('ion-toast')
      .filter({ hasText: t.kusanildibildiri!.replace('{name}', name) })
      .waitFor();
    await inventory.getByRole('listitem').filter({ hasText: name }).getByText(t.kusanili!).waitFor();
    const [equipped] = await callApi<Array<{ silah: number | string | null }>>(page, 'get_user', {
      id: account.id,
    });
    // The column may hold a number, text or null. Number(null) is 0, so a player with nothing
    // equipped fails here with a plain 0 in place of 1.
    expect(Number(equipped!.silah)).toBe(1);
  });
});
