import type { Page } from '@playwright/test';
import { expect, openSignedIn, test } from './fixtures';

const ALICE = { email: 'alice@example.com', password: 'alice-secret-1' };

const offline = (page: Page) => page.locator('app-offline');

test.describe('maintenance', () => {
  test('a maintenance reply sends the app to the maintenance page; "connect again" brings it back once it ends', async ({ page, standin }) => {
    // The clock lets the periodic check-in (every 30 s) come at once.
    await page.clock.install();
    // Opened only after the clock is installed, so the timers the app sets at its start are
    // already under the test's control.
    await openSignedIn(page, standin, ALICE);
    await expect(page).toHaveURL(/\/tabs\/profiles/);

    await standin.settings({ maintenance: true });
    // 31 s is just past the 30 s period, so one check-in falls due without a real wait.
    await page.clock.fastForward(31_000);
    await expect(page).toHaveURL(/\/offline$/);
    await expect(offline(page).locator('.offline-line')).toHaveText(['We are currently under maintenance.', 'We will be back as soon as possible.']);
    await expect(offline(page).locator('img.offline-icon')).toHaveAttribute('src', 'assets/icon.png');
    // The stand-in answered the periodic check-in with the maintenance code.
    const periodic = (await standin.requests('checkin')).filter((r) => r.body.init !== 1);
    // Check-ins with `init` 1 are filtered out, so they cannot satisfy this count.
    expect(periodic.length).toBeGreaterThan(0);

    // The page does not leave by itself while maintenance lasts, not even on the next replies.
    await page.clock.fastForward(31_000);
    await expect(page).toHaveURL(/\/offline$/);

    await standin.settings({ maintenance: false });
    await offline(page).locator('.offline-again').click();
    await expect(page).toHaveURL(/\/tabs\/profiles/);
    await expect(page.locator('app-tabs')).toBeVisible();
    await expect(offline(page)).toBeHidden();
  });

  test('a start during maintenance stays on the maintenance page although the loading page is on its way', async ({ page, standin }) => {
    await standin.settings({ maintenance: true });
    await page.goto('/');
    await expect(page).toHaveURL(/\/offline$/);
    await expect(offline(page).locator('.offline-again')).toHaveText('Connect again');
    // The loading page decides on the refused check-in and would go to the entry page.
    await page.waitForTimeout(1500);
    // This test installs no clock, so the 1.5 s above are real time. Without them the check would
    // pass at once, before a late navigation had a chance to happen.
    await expect(page).toHaveURL(/\/offline$/);
    await expect(page.locator('app-home')).toHaveCount(0);
    expect((await standin.requests('checkin')).length).toBeGreaterThan(0);
  });

  test.describe('in French', () => {
    test.use({ locale: 'fr-FR' });

    test('the maintenance texts follow the app language', async ({ page, standin }) => {
      await standin.settings({ maintenance: true });
      await page.goto('/');
      await expect(page).toHaveURL(/\/offline$/);
      await expect(offline(page).locator('.offline-line').first()).toHaveText('Nous sommes actuellement en maintenance.');
      await expect(offline(page).locator('.offline-again')).toHaveText('Connecter à nouveau');
    });
  });
});
