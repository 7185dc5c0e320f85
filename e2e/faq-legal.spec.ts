/*
 * Checks the FAQ and legal pages by what they display and by the requests each step costs. The FAQ
 * tests follow a related link and come back, relying on the page stack: opening a question adds a
 * page, closing it removes one. The legal tests switch between texts inside a single page and
 * compare the recorded slugs with the texts visited. Where the layout differs, the Playwright
 * project name selects the expectations.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

// Fixture texts of site "a": server/fixtures/a/faqs.json and slabs.json.
// Both pages serve visitors who are not signed in.

// A forward navigation keeps the page below in the stack: the newest is the last.
const faq = (page: Page) => page.locator('app-faq').last();

test.describe('FAQ page', () => {
  test('a question with its answer and its related questions in the order the question gives', async ({ page, standin }) => {
    await page.goto('/faqs/code-of-conduct');
    await expect(faq(page).locator('h1.question')).toHaveText('What is the code of conduct?');
    await expect(faq(page).locator('.answer')).toContainText('Be respectful');
    // Line breaks of the answer are line breaks on screen; its markup is kept.
    await expect(faq(page).locator('.answer br')).toHaveCount(2);
    await expect(faq(page).locator('.answer b')).toHaveText('Members who break these rules are removed.');
    await expect(faq(page).locator('.related h2')).toHaveText('Related questions');
    // "photo-rules" is unpublished and "no-such-question" unknown: both are left out.
    await expect(faq(page).locator('a.related-link')).toHaveText([
      'Who are the professional members?',
      'What does the verified badge mean?',
    ]);
    // Pins number and order: one load of the question, then one listing. Calls of other methods,
    // such as the check-in, are filtered out first.
    expect((await standin.requests()).filter((r) => r.method.startsWith('faq')).map((r) => r.body)).toEqual([
      expect.objectContaining({ method: 'faq_load', faq_slug: 'code-of-conduct' }),
      expect.objectContaining({ method: 'faq_listing' }),
    ]);

    await faq(page).locator('a.related-link', { hasText: 'professional' }).click();
    await expect(page).toHaveURL(/\/faqs\/pros$/);
    // Two pages in the document show that the first question was kept below the new one, which is
    // why faq() has to take the last.
    await expect(page.locator('app-faq')).toHaveCount(2);
    await expect(faq(page).locator('h1.question')).toHaveText('Who are the professional members?');
    // An empty list of related questions still asks for the listing, and shows no block.
    await expect.poll(async () => (await standin.requests('faq_listing')).length).toBe(2);
    // Checked only after the second listing has been requested; earlier, a missing block could
    // simply mean that the page had not got that far.
    await expect(faq(page).locator('.related')).toHaveCount(0);
    // Opening the second question must load that one alone, without asking for the first again.
    expect((await standin.requests('faq_load')).map((r) => r.body['faq_slug'])).toEqual(['code-of-conduct', 'pros']);

    await faq(page).locator('.ok-button').click();
    await expect(page).toHaveURL(/\/faqs\/code-of-conduct$/);
    // Back to one page: the button removed the top page instead of stacking the first question on
    // it again.
    await expect(page.locator('app-faq')).toHaveCount(1);
  });

  test('an unknown question shows the server message', async ({ page }) => {
    await page.goto('/faqs/nothing-here');
    await expect(page.locator('ion-toast')).toContainText('This question does not exist.');
    await expect(faq(page).locator('.ok-button')).toBeVisible();
  });

  test('the header or the back button by screen size', async ({ page }, testInfo) => {
    await page.goto('/faqs/pros');
    await expect(faq(page).locator('h1.question')).toHaveText('Who are the professional members?');
    if (testInfo.project.name === 'phone') {
      await expect(faq(page).locator('ion-header ion-title')).toHaveText('Help');
      // toBeHidden also passes when the element does not exist, so this holds whether the button
      // is left out or merely not displayed.
      await expect(faq(page).locator('.large-back')).toBeHidden();
    } else {
      await expect(faq(page).locator('ion-header')).toBeHidden();
      await expect(faq(page).locator('.large-back')).toContainText('Back');
    }
  });
});

test.describe('legal page', () => {
  const legal = (page: Page) => page.locator('app-legal');

  test('switches texts with one request per text, none for a text already shown', async ({ page, standin }) => {
    await page.goto('/legal');
    await expect(legal(page).locator('.slab h2')).toHaveText('Terms and conditions');
    const buttons = legal(page).locator('.view-button');
    await expect(buttons).toHaveText(['Terms and conditions', 'Privacy policy', 'Cookie policy']);
    // The class marks the button of the text on screen, and it has to move along with the choice.
    await expect(buttons.nth(0)).toHaveClass(/current/);

    await buttons.nth(1).click();
    await expect(legal(page).locator('.slab h2')).toHaveText('Privacy policy');
    await expect(buttons.nth(1)).toHaveClass(/current/);
    await buttons.nth(2).click();
    await expect(legal(page).locator('.slab h2')).toHaveText('Cookie policy');
    // From here on, both texts have been shown before. Waiting for each heading in turn makes sure
    // every click took effect before the requests are counted.
    await buttons.nth(0).click();
    await expect(legal(page).locator('.slab h2')).toHaveText('Terms and conditions');
    await buttons.nth(1).click();
    await expect(legal(page).locator('.slab h2')).toHaveText('Privacy policy');

    // Five texts were displayed (terms, privacy, cookies, terms, privacy) but only three requests
    // are allowed, in the order of the first visits. A fourth entry would mean a text was fetched
    // again.
    expect((await standin.requests('slabs')).map((r) => r.body['slug'])).toEqual([
      'page-legal-terms-and-conditions',
      'page-legal-privacy-policy',
      'page-legal-cookie-policy',
    ]);
    // The page stays where it is: switching texts is not navigation.
    await expect(page).toHaveURL(/\/legal$/);
  });

  test('"legal/privacy-policy" opens the privacy policy first, titled by size', async ({ page, standin }, testInfo) => {
    await page.goto('/legal/privacy-policy');
    await expect(legal(page).locator('.slab h2')).toHaveText('Privacy policy');
    if (testInfo.project.name === 'phone') {
      await expect(legal(page).locator('ion-header ion-title')).toHaveText('Privacy policy');
    } else {
      // The capitals come from the style alone: toHaveText reads the text content, which
      // text-transform does not alter, so the next check still expects "Privacy policy".
      await expect(legal(page).locator('h1.legal-title')).toHaveCSS('text-transform', 'uppercase');
      await expect(legal(page).locator('h1.legal-title')).toHaveText('Privacy policy');
    }
    // A single slug proves that the default text was not fetched on the way to the one named in
    // the address.
    expect((await standin.requests('slabs')).map((r) => r.body['slug'])).toEqual(['page-legal-privacy-policy']);
  });
});
