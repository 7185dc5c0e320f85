import type { Page, TestInfo } from '@playwright/test';
import { expect, openSignedIn, test, type Standin } from './fixtures';
import { swipeLeft } from './gestures';

// What a member sees of another member's profile: the photos with the reason
// and remedy of each withheld one, the viewer, the info block and its lines,
// and the nickname landing. Fixture members of site "a": server/README.md;
// Rita carries a photo of each status and every line of the info block.
const ALICE = { email: 'alice@example.com', password: 'alice-secret-1' };
const BRUNO = { email: 'bruno@example.com', password: 'bruno-secret-2' };
const IVAN = { email: 'ivan@example.com', password: 'ivan-secret-12' };

/**
 * Any project not named "phone" takes the desktop branch here, whereas expectRitaOpened below
 * compares with "desktop" and treats the rest as phones. A project with a third name would
 * therefore get mixed expectations.
 */
const isPhone = (info: TestInfo) => info.project.name === 'phone';
const profile = (page: Page) => page.locator('app-profile');
const slides = (page: Page) => profile(page).locator('app-profile-photos swiper-slide');

/**
 * Waiting for the four slides matters to the callers: evaluateAll reads the page once without
 * retrying, so it would return a short list if the strip were still being filled.
 */
async function openRita(page: Page, standin: Standin, viewer = ALICE) {
  await openSignedIn(page, standin, viewer, '/profile/rita');
  await expect(slides(page)).toHaveCount(4);
}

test.describe('profile screen', () => {
  test('shows the rich member\'s lines, the description as text and links built on the site', async ({ page, standin, baseURL }) => {
    await openRita(page, standin);
    const info = profile(page).locator('.profile-info');
    await expect(info.locator('.profile-pseudo')).toHaveText('Rita');
    // A string given to toHaveText must match the whole text after white space is collapsed, so an
    // extra, missing or reordered figure fails here. The toContainText lines below accept further
    // text around theirs.
    await expect(info.locator('.sub-line')).toHaveText('French Versatile 31 years 172 cm 61 kg');
    await expect(info.locator('.line-pro')).toContainText('Professional profile: Coach');
    await expect(info.locator('.line-verified')).toContainText('Verified profile');
    await expect(info.locator('.line-meetnow')).toContainText('Available to meet now');
    await expect(info.locator('.line-meetnow .meetnow-tag')).toHaveText(['☕', '🚶']);
    await expect(info.locator('.line-distance')).toHaveText('1.2 km');
    await expect(info.locator('.line-place')).toHaveText('Lyon');
    await expect(info.locator('.line-number')).toHaveText('#100 009');
    await expect(info.locator('.line-partner a')).toHaveText('In a couple with David');
    await expect(info.locator('.line-website a')).toHaveAttribute('href', `${baseURL}/rita`);
    await expect(info.locator('.line-social a')).toHaveText(['rita_runs', 'rita.pics', 'ritadance']);

    const description = info.locator('.description');
    // The tags must be readable as characters, which proves the markup was escaped. Line breaks
    // are the exception: two real br elements are expected, while b, img and script elements must
    // be absent.
    await expect(description).toContainText('<b>Bold?</b>');
    await expect(description.locator('br')).toHaveCount(2);
    await expect(description.locator('b, img, script')).toHaveCount(0);
    // Stays undefined unless a script has set this global on the page. It is read once, after the
    // description is known to be rendered, so there was something that could have run.
    expect(await page.evaluate(() => (window as any).__xss)).toBeUndefined();

    // A tag the viewer shares is drawn filled; a tap on it leaves for the gallery filtered by it.
    await expect(info.locator('ion-button.tag[data-code="music"]')).toHaveAttribute('fill', 'solid');
    await expect(info.locator('ion-button.tag[data-code="leads"]')).toHaveAttribute('fill', 'outline');

    // The WhatsApp line opens the number's chat, digits only.
    await page.context().route('https://wa.me/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>chat</p>' }));
    // The wait is started before the click, because a popup that opens before anyone listens would
    // be missed. The route above is set on the context since the popup is a page of its own, which
    // page.route does not cover.
    const popup = page.waitForEvent('popup');
    await info.locator('.line-whatsapp a').click();
    expect((await popup).url()).toBe('https://wa.me/33612345678');
  });

  test('a nickname that looks like an address links to its page on the site', async ({ page, standin, baseURL }) => {
    await openSignedIn(page, standin, ALICE, '/profile/httpevil');
    // The nickname begins with "http", so a check on that prefix alone would take it for a
    // complete address. The link must still be the site's base address followed by the nickname.
    await expect(profile(page).locator('.line-website a')).toHaveAttribute('href', `${baseURL}/httpevil`);
  });

  test('photos: withheld ones tell why, a request button asks without opening the viewer, a tap opens the viewer on that photo', async ({ page, standin }, info) => {
    await openRita(page, standin);
    // A null means the slide has no data-mode attribute, which is how a photo that is shown
    // appears. For Alice these are indexes 0 and 2; Bruno gets "xxx-disabled" on index 2.
    const modes = await slides(page).locator('.slide').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-mode')));
    expect(modes).toEqual([null, 'not-validated', null, 'private']);
    await expect(slides(page).nth(1)).toContainText('This photo is waiting for validation.');

    if (isPhone(info)) {
      const dots = profile(page).locator('.dots .dot');
      await expect(dots).toHaveCount(4);
      // The dots are coarser than the slides: the photo awaiting validation still counts as
      // "normal", and just the private one at index 3 is "locked".
      expect(await dots.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-nav')))).toEqual(['normal', 'normal', 'normal', 'locked']);
      await expect(dots.nth(0)).toHaveClass(/active/);
      await swipeLeft(page, profile(page).locator('swiper-container.main-slider'), true);
      await expect(dots.nth(1)).toHaveClass(/active/);
      await dots.nth(3).click();
      await expect(slides(page).nth(3)).toHaveClass(/swiper-slide-active/);
    } else {
      await expect(profile(page).locator('.dots')).toHaveCount(0);
      const thumbs = profile(page).locator('app-profile-thumbs .thumb');
      await expect(thumbs).toHaveCount(4);
      // Like the tap on the fourth dot in the phone branch, this leaves slide 3 active, which the
      // clicks on its button and its photo below rely on.
      await thumbs.nth(3).click();
      await expect(slides(page).nth(3)).toHaveClass(/swiper-slide-active/);
    }

    await slides(page).nth(3).locator('.private-request').click();
    await expect(page.locator('ion-toast')).toBeVisible();
    // Read once without polling; the toast awaited above is the sign that the request has been
    // answered.
    expect((await standin.requests('user_request')).length).toBe(1);
    await expect(page.locator('app-image')).toHaveCount(0);

    // A tap on the withheld photo, beside its button, opens the viewer on the first shown one.
    await slides(page).nth(3).locator('.slide').click({ position: { x: 12, y: 12 } });
    // On a phone the viewer is a page with its own address, on a desktop a modal over the profile.
    // The narrower desktop locator also proves that it opened inside a modal.
    const viewer = isPhone(info) ? page.locator('app-image') : page.locator('ion-modal app-image');
    if (isPhone(info)) await expect(page).toHaveURL(/\/image$/);
    // Four slides shrink to two because the viewer leaves out the withheld photos. Slides 0 and 2
    // remain, hence the files numbered 1 and 3 below. The tapped photo is not among them, so the
    // viewer starts at index 0.
    await expect(viewer.locator('swiper-slide')).toHaveCount(2);
    const shown = await viewer.locator('swiper-slide img.photo').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src.split('/').pop()));
    expect(shown).toEqual(['gina-1-hd.png', 'gina-3-hd.png']);
    await expect(viewer.locator('swiper-slide').nth(0)).toHaveClass(/swiper-slide-active/);
  });

  test('a viewer without adult mode reveals one adult photo, and a refused switch reveals nothing', async ({ page, standin }) => {
    await openRita(page, standin, BRUNO);
    const adult = slides(page).nth(2);
    await expect(adult.locator('.slide')).toHaveAttribute('data-mode', 'xxx-disabled');
    await expect(profile(page).locator('.profile-pseudo')).toHaveCount(0);
    await expect(profile(page).locator('.description')).toHaveCount(0);

    await page.route('**/api2.php', async (route) => {
      if ((route.request().postData() ?? '').includes('"method":"update"')) {
        // fulfill answers with status 200 by default, so the refusal is carried by the error field
        // in the body and not by the HTTP status.
        await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ error: 1, errcode: 'update_field_locked', errmsg: 'Not now', session: null }) });
      } else await route.continue();
    });
    await adult.locator('.show-me-always').click();
    await expect(page.locator('ion-toast')).toHaveText(/Not now/);
    await expect(adult.locator('.slide')).toHaveAttribute('data-mode', 'xxx-disabled');
    await page.unroute('**/api2.php');

    // Reveals this photo alone: the mode attribute and the overlay disappear, and the tap on the
    // button must not count as a tap on the photo, which would open the viewer.
    await adult.locator('.show-me').click();
    await expect(adult.locator('.slide')).not.toHaveAttribute('data-mode');
    await expect(adult.locator('.overlay')).toHaveCount(0);
    await expect(page.locator('app-image')).toHaveCount(0);

  });

  test('"always show me" sends the adult switch and the member\'s texts appear', async ({ page, standin }) => {
    await openRita(page, standin, BRUNO);
    await slides(page).nth(2).locator('.show-me-always').click();
    await expect(profile(page).locator('.profile-pseudo')).toHaveText('Rita');
    await expect(slides(page).nth(2).locator('.slide')).not.toHaveAttribute('data-mode');
    // Exactly one update with a single field. Reading it once is enough, because the name,
    // withheld from Bruno before, has already appeared.
    expect((await standin.requests('update')).map((r) => r.body['fields'])).toEqual([{ xxx: 1 }]);
  });

  test('an imperial viewer who is invisible sees imperial figures under the strip', async ({ page, standin }) => {
    await openRita(page, standin, IVAN);
    await expect(profile(page).locator('.hidden-strip')).toHaveText('You are invisible: other members cannot see you.');
    // The same figures as Alice's, converted: 172 cm is 67.7 inches, rounded to 68 and written 5'
    // 8"; 61 kg is 134.5 pounds, shown as 134. The distance below fits too, as 1.2 km is about
    // 0.75 miles and appears as 0.7.
    await expect(profile(page).locator('.sub-line')).toHaveText(`French Versatile 31 years 5' 8" 134 lbs`);
    await expect(profile(page).locator('.line-distance')).toHaveText('0.7 ml');
  });

  test('a member without photos, waiting for validation: one placeholder, an empty name, the pending text', async ({ page, standin }) => {
    await openSignedIn(page, standin, ALICE, '/profile/nadia');
    await expect(profile(page).locator('app-profile-photos .placeholder-square')).toHaveCount(1);
    // The name element must exist and be empty. For Bruno above it is missing altogether, which
    // this assertion would not accept.
    await expect(profile(page).locator('.profile-pseudo')).toHaveText('');
    await expect(profile(page).locator('.description')).toHaveText('Profile awaiting validation');
  });

  test('a picture that does not load keeps the placeholder', async ({ page, standin }) => {
    // Set before the profile opens so that the first fetch is caught. The reply has status 200 and
    // an image type, but its bytes cannot be decoded, so the failure shows up in the img element
    // and not as an HTTP error.
    await page.route('**/img/members/gina-1-hd.png', (route) => route.fulfill({ contentType: 'image/png', body: 'not a picture' }));
    await openRita(page, standin);
    await expect(slides(page).nth(0).locator('img.photo')).toHaveAttribute('src', /assets\/image_no_image\.jpg$/);
  });
});

test.describe('nickname landing', () => {
  test('signed out it goes to the entry page and comes back after sign-in', async ({ page, standin }) => {
    await page.goto('/rita?from=mail&x=1');
    // Waits for the redirect to finish, since page.url() on the next lines is read once.
    await expect(page).toHaveURL(/\/home\?url=/);
    // Encoded once: the address bar's query value is the landing's own address.
    expect(new URL(page.url()).searchParams.get('url')).toBe('/rita?from=mail&x=1');
    await page.locator('app-home ion-input[type="email"] input').fill(ALICE.email);
    await page.locator('app-home ion-input[type="password"] input').fill(ALICE.password);
    await page.locator('app-home ion-button.connect').click();
    // Back on the landing, signed in: it leaves for the home page, whose gallery opens the profile once.
    await expectRitaOpened(page, standin);
  });

  test('signed in it goes to the home page at once, which opens the profile', async ({ page, standin }) => {
    await openSignedIn(page, standin, ALICE, '/rita');
    await expectRitaOpened(page, standin);
  });

  async function expectRitaOpened(page: Page, standin: Standin) {
    if (test.info().project.name === 'desktop') {
      await expect(page).toHaveURL(/\/tabs\//);
      await expect(page.locator('ion-modal app-profile')).toBeVisible();
    } else {
      await expect(page).toHaveURL(/\/profile\/rita$/);
    }
    // The whole list is compared, so the profile must have been loaded by nickname and a second
    // load would not match.
    await expect.poll(async () => (await standin.requests('user_load')).map((r) => r.body['user_id'])).toEqual(['rita']);
  }
});
