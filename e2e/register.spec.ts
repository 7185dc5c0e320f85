import type { Page } from '@playwright/test';
import { expect, test, type Standin } from './fixtures';
import { uploadPicture } from './media-files';

const NINA = { email: 'nina@example.com', password: 'nina-secret-9', pseudo: 'Nina' };

/**
 * A browser that keeps passwords: headless Chromium accepts a credential but
 * keeps none, so this stand-in for its password store keeps it across reloads.
 */
async function keepPasswords(page: Page): Promise<void> {
  // The script runs in each new document before the page's own code, so it must be registered
  // before the first `goto`. Playwright sends the function to the browser as text, which is why
  // the key and the class are declared inside it.
  await page.addInitScript(() => {
    const KEY = 'test-password-store';
    class PasswordCredential {
      readonly type = 'password';
      readonly id: string;
      readonly password: string;
      constructor(data: { id: string; password: string }) {
        this.id = data.id;
        this.password = data.password;
      }
    }
    (window as any).PasswordCredential = PasswordCredential;
    const store = {
      // One fixed key holds one record, so a second `store` replaces the first. `type` is not
      // written, since the class supplies it again in `get`.
      store: async (credential: PasswordCredential) => localStorage.setItem(KEY, JSON.stringify({ id: credential.id, password: credential.password })),
      get: async () => {
        const kept = localStorage.getItem(KEY);
        return kept ? new PasswordCredential(JSON.parse(kept)) : null;
      },
      // Deletes the record altogether, so a later `get` resolves to null.
      preventSilentAccess: async () => localStorage.removeItem(KEY),
    };
    // `navigator.credentials` is a getter without a setter, so a plain assignment would not
    // replace it. An own property on `navigator` hides it.
    Object.defineProperty(navigator, 'credentials', { value: store, configurable: true });
  });
}

/**
 * Ends the session behind the app's back: the id comes from the first check-in the page sent, and
 * the browser's storage stays as it was, kept password included. Call it after the app has checked
 * in.
 */
async function signOutOnServer(standin: Standin, page: Page) {
  const [checkin] = await standin.requests('checkin');
  const reply = await page.request.post('/api2.php', {
    headers: { 'Content-Type': 'text/plain' },
    data: JSON.stringify({ method: 'logout', session_id: checkin!.session_id }),
  });
  // Without this proof a later signed-in page could simply be the old session still alive.
  expect((await reply.json()).session.user_id).toBeNull();
}

const form = (page: Page) => page.locator('app-register');

/** Opens the sign-up page with the cookie notice answered, so it covers no footer button. */
async function openRegister(page: Page, path = '/register'): Promise<void> {
  await page.goto(path);
  await page.locator('.cookies .cookies-accept').click();
  await expect(page.locator('.cookies')).toHaveCount(0);
}
/**
 * Takes the displayed match, in the form or in its footer. `first` keeps strict mode from failing
 * when several match.
 */
const visible = (page: Page, selector: string) => form(page).locator(selector).locator('visible=true').or(page.locator(`app-register ion-footer ${selector}`).locator('visible=true')).first();

test.describe('sign-up', () => {
  test('a visitor signs up with a photo, lands signed in on the home page, and is signed in again after a reload', async ({ page, standin }) => {
    await keepPasswords(page);
    await openRegister(page, '/');
    await page.locator('app-home ion-button.register').click();
    await expect(page).toHaveURL(/\/register$/);

    await form(page).locator('ion-input.email input').fill(NINA.email);
    await form(page).locator('ion-input.password input').fill(NINA.password);
    await form(page).locator('select.day').selectOption('9');
    await form(page).locator('select.month').selectOption({ label: 'March' });
    await form(page).locator('select.year').selectOption('1995');
    await form(page).locator('ion-input.pseudo input').fill(NINA.pseudo);
    // Without the terms accepted the button does nothing.
    await visible(page, 'ion-button.create-account').click();
    await expect(form(page).locator('.photo')).toHaveCount(0);
    await form(page).locator('ion-checkbox').click();
    await visible(page, 'ion-button.create-account').click();

    await expect(form(page).locator('.photo img')).toHaveAttribute('src', 'assets/image_no_image.jpg');
    await form(page).locator('.photo').click();
    await uploadPicture(page);
    // Waits until the preview holds the chosen picture, so that finishing cannot overtake the
    // upload dialog.
    await expect(form(page).locator('.photo img')).toHaveAttribute('src', /^data:image\/png;base64,/);
    await visible(page, 'ion-button.finish').click();

    await expect(page).toHaveURL(/\/tabs\/profiles/);
    await expect(page.locator('ion-toast')).toContainText('Welcome! Your account is ready.');
    // The log is read once, without retrying, so it comes after the toast that tells the
    // registration is done.
    const [register] = await standin.requests('register');
    // The birthday carries no zero padding: day 9, March and 1995 give `1995-3-9`. `toMatchObject`
    // tolerates further keys, and the image, too long to spell out, is matched by its prefix
    // below.
    expect(register!.body['data']).toMatchObject({
      email: NINA.email, pseudo: NINA.pseudo, birthday: '1995-3-9', image_xxx: 0, image2: null, main_auto: 0, password: '***',
    });
    expect(register!.body['data'].image).toMatch(/^data:image\/png;base64,/);
    expect((await standin.requests('storage')).map((r) => r.body['folder'])).toEqual(['public']);

    // A new start on a signed-out session signs in with the kept record.
    await signOutOnServer(standin, page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/profiles/);
    const logins = await standin.requests('login');
    // The log covers the whole test, so a single login also shows that signing up needed no login
    // request of its own.
    expect(logins.map((r) => r.body['email'])).toEqual([NINA.email]);
  });

  // The address is refused when the registration is sent, after the photo step, so the visitor has
  // to be led back from there.
  test('a refused field brings the visitor back to the form with the server text, values kept', async ({ page, standin }) => {
    await openRegister(page);
    await form(page).locator('ion-input.email input').fill('alice@example.com');
    await form(page).locator('ion-input.password input').fill(NINA.password);
    await form(page).locator('ion-input.pseudo input').fill(NINA.pseudo);
    await form(page).locator('ion-checkbox').click();
    await visible(page, 'ion-button.create-account').click();
    await form(page).locator('.photo').click();
    await uploadPicture(page);
    await visible(page, 'ion-button.finish').click();
    await expect(page.locator('ion-toast')).toContainText('An account already uses this e-mail address.');
    await expect(form(page).locator('ion-input.email input')).toHaveValue('alice@example.com');
    await expect(page).toHaveURL(/\/register$/);
    expect(await standin.requests('register')).toHaveLength(1);
  });

  test('an impossible birth date is told at once and nothing is sent', async ({ page, standin }) => {
    await openRegister(page);
    // The year stays as the form had it, because 31 February exists in no year.
    await form(page).locator('select.day').selectOption('31');
    await form(page).locator('select.month').selectOption({ label: 'February' });
    await form(page).locator('ion-checkbox').click();
    await visible(page, 'ion-button.create-account').click();
    await expect(page.locator('ion-toast')).toContainText('This birth date does not exist.');
    await expect(form(page).locator('.photo')).toHaveCount(0);
    expect((await standin.requests()).map((r) => r.method)).not.toContain('register');
  });

  test('with the cookie notice up, the footer button takes taps and the whole terms label can be read', async ({ page }) => {
    await page.goto('/register');
    const notice = page.locator('.cookies');
    // Drawn once the browser is idle.
    await expect(notice).toBeVisible({ timeout: 30_000 });
    const label = form(page).locator('#checkbox-cgu');
    await expect(label).toContainText('I accept the terms and conditions and the privacy policy');
    const cut = await label.evaluate((box) => {
      const part = box.shadowRoot!.querySelector<HTMLElement>('[part="label"]')!;
      // Text wider than its box means that the label is cut off.
      return part.scrollWidth > part.clientWidth;
    });
    expect(cut).toBe(false);
    if ((page.viewportSize()?.width ?? 0) >= 992) return;

    const create = page.locator('app-register ion-footer ion-button.create-account');
    // Both boxes are measured while the notice is up. The button's lower edge, its y plus its
    // height, may touch the notice's top but not pass it: y 600 and height 44 need a notice at 644
    // or lower.
    const [button, bar] = [await create.boundingBox(), await notice.boundingBox()];
    expect(button!.y + button!.height).toBeLessThanOrEqual(bar!.y);
    // The tap reaches the button: with the terms accepted it leads on to the photo step.
    await label.click();
    await create.click();
    await expect(form(page).locator('.photo')).toBeVisible();
    // Once the notice is answered, the footer is back at the foot of the page.
    const finish = page.locator('app-register ion-footer ion-button.finish');
    // Measured before the notice is answered, as the reference for the poll below, which waits for
    // the layout to settle at a larger y, further down the screen.
    const raised = await finish.boundingBox();
    await page.locator('.cookies .cookies-accept').click();
    await expect(notice).toHaveCount(0);
    await expect.poll(async () => (await finish.boundingBox())!.y).toBeGreaterThan(raised!.y);
  });
});

