/*
 * Tests two pages that work on a member's stored files: the albums page, which moves files between
 * folders, and the verification page, which checks a phone number, a photo and an e-mail address.
 * Both open the same file picker, which `pick()` operates. The tests compare the order of tiles on
 * the page with the order of requests in the server log, since moves are sent one by one and some
 * steps must come before others. Lists are polled, because the page changes while requests are
 * still under way.
 */
import type { Page } from '@playwright/test';
import { expect, openSignedIn, test } from './fixtures';

// Farid (server/README.md): public 1, private 2 and 3, "others" 11 to 14; unconfirmed e-mail, phone required, country "fr".
const FARID = { email: 'farid@example.com', password: 'farid-secret-6' };
const FARID_ID = '64f0aa000000000000000006';
/**
 * Builds a 24-character file id by padding the number to two digits: F(1) ends in "01" and F(12)
 * in "12". It holds for numbers up to 99.
 */
const F = (n: number) => `64f0f11e00000006000000${String(n).padStart(2, '0')}`;

const albums = (page: Page) => page.locator('app-albums');
const album = (page: Page, folder: string) => albums(page).locator(`section[data-folder="${folder}"]`);
/**
 * Returns the ids in the order shown. `evaluateAll` does not wait for elements, so an early call
 * can give an empty list; callers poll it.
 */
const albumIds = (page: Page, folder: string) =>
  album(page, folder).locator('.tile.file').evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-id')));
const picker = (page: Page) => page.locator('ion-modal app-storagespicker');
const verified = (page: Page) => page.locator('app-verified');
/**
 * Puts both kinds of change into one list, in sending order: a move appears as its `storage`
 * object, a new order as `{ order }`. Requests with neither, such as plain loads, are dropped.
 */
const moves = async (standin: { requests(m: string): Promise<{ body: Record<string, any> }[]> }) =>
  (await standin.requests('storage')).filter((r) => r.body['storage'] || r.body['order']).map((r) => r.body['storage'] ?? { order: r.body['order'] });

/**
 * Taps the files in the order given, sends them and waits until the picker is gone, so that the
 * next step does not meet a modal still closing.
 */
async function pick(page: Page, ids: string[]) {
  for (const id of ids) await picker(page).locator(`.tile.file[data-id="${id}"]`).click();
  await picker(page).locator('ion-button.send').click();
  await expect(picker(page)).toHaveCount(0);
}

test.describe('albums page', () => {
  test('files picked for an album move one after another, the last first; one goes first at once; one is taken out', async ({ page, standin }) => {
    await openSignedIn(page, standin, FARID, '/albums');
    await expect(albums(page).locator('.moderation')).toHaveText('New photos are checked by our moderators within 24 hours.');
    await expect.poll(() => albumIds(page, 'public')).toEqual([F(1)]);
    await expect.poll(() => albumIds(page, 'private')).toEqual([F(2), F(3)]);

    await album(page, 'private').locator('.tile.add').click();
    // The spinner already turns while the picker is open and, as checked further down, goes only
    // when the whole queue is done.
    await expect(album(page, 'private').locator('.tile.add ion-spinner')).toHaveCount(1);
    await pick(page, [F(11), F(12), F(13)]);
    // The picker lists "others" from its last file to its first (13, 12, 11); the last of those moves first.
    await expect.poll(() => albumIds(page, 'private')).toEqual([F(2), F(3), F(11), F(12), F(13)]);
    // Three files mean three requests, one for each file, and not one request with a list.
    expect(await moves(standin)).toEqual([
      { _id: F(11), folder: 'private' },
      { _id: F(12), folder: 'private' },
      { _id: F(13), folder: 'private' },
    ]);
    await expect(album(page, 'private').locator('.tile.add ion-spinner')).toHaveCount(0);

    await album(page, 'private').locator(`.tile.file[data-id="${F(13)}"] .first`).click();
    await expect.poll(() => albumIds(page, 'private')).toEqual([F(13), F(2), F(3), F(11), F(12)]);
    // The tile jumps to the front before the request is sure to be logged, so the count is polled
    // before the entry is read.
    await expect.poll(async () => (await moves(standin)).length).toBe(4);
    // The order covers all folders and not just this album: public file 1 first, then the private
    // files with 13 in front, then 14, which is still in "others".
    expect((await moves(standin)).at(-1)).toEqual({ order: [F(1), F(13), F(2), F(3), F(11), F(12), F(14)] });

    await album(page, 'private').locator(`.tile.file[data-id="${F(2)}"] .remove`).click();
    await expect.poll(() => albumIds(page, 'private')).toEqual([F(13), F(3), F(11), F(12)]);
    // Taking a file out of an album does not delete it; it is moved back to "others".
    expect((await moves(standin)).at(-1)).toEqual({ _id: F(2), folder: 'others' });
  });

  test('an error code on a move stops the queue with its text', async ({ page, standin }) => {
    await openSignedIn(page, standin, FARID, '/albums');
    await expect.poll(() => albumIds(page, 'public')).toEqual([F(1)]);
    // Moves answered by the route below never reach the server's log, so the test keeps its own
    // list.
    const sent: string[] = [];
    await page.route('**/api2.php', async (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}');
      // Only requests that carry a `storage` object are refused; loads of the file list use the
      // same method and must go through.
      if (body.method === 'storage' && body.storage) {
        sent.push(body.storage._id);
        await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ error: 1, errcode: 'storage_busy', errmsg: 'Try again in a moment.' }) });
        return;
      }
      await route.continue();
    });
    await album(page, 'public').locator('.tile.add').click();
    await pick(page, [F(11), F(12)]);
    await expect(page.locator('ion-toast')).toContainText('Try again in a moment.');
    // File 12 is listed before 11 and the last one goes first, so 11 is refused and 12 is never
    // sent.
    expect(sent).toEqual([F(11)]);
    await expect.poll(() => albumIds(page, 'public')).toEqual([F(1)]);
    await expect(album(page, 'public').locator('.tile.add ion-spinner')).toHaveCount(0);
  });
});

test.describe('verification page', () => {
  test('a phone number, both dialogs, the PIN, then the verified badge', async ({ page, standin }) => {
    await openSignedIn(page, standin, FARID, '/verified');
    const card = verified(page).locator('.phone-card');
    // The value "0" stands until a country is chosen, and the call button stays disabled until
    // both country and number are given.
    await expect(card.locator('select.country')).toHaveValue('0');
    const call = card.locator('ion-button.call');
    await expect(call).toHaveAttribute('disabled');
    await card.locator('select.country').selectOption({ label: 'España (+34)' });
    await card.locator('input.phone').fill('612 345 678');
    await expect(call).not.toHaveAttribute('disabled');
    await call.click();

    // Both alerts are found by their text, so the check cannot hit the first one while it is still
    // closing.
    const explain = page.locator('ion-alert', { hasText: 'We will send a code by text message' });
    await explain.locator('button', { hasText: 'Continue' }).click();
    const confirm = page.locator('ion-alert', { hasText: 'Is the number right?' });
    await expect(confirm.locator('button')).toHaveText(['Not now', 'Continue']);
    // After the first dialog the log holds only the page's own load, with a null action. The code
    // is not requested before the second dialog is confirmed.
    expect((await standin.requests('verify')).map((r) => r.body['action'])).toEqual([null]);
    await confirm.locator('button', { hasText: 'Continue' }).click();

    await expect(card.locator('input.pin')).toBeVisible();
    const [asked] = (await standin.requests('verify')).filter((r) => r.body['action'] === 'phone_request');
    // The number goes out with its spaces as typed, and the country as the bare prefix "34", taken
    // from the chosen option.
    expect(asked!.body).toEqual({ method: 'verify', action: 'phone_request', country: '34', phone: '612 345 678', session_id: asked!.session_id });
    // The PIN is fetched from the server's test address, keyed by member id. This must follow the
    // phone request checked above.
    const pins = await (await page.request.get('/__test/pins')).json();
    await card.locator('input.pin').fill(pins[FARID_ID]);
    await card.locator('ion-button.check').click();
    await expect(card.locator('.badge.ok')).toHaveText('Verified');
  });

  test('a photo goes through the picker into "verif" and is submitted, then withdrawn; the key shows as text', async ({ page, standin }) => {
    await openSignedIn(page, standin, FARID, '/verified');
    const card = verified(page).locator('.photo-card');
    // The tags are part of the visible text, which shows that the key is written as text and not
    // turned into bold.
    await expect(card.locator('.help')).toContainText('F6-<b>82</b>');
    await card.locator('ion-button.upload').click();
    await pick(page, [F(12)]);
    await expect(card.locator('.badge.status')).toHaveText('Being checked');
    await expect(card.locator(`.tile.file[data-id="${F(12)}"]`)).toBeVisible();
    await expect(card.locator('ion-button.upload')).toHaveCount(0);
    // Reduces the log of all methods to one word for each step: the target folder for a move,
    // otherwise the action. This shows how storage and verify calls interleave.
    const order = async () =>
      (await standin.requests()).filter((r) => r.body['storage'] || r.body['action']).map((r) => r.body['storage']?.folder ?? r.body['action']);
    // The photo must be in "verif" before it is submitted.
    expect(await order()).toEqual(['verif', 'image_submit']);

    await card.locator(`.tile.file[data-id="${F(12)}"] .remove`).click();
    await expect(card.locator('ion-button.upload')).toBeVisible();
    await expect(card.locator('.badge.status')).toHaveCount(0);
    // Withdrawing runs in the same pattern: the file goes back to "others" first, then the
    // submission is cancelled.
    expect(await order()).toEqual(['verif', 'image_submit', 'others', 'image_cancel']);
  });

  test('resending the activation e-mail shows the server text in an alert', async ({ page, standin }) => {
    await openSignedIn(page, standin, FARID, '/verified');
    await verified(page).locator('.email-card ion-button.resend').click();
    // The server writes in Farid's language.
    await expect(page.locator('ion-alert')).toContainText("Nous vous avons envoyé un nouvel e-mail d'activation.");
    // The text must come in an alert that waits for the reader, not in a passing toast as well.
    await expect(page.locator('ion-toast')).toHaveCount(0);
    expect((await standin.requests('verify')).at(-1)!.body).toEqual({ method: 'verify', action: 'email_activation', session_id: expect.any(String) });
  });
});
