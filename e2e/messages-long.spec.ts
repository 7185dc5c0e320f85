import type { Page } from '@playwright/test';
import { expect, openSignedIn, test } from './fixtures';

// A conversation far longer than a screen: alice and bruno with COUNT
// messages of varied heights (texts of one to eight lines, pictures,
// quotes), served page by page in the stand-in's reply shape.
const ALICE = { email: 'alice@example.com', password: 'alice-secret-1' };
const ALICE_ID = '64f0aa000000000000000001';
const BRUNO = '64f0aa000000000000000002';
const COUNT = 160;

function message(i: number, now: number): Record<string, unknown> {
  const base = { msg_id: i, user_id: i % 3 === 0 ? ALICE_ID : BRUNO, sent_ut: now - (COUNT - i) * 60, unread_dest: 0 };
  if (i % 7 === 3) return { ...base, text: `Answer ${i}`, replyto: i - 1, replyto_data: { user_id: ALICE_ID, text: `Message ${i - 1}\nover two lines` } };
  return { ...base, text: `Message ${i}: ` + 'a few words to wrap over the lines '.repeat(1 + ((i * 5) % 12)) };
}

async function serveLongConversation(page: Page): Promise<void> {
  const now = Math.floor(Date.now() / 1000);
  await page.route('**/api2.php', async (route) => {
    const body = JSON.parse(route.request().postData() ?? '{}');
    if (body.method !== 'message_search' || body.user_id !== BRUNO) return route.fallback();
    const reply = await (await route.fetch()).json();
    // Older pages take a while, so what the view shows while one loads can be read.
    if (Number(body.page) > 0) await new Promise((done) => setTimeout(done, 300));
    const limit = Number(body.limit) || 12;
    const newest = COUNT - Number(body.page ?? 0) * limit;
    const items = [];
    for (let i = newest; i > Math.max(newest - limit, 0); i--) items.push(message(i, now));
    reply.messages = { items, total: COUNT, has_more: newest - limit > 0 ? 1 : 0 };
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(reply) });
  });
}

const area = (page: Page) => page.locator('app-messages .conversation');
const drawnIds = (page: Page) =>
  page.locator('app-messages .item').evaluateAll((rows) => rows.map((row) => Number(row.getAttribute('data-msg-id'))));

/** The first row whose bottom is below the top of the view, and its distance from that top. */
const firstInView = (page: Page) =>
  area(page).evaluate((scroller) => {
    const top = scroller.getBoundingClientRect().top;
    for (const row of Array.from(scroller.querySelectorAll<HTMLElement>('.item'))) {
      const box = row.getBoundingClientRect();
      if (box.bottom > top) return { id: Number(row.dataset['msgId']), offset: box.top - top };
    }
    return null;
  });

/** Whether a drawn row stands under the middle of the view (nothing blank is shown). */
const rowUnderMiddle = (page: Page) =>
  area(page).evaluate((scroller) => {
    const box = scroller.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return !!hit?.closest('app-messages .item');
  });

test.describe('a long conversation', () => {
  test('draws the rows near the view only, keeps what is read in place as each older page merges above, and reaches the oldest', async ({ page, standin }) => {
    await serveLongConversation(page);
    await openSignedIn(page, standin, ALICE, `/messages/${BRUNO}`);
    const newest = page.locator(`app-messages .item[data-msg-id="${COUNT}"]`);
    await expect(newest).toBeInViewport();
    const older = page.locator('app-messages .older-button');

    for (let pages = 1; pages * 12 < COUNT; pages++) {
      await area(page).evaluate((scroller) => (scroller.scrollTop = 0));
      await older.click();
      await expect(page.locator('app-messages .older ion-spinner')).toBeVisible();
      const before = await firstInView(page);
      await expect.poll(async () => (await standin.requests('message_search')).filter((r) => r.body['page'] === pages).length).toBe(1);
      await expect(page.locator(`app-messages [data-msg-id]`).first()).not.toHaveAttribute('data-msg-id', String(before!.id));
      // Once the new rows are drawn and measured, the row that was read is where it was.
      await expect.poll(async () => {
        const box = await page.locator(`app-messages .item[data-msg-id="${before!.id}"]`).evaluate((row, scroller) => row.getBoundingClientRect().top - scroller!.getBoundingClientRect().top, await area(page).elementHandle());
        return Math.round(Math.abs(box - before!.offset));
      }).toBeLessThanOrEqual(1);
      const ids = await drawnIds(page);
      expect(ids.length).toBeLessThan(COUNT);
      expect(ids).toEqual(ids.map((_, at) => ids[0]! + at));
    }
    await area(page).evaluate((scroller) => (scroller.scrollTop = 0));
    await expect(page.locator('app-messages .item[data-msg-id="1"]')).toBeInViewport();
    await expect(older).toHaveCount(0);
    expect((await drawnIds(page)).length).toBeLessThan(COUNT / 2);
  });

  test('scrolled back down a screen at a time, every screen shows its rows; a refresh goes back to the newest', async ({ page, standin }) => {
    // Up through every page, then down again a screen at a time: far more steps than a test usually takes.
    test.slow();
    await serveLongConversation(page);
    await openSignedIn(page, standin, ALICE, `/messages/${BRUNO}`);
    await expect(page.locator(`app-messages .item[data-msg-id="${COUNT}"]`)).toBeInViewport();
    const older = page.locator('app-messages .older-button');
    while (await older.count()) {
      await area(page).evaluate((scroller) => (scroller.scrollTop = 0));
      const asked = (await standin.requests('message_search')).length;
      await older.click();
      await expect.poll(async () => (await standin.requests('message_search')).length).toBe(asked + 1);
      await expect(page.locator('app-messages .older ion-spinner')).toHaveCount(0);
    }
    await area(page).evaluate((scroller) => (scroller.scrollTop = 0));
    await expect(page.locator('app-messages .item[data-msg-id="1"]')).toBeInViewport();

    // Down again: the rows drawn earlier come back with the heights they had.
    let seen = 0;
    for (let step = 0; step < 200; step++) {
      const atBottom = await area(page).evaluate((scroller) => {
        scroller.scrollTop += scroller.clientHeight;
        return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
      });
      await expect.poll(() => rowUnderMiddle(page)).toBe(true);
      seen = Math.max(seen, ...(await drawnIds(page)));
      if (atBottom) break;
    }
    expect(seen).toBe(COUNT);
    await expect(page.locator(`app-messages .item[data-msg-id="${COUNT}"]`)).toBeInViewport();

    // Read from the top again, then the refresh: the newest page reloads and the view goes down to it.
    await area(page).evaluate((scroller) => (scroller.scrollTop = 0));
    await expect(page.locator('app-messages .item[data-msg-id="1"]')).toBeInViewport();
    await page.locator('app-messages ion-toolbar .refresh-button').click();
    await expect(page.locator(`app-messages .item[data-msg-id="${COUNT}"]`)).toBeInViewport();
    await expect(page.locator('app-messages .item[data-msg-id="1"]')).toHaveCount(0);
  });
});
