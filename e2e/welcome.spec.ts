import type { ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { request as apiRequest, type APIRequestContext, type Page } from '@playwright/test';
import { expect, openSignedIn, Standin, test } from './fixtures';
import { multiSiteBuild, startSecondSite } from './second-site';
import { stopProcess } from './site';

// The welcome feed as the home page (feature welcome_page on). Site "a" sends
// members (a counter section and an adult one), videos, events, groups, blogs
// and a section of an unknown type; the groups lists come from the feed's own
// fixture.
const ALICE = { email: 'alice@example.com', password: 'alice-secret-1' };
const BRUNO = { email: 'bruno@example.com', password: 'bruno-secret-2' };
const GROUP_ROWS: Record<string, unknown[]> = JSON.parse(
  readFileSync(join(__dirname, '..', 'server', 'fixtures', 'a', 'welcome.json'), 'utf8'),
).group_rows;

/**
 * A function, not a constant: test.info() throws outside a running test. The name must match the
 * project in playwright.config.ts, or the phone expectations apply on both screens.
 */
const isDesktop = () => test.info().project.name === 'desktop';
const feed = (page: Page) => page.locator('app-welcome');
/**
 * Matches a section only once its loading class is gone, so waiting for it also waits for its
 * content. Without a view it matches every section of the type, and a strict assertion then needs
 * .first() if there are several.
 */
const section = (page: Page, type: string, view?: string) =>
  feed(page).locator(`section.section:not(.loading)[data-type="${type}"]${view ? `[data-view="${view}"]` : ''}`);
const toast = (page: Page) => page.locator('ion-toast');

/** The groups sections' lists, answered from the feed's fixture. */
async function serveGroupRows(page: Page) {
  await page.route('**/api2.php', async (route) => {
    const body = JSON.parse(route.request().postData() ?? '{}');
    if (body.method !== 'group_search') return route.continue();
    // A view the fixture has no key for gets an empty list, not an error.
    await route.fulfill({ status: 200, contentType: 'application/json', json: { error: 0, groups: { items: GROUP_ROWS[body.view] ?? [] } } });
  });
}

async function openFeed(page: Page, standin: Standin, member = ALICE) {
  // Has to come before the sign-in: the app must find the feature on when it loads, or "/" would
  // not lead to /tabs/welcome.
  await standin.settings({ config: { trademark: { features: { welcome_page: 1 } } } });
  await serveGroupRows(page);
  await openSignedIn(page, standin, member, '/');
  await expect(page).toHaveURL(/\/tabs\/welcome$/);
  await expect(section(page, 'users').first()).toBeVisible();
}

test.describe('welcome feed', () => {
  test('is the home page and shows the sections in server order, each from its own list', async ({ page, standin }) => {
    await openFeed(page, standin);
    await expect(feed(page).locator('.title-text')).toHaveText('Welcome to Velkano');
    const types = feed(page).locator('section.section:not(.sites)');
    await expect(types).toHaveCount(6);
    // evaluateAll reads once without retrying, so the count above has to settle first. A section
    // without a view gives an empty second half, as in 'blogs:'.
    expect(await types.evaluateAll((list) => list.map((s) => `${(s as HTMLElement).dataset['type']}:${(s as HTMLElement).dataset['view'] ?? ''}`))).toEqual([
      'users:geo_recent', 'users:favorite_from', 'videos:default', 'groups:geo', 'groups:geo_fixed', 'blogs:',
    ]);
    const members = section(page, 'users', 'geo_recent');
    await expect(members.locator('h2')).toContainText('Nearby');
    await expect(members.locator('.counter')).toHaveText('3');
    // Six tiles although the request below asks for 12: the list is cut after it arrives.
    await expect(members.locator('.user-tile')).toHaveCount(6);
    // The phone shows half of what it fetches: the request checked below has limit 8 on both
    // screens.
    await expect(section(page, 'videos').locator('.video-tile')).toHaveCount(isDesktop() ? 8 : 4);
    await expect(section(page, 'groups', 'geo').locator('app-eventcomponent')).toHaveCount(1);
    await expect(section(page, 'groups', 'geo_fixed').locator('app-groupcomponent')).toHaveCount(2);
    await expect(section(page, 'blogs').locator('.blog-row')).toHaveCount(3);
    await expect(section(page, 'blogs').locator('.blog-name').first()).toHaveText('Summer party – Zoë’s café');
    await expect(section(page, 'blogs').locator('.blog-name b').first()).toHaveText('party');

    // Drops session_id, which differs from run to run, so that toEqual can compare all the other
    // keys exactly.
    const sent = (method: string) => standin.requests(method).then((list) => list.map(({ body: { session_id, ...keys } }) => keys));
    expect(await sent('welcome')).toEqual([{ method: 'welcome' }]);
    // The two members sections may ask in either order, so only the presence of both requests is
    // checked.
    expect(await sent('user_search')).toEqual(expect.arrayContaining([
      { method: 'user_search', view: 'geo_recent', page: 0, limit: 12, source: 'welcome' },
      { method: 'user_search', view: 'favorite_from', page: 0, limit: 12, source: 'welcome' },
    ]));
    expect(await sent('video_search')).toEqual([{ method: 'video_search', page: 0, limit: 8, view: 'default' }]);
    expect(await sent('blog_listing')).toEqual([{ method: 'blog_listing', page: 0, limit: 3 }]);
    // Not a multi-site build: no strip.
    expect(await sent('sites')).toEqual([]);
    await expect(feed(page).locator('section.sites')).toHaveCount(0);
  });

  test('"more" leads to the full list, a tile opens the profile', async ({ page, standin }) => {
    await openFeed(page, standin);
    await section(page, 'videos').locator('.more').click();
    await expect(page).toHaveURL(/\/videos$/);
    await page.goBack();
    await section(page, 'users', 'favorite_from').locator('.more').click();
    await expect(page).toHaveURL(/\/tabs\/profiles\?view=favorite_from$/);
    await page.goBack();
    const tile = section(page, 'users', 'geo_recent').locator('.user-tile').first();
    // Read before the click, since on the phone the click navigates away from the feed and its
    // tiles.
    const id = await tile.getAttribute('data-user-id');
    await tile.click();
    if (isDesktop()) await expect(page.locator('ion-modal app-profile')).toBeVisible();
    else await expect(page).toHaveURL(new RegExp(`/profile/${id}$`));
    await expect.poll(async () => (await standin.requests('user_load')).map((r) => r.body['user_id'])).toContain(id);
  });

  test('a member not in adult mode sees only the members sections open to all', async ({ page, standin }) => {
    await openFeed(page, standin, BRUNO);
    await expect(feed(page).locator('section.section:not(.sites):not(.loading)')).toHaveCount(1);
    await expect(section(page, 'users', 'geo_recent')).toBeVisible();
    // Professionals are left out of his list (he is not in adult mode).
    const [asked] = await standin.requests('user_search');
    // Repeats the app's own first members request under the same session, to get the raw rows from
    // which the expected tiles are worked out.
    const raw = await page.request.post('/api2.php', {
      headers: { 'Content-Type': 'text/plain' },
      data: JSON.stringify({ ...asked!.body, session_id: asked!.session_id }),
    });
    const rows: { user_id: string; user: { pro?: number } }[] = (await raw.json()).users.items;
    // Without a professional among the rows, the comparison below would pass even if nothing were
    // filtered.
    expect(rows.some((row) => row.user.pro === 1)).toBe(true);
    // Filters first, then cuts to six: if only the second row is a professional, the tiles are
    // rows 1, 3, 4, 5, 6 and 7. The order counts too.
    const expected = rows.filter((row) => row.user.pro !== 1).slice(0, 6).map((row) => row.user_id);
    const ids = await section(page, 'users', 'geo_recent').locator('.user-tile').evaluateAll((tiles) => tiles.map((t) => (t as HTMLElement).dataset['userId']));
    expect(ids).toEqual(expected);
    // The adult sections are still loaded for a switch to adult mode, and their refusals toast about nothing.
    await expect.poll(async () => (await standin.requests('video_search')).length).toBe(1);
    await expect(page.locator('app-welcome .section[data-type="users"] .user-tile').first()).toBeVisible();
    await expect(toast(page)).toHaveCount(0);
  });

  test('a failing section shows nothing while the others fill; a failed reload keeps the sections', async ({ page, standin }) => {
    // Set before the feed opens, because the blogs section asks for its list during that first
    // load.
    await standin.settings({ next_errors: { blog_listing: { errcode: 'blogs_down', errmsg: 'The blog is resting.' } } });
    await openFeed(page, standin);
    await expect(toast(page)).toContainText('The blog is resting.');
    await expect(section(page, 'videos')).toBeVisible();
    // Written out instead of using section(), which would overlook a placeholder still loading:
    // here not even that may remain.
    await expect(feed(page).locator('section.section[data-type="blogs"]')).toHaveCount(0);

    await standin.settings({ next_errors: { welcome: { errcode: 'welcome_down', errmsg: 'The feed is resting.' } } });
    await feed(page).locator('.refresh').click();
    // Filtered by text because the blog's toast may still be on screen.
    await expect(toast(page).filter({ hasText: 'The feed is resting.' })).toHaveCount(1);
    await expect(section(page, 'videos')).toBeVisible();
    await expect(section(page, 'users', 'geo_recent').locator('.user-tile')).toHaveCount(6);
  });

  test.describe('in a multi-site build', () => {
    let second: ChildProcess | null = null;
    let secondApi: APIRequestContext;
    let secondSite: Standin;

    // A beforeAll hook can only use worker-scoped fixtures, so the second site's port comes from
    // site, not from a per-test fixture.
    test.beforeAll(async ({ site }) => {
      second = await startSecondSite(site.sisterPort);
      secondApi = await apiRequest.newContext({ baseURL: `http://localhost:${site.sisterPort}` });
      secondSite = new Standin(secondApi);
    });

    test.afterAll(async () => {
      // Optional call: if the second site failed to start, no request context was ever assigned.
      await secondApi?.dispose();
      if (second) await stopProcess(second);
    });

    test('a site tile switches the app to the second site', async ({ page, context, standin }) => {
      await secondSite.reset();
      // Applied to the context before the feed opens, so that the first page load already gets the
      // multi-site build.
      await multiSiteBuild(context);
      await openFeed(page, standin);
      const strip = feed(page).locator('section.sites');
      await expect(strip.locator('h2')).toHaveText('Our services');
      // The plain-http address of another host is not offered.
      await expect(strip.locator('.site-name')).toHaveText(['Velkano', 'Brava']);
      await expect(strip.locator('.site-tile.current')).toHaveAttribute('data-code', 'a');
      // The chooser came first, while signed out; the feed asks for six.
      expect((await standin.requests('sites')).map((r) => r.body['limit']).at(-1)).toBe(6);

      await strip.locator('.site-tile[data-code="b"]').click();
      await expect(page.locator('app-home .version')).toContainText('Brava');
      // The name on screen alone would not prove the switch: the second server must itself receive
      // a call, which may arrive after the text shows.
      await expect.poll(async () => (await secondSite.requests('checkin')).length).toBeGreaterThan(0);
    });
  });
});
