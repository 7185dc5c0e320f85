import type { Page } from '@playwright/test';
import { expect, openSignedIn, test } from './fixtures';

// Fixture members of site "a" (server/README.md): Alice is not professional; Chloé is, and may not give it up herself.
const ALICE = { email: 'alice@example.com', password: 'alice-secret-1' };
const CHLOE = { email: 'chloe@example.com', password: 'chloe-secret-3' };

const alertButton = (page: Page, text: string) => page.locator('ion-alert button', { hasText: text });

test.describe('professional profile page', () => {
  test('becoming professional through both alerts, then a WhatsApp number with its country and a category', async ({ page, standin }) => {
    await openSignedIn(page, standin, ALICE, '/profesional');
    await expect(page.locator('app-profesional .description')).toContainText('Show your services to the members of Velkano');
    await expect(page.locator('app-profesional .settings-card')).toHaveCount(0);
    // The FAQ entry's markup keeps its formatting; its script is dropped.
    await expect(page.locator('.faq-text b')).toHaveText('Going back');
    await expect(page.locator('.faq-text br')).toHaveCount(2);
    await expect(page.locator('.faq-text script')).toHaveCount(0);

    await page.locator('app-profesional .activate').click();
    await alertButton(page, 'Yes, continue').click();
    // The first alert may still be leaving the page when the second one opens, so the newest is
    // read.
    await expect(page.locator('ion-alert .alert-message').last()).toContainText('shown as professional to every member');
    await alertButton(page, 'Become a professional').click();
    await expect(page.locator('app-profesional .settings-card')).toBeVisible();
    await expect(page.locator('app-profesional .activate')).toHaveCount(0);
    // Two entries: the page's own load, with no action, then "pro". A request sent by the first
    // alert alone would show up here as a third.
    expect((await standin.requests('profesional')).map((r) => [r.body['action'], r.body['value']])).toEqual([
      [null, null],
      ['pro', null],
    ]);

    // No country stored yet: the member's own country is chosen.
    await expect(page.locator('#pro-country')).toHaveValue('FR');
    await page.locator('#pro-country').selectOption('BE');
    await page.locator('#pro-number').fill('470 12 34 56');
    await page.locator('.save-number').click();
    // The field loses its spaces after the save, while the request logged below still carries them
    // as typed.
    await expect(page.locator('#pro-number')).toHaveValue('470123456');
    await page.locator('#pro-category').selectOption('photo');
    // The log is read once, without polling, so the category's save has to be over first.
    await expect(page.locator('.category-busy')).toHaveCount(0);
    const saves = (await standin.requests('profesional')).filter((r) => r.body['action'] === 'pro_update');
    expect(saves.map((r) => r.body['fields'])).toEqual([
      { pro_whatsapp_country: 'BE', pro_whatsapp_number: '470 12 34 56' },
      { pro_category: 'photo' },
    ]);
    await expect(page.locator('#pro-category')).toHaveValue('photo');
  });

  test('giving up without the right to do it opens the site FAQ page with the credentials and sends nothing', async ({ page, standin }) => {
    await openSignedIn(page, standin, CHLOE, '/profesional');
    await expect(page.locator('#pro-category')).toBeDisabled();
    await page.locator('app-profesional .revert').click();
    await expect(page.locator('ion-alert .alert-message')).toContainText('please contact us');
    // The wait starts before the click, because a popup that opened earlier than the listener
    // would be missed.
    const popup = page.waitForEvent('popup');
    await alertButton(page, 'Contact us').click();
    const opened = await popup;
    const url = new URL(opened.url());
    await opened.close();
    expect(url.pathname).toBe('/faqs');
    expect(url.searchParams.get('authcode')).toMatch(/^[0-9a-f]{32}$/);
    // The popup must carry the same session as the page's own load.
    const [load] = await standin.requests('profesional');
    expect(url.searchParams.get('sid')).toBe(load!.session_id);
    expect((await standin.requests('profesional')).map((r) => r.body['action'])).toEqual([null]);
  });
});
