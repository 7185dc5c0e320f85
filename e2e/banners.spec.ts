import type { Page } from '@playwright/test';
import { expect, openSignedIn, test } from './fixtures';
import { pngPicture } from './media-files';

// Fixture members of site "a" (server/README.md): Gina is an advertiser with three banners; Alice has none.
const GINA = { email: 'gina@example.com', password: 'gina-secret-7' };
const ALICE = { email: 'alice@example.com', password: 'alice-secret-1' };
const SPRING = '64f0bd000000000000000001';

const cards = (page: Page) => page.locator('app-banners .banner-card');
/**
 * One row of pictures per storage folder, such as `desktop_jpg` or `mobile_jpg`; the file chooser
 * sits inside its row.
 */
const row = (page: Page, folder: string) => page.locator(`app-banner .pictures[data-folder="${folder}"]`);
const chooser = (page: Page, folder: string) => row(page, folder).locator('input.chooser');
/**
 * The save button depends on the width: a 1280 pixel window uses the one at the bottom, a 390
 * pixel phone the one at the top. 992 itself counts as wide.
 */
const saveButton = (page: Page) => page.locator(page.viewportSize()!.width >= 992 ? 'app-banner .save-bottom' : 'app-banner .save-top');

test.describe('advertiser banners', () => {
  test('the list, the editor, a picture added and removed, the address saved and the list reloaded once', async ({ page, standin }) => {
    await openSignedIn(page, standin, GINA, '/banners');
    await expect(cards(page)).toHaveCount(3);
    await expect(cards(page).locator('.name')).toHaveText(['Spring sale', 'Winter offer', 'Phone app']);
    await expect(cards(page).locator('.state')).toHaveText(['Active', 'Disabled', 'Active']);
    // The third banner has only a mobile version, so its card must not claim a desktop one.
    await expect(cards(page).nth(2).locator('.kind-desktop')).toHaveCount(0);
    await expect(cards(page).nth(2).locator('.kind-mobile')).toHaveCount(1);

    await cards(page).first().click();
    await expect(page).toHaveURL(new RegExp(`/banner/${SPRING}$`));
    await expect(page.locator('#banner-url')).toHaveValue('https://shop.example/spring');
    await expect(page.locator('#banner-constrains')).toHaveValue(/Within 50 km of Paris/);
    // The locator is looked up anew at each use, so the same constant can count 2 tiles, then 3,
    // then 2 again.
    const desktopTiles = row(page, 'desktop_jpg').locator('.picture-tile');
    await expect(desktopTiles).toHaveCount(2);
    // The site's inline picture cannot be removed.
    await expect(row(page, 'desktop_jpg').locator('.remove')).toHaveCount(1);

    await chooser(page, 'desktop_jpg').setInputFiles({ name: 'sale.png', mimeType: 'image/png', buffer: pngPicture(64, 32) });
    await expect(desktopTiles).toHaveCount(3);
    const added = desktopTiles.last().locator('img');
    // The tile must show the address of the uploaded file, not a local preview of the chosen one.
    await expect(added).toHaveAttribute('src', /\/img\/uploads\/[0-9a-f]+\.png$/);
    // `naturalWidth` is 0 until the picture has loaded, so it is polled up to 64, the width given
    // to `pngPicture`.
    await expect.poll(() => added.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(64);
    // One chosen picture takes two requests: the first names the folder, the second carries the
    // banner id, the file name and the data.
    const [slot, upload] = await standin.requests('banner_storage');
    expect(slot!.body['folder']).toBe('desktop_jpg');
    expect(upload!.body['banner_id']).toBe(SPRING);
    expect(upload!.body['storage'].upload).toMatchObject({ folder: 'desktop_jpg', filename: 'sale.png' });
    expect(upload!.body['storage'].upload.data).toMatch(/^data:image\/png;base64,/);

    await desktopTiles.last().locator('.remove').click();
    await expect(desktopTiles).toHaveCount(2);
    // The removal names the picture by the same `_id` the upload was sent with.
    expect((await standin.requests('banner_storage')).at(-1)!.body['remove']).toEqual({ _id: upload!.body['storage'].upload._id });

    await page.locator('#banner-url').fill('https://shop.example/spring-2');
    await saveButton(page).click();
    await expect(page).toHaveURL(/\/banners$/);
    const saves = await standin.requests('banner_update');
    // The first request is the editor's load and has no `banner`, hence null; the second is the
    // save, holding only the address and the id.
    expect(saves.map((r) => r.body['banner'] ?? null)).toEqual([null, { url: 'https://shop.example/spring-2', _id: SPRING }]);
    await expect.poll(async () => (await standin.requests('banner_search')).length).toBe(2);
    await expect(cards(page)).toHaveCount(3);
    // Counted again once the cards are drawn: the first visit and one reload make 2, and a further
    // reload would show here.
    expect((await standin.requests('banner_search')).length).toBe(2);
  });

  test('a text file is refused with its message and sends nothing; a picture the server refuses shows an alert', async ({ page, standin }) => {
    await openSignedIn(page, standin, GINA, `/banner/${SPRING}`);
    await expect(page.locator('#banner-url')).toHaveValue('https://shop.example/spring');
    // The name ends in .png, but neither the type nor the bytes are those of a picture.
    await chooser(page, 'mobile_jpg').setInputFiles({ name: 'notes.png', mimeType: 'text/plain', buffer: Buffer.from('image image image') });
    await expect(page.locator('ion-toast')).toContainText('This file is not a picture.');
    expect(await standin.requests('banner_storage')).toEqual([]);

    // An SVG, whatever it is labelled, is not a picture type the site takes: told by its bytes, nothing sent.
    const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><script>alert(1)</script></svg>';
    // The next refusal has the same text, so the old toast must be gone first, or the check below
    // could pass on it.
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await chooser(page, 'mobile_jpg').setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: Buffer.from(svg) });
    await expect(page.locator('ion-toast')).toContainText('This file is not a picture.');
    expect(await standin.requests('banner_storage')).toEqual([]);

    // A picture the server refuses: its text in an alert.
    await standin.settings({ next_errors: { banner_storage: { errcode: 'banner_picture_invalid', errmsg: 'Refused for the test' } } });
    await chooser(page, 'mobile_jpg').setInputFiles({ name: 'ok.png', mimeType: 'image/png', buffer: pngPicture(8, 8) });
    await expect(page.locator('ion-alert .alert-message')).toContainText('Refused for the test');
    // A complete upload takes two requests. Only one was sent, so the refusal stopped it before
    // the picture data went out.
    expect((await standin.requests('banner_storage')).length).toBe(1);
    await page.locator('ion-alert button').click();
    // The chooser must still be there after the alert, so that another picture can be picked; the
    // refused one adds no tile.
    await expect(chooser(page, 'mobile_jpg')).toHaveCount(1);
    await expect(row(page, 'mobile_jpg').locator('.picture-tile')).toHaveCount(1);
  });

  test('a refused save shows an alert and the save can be sent again; a new banner is saved with its picture', async ({ page, standin }) => {
    await openSignedIn(page, standin, GINA, '/banner/new');
    await expect(page.locator('#banner-status')).toHaveValue('Disabled');
    // A new banner has nothing to load, so opening its editor sends no `banner_update`.
    expect(await standin.requests('banner_update')).toEqual([]);
    await chooser(page, 'mobile_jpg').setInputFiles({ name: 'phone.png', mimeType: 'image/png', buffer: pngPicture(40, 8) });
    await expect(row(page, 'mobile_jpg').locator('.picture-tile')).toHaveCount(1);
    // The upload calls the unsaved banner "new", whereas the save further down sends `_id: null`.
    expect((await standin.requests('banner_storage')).at(-1)!.body['banner_id']).toBe('new');

    await page.locator('#banner-url').fill('shop.example/fresh');
    await saveButton(page).click();
    await expect(page.locator('ion-alert .alert-message')).toContainText('Please enter a web address starting with http:// or https://.');
    await page.locator('ion-alert button').click();
    await expect(saveButton(page)).toBeEnabled();
    await expect(page).toHaveURL(/\/banner\/new$/);

    await page.locator('#banner-url').fill('https://shop.example/fresh');
    await saveButton(page).click();
    await expect(page).toHaveURL(/\/banners$/);
    // Both tries carry a null id: the refused save created nothing that the second one would have
    // to update.
    expect((await standin.requests('banner_update')).map((r) => r.body['banner'])).toEqual([
      { url: 'shop.example/fresh', _id: null },
      { url: 'https://shop.example/fresh', _id: null },
    ]);
    // Gina's 3 banners and the new one make 4, so the refused try left no extra card.
    await expect(cards(page)).toHaveCount(4);
    await expect(cards(page).last().locator('.kind-mobile')).toHaveCount(1);
  });

  test('a member without banners sees the text and the contact button, which opens the site FAQ page', async ({ page, standin }) => {
    await openSignedIn(page, standin, ALICE, '/banners');
    await expect(page.locator('app-banners .without')).toHaveText('You have no banner yet.');
    await expect(cards(page)).toHaveCount(0);
    // The wait is set up before the click; a popup that opened sooner would be missed.
    const popup = page.waitForEvent('popup');
    await page.locator('app-banners .contact').click();
    const opened = await popup;
    const url = new URL(opened.url());
    await opened.close();
    // Only the presence of the two parameters is checked, as their values differ from run to run.
    expect([url.pathname, url.searchParams.has('authcode'), url.searchParams.has('sid')]).toEqual(['/faqs', true, true]);
  });

  test('after a lost load the editor offers no form to save over the banner; "Try again" loads it and the save keeps its address', async ({ page, standin, consoleErrors }) => {
    let lost = 0;
    await page.route('**/api2.php', async (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}');
      // Lets through other methods, saves (they carry `banner`) and whatever follows the first
      // loss. Just the first load of the editor is cut off.
      if (body.method !== 'banner_update' || body.banner || lost > 0) return route.fallback();
      lost++;
      await route.abort();
    });
    await openSignedIn(page, standin, GINA, `/banner/${SPRING}`);
    const failure = page.locator('app-banner app-load-state [role="alert"]');
    await expect(failure).toContainText('Something went wrong, please try again later.');
    await expect(page.locator('app-banner form')).toHaveCount(0);
    // On a narrow screen the button sits outside the form and stays visible, so it must be
    // disabled; on a wide one it is gone with the form.
    if (page.viewportSize()!.width < 992) {
      await expect(page.locator('app-banner .save-top')).toHaveAttribute('aria-disabled', 'true');
      // `force` skips Playwright's wait for an enabled button; without it the click would wait on
      // the disabled button until it timed out.
      await page.locator('app-banner .save-top').click({ force: true });
    } else {
      await expect(page.locator('app-banner .save-bottom')).toHaveCount(0);
    }
    expect(await standin.requests('banner_update')).toEqual([]);

    await failure.getByRole('button', { name: 'Try again' }).click();
    await expect(page.locator('#banner-url')).toHaveValue('https://shop.example/spring');
    await expect(failure).toHaveCount(0);
    await saveButton(page).click();
    await expect(page).toHaveURL(/\/banners$/);
    const sent = await standin.requests('banner_update');
    // A load has no `banner`, so its `banner_id` is taken instead: first the repeated load, then
    // the save with its address intact.
    expect(sent.map((r) => r.body['banner'] ?? r.body['banner_id'])).toEqual([SPRING, { url: 'https://shop.example/spring', _id: SPRING }]);
    const aborted = (text: string) => /ERR_FAILED|Failed to load resource/.test(text);
    // The browser may report the aborted request a little later, so its line is awaited before it
    // is taken out.
    await expect.poll(() => consoleErrors.filter(aborted).length).toBeGreaterThanOrEqual(1);
    // Edits the fixture's own array in place; assigning a filtered copy would leave the original
    // unchanged.
    consoleErrors.splice(0, consoleErrors.length, ...consoleErrors.filter((text) => !aborted(text)));
  });

  test('a banners list refused without a text says so with the generic text, never "You have no banner yet."', async ({ page, standin }) => {
    // Only this page asks for it, so the refusal meets its first load.
    await standin.settings({ next_errors: { banner_search: { errcode: 'banners_resting', errmsg: '' } } });
    await openSignedIn(page, standin, ALICE, '/banners');
    const failure = page.locator('app-banners app-load-state [role="alert"]');
    await expect(failure).toContainText('Something went wrong, please try again later.');
    await expect(page.locator('app-banners .without')).toHaveCount(0);
    // The prepared error is used up by the first load, so this second one gets the real, empty
    // list.
    await failure.getByRole('button', { name: 'Try again' }).click();
    await expect(page.locator('app-banners .without')).toHaveText('You have no banner yet.');
    expect(await standin.requests('banner_search')).toHaveLength(2);
  });
});
