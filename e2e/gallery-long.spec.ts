import type { Locator, Page } from '@playwright/test';
import { expect, openSignedIn, test, type Standin } from './fixtures';
import { searchRows, type SearchRow } from './search-replies';

// A gallery long enough to page many times: the stand-in's generated crowd of
// 1,000 members joins the fixture members in "geo_recent" (pages of 24).
// Scrolled to its end by the wheel, only the lines of tiles near the view stay
// drawn; the infinite scroll and the pull-to-refresh still work over them.
const ALICE = { email: 'alice@example.com', password: 'alice-secret-1' };

const gallery = (page: Page) => page.locator('app-profiles');
const tiles = (page: Page) => gallery(page).locator('.items .tile');
const nodes = (page: Page) => page.evaluate(() => document.querySelectorAll('*').length);
const pagesAsked = async (standin: Standin) => (await standin.requests('user_search')).map((r) => r.body['page']);

/** The wheel over the list until nothing further is asked and the view stands at the foot. */
async function wheelToEnd(page: Page, content: Locator): Promise<void> {
  const box = (await content.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const atFoot = () =>
    content.evaluate(async (element: any) => {
      const scroller: HTMLElement = await element.getScrollElement();
      return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
    });
  await expect
    .poll(
      async () => {
        await page.mouse.wheel(0, 1500);
        return (await gallery(page).locator('ion-infinite-scroll').count()) === 0 && (await atFoot());
      },
      { timeout: 240_000, intervals: [60] },
    )
    .toBe(true);
}

/** A finger (phone) or the mouse (desktop) drawn down from the top of the list. */
async function pullDown(page: Page, content: Locator, touch: boolean): Promise<void> {
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  const ys = Array.from({ length: 12 }, (_, i) => box.y + 20 + i * 25);
  if (!touch) {
    await page.mouse.move(x, ys[0]!);
    await page.mouse.down();
    for (const y of ys.slice(1)) await page.mouse.move(x, y, { steps: 2 });
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: ys[0]! }] });
  for (const y of ys.slice(1)) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('a long gallery', () => {
  test.setTimeout(300_000);

  test('scrolled to its end by the wheel: every page once, the last member shown, the page no larger; a pull then starts it again', async ({ page, standin }, info) => {
    expect((await page.request.post('/__test/crowd', { data: { count: 1000 } })).ok()).toBe(true);
    await openSignedIn(page, standin, ALICE, '/tabs/profiles');
    await expect(tiles(page)).toHaveCount(24);
    await expect(tiles(page).locator('img').first()).toBeVisible();
    const before = await nodes(page);

    const content = gallery(page).locator('ion-content');
    await wheelToEnd(page, content);

    // The infinite scroll asked for each page once, in order, up to the last.
    const asked = await pagesAsked(standin);
    expect(asked.length).toBeGreaterThan(40);
    expect(asked).toEqual(asked.map((_, i) => i));
    const kept = (rows: SearchRow[]) => rows.filter((row) => !row.relation?.['block_from'] && !row.relation?.['block_rcpt']);
    const last = kept(await searchRows(page, standin, -1)).at(-1)!.user_id;
    const first = kept(await searchRows(page, standin, 0))[0]!.user_id;
    await expect(gallery(page).locator(`.tile[data-user-id="${last}"]`)).toBeInViewport();
    // Only the lines near the view are drawn; on a phone the page has not grown by half (the first page of a
    // wide screen's six columns fills less than its screen, so there the tiles drawn are the bound).
    expect(await tiles(page).count()).toBeLessThan(150);
    if (info.project.name === 'phone') expect(await nodes(page)).toBeLessThanOrEqual(before * 1.5);
    // The spacer above stands for the lines left out.
    expect(await gallery(page).locator('.rows-before').evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThan(5000);

    // Back at the top, the first members are drawn again, and a pull reloads the first page.
    await content.evaluate((element: any) => element.scrollToTop(0));
    await expect(gallery(page).locator(`.tile[data-user-id="${first}"]`)).toBeInViewport();
    await pullDown(page, content, info.project.name === 'phone');
    await expect.poll(async () => (await pagesAsked(standin)).length).toBe(asked.length + 3);
    expect((await pagesAsked(standin)).at(-1)).toBe(0);
    // The pull's reply replaces the list: one page again.
    await expect(tiles(page)).toHaveCount(24);
    await expect(gallery(page).locator('ion-infinite-scroll')).toHaveCount(1);
  });
});
