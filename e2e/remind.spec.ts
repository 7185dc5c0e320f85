import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

// The reminder opened by its route: its look follows the screen width,
// as it does when the entry page opens it as a modal on a large screen.

const remind = (page: Page) => page.locator('app-remind');

test.describe('password reminder by its route', () => {
  test('looks like a large-screen form at 992 px and more, like a phone page below', async ({ page }, testInfo) => {
    await page.goto('/remind');
    await expect(remind(page).locator('.label')).toContainText('Enter the e-mail address of your account');
    const form = remind(page).locator('.remind');
    if (testInfo.project.name === 'desktop') {
      await expect(remind(page).locator('ion-header')).toBeHidden();
      await expect(form).toHaveCSS('border-top-width', '1px');
      await expect(form).toHaveCSS('border-top-style', 'solid');
      await expect(remind(page).locator('ion-button.cancel')).toBeVisible();
    } else {
      await expect(remind(page).locator('ion-header ion-title')).toHaveText('Forgot your password?');
      await expect(form).toHaveCSS('border-top-style', 'none');
      await expect(remind(page).locator('ion-button.cancel')).toBeHidden();
    }
  });

  test('a sent reminder leaves the page', async ({ page, standin }) => {
    await page.goto('/remind');
    await remind(page).locator('ion-input input').fill('alice@example.com');
    await remind(page).locator('ion-button.send').click();
    await expect(page.locator('ion-toast').last()).toContainText('we have sent it a link');
    // A fresh start has no page before it: the entry page, as root.
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-remind')).toHaveCount(0);
    expect((await standin.requests('remind')).map((r) => r.body['email'])).toEqual(['alice@example.com']);
  });

  test('on a large screen its cancel leaves the page without sending', async ({ page, standin }, testInfo) => {
    test.skip(testInfo.project.name !== 'desktop', 'the cancel button is for large screens');
    await page.goto('/remind');
    await remind(page).locator('ion-button.cancel').click();
    await expect(page).toHaveURL(/\/home$/);
    expect(await standin.requests('remind')).toEqual([]);
  });
});

test.describe('paths that no route takes', () => {
  for (const path of ['/alice/photos', '/tabs/nowhere', '/legal/privacy-policy/more']) {
    test(`${path} leads to the entry page`, async ({ page, standin }) => {
      await page.goto(path);
      await expect(page).toHaveURL(/\/home$/);
      await expect(page.locator('app-home ion-button.connect')).toBeVisible();
      // The entry page started as usual: it asked for the site's counters.
      await expect.poll(async () => (await standin.requests('home')).length).toBe(1);
    });
  }
});
