import { expect, test } from './fixtures';

test.describe('loading page', () => {
  test('shows the system error and a retry when the initial check-in cannot be read, and starts again', async ({ page, standin }) => {
    // Counts the check-ins answered here. It turns the fault off after one, so the retry passes,
    // and proves at the end that it happened exactly once.
    let refused = 0;
    // The first check-in gets an answer that is no reply at all.
    await page.route('**/api2.php', async (route) => {
      const body = route.request().postData() ?? '';
      if (refused === 0 && body.includes('"method":"checkin"')) {
        refused++;
        // The status is 200, so the failure has to be noticed from the body, not from the HTTP
        // code.
        await route.fulfill({ status: 200, contentType: 'text/html', body: '<html>Bad gateway</html>' });
        return;
      }
      await route.continue();
    });
    await page.goto('/');
    const failure = page.locator('app-loading .failure');
    await expect(failure).toContainText('Something went wrong');
    await expect(page).toHaveURL(/\/loading$/);
    // Every step but the check-in has its value; the check-in icon still spins.
    await expect(page.locator('app-loading .steps app-fa-icon.lit')).toHaveCount(6);
    await expect(page.locator('app-loading .steps .fa-spin')).toHaveCount(1);

    await failure.locator('ion-button').click();
    await expect(page).toHaveURL(/\/home$/);
    expect(refused).toBe(1);
    // The refused one never reached the stand-in; the retry did.
    expect((await standin.requests('checkin')).filter((r) => r.body['init'] === 1)).toHaveLength(1);
  });

  test('a signed-in start goes straight to the home page without terms or login', async ({ page, standin }) => {
    await page.goto('/');
    await page.locator('app-home ion-input[type="email"] input').fill('bruno@example.com');
    await page.locator('app-home ion-input[type="password"] input').fill('bruno-secret-2');
    await page.locator('app-home ion-button.connect').click();
    await expect(page).toHaveURL(/\/tabs\/profiles/);
    // Loads the whole app again; only the session opened above can carry the member past the
    // login.
    await page.goto('/loading');
    await expect(page).toHaveURL(/\/tabs\/profiles/);
    const methods = (await standin.requests()).map((r) => r.method);
    // The one login is the form's own, so the second start sent none.
    expect(methods.filter((m) => m === 'login')).toHaveLength(1);
    expect(methods).not.toContain('slabs');
  });
});
