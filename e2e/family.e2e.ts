import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { openPhone, screenshot, signUp, uniqueNick, type Phone } from './support/harness';

const phones: Phone[] = [];

afterAll(async () => {
  await Promise.all(phones.splice(0).map((phone) => phone.close()));
});

interface Player {
  page: Page;
  nick: string;
  /** The tab titles this player's language uses. */
  tabs: { city: string; family: string };
}

async function player(locale: 'en-US' | 'tr-TR'): Promise<Player> {
  const phone = await openPhone({ locale });
  phones.push(phone);
  const { nick } = await signUp(phone.page, uniqueNick('fam'));
  await phone.page.locator('page-tabs .tab-bar').waitFor({ timeout: 15_000 });
  const tabs = locale === 'tr-TR' ? { city: 'Dünya', family: 'Aile' } : { city: 'World', family: 'Gang' };
  return { page: phone.page, nick, tabs };
}

function tab(page: Page, title: string): Locator {
  return page.locator('.tab-bar .tab-button').filter({ has: page.getByText(title, { exact: true }) });
}

function familyScreen(page: Page): Locator {
  return page.locator('page-about');
}

/** Shows the family tab again after another one, so the screen asks the server afresh. */
async function showFamilyTab({ page, tabs }: Player): Promise<Locator> {
  if (await familyScreen(page).isVisible()) {
    await tab(page, tabs.city).click();
    await expect.poll(() => familyScreen(page).isVisible()).toBe(false);
  }
  await tab(page, tabs.family).click();
  await familyScreen(page).waitFor({ state: 'visible' });
  return familyScreen(page);
}

/** Waits for the held toast with this text and closes it with its button. */
async function closeToast(page: Page, text: string, button: string): Promise<void> {
  const toast = page.locator('ion-toast').filter({ hasText: text });
  await toast.locator('button').filter({ hasText: button }).click();
  await toast.waitFor({ state: 'detached' });
}

function segment(screen: Locator, label: string): Locator {
  return screen.locator('ion-segment-button').filter({ hasText: label });
}

function rows(screen: Locator): Locator {
  return screen.getByRole('listitem');
}

async function rowTexts(screen: Locator): Promise<string[]> {
  return (await rows(screen).locator('.k-row-text').allInnerTexts()).map((text) => text.replace(/\s+/g, ' '));
}

/** Slides a row towards the start with a finger-like drag, as a player reveals its hidden action. */
async function slideOpen(page: Page, row: Locator): Promise<void> {
  const box = await row.boundingBox();
  if (!box) throw new Error('the row is not on screen');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.6, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.6 - 90, y + 3, { steps: 8 });
  await page.mouse.up();
}

describe('a family', () => {
  it('is founded by one player, joined by another on approval, and left again', async () => {
    const don = await player('en-US');
    const sonny = await player('tr-TR');
    const name = `Fam ${don.nick}`;

    // Don has no family: he founds one from the create field
    const donScreen = await showFamilyTab(don);
    await donScreen.getByText('Popüler Aileler', { exact: true }).waitFor();
    await donScreen.getByRole('textbox', { name: 'Create: Family Naöe' }).fill(name);
    await donScreen.getByRole('button', { name: 'Create', exact: true }).click();
    await closeToast(don.page, 'Created family!', 'Ok');
    await donScreen.getByText('Members', { exact: true }).waitFor();
    expect(await rowTexts(donScreen)).toEqual([`${don.nick} - 0 Leader`]);

    // Sonny applies by the family's name, in Turkish
    const sonnyScreen = await showFamilyTab(sonny);
    await sonnyScreen.getByRole('textbox', { name: 'Başvur: Aile Adı' }).fill(name);
    await sonnyScreen.getByRole('button', { name: 'Başvur', exact: true }).click();
    await closeToast(sonny.page, 'Başvurdunuz!', 'Tamam');

    // Don sees the application when the tab shows again, slides its row open and approves it
    await showFamilyTab(don);
    await segment(donScreen, 'Başvurular').click();
    await donScreen.getByText('Applys', { exact: true }).waitFor();
    const application = rows(donScreen).filter({ hasText: sonny.nick });
    await application.waitFor();
    expect(await application.getByRole('button', { name: `Onayla: ${sonny.nick}` }).count()).toBe(0);
    await slideOpen(don.page, application);
    await application.getByRole('button', { name: `Onayla: ${sonny.nick}` }).click();
    await closeToast(don.page, 'He is join your family!', 'Ok');
    await expect.poll(() => rows(donScreen).count()).toBe(0);

    // both see two members: the leader with his picture and word, the new member with theirs
    await segment(donScreen, 'Üyeler').click();
    await expect
      .poll(() => rowTexts(donScreen))
      .toEqual([`${don.nick} - 0 Leader`, `${sonny.nick} - 0 Member`]);
    await showFamilyTab(sonny);
    await sonnyScreen.getByText('Aile Üyeleri', { exact: true }).waitFor();
    await expect
      .poll(() => rowTexts(sonnyScreen))
      .toEqual([`${don.nick} - 0 Lider`, `${sonny.nick} - 0 Aile üyesi`]);
    const pictures = await rows(sonnyScreen)
      .locator('img')
      .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src.split('/').at(-1)));
    expect(pictures.map((file) => file?.replace(/-[\w-]{8}\.svg$/, '.svg'))).toEqual([
      'family-godfather.svg',
      'family-member.svg',
    ]);
    // the leader's rows each carry the removal, his own included; a member's the leaving
    await don.page.waitForTimeout(400);
    await screenshot(don.page, 'family-members');
    await donScreen.getByRole('button', { name: `More actions: ${don.nick}` }).click();
    await donScreen.getByRole('button', { name: `Çıkart: ${don.nick}` }).waitFor();
    await donScreen.getByRole('button', { name: `More actions: ${don.nick}` }).click();
    await expect.poll(() => donScreen.getByRole('button', { name: /^Çıkart/ }).count()).toBe(0);

    // Sonny leaves without a swipe: the row's "more" button shows the same action
    await sonny.page.waitForTimeout(400);
    await screenshot(sonny.page, 'family-members-tr');
    await sonnyScreen.getByRole('button', { name: `Diğer işlemler: ${don.nick}` }).click();
    await sonnyScreen.getByRole('button', { name: `Ayrıl: ${don.nick}` }).click();
    await sonnyScreen.getByRole('textbox', { name: 'Kur: Aile Adı' }).waitFor();
    await closeToast(sonny.page, 'Aileden ayrıldınız!', 'Tamam');

    // and Don is alone again
    await showFamilyTab(don);
    await expect.poll(() => rowTexts(donScreen)).toEqual([`${don.nick} - 0 Leader`]);
  });
});
