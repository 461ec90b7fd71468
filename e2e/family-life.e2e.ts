/*
 * Plays two journeys with real accounts on separate phones: a family from founding to gang crime
 * and chat, and a public square whose online count must follow a second visitor. Each player comes
 * from one helper that signs up an account and hands its phone to a shared list, closed when the
 * file ends. Progress that would take hours is written straight into the database, and the screens
 * are then reloaded or shown again. The family journey is one long chain: membership must exist
 * before the shared crime, and both chats must be open before messages are exchanged.
 */
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { callApi, openPhone, signUp, uniqueNick, type Account, type Phone } from './support/harness';

const phones: Phone[] = [];

afterAll(async () => {
  // splice(0) empties the list while handing over its phones, so none is closed twice. They close
  // side by side.
  await Promise.all(phones.splice(0).map((phone) => phone.close()));
});

interface Player {
  page: Page;
  account: Account;
  /**
   * Visible tab titles in this player's language. They are matched exactly, so they must equal the
   * text on screen.
   */
  tabs: { city: string; family: string; crimes: string };
}

async function player(locale: 'en-US' | 'tr-TR'): Promise<Player> {
  const phone = await openPhone({ locale });
  // Registered before the sign-up, so that a phone whose sign-up fails is still closed at the end.
  phones.push(phone);
  const account = await signUp(phone.page, uniqueNick('fl'));
  await phone.page.locator('page-tabs .tab-bar').waitFor({ timeout: 15_000 });
  const tabs =
    locale === 'tr-TR'
      ? { city: 'Dünya', family: 'Aile', crimes: 'Soygun' }
      : { city: 'World', family: 'Gang', crimes: 'Robb' };
  return { page: phone.page, account, tabs };
}

/** Sets fields of the player's row straight in the game's database, as hours of play would. */
function arrange(account: Account, fields: Record<string, number>): void {
  const db = new Database(inject('databasePath'));
  try {
    // Another connection may hold the write lock at this moment. SQLite then waits up to 5 seconds
    // for it instead of failing at once.
    db.pragma('busy_timeout = 5000');
    const columns = Object.keys(fields);
    // Placeholders can stand for values but not for column names, so the keys go into the SQL text
    // and must be real columns. { sayginlik: 40, guc: 200 } becomes "SET sayginlik = ?, guc = ?
    // WHERE id = ?", bound as 40, 200 and the id. An empty object would give invalid SQL.
    db.prepare(`UPDATE players SET ${columns.map((column) => `${column} = ?`).join(', ')} WHERE id = ?`).run(
      ...columns.map((column) => fields[column]),
      account.id,
    );
  } finally {
    db.close();
  }
}

function tab(page: Page, title: string): Locator {
  return page.locator('.tab-bar .tab-button').filter({ has: page.getByText(title, { exact: true }) });
}

/** Shows the family tab again after another one, so the screen asks the server afresh. */
async function showFamilyTab({ page, tabs }: Player): Promise<Locator> {
  const screen = page.locator('page-about');
  if (await screen.isVisible()) {
    await tab(page, tabs.city).click();
    // Without this wait the visibility check below could pass on the old showing, before the
    // screen has gone.
    await expect.poll(() => screen.isVisible()).toBe(false);
  }
  await tab(page, tabs.family).click();
  await screen.waitFor({ state: 'visible' });
  return screen;
}

async function closeToast(page: Page, text: string, button: string): Promise<void> {
  const toast = page.locator('ion-toast').filter({ hasText: text });
  await toast.locator('button').filter({ hasText: button }).click();
  // Waiting for removal keeps a later toast with the same text from being confused with this one:
  // Sonny's "Başvurdunuz!" comes twice.
  await toast.waitFor({ state: 'detached' });
}

async function money(player: Player): Promise<number> {
  const [record] = await callApi<Array<{ para: number }>>(player.page, 'get_user', { id: player.account.id });
  // With no record this gives NaN, and the range checks on the difference then fail rather than
  // pass.
  return Number(record?.para);
}

async function send(screen: Locator, text: string): Promise<void> {
  await screen.locator('ion-input.chat-input input').fill(text);
  await screen.locator('ion-button.chat-send').click();
}

/**
 * Reads the rows as they are now, an empty list included, so callers poll it. The first line break
 * in a body becomes a space: "Ada:" above "Hello" reads "Ada: Hello".
 */
function chatRows(screen: Locator): Promise<string[]> {
  return screen
    .locator('.chat-row .chat-body')
    .evaluateAll((bodies) => bodies.map((body) => (body as HTMLElement).innerText.replace('\n', ' ')));
}

describe('a family that matters', () => {
  it('shows its name and respect, ranks among the popular, commits a gang crime and talks in its own chat', async () => {
    const don = await player('en-US');
    const sonny = await player('tr-TR');
    // Built from the unique nick, so the family can be told from others in the popular list.
    const name = `Fam ${don.account.nick}`;

    // an empty name is asked for, not taken for a name in use
    const donScreen = await showFamilyTab(don);
    await donScreen.getByRole('button', { name: 'Create', exact: true }).click();
    await closeToast(don.page, 'Type a name for your family first.', 'Ok');

    // Written before the founding. Don is the family's sole member at first, so its total respect
    // must equal his own 500000.
    arrange(don.account, { sayginlik: 500000, guc: 3000 });
    await donScreen.getByRole('textbox', { name: 'Create: Family Naöe' }).fill(name);
    await donScreen.getByRole('button', { name: 'Create', exact: true }).click();
    await closeToast(don.page, 'Created family!', 'Ok');
    await donScreen.locator('.family-name').getByText(name, { exact: true }).waitFor();
    await expect.poll(() => donScreen.locator('.family-respect').innerText()).toBe('Total respect: 500000');

    // Sonny, without a family, sees it among the popular families, applies, withdraws and applies again
    const sonnyScreen = await showFamilyTab(sonny);
    const popular = sonnyScreen.locator('.family-popular');
    await popular.getByText('Popüler Aileler', { exact: true }).waitFor();
    await popular.getByRole('listitem').filter({ hasText: name }).waitFor();
    await sonnyScreen.getByRole('textbox', { name: 'Başvur: Aile Adı' }).fill(name);
    await sonnyScreen.getByRole('button', { name: 'Başvur', exact: true }).click();
    await closeToast(sonny.page, 'Başvurdunuz!', 'Tamam');
    const waiting = sonnyScreen.locator('.family-waiting');
    await waiting.getByText('Bekleyen başvuruların', { exact: true }).waitFor();
    // The button's label carries the family's name, which ties the withdrawal to this application.
    await waiting.getByRole('button', { name: `Geri çek: ${name}` }).click();
    await closeToast(sonny.page, 'Başvurun geri çekildi.', 'Tamam');
    // The whole waiting block must go once its last application is withdrawn, not just the row.
    await expect.poll(() => waiting.count()).toBe(0);
    await sonnyScreen.getByRole('button', { name: 'Başvur', exact: true }).click();
    await closeToast(sonny.page, 'Başvurdunuz!', 'Tamam');

    // Don takes Sonny in
    await showFamilyTab(don);
    await donScreen.locator('ion-segment-button').filter({ hasText: 'Başvurular' }).click();
    const application = donScreen.getByRole('listitem').filter({ hasText: sonny.account.nick });
    await donScreen.getByRole('button', { name: `More actions: ${sonny.account.nick}` }).click();
    await application.getByRole('button', { name: `Onayla: ${sonny.account.nick}` }).click();
    await closeToast(don.page, 'He is join your family!', 'Ok');

    // Sonny has played: his power counts, and he shares the money of Don's armoured truck
    arrange(sonny.account, { sayginlik: 40, guc: 200 });
    // Read before the crime, so that the difference later is Sonny's share alone.
    const before = await money(sonny);
    await don.page.reload();
    await tab(don.page, don.tabs.crimes).click();
    const crimes = don.page.locator('page-contact');
    await crimes.getByText('Gang crimes', { exact: true }).waitFor();
    await crimes.getByRole('button', { name: 'DO IT: Armoured truck' }).click();
    // The toast confirms that two members took part. Reading Sonny's money before it appears could
    // catch the balance before the payout.
    await don.page.locator('ion-toast').filter({ hasText: 'shared by 2' }).waitFor({ timeout: 15_000 });
    const after = await money(sonny);
    // The share is checked as a range, ends included: a rise from 1000 to 3200 is 2200 and passes,
    // while an unchanged balance gives 0 and fails.
    expect(after - before).toBeGreaterThanOrEqual(1500);
    expect(after - before).toBeLessThanOrEqual(3500);

    // both open the family's chat and hear each other
    const donFamily = await showFamilyTab(don);
    await donFamily.locator('ion-segment-button').filter({ hasText: 'Family chat' }).click();
    const sonnyFamily = await showFamilyTab(sonny);
    // The name may stand in several places on the screen, and waiting on a locator with several
    // matches is an error, hence first().
    await sonnyFamily.getByText(name, { exact: true }).first().waitFor();
    await sonnyFamily.locator('ion-segment-button').filter({ hasText: 'Aile sohbeti' }).click();
    // Sonny's chat must be up before Don writes, since the next check expects the message to
    // arrive there.
    await sonnyFamily.locator('.chat-online').waitFor();
    await send(donFamily, 'The meeting is at eight');
    await expect
      .poll(() => chatRows(sonnyFamily), { timeout: 10_000 })
      .toContain(`${don.account.nick}: The meeting is at eight`);
    await send(sonnyFamily, 'Tamam, geliyorum');
    await expect
      .poll(() => chatRows(donFamily), { timeout: 10_000 })
      .toContain(`${sonny.account.nick}: Tamam, geliyorum`);

    // typing with the keyboard up (the page resizes to what it leaves), the tab bar steps aside
    await don.page.setViewportSize({ width: 390, height: 524 });
    await donFamily.locator('ion-input.chat-input input').focus();
    // "hidden" is met both by a bar that is invisible and by one taken out of the page.
    await don.page.locator('page-tabs .tab-bar').waitFor({ state: 'hidden' });
  });
});

describe('a living square', () => {
  async function openSquare(player: Player, label: string): Promise<Locator> {
    await player.page.locator('page-home').getByText(label, { exact: true }).click();
    const square = player.page.locator('page-meydan');
    await square.locator('.chat-online').waitFor({ timeout: 15_000 });
    return square;
  }

  // Takes the first run of digits: "12 online" gives 12. Text without digits gives NaN, which
  // equals nothing, itself included, so the comparison below keeps polling.
  const count = async (square: Locator): Promise<number> =>
    Number((await square.locator('.chat-online').innerText()).match(/\d+/)?.[0]);

  it('shows how many are online, live, as a second player comes in', async () => {
    const ayse = await player('tr-TR');
    const mehmet = await player('en-US');
    // Ayşe enters first on purpose: her screen is already open when Mehmet arrives, so it has to
    // update itself.
    const ayseSquare = await openSquare(ayse, 'Meydan');
    await expect.poll(() => ayseSquare.locator('.chat-online').innerText()).toMatch(/^\d+ çevrimiçi$/);
    const mehmetSquare = await openSquare(mehmet, 'Square');
    await expect.poll(() => mehmetSquare.locator('.chat-online').innerText()).toMatch(/^\d+ online$/);
    // players of other journeys come and go on the same square: the two screens agree on the count
    // that holds both of them, which Ayşe's screen can only show by following the square live
    await expect
      .poll(async () => [await count(ayseSquare), await count(mehmetSquare)], { timeout: 10_000 })
      .toSatisfy(([seen, shown]) => seen === shown && seen! >= 2);
    // the screen reader hears the count politely, in a status region
    await expect.poll(() => ayseSquare.locator('.chat-online-told').innerText()).toMatch(/^\d+ çevrimiçi$/);
  });
});
