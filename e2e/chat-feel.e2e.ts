/*
 * Checks how the square chat looks and behaves on a phone's page, by reading where its boxes lie,
 * what its message box holds and when its toast goes. Each test opens a phone, signs up and enters
 * the square. The first also brings in a second speaker over a bare socket, so that messages
 * arrive without the page sending them. Phone and socket live in two shared variables, which the
 * hook after each test closes and clears.
 */
import { io, type Socket } from 'socket.io-client';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { openPhone, signUp, type Phone } from './support/harness';

let phone: Phone | undefined;
let talker: Socket | undefined;

afterEach(async () => {
  // Either variable may be unset here: the second test has no talker, and a test can fail before
  // its phone is open.
  talker?.disconnect();
  talker = undefined;
  await phone?.close();
  phone = undefined;
});

/** Another player in the square, on a connection of its own. */
async function otherPlayer(nick: string): Promise<Socket> {
  // `forceNew` keeps the socket off any connection the client library already holds for this
  // address.
  const socket = io(inject('chatUrl'), { forceNew: true, transports: ['websocket'] });
  await new Promise<void>((resolve, reject) => {
    // Whichever event comes first settles the promise, so a refused connection fails the test with
    // its own error instead of a timeout.
    socket.once('connect', resolve);
    socket.once('connect_error', reject);
  });
  socket.emit('set-nickname', nick);
  return socket;
}

describe('the square', () => {
  it('keeps the newest of eight live messages in view, and closes its waiting toast when left', async () => {
    phone = await openPhone();
    const { page } = phone;
    await signUp(page);
    await page.locator('page-home').getByText('Square', { exact: true }).click();
    const square = page.locator('page-meydan');
    await square.locator('.chat-row').first().or(square.getByRole('status')).first().waitFor();

    talker = await otherPlayer('Talker');
    // The time in base 36 marks this run's messages, so that an exact match can't find one left in
    // the history by an earlier run.
    const run = Date.now().toString(36);
    for (let i = 1; i <= 8; i += 1) {
      talker.emit('add-message', { text: `live ${run} number ${i}` });
      await square.getByText(`live ${run} number ${i}`, { exact: true }).waitFor();
      // the chat server takes one message a second from a connection
      await page.waitForTimeout(1100);
    }

    const area = await square.locator('.chat-messages').boundingBox();
    const newest = await square.getByText(`live ${run} number 8`, { exact: true }).boundingBox();
    if (!area || !newest) throw new Error('the message area or the newest message is not laid out');
    // One pixel of slack at each edge allows for fractional layout: in an area from 100 to 500,
    // the message may reach from 99 to 501.
    expect(newest.y).toBeGreaterThanOrEqual(area.y - 1);
    expect(newest.y + newest.height).toBeLessThanOrEqual(area.y + area.height + 1);

    // a second message within 5 seconds is refused with a toast held until closed ...
    const input = square.locator('ion-input.chat-input input');
    await input.fill('first');
    await square.locator('ion-button.chat-send').click();
    await input.fill('too soon');
    await square.locator('ion-button.chat-send').click();
    const toast = page.locator('ion-toast');
    await toast.waitFor();
    // ... or until the square is left
    await square.locator('ion-back-button').click();
    // The toast is looked up on the page, not inside the square, so its going is a check of its
    // own.
    await square.waitFor({ state: 'detached' });
    await toast.waitFor({ state: 'detached' });
  });

  it('sends with Enter, and keeps the message box at the bottom above the keyboard with the newest messages in view', async () => {
    phone = await openPhone();
    const { page } = phone;
    await signUp(page);
    await page.locator('page-home').getByText('Square', { exact: true }).click();
    const square = page.locator('page-meydan');
    await square.locator('.chat-row').first().or(square.getByRole('status')).first().waitFor();

    // the keyboard takes the lower part of an 844-pixel phone, and the page resizes to what is left
    const height = 524;
    await page.setViewportSize({ width: 390, height });
    const input = square.locator('ion-input.chat-input input');
    await input.focus();
    const text = `by enter ${Date.now().toString(36)}`;
    await input.fill(text);
    await page.keyboard.press('Enter');
    const sent = square.locator('.chat-row').first().getByText(text, { exact: true });
    await sent.waitFor({ timeout: 10_000 });
    expect(await input.inputValue()).toBe('');
    // The box must still have the focus after sending, or a real phone would put its keyboard away
    // between messages.
    await expect.poll(() => input.evaluate((element) => element === document.activeElement)).toBe(true);

    const footer = (await square.locator('.chat-footer').boundingBox())!;
    const area = (await square.locator('.chat-messages').boundingBox())!;
    const newest = (await sent.boundingBox())!;
    // at the bottom: below it only the banner's strip
    expect(footer.y + footer.height).toBeGreaterThan(height - 40);
    // With a height of 524, the footer's lower edge has to lie above 484 and at most at 524.
    expect(footer.y + footer.height).toBeLessThanOrEqual(height);
    // the list keeps room, and the newest message shows in it
    expect(area.height).toBeGreaterThanOrEqual(120);
    expect(newest.y).toBeGreaterThanOrEqual(area.y - 1);
    expect(newest.y + newest.height).toBeLessThanOrEqual(area.y + area.height + 1);
  });
});
