import type { Page, Route } from '@playwright/test';
import { expect, openSignedIn, test, type Standin } from './fixtures';
import { dialog, pngPicture } from './media-files';

// What a member typed, sent or picked stays until the server took it: a
// message whose answer never came, a draft, a picture whose upload was
// refused. The conversation is alice–bruno; the pictures are alice's.
const ALICE = { email: 'alice@example.com', password: 'alice-secret-1' };
const CHLOE = { email: 'chloe@example.com', password: 'chloe-secret-3' };
/**
 * The id of the other side of the conversation, used in addresses. Nobody signs in as this member
 * here.
 */
const BRUNO = '64f0aa000000000000000002';

const isPhone = () => test.info().project.name === 'phone';
const items = (page: Page) => page.locator('app-messages .item');
/**
 * The composer sits in the footer on a phone and in the side column elsewhere, so each use has to
 * go through this helper to find the right one.
 */
const composer = (page: Page) => page.locator(isPhone() ? 'app-messages ion-footer app-messages-composer' : 'app-messages .side-composer');
const textArea = (page: Page) => composer(page).locator('textarea.text-input');

async function openConversation(page: Page, standin: Standin): Promise<void> {
  await openSignedIn(page, standin, ALICE, `/messages/${BRUNO}`);
  // Waits for a first message, so it suits only a conversation that has one. The draft test opens
  // Chloé's empty conversation without it.
  await expect(items(page).first()).toBeVisible();
}

/** The app's stored values of a site-scope key, whatever the site's scope, as text. */
function storedText(page: Page, key: string): Promise<string> {
  // The callback runs inside the page and cannot see variables of the test, so the key is handed
  // over as an argument.
  return page.evaluate(
    (key) =>
      new Promise<string>((resolve, reject) => {
        const open = indexedDB.open('velkano');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction('keyvalue').objectStore('keyvalue');
          // Both requests run in one transaction and return records in key order, so the key at
          // index i belongs to the value at index i. Requests finish in the order they were made,
          // so the keys are ready when the values arrive.
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => {
            // The slash keeps the match to the whole last part: "a/message_drafts" is taken,
            // "a/old_message_drafts" is not.
            const kept = keys.result.map((name, i) => [String(name), values.result[i]]).filter(([name]) => (name as string).endsWith(`/${key}`));
            resolve(JSON.stringify(kept));
          };
          values.onerror = () => reject(values.error);
        };
      }),
    key,
  );
}

/**
 * A plain text match on the body, which works only while the JSON is written without spaces. A
 * request without a body counts as no match.
 */
const isMethod = (route: Route, method: string) => (route.request().postData() ?? '').includes(`"method":"${method}"`);

test.describe('kept until the server took it', () => {
  test('a message whose answer never came is "not sent" after a reload, and its retry sends it once with the same id', async ({ page, standin }) => {
    await openConversation(page, standin);
    let held: Record<string, unknown> | null = null;
    // The first send leaves but is never answered: the page is reloaded while it is on its way.
    await page.route('**/api2.php', async (route) => {
      // The variable is also the flag for "first send seen". That one is neither continued nor
      // fulfilled, so it hangs, while the retry after the reload finds it set and goes through.
      if (held !== null || !isMethod(route, 'message_send')) return route.continue();
      held = JSON.parse(route.request().postData() ?? '{}');
    });
    await textArea(page).fill('Still on its way');
    await composer(page).locator('.send-button').click();
    // The reload must not come before the send has left, or there would be no unanswered message
    // to keep.
    await expect.poll(() => held).not.toBeNull();
    await page.reload();
    await expect(items(page).first()).toBeVisible();
    await expect(composer(page).locator('.unsent .unsent-label')).toHaveText('Still on its way');
    expect(await standin.requests('message_send')).toEqual([]);

    await composer(page).locator('.unsent-retry').click();
    await expect(composer(page).locator('.unsent')).toHaveCount(0);
    await expect(items(page).last()).toContainText('Still on its way');
    const sends = await standin.requests('message_send');
    expect(sends.map((r) => r.body['text'])).toEqual(['Still on its way']);
    // The first body was kept in the test process, so it outlives the reload and can be compared
    // with the retry.
    expect(sends[0]!.body['send_id']).toBe(held!['send_id']);
  });

  test('a draft survives a reload, and another member signing in on the device does not see it', async ({ page, standin }) => {
    await openConversation(page, standin);
    await textArea(page).fill('Half a sentence');
    // Typing returns before the draft is written to storage. Reloading earlier could lose it and
    // fail the test for the wrong reason.
    await expect.poll(() => storedText(page, 'message_drafts')).toContain('Half a sentence');
    await page.reload();
    await expect(textArea(page)).toHaveValue('Half a sentence');

    // Chloé has no messages with Bruno: the composer is there, empty.
    await openSignedIn(page, standin, CHLOE, `/messages/${BRUNO}`);
    await expect(textArea(page)).toBeVisible();
    await expect(textArea(page)).toHaveValue('');
  });

  test('a refused upload keeps the cropped picture in the dialog, and "try again" sends the same picture', async ({ page, standin }) => {
    await openSignedIn(page, standin, ALICE, '/storagespicker');
    const picker = page.locator('app-storagespicker');
    await expect(picker.locator('.tile.file')).toHaveCount(3);
    const refused: string[] = [];
    await page.route('**/api2.php', async (route) => {
      const body = route.request().postData() ?? '';
      // The same method also lists the files, so the body has to name an upload. The length check
      // lets just the first one be refused.
      if (isMethod(route, 'storage') && body.includes('"upload"') && refused.length === 0) {
        refused.push(JSON.parse(body).storage.upload.data);
        // The reply has status 200, the default of fulfill: the refusal is in the JSON body, so
        // the app has to read errcode or errmsg to notice it.
        return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ error: 1, errcode: 'storage_full', errmsg: 'Your storage is full.' }) });
      }
      return route.continue();
    });

    await picker.locator('.tile.add').click();
    // The wait starts before the click and is awaited after it, because the event could otherwise
    // fire unheard.
    const chooser = page.waitForEvent('filechooser');
    await dialog(page).locator('ion-button.choice[data-kind="image-file"]').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: pngPicture(400, 320) });
    const save = page.locator('ion-modal ion-footer ion-button.image-save');
    await expect(save).not.toHaveAttribute('disabled');
    await save.click();
    await dialog(page).locator('ion-button.xxx-1').click();

    await expect(dialog(page).locator('.submit-message')).toHaveText('Your storage is full.');
    await expect(dialog(page).locator('.preview img')).toHaveAttribute('src', /^data:image\/png;base64,/);
    expect(refused).toHaveLength(1);
    // The refused upload was answered in the route, so it is not one of these two.
    expect(await standin.requests('storage')).toHaveLength(2);

    await dialog(page).locator('ion-button.submit-retry').click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(picker.locator('.tile.file')).toHaveCount(4);
    const uploads = (await standin.requests('storage')).filter((r) => r.body['storage']);
    expect(uploads).toHaveLength(1);
    expect(uploads[0]!.body['storage']).toMatchObject({ xxx: 1, upload: { folder: 'others' } });
    // The stand-in logs a data URL by its type and length: the same picture, the same length.
    const head = 'data:image/png;base64,';
    // The head has 22 characters, so a picture sent as a data URL of 1000 characters is logged
    // with "<978 characters>". Equal lengths stand in for comparing the data itself.
    expect(uploads[0]!.body['storage'].upload.data).toBe(`${head}<${refused[0]!.length - head.length} characters>`);
  });

  test('a file that is not a picture by its bytes is refused with a message, and nothing is sent', async ({ page, standin }) => {
    await openSignedIn(page, standin, ALICE, '/storagespicker');
    const picker = page.locator('app-storagespicker');
    await expect(picker.locator('.tile.file')).toHaveCount(3);
    await picker.locator('.tile.add').click();
    // Both files go through the same open dialog, so the first refusal must leave the choice
    // usable. The first has a JPEG name and type around HTML text. The second keeps 16 bytes of a
    // real PNG followed by 64 zeros, so it gets past the look at its head and fails only when it
    // is read.
    for (const [name, mimeType, buffer, message] of [
      ['photo.jpg', 'image/jpeg', Buffer.from('<!doctype html><html><script>alert(1)</script></html>'), 'This file is not a picture. Choose a PNG, JPEG or GIF picture.'],
      // PNG bytes at the head, nothing a browser can draw behind them.
      ['broken.png', 'image/png', Buffer.concat([pngPicture(4, 4).subarray(0, 16), Buffer.alloc(64)]), 'This picture cannot be read. Choose another one.'],
    ] as const) {
      const chooser = page.waitForEvent('filechooser');
      await dialog(page).locator('ion-button.choice[data-kind="image-file"]').click();
      await (await chooser).setFiles({ name, mimeType, buffer });
      // Filtered by its text, so a message left from the round before is not counted. Once it
      // shows, the file has been judged and the missing cropper below means something.
      await expect(page.locator('ion-toast').filter({ hasText: message })).toHaveCount(1);
      await expect(dialog(page).locator('image-cropper')).toHaveCount(0);
    }
    // Listing the files is allowed and logged, so only requests that carry a storage field are
    // looked at.
    expect((await standin.requests('storage')).filter((r) => r.body['storage'])).toEqual([]);
  });
});
