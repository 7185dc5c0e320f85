import type { Page } from '@playwright/test';
import { expect, openSignedIn, test, type Standin } from './fixtures';

// Fixture members of site "a" (server/README.md): Gina is a customer offered the
// rating tile, Emma an administrator; Alice and Bruno write to each other, Alice also to Chloé.
const ALICE = { email: 'alice@example.com', password: 'alice-secret-1' };
const BRUNO = { email: 'bruno@example.com', password: 'bruno-secret-2' };
const GINA = { email: 'gina@example.com', password: 'gina-secret-7' };
const EMMA = { email: 'emma@example.com', password: 'emma-secret-5' };
const ALICE_ID = '64f0aa000000000000000001';
/**
 * Chloé writes with Alice but not with Bruno, so her row in Bruno's list could only be left over
 * from Alice.
 */
const CHLOE_ID = '64f0aa000000000000000003';

const hub = (page: Page) => page.locator('app-user');
const tile = (page: Page, code: string) => hub(page).locator(`.tile[data-tile="${code}"]`);
const toggleSwitch = (page: Page, code: string) => hub(page).locator(`.toggle[data-toggle="${code}"] .switch`);
const toast = (page: Page) => page.locator('ion-toast');
const threadRow = (page: Page, id: string) => page.locator(`app-threads .row.thread[data-user-id="${id}"]`);
/**
 * ion-input wraps a native input, and the native one is what takes the text and holds the value.
 */
const emailField = (page: Page) => page.locator('app-home ion-input[type="email"] input');
const passwordField = (page: Page) => page.locator('app-home ion-input[type="password"] input');

/** A navigation inside the running app, as a link would make it: no reload, so the in-memory lists stay. */
const inApp = (page: Page, url: string) =>
  page.evaluate((to) => {
    // pushState changes the address without firing an event, so the popstate below is what makes
    // the running app notice the move.
    history.pushState({}, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, url);

/**
 * Returns once the address is no longer the entry page; a refused sign-in stays there and fails
 * here.
 */
async function signInOnEntryPage(page: Page, member: { email: string; password: string }) {
  await emailField(page).fill(member.email);
  await passwordField(page).fill(member.password);
  await page.locator('app-home ion-button.connect').click();
  await expect(page).not.toHaveURL(/\/home$/);
}

/** Taps a button of the newest alert and waits until that alert is gone. */
async function answerAlert(page: Page, text: string): Promise<void> {
  const alert = page.locator('ion-alert').last();
  // The id is read before the click because last() is looked up afresh on each use: when a second
  // alert follows, it would point to the new one and the wait would never end.
  const id = await alert.getAttribute('id');
  await alert.locator('button', { hasText: text }).click();
  await expect(page.locator(`ion-alert[id="${id}"]`)).toHaveCount(0);
}

async function hiddenStores(standin: Standin) {
  // Updates sent without fields are dropped, so the result lists just the stored settings, in the
  // order they were sent.
  return (await standin.requests('update')).map((r) => r.body['fields']).filter((fields) => fields != null);
}

test.describe('the member’s hub', () => {
  test('a customer’s hub: shouts and banners tiles; the FAQ tile opens the site page with both codes', async ({ page, standin }) => {
    await openSignedIn(page, standin, GINA, '/tabs/user');
    await expect(hub(page).locator('.nick')).toContainText('@gina');
    await expect(tile(page, 'shouts')).toBeVisible();
    await expect(tile(page, 'banners')).toBeVisible();
    await expect(tile(page, 'rate')).toBeVisible();
    await expect(tile(page, 'health')).toBeVisible();
    // The blog address travels as one parameter: its own ? and & are encoded as %3F and %26, which
    // keeps them apart from the site_id that follows.
    await expect(tile(page, 'blog')).toHaveAttribute('href', /\/redirect\.php\?url=https%3A%2F%2Fblog\.velkano\.example%2F%3Flang%3Den%26from%3Dapp&site_id=site-a$/);
    await expect(hub(page).locator('.admin')).toHaveCount(0);
    await expect(hub(page).locator('.version-text')).toHaveText(/^Velkano \S+ PWA$/);

    const popup = page.waitForEvent('popup');
    await tile(page, 'faqs').click();
    const opened = await popup;
    await opened.waitForLoadState();
    const url = new URL(opened.url());
    // Only the presence of the two codes is checked here; the title below shows that they signed
    // Gina in.
    expect([url.pathname, url.searchParams.get('authcode') !== null, url.searchParams.get('sid') !== null]).toEqual(['/faqs', true, true]);
    await expect(opened).toHaveTitle('FAQ: signed in as gina');
    await opened.close();
  });

  test('an administrator’s button opens the administration page signed in', async ({ page, standin }) => {
    await openSignedIn(page, standin, EMMA, '/tabs/user');
    const popup = page.waitForEvent('popup');
    await hub(page).locator('.admin').click();
    const opened = await popup;
    await opened.waitForLoadState();
    expect(new URL(opened.url()).pathname).toBe('/admin_menu.php');
    await expect(opened).toHaveTitle('Administration: signed in as emma');
    await opened.close();
  });

  test('the invisible switch, there and back', async ({ page, standin }) => {
    await openSignedIn(page, standin, ALICE, '/tabs/user');
    // The starting state is awaited first, so that the click is known to turn the switch on.
    await expect(toggleSwitch(page, 'invisible')).toHaveAttribute('aria-checked', 'false');
    await toggleSwitch(page, 'invisible').click();
    await expect(toggleSwitch(page, 'invisible')).toHaveAttribute('aria-checked', 'true');
    await toggleSwitch(page, 'invisible').click();
    await expect(toggleSwitch(page, 'invisible')).toHaveAttribute('aria-checked', 'false');
    // Two clicks make exactly two stores, each carrying the one field that changed.
    expect(await hiddenStores(standin)).toEqual([{ hidden: 1 }, { hidden: 0 }]);
    await expect(toast(page)).toHaveCount(0);
  });

  test('an error code on a switch: the server text, the former state', async ({ page, standin }) => {
    await openSignedIn(page, standin, ALICE, '/tabs/user');
    await expect(toggleSwitch(page, 'invisible')).toHaveAttribute('aria-checked', 'false');
    // Set after the hub is open and just before the click whose update it is meant for.
    await standin.settings({ next_errors: { update: { errcode: 'update_down', errmsg: 'Settings are resting' } } });
    await toggleSwitch(page, 'invisible').click();
    await expect(toast(page)).toContainText('Settings are resting');
    await expect(toggleSwitch(page, 'invisible')).toHaveAttribute('aria-checked', 'false');
    // The refused store was sent once, and going back to the former state sends no second one.
    expect(await hiddenStores(standin)).toEqual([{ hidden: 1 }]);
  });

  test('logout: the entry page keeps the e-mail, not the password; the next member sees none of the cached rows', async ({ page, standin }) => {
    await page.goto('/');
    await signInOnEntryPage(page, ALICE);
    await inApp(page, '/tabs/threads');
    // Makes sure Alice's list was really loaded before she logs out; otherwise there would be no
    // rows to leak to the next member.
    await expect(threadRow(page, CHLOE_ID)).toBeVisible();
    await inApp(page, '/tabs/user');
    await hub(page).locator('.logout').click();
    await expect(page).toHaveURL(/\/home$/);
    expect((await standin.requests('logout')).length).toBe(1);
    await expect(emailField(page)).toHaveValue(ALICE.email);
    await expect(passwordField(page)).toHaveValue('');

    await signInOnEntryPage(page, BRUNO);
    await inApp(page, '/tabs/threads');
    // Bruno's own row is awaited before the absence of Chloé's is checked, since an empty list
    // would pass that check too.
    await expect(threadRow(page, ALICE_ID)).toBeVisible();
    await expect(threadRow(page, CHLOE_ID)).toHaveCount(0);
    // One search for each member, both with a session: Bruno's list was fetched anew, not taken
    // from memory.
    expect((await standin.requests('thread_search')).map((r) => r.session_id !== null)).toEqual([true, true]);
  });

  test('disabling the account goes to the entry page without a toast', async ({ page, standin }) => {
    await openSignedIn(page, standin, ALICE, '/tabs/user');
    await tile(page, 'delete').click();
    await expect(page.locator('ion-alert')).toContainText('You can disable your account for a while, or delete it for good.');
    await answerAlert(page, 'Disable my account');
    await expect(page).toHaveURL(/\/home$/);
    // retain set to 1 is what tells disabling from deleting; the deletion test below expects a
    // request without it.
    expect((await standin.requests('unregister')).map((r) => r.body['retain'])).toEqual([1]);
    await expect(emailField(page)).toBeVisible();
    await expect(toast(page)).toHaveCount(0);
  });

  test('deleting the account asks twice, then goes to the entry page with the server text', async ({ page, standin }) => {
    await openSignedIn(page, standin, ALICE, '/tabs/user');
    await tile(page, 'delete').click();
    await answerAlert(page, 'Delete my account');
    // The first confirmation must send nothing. The second alert has a button with the same text,
    // so the same call answers it.
    expect(await standin.requests('unregister')).toEqual([]);
    await answerAlert(page, 'Delete my account');
    await expect(page).toHaveURL(/\/home$/);
    await expect(toast(page)).toContainText('Your account was deleted.');
    const [request] = await standin.requests('unregister');
    expect(Object.keys(request!.body).sort()).toEqual(['method', 'session_id']);
  });

  test('every tile has one look and keeps its whole label inside the screen', async ({ page, standin }) => {
    await openSignedIn(page, standin, GINA, '/tabs/user');
    const tiles = hub(page).locator('.tile');
    // evaluateAll takes the tiles present at that moment without waiting, so one is awaited first.
    await expect(tile(page, 'blog')).toBeVisible();
    const looks = await tiles.evaluateAll((all) =>
      all.map((one) => {
        // Computed styles are compared, so a tile that differs through any rule shows up. Text is
        // cut off when scrollWidth exceeds clientWidth.
        const style = getComputedStyle(one);
        const label = one.querySelector('span:last-child') as HTMLElement;
        return {
          look: [style.backgroundColor, style.color, style.borderStyle, style.boxShadow].join(' | '),
          inside: one.getBoundingClientRect().right <= document.documentElement.clientWidth,
          whole: label.scrollWidth <= label.clientWidth && one.scrollWidth <= one.clientWidth,
        };
      }),
    );
    // A size of exactly 1 also fails when no tile was found, as the set would then be empty. The
    // measured values are the failure message.
    expect(new Set(looks.map((l) => l.look)).size, JSON.stringify(looks)).toBe(1);
    expect(looks.filter((l) => !l.inside || !l.whole)).toEqual([]);
  });
});

