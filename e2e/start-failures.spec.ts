/*
 * Checks what a member sees when the app cannot start, loses its session or has no network. Faults
 * are injected by a route on api2.php or by cutting the network, and each test then lifts its
 * fault and shows that the app recovers, except the one where the server ends the session.
 * Failures made on purpose also land in consoleErrors, so the tests that cause network errors
 * remove them at the end.
 */
import type { Page, Route } from '@playwright/test';
import { afterFirstScreen, expect, openSignedIn, test } from './fixtures';

const ALICE = { email: 'alice@example.com', password: 'alice-secret-1' };
const GENERIC = 'Something went wrong, please try again later.';
/**
 * Reads the raw JSON text of the request. Both marks are required, so later check-ins without init
 * 1 and calls of other methods pass untouched. A request without a body counts as an empty text
 * and does not match.
 */
const isInitialCheckin = (route: Route) => /"method":"checkin"/.test(route.request().postData() ?? '') && /"init":1/.test(route.request().postData() ?? '');

/** Drops the browser's own reports of the failures a test made on purpose. */
function forgetNetworkErrors(errors: string[]): void {
  const rest = errors.filter((text) => !/Failed to load resource|ERR_FAILED|ERR_CONNECTION_REFUSED|ERR_INTERNET_DISCONNECTED/.test(text));
  // Changes the array in place, since the fixture holds the same one.
  errors.splice(0, errors.length, ...rest);
}


test.describe('a start whose check-in fails', () => {
  // Each pair is a name for the test title and the way to fail. Two of them answer with status
  // 200, so a good status alone must not pass for a good start; the last gives no reply at all.
  const faults: [string, (route: Route) => Promise<void>][] = [
    ['HTTP 500', (route) => route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' })],
    ['a reply that is no JSON', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html>Bad gateway</html>' })],
    ['an empty body', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '' })],
    ['a refused connection', (route) => route.abort('connectionrefused')],
  ];

  for (const [name, fault] of faults) {
    test(`on a deep address, ${name} shows the reason and a retry that opens that page`, async ({ page, standin, consoleErrors }) => {
      await openSignedIn(page, standin, ALICE, '/tabs/profiles');
      await expect(page.locator('app-profiles')).toBeVisible();
      let failing = true;
      // The handler looks at the flag on each request, so setting it to false later is enough to
      // let the retry through. It is added after signing in, which needs a working check-in
      // itself.
      await page.route('**/api2.php', async (route) => {
        if (failing && isInitialCheckin(route)) return fault(route);
        await route.continue();
      });
      // Signing in has already caused starts of its own, so the count is taken here and the end is
      // compared with it.
      const before = (await standin.requests('checkin')).filter((r) => r.body['init'] === 1).length;
      await page.goto('/tabs/threads');
      const failure = page.locator('.start-failure');
      await expect(failure).toBeVisible();
      await expect(failure).toHaveAttribute('role', 'alert');
      await expect(failure.locator('.start-failure-text')).toHaveText(GENERIC);
      // The address must survive the failure, because the retry opens the page it names.
      await expect(page).toHaveURL(/\/tabs\/threads$/);
      const retry = failure.locator('button');
      await expect(retry).toHaveText('Try again');

      // Has to come before the click, or the retry would fail as well.
      failing = false;
      await retry.click();
      await expect(failure).toHaveCount(0);
      await expect(page).toHaveURL(/\/tabs\/threads$/);
      await expect(page.locator('app-threads .row.thread').first()).toBeVisible();
      // The failed one never reached the stand-in; the retry did, once.
      await expect.poll(async () => (await standin.requests('checkin')).filter((r) => r.body['init'] === 1).length).toBe(before + 1);
      forgetNetworkErrors(consoleErrors);
    });
  }

  test('a session reply without readable texts and configuration, with nothing cached, is a failure and not raw keys', async ({ page }) => {
    let damaged = true;
    await page.route('**/api2.php', async (route) => {
      if (!damaged || !isInitialCheckin(route)) return route.continue();
      const response = await route.fetch();
      const reply = await response.json();
      // Only the texts and the configuration are spoilt; the rest of the reply stays as the server
      // sent it, so the check-in itself looks successful.
      await route.fulfill({ response, json: { ...reply, i18ns: 'broken', config: 'broken' } });
    });
    await page.goto('/home');
    const failure = page.locator('.start-failure');
    await expect(failure.locator('.start-failure-text')).toHaveText(GENERIC);
    // The start of a text key, which would show if the page were drawn without its texts.
    await expect(page.locator('body')).not.toContainText('page_connect::');
    damaged = false;
    await failure.locator('button').click();
    await expect(page.locator('app-home ion-button.connect')).toHaveText('Log in');
  });

  test('after the server ends the session the entry page shows its form at once', async ({ page, standin }) => {
    await openSignedIn(page, standin, ALICE, '/tabs/profiles');
    await expect(page.locator('app-profiles')).toBeVisible();
    // The server forgets every session: the next request is refused with "not_connected".
    await standin.reset();
    // The two sizes navigate differently, by side menu or by tab bar. Either click makes the
    // request that the server now refuses.
    if (test.info().project.name === 'desktop') await page.locator('ion-menu.side-menu .side-entry', { hasText: 'Messages' }).click();
    else await page.locator('app-tabs .tab-bar .tab-button[data-tab="threads"]').click();
    await expect(page).toHaveURL(/\/home$/);
    // Well before the next periodic check-in could say so.
    await expect(page.locator('app-home ion-button.connect')).toBeVisible({ timeout: 3000 });
    await expect(page.locator('app-home ion-spinner')).toHaveCount(0);
  });
});

test.describe('offline on the web', () => {
  test('a sign-in offline says so, and the offline notice shows on the entry page', async ({ page, context, standin, consoleErrors }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    // Comes before the cut, since anything the page still had to download could not arrive
    // afterwards.
    await afterFirstScreen(page);
    await context.setOffline(true);
    const notice = page.locator('.offline-notice');
    await expect(notice).toHaveText('You are offline.');
    await expect(notice).toHaveAttribute('role', 'status');
    await page.locator('app-home ion-input[type="email"] input').fill(ALICE.email);
    await page.locator('app-home ion-input[type="password"] input').fill(ALICE.password);
    await page.locator('app-home ion-button.connect').click();
    await expect(page.locator('ion-toast')).toContainText('You are offline.');
    // The sign-in was stopped in the app: no login request reached the server.
    expect(await standin.requests('login')).toEqual([]);
    // Back online the notice goes and the same sign-in goes through.
    await context.setOffline(false);
    await expect(notice).toHaveCount(0);
    // The fields are not filled in again, so this also shows that the failed attempt kept what was
    // typed.
    await page.locator('app-home ion-button.connect').click();
    await expect(page).toHaveURL(/\/tabs\//);
    forgetNetworkErrors(consoleErrors);
  });
});
