import type { Page } from '@playwright/test';
import { expect, openSignedIn, test, type Standin } from './fixtures';

// Fixture members of site "a" (server/README.md): Alice never set a preference, Bruno has Telegram linked.
const ALICE = { email: 'alice@example.com', password: 'alice-secret-1' };
const BRUNO = { email: 'bruno@example.com', password: 'bruno-secret-2' };

/**
 * The data-key is also the name of the field sent to the server, so one string serves to find the
 * switch and to recognise its request.
 */
const toggle = (page: Page, key: string) => page.locator(`app-preferences .switch[data-key="${key}"] .toggle`);
const nick = (page: Page) => page.locator('#preferences-nick');
const toast = (page: Page) => page.locator('ion-toast');
// The newest alert: the one before it may still be on its way out.
const alertButton = (page: Page, text: string) => page.locator('ion-alert').last().locator('button', { hasText: text });

/** Taps a button of the newest alert and waits until that alert is gone. */
async function answerAlert(page: Page, text: string): Promise<void> {
  // The id is read before the tap because last() is evaluated anew at each use: once a second
  // alert opens, it would point to that one and the wait would never see the first one go.
  const id = await page.locator('ion-alert').last().getAttribute('id');
  // Without an id, the selector below would match no alert and the wait would pass at once.
  expect(id).toBeTruthy();
  await alertButton(page, text).click();
  await expect(page.locator(`ion-alert[id="${id}"]`)).toHaveCount(0);
}

async function stores(standin: Standin): Promise<Record<string, unknown>[]> {
  // The page also loads the record through "update", with fields set to null. Dropping those
  // leaves the writes, in the order they were sent.
  return (await standin.requests('update')).map((r) => r.body['fields']).filter((fields) => fields !== null);
}

test.describe('preferences page', () => {
  test('two switches, each stored at once with its own key; the icons follow', async ({ page, standin }) => {
    await openSignedIn(page, standin, ALICE, '/preferences');
    // No sound flag stored: drawn on; no advertising flag: off.
    await expect(toggle(page, 'sound_off')).toHaveAttribute('aria-checked', 'true');
    await expect(toggle(page, 'no_pub')).toHaveAttribute('aria-checked', 'false');
    await expect(page.locator('.switch[data-key="no_pub"] .state')).toHaveText('Banners are shown');

    await toggle(page, 'sound_off').click();
    await expect(toggle(page, 'sound_off')).toHaveAttribute('aria-checked', 'false');
    await expect(toggle(page, 'sound_off').locator('i')).toHaveClass(/fa-toggle-off/);
    await toggle(page, 'no_pub').click();
    await expect(toggle(page, 'no_pub')).toHaveAttribute('aria-checked', 'true');
    await expect(toggle(page, 'no_pub').locator('i')).toHaveClass(/fa-toggle-on/);
    await expect(page.locator('.switch[data-key="no_pub"] .state')).toHaveText('No banners are shown to you');
    // The two keys have opposite senses. Switching sound off stores sound_off: 1, while switching
    // the second one on stores no_pub: 1, so a stored 1 doesn't mean that the switch is drawn as
    // on.
    await expect.poll(() => stores(standin)).toEqual([{ sound_off: 1 }, { no_pub: 1 }]);
    await expect(toast(page)).toHaveCount(0);

    // What the server kept comes back with the next load.
    await page.locator('app-preferences .telegram-refresh').click();
    await expect(toggle(page, 'no_pub')).toHaveAttribute('aria-checked', 'true');
    await expect(toggle(page, 'sound_off')).toHaveAttribute('aria-checked', 'false');
  });

  test('a flip answered with an error code returns, with the server text', async ({ page, standin }) => {
    await openSignedIn(page, standin, ALICE, '/preferences');
    await expect(toggle(page, 'age_hide')).toHaveAttribute('aria-checked', 'true');
    await page.route('**/api2.php', async (route) => {
      const body = route.request().postData() ?? '';
      if (body.includes('"method":"update"') && body.includes('"age_hide"')) {
        // The status stays 200: the refusal is carried by the error fields of the body, not by
        // HTTP.
        await route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify({ error: 1, errcode: 'update_down', errmsg: 'Settings are resting' }),
        });
        return;
      }
      await route.continue();
    });
    await toggle(page, 'age_hide').click();
    await expect(toast(page)).toContainText('Settings are resting');
    // The switch was on before the tap as well, so this proves something only after the toast,
    // which shows that the refusal has been handled.
    await expect(toggle(page, 'age_hide')).toHaveAttribute('aria-checked', 'true');
  });

  test('a taken nickname is refused and the typed text kept; a free one is taken', async ({ page, standin }) => {
    await openSignedIn(page, standin, ALICE, '/preferences');
    await expect(nick(page)).toHaveValue('alice');
    await nick(page).fill('Bruno');
    await page.locator('.save-nick').click();
    await expect(toast(page)).toContainText('This nickname is already taken.');
    await expect(nick(page)).toHaveValue('Bruno');

    await nick(page).fill('alice_paris');
    await nick(page).press('Enter');
    // last() because the toast of the refused attempt may still be on screen.
    await expect(toast(page).last()).toContainText('Your nickname was changed.');
    await expect(nick(page)).toHaveValue('alice_paris');
    expect((await standin.requests('nick')).map((r) => r.body['nick'])).toEqual(['Bruno', 'alice_paris']);
  });

  test('deleting every message asks twice and sends one request', async ({ page, standin }) => {
    await openSignedIn(page, standin, ALICE, '/preferences');
    await page.locator('.tool[data-action="messages_delete_all"] ion-button').click();
    await expect(page.locator('ion-alert')).toContainText('All your conversations will be deleted.');
    await answerAlert(page, 'Delete all');
    // answerAlert has waited for the first alert to go, so the one counted here is the second
    // question. Nothing may have been sent at this point.
    await expect(page.locator('ion-alert')).toHaveCount(1);
    expect(await standin.requests('tools')).toEqual([]);
    await answerAlert(page, 'Delete all');
    await expect(toast(page)).toContainText('All your messages were deleted.');
    expect((await standin.requests('tools')).map((r) => r.body)).toEqual([
      expect.objectContaining({ method: 'tools', action: 'messages_delete_all' }),
    ]);
    // objectContaining tolerates extra fields; this comparison doesn't. Sorting makes the order of
    // the keys irrelevant.
    expect(Object.keys((await standin.requests('tools'))[0]!.body).sort()).toEqual(['action', 'method', 'session_id']);
  });

  test('cancelling the second confirmation sends nothing', async ({ page, standin }) => {
    await openSignedIn(page, standin, ALICE, '/preferences');
    await page.locator('.tool[data-action="users_unblock_all"] ion-button').click();
    await answerAlert(page, 'Unblock all');
    await expect(page.locator('ion-alert')).toHaveCount(1);
    // The first question was confirmed, so this shows that one confirmation alone has no effect.
    await answerAlert(page, 'Cancel');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await standin.requests('tools')).toEqual([]);
  });

  test('a linked Telegram account shows its name; unlinking reloads and offers the link', async ({ page, standin }) => {
    await openSignedIn(page, standin, BRUNO, '/preferences');
    await expect(page.locator('.telegram .username')).toHaveText('bruno_paris');
    await page.locator('.telegram .unlink').click();
    await expect(page.locator('.telegram .link-telegram')).toBeVisible();
    // A null value inside the fields is a real change and passes the filter in stores, which
    // removes only requests whose fields are null as a whole.
    expect(await stores(standin)).toEqual([{ telegram: null }]);
    await page.locator('.telegram .link-telegram').click();
    await expect(page.locator('ion-alert')).toContainText('@VelkanoBot');
    // Nothing leaves the test machine: the bot's address is answered here.
    await page.context().route('https://t.me/**', (route) => route.fulfill({ contentType: 'text/plain', body: 'bot' }));
    // The wait starts before the tap so that a window opening at once isn't missed. The route
    // above is set on the context because the popup is a new page, which a route on this page
    // wouldn't cover.
    const popup = page.waitForEvent('popup');
    await alertButton(page, 'Link Telegram').click();
    const opened = await popup;
    // The link must carry a start value of exactly 32 lowercase hexadecimal digits.
    expect(opened.url()).toMatch(/^https:\/\/t\.me\/VelkanoBot\?start=[0-9a-f]{32}$/);
    await opened.close();
  });

  test('choosing French reloads the app in French', async ({ page, standin }) => {
    await openSignedIn(page, standin, ALICE, '/preferences');
    await expect(page.locator('#preferences-language')).toHaveValue('en');
    // Counted before the choice, so the check-ins of the first start can't satisfy the poll below.
    const before = (await standin.requests('checkin')).length;
    await page.locator('#preferences-language').selectOption('fr');
    await expect.poll(async () => (await standin.requests('checkin')).length).toBeGreaterThan(before);
    // Opens the page afresh, so the French heading and the selected value also show that the
    // choice outlives a full load.
    await page.goto('/preferences');
    await expect(page.locator('app-preferences .card h2').first()).toHaveText('Affichage');
    await expect(page.locator('#preferences-language')).toHaveValue('fr');
  });

  test('markup in the own record is shown as text', async ({ page, standin }) => {
    const MARKUP = '<img src="x" onerror="window.__xss=1"><b>bold</b>';
    // Installed before signing in, so that the page's first load already gets the altered record.
    await page.route('**/api2.php', async (route) => {
      const body = route.request().postData() ?? '';
      // Only loads are altered; writes and other methods go through unchanged.
      if (!body.includes('"method":"update"') || !body.includes('"fields":null')) return route.continue();
      // The real reply is fetched and only two values in it are replaced, so the rest of the
      // record stays as the page expects it.
      const reply = await (await route.fetch()).json();
      reply.user = { ...reply.user, nick: MARKUP, telegram: { username: MARKUP } };
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(reply) });
    });
    await openSignedIn(page, standin, ALICE, '/preferences');
    await expect(nick(page)).toHaveValue(MARKUP);
    await expect(page.locator('.telegram .username')).toHaveText(MARKUP);
    await expect(page.locator('app-preferences img[src="x"], app-preferences b')).toHaveCount(0);
    // The image's error handler would have set this to 1 had the markup been parsed as HTML.
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
  });
});
