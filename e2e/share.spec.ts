import type { Page } from '@playwright/test';
import { expect, openSignedIn, test } from './fixtures';

// The member hub's share tile shares the app: the sheet shows the download
// link of site "a" with its QR code, and copies the description and link.
const ALICE = { email: 'alice@example.com', password: 'alice-secret-1' };
// A message of the QR library's own code: present only in the chunk that carries it.
const QR_LIBRARY_MARK = 'bad maskPattern:';

/** Whether any of the scripts loaded so far carries the QR library. */
async function qrLibraryLoaded(page: Page, scripts: Set<string>): Promise<boolean> {
  return page.evaluate(
    async ({ urls, mark }) => {
      const codes = await Promise.all(urls.map(async (url) => (await fetch(url)).text()));
      return codes.some((code) => code.includes(mark));
    },
    { urls: [...scripts], mark: QR_LIBRARY_MARK },
  );
}

/** Dark and light pixels of the QR canvas, and its drawn width. */
const qrPixels = (page: Page) =>
  page.locator('app-share canvas.qr').evaluate((canvas: HTMLCanvasElement) => {
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    let dark = 0;
    let light = 0;
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3] === 0) continue;
      if (data[i]! < 64) dark++;
      else if (data[i]! > 192) light++;
    }
    return { dark, light, width: canvas.getBoundingClientRect().width };
  });

test.describe('share sheet', () => {
  test('shares the app from the hub: link, QR code and a copy of the plain text', async ({ page, context, standin, baseURL }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
    const scripts = new Set<string>();
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.add(request.url());
    });

    await openSignedIn(page, standin, ALICE, '/tabs/user');
    const tile = page.locator('app-user .tile[data-tile="share"]');
    await expect(tile).toHaveText('Share Velkano');
    expect(scripts.size).toBeGreaterThan(0);
    const firstScripts = new Set(scripts);
    expect(await qrLibraryLoaded(page, firstScripts)).toBe(false);

    await tile.click();
    const sheet = page.locator('ion-modal app-share');
    await expect(sheet.locator('ion-title')).toHaveText('Share Velkano');
    await expect(sheet.locator('.description')).toHaveText('Join me on Velkano, the dating community near you.');
    await expect(sheet.locator('.description b')).toHaveText('Velkano');
    const link = `${baseURL}/download`;
    await expect(sheet.locator('input.url')).toHaveValue(link);
    await expect(sheet.locator('ion-button.copy-button')).toContainText('Copy the link');

    // The QR code is drawn, 200 px wide, and its library came with the sheet.
    await expect.poll(async () => (await qrPixels(page)).dark).toBeGreaterThan(1000);
    const pixels = await qrPixels(page);
    expect(pixels.light).toBeGreaterThan(1000);
    expect(pixels.width).toBe(200);
    expect(await qrLibraryLoaded(page, new Set([...scripts].filter((url) => !firstScripts.has(url))))).toBe(true);

    await sheet.locator('ion-button.copy-button').click();
    await expect(page.locator('ion-modal app-share')).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveText(/Link copied/);
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(`Join me on Velkano, the dating community near you. ${link}`);
    // Sharing talks to nobody: no request went out for it.
    const methods = (await standin.requests()).map((r) => r.method);
    expect(methods.filter((m) => /share/.test(m))).toEqual([]);
  });

  test('the close button closes the sheet, and the copy icon beside the link copies too', async ({ page, context, standin, baseURL }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
    await openSignedIn(page, standin, ALICE, '/tabs/user');
    await page.locator('app-user .tile[data-tile="share"]').click();
    const sheet = page.locator('ion-modal app-share');
    await expect(sheet.locator('input.url')).toHaveValue(`${baseURL}/download`);
    await sheet.locator('ion-toolbar .close').click();
    await expect(page.locator('ion-modal app-share')).toHaveCount(0);

    await page.locator('app-user .tile[data-tile="share"]').click();
    await page.locator('ion-modal app-share button.copy-icon').click();
    await expect(page.locator('ion-modal app-share')).toHaveCount(0);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `Join me on Velkano, the dating community near you. ${baseURL}/download`,
    );
  });
});
