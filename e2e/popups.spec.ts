import type { BrowserContext, Page } from '@playwright/test';
import { expect, openSignedIn, test, type Standin } from './fixtures';

// The stand-in sends the prompts of site.json to david only (their `members`),
// in this order: no_notifs, custom "normal" (https link), coc, custom "iframe"
// (https frame), custom "iframe-text" (http frame), custom "fullscreen"
// (in-app path /tabs/groups), empty_tags (mood), rating_app (postpone 0),
// cgu, app_update, empty_profile, pwa_ios, no_geo. It stops sending coc and
// cgu once accepted, and empty_tags once the category is settled.
const DAVID = { email: 'david@example.com', password: 'david-secret-4' };
const PREMIUM_ID = '64f0bc000000000000000002';

async function answerOutside(context: BrowserContext) {
  await context.route(/^https?:\/\/example\.(com|org|net)\//, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title>outside' }),
  );
}

const chain = (page: Page) => page.locator('ion-modal app-popups-chain');
const prompt = (page: Page) => chain(page).locator('[data-prompt]');
const expectPrompt = (page: Page, code: string) => expect(prompt(page)).toHaveAttribute('data-prompt', code);
const tap = (page: Page, selector: string) => chain(page).locator(selector).click();

async function updates(standin: Standin) {
  return (await standin.requests('update')).map((r) => r.body['fields']);
}

test.describe('popups chain', () => {
  test('walks the server\'s prompts; postponed and dismissed ones stay away after a reload', async ({ page, context, standin }) => {
    test.setTimeout(90_000);
    await answerOutside(context);
    const tracked: string[] = [];
    context.on('request', (request) => {
      if (request.url().includes('/redirect.php')) tracked.push(request.url());
    });
    await openSignedIn(page, standin, DAVID);

    // Opened after start: first the notifications prompt, over its picture.
    await expectPrompt(page, 'no_notifs');
    await expect(prompt(page).locator('.prompt-picture')).toHaveAttribute('src', /\/img\/popchains\/no_notifs\.jpg$/);
    await expect(chain(page).locator('ion-button')).toHaveText(["Don't show again", 'Later', 'Open settings']);
    await tap(page, '.chain-postpone');

    // Custom, "normal": picture, HTML title, text with line breaks, the tracked link.
    await expectPrompt(page, 'custom_premium');
    await expect(prompt(page).locator('.custom-whole')).toHaveAttribute('src', /\/img\/popchains\/custom-premium\.jpg$/);
    await expect(prompt(page).locator('.prompt-title b')).toHaveText('Velkano Premium');
    await expect(prompt(page).locator('.prompt-text br')).toHaveCount(1);
    const popup = page.waitForEvent('popup');
    await tap(page, '.chain-visit');
    const opened = await popup;
    await opened.waitForURL('https://example.com/premium');
    await opened.close();
    expect(new URL(tracked[0]!).search).toBe(`?url=${encodeURIComponent('https://example.com/premium')}&popchain_id=${PREMIUM_ID}`);

    // The code of conduct: its FAQ entry as a modal over the chain, then the consent.
    await expectPrompt(page, 'coc');
    await expect(chain(page).locator('.chain-dismiss, .chain-postpone')).toHaveCount(0);
    await tap(page, '.prompt-link');
    const faq = page.locator('ion-modal app-faq');
    await expect(faq.locator('h1.question')).toHaveText('What is the code of conduct?');
    await faq.locator('.ok-button').click();
    await expect(faq).toHaveCount(0);
    await expectPrompt(page, 'coc');
    await tap(page, '.chain-confirm');
    await expect.poll(() => updates(standin)).toEqual([{ coc: 1 }]);

    // Custom, "iframe": an https frame, sandboxed, without referrer.
    await expectPrompt(page, 'custom_video');
    const frame = prompt(page).locator('iframe');
    await expect(frame).toHaveAttribute('src', 'https://example.com/embed/video');
    await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-popups allow-popups-to-escape-sandbox allow-presentation');
    await expect(frame).toHaveAttribute('referrerpolicy', 'no-referrer');
    await tap(page, '.chain-postpone');

    // Custom, "iframe-text" with an http frame: the prompt without its frame.
    await expectPrompt(page, 'custom_partner');
    await expect(prompt(page).locator('.prompt-title')).toHaveText('Our partner');
    await expect(prompt(page).locator('iframe')).toHaveCount(0);
    await tap(page, '.chain-dismiss');

    // Custom, "fullscreen" with an in-app path: the root page changes and the chain goes on.
    await expectPrompt(page, 'custom_groups');
    await tap(page, '.chain-visit');
    await expect(page).toHaveURL(/\/tabs\/groups$/);

    // Empty tags of a multiple-choice category: both chosen, then saved; the chain closes.
    await expectPrompt(page, 'empty_tags_mood');
    await expect(prompt(page).locator('.tags-category')).toHaveText('Mood');
    await chain(page).locator('ion-button.tag', { hasText: 'Takes the lead' }).click();
    await chain(page).locator('ion-button.tag', { hasText: 'Adventurous' }).click();
    await expect(chain(page).locator('ion-button.tag[aria-pressed="true"]')).toHaveCount(2);
    await tap(page, '.chain-confirm');
    await expect(chain(page)).toHaveCount(0);
    await expect.poll(() => updates(standin)).toEqual([
      { coc: 1 },
      { tag_codes: ['relationship', 'travel', 'leads', 'adventurous'], tags_ignore: ['mood'] },
    ]);

    // Again after a reload: the postponed and dismissed prompts stay away, the answered ones are no longer sent.
    await page.goto('/');
    await expectPrompt(page, 'custom_premium');
    await tap(page, '.chain-postpone');
    await expectPrompt(page, 'custom_groups');
    await tap(page, '.chain-dismiss');

    // The rating: three stars ask for a comment, which moves the chain on.
    await expectPrompt(page, 'rating_app');
    await expect(prompt(page).locator('.prompt-title')).toHaveText('Do you like Velkano?');
    await expect(chain(page).locator('.chain-postpone')).toBeVisible();
    await chain(page).locator('.star').nth(2).click();
    await chain(page).locator('.comment-box').fill('More events, please');
    await tap(page, '.comment-send');
    await expect.poll(async () => (await standin.requests('rating_app')).map((r) => r.body)).toEqual([
      expect.objectContaining({ stars: 3, comment: null, action: 'stars' }),
      expect.objectContaining({ stars: null, comment: 'More events, please', action: 'comment' }),
    ]);

    // The terms: nothing happens until both boxes are ticked.
    await expectPrompt(page, 'cgu');
    await tap(page, '.chain-confirm');
    await expectPrompt(page, 'cgu');
    await chain(page).locator('.checkbox-cgu input').check();
    await chain(page).locator('.checkbox-rgpd input').check();
    await tap(page, '.chain-confirm');
    await expect.poll(async () => (await updates(standin)).at(-1)).toEqual({ cgu: 1 });

    await expectPrompt(page, 'app_update');
    await expect(chain(page).locator('.chain-update')).toBeVisible();
    await tap(page, '.chain-postpone');
    await expectPrompt(page, 'empty_profile');
    await tap(page, '.chain-postpone');
    await expectPrompt(page, 'pwa_ios');
    await expect(prompt(page).locator('.prompt-text')).toContainText('Velkano');
    await tap(page, '.chain-postpone');
    await expectPrompt(page, 'no_geo');
    await tap(page, '.chain-confirm');
    await expect(chain(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/location$/);
  });

  test('a member the site has no prompts for sees no chain', async ({ page, standin }) => {
    await openSignedIn(page, standin, { email: 'alice@example.com', password: 'alice-secret-1' });
    await expect(page).toHaveURL(/\/tabs\/profiles/);
    await page.waitForTimeout(1500);
    await expect(chain(page)).toHaveCount(0);
  });
});
