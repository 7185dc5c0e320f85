/*
 * Walks the sign-in form and a conversation with key presses alone, as a member without a pointer
 * would. Focus is moved by tabTo, which presses a key and asks focusedIs where the focus landed;
 * expectFocusRing then reads the computed style of whatever holds it. The checks run in sequence
 * on one page, so a step starts from the control the step before it reached.
 */
import type { Page } from '@playwright/test';
import { expect, openSignedIn, test } from './fixtures';

const ALICE = { email: 'alice@example.com', password: 'alice-secret-1' };
const BRUNO = '64f0aa000000000000000002';

/** The focused element (a toolkit control counts as its host) matches `selector`. */
const focusedIs = (page: Page, selector: string) =>
  page.evaluate((s) => {
    // document.activeElement stops at the outermost shadow host, so the loop goes down through
    // open shadow roots to the element that really has the focus, such as the native input inside
    // an ion-input.
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    const host = active?.getRootNode() instanceof ShadowRoot ? (active.getRootNode() as ShadowRoot).host : active;
    // closest() does not cross a shadow boundary: an input inside a toolkit control matches
    // through its host, a plain element through itself.
    return !!(active?.closest(s) || host?.closest(s));
  }, selector);

/** Presses Tab (or Shift+Tab) until the focus reaches `selector`, as a keyboard user would; fails past `limit` presses. */
async function tabTo(page: Page, selector: string, limit = 25, key = 'Tab'): Promise<void> {
  // The key is pressed before the check, so a focus already on the target does not count until it
  // comes round again.
  for (let presses = 0; presses < limit; presses++) {
    await page.keyboard.press(key);
    if (await focusedIs(page, selector)) return;
  }
  throw new Error(`Tab never reached ${selector}`);
}

/** The focused control draws a ring: an outline or a ring of shadow on it or on its toolkit host. */
async function expectFocusRing(page: Page): Promise<void> {
  const ring = await page.evaluate(() => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    const host = active?.getRootNode() instanceof ShadowRoot ? (active.getRootNode() as ShadowRoot).host : null;
    // A null host, as for a control outside any shadow root, counts as not drawn. An outline needs
    // a style and 2 pixels or more: "1px" fails, "2px" passes.
    const drawn = (el: Element | null | undefined) => {
      if (!el) return false;
      const style = getComputedStyle(el);
      return (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2) || style.boxShadow !== 'none';
    };
    return drawn(active) || drawn(host);
  });
  expect(ring, 'focus ring').toBe(true);
}

test.describe('keyboard only', () => {
  // Many key presses, each waited for.
  test.describe.configure({ timeout: 90_000 });
  test('signs in with Tab and Enter', async ({ page, standin }) => {
    await page.goto('/home');
    await expect(page.locator('app-home ion-button.connect')).toBeVisible();

    await tabTo(page, 'app-home ion-input[type="email"]');
    await expectFocusRing(page);
    await page.keyboard.insertText(ALICE.email);
    // The small limits here and below also pin the tab order: the password must come within three
    // presses of the e-mail field.
    await tabTo(page, 'app-home ion-input[type="password"]', 3);
    await page.keyboard.insertText(ALICE.password);
    await tabTo(page, 'app-home ion-button.connect', 4);
    await expectFocusRing(page);
    await page.keyboard.press('Enter');

    await expect(page).toHaveURL(/\/tabs\/profiles/);
    // Comparing the whole list proves that Enter sent one login and not two.
    expect((await standin.requests('login')).map((r) => r.body['email'])).toEqual([ALICE.email]);
  });

  test('sends a message, and a menu keeps the focus until Escape gives it back', async ({ page, standin }, testInfo) => {
    const phone = testInfo.project.name === 'phone';
    await openSignedIn(page, standin, ALICE, `/messages/${BRUNO}`);
    const composer = phone ? 'app-messages ion-footer app-messages-composer' : 'app-messages .side-composer';
    await expect(page.locator(`${composer} textarea.text-input`)).toBeVisible();
    await expect(page.locator('app-messages .item').first()).toBeVisible();

    // The composer closes the page: backwards from the start is the short way to it.
    await tabTo(page, `${composer} textarea.text-input`, 60, 'Shift+Tab');
    await expectFocusRing(page);
    await page.keyboard.insertText('Typed without a pointer');
    await tabTo(page, `${composer} .send-button`, 6);
    await expectFocusRing(page);
    await page.keyboard.press('Enter');
    await expect(page.locator('app-messages .item').last()).toContainText('Typed without a pointer');
    // The text can show in the list before the request is recorded, hence the poll; the
    // one-element list rules out a double send.
    await expect.poll(async () => (await standin.requests('message_send')).map((r) => r.body['text'])).toEqual(['Typed without a pointer']);

    // The member's menu: a popover over the page.
    const opener = phone ? 'app-messages ion-toolbar .report-button' : 'app-messages .side-buttons .report-button';
    await tabTo(page, opener, 80, 'Shift+Tab');
    await expectFocusRing(page);
    await page.keyboard.press('Enter');
    // The composer's own attach popover waits hidden in the page.
    const popover = page.locator('ion-popover:not(.overlay-hidden)');
    await expect(popover).toBeVisible();
    // Being visible does not mean the popover has taken the focus yet, so this is polled before
    // the first Tab.
    await expect.poll(() => focusedIs(page, 'ion-popover:not(.overlay-hidden)')).toBe(true);
    // Checked after each press, so a focus that slips out for one step and returns still fails.
    for (let presses = 0; presses < 12; presses++) {
      await page.keyboard.press('Tab');
      expect(await focusedIs(page, 'ion-popover:not(.overlay-hidden)'), `Tab ${presses + 1} stays in the menu`).toBe(true);
    }
    await page.keyboard.press('Shift+Tab');
    expect(await focusedIs(page, 'ion-popover:not(.overlay-hidden)')).toBe(true);
    await page.keyboard.press('Escape');
    await expect(popover).toHaveCount(0);
    // The focus may come back a moment after the popover is gone.
    await expect.poll(() => focusedIs(page, opener)).toBe(true);
  });
});
