import type { Page } from '@playwright/test';
import { expect, openSignedIn, test, type Standin } from './fixtures';
import { watchViolations } from './security';

// david is the fixture member the stand-in sends prompts to (server/fixtures/a/site.json).
const DAVID = { email: 'david@example.com', password: 'david-secret-4' };

const chain = (page: Page) => page.locator('ion-modal app-popups-chain');
const prompt = (page: Page) => chain(page).locator('[data-prompt]');

test.describe('strict content policy', () => {
  test('start, entry page, sign-in, tabs, the popups chain and a FAQ deep link run without a violation', async ({ page, context, standin }) => {
    test.setTimeout(60_000);
    const violations = await watchViolations(context);
    await context.route(/^https:\/\/example\.(com|org|net)\//, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title>outside' }),
    );

    const response = await page.goto('/');
    expect(response!.headers()['content-security-policy']).toContain("script-src 'self'");
    expect(response!.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    await expect(page).toHaveURL(/\/home$/);
    // The stylesheet applied: the entry page is styled, not left to the browser's defaults.
    await expect(page.locator('body')).toHaveCSS('overflow', 'hidden');
    await expect(page.locator('app-home .stats')).toBeVisible();

    await page.locator('app-home ion-input[type="email"] input').fill(DAVID.email);
    await page.locator('app-home ion-input[type="password"] input').fill(DAVID.password);
    await page.locator('app-home ion-button.connect').click();
    await expect(page).toHaveURL(/\/tabs\//);

    // The next start brings the server's prompts: the chain opens over the tabs and takes taps, prompt by prompt.
    await page.goto('/');
    await expect(prompt(page)).toHaveAttribute('data-prompt', 'no_notifs');
    await chain(page).locator('.chain-postpone').click();
    await expect(prompt(page)).toHaveAttribute('data-prompt', 'custom_premium');
    await expect(prompt(page).locator('.custom-whole')).toBeVisible();
    await chain(page).locator('.chain-postpone').click();
    await expect(prompt(page)).toHaveAttribute('data-prompt', 'coc');
    await chain(page).locator('.prompt-link').click();
    await expect(page.locator('ion-modal app-faq h1.question')).toHaveText('What is the code of conduct?');
    await page.locator('ion-modal app-faq .ok-button').click();
    await chain(page).locator('.chain-confirm').click();
    // An https frame is allowed, sandboxed.
    await expect(prompt(page)).toHaveAttribute('data-prompt', 'custom_video');
    await expect(prompt(page).locator('iframe')).toHaveAttribute('src', 'https://example.com/embed/video');
    await chain(page).locator('.chain-postpone').click();
    await expect(prompt(page)).toHaveAttribute('data-prompt', 'custom_partner');

    // A deep link two segments down: its chunks come from the app's own base.
    await page.goto('/faqs/verified');
    await expect(page.locator('app-faq h1.question').last()).toContainText('verified');
    await page.goto('/tabs/threads');
    await expect(page.locator('app-threads')).toBeVisible();

    expect(violations).toEqual([]);
    expect((await standin.requests('login')).length).toBe(1);
  });
});

// Gina (a customer with shouts, banners and adult mode on) and the fixtures she can open.
const GINA = { email: 'gina@example.com', password: 'gina-secret-7' };
// Alice received Gina's shouts.
const ALICE = { email: 'alice@example.com', password: 'alice-secret-1' };
const ALICE_ID = '64f0aa000000000000000001';
const HIKERS = '65a0bb000000000000000001';
const SHOUT = '64f0c5000000000000000003';
const BANNER = '64f0bd000000000000000001';

/** Every route of the app with the element that shows it; those that bind markup wait for that markup. */
const VISITOR_PAGES: [string, string][] = [
  ['/home', 'app-home .stats'],
  ['/register', 'app-register'],
  ['/remind', 'app-remind'],
  ['/sites', 'app-sites'],
  ['/legal/terms-and-conditions', 'app-legal .slab'],
  ['/faqs/code-of-conduct', 'app-faq .answer'],
  ['/offline', 'ion-app'],
];
// In runs side by side, each a member's session of its own.
const MEMBER_PAGES: Record<string, { member: typeof GINA; pages: [string, string][] }> = {
  'the tabs and the community pages': { member: GINA, pages: [
    ['/tabs/profiles', 'app-profiles'],
    ['/tabs/welcome', 'app-welcome .blog-name'],
    ['/tabs/threads', 'app-threads'],
    ['/tabs/groups', 'app-groups'],
    ['/tabs/events', 'app-groups'],
    ['/tabs/user', 'app-user .tiles'],
    ['/tabs/videos', 'app-videos'],
    ['/tabs/map', 'app-map'],
    ['/blogs', 'app-blogs .name'],
    ['/blogs/blog01', 'app-blog .text'],
    ['/videos', 'app-videos'],
    ['/banners', 'app-banners .banner-card'],
    [`/banner/${BANNER}`, 'app-banner'],
    ['/shouts', 'app-shouts .shout-card'],
    [`/shoutedit/${SHOUT}`, 'app-shout'],
    ['/tiktok', 'app-tiktok'],
  ] },
  'the account pages and the pickers': { member: GINA, pages: [
    ['/preferences', 'app-preferences'],
    ['/update', 'app-update'],
    ['/albums', 'app-albums'],
    ['/account', 'app-account'],
    ['/profesional', 'app-profesional'],
    ['/verified', 'app-verified'],
    ['/location', 'app-location'],
    ['/storages', 'app-storages'],
    ['/storagespicker', 'app-storagespicker'],
    ['/pickgeo', 'app-pickgeo'],
    ['/image', 'app-tabs'],
    ['/private', 'app-tabs'],
    ['/legal', 'app-legal'],
    ['/groupsviews', 'app-groupsviews'],
    ['/profilesviews', 'app-profilesviews'],
    ['/threadsviews', 'app-threadsviews'],
  ] },
  'conversations, profiles and groups': { member: GINA, pages: [
    ['/threads', 'app-threads'],
    [`/messages/${ALICE_ID}`, 'app-messages'],
    [`/profile/${ALICE_ID}`, 'app-profile'],
    ['/alice', 'app-profile'],
    ['/groups', 'app-groups'],
    ['/events', 'app-groups'],
    [`/group/${HIKERS}`, 'app-group'],
    [`/groupusers/${HIKERS}`, 'app-groupusers'],
    [`/groupupdate/${HIKERS}`, 'app-groupupdate'],
    ['/groupupdate/new', 'app-groupupdate'],
    ['/event/add', 'app-groupupdate'],
  ] },
  // A received shout whose text carries a handler: it reaches the page cleaned.
  'a received shout': { member: ALICE, pages: [[`/shout/${SHOUT}`, 'app-shoutload .text']] },
};

/** Opens each page by its address and waits until its replies have come and been drawn. */
async function walk(page: Page, standin: Standin, pages: [string, string][]): Promise<void> {
  for (const [path, shown] of pages) {
    await page.goto(path);
    await expect(page.locator(shown).first(), path).toBeAttached({ timeout: 20_000 });
    let count = -1;
    await expect
      .poll(async () => {
        const now = (await standin.requests()).length;
        const still = now === count;
        count = now;
        return still;
      }, { intervals: [300], timeout: 15_000 })
      .toBe(true);
  }
}

test.describe('strict content policy on every page', () => {
  test('every page a visitor reaches opens without a violation', async ({ page, context, standin }) => {
    test.setTimeout(240_000);
    const violations = await watchViolations(context);
    await walk(page, standin, VISITOR_PAGES);
    expect(violations).toEqual([]);
  });

  for (const [name, { member, pages }] of Object.entries(MEMBER_PAGES)) {
    test(`opens ${name} without a violation`, async ({ page, context, standin }) => {
      test.setTimeout(240_000);
      const violations = await watchViolations(context);
      await openSignedIn(page, standin, member, '/tabs/profiles');
      await walk(page, standin, pages);
      expect(violations).toEqual([]);
    });
  }
});
