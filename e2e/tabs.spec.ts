import type { Page } from '@playwright/test';
import { expect, openSignedIn, test } from './fixtures';
import { routeFiles, routeFilesMissing } from './route-files';

// Fixture members of site "a" (server/README.md): alice has 3 unread messages
// and 1 unread group post; farid is invisible. Configuration `tabs2`:
// profiles, threads (badge "unreads"), groups (family head, badge
// "group_unreads"), events (child of groups), map, user.
const ALICE = { email: 'alice@example.com', password: 'alice-secret-1' };
const FARID = { email: 'farid@example.com', password: 'farid-secret-6' };

/** A navigation inside the running app, as a link would make it: no reload. */
const inApp = (page: Page, url: string) =>
  page.evaluate((to) => {
    history.pushState({}, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, url);

const tabBar = (page: Page) => page.locator('app-tabs .tab-bar');
const tab = (page: Page, code: string) => page.locator(`app-tabs .tab-bar .tab-button[data-tab="${code}"]`);
const secondary = (page: Page) => page.locator('app-tabs .secondary-bar');
const secondaryTab = (page: Page, code: string) => page.locator(`app-tabs .secondary-bar [data-tab="${code}"]`);

test.describe('tab bar', () => {
  test('phone: the tabs of the configuration with the unread badges; the family opens the secondary bar', async ({ page, standin }, testInfo) => {
    test.skip(testInfo.project.name !== 'phone', 'the tab bar is the navigation of small screens');
    await openSignedIn(page, standin, ALICE, '/tabs');
    await expect(page).toHaveURL(/\/tabs\/profiles$/);
    await expect(page.locator('app-profiles')).toBeVisible();

    const codes = await tabBar(page).locator('.tab-button').evaluateAll((buttons) => buttons.map((b) => (b as HTMLElement).dataset['tab']));
    expect(codes).toEqual(['profiles', 'threads', 'groups', 'map', 'user']);
    await expect(tab(page, 'profiles')).toHaveClass(/text-primary/);
    await expect(tab(page, 'threads').locator('.badge')).toHaveText('3');
    await expect(tab(page, 'groups').locator('.badge')).toHaveText('1');
    await expect(tab(page, 'profiles').locator('.badge')).toHaveCount(0);
    // A configured icon that the app's own icon stylesheets draw needs no icon font.
    await expect
      .poll(() =>
        tab(page, 'threads')
          .locator('i.fa-solid.fa-comments')
          .evaluate((icon) => {
            const before = getComputedStyle(icon, '::before');
            return (before.maskImage || before.getPropertyValue('-webkit-mask-image')).startsWith('url(');
          }),
      )
      .toBe(true);
    expect(await (await page.request.get('/')).text()).not.toContain('fontawesome');
    await expect(secondary(page)).toHaveCount(0);
    // The counters came from the server for this member.
    expect((await standin.requests('unreads_load')).length).toBeGreaterThan(0);

    await tab(page, 'threads').click();
    await expect(page).toHaveURL(/\/tabs\/threads$/);
    await expect(page.locator('app-threads')).toBeVisible();
    await expect(tab(page, 'threads')).toHaveClass(/text-primary/);
    await expect(tab(page, 'profiles')).toHaveClass(/text-navtxt/);

    await tab(page, 'groups').click();
    await expect(page).toHaveURL(/\/tabs\/groups$/);
    await expect(secondary(page)).toBeVisible();
    await expect(secondaryTab(page, 'groups')).toContainText('Groups');
    await expect(secondaryTab(page, 'events')).toContainText('Events');
    await expect(secondaryTab(page, 'groups').locator('.badge')).toHaveText('1');
    await expect(secondaryTab(page, 'groups')).toHaveClass(/selected/);

    await secondaryTab(page, 'events').click();
    await expect(page).toHaveURL(/\/tabs\/events$/);
    await expect(secondaryTab(page, 'events')).toHaveClass(/selected/);
    await expect(tab(page, 'groups')).toHaveClass(/text-primary/);

    await tab(page, 'profiles').click();
    await expect(page).toHaveURL(/\/tabs\/profiles$/);
    await expect(secondary(page)).toHaveCount(0);

    // Back to the family: the member shown last comes back.
    await tab(page, 'groups').click();
    await expect(page).toHaveURL(/\/tabs\/events$/);
    await expect(secondaryTab(page, 'events')).toHaveClass(/selected/);
    await expect(tab(page, 'groups')).toHaveClass(/text-primary/);
  });

  test('desktop: no tab bar from 992 px, the notice bars stay', async ({ page, standin }, testInfo) => {
    test.skip(testInfo.project.name !== 'desktop', 'the desktop size');
    await openSignedIn(page, standin, FARID, '/tabs/profiles');
    await expect(page.locator('app-tabs .notice-invisible')).toBeVisible();
    await expect(page.locator('app-tabs .notice-invisible')).toContainText(/invisible|hidden/i);
    await expect(page.locator('app-profiles')).toBeVisible();
    await expect(tabBar(page)).toBeHidden();
    await expect(page.locator('app-tabs .tab-button')).toHaveCount(5);
    await expect(page.locator('app-tabs .tab-button').first()).toBeHidden();
  });

  test('phone: the invisible notice stands above the tab bar', async ({ page, standin }, testInfo) => {
    test.skip(testInfo.project.name !== 'phone', 'the phone size');
    await openSignedIn(page, standin, FARID, '/tabs/profiles');
    const notice = page.locator('app-tabs .notice-invisible');
    await expect(notice).toBeVisible();
    await expect(tabBar(page)).toBeVisible();
    const noticeBox = (await notice.boundingBox())!;
    const barBox = (await tabBar(page).boundingBox())!;
    expect(noticeBox.y + noticeBox.height).toBeLessThanOrEqual(barBox.y + 1);
    expect(noticeBox.width).toBeGreaterThan(380);
  });

  test('the offline notice follows the network', async ({ page, standin, context, consoleErrors }, testInfo) => {
    await openSignedIn(page, standin, ALICE, '/tabs/threads');
    await expect(page.locator('app-threads')).toBeVisible();
    // Beside the pages the side menu's entries load when the page is idle: cut the network only once
    // they are there. A closed menu (phone) loads none.
    if (testInfo.project.name === 'desktop') await expect(page.locator('.side-entries')).toBeAttached();
    const offline = page.locator('app-tabs .notice-offline');
    await expect(offline).toHaveCount(0);
    await context.setOffline(true);
    await expect(offline).toBeVisible();
    await expect(offline).toContainText(/\S/);
    await context.setOffline(false);
    await expect(offline).toHaveCount(0);
    // Requests made while the network was cut fail in the browser's own console; that is the point here.
    const others = consoleErrors.filter((e) => !e.includes('net::ERR_INTERNET_DISCONNECTED'));
    consoleErrors.splice(0, consoleErrors.length, ...others);
  });

  test('after start every page is fetched in the background: a first visit needs no download', async ({ page, standin }) => {
    await page.addInitScript(() => performance.setResourceTimingBufferSize(2000));
    await openSignedIn(page, standin, ALICE, '/tabs/profiles');
    await expect(page.locator('app-profiles')).toBeVisible();
    // A first in-app navigation brings the toolkit's page transition; pages are what counts here.
    await inApp(page, '/threads');
    await expect(page.locator('app-threads')).toBeVisible();
    // The background fetching goes a page per idle moment: wait until it reached the end of the table.
    const files = await routeFiles(page);
    await expect.poll(() => routeFilesMissing(page, files.all), { timeout: 30_000 }).toEqual([]);
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(request.url());
    });
    // In-app navigations (no reload) to pages not visited yet.
    for (const [path, selector] of [['/blogs', 'app-blogs'], ['/legal/privacy-policy', 'app-legal'], ['/tabs/map', 'app-map']]) {
      await inApp(page, path);
      await expect(page.locator(selector)).toBeVisible();
    }
    expect(scripts).toEqual([]);
  });
});
