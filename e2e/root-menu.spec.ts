/*
 * Checks what the app draws around its pages: the side menu with its banner, the cookie notice and
 * the administrator's square. Most tests sign in as a fixture member and compare the screen with
 * that member's counters and the configuration described below. The same tests run in a desktop
 * and a phone project, and some skip or branch on the project name because the layout changes with
 * the width. `menu` and `entry` find the menu's parts, while `stored` looks past the screen into
 * the browser's database.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, openSignedIn, test } from './fixtures';

// Fixture member alice (server/README.md): 3 unread messages, 1 unread group
// post, counters visits 3, new 2, favorites 1. The configuration's `menu`
// holds every entry type, "pop" entries, a hot entry and badges; the first
// "desktop" banner of site.json leads to https://example.com/partner.
const ALICE = { email: 'alice@example.com', password: 'alice-secret-1' };

/** Outside addresses answer locally: the test machine has no way out. */
async function answerOutside(context: BrowserContext) {
  // Set on the context and not on one page, so that a popup opened by a tap is answered too. It
  // has to be in place before the tap.
  await context.route(/^https:\/\/example\.(com|org|net)\//, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title>outside' }),
  );
}

/** A value of the app's key-value store (IndexedDB) under the site's scope. */
function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (name) =>
      new Promise((resolve, reject) => {
        // Without a version number the database opens at its current version, so this read starts
        // no upgrade on it.
        const open = indexedDB.open('velkano');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          // The key starts with the page's origin, so `cookies` is looked up as the origin
          // followed by `/cookies`.
          const read = open.result.transaction('keyvalue').objectStore('keyvalue').get(`${location.origin}/${name}`);
          // A missing key reads as undefined and becomes null, while a stored 0 or empty string
          // comes back unchanged.
          read.onsuccess = () => resolve(read.result ?? null);
          read.onerror = () => reject(read.error);
        };
      }),
    key,
  );
}

const menu = (page: Page) => page.locator('ion-menu.side-menu');
/**
 * `hasText` matches a part of the text and ignores case, so a label must not occur inside another
 * entry's text.
 */
const entry = (page: Page, label: string) => menu(page).locator('.side-entry', { hasText: label });

test.describe('side menu', () => {
  test('desktop: beside the pages, built from the configuration with badges, hot and selected entries', async ({ page, standin }, testInfo) => {
    test.skip(testInfo.project.name !== 'desktop', 'the menu stands beside the pages from 992 px');
    await openSignedIn(page, standin, ALICE);
    await expect(page).toHaveURL(/\/tabs\/profiles/);
    await expect(menu(page)).toBeVisible();
    // The menu starts at the left edge and stays under 400 px, which leaves the rest of the width
    // to the pages.
    const box = await menu(page).boundingBox();
    expect(box!.x).toBe(0);
    expect(box!.width).toBeLessThan(400);

    // The entries come in an idle moment once the menu stands beside the pages.
    await expect(menu(page).locator('.side-entry').first()).toBeVisible();
    // `allTextContents` does not wait, hence the visibility check before it. The comparison below
    // fixes the order of the entries as well as their names.
    const labels = await menu(page).locator('.side-entry .side-label').allTextContents();
    expect(labels.map((l) => l.trim())).toEqual([
      'Active near me', 'Online now', 'Everyone near me', 'My visitors', 'Who likes me', 'Meet now', 'New members',
      'Music lovers', 'Messages', 'Groups', 'Events', 'My account', 'Videos', 'Shouts',
    ]);
    // "pop" entries stand in the view dialogs only.
    await expect(menu(page)).not.toContainText('Travellers');
    await expect(menu(page)).not.toContainText('More views');
    await expect(menu(page)).not.toContainText('Blogs');
    const separators = (await menu(page).locator('.side-separator').allTextContents()).map((s) => s.trim());
    // The last separator has no text but still counts, so it shows up as an empty string.
    expect(separators).toEqual(['Discover', 'Community', '']);
    await expect(menu(page).locator('.side-search-box')).toBeVisible();

    // The badges follow alice's counters: visits 3, favorites 1, new 2, then 3 unread messages and
    // 1 unread group post.
    await expect(entry(page, 'My visitors').locator('.side-badge')).toHaveText('3');
    await expect(entry(page, 'Who likes me').locator('.side-badge')).toHaveText('1');
    await expect(entry(page, 'New members').locator('.side-badge')).toHaveText('2');
    await expect(entry(page, 'Messages').locator('.side-badge')).toHaveText('3');
    await expect(entry(page, 'Groups').locator('.side-badge')).toHaveText('1');
    // An entry without a counter has no badge element at all, not one reading 0.
    await expect(entry(page, 'Online now').locator('.side-badge')).toHaveCount(0);
    await expect(entry(page, 'Meet now')).toHaveClass(/side-hot/);
    await expect(entry(page, 'Meet now').locator('img')).toHaveAttribute('src', /\/img\/icons\/meetnow\.png$/);
    // The gallery opened without a `view` in its address belongs to this entry.
    await expect(entry(page, 'Active near me')).toHaveClass(/side-selected/);
    await expect(menu(page).locator('.side-brand img')).toHaveAttribute('src', /img\/site\/brand-hd\.png$/);
    await expect(menu(page).locator('.side-footer')).toHaveAttribute('src', /img\/site\/footer-hd\.png$/);

    await entry(page, 'Online now').click();
    await expect(page).toHaveURL(/\/tabs\/profiles\?view=online$/);
    await expect(entry(page, 'Online now')).toHaveClass(/side-selected/);
    await expect(entry(page, 'Active near me')).not.toHaveClass(/side-selected/);

    await menu(page).locator('.side-search-box').fill('jazz');
    await menu(page).locator('.side-search-box').press('Enter');
    await expect(page).toHaveURL(/\/tabs\/profiles\?view=keywords&keywords=jazz$/);
  });

  test('phone: no side menu; the tab bar is the navigation', async ({ page, standin }, testInfo) => {
    test.skip(testInfo.project.name !== 'phone', 'below 992 px nothing opens the drawer');
    await openSignedIn(page, standin, ALICE);
    await expect(page).toHaveURL(/\/tabs\/profiles/);
    await expect(page.locator('app-tabs .tab-bar')).toBeVisible();
    await expect(menu(page)).toBeHidden();
    // `toBeHidden` also passes when the element does not exist, so this holds whether or not the
    // entries were built.
    await expect(menu(page).locator('.side-entry').first()).toBeHidden();
  });

  test('hidden on the entry page and for visitors who are not signed in', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await expect(menu(page)).toBeHidden();
  });
});

test.describe('banner', () => {
  test('a tap opens the site\'s tracked link with the address and the banner id', async ({ page, context, standin }, testInfo) => {
    test.skip(testInfo.project.name !== 'desktop', 'the side menu banner is the wide screens\' one');
    await answerOutside(context);
    const tracked: string[] = [];
    // Listening on the context also catches requests made by the popup, which `page` alone would
    // not report.
    context.on('request', (request) => {
      if (request.url().includes('/redirect.php')) tracked.push(request.url());
    });
    // A page that lists nothing: list pages rotate the banner at each request.
    await openSignedIn(page, standin, ALICE, '/tabs/user');
    const banner = menu(page).locator('.side-banner img');
    await expect(banner).toHaveAttribute('src', /\/img\/banners\/desktop-1\.png$/);
    // The wait starts before the click, since the popup may open while the click is still running;
    // awaiting it here would block for good.
    const popup = page.waitForEvent('popup');
    await banner.click();
    const opened = await popup;
    await opened.waitForURL('https://example.com/partner');
    expect(tracked).toHaveLength(1);
    const address = new URL(tracked[0]!);
    expect(address.origin).toBe(new URL(page.url()).origin);
    // The raw query is compared, which pins the order of the parameters and the encoding: the
    // address has to appear as `https%3A%2F%2Fexample.com%2Fpartner`.
    expect(address.search).toBe(`?url=${encodeURIComponent('https://example.com/partner')}&banner_id=64f0ba00000000000000d001`);
  });
});

test.describe('cookie notice', () => {
  test('shown to a visitor until accepted on this site', async ({ page, standin }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    const notice = page.locator('.cookies');
    await expect(notice).toContainText('We use cookies to keep you signed in and to improve the service.');
    await notice.locator('.cookies-policy').click();
    await expect(page).toHaveURL(/\/legal\/cookie-policy$/);
    // Reading the policy does not count as an answer: the notice is still there on the policy page
    // and is accepted from it.
    await notice.locator('.cookies-accept').click();
    await expect(notice).toHaveCount(0);
    // The write to the database is asynchronous, so the value is polled. It is the number 1, not a
    // string or a boolean.
    await expect.poll(() => stored(page, 'cookies')).toBe(1);
    await page.reload();
    await expect(page).toHaveURL(/\/legal\/cookie-policy$/);
    // The reloaded app has checked in and read the stored answer.
    await expect.poll(async () => (await standin.requests('checkin')).filter((r) => r.body.init === 1).length).toBe(2);
    await expect(page.locator('app-legal')).toBeVisible();
    // An absent notice proves little right after a load, because it may be drawn late. The pause
    // gives it time to appear.
    await page.waitForTimeout(500);
    await expect(notice).toHaveCount(0);
  });

  test('never shown to a signed-in member', async ({ page, standin }) => {
    const notice = page.locator('.cookies');
    await openSignedIn(page, standin, ALICE);
    await expect(page).toHaveURL(/\/tabs\/profiles/);
    await expect(notice).toHaveCount(0);
  });
});

test.describe('administrator square', () => {
  // emma is the fixture's administrator.
  const EMMA = { email: 'emma@example.com', password: 'emma-secret-5' };

  /** The visible controls whose box meets the square's. */
  const controlsUnderSquare = (page: Page) =>
    page.evaluate(() => {
      const square = document.querySelector('.admin-square')!.getBoundingClientRect();
      // The query does not enter shadow roots, so the toolkit's buttons and items count by the box
      // of their host element.
      const controls = document.querySelectorAll('button, a[href], input, textarea, select, ion-button, ion-item[button]');
      return [...controls]
        .filter((control) => !control.classList.contains('admin-square'))
        .filter((control) => {
          const box = control.getBoundingClientRect();
          // Controls that take no space or are invisible cannot be covered, so they are left out.
          if (box.width === 0 || box.height === 0 || getComputedStyle(control).visibility === 'hidden') return false;
          // The comparisons are strict, so boxes that merely touch do not meet: with a square
          // ending at x 40, a control starting at 40 passes and one starting at 39 is reported.
          return box.left < square.right && box.right > square.left && box.top < square.bottom && box.bottom > square.top;
        })
        .map((control) => control.outerHTML.slice(0, 120));
    });

  test('covers no control; on a phone the first tab buttons take their taps; a tap shows the width class', async ({ page, standin }, testInfo) => {
    await openSignedIn(page, standin, EMMA);
    await expect(page).toHaveURL(/\/tabs\/profiles/);
    const square = page.locator('.admin-square');
    await expect(square).toBeVisible();
    expect(await controlsUnderSquare(page)).toEqual([]);

    if (testInfo.project.name === 'phone') {
      const tabs = page.locator('app-tabs .tab-bar .tab-button');
      for (const index of [0, 1]) {
        const box = (await tabs.nth(index).boundingBox())!;
        // Asks the browser what lies topmost at the button's centre: a button at x 78 and 78 px
        // wide is probed at 117. `closest` climbs from an icon or label to its button, and the
        // result is null when something else is on top.
        const hit = await page.evaluate(
          ([x, y]) => document.elementFromPoint(x!, y!)?.closest('.tab-button')?.getAttribute('data-tab') ?? null,
          [box.x + box.width / 2, box.y + box.height / 2],
        );
        expect(hit).toBe(await tabs.nth(index).getAttribute('data-tab'));
        // Playwright taps only what receives the event at that point.
        await tabs.nth(index).tap();
        await expect(tabs.nth(index)).toHaveAttribute('aria-current', 'page');
        // A second tap on the gallery's own tab opens its views dialog.
        if (index === 0) {
          // The member lands on the gallery, so the loop's first tap already counts as a second
          // one. The dialog has to go before the next round, or it would cover the tab bar.
          await page.locator('ion-modal app-profilesviews .close').click();
          await expect(page.locator('ion-modal')).toHaveCount(0);
        }
      }
    }

    await square.click();
    // The panel gives the viewport's width and its class: 390 px falls in XS, and 1280 px in XL,
    // which starts at 1200 in Ionic's breakpoints.
    const width = testInfo.project.name === 'phone' ? '390' : '1280';
    await expect(page.locator('.admin-panel')).toContainText(`(${width} px)`);
    await expect(page.locator('.admin-panel')).toContainText(testInfo.project.name === 'phone' ? 'XS' : 'XL');
    // The square works as a toggle, so a second click removes the panel.
    await square.click();
    await expect(page.locator('.admin-panel')).toHaveCount(0);
  });
});
