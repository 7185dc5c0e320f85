import type { BrowserContext, Page } from '@playwright/test';
import { expect, openSignedIn, test } from './fixtures';
import { wheelUntilShown } from './gestures';

// These pages show hostile markup on purpose: the sanitiser must stop it by itself,
// so the content policy (walked in content-policy.spec.ts) stays out of the way here.
test.use({ bypassCSP: true });

// Fixture members of site "a": Alice has adult mode on, Bruno off.
const ALICE = { email: 'alice@example.com', password: 'alice-secret-1' };
const BRUNO = { email: 'bruno@example.com', password: 'bruno-secret-2' };

/**
 * Counts the tiles present in the DOM, which in a long grid is fewer than the videos loaded.
 */
const tiles = (page: Page) => page.locator('app-videos .tile.video');
/**
 * evaluateAll reads the tiles as they are and does not wait, so wait for the expected count before
 * calling this.
 */
const tileIds = (page: Page) => tiles(page).evaluateAll((list) => list.map((t) => t.getAttribute('data-video-id')));
const toast = (page: Page) => page.locator('ion-toast');
// A click without scrolling: scrolled down to the button, the infinite scroll would load the page first.
const tapMore = (page: Page, selector: string) => page.locator(selector).dispatchEvent('click');
/**
 * The config's widths of 390 and 1280 fall on either side of 992. Without a viewport the width
 * counts as 0, which means phone.
 */
const isPhone = (page: Page) => (page.viewportSize()?.width ?? 0) < 992;

/** Outside pages answered here: the test sees where a link led without leaving the machine. */
async function answerOutside(context: BrowserContext): Promise<void> {
  // The route sits on the context, not the page, so it also answers in the new page that a click
  // opens.
  await context.route(/^https:\/\/(videos|blog)\.example\.com\//, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title>' }),
  );
}

/** Another page of the app, by the tab bar on phones and the side menu beside the pages on desktop. */
async function leaveForMessages(page: Page): Promise<void> {
  if (isPhone(page)) await page.locator('app-tabs .tab-bar .tab-button[data-tab="threads"]').click();
  else await page.locator('ion-menu.side-menu .side-entry', { hasText: 'Messages' }).click();
  // Waiting for the new address makes sure the navigation has happened before a caller goes back
  // from it.
  await expect(page).toHaveURL(/\/threads/);
}

test.describe('videos grid', () => {
  test('adult mode off shows the gate; switching it on loads the first page; "more" adds the next, a repeated video once', async ({ page, standin }) => {
    await openSignedIn(page, standin, BRUNO, '/tabs/videos');
    await expect(page.locator('app-videos .gate h2')).toHaveText('This content is for members with adult mode on');
    // The gate must hold back the search itself, not just hide its result.
    expect(await standin.requests('video_search')).toEqual([]);

    await page.locator('app-videos .gate .activate').click();
    await expect(tiles(page)).toHaveCount(24);
    const [update] = await standin.requests('update');
    // toEqual is exact: switching adult mode on may not send any other field along.
    expect(update!.body['fields']).toEqual({ xxx: 1 });
    const [first] = await standin.requests('video_search');
    // toMatchObject ignores further keys in the body. Pages are counted from 0.
    expect(first!.body).toMatchObject({ view: 'default', page: 0, limit: 24, filters: null });
    await expect(page.locator('app-videos .standard-header .title')).toHaveText(/Vid[eé]os/);

    await tapMore(page, 'app-videos .more-button');
    // Two pages of 24 make 48 entries, and one video is in both, so 47 tiles remain.
    await expect(tiles(page)).toHaveCount(47);
    const ids = await tileIds(page);
    // The count alone would also pass with one video doubled and another lost; 47 distinct ids
    // rule that out. Once vid006 leaves its first place, the other 23 tiles of the first page fill
    // indexes 0 to 22, so index 23 is where the second page begins.
    expect(new Set(ids).size).toBe(47);
    // The repeated one moved to where the second page put it.
    expect(ids.indexOf('vid006')).toBe(23);
    const sent = await standin.requests('video_search');
    expect(sent.map((r) => r.body['page'])).toEqual([0, 1]);
  });

  test('a return shows the cached grid without a request; a video opens outside the app', async ({ page, standin, context }) => {
    await answerOutside(context);
    await openSignedIn(page, standin, ALICE, '/tabs/videos');
    await expect(tiles(page)).toHaveCount(24);
    await expect(tiles(page).first().locator('img')).toHaveAttribute('loading', 'lazy');
    await leaveForMessages(page);
    await page.goBack();
    await expect(page).toHaveURL(/\/tabs\/videos/);
    await expect(tiles(page)).toHaveCount(24);
    // Still the one request from the first visit: a reload on return would make it two, even
    // though the 24 tiles would look the same.
    expect(await standin.requests('video_search')).toHaveLength(1);

    // Start listening before the click and await afterwards; a page that opened before the
    // listener was there would be missed.
    const opened = context.waitForEvent('page');
    await tiles(page).first().click();
    const popup = await opened;
    expect(popup.url()).toBe('https://videos.example.com/watch/001');
    await popup.close();
  });

  test('on phones the banner strip opens the popups chain; on desktop there is no strip', async ({ page, standin }) => {
    await openSignedIn(page, standin, ALICE, '/videos');
    await expect(tiles(page)).toHaveCount(24);
    const strip = page.locator('app-videos .banner-strip');
    if (!isPhone(page)) {
      // The tiles are already up at this point, so a missing strip means it is not part of this
      // layout rather than not drawn yet.
      await expect(strip).toHaveCount(0);
      await expect(page.locator('app-videos .scroll-buttons .scroll-down')).toBeVisible();
      return;
    }
    await expect(page.locator('app-videos .back-header')).toBeVisible();
    await expect(strip.locator('img')).toHaveAttribute('src', /\/img\/banners\/desktop-3\.png$/);
    await strip.click();
    await expect(page.locator('app-popups-chain')).toBeVisible();
    await expect(page.locator('app-popups-chain')).toContainText('Two weeks free');
  });

  test('an error code or an unreadable reply gives its message and keeps the cached grid', async ({ page, standin }) => {
    await openSignedIn(page, standin, ALICE, '/tabs/videos');
    await expect(tiles(page)).toHaveCount(24);
    // The route below reads this variable at each request, so assigning a new text changes the
    // next reply without a second route.
    let answer = JSON.stringify({ error: 1, errcode: 'busy', errmsg: 'The videos are busy, try again.' });
    // Added after the first 24 tiles are shown, so the failure hits a grid that already has
    // content.
    await page.route('**/api2.php', async (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}');
      if (body.method !== 'video_search') return route.fallback();
      await route.fulfill({ status: 200, contentType: 'application/json', body: answer });
    });
    await tapMore(page, 'app-videos .more-button');
    await expect(toast(page).filter({ hasText: 'The videos are busy, try again.' })).toHaveCount(1);
    await expect(tiles(page)).toHaveCount(24);

    // The status stays 200 and the type stays JSON, so the page can notice the failure only when
    // it parses the body.
    answer = 'this is not JSON';
    await tapMore(page, 'app-videos .more-button');
    await expect(toast(page).filter({ hasText: 'Something went wrong, please try again later.' })).toHaveCount(1);
    await expect(tiles(page)).toHaveCount(24);
  });
});

test.describe('a long videos grid', () => {
  test('draws only the lines near the view down to the last video, pages by the infinite scroll and still pulls to refresh', async ({ page, standin }) => {
    // Triples the time limit, from the config's 30 seconds to 90.
    test.slow();
    // 59 videos of the fixture and 200 more: eleven pages of 24.
    expect((await page.request.post('/__test/videos', { data: { count: 200 } })).ok()).toBe(true);
    await openSignedIn(page, standin, ALICE, '/tabs/videos');
    await expect(tiles(page)).toHaveCount(24);
    const last = page.locator('app-videos .tile.video[data-video-id="gen00199"]');
    await wheelUntilShown(page, page.locator('app-videos ion-content'), last, 90_000);
    const pages = (await standin.requests('video_search')).map((r) => r.body['page']);
    // 259 videos at 24 a page: pages 0 to 9 hold 240 and page 10 the last 19. The exact list also
    // shows that no page was skipped or asked for twice.
    expect(pages).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // With no further page to load, the infinite scroll has to leave the page.
    await expect(page.locator('app-videos ion-infinite-scroll')).toHaveCount(0);
    // A few screens of tiles, never the 259 of the grid.
    expect(await tiles(page).count()).toBeLessThan(120);
    // A height above 0 here means that space stands in for the lines above the view, which keeps
    // the scroll position right.
    expect(await page.locator('app-videos .rows-before').evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThan(0);

    // A duration of 0 jumps to the top without an animation.
    await page.evaluate(() => (document.querySelector('app-videos ion-content') as any).scrollToTop(0));
    await expect(page.locator('app-videos .tile.video[data-video-id="vid001"]')).toBeInViewport();
    // The gesture is the toolkit's own; its event is what the page answers.
    await page.evaluate(() => document.querySelector('app-videos ion-refresher')!.dispatchEvent(new CustomEvent('ionRefresh')));
    // The event returns before the refresh has sent its request, so the list is polled. A last
    // page of 0 means the grid started over.
    await expect.poll(async () => (await standin.requests('video_search')).map((r) => r.body['page']).at(-1)).toBe(0);
    // Eleven requests from scrolling and one from the refresh.
    await expect.poll(async () => (await standin.requests('video_search')).length).toBe(12);
    await expect(page.locator('app-videos .tile.video[data-video-id="vid001"]')).toBeInViewport();
    await expect(last).toHaveCount(0);
  });
});

test.describe('videos first load', () => {
  test('a lost first load says so in the page, never the no-videos text, and "Try again" loads the grid', async ({ page, standin, consoleErrors }) => {
    let lost = 0;
    await page.route('**/api2.php', async (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}');
      // Once one search is lost, later ones pass, which lets "Try again" succeed.
      if (body.method !== 'video_search' || lost > 0) return route.fallback();
      lost++;
      await route.abort();
    });
    await openSignedIn(page, standin, ALICE, '/tabs/videos');
    const failure = page.locator('app-videos app-load-state [role="alert"]');
    await expect(failure).toContainText('Something went wrong, please try again later.');
    // Checked after the failure text is up; earlier, a page still loading could pass without
    // proving anything.
    await expect(page.locator('app-videos .no-results')).toHaveCount(0);
    await expect(page.locator('app-videos .placeholders')).toHaveCount(0);
    expect(await standin.requests('video_search')).toEqual([]);

    await failure.getByRole('button', { name: 'Try again' }).click();
    await expect(tiles(page)).toHaveCount(24);
    await expect(failure).toHaveCount(0);
    const [retry] = await standin.requests('video_search');
    // The retry asks for page 0 again: a lost load must not move the page counter on.
    expect(retry!.body).toMatchObject({ view: 'default', page: 0, limit: 24, filters: null });
    // The browser reports the aborted request; that report is this test's doing.
    const aborted = (text: string) => /ERR_FAILED|Failed to load resource/.test(text);
    await expect.poll(() => consoleErrors.filter(aborted).length).toBeGreaterThanOrEqual(1);
    // Changes the array in place because the fixture holds the same one. Messages other than the
    // aborted request's stay in it.
    consoleErrors.splice(0, consoleErrors.length, ...consoleErrors.filter((text) => !aborted(text)));
  });

  test('a first load refused without a text shows the generic text in the page and in a toast', async ({ page, standin }) => {
    // Only this page asks for it, so the refusal meets its first load.
    await standin.settings({ next_errors: { video_search: { errcode: 'videos_resting', errmsg: '' } } });
    await openSignedIn(page, standin, ALICE, '/tabs/videos');
    const failure = page.locator('app-videos app-load-state [role="alert"]');
    await expect(failure).toContainText('Something went wrong, please try again later.');
    await expect(toast(page).filter({ hasText: 'Something went wrong, please try again later.' })).toHaveCount(1);
    await expect(page.locator('app-videos .no-results')).toHaveCount(0);
    // No setting is changed before this click: the test relies on the refusal applying to a single
    // search.
    await failure.getByRole('button', { name: 'Try again' }).click();
    await expect(tiles(page)).toHaveCount(24);
  });
});

test.describe('blog', () => {
  test('the list pages with "more"; an article by its route renders its HTML, runs no script; the visit button', async ({ page, standin, context }) => {
    await answerOutside(context);
    await openSignedIn(page, standin, ALICE, '/blogs');
    const cells = page.locator('app-blogs .cell');
    await expect(cells).toHaveCount(6);
    await expect(cells.first().locator('.name b')).toHaveText('party');
    // The computed value lists one width per column, such as "300px 300px 300px", so the number of
    // parts is the number of columns.
    const columns = await page.locator('app-blogs .items > .line').first().evaluate((line) => getComputedStyle(line).gridTemplateColumns.split(' ').length);
    expect(columns).toBe(isPhone(page) ? 1 : 3);
    await tapMore(page, 'app-blogs .more-button');
    await expect(cells).toHaveCount(12);
    await tapMore(page, 'app-blogs .more-button');
    // The list grows from 6 to 12 to 14. The third page brings just 2 articles and is the last, so
    // the button goes away.
    await expect(cells).toHaveCount(14);
    await expect(page.locator('app-blogs .more-button')).toHaveCount(0);
    expect((await standin.requests('blog_listing')).map((r) => r.body['page'])).toEqual([0, 1, 2]);

    await cells.first().click();
    await expect(page).toHaveURL(/\/blogs\/blog01$/);
    const article = page.locator('app-blog article');
    await expect(article.locator('h1.name')).toHaveText('Summer party – Zoë’s café');
    // A real strong element shows that harmless markup is kept as HTML and not printed as text.
    await expect(article.locator('.text strong')).toHaveText('Zoë’s');
    await expect(article.locator('.text script')).toHaveCount(0);
    // Hovering gives an inline handler its chance to run before the globals are read. A failed
    // hover is ignored, since the globals decide the result.
    await article.locator('.text .hover').hover().catch(() => undefined);
    expect(await page.evaluate(() => [(window as any).__blogScript, (window as any).__blogHandler])).toEqual([undefined, undefined]);
    const [load] = await standin.requests('blog_load');
    expect(load!.body['blog_id']).toBe('blog01');

    const opened = context.waitForEvent('page');
    await article.locator('.visit').click();
    const popup = await opened;
    expect(popup.url()).toBe('https://blog.example.com/summer');
    await popup.close();
  });

  test('an article with an unsafe link or none shows no visit button', async ({ page, standin }) => {
    await openSignedIn(page, standin, ALICE, '/blogs/blog02');
    // Waiting for the title first makes the missing visit button below count for a loaded article.
    await expect(page.locator('app-blog article h1.name')).toHaveText('Article 2');
    await expect(page.locator('app-blog .visit')).toHaveCount(0);
    await expect(page.locator('app-blog img.picture')).toHaveAttribute('src', /custom-groups\.jpg$/);
  });
});

test.describe('a long blog list', () => {
  test('draws only the articles near the view down to the last, paging by the infinite scroll', async ({ page, standin }) => {
    test.slow();
    // Three columns on a desktop: enough lines there too to draw only part of them.
    const TOTAL = 300;
    const PER_PAGE = 20;
    const asked: number[] = [];
    let sample: Record<string, any> | null = null;
    await page.route('**/api2.php', async (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}');
      if (body.method !== 'blog_listing') return route.fallback();
      asked.push(body.page);
      // The first call fetches a real reply and keeps its first blog as a template, so the made-up
      // articles have the fields the page expects. Later calls skip the fetch.
      sample ??= (await (await route.fetch()).json()).blogs.items[0].blog;
      // Page 14 starts at 280 and gets the last 20 articles; 280 + 20 is not below 300, so
      // has_more turns false. A page 15 would start at 300 and come back empty.
      const from = body.page * PER_PAGE;
      const items = Array.from({ length: Math.max(0, Math.min(PER_PAGE, TOTAL - from)) }, (_, k) => ({
        blog: { ...sample, _id: `long${from + k}`, i18ns: { name: `Article ${from + k}`, text: '' } },
      }));
      await route.fulfill({ json: { error: 0, errcode: '', errmsg: '', blogs: { items, has_more: from + PER_PAGE < TOTAL } } });
    });
    await openSignedIn(page, standin, ALICE, '/blogs');
    const cells = page.locator('app-blogs .cell');
    await expect(cells.first()).toContainText('Article 0');
    const last = page.locator(`app-blogs .cell[data-blog-id="long${TOTAL - 1}"]`);
    await wheelUntilShown(page, page.locator('app-blogs ion-content'), last);
    // 300 / 20 gives pages 0 to 14, each asked for once and in order.
    expect(asked).toEqual(Array.from({ length: TOTAL / PER_PAGE }, (_, page) => page));
    // Fewer than 150 of the 300 articles may be in the DOM, although all of them have been loaded
    // by now.
    expect(await cells.count()).toBeLessThan(TOTAL / 2);
    await expect(last).toContainText(`Article ${TOTAL - 1}`);
    await expect(page.locator('app-blogs ion-infinite-scroll')).toHaveCount(0);
  });
});
