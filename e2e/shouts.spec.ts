import type { BrowserContext, Page } from '@playwright/test';
import { expect, openSignedIn, test } from './fixtures';
import { wheelUntilShown } from './gestures';

// These pages show hostile markup on purpose: the sanitiser must stop it by itself,
// so the content policy (walked in content-policy.spec.ts) stays out of the way here.
test.use({ bypassCSP: true });

// Fixture members of site "a" (server/README.md): Gina writes shouts (one in every state and one of an
// unknown status); Alice received three of them.
const GINA = { email: 'gina@example.com', password: 'gina-secret-7' };
const ALICE = { email: 'alice@example.com', password: 'alice-secret-1' };
const RUNNING = '64f0c5000000000000000003';
const DONE = '64f0c5000000000000000004';
/**
 * The address has its own "?", "&" and "=", so a tracked link that fails to encode it would lose
 * "time=21:00" to the outer query.
 */
const JAZZ = 'https://shop.example/jazz?day=fri&time=21:00';
/**
 * Strings here, as the place search answers them; the saved record must hold numbers, and under
 * the key "lng" instead of "lon".
 */
const LYON = { lat: '45.764', lon: '4.8357' };

const cards = (page: Page) => page.locator('app-shouts .shout-card');
const editor = (page: Page) => page.locator('app-shout');
const text = (page: Page, lang: string) => editor(page).locator(`textarea.content[data-lang="${lang}"]`);

/**
 * Answers the shop's address locally. The route sits on the context because a route on the page
 * does not catch the first request of a popup. Call it before the page is opened.
 */
async function answerShop(context: BrowserContext) {
  await context.route(/^https:\/\/shop\.example\//, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>shop</title>shop' }),
  );
}

test.describe('shouts', () => {
  test('a new custom shout in two languages with tags, ages, distance, a point and a picture: draft, then queued', async ({ page, standin, maps }) => {
    maps.places = () => ({ body: [LYON] });
    await openSignedIn(page, standin, GINA, '/shouts');
    await expect(cards(page)).toHaveCount(5);
    // An array must match the elements one for one and in order, so four badges on five cards mean
    // that one card, the one with the unknown status, has none.
    await expect(cards(page).locator('.badge')).toHaveText(['Draft', 'Pending', 'Running', 'Done']);
    await expect(page.locator('app-shouts .type-main')).toHaveCount(3);

    await page.locator('app-shouts .type-main[data-type="custom"]').click();
    await expect(page).toHaveURL(/\/shoutedit\/custom$/);
    await expect(editor(page).locator('.type-text b')).toHaveText('custom');
    await text(page, 'en').fill('Hello\nthere');
    await editor(page).locator('app-flags .item').nth(1).click();
    await expect(text(page, 'en')).toBeHidden();
    await text(page, 'fr').fill('Bonjour');
    await editor(page).locator('ion-button.tag[data-tag="dating"]').click();
    await editor(page).locator('ion-button.tag[data-tag="friendship"]').click();
    // The first slider of the range is the lower age. Two key presses must end at 20 while the
    // upper age stays at 99, and the saved record repeats both.
    const lower = editor(page).locator('.ages ion-range [role="slider"]').first();
    await lower.focus();
    await lower.press('ArrowRight');
    await lower.press('ArrowRight');
    await expect(editor(page).locator('.ages-badge')).toHaveText('20 years - 99 years');
    for (let i = 0; i < 3; i++) await editor(page).locator('.distance .plus').click();
    await expect(editor(page).locator('.distance-badge')).toHaveText('53 km');
    // Seven days are saved as hours: 7 x 24 = 168, the "until" of the record below.
    await expect(editor(page).locator('.until-badge')).toHaveText('7 days');

    await editor(page).locator('.point-box').click();
    const picker = page.locator('ion-modal app-pickgeo');
    // The picker sets its map up a moment after it opens; a search is for the map once it is there.
    await expect(picker.locator('.leaflet-tile-loaded').first()).toBeVisible();
    await picker.locator('.search input').fill('Lyon');
    await picker.locator('.search-button').click();
    // Saving takes the point the picker is at, so the test waits until the search has moved the
    // centre to Lyon before it presses save.
    await expect(picker.locator('.centre-mark')).toHaveAttribute('data-lat', '45.764');
    await picker.locator('.save').click();
    await expect(picker).toHaveCount(0);
    await expect(editor(page).locator('.point-box app-map-static')).toHaveCount(1);

    await editor(page).locator('.picture-box').click();
    const files = page.locator('ion-modal app-storagespicker');
    await files.locator('.tile.file').first().click();
    await files.locator('.send').click();
    await expect(files).toHaveCount(0);
    await expect(editor(page).locator('.picture-box img')).toHaveAttribute('src', /\/img\//);

    await editor(page).locator('ion-button.draft').click();
    // The click returns before the request has arrived, hence the poll. The count of exactly one
    // also shows that nothing was saved while the form was being filled in.
    await expect.poll(async () => (await standin.requests('shout_update')).length).toBe(1);
    const [draft] = await standin.requests('shout_update');
    const record = draft!.body['shout'];
    // One text per configured language, the site's inactive German included (empty).
    expect(record).toMatchObject({
      _id: null, status: 'draft', type: 'custom', mode: 'custom', tag_codes: ['dating', 'friendship'],
      agerange_obj: { lower: 20, upper: 99 }, distance: 53, until: 168, geo: { lat: 45.764, lng: 4.8357 },
      content: [{ code: 'en', text: 'Hello\nthere' }, { code: 'fr', text: 'Bonjour' }, { code: 'de', text: '' }], canned: 'custom', url: '',
    });
    expect(record.image_uuid).toMatch(/^[0-9a-f]{24}$/);
    // Local time to the second with a numeric offset, such as 2030-01-31T09:05:00+01:00. The form
    // toISOString gives, with milliseconds and "Z", would not match.
    expect(record.start_date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
    // A draft save leaves the form open; the steps below go on editing the same shout.
    await expect(editor(page).locator('form')).toHaveCount(1);

    await editor(page).locator('#shout-url').fill('https://shop.example/new?a=1&b=2');
    await editor(page).locator('ion-button.queue').click();
    await expect(editor(page).locator('.preview-card')).toBeVisible();
    const saves = await standin.requests('shout_update');
    expect(saves).toHaveLength(2);
    // The first save sent _id null. The second must carry the id from the reply, or the server
    // would store another shout instead of updating this one.
    expect(saves[1]!.body['shout']._id).toMatch(/^[0-9a-f]{24}$/);
    expect(saves[1]!.body['shout'].status).toBe('queued');
    // The text "Hello\nthere" has one newline, so the preview has exactly one line break.
    await expect(editor(page).locator('.preview-text br')).toHaveCount(1);
    await expect(editor(page).locator('.preview-card .more')).toBeVisible();

    // The list below heard the save and loaded again, the new shout first and pending.
    await expect.poll(async () => (await standin.requests('shout_search')).length).toBeGreaterThanOrEqual(3);
    // From 992 px the way back is a text link, below that a button; only the one for the current
    // size can be clicked.
    const back = page.viewportSize()!.width >= 992 ? editor(page).locator('.back-text') : editor(page).locator('.back-button');
    await back.click();
    await expect(page).toHaveURL(/\/shouts$/);
    // Five cards before and six now: the draft and the queued save made a single shout.
    await expect(cards(page)).toHaveCount(6);
    await expect(cards(page).first().locator('.badge')).toHaveText('Pending');
    // toHaveText squeezes white space, so a newline or a space between the words passes, but
    // "Hellothere" would not.
    await expect(cards(page).first().locator('.text')).toHaveText('Hello there');
  });

  test('an error reply to a save shows an alert and keeps what was typed', async ({ page, standin }) => {
    await openSignedIn(page, standin, GINA, '/shoutedit/custom');
    await text(page, 'en').fill('Almost ready');
    await editor(page).locator('#shout-url').fill('ftp://shop.example/file');
    await editor(page).locator('ion-button.queue').click();
    await expect(page.locator('ion-alert')).toContainText('Please enter a web address starting with http:// or https://.');
    await page.locator('ion-alert button').first().click();
    await expect(text(page, 'en')).toHaveValue('Almost ready');
    await expect(editor(page).locator('#shout-url')).toHaveValue('ftp://shop.example/file');
    // The pattern matches any value, even an empty one, so the negated check means the attribute
    // is absent and the member can send again.
    await expect(editor(page).locator('ion-button.queue')).not.toHaveAttribute('disabled', /.*/);
  });

  test('a received shout: line break, markup, no script; "more" opens the tracked link whole', async ({ page, context, standin }) => {
    await answerShop(context);
    const tracked: string[] = [];
    // Listens on the context because the tracked request is made by the popup, not by this page.
    context.on('request', (request) => {
      if (request.url().includes('/redirect.php')) tracked.push(request.url());
    });
    await openSignedIn(page, standin, ALICE, `/shout/${RUNNING}`);
    const view = page.locator('app-shoutload');
    await expect(view.locator('.text i')).toHaveText('jazz');
    await expect(view.locator('.text br')).toHaveCount(1);
    await expect(view.locator('.text script')).toHaveCount(0);
    await expect(view.locator('.warning')).toHaveText('This message was sent by an advertiser of Velkano.');
    await expect(view.locator('.picture img')).toHaveAttribute('src', /\/img\/members\/gina-1-md\.png$/);
    // A script could run and then be removed, so counting elements is not enough: the mark it
    // would leave on window must be missing too.
    expect(await page.evaluate(() => (window as any).__shoutScriptRan)).toBeUndefined();
    expect((await standin.requests('shout_load')).map((r) => r.body['shout_id'])).toEqual([RUNNING]);

    // The wait starts before the click, or a quick popup could be missed. It is awaited only
    // afterwards, since nothing opens until the click.
    const popup = page.waitForEvent('popup');
    await view.locator('.more').click();
    const opened = await popup;
    await opened.waitForURL(JAZZ);
    await opened.close();
    // The whole address travels as one parameter: "?day=fri&time=21:00" becomes
    // "%3Fday%3Dfri%26time%3D21%3A00", and shout_id follows as the second parameter.
    expect(new URL(tracked[0]!).search).toBe(`?url=${encodeURIComponent(JAZZ)}&shout_id=${RUNNING}`);
  });

  test('a link inside a received shout opens outside the app, which stays on the shout', async ({ page, context, standin }) => {
    await answerShop(context);
    await openSignedIn(page, standin, ALICE, `/shout/${DONE}`);
    const link = page.locator('app-shoutload .text a');
    await expect(link).toHaveText('our shop');
    const popup = page.waitForEvent('popup');
    await link.click();
    const opened = await popup;
    await opened.waitForURL('https://shop.example/welcome');
    await opened.close();
    await expect(page).toHaveURL(new RegExp(`/shout/${DONE}$`));
    await expect(page.locator('app-shoutload .text')).toContainText('show this message for 10% off.');
  });

  test('the list shows each shout as the text it reads, and at desktop size the back link is clear of the heading', async ({ page, standin }) => {
    await openSignedIn(page, standin, GINA, '/shouts');
    const card = cards(page).filter({ hasText: 'Élan' });
    // The card shows plain characters: no entities such as "&amp;", no tags, and a space where the
    // parts of the text meet.
    await expect(card.locator('.text')).toHaveText('Café Élan opens: crème brûlée & croissants See you there');
    const heading = page.locator('app-shouts .new-shouts h1');
    const back = page.locator('app-shouts .back-link');
    // Below 992 px the link only has to be hidden, and the test ends there, because a hidden
    // element has no box to measure. An unknown viewport size counts as 0 and so as narrow.
    if ((page.viewportSize()?.width ?? 0) < 992) {
      await expect(back).toBeHidden();
      return;
    }
    const [a, b] = [await back.boundingBox(), await heading.boundingBox()];
    // y grows downwards: a link at y 20 with height 24 ends at 44, so the heading must start at 44
    // or lower.
    expect(a!.y + a!.height).toBeLessThanOrEqual(b!.y);
  });

  test('a long list draws only the cards near the view down to the last shout, and a pull reloads it', async ({ page, standin }) => {
    // Triples the time limit; scrolling through 300 extra cards takes long.
    test.slow();
    expect((await page.request.post('/__test/shouts', { data: { count: 300, email: GINA.email } })).ok()).toBe(true);
    await openSignedIn(page, standin, GINA, '/shouts');
    await expect(cards(page).first()).toBeVisible();
    // The node count with only the first cards drawn is the baseline; after the whole scroll the
    // document may be at most twice as large.
    const start = await page.evaluate(() => document.querySelectorAll('*').length);
    const last = cards(page).filter({ hasText: 'Shout number 300' });
    await wheelUntilShown(page, page.locator('app-shouts ion-content'), last, 60_000);
    // A few screens of the 305 cards: drawn whole they would add thousands of nodes.
    expect(await cards(page).count()).toBeLessThan(100);
    expect(await page.evaluate(() => document.querySelectorAll('*').length)).toBeLessThanOrEqual(start * 2);
    await expect(page.locator('app-shouts .moderator')).toBeInViewport();

    await page.evaluate(() => (document.querySelector('app-shouts ion-content') as any).scrollToTop(0));
    await expect(cards(page).first()).toBeInViewport();
    // Sends the refresher's event directly, which runs the page's reload without imitating the
    // pull gesture.
    await page.evaluate(() => document.querySelector('app-shouts ion-refresher')!.dispatchEvent(new CustomEvent('ionRefresh')));
    // One search from opening the list and one from the pull. The scrolling in between must not
    // have caused another.
    await expect.poll(async () => (await standin.requests('shout_search')).length).toBe(2);
    await expect(cards(page).first()).toContainText('Spring tasting evening');
    await expect(last).toHaveCount(0);
  });
});
