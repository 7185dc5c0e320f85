import type { Page, TestInfo } from '@playwright/test';
import { expect, openSignedIn, test } from './fixtures';
import { swipeLeft } from './gestures';
import { searchRows } from './search-replies';

// The conversation page opens the member picker ("send profiles") and the
// photo viewer (its pictures button: bruno's pictures of his conversation
// with alice, his own photo and the two he sent). Fixture members of site "a":
// server/README.md; crowd.json fills the lists, relations.json gives alice's
// favourites, visits and conversations.
const ALICE = { email: 'alice@example.com', password: 'alice-secret-1' };
const BRUNO_ID = '64f0aa000000000000000002';
const EMMA_ID = '64f0aa000000000000000005';
const GINA_ID = '64f0aa000000000000000007';
// Text of the slider library's own styles: present only in the chunk that carries it.
const SLIDER_MARK = 'swiper-slide-shadow';

/**
 * Only the project name decides, not the viewport: a project with any other name takes the
 * wide-screen branch.
 */
const isPhone = (info: TestInfo) => info.project.name === 'phone';

/** The conversation with bruno, once its first page is shown. */
async function openConversation(page: Page, standin: Parameters<typeof openSignedIn>[1]): Promise<void> {
  await openSignedIn(page, standin, ALICE, `/messages/${BRUNO_ID}`);
  await expect(page.locator('app-messages .item').first()).toBeVisible();
}

/** Opens the member picker through the composer's attachment menu. */
async function openSendProfiles(page: Page): Promise<void> {
  // The composer sits in the footer on a phone and in the side panel otherwise, so the button is
  // looked up under its own parent.
  const attach = page.locator(isPhone(test.info()) ? 'app-messages ion-footer .attach-button' : 'app-messages .side-composer .attach-button');
  await attach.click();
  await page.locator('ion-popover app-picker-popover ion-button.entry', { hasText: 'Send profiles' }).click();
}

/** Whether any of these scripts carries the slider library. */
async function sliderIn(page: Page, scripts: Iterable<string>): Promise<boolean> {
  // Reads each script again through the page's request context. Such calls raise no page "request"
  // event, so the set filled by the listener doesn't grow from this check.
  const codes = await Promise.all([...scripts].map(async (url) => (await page.request.get(url)).text()));
  return codes.some((code) => code.includes(SLIDER_MARK));
}

test.describe('photo viewer', () => {
  test('opens on the tapped photo, swipes to the next one, and the dots move it back', async ({ page, standin, baseURL }, info) => {
    const scripts = new Set<string>();
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.add(request.url());
    });
    await openConversation(page, standin);
    const pictures = page.locator('app-messages ion-toolbar .pictures-button');
    const before = new Set(scripts);
    expect(await sliderIn(page, before)).toBe(false);

    const sentBefore = (await standin.requests()).length;
    await pictures.click();
    const viewer = isPhone(info) ? page.locator('app-image') : page.locator('ion-modal app-image');
    // On a phone the viewer is a page: swipes reach it once its transition has ended.
    if (isPhone(info)) {
      await expect(page).toHaveURL(/\/private$/);
      await expect(page.locator('app-messages')).toHaveClass(/ion-page-hidden/);
    }
    else await expect(page).toHaveURL(new RegExp(`/messages/${BRUNO_ID}$`));
    const slides = viewer.locator('swiper-slide');
    await expect(slides).toHaveCount(3);
    expect(await slides.locator('img.photo').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src))).toEqual([
      `${baseURL}/img/members/bruno-1-hd.png`,
      `${baseURL}/img/members/chloe-2-hd.png`,
      `${baseURL}/img/members/chloe-3-hd.png`,
    ]);
    expect(await sliderIn(page, [...scripts].filter((url) => !before.has(url)))).toBe(true);
    // Photos of a message carry no report link.
    await expect(viewer.locator('button.report')).toHaveCount(0);

    const dots = viewer.locator('swiper-container .swiper-pagination-bullet');
    await expect(dots).toHaveCount(3);
    await expect(dots.nth(0)).toHaveClass(/swiper-pagination-bullet-active/);
    await expect(dots.nth(0)).toHaveCSS('width', '14px');
    await expect(dots.nth(0)).toHaveCSS('height', '14px');
    await expect(dots.nth(0)).toHaveCSS('background-color', 'rgb(123, 31, 162)');
    await expect(slides.nth(0)).toHaveClass(/swiper-slide-active/);

    // A swipe to the left shows the second photo.
    await swipeLeft(page, viewer.locator('swiper-container'), isPhone(info));
    await expect(slides.nth(1)).toHaveClass(/swiper-slide-active/);
    await expect(dots.nth(1)).toHaveClass(/swiper-pagination-bullet-active/);

    await dots.nth(0).click();
    await expect(slides.nth(0)).toHaveClass(/swiper-slide-active/);
    await expect(dots.nth(0)).toHaveClass(/swiper-pagination-bullet-active/);

    if (isPhone(info)) {
      await expect(viewer.locator('button.close')).toHaveCount(0);
      await viewer.locator('button.bottom-close').click();
      await expect(page).toHaveURL(new RegExp(`/messages/${BRUNO_ID}$`));
    } else {
      await expect(viewer.locator('button.back')).toHaveCount(0);
      // The modal fills the screen, as the page does on a phone.
      expect(await page.locator('ion-modal').last().evaluate((modal) => {
        const box = modal.shadowRoot!.querySelector('.modal-wrapper')!.getBoundingClientRect();
        return [box.width, box.height];
      })).toEqual([page.viewportSize()!.width, page.viewportSize()!.height]);
      await viewer.locator('button.close').click();
      await expect(page.locator('ion-modal app-image')).toHaveCount(0);
    }
    await expect(page.locator('app-messages app-messages-composer')).toBeVisible();
    // The viewer talks to nobody (a periodic check-in may come meanwhile).
    const sent = (await standin.requests()).slice(sentBefore).map((r) => r.method);
    expect(sent.filter((m) => m !== 'checkin')).toEqual([]);
  });

  // A picture of a bubble's grid opens the viewer at that picture.
  test('starts on the second photo when that one is tapped', async ({ page, standin }, info) => {
    await openConversation(page, standin);
    // Bruno's two pictures came a page earlier.
    await page.locator('app-messages .older-button').click();
    await page.locator('app-messages .item .grid.cols-2 .cell').nth(1).click();
    const viewer = isPhone(info) ? page.locator('app-image') : page.locator('ion-modal app-image');
    await expect(viewer.locator('swiper-slide').nth(1)).toHaveClass(/swiper-slide-active/);
    await expect(viewer.locator('swiper-container .swiper-pagination-bullet').nth(1)).toHaveClass(/swiper-pagination-bullet-active/);
  });

  test('a visit to "/image" with nothing to show lands on the tabs', async ({ page, standin }) => {
    await openSignedIn(page, standin, ALICE, '/image');
    await expect(page).toHaveURL(/\/tabs\//);
  });
});

test.describe('member picker', () => {
  test('chooses two members across two views and returns them in the order chosen', async ({ page, standin }) => {
    await openConversation(page, standin);
    await openSendProfiles(page);
    const picker = page.locator('ion-modal app-picker-profile');
    await expect(picker.locator('ion-title')).toHaveText('Send profiles');
    const tiles = picker.locator('.tile.member');
    await expect(tiles).toHaveCount(12);
    await expect(picker.locator('.view-badge')).toHaveText(['Nearby and recently online', 'Conversations', 'My favourites', 'Profiles I visited']);
    await expect(picker.locator('.view-badge.current')).toHaveText('Nearby and recently online');
    await expect(picker.locator('.count')).toHaveText('0 selected');

    // A further page of the same view.
    await picker.locator('.more-button').click();
    await expect.poll(async () => tiles.count()).toBeGreaterThan(12);

    // Emma is near and online, and not one of alice's favourites.
    const emma = picker.locator(`.tile.member[data-user-id="${EMMA_ID}"]`);
    await expect(emma.locator('.name')).toHaveText('Emma');
    await emma.click();
    await expect(emma).toHaveClass(/chosen/);
    await expect(picker.locator('.count')).toHaveText('1 selected');

    await picker.locator('.view-badge', { hasText: 'My favourites' }).click();
    await expect(picker.locator('.view-badge.current')).toHaveText('My favourites');
    await expect(emma).toHaveCount(0);
    const gina = picker.locator(`.tile.member[data-user-id="${GINA_ID}"]`);
    await gina.click();
    await expect(gina).toHaveClass(/chosen/);
    await expect(picker.locator('.count')).toHaveText('2 selected');

    await picker.locator('ion-button.send').click();
    await expect(page.locator('ion-modal app-picker-profile')).toHaveCount(0);
    await expect.poll(async () => (await standin.requests('message_send')).map((r) => r.body['users'])).toEqual([[EMMA_ID, GINA_ID]]);

    const searches = (await standin.requests('user_search')).map((r) => ({ view: r.body['view'], page: r.body['page'], filters: r.body['filters'] }));
    expect(searches).toEqual([
      { view: 'geo_recent', page: 0, filters: { keywords: '' } },
      { view: 'geo_recent', page: 1, filters: { keywords: '' } },
      { view: 'favorite_from', page: 0, filters: { keywords: '' } },
    ]);
  });

  test('searches by keywords on Enter, and closing returns nothing', async ({ page, standin }) => {
    await openConversation(page, standin);
    await openSendProfiles(page);
    const picker = page.locator('ion-modal app-picker-profile');
    await expect(picker.locator('.tile.member')).toHaveCount(12);
    await picker.locator('input.search-text').fill('bru');
    await picker.locator('input.search-text').press('Enter');
    await expect(picker.locator('.tile.member')).toHaveCount(1);
    await expect(picker.locator('.tile.member .name')).toHaveText('Bruno');
    await picker.locator('.tile.member').click();
    await picker.locator('ion-toolbar .close').click();
    await expect(page.locator('ion-modal app-picker-profile')).toHaveCount(0);
    expect(await standin.requests('message_send')).toEqual([]);
    const last = (await standin.requests('user_search')).at(-1)!;
    expect(last.body).toMatchObject({ view: 'keywords', page: 0, filters: { keywords: 'bru' } });
  });

  test('a long list paged to its end draws only the lines near the view, down to the last member', async ({ page, standin }) => {
    test.setTimeout(180_000);
    expect((await page.request.post('/__test/crowd', { data: { count: 300 } })).ok()).toBe(true);
    await openConversation(page, standin);
    await openSendProfiles(page);
    const picker = page.locator('ion-modal app-picker-profile');
    const tiles = picker.locator('.items .tile.member');
    await expect(tiles).toHaveCount(12);
    // Page after page by the member's taps, until the server has no further one.
    const more = picker.locator('.more-button');
    await expect
      .poll(
        async () => {
          if (await more.isVisible()) await more.click();
          return (await standin.requests('user_search')).length > 20 && (await more.count()) === 0;
        },
        { timeout: 120_000, intervals: [100] },
      )
      .toBe(true);
    const pages = (await standin.requests('user_search')).map((r) => r.body['page']);
    expect(pages).toEqual(pages.map((_, i) => i));

    const content = picker.locator('ion-content');
    const box = (await content.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await expect
      .poll(
        async () => {
          await page.mouse.wheel(0, 1500);
          return content.evaluate(async (element: any) => {
            const scroller: HTMLElement = await element.getScrollElement();
            return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
          });
        },
        { timeout: 60_000, intervals: [60] },
      )
      .toBe(true);
    // The last tile drawn is the last member listed; most of the list stands as the spacer above.
    const lastRows = await searchRows(page, standin, -1);
    await expect(tiles.last()).toHaveAttribute('data-user-id', lastRows.at(-1)!.user_id);
    await expect(tiles.last()).toBeInViewport();
    expect(await tiles.count()).toBeLessThan((pages.length * 12) / 2);
    expect(await picker.locator('.rows-before').evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThan(2000);
    // A member far down the list is picked like any other.
    await tiles.last().click();
    await expect(tiles.last()).toHaveAttribute('aria-pressed', 'true');
    await expect(picker.locator('.count')).toHaveText('1 selected');
  });
});
