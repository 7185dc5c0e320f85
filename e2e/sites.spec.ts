import type { ChildProcess } from 'node:child_process';
import { request as apiRequest, type APIRequestContext } from '@playwright/test';
import { expect, Standin, test } from './fixtures';
import { blockOutside } from './maps';
import { multiSiteBuild, startSecondSite } from './second-site';
import { stopProcess } from './site';

test.describe('site chooser of a multi-site build', () => {
  let second: ChildProcess | null = null;
  let secondApi: APIRequestContext;
  let secondSite: Standin;
  let secondUrl: string;

  // Runs once for the group, not before each test, so the second server keeps its records from one
  // test to the next. The order matters: the server is started before anything is asked of it.
  test.beforeAll(async ({ site }) => {
    secondUrl = `http://localhost:${site.sisterPort}`;
    second = await startSecondSite(site.sisterPort);
    secondApi = await apiRequest.newContext({ baseURL: secondUrl });
    secondSite = new Standin(secondApi);
  });

  test.afterAll(async () => {
    // This also runs when beforeAll failed halfway, so either value may still be unset.
    await secondApi?.dispose();
    if (second) await stopProcess(second);
  });

  test('lists the safe sister sites, switches to the second one and checks in there from then on', async ({ page, context, standin, baseURL }) => {
    // Clears what an earlier run left on the shared second server, so that the check-in counts
    // below start from zero.
    await secondSite.reset();
    const blocked = await blockOutside(context);
    await multiSiteBuild(context);
    await page.goto('/');
    // Signed out, no site chosen yet: the loading page brings the visitor here.
    await expect(page).toHaveURL(/\/sites$/);
    const chooser = page.locator('app-sites');
    await expect(chooser.locator('.title')).toHaveText('Our services');
    // The plain-http address of another host is not offered.
    await expect(chooser.locator('.tile .name')).toHaveText(['Add a service', 'Velkano', 'Brava']);
    // The picture comes from the main site's address, although the tile stands for the other site.
    await expect(chooser.locator('.tile.site[data-code="b"] img')).toHaveAttribute('src', `${baseURL}/img/site/sister-b.png`);
    // Opening the chooser asks for the list exactly once, with a null email because no account is
    // linked yet.
    expect((await standin.requests('sites')).map((r) => r.body)).toEqual([
      expect.objectContaining({ method: 'sites', email: null }),
    ]);
    await expect(chooser.locator('.account-title')).toHaveText(/./);
    // Listing a site must not contact it; the first check-in there follows the choice.
    expect(await secondSite.requests('checkin')).toEqual([]);

    await chooser.locator('.tile.site[data-code="b"]').click();
    await expect(page).toHaveURL(/\/home$/);
    // The entry page now belongs to the second site.
    await expect(page.locator('app-home .version')).toContainText('Brava');
    const checkins = await secondSite.requests('checkin');
    expect(checkins.length).toBeGreaterThan(0);
    expect(checkins[0]!.body['init']).toBe(1);

    // Started again later, the app goes straight to the chosen site.
    const firstSiteCheckins = (await standin.requests('checkin')).length;
    // A reload starts the app anew with only its stored data, so this shows that the choice was
    // kept. The main site's count was taken just before, for the comparison below.
    await page.reload();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-home .version')).toContainText('Brava');
    // Only starts count, those with init 1: one from choosing the site and one from the reload
    // make 2. Other check-ins are filtered out.
    await expect.poll(async () => (await secondSite.requests('checkin')).filter((r) => r.body['init'] === 1).length).toBe(2);
    expect((await standin.requests('checkin')).length).toBe(firstSiteCheckins);
    expect(blocked).toEqual([]);
  });

  test('connects the multi-site account and asks for a further service', async ({ page, context, standin }) => {
    await multiSiteBuild(context);
    await page.goto('/sites');
    // The visitor's cookie notice is up: the account footer stays clear of it and takes taps.
    await expect(page.locator('.cookies')).toBeVisible({ timeout: 30_000 });
    const chooser = page.locator('app-sites');
    await expect(chooser.locator('.account-title')).toHaveText('Link your services');
    await chooser.locator('.add-service').click();
    const mandatory = page.locator('ion-alert', { hasText: 'Link your account first.' });
    await expect(mandatory).toBeVisible();
    await mandatory.locator('button').click();
    // The alert has to be gone before the next step, as it would cover the account field.
    await expect(mandatory).toHaveCount(0);

    await chooser.locator('.account-row input').fill('emma@example.com');
    await chooser.locator('.account-connect').click();
    await expect(chooser.locator('.account-title')).toHaveText('Your services are linked');
    // The empty string is the value of a bare attribute: the email can no longer be edited once
    // the account is linked.
    await expect(chooser.locator('.account-row input')).toHaveAttribute('readonly', '');

    await chooser.locator('.add-service').click();
    const dialog = page.locator('ion-alert', { hasText: 'Add a service' });
    await dialog.locator('input').fill('Chat rooms');
    await dialog.locator('button', { hasText: 'Add' }).click();
    await expect(page.locator('ion-alert', { hasText: 'Your request was sent' })).toBeVisible();
    // Keeps the four fields of interest. A field that was not sent becomes undefined, which shows
    // that connecting sends no service and that asking for a service sends no email.
    const sent = (await standin.requests('sites')).map((r) => {
      const { method, action, email, service } = r.body;
      return { method, action, email, service };
    });
    // The first request is the plain listing made when the page opened, so the comparison starts
    // at the second.
    expect(sent.slice(1)).toEqual([
      { method: 'sites', action: 'connect', email: 'emma@example.com', service: undefined },
      { method: 'sites', action: 'addservice', email: undefined, service: 'Chat rooms' },
    ]);
  });
});

test.describe('a chosen site is always reachable', () => {
  const FALLBACK = 'The chosen site cannot be reached: you are back on the main site.';
  // Removes the browser's reports of refused connections from the fixture's list. The array is
  // changed in place because the fixture holds the same one; assigning a new array would leave the
  // fixture's untouched.
  const forgetRefused = (errors: string[]) => {
    const rest = errors.filter((text) => !/Failed to load resource|ERR_CONNECTION_REFUSED/.test(text));
    errors.splice(0, errors.length, ...rest);
  };

  test('a safe sister site that the build does not open is not offered', async ({ page, context }) => {
    await multiSiteBuild(context);
    // Lets the real reply through and adds one more site to it; calls of other methods go on
    // unchanged. The route is set before the page opens, because the list is requested on arrival.
    await page.route('**/api2.php', async (route) => {
      if (!(route.request().postData() ?? '').includes('"method":"sites"')) return route.continue();
      const response = await route.fetch();
      const reply = await response.json();
      // An https address, so it is not left out for the same reason as the plain-http one in the
      // first test.
      reply.sites.items.push({ code: 'g', name: 'Gamma', url: 'https://gamma.example' });
      await route.fulfill({ response, json: reply });
    });
    await page.goto('/sites');
    const chooser = page.locator('app-sites');
    await expect(chooser.locator('.tile .name')).toHaveText(['Add a service', 'Velkano', 'Brava']);
    await expect(chooser.locator('.tile.site[data-code="g"]')).toHaveCount(0);
  });

  test('a chosen sister site that does not answer gives way to the main site with a notice', async ({ page, context, standin, site, consoleErrors }) => {
    // Nothing listens on the sister port in this test.
    await multiSiteBuild(context);
    await page.goto('/sites');
    const sisterCheckins: string[] = [];
    // Fires for requests that fail as well, which is what makes the attempts on the silent port
    // countable.
    page.on('request', (request) => {
      if (request.url().startsWith(`http://localhost:${site.sisterPort}/api2.php`)) sisterCheckins.push(request.url());
    });
    await page.locator('app-sites .tile.site[data-code="b"]').click();
    await expect(page.locator('ion-toast')).toContainText(FALLBACK);
    // Back on the main site, signed out, with no site chosen: the chooser again.
    await expect(page).toHaveURL(/\/sites$/);
    await expect(page.locator('app-sites .tile.site[data-code="b"]')).toBeVisible();
    // The app makes three attempts on the sister site before it gives up.
    expect(sisterCheckins).toHaveLength(3);
    const checkins = (await standin.requests('checkin')).filter((r) => r.body['init'] === 1);
    // One start when the chooser was first opened and one after the fallback.
    expect(checkins).toHaveLength(2);
    // A reload starts on the main site straight away.
    await page.reload();
    await expect(page.locator('app-sites .title')).toHaveText('Our services');
    // Still three: the failed choice was forgotten, so the reload did not try the sister site
    // again.
    expect(sisterCheckins).toHaveLength(3);
    forgetRefused(consoleErrors);
  });

  test('a stored site the build does not open is forgotten before anything is sent to it', async ({ page, context, standin }) => {
    const blocked = await blockOutside(context);
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    // Plants a site address in the app's own store, as if it had been chosen earlier. The app has
    // to have started first, so that the database and its "keyvalue" store exist.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('velkano');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction('keyvalue', 'readwrite');
            // The value comes first and the key second.
            tx.objectStore('keyvalue').put('https://elsewhere.example', 'dating/url');
            // Waits for the whole transaction and not just the put, so that the value is committed
            // before the reload reads it.
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          };
        }),
    );
    await page.reload();
    await expect(page.locator('ion-toast')).toContainText(FALLBACK);
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-home ion-button.connect')).toHaveText('Log in');
    expect(blocked).toEqual([]);
    // One start for the first visit and one for the reload, both on the main site.
    expect((await standin.requests('checkin')).filter((r) => r.body['init'] === 1)).toHaveLength(2);
  });
});
