import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';

// Starts and sign-ins the app must not trust blindly: sign-in codes in the
// address, a sign-in answered without a member, a check-in the server refused.

const ALICE = { email: 'alice@example.com', password: 'alice-secret-1' };
const GENERIC = 'Something went wrong, please try again later.';

/** The replies to the initial check-ins, read on their way to the app. */
async function initialCheckinReplies(page: Page): Promise<any[]> {
  const replies: any[] = [];
  await page.route('**/api2.php', async (route) => {
    const body = JSON.parse(route.request().postData() ?? '{}');
    if (body.method !== 'checkin' || body.init !== 1) return route.fallback();
    const response = await route.fetch();
    replies.push(await response.json());
    await route.fulfill({ response });
  });
  return replies;
}

async function signIn(page: Page) {
  await page.locator('app-home ion-input[type="email"] input').fill(ALICE.email);
  await page.locator('app-home ion-input[type="password"] input').fill(ALICE.password);
  await page.locator('app-home ion-button.connect').click();
}

test.describe('sign-in codes in the start address', () => {
  test('reach the server once, then leave the address, the history and every Referer', async ({ page, context, standin }) => {
    const referers: string[] = [];
    const seen: Promise<void>[] = [];
    context.on('request', (request: Request) => {
      seen.push(request.allHeaders().then((headers) => void referers.push(headers['referer'] ?? '')).catch(() => {}));
    });
    const replies = await initialCheckinReplies(page);

    await page.goto('/faqs/verified?authcode=AC-123&code=C-456');
    await expect(page.locator('app-faq h1.question')).toContainText('verified');
    expect(page.url()).toMatch(/\/faqs\/verified$/);
    expect(await page.evaluate(() => location.href)).not.toMatch(/AC-123|C-456/);

    // The server got them: the session echoes the code, and the log masks both.
    expect(replies.map((reply) => reply.session.code)).toEqual(['C-456']);
    const [checkin] = await standin.requests('checkin');
    expect(checkin!.body).toMatchObject({ authcode: '***', code: '***' });

    // The page's own links and requests made since carry no code either.
    await page.goto('/legal');
    await expect(page.locator('app-legal .slab h2')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/faqs\/verified$/);
    await page.goBack();
    expect(page.url()).not.toMatch(/AC-123|C-456/);
    await Promise.all(seen);
    expect(referers.length).toBeGreaterThan(10);
    expect(referers.filter((referer) => /AC-123|C-456|authcode/.test(referer))).toEqual([]);
  });
});

test.describe('a sign-in answered without a member', () => {
  test('shows the generic message, stores nothing, and the next real sign-in lands on the tabs', async ({ page, standin }) => {
    let emptied = 0;
    await page.route('**/api2.php', async (route) => {
      if (emptied === 0 && route.request().postData()?.includes('"method":"login"')) {
        emptied += 1;
        await route.fulfill({ status: 200, contentType: 'application/json', body: '{}' });
      } else {
        await route.continue();
      }
    });
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await signIn(page);
    await expect(page.locator('ion-toast').last()).toContainText(GENERIC);
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-home ion-button.connect')).toBeVisible();

    // The sign-in's wait overlay has gone: the form takes the next try.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await signIn(page);
    await expect(page).toHaveURL(/\/tabs\/profiles/);
    expect(emptied).toBe(1);
    expect((await standin.requests('login')).length).toBe(1);
  });
});

test.describe('a refused initial check-in', () => {
  test('shows the server message and a retry that works, with the sign-in codes of the start', async ({ page, standin }) => {
    await standin.settings({ next_errors: { checkin: { errcode: 'closed', errmsg: 'The site is closed for a minute.' } } });
    const replies = await initialCheckinReplies(page);
    await page.goto('/?authcode=AC-9&code=C-9');
    const failure = page.locator('app-loading .failure');
    await expect(failure).toContainText('The site is closed for a minute.');
    expect(page.url()).not.toMatch(/AC-9|C-9/);

    await failure.locator('ion-button').click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-home ion-button.connect')).toBeVisible();
    const checkins = (await standin.requests('checkin')).filter((r) => r.body.init === 1);
    expect(checkins).toHaveLength(2);
    expect(checkins[1]!.body).toMatchObject({ authcode: '***', code: '***' });
    // The server saw the code again on the retry: it is in the session of the answer that was kept.
    expect(replies.map((reply) => reply.error)).toEqual([1, 0]);
    expect(replies[1].session.code).toBe('C-9');
  });
});
