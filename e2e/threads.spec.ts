import type { BrowserContext, Page } from '@playwright/test';
import { expect, openSignedIn, test } from './fixtures';

// The conversations list against the stand-in's fixture: alice has 52
// conversations (pages of 24: 24, 24, 4), bruno's and chloe's the newest,
// one partner blocked by her, hugo deleted.
const ALICE = { email: 'alice@example.com', password: 'alice-secret-1' };
/**
 * Rows are keyed by the partner's member id, not by an id of the conversation. The same value ends
 * the address of the messages page and is the user_id sent with a delete.
 */
const BRUNO = '64f0aa000000000000000002';
const BLOCKED = '64f0aa000000000000000206';

const list = (page: Page) => page.locator('app-threads');
/**
 * The thread class keeps out the placeholders, which carry the row class too. The count is of rows
 * present in the page, which for a long list is fewer than the conversations loaded.
 */
const rows = (page: Page) => list(page).locator('.row.thread');
const row = (page: Page, id: string) => list(page).locator(`.row.thread[data-user-id="${id}"]`);
const toast = (page: Page) => page.locator('ion-toast');
/**
 * A function rather than a constant, because test.info() can be called only while a test is
 * running.
 */
const isDesktop = () => test.info().project.name === 'desktop';

/**
 * By the time this returns, the first page of the list has been answered and drawn. A route
 * installed afterwards therefore touches later requests only; a test that wants to shape the first
 * reply has to install its route before calling this.
 */
async function openList(page: Page, standin: Parameters<typeof openSignedIn>[1], path = '/tabs/threads') {
  await openSignedIn(page, standin, ALICE, path);
  await expect(rows(page).first()).toBeVisible();
}

/**
 * The route sits on the context, not on the page, because a banner opens its target in a popup,
 * which is a page of its own that page.route would not cover. The short reply lets the popup
 * finish loading without the network.
 */
async function answerOutside(context: BrowserContext) {
  await context.route(/^https:\/\/example\.(com|org|net)\//, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title>outside' }),
  );
}

test.describe('conversations list', () => {
  test('shows placeholders, then the newest conversations; coming back to the tab sends nothing', async ({ page, standin }) => {
    // The first list reply waits until the placeholders were seen.
    let release: () => void = () => {};
    // The executor runs at once, so release already holds the real resolver when the route below
    // is set up.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Has to be in place before the sign-in opens the list. Other API calls pass straight through;
    // holding them too would block the start of the app itself.
    await page.route('**/api2.php', async (route) => {
      if ((route.request().postData() ?? '').includes('"method":"thread_search"')) await held;
      await route.continue();
    });
    await openSignedIn(page, standin, ALICE, '/tabs/threads');
    await expect(list(page).locator('.row.placeholder')).toHaveCount(24);
    release();
    await expect(rows(page)).toHaveCount(24);
    await expect(list(page).locator('ion-title')).toHaveText('Conversations');
    // Pages are counted from zero, so the first load asks for page 0.
    const [search] = await standin.requests('thread_search');
    expect(search!.body).toMatchObject({ view: 'visible', page: 0, limit: 24 });
    await expect(row(page, BRUNO).locator('.name')).toHaveText('Bruno');
    await expect(row(page, BRUNO).locator('.unreads')).toHaveText('2');
    await expect(row(page, BRUNO).locator('.distance')).toContainText('km');

    // Taken before leaving the tab and compared on return, so the check is about what the round
    // trip adds, not about how many searches the start needed.
    const sent = (await standin.requests('thread_search')).length;
    const menu = page.locator('ion-menu');
    if (isDesktop()) await menu.getByText('Active near me').click();
    else await page.locator('[data-tab="profiles"]:visible').first().click();
    await expect(page).toHaveURL(/\/tabs\/profiles/);
    if (isDesktop()) await menu.getByText('Messages').click();
    else await page.locator('[data-tab="threads"]:visible').first().click();
    await expect(page).toHaveURL(/\/tabs\/threads/);
    // The rows are awaited first because the count of requests below is read once, without a
    // retry.
    await expect(rows(page)).toHaveCount(24);
    expect((await standin.requests('thread_search')).length).toBe(sent);
  });

  test('more pages: the button on a wide screen, the infinite scroll on a phone; the blocked row has no delete', async ({ page, standin }) => {
    await openList(page, standin);
    // Only the rows near the view are drawn: paging is seen in the requests and at the end of the list.
    const pagesAsked = async () => (await standin.requests('thread_search')).map((r) => r.body['page']).filter((p) => p > 0);
    // A scroll that lands while the previous page is still being put in place is not seen by the
    // infinite scroll; a member scrolls on, and so does the test.
    const scrollOnTo = (pages: number[]) =>
      expect(async () => {
        // The wheel acts on whatever lies under the pointer, so the pointer is put over the list
        // first.
        await page.mouse.move(195, 500);
        await page.mouse.wheel(0, 4000);
        // The whole array is compared: a page asked twice, as in [1, 1, 2], could never match
        // again however far the test scrolls, and the test would run out of time.
        expect(await pagesAsked()).toEqual(pages);
      }).toPass();
    if (isDesktop()) {
      // The click event is dispatched directly, so the button need not be scrolled into view
      // first.
      await list(page).locator('.more-button').dispatchEvent('click');
      await expect.poll(pagesAsked).toEqual([1]);
      // Two pages make 48 of the 52 conversations, so the button must still be there for the last
      // 4.
      await expect(list(page).locator('.more-button')).toBeVisible();
      await list(page).locator('.more-button').dispatchEvent('click');
      await expect.poll(pagesAsked).toEqual([1, 2]);
    } else {
      await expect(list(page).locator('.more-button')).toBeHidden();
      // Each page once, whatever a long scroll asks meanwhile.
      await scrollOnTo([1, 2]);
    }
    // With 52 of 52 loaded, both ways of asking for more are removed from the page. That is
    // stricter than the phone's check above, where the button exists but is hidden.
    await expect(list(page).locator('.more-button')).toHaveCount(0);
    await expect(list(page).locator('ion-infinite-scroll')).toHaveCount(0);

    const blocked = row(page, BLOCKED);
    // At the end of the list the blocked row may not be drawn at all. Each try scrolls up 600
    // pixels and gives the row half a second to appear.
    await expect(async () => {
      await page.mouse.wheel(0, -600);
      await expect(blocked.locator('.square')).toBeVisible({ timeout: 500 });
    }).toPass();
    // A count of zero would also hold for a row that is not drawn, so this means something only
    // after the row's square has been seen.
    await expect(blocked.locator('.right, .delete')).toHaveCount(0);
  });

  test('a long list draws only the rows near the view down to its last conversation, and a pull still reloads it', async ({ page, standin }) => {
    // 150 conversations in pages of 24, made from the first row the stand-in gives.
    const TOTAL = 150;
    let sample: Record<string, any> | null = null;
    const asked: number[] = [];
    await page.route('**/api2.php', async (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}');
      if (body.method !== 'thread_search') return route.continue();
      asked.push(body.page);
      if (!sample) sample = (await (await route.fetch()).json()).threads.items[0];
      const from = body.page * 24;
      // Page 5 starts at 120 and gets the full 24, page 6 starts at 144 and gets the remaining 6.
      // A page past the end would give a negative number, which the outer max turns into an empty
      // list.
      const items = Array.from({ length: Math.max(0, Math.min(24, TOTAL - from)) }, (_, k) => {
        const i = from + k;
        // Six letters and digits plus 18 padded digits give 24 characters, the length of the
        // fixture ids. Row 149 ends in 000149.
        const id = `c0ffee${String(i).padStart(18, '0')}`;
        // Each row is one minute older than the one before, keeping the list newest first: row 1
        // gets 2025-12-31 23:59:00. The text carries no zone, so a Z is added below before it is
        // parsed back into seconds.
        const sent = new Date(Date.UTC(2026, 0, 1) - i * 60_000).toISOString().replace('T', ' ').slice(0, 19);
        return {
          ...sample,
          user_id: id,
          user: { ...sample!['user'], _id: id, pseudo: `Member ${i}` },
          thread: { ...sample!['thread'], last: { ...sample!['thread'].last, sent, sent_ut: Math.floor(Date.parse(sent + 'Z') / 1000) } },
        };
      });
      // After page 5 the sum is 144, below 150, so more is announced; after page 6 it is 168 and
      // the list ends.
      await route.fulfill({ json: { error: 0, errcode: '', errmsg: '', threads: { items, has_more: from + 24 < TOTAL ? 1 : 0 } } });
    });
    // Triples the time limit, since the scroll loop below may take up to a minute by itself.
    test.slow();
    await openList(page, standin);
    const last = row(page, `c0ffee${String(TOTAL - 1).padStart(18, '0')}`);
    // The wheel is aimed at the middle of the list's content, wherever the layout of the project
    // places it.
    const box = (await list(page).locator('ion-content').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await expect(async () => {
      if (isDesktop()) await list(page).locator('.more-button').dispatchEvent('click').catch(() => undefined);
      await page.mouse.wheel(0, 6000);
      await expect(last).toBeInViewport({ timeout: 1000 });
    }).toPass({ timeout: 60_000 });
    await expect(last.locator('.name')).toHaveText(`Member ${TOTAL - 1}`);
    // A handful of screens of rows, never the whole list.
    expect(await rows(page).count()).toBeLessThan(TOTAL / 2);

    // Back to the top: the first rows are drawn again, and a pull reloads from the first page.
    expect(asked).toEqual([0, 1, 2, 3, 4, 5, 6]);
    // scrollToTop is a method of the ion-content element, so it is called inside the page; a
    // duration of 0 jumps without animation.
    await page.evaluate(async () => {
      const content: any = document.querySelector('app-threads ion-content');
      await content.scrollToTop(0);
    });
    await expect(row(page, `c0ffee${'0'.repeat(18)}`)).toBeInViewport();
    // The gesture itself is the toolkit's; its event is what the list answers.
    await page.evaluate(() => document.querySelector('app-threads ion-refresher')!.dispatchEvent(new CustomEvent('ionRefresh')));
    // Seven pages were asked on the way down, so the reload is the eighth request, and it must be
    // for page 0, not for the page after the last.
    await expect.poll(() => asked.length).toBe(8);
    expect(asked.at(-1)).toBe(0);
    await expect(row(page, `c0ffee${'0'.repeat(18)}`)).toBeInViewport();
  });

  test('a view from the header and one from the popover reload the list at the top', async ({ page, standin }) => {
    await openList(page, standin);
    await list(page).locator('.view-button[data-view="favorite_from"]').click();
    await expect(page).toHaveURL(/view=favorite_from/);
    await expect(list(page).locator('ion-title')).toHaveText('Favourites');
    await expect.poll(async () => (await standin.requests('thread_search')).map((r) => r.body['view'])).toContain('favorite_from');
    const favourites = await rows(page).count();
    expect(favourites).toBeGreaterThan(0);
    expect(favourites).toBeLessThan(24);

    await list(page).locator('.views-open').click();
    const popover = page.locator('ion-popover app-threadsviews');
    await expect(popover.locator('.entry')).toHaveCount(3);
    // The view was chosen with the header button, yet the popover marks it: both controls show the
    // same current view.
    await expect(popover.locator('.entry[data-view="favorite_from"]')).toHaveClass(/selected/);
    await expect(popover.locator('.entry[data-view="unreads"] .new')).toHaveText('New');
    await popover.locator('.entry[data-view="unreads"]').click();
    await expect(popover).toHaveCount(0);
    await expect(page).toHaveURL(/view=unreads/);
    await expect(list(page).locator('ion-title')).toHaveText('Unread');
    // Looks at the latest search rather than at any of them, so the earlier views cannot satisfy
    // it.
    await expect.poll(async () => (await standin.requests('thread_search')).at(-1)?.body['view']).toBe('unreads');
    await expect(rows(page).first()).toBeVisible();
    // ion-content scrolls an inner element, so the position has to be read from that one and not
    // from the host.
    expect(await list(page).locator('ion-content').evaluate(async (el: any) => (await el.getScrollElement()).scrollTop)).toBe(0);
  });

  test('delete asks first: cancel and a tap beside send nothing, confirming removes the row', async ({ page, standin }) => {
    await openList(page, standin);
    const alert = page.locator('ion-alert');
    await row(page, BRUNO).locator('.delete').click();
    await expect(alert).toContainText('Delete this conversation?');
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await expect(alert).toHaveCount(0);
    await row(page, BRUNO).locator('.delete').click();
    await expect(alert.locator('.alert-wrapper')).toBeVisible();
    // A click goes to the centre by default, where the alert's box covers the backdrop; the corner
    // is surely beside it.
    await alert.locator('ion-backdrop').click({ position: { x: 5, y: 5 } });
    await expect(alert).toHaveCount(0);
    expect(await standin.requests('thread_delete')).toEqual([]);
    await expect(page).toHaveURL(/\/tabs\/threads/);

    await row(page, BRUNO).locator('.delete').click();
    await alert.getByRole('button', { name: 'Delete' }).click();
    await expect(row(page, BRUNO)).toHaveCount(0);
    const deletes = await standin.requests('thread_delete');
    // One request in all, after two dismissed alerts and one confirmed, and it names the partner's
    // id.
    expect(deletes.map((r) => r.body['user_id'])).toEqual([BRUNO]);
    await expect(rows(page)).toHaveCount(23);
  });

  test('mark all read: the menu, a confirmation, then the server\'s word in a toast', async ({ page, standin }) => {
    await openList(page, standin);
    await list(page).locator('.page-menu').click();
    await page.locator('ion-popover app-picker-popover').getByText('Mark all as read').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText(/read/i);
    await alert.locator('button.alert-button-danger, button').first().click();
    await expect(toast(page)).toContainText('All your messages are marked as read.');
    const [tools] = await standin.requests('tools');
    expect(tools!.body).toMatchObject({ action: 'messages_mark_as_read_all' });
  });

  test('a row opens the conversation; on a wide screen its profile and back to writing, the same member', async ({ page, standin }) => {
    await openList(page, standin);
    await row(page, BRUNO).locator('.name-line').click();
    // On a phone the row leads to a page with its own address, and the test ends there. On a wide
    // screen a modal opens over the list, and the address stays that of the tab, as the last line
    // checks.
    if (!isDesktop()) {
      await expect(page).toHaveURL(new RegExp(`/messages/${BRUNO}$`));
      return;
    }
    const conversation = page.locator('ion-modal app-messages');
    await expect(conversation.locator('ion-toolbar .name')).toHaveText('Bruno');
    await conversation.locator('.name-block').first().click();
    const profile = page.locator('ion-modal app-profile');
    await expect(profile).toBeVisible();
    await expect.poll(async () => (await standin.requests('user_load')).at(-1)?.body['user_id']).toBe(BRUNO);
    await profile.locator('ion-button.messages').first().click();
    await expect(page.locator('ion-modal app-messages ion-toolbar .name')).toHaveText('Bruno');
    await expect(page).toHaveURL(/\/tabs\/threads/);
  });

  test('on a wide screen the conversation modal keeps its composer in view, also under the hiding notice', async ({ page, standin }) => {
    test.skip(!isDesktop(), 'the modal is the wide screen\'s');
    const GINA = '64f0aa000000000000000007';
    await openList(page, standin);
    await row(page, GINA).locator('.name-line').click();
    const conversation = page.locator('ion-modal app-messages');
    await expect(conversation.locator('.side-hidden')).toBeVisible();
    for (const control of ['textarea.text-input', '.attach-button', '.send-button']) {
      // A ratio of 1 asks for the whole control inside the viewport; one cut off at the edge
      // fails.
      await expect(conversation.locator(`.side-composer ${control}`)).toBeInViewport({ ratio: 1 });
    }
  });

  test('the phone banner strip opens the tracked link with the address and the id encoded', async ({ page, context, standin }) => {
    test.skip(isDesktop(), 'the strip is the phone\'s');
    await answerOutside(context);
    const tracked: string[] = [];
    // Listens on the context because the tracked request is made by the popup, not by the page
    // that was clicked.
    context.on('request', (request) => {
      if (request.url().includes('/redirect.php')) tracked.push(request.url());
    });
    await openList(page, standin);
    const strip = page.locator('app-threads .banner-strip');
    // Each load moves the strip on: the site's link banner, then its banner with a prompt.
    await expect(strip.locator('img')).toHaveAttribute('src', /mobile-[12]\.png$/);
    // Which of the two banners shows depends on the loads so far, so the test reads it and follows
    // the matching branch.
    const src = await strip.locator('img').getAttribute('src');
    if (src!.endsWith('mobile-1.png')) {
      // The wait starts before the click; started after it, the popup could already have opened
      // unnoticed.
      const popup = page.waitForEvent('popup');
      await strip.click();
      await (await popup).waitForURL('https://example.com/partner');
      // Encoding turns the :// of the target into %3A%2F%2F, so the address arrives as one
      // parameter and banner_id as another.
      expect(new URL(tracked[0]!).search).toBe(`?url=${encodeURIComponent('https://example.com/partner')}&banner_id=64f0ba00000000000000e001`);
    } else {
      await strip.click();
      await expect(page.locator('ion-modal app-popups-chain')).toContainText('A week free');
      expect(tracked).toEqual([]);
    }
  });

  test('a refused load shows the server\'s message; a next page that fails keeps the rows', async ({ page, standin, consoleErrors }) => {
    await openList(page, standin);
    let aborted = 0;
    // Installed once the first page is drawn. From here page 1 breaks at the network level, while
    // any other search is refused by a reply.
    await page.route('**/api2.php', async (route) => {
      if (!(route.request().postData() ?? '').includes('"method":"thread_search"')) return route.continue();
      if ((route.request().postData() ?? '').includes('"page":1')) {
        aborted++;
        return route.abort('failed');
      }
      // The refusal travels with status 200; the error field in the body is what marks it.
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ error: 1, errcode: 'busy', errmsg: 'The list is resting' }) });
    });
    if (isDesktop()) await list(page).locator('.more-button').dispatchEvent('click');
    else await rows(page).last().scrollIntoViewIfNeeded();
    await expect(toast(page).filter({ hasText: 'Something went wrong' }).first()).toBeVisible();
    await expect(rows(page)).toHaveCount(24);
    // The aborted request leaves its own line in the browser console. Those expected lines are
    // taken out in place, because the array belongs to the fixture and a new one would change
    // nothing there.
    const others = consoleErrors.filter((e) => !e.includes('net::ERR_FAILED'));
    consoleErrors.splice(0, consoleErrors.length, ...others);

    await list(page).locator('.view-button[data-view="favorite_from"]').click();
    await expect(toast(page).filter({ hasText: 'The list is resting' })).toBeVisible();
    // The new view's list is refused: the page says so, never that there is nothing.
    const failure = list(page).locator('app-load-state [role="alert"]');
    await expect(failure.locator('.load-state-message')).toHaveText('The list is resting');
    await expect(list(page).locator('.no-results')).toHaveCount(0);
    // Unlike the failed next page, which keeps its 24 rows, a refused new view must not leave the
    // former view's rows under its title.
    await expect(rows(page)).toHaveCount(0);
    // The failed page was asked once, not again and again while the scroll stayed at the bottom.
    expect(aborted).toBe(1);
  });
});
