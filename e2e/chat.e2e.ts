/*
 * Plays whole chat journeys through the app's own screens, with a separate phone and a fresh
 * account for each player. One test has two players talk in the square, one has a page send a
 * false nickname, and one follows a player into jail and out again. The helpers sign a player up,
 * open the square, send a text and read the rows back as plain strings. What another player sees
 * is polled for, since a message has to travel through the chat server first.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { getBusted, openPhone, screenshot, signUp, type Phone } from './support/harness';

const phones: Phone[] = [];

afterEach(async () => {
  // `splice(0)` empties the shared list as it takes the phones, so that the next test starts with
  // none and no phone is closed twice.
  const open = phones.splice(0);
  await Promise.all(open.map((phone) => phone.close()));
});

async function player(): Promise<{ page: Page; nick: string; account: Awaited<ReturnType<typeof signUp>> }> {
  const phone = await openPhone();
  // Listed before the sign-up, so that the phone is closed even when signing up fails.
  phones.push(phone);
  const account = await signUp(phone.page);
  await phone.page.locator('page-tabs .tab-bar').waitFor({ timeout: 15_000 });
  return { page: phone.page, nick: account.nick, account };
}

/** The rows of a chat screen, top (newest) first, as "name: text". */
function rows(screen: Locator): Promise<string[]> {
  // The name and the text are on lines of their own, so "Ali:\nhello" becomes "Ali: hello". Just
  // the first line break is replaced; one inside the message would stay.
  return screen
    .locator('.chat-row .chat-body')
    .evaluateAll((bodies) => bodies.map((body) => (body as HTMLElement).innerText.replace('\n', ' ')));
}

async function openSquare(page: Page): Promise<Locator> {
  await page.locator('page-home').getByText('Square', { exact: true }).click();
  const square = page.locator('page-meydan');
  await square.getByText('Meet some peope and chatting!').waitFor();
  return square;
}

async function send(screen: Locator, text: string): Promise<void> {
  const input = screen.locator('ion-input.chat-input input');
  await input.fill(text);
  await screen.locator('ion-button.chat-send').click();
}

describe('the chat', () => {
  it('lets two players in the square see each other, newest first, with markup shown as text', async () => {
    const ayse = await player();
    const mehmet = await player();
    const ayseSquare = await openSquare(ayse.page);
    const mehmetSquare = await openSquare(mehmet.page);
    // the history arrives with the joining: the spinner goes once there is something to show
    const sendButton = ayseSquare.locator('ion-button.chat-send');
    // Nothing has been typed yet, so the button has to carry the `disabled` attribute, whatever
    // its value.
    expect(await sendButton.getAttribute('disabled')).not.toBeNull();

    await send(ayseSquare, 'Selam, anyone here?');
    await expect
      .poll(() => rows(mehmetSquare), { timeout: 10_000 })
      .toContain(`${ayse.nick}: Selam, anyone here?`);
    expect(await ayseSquare.locator('ion-input.chat-input input').inputValue()).toBe('');

    // If the markup were rendered, the row would read "bold &" without its tags and the poll below
    // would not find the text. The count after it makes sure that no element was made from the
    // message.
    await send(mehmetSquare, '<b>bold</b> & <img src=x>');
    await expect
      .poll(() => rows(ayseSquare), { timeout: 10_000 })
      .toContain(`${mehmet.nick}: <b>bold</b> & <img src=x>`);
    expect(await ayseSquare.locator('.chat-row b, .chat-row img').count()).toBe(0);
    // other journeys speak in the same square at the same time: the order is read among these two
    const ours = (await rows(ayseSquare)).filter(
      (row) => row.startsWith(`${mehmet.nick}: `) || row.startsWith(`${ayse.nick}: `),
    );
    // Newest first: the answer was sent second, so it stands above the greeting.
    expect(ours.slice(0, 2)).toEqual([
      `${mehmet.nick}: <b>bold</b> & <img src=x>`,
      `${ayse.nick}: Selam, anyone here?`,
    ]);
    // The hour runs from 01 to 12, so a time such as 00:30 or 13:05 fails here.
    await expect
      .poll(() => ayseSquare.locator('.chat-row .chat-time').first().innerText())
      .toMatch(/^\d\d\.\d\d (0[1-9]|1[0-2]):\d\d$/);

    await ayseSquare.locator('ion-input.chat-input input').fill('Who wants to join my family?');
    await screenshot(ayse.page, 'square');

    // a second message within 5 seconds is refused, and the toast stays until it is closed
    await send(ayseSquare, 'too soon');
    const toast = ayse.page.locator('ion-toast');
    // The seconds left depend on how long the steps since the first message took, so any figure
    // from 1 to 5 passes.
    await expect
      .poll(() => toast.evaluate((element: HTMLIonToastElement) => element.message))
      .toMatch(/^[1-5] seconds after try again!$/);
    // A refused text stays in the box to be sent again, whereas the accepted one above was
    // cleared.
    expect(await ayseSquare.locator('ion-input.chat-input input').inputValue()).toBe('too soon');
    await screenshot(ayse.page, 'square-wait');
    await toast.locator('button').filter({ hasText: 'Ok' }).click();
    await toast.waitFor({ state: 'detached' });

    // back to the city: the square has left the chat
    await ayseSquare.locator('ion-back-button').click();
    await ayse.page.locator('page-meydan').waitFor({ state: 'detached' });
    await ayse.page.locator('page-home').getByText('Square', { exact: true }).waitFor();
  });

  it('shows a signed-in player’s messages under their own name, even when the connection sends another', async () => {
    const ayse = await player();
    const impostor = await player();
    // the page is told another name, and so sends it as its nickname
    await impostor.page.route('**/rest_api/api/get_user', async (route) => {
      // The real answer is fetched and just its `ad` field replaced, so the page still works with
      // this account's own record otherwise.
      const response = await route.fetch();
      const { result } = (await response.json()) as { result: Array<Record<string, unknown>> };
      await route.fulfill({ response, json: { result: [{ ...result[0], ad: ayse.nick }] } });
    });
    // The chat may run over polling requests or a websocket, so both are recorded. The listeners
    // and the route have to be in place before the reload, which makes the page fetch the record
    // and connect anew.
    const sent: string[] = [];
    impostor.page.on('request', (request) => {
      if (request.url().includes('/socket.io/')) sent.push(request.postData() ?? '');
    });
    impostor.page.on('websocket', (socket) =>
      socket.on('framesent', (frame) => sent.push(String(frame.payload))),
    );
    await impostor.page.reload();
    await impostor.page.locator('page-tabs .tab-bar').waitFor({ timeout: 15_000 });

    const ayseSquare = await openSquare(ayse.page);
    const impostorSquare = await openSquare(impostor.page);
    await send(impostorSquare, 'It is me, honestly');
    await expect
      .poll(() => rows(ayseSquare), { timeout: 10_000 })
      .toContain(`${impostor.nick}: It is me, honestly`);
    // Read after the message has arrived under the right name, so its absence under the other one
    // means something.
    expect(await rows(ayseSquare)).not.toContain(`${ayse.nick}: It is me, honestly`);
    // Proves that the false name really went out; without this the test would also pass if the
    // page had ignored the changed record.
    expect(sent.some((payload) => payload.includes(`"set-nickname","${ayse.nick}"`))).toBe(true);
  });

  it('lets a busted player chat from the jail, and gives the normal tabs back when the time is up', async () => {
    const convict = await player();
    const { page } = convict;
    await getBusted(page, convict.account);
    await page.reload();

    const jail = page.locator('page-hapishane');
    await jail.getByText('Exit Time').waitFor({ timeout: 15_000 });
    await expect.poll(() => jail.locator('.chat-head-time').innerText()).toMatch(/^\d+:\d+$/);
    // An image that failed to load has a natural width of 0, so this checks that the picture
    // itself arrived.
    expect(
      await jail.locator('img.chat-head-picture').evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBe(128);

    await send(jail, 'Get me out of here');
    // While the list is empty the first row is undefined, which doesn't match, and the poll goes
    // on.
    await expect
      .poll(async () => (await rows(jail))[0], { timeout: 10_000 })
      .toBe(`${convict.nick}: Get me out of here`);
    await screenshot(page, 'jail');

    // the terms are a few seconds long here: the tab bar brings the city back when it is up
    await page.locator('page-home').getByText('Square', { exact: true }).waitFor({ timeout: 20_000 });
    await jail.waitFor({ state: 'detached' });
    // `allInnerTexts` doesn't wait for anything, so the titles are read after the jail has gone.
    // The comparison fixes their order and number as well: a leftover tab would fail it.
    const titles = await page.locator('page-tabs .tab-bar .tab-button .tab-title').allInnerTexts();
    expect(titles).toEqual(['World', 'Robb', 'Gang', 'Inventory', 'Credits']);
  });
});
