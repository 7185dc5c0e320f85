import type { Page } from '@playwright/test';
import { expect, openSignedIn, test } from './fixtures';

// The conversation page against the stand-in's fixture: alice and bruno have
// 27 messages (three pages of 12), the newest two from bruno unread; chloe's
// 2nd and 3rd pictures and alice's 3rd were sent in it, and one picture id
// is missing from bruno's files.
const ALICE = { email: 'alice@example.com', password: 'alice-secret-1' };
const GINA = { email: 'gina@example.com', password: 'gina-secret-7' };
const ALICE_ID = '64f0aa000000000000000001';
const BRUNO = '64f0aa000000000000000002';
const GINA_ID = '64f0aa000000000000000007';
const GENERIC = 'Something went wrong, please try again later.';

const items = (page: Page) => page.locator('app-messages .item');
const shownIds = (page: Page) => items(page).evaluateAll((rows) => rows.map((row) => Number(row.getAttribute('data-msg-id'))));
const isDesktop = () => test.info().project.name === 'desktop';

async function openConversation(page: Page, standin: Parameters<typeof openSignedIn>[1], member = ALICE, partner = BRUNO) {
  await openSignedIn(page, standin, member, `/messages/${partner}`);
  await expect(items(page).first()).toBeVisible();
}

/** Lets the next requests of `method` end as `how` does, others go through. */
async function breakMethod(page: Page, method: string, how: 'abort' | 'unreadable') {
  await page.route('**/api2.php', async (route) => {
    if (!(route.request().postData() ?? '').includes(`"method":"${method}"`)) return route.continue();
    if (how === 'abort') return route.abort('failed');
    return route.fulfill({ status: 200, contentType: 'application/json', body: '{"error": 0, "messages": ' });
  });
}

test.describe('conversation page', () => {
  test('opens by route with the newest page at the bottom, the partner in the bar and, on a wide screen, the side card', async ({ page, standin }) => {
    await openConversation(page, standin);
    await expect(items(page)).toHaveCount(12);
    const [search] = await standin.requests('message_search');
    expect(search!.body).toMatchObject({ user_id: BRUNO, page: 0, limit: 12 });

    // Ascending order, the newest last and scrolled into view.
    const ids = await shownIds(page);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    await expect(items(page).last()).toContainText('On en parle samedi ?');
    await expect(items(page).last()).toBeInViewport();
    await expect(page.locator('app-messages ion-toolbar .name')).toHaveText('Bruno');
    await expect(page.locator('app-messages ion-toolbar .distance')).toHaveText(/km$/);
    await expect(page.locator('app-messages .item.own').first()).toBeVisible();

    const panel = page.locator('app-messages .side-panel');
    if (isDesktop()) {
      await expect(panel.locator('.card-name')).toHaveText('Bruno');
      await expect(panel.locator('.measures')).toContainText('34 years');
    } else {
      await expect(panel).toHaveCount(0);
    }

    // Reading the conversation took bruno's messages off alice's counters.
    await expect.poll(async () => (await standin.requests('unreads_load')).length).toBeGreaterThan(0);
  });

  test('older pages merge above without duplicates and keep what is read in place; a refresh keeps every page', async ({ page, standin }) => {
    await openConversation(page, standin);
    // Bruno's unreads of the start can arrive after the first load and reload it, scrolled to the
    // newest, as they should. Older pages are read once the counters were asked after the last load.
    await expect.poll(async () => {
      const methods = (await standin.requests()).map((r) => r.method);
      return methods.lastIndexOf('unreads_load') > methods.lastIndexOf('message_search');
    }).toBe(true);
    await expect(items(page).last()).toBeInViewport();
    const older = page.locator('app-messages .older-button');
    const anchor = page.locator(`app-messages .item`).first();
    const anchorId = await anchor.getAttribute('data-msg-id');
    const marked = page.locator(`app-messages .item[data-msg-id="${anchorId}"]`);

    await older.click();
    await expect(items(page)).toHaveCount(24);
    await expect(marked).toBeInViewport();
    await older.click();
    await expect(items(page)).toHaveCount(27);
    await expect(older).toHaveCount(0);
    // (Page 0 may have been asked twice: bruno's unreads arriving after the first load reload it.)
    expect((await standin.requests('message_search')).map((r) => r.body['page']).filter((p) => p > 0)).toEqual([1, 2]);
    const ids = await shownIds(page);
    expect(new Set(ids).size).toBe(27);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    await expect(page.locator('app-messages .item').nth(4)).toContainText('Je te raconte ma semaine');

    const before = (await standin.requests('message_search')).length;
    await page.locator('app-messages ion-toolbar .refresh-button').click();
    await expect.poll(async () => (await standin.requests('message_search')).length).toBe(before + 1);
    await expect(items(page)).toHaveCount(27);
    expect((await standin.requests('message_search'))[before]!.body['page']).toBe(0);
    // page 0 says there is more again: the button asks for page 1, which merges without duplicates.
    await older.click();
    await expect.poll(async () => (await standin.requests('message_search')).slice(before).map((r) => r.body['page'])).toEqual([0, 1]);
    await expect(items(page)).toHaveCount(27);
  });

  test('the pictures button opens the viewer on the partner\'s pictures of the conversation', async ({ page, standin }) => {
    await openConversation(page, standin);
    await page.locator('app-messages ion-toolbar .pictures-button').click();
    if (isDesktop()) {
      await expect(page.locator('ion-modal app-image')).toBeVisible();
    } else {
      await expect(page).toHaveURL(/\/private$/);
      await expect(page.locator('app-image')).toBeVisible();
    }
    // bruno's own picture and the two he sent; not alice's, not the missing one.
    await expect(page.locator('app-image swiper-slide')).toHaveCount(3);
  });

  for (const [how, answer, shown] of [
    ['is refused', JSON.stringify({ error: 1, errcode: 'user_blocked', errmsg: 'This member blocked you.' }), 'This member blocked you.'],
    ['is cut off', 'abort', GENERIC],
    ['is answered {}', '{}', GENERIC],
  ] as const) {
    test(`a first load that ${how} says so in the page, and its retry loads the conversation`, async ({ page, standin, consoleErrors }) => {
      await openSignedIn(page, standin, ALICE, '/');
      // Every load ends so (the unreads also ask), until the member's retry.
      await page.route('**/api2.php', async (route) => {
        if (!(route.request().postData() ?? '').includes('"method":"message_search"')) return route.continue();
        return answer === 'abort' ? route.abort('failed') : route.fulfill({ status: 200, contentType: 'application/json', body: answer });
      });
      await page.goto(`/messages/${BRUNO}`);
      const failure = page.locator('app-messages .conversation app-load-state [role="alert"]');
      await expect(failure.locator('.load-state-message')).toHaveText(shown);
      await expect(page.locator('app-messages .conversation ion-spinner')).toHaveCount(0);
      await expect(items(page)).toHaveCount(0);
      await page.unroute('**/api2.php');
      await failure.getByRole('button', { name: 'Try again' }).click();
      await expect(items(page)).toHaveCount(12);
      await expect(failure).toHaveCount(0);
      const searches = await standin.requests('message_search');
      expect(searches.at(-1)!.body).toMatchObject({ user_id: BRUNO, page: 0, limit: 12 });
      // The browser reports the cut request itself; nothing else may.
      const others = consoleErrors.filter((e) => !e.includes('net::ERR_FAILED'));
      consoleErrors.splice(0, consoleErrors.length, ...others);
    });
  }

  for (const how of ['abort', 'unreadable'] as const) {
    test(`a refresh whose request ${how === 'abort' ? 'is cut off' : 'gets an unreadable reply'} says so and keeps the list`, async ({ page, standin, consoleErrors }) => {
      await openConversation(page, standin);
      await breakMethod(page, 'message_search', how);
      await page.locator('app-messages ion-toolbar .refresh-button').click();
      await expect(page.locator('ion-toast').last()).toContainText(GENERIC);
      await expect(items(page)).toHaveCount(12);
      await expect(page.locator('app-messages ion-toolbar .refresh-button app-fa-icon .fa-spin')).toHaveCount(0);
      // The browser reports the cut request itself; nothing else may.
      const others = consoleErrors.filter((e) => !e.includes('net::ERR_FAILED'));
      consoleErrors.splice(0, consoleErrors.length, ...others);
    });
  }

  test('bands and the professional\'s card: gina is a professional, and alice hides from her', async ({ page, standin }) => {
    await openConversation(page, standin, ALICE, GINA_ID);
    await expect(page.locator('app-messages .band-hiding')).toHaveText('You are hiding from this member: they cannot see your profile.');
    await expect(page.locator('app-messages .pro-card')).toHaveCount(0);

    await page.context().clearCookies();
    await openConversation(page, standin, GINA, ALICE_ID);
    await expect(page.locator('app-messages .band-hiding')).toHaveCount(0);
    const card = page.locator('app-messages .pro-card');
    await expect(card.locator('b')).toHaveText('You are a professional member.');
    await card.click();
    await expect(page.locator('ion-modal app-faq')).toBeVisible();
    expect((await standin.requests('faq_load')).at(-1)!.body).toMatchObject({ faq_slug: 'pros' });
  });
});

test.describe('conversation page and member-written text', () => {
  // chloe's first message to alice is markup: what may show is drawn, what would run or load is dropped.
  const CHLOE = '64f0aa000000000000000003';
  test('a message text keeps its harmless markup and never runs or loads anything', async ({ page, standin }) => {
    await openConversation(page, standin, ALICE, CHLOE);
    const first = page.locator('app-messages .item app-phone-text').first();
    await expect(first).toHaveText('bold?');
    await expect(first.locator('b')).toHaveText('bold?');
    await expect(page.locator('app-messages .item app-phone-text img, app-messages .item app-phone-text script')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
  });
});
