import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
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
