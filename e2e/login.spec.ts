import type { Page } from '@playwright/test';
import { expect, test, type Standin } from './fixtures';

// Fixture members of site "a" (server/README.md).
const ALICE = { email: 'alice@example.com', password: 'alice-secret-1' };

const emailField = (page: Page) => page.locator('app-home ion-input[type="email"] input');
const passwordField = (page: Page) => page.locator('app-home ion-input[type="password"] input');

async function signIn(page: Page, email: string, password: string) {
  await emailField(page).fill(email);
  await passwordField(page).fill(password);
  await page.locator('app-home ion-button.connect').click();
}

/** The stored login record, read from the app's key-value store (IndexedDB). */
function storedLogin(page: Page): Promise<unknown> {
  // The function runs inside the page, so it sees the page's own IndexedDB and location but no
  // variable of this file.
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        // Opened without a version, the database keeps its current one. The app must already have
        // created the store, or the transaction below has nothing to open.
        const open = indexedDB.open('velkano');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          // The key starts with the origin, for example the page's scheme, host and port followed
          // by "/login".
          const read = open.result.transaction('keyvalue').objectStore('keyvalue').get(`${location.origin}/login`);
          // A missing key reads as undefined; it becomes null so that "nothing stored" has one
          // clear value to test for.
          read.onsuccess = () => resolve(read.result ?? null);
          read.onerror = () => reject(read.error);
        };
      }),
  );
}

/**
 * Ends the session behind the app's back: the page is not told, and its record keeps logout 0. The
 * session id comes from the first recorded check-in, so the app must have started before this is
 * called.
 */
async function signOutOnServer(standin: Standin, page: Page) {
  const [checkin] = await standin.requests('checkin');
  const reply = await page.request.post('/api2.php', {
    headers: { 'Content-Type': 'text/plain' },
    data: JSON.stringify({ method: 'logout', session_id: checkin!.session_id }),
  });
  // Makes sure the sign-out took effect, since the next start would otherwise go straight home and
  // the failure would be hard to trace.
  expect((await reply.json()).session.user_id).toBeNull();
}

test.describe('entry page and login', () => {
  test('a first visit lands on the entry page with the counters of the site', async ({ page, standin }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await expect(emailField(page)).toBeVisible();
    await expect(page.locator('app-home .stats')).toHaveText(/9 members,\s+3 online/);
    await expect(page.locator('app-home .version')).toHaveText(/^Velkano \S+ PWA$/);
    // The exact list also shows that no login is tried when nothing is stored.
    expect((await standin.requests()).map((r) => r.method)).toEqual(['checkin', 'home']);
  });

  test('a wrong password shows the server errmsg, keeps the visitor here and stores nothing', async ({ page, standin }) => {
    await page.goto('/');
    await signIn(page, ALICE.email, 'not-her-password');
    await expect(page.locator('ion-toast')).toContainText('The e-mail address or the password is not correct.');
    await expect(page).toHaveURL(/\/home$/);
    const [login] = await standin.requests('login');
    expect(login!.body).toMatchObject({ method: 'login', email: ALICE.email });
    // Read after the error message is shown, so the refused attempt is already over.
    expect(await storedLogin(page)).toBeNull();
  });

  test('the right password lands on the home page; the record keeps the e-mail, never the password', async ({ page, standin }) => {
    await page.goto('/');
    await signIn(page, ALICE.email, ALICE.password);
    await expect(page).toHaveURL(/\/tabs\/profiles/);
    // Polled because the record may be written after the address has changed. The full comparison
    // also rules out an extra field, such as the password.
    await expect.poll(() => storedLogin(page)).toEqual({ email: ALICE.email, logout: 0 });
    // Joins both web storages into one text, so the password would be found under whatever key it
    // was kept.
    const stored = await page.evaluate(() => JSON.stringify(localStorage) + JSON.stringify(sessionStorage));
    expect(stored).not.toContain(ALICE.password);

    // Still signed in on the server: a new start goes straight home, without a login.
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/profiles/);
    expect(await standin.requests('login')).toHaveLength(1);
  });

  test('after a sign-out, a new start stays on the entry page with the e-mail filled in', async ({ page, standin }) => {
    await page.goto('/');
    await signIn(page, ALICE.email, ALICE.password);
    await expect(page).toHaveURL(/\/tabs\/profiles/);
    // Waits for the record before going on, or the new start could come before it is written and
    // find no e-mail to fill in.
    await expect.poll(() => storedLogin(page)).toEqual({ email: ALICE.email, logout: 0 });
    await signOutOnServer(standin, page);

    // Headless Chromium's password store accepts a credential but keeps none,
    // so no password is there to sign in with: the e-mail alone comes back.
    // Automatic sign-in itself is covered over the credential store's fake
    // in the loading page's unit tests.
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await expect(emailField(page)).toHaveValue(ALICE.email);
    await expect(passwordField(page)).toHaveValue('');
    expect(await standin.requests('login')).toHaveLength(1);
  });

  test('a record marked signed out is not used at the next start', async ({ page, standin }) => {
    await page.goto('/');
    await signIn(page, ALICE.email, ALICE.password);
    await expect(page).toHaveURL(/\/tabs\/profiles/);
    await expect.poll(() => storedLogin(page)).toEqual({ email: ALICE.email, logout: 0 });
    await signOutOnServer(standin, page);
    // What the member's hub does on sign-out.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('velkano');
          open.onsuccess = () => {
            const tx = open.result.transaction('keyvalue', 'readwrite');
            // The address is written out because this function cannot see ALICE. The key must be
            // the same one that storedLogin reads.
            tx.objectStore('keyvalue').put({ email: 'alice@example.com', logout: 1 }, `${location.origin}/login`);
            // Resolves when the transaction is complete, not when the put succeeds, so the record
            // is committed before the page is loaded again.
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          };
        }),
    );
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    // The mark stops the sign-in but not the memory: the e-mail is still filled in.
    await expect(emailField(page)).toHaveValue(ALICE.email);
    expect(await standin.requests('login')).toHaveLength(1);
  });

  test('a visitor sent here with a return target comes back to it after login; an address elsewhere is not followed', async ({ page }) => {
    // The target is the encoded form of /tabs/threads, a path inside the app.
    await page.goto('/home?url=%2Ftabs%2Fthreads');
    await signIn(page, ALICE.email, ALICE.password);
    await expect(page).toHaveURL(/\/tabs\/threads$/);

    // The member is still signed in, so no form is filled in here. The target names another site,
    // and the app goes to its usual home page instead.
    await page.goto('/home?url=https%3A%2F%2Fexample.com%2F');
    await expect(page).toHaveURL(/\/tabs\/profiles$/);
  });

  test('a clear button empties its field and stores the record at once', async ({ page }) => {
    await page.goto('/');
    await emailField(page).fill(ALICE.email);
    // The first field is the e-mail one, as the next check confirms.
    await page.locator('app-home .field').first().locator('button.clear').click();
    await expect(emailField(page)).toHaveValue('');
    // No sign-in took place, so the button itself must have caused the write.
    await expect.poll(() => storedLogin(page)).toEqual({ email: '', logout: 0 });
  });

  test('the reminder sends remind with the typed address and shows the confirmation', async ({ page, standin }, testInfo) => {
    await page.goto('/');
    await page.locator('app-home a.remind').click();
    const remind = page.locator('app-remind');
    const desktop = testInfo.project.name === 'desktop';
    if (desktop) {
      await expect(page.locator('ion-modal app-remind')).toBeVisible();
      await expect(remind.locator('ion-button', { hasText: 'Cancel' })).toBeVisible();
      // In the modal the Cancel button is the way back, and the page's header is hidden.
      await expect(remind.locator('ion-header')).toBeHidden();
      await expect(remind.locator('.remind')).toHaveCSS('border-top-style', 'solid');
    } else {
      await expect(page).toHaveURL(/\/remind$/);
      await expect(remind.locator('ion-header ion-title')).toHaveText('Forgot your password?');
    }
    // Not a valid address, yet it is sent: the last check of this test finds both addresses among
    // the requests.
    await remind.locator('ion-input input').fill('nobody');
    await remind.locator('ion-button.send').click();
    // The newest message is taken, because an earlier one may still be on screen when the second
    // appears.
    await expect(page.locator('ion-toast').last()).toContainText('Please enter a valid e-mail address.');
    await expect(remind).toBeVisible();

    await remind.locator('ion-input input').fill(ALICE.email);
    await remind.locator('ion-button.send').click();
    await expect(page.locator('ion-toast').last()).toContainText('we have sent it a link');
    // The form closes only after the accepted address; the refused one left it open.
    await expect(page.locator('app-remind')).toHaveCount(0);
    await expect(page).toHaveURL(/\/home$/);
    expect((await standin.requests('remind')).map((r) => r.body['email'])).toEqual(['nobody', ALICE.email]);
  });

  test('a language flag switches the interface to French after a reload', async ({ page, standin }) => {
    await page.goto('/');
    await expect(page.locator('app-home ion-button.connect')).toHaveText('Log in');
    // The dimmed flag is the language not in use. The click needs exactly one match, so only one
    // flag may be dimmed.
    await page.locator('app-home .flag.dimmed').click();
    await expect(page.locator('ion-loading')).toBeVisible();
    // The longer limit leaves time for the app to load again before the French text can appear.
    await expect(page.locator('app-home ion-button.connect')).toHaveText('Se connecter', { timeout: 15_000 });
    // Check-ins with init 1 are those of an app start, so the last one belongs to the reload and
    // must carry the new language.
    const checkins = (await standin.requests('checkin')).filter((r) => r.body['init'] === 1);
    expect(checkins.at(-1)!.body['i18ns'].language).toBe('fr');
  });

  test('on the web, the update link clears the caches and reloads the app', async ({ page, standin }) => {
    await page.goto('/');
    await page.evaluate(async () => {
      // Puts a cache there to be removed; without it the final check could pass with nothing
      // cleared.
      await caches.open('old-app');
    });
    await page.locator('app-home .update a').click();
    // Two starts mean the reload has happened. Reading the caches earlier could fail, since a
    // reload throws away the page the script runs in.
    await expect.poll(async () => (await standin.requests('checkin')).filter((r) => r.body['init'] === 1).length, { timeout: 15_000 }).toBe(2);
    await expect(page).toHaveURL(/\/home$/);
    expect(await page.evaluate(() => caches.keys())).toEqual([]);
  });
});
