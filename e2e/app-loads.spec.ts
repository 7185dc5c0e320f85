/*
 * Smoke test of the built app: the page is served, its first image shows, its constants can be
 * read, and its first request is logged.
 */
import { expect, test } from './fixtures';

test('the built app loads from the stand-in and shows its first page', async ({ page, standin }) => {
  const response = await page.goto('/');
  expect(response?.ok()).toBe(true);
  await expect(page).toHaveURL(/\/loading$/);
  await expect(page.locator('app-loading img')).toBeVisible();
  const consts = await (await page.request.get('/assets/consts.json')).json();
  expect(consts).toMatchObject({ package_name: 'com.velkano.dating', url_api: 'api2.php' });
  // The initial check-in is the first thing the app asks of its site.
  await expect.poll(async () => (await standin.requests()).length).toBeGreaterThan(0);
  // The first log entry counts, so a call sent before the check-in would fail here.
  expect((await standin.requests())[0]?.method).toBe('checkin');
});
