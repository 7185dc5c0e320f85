import type { Page } from '@playwright/test';
import { expect, openSignedIn, test } from './fixtures';

// Fixture members of site "a" (server/README.md).
const ALICE = { email: 'alice@example.com', password: 'alice-secret-1' };

const emailField = (page: Page) => page.locator('#account-email');
const password1 = (page: Page) => page.locator('#account-password1');
const password2 = (page: Page) => page.locator('#account-password2');
/**
 * Matches every toast on the page; where an earlier one may still be up, the caller has to narrow
 * it with `last()`.
 */
const toast = (page: Page) => page.locator('ion-toast');

/** The stored login record, read from the app's key-value store (IndexedDB). */
function storedLogin(page: Page): Promise<unknown> {
  // The function runs inside the browser and sees nothing of this module, so it opens the database
  // itself and takes the origin from `location`.
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('velkano');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          // The record's key starts with the page's origin, as in `<origin>/login`.
          const read = open.result.transaction('keyvalue').objectStore('keyvalue').get(`${location.origin}/login`);
          // A key that is not there reads as undefined; it is returned as null.
          read.onsuccess = () => resolve(read.result ?? null);
          read.onerror = () => reject(read.error);
        };
      }),
  );
}

/**
 * Returns right after the click without waiting for an outcome, so it serves accepted and refused
 * logins alike. The caller has to wait for the address or the toast.
 */
async function signInOnEntryPage(page: Page, email: string, password: string) {
  await page.locator('app-home ion-input[type="email"] input').fill(email);
  await page.locator('app-home ion-input[type="password"] input').fill(password);
  await page.locator('app-home ion-button.connect').click();
}

test.describe('account page', () => {
  test('a taken e-mail and unequal passwords show the server text and keep the input', async ({ page, standin }) => {
    await openSignedIn(page, standin, ALICE, '/account');
    // The loaded address has to be in the field first, so that the new text replaces it rather
    // than racing the load.
    await expect(emailField(page)).toHaveValue(ALICE.email);
    await emailField(page).fill('bruno@example.com');
    await page.locator('.save-email').click();
    await expect(toast(page)).toContainText('This e-mail address is already used by another account.');
    await expect(emailField(page)).toHaveValue('bruno@example.com');

    await password1(page).fill('first-password');
    await password2(page).fill('second-password');
    await page.locator('.save-password').click();
    // The toast about the e-mail may still be showing, and two matches would break a strict
    // locator, hence `last()`.
    await expect(toast(page).last()).toContainText('The two passwords are not the same.');
    await expect(password1(page)).toHaveValue('first-password');
    await expect(password2(page)).toHaveValue('second-password');
    const [password] = await standin.requests('password');
    // The stand-in's log masks both; they were sent, as typed, under their own keys.
    expect(Object.keys(password!.body).sort()).toEqual(['method', 'password1', 'password2', 'session_id']);
    expect(await password1(page).getAttribute('autocomplete')).toBe('new-password');
  });

  test('an address the browser would call malformed is sent as typed, and the server says what is wrong', async ({ page, standin }) => {
    await openSignedIn(page, standin, ALICE, '/account');
    await emailField(page).fill('bad');
    await page.locator('.save-email').click();
    await expect(toast(page)).toContainText('Please enter a valid e-mail address.');
    // One request carrying the raw text shows that the form did not stop "bad" on its own; the
    // refusal came from the server.
    expect((await standin.requests('email')).map((r) => r.body['email'])).toEqual(['bad']);
    await expect(emailField(page)).toHaveValue('bad');
  });

  test('an accepted e-mail comes back from the server; the field shows its form of it', async ({ page, standin }) => {
    await openSignedIn(page, standin, ALICE, '/account');
    // Mixed case on purpose: the request must carry it as typed, while the field afterwards shows
    // the lower-case form from the server.
    await emailField(page).fill('Alice.New@Example.com');
    await page.locator('.save-email').click();
    await expect(toast(page)).toContainText('Your e-mail address was changed.');
    await expect(emailField(page)).toHaveValue('alice.new@example.com');
    expect((await standin.requests('email')).map((r) => r.body['email'])).toEqual(['Alice.New@Example.com']);
  });

  test('a new password, then closing all sessions: the entry page, no sign-in on reload, the new password signs in', async ({ page, standin }) => {
    // Signs in through the form instead of `openSignedIn`, since the login record written by the
    // entry page is what the later steps check.
    await page.goto('/');
    await signInOnEntryPage(page, ALICE.email, ALICE.password);
    await expect(page).toHaveURL(/\/tabs\/profiles/);
    // The entry page does not wait for its write; a reload before it lands would lose it.
    await expect.poll(() => storedLogin(page)).toEqual({ email: ALICE.email, logout: 0 });
    await page.goto('/account');
    await expect(emailField(page)).toHaveValue(ALICE.email);

    await password1(page).fill('brand-new-pw');
    await password2(page).fill('brand-new-pw');
    await page.locator('.save-password').click();
    await expect(toast(page)).toContainText('Your password was changed.');
    // An accepted password empties both fields, unlike the refused one in the first test, which
    // leaves them filled.
    await expect(password1(page)).toHaveValue('');
    await expect(password2(page)).toHaveValue('');

    await page.locator('.close-sessions').click();
    await expect(page).toHaveURL(/\/home$/);
    expect((await standin.requests('sessions')).map((r) => r.body['action'])).toEqual(['close_all']);
    // Closing the sessions keeps the address and turns `logout` from 0 to 1. Polled, because the
    // write may land after the entry page is already shown.
    await expect.poll(() => storedLogin(page)).toEqual({ email: ALICE.email, logout: 1 });

    await page.reload();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-home ion-input[type="email"] input')).toHaveValue(ALICE.email);
    // The one login is the form sign-in at the start: neither opening /account nor the reload sent
    // another.
    expect(await standin.requests('login')).toHaveLength(1);

    // The old password must now be refused; otherwise the sign-in after it would not prove that
    // the change took effect.
    await signInOnEntryPage(page, ALICE.email, ALICE.password);
    await expect(toast(page)).toContainText('The e-mail address or the password is not correct.');
    // The entry page takes a new login once the first one's overlay has gone.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await signInOnEntryPage(page, ALICE.email, 'brand-new-pw');
    await expect(page).toHaveURL(/\/tabs\/profiles/);
  });

  test('an unreadable reply gives the system error and keeps the input', async ({ page, standin }) => {
    await openSignedIn(page, standin, ALICE, '/account');
    await expect(emailField(page)).toHaveValue(ALICE.email);
    await page.route('**/api2.php', async (route) => {
      // The methods share one address, so the request body tells them apart; only the e-mail
      // change gets the broken reply.
      if ((route.request().postData() ?? '').includes('"method":"email"')) {
        // Status 200 with an HTML body: the failure lies in reading the reply, not in the HTTP
        // status.
        await route.fulfill({ status: 200, contentType: 'text/html', body: '<html>Bad gateway</html>' });
        return;
      }
      await route.continue();
    });
    await emailField(page).fill('someone@example.org');
    await page.locator('.save-email').click();
    await expect(toast(page)).toContainText('Something went wrong, please try again later.');
    await expect(emailField(page)).toHaveValue('someone@example.org');
  });
});
