import type { Page } from '@playwright/test';
import { expect, openSignedIn, test } from './fixtures';
import { wheelUntilShown } from './gestures';
import { dialog, uploadPicture } from './media-files';

// Alice's stored files (server fixtures): public alice-1, alice-2; private alice-3.
const ALICE = { email: 'alice@example.com', password: 'alice-secret-1' };
const A1 = '64f0f11e0000000100000001';
const A2 = '64f0f11e0000000100000002';
const A3 = '64f0f11e0000000100000003';
/**
 * The size of one video slice: 10 × 1024 × 1024 bytes.
 */
const MIB10 = 10485760;
// A class name of the cropper's own code: present only in the chunk that carries it.
const CROPPER_MARK = 'ngx-ic-cropper';

const picker = (page: Page) => page.locator('app-storagespicker');
/**
 * Ids in the order of the grid. evaluateAll does not wait for tiles and gives an empty list when
 * there are none, so callers poll until the grid is filled.
 */
const tileIds = (page: Page) => picker(page).locator('.tile.file').evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-id')));

/** The scripts the first screen loads: those index.html names. */
async function initialScripts(page: Page): Promise<Set<string>> {
  // Reads the served page and not the live document, which may have gained script tags for chunks
  // loaded later.
  const html = await (await page.request.get('/')).text();
  const names = [...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => new URL(m[1]!, page.url()).href);
  // With no names at all, scriptsCarry would answer false and the test for the missing cropper
  // would pass without having looked at anything.
  expect(names.length).toBeGreaterThan(0);
  return new Set(names);
}

async function scriptsCarry(page: Page, urls: Set<string>, mark: string): Promise<boolean> {
  // The scripts are fetched inside the page and searched as text; one script with the mark is
  // enough for true.
  return page.evaluate(
    async ({ list, mark }) => (await Promise.all(list.map(async (url) => (await fetch(url)).text()))).some((code) => code.includes(mark)),
    { list: [...urls], mark },
  );
}

test.describe('media picker and upload dialog', () => {
  test('a photo chosen in a file, cropped, comes back as PNG into "others"; the cropper is not on the first screen', async ({ page, standin }) => {
    const scripts = new Set<string>();
    // Listens before the page opens, so that the earliest scripts are recorded as well.
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.add(request.url());
    });
    await openSignedIn(page, standin, ALICE, '/storagespicker');
    await expect.poll(() => tileIds(page)).toEqual([A3, A2, A1]);
    expect(await scriptsCarry(page, await initialScripts(page), CROPPER_MARK)).toBe(false);

    await picker(page).locator('.tile.add').click();
    await expect(dialog(page).locator('ion-title')).toHaveText('Add a photo or a video');
    await expect(dialog(page).locator('ion-button.choice')).toHaveText(['A photo from my files', 'Take a photo', 'A video from my files']);
    await uploadPicture(page);

    // Waits for the fourth tile before taking the first id; read too early, that id would be one
    // of the old files.
    await expect.poll(async () => (await tileIds(page)).length).toBe(4);
    const [added] = await tileIds(page);
    await expect(picker(page).locator(`.tile.file[data-id="${added}"]`)).toHaveClass(/chosen/);
    const storage = await standin.requests('storage');
    // Three requests in this order: the picker's read, which has none of these keys, then the one
    // with the folder, then the upload. Other keys of the bodies are filtered out.
    expect(storage.map((r) => Object.keys(r.body).filter((k) => ['folder', 'storage', 'remove'].includes(k)))).toEqual([[], ['folder'], ['storage']]);
    expect(storage[1]!.body['folder']).toBe('others');
    expect(storage[2]!.body['storage']).toMatchObject({ xxx: 0, upload: { folder: 'others', filename: `${'64f0aa000000000000000001'}.jpg`, _id: added } });
    expect(storage[2]!.body['storage'].upload.data).toMatch(/^data:image\/png;base64,/);
    // The new picture is served and shown.
    await expect
      .poll(() => picker(page).locator(`.tile.file[data-id="${added}"] img`).evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    // Also guards the check at the start: if the mark vanished from the cropper's code, that check
    // would still pass, but this one would fail.
    expect(await scriptsCarry(page, scripts, CROPPER_MARK)).toBe(true);
  });

  test('a video of three slices goes up with its progress and is registered once whole', async ({ page, standin }) => {
    // Over 20 MB go to the page and back to the stand-in: about a minute on a busy machine.
    test.setTimeout(180_000);
    await openSignedIn(page, standin, ALICE, '/storagespicker');
    await expect.poll(() => tileIds(page)).toHaveLength(3);
    // The second slice waits until the test has seen the progress of the first.
    let release!: () => void;
    // The Promise runs its function at once, so release is set before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api2.php', async (route) => {
      // Matches the second slice alone: the first carries offset 0 and the third 20971520. The
      // others go on without waiting.
      if (route.request().postData()?.includes(`"offset":${MIB10}`)) await held;
      await route.continue();
    });

    await picker(page).locator('.tile.add').click();
    const chooser = page.waitForEvent('filechooser');
    await dialog(page).locator('ion-button.choice[data-kind="video-file"]').click();
    // One byte more than two full slices, 20971521 in all, so the third slice holds a single byte.
    await (await chooser).setFiles({ name: 'clip.mp4', mimeType: 'video/mp4', buffer: Buffer.alloc(2 * MIB10 + 1, 1) });
    await expect(dialog(page).locator('.video .wait')).toHaveText('Your video is being sent, please wait…');
    // Each slice is a 14 MB text through the route handler: seconds each on a busy machine.
    const transfer = { timeout: 60_000 };
    // One slice of 10485760 out of 20971521 bytes is just under half and shows as 50%. The second
    // slice is still held, so the figure stays until the test has read it.
    await expect(dialog(page).locator('.video .percent')).toHaveText('clip.mp4 - 50%', transfer);
    release();
    await expect(dialog(page).locator('.xxx .preview img')).toHaveAttribute('src', /img\/site\/logo-sd\.png$/, transfer);
    await dialog(page).locator('ion-button.xxx-1').click();
    await expect(dialog(page)).toHaveCount(0);

    const sideload = await standin.requests('sideload');
    expect(sideload[0]!.body).toMatchObject({ action: 'start', filename: 'clip.mp4', size: 2 * MIB10 + 1 });
    expect(sideload.slice(1).map((r) => [r.body['action'], r.body['offset']])).toEqual([['patch', 0], ['patch', MIB10], ['patch', 2 * MIB10]]);
    // The last slice is the one byte with value 1, whose base64 form is AQ==. Index 3 is the third
    // patch, after the start request.
    expect(sideload[3]!.body['data']).toBe('data:application/octet-stream;base64,AQ==');
    // The slices travel as sideload requests; the storage request that follows names the finished
    // transfer by its uuid.
    const registration = (await standin.requests('storage')).at(-1)!;
    expect(registration.body['storage']).toMatchObject({ xxx: 1, sideload: { folder: 'others', data: { uuid: expect.any(String) } } });
    await expect(picker(page).locator('.tile.file').first().locator('.transcoding')).toHaveText(/Converting…/);
  });

  test('deletes the chosen file after the confirmation; the grid no longer shows it', async ({ page, standin }) => {
    await openSignedIn(page, standin, ALICE, '/storagespicker');
    await expect.poll(() => tileIds(page)).toEqual([A3, A2, A1]);
    await picker(page).locator(`.tile.file[data-id="${A2}"]`).click();
    await expect(picker(page).locator('.count')).toContainText('1 selected');
    await picker(page).locator('ion-button.trash').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Delete the selected files?');
    await alert.locator('button', { hasText: 'Delete' }).click();
    await expect.poll(() => tileIds(page)).toEqual([A3, A1]);
    await expect(picker(page).locator('.count')).toContainText('0 selected');
    const removals = (await standin.requests('storage')).filter((r) => r.body['remove']);
    // The list has one entry, so the confirmation removed the chosen file and no other.
    expect(removals.map((r) => r.body['remove'])).toEqual([{ _id: A2 }]);
  });

  test('with 400 files only the squares near the view are drawn, down to the last, which can be chosen and sent', async ({ page, standin }) => {
    // Triples the time limit of this test.
    test.slow();
    const FILES = 400;
    // Builds ids of 24 characters, like the real ones: id(7) is an "f", 22 zeros and a 7.
    const id = (i: number) => 'f' + String(i).padStart(23, '0');
    // The member's files read by the picker, made many from the first of them.
    await page.route('**/api2.php', async (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}');
      // Requests that change something pass through unaltered; only the plain read gets the long
      // list.
      if (body.method !== 'storage' || ['folder', 'storage', 'remove'].some((key) => key in body)) return route.fallback();
      const reply = await (await route.fetch()).json();
      const sample = reply.user.files.public[0];
      // The other groups are emptied, so the grid has exactly 400 files and both its ends are
      // known.
      reply.user.files = { public: Array.from({ length: FILES }, (_, i) => ({ ...sample, _id: id(i) })), private: [], others: [], verif: [] };
      await route.fulfill({ json: reply });
    });
    await openSignedIn(page, standin, ALICE, '/storagespicker');
    // The grid runs from the last public file to the first.
    await expect(picker(page).locator(`.tile.file[data-id="${id(FILES - 1)}"]`)).toBeVisible();
    const last = picker(page).locator(`.tile.file[data-id="${id(0)}"]`);
    await wheelUntilShown(page, picker(page).locator('ion-content'), last);
    // Measured at the far end of the list: had the rows passed on the way stayed in the page, the
    // count would be near 400.
    expect((await tileIds(page)).length).toBeLessThan(FILES / 2);
    await expect(last).toHaveAccessibleName('Photo or video');
    await last.click();
    await expect(last).toHaveAttribute('aria-pressed', 'true');
    await expect(picker(page).locator('.count')).toContainText('1 selected');
    // Scrolling through the whole grid and choosing a file cause no further storage request after
    // the first read.
    expect(await standin.requests('storage')).toHaveLength(1);
  });
});
