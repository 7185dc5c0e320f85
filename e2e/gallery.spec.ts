import type { Page } from '@playwright/test';
import { BREAKS, breakLoads, dropResourceErrors, type BreakName } from './broken-loads';
import { expect, openSignedIn, test, type Standin } from './fixtures';

// The profiles gallery against the stand-in: alice (adult mode) sees 26
// listable members in "geo_recent"; the generated crowd adds 40 more, so
// that view pages 24, 24, 18. Alice blocks a hidden crowd member; bruno
// is the newest fixture member online.
const ALICE = { email: 'alice@example.com', password: 'alice-secret-1' };
const RITA = '64f0aa000000000000000009';

const gallery = (page: Page) => page.locator('app-profiles');
/**
 * Placeholders carry the tile class too, so they are excluded here; otherwise a count or a "first
 * tile is visible" check would pass on the 20 skeletons shown while the search is still pending.
 */
const tiles = (page: Page) => gallery(page).locator('.tile:not(.placeholder)');
const cards = (page: Page) => gallery(page).locator('.card:not(.placeholder)');
/**
 * A function and not a constant, because test.info() throws outside a running test and this module
 * is loaded before any test runs.
 */
const isDesktop = () => test.info().project.name === 'desktop';
/**
 * Returns the logged bodies without their session_id, so that a test can compare whole bodies with
 * toEqual without knowing the session of that run. An unexpected extra key therefore fails the
 * comparison as well.
 */
const sent = async (standin: Standin, method: string) =>
  (await standin.requests(method)).map(({ body: { session_id: _session, ...keys } }) => keys);
const searches = (standin: Standin) => sent(standin, 'user_search');

/**
 * Called before the gallery is opened, so that the first search already counts the generated
 * members.
 */
async function crowd(page: Page, count: number) {
  expect((await page.request.post('/__test/crowd', { data: { count } })).ok()).toBe(true);
}

async function openGallery(page: Page, standin: Standin, path = '/tabs/profiles') {
  await openSignedIn(page, standin, ALICE, path);
  // Waiting for a real tile means the first search has been answered: callers can take one
  // user_search as their starting count. A test that holds or breaks that first search must call
  // openSignedIn directly, or this line would time out.
  await expect(tiles(page).first()).toBeVisible();
}

/** The next page, by the button where it shows, else by scrolling to the foot. */
async function nextPage(page: Page) {
  const more = gallery(page).locator('.more-button');
  // count() does not wait, so the button is used only if it is there at this moment. The click is
  // dispatched straight to the element, without the scrolling into view that an ordinary click
  // does first. With no button left, a desktop falls through to the scroll as well, which is how a
  // call after the last page still tries to get more.
  if (isDesktop() && (await more.count())) await more.dispatchEvent('click');
  else await gallery(page).locator('ion-content').evaluate((el: any) => el.scrollToBottom(0));
}

test.describe('profiles gallery', () => {
  test('the first load after the check-in: placeholders, then tiles; back to the tab sends nothing', async ({ page, standin }) => {
    let release: () => void = () => {};
    // The executor runs at once, so release is the real resolver before the route below can need
    // it; the empty function above only gives the variable a value until then.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api2.php', async (route) => {
      // Every method goes to the same address, so the body tells them apart. Only the search is
      // held: the check-in has to pass, as openSignedIn waits for it.
      if ((route.request().postData() ?? '').includes('"method":"user_search"')) await held;
      await route.continue();
    });
    await openSignedIn(page, standin, ALICE, '/tabs/profiles');
    await expect(gallery(page).locator('.tile.placeholder')).toHaveCount(20);
    release();
    await expect(tiles(page)).toHaveCount(24);
    // The whole list is compared, so this also proves that the start sent a single search. Of the
    // 26 listable members the limit of 24 leaves two for a second page.
    expect(await searches(standin)).toEqual([
      { method: 'user_search', view: 'geo_recent', page: 0, limit: 24, filters: { tag: null, keywords: null, group_id: null } },
    ]);
    await expect(gallery(page).locator('.title-tap')).toHaveText(/near/i);
    // A blocked member never shows, though the server lists him.
    await expect(gallery(page).locator('.tile[data-user-id="64f0aa000000000000000206"]')).toHaveCount(0);

    if (isDesktop()) await page.locator('ion-menu').getByText('Messages').click();
    else await page.locator('[data-tab="threads"]:visible').first().click();
    await expect(page).toHaveURL(/\/tabs\/threads/);
    if (isDesktop()) await page.locator('ion-menu').getByText('Active near me').click();
    else await page.locator('[data-tab="profiles"]:visible').first().click();
    await expect(page).toHaveURL(/\/tabs\/profiles/);
    await expect(tiles(page)).toHaveCount(24);
    // Still the one search from the start: the tiles seen after coming back were not asked for
    // again.
    expect((await searches(standin)).length).toBe(1);
  });

  test('pages to the end without asking twice for a page', async ({ page, standin }) => {
    // 26 fixture members and 40 generated ones make 66, which is 24 + 24 + 18: pages 0, 1 and 2.
    await crowd(page, 40);
    await openGallery(page, standin);
    // Only the tiles near the view are drawn: the paging shows in the requests.
    const pages = async () => (await searches(standin)).map((s) => s['page']);
    await nextPage(page);
    await expect.poll(pages).toEqual([0, 1]);
    // Either control will do, since the button and the infinite scroll are two ways to the same
    // next page. Their absence after page 2 is what marks the end of the list.
    await expect(gallery(page).locator('.more-button, ion-infinite-scroll')).not.toHaveCount(0);
    await nextPage(page);
    await expect.poll(pages).toEqual([0, 1, 2]);
    await expect(gallery(page).locator('.more-button, ion-infinite-scroll')).toHaveCount(0);
    // No control is left, so this call scrolls to the foot, and the list of asked pages must stay
    // as it was.
    await nextPage(page);
    expect(await pages()).toEqual([0, 1, 2]);
    // A generated professional shows to an adult member, with its picture from stored files too.
    await expect(tiles(page).locator('img[src*="alice-1-sd"]').first()).toBeAttached();
  });

  test('views by the header, the dialog and the root search', async ({ page, standin }) => {
    await openGallery(page, standin);
    await gallery(page).locator('.view-button[data-view="online"]').click();
    await expect(page).toHaveURL(/view=online/);
    // The address can change before the search reaches the log, so the last logged view is polled
    // and not read once.
    await expect.poll(async () => (await searches(standin)).at(-1)?.['view']).toBe('online');
    await expect(gallery(page).locator('.title-tap')).toHaveText(/online/i);
    // This view has a header button of its own, so the button that opens the dialog must not be
    // marked as the selected one.
    await expect(gallery(page).locator('.views-open')).not.toHaveClass(/view-selected/);

    // A keyword search from the dialog's search segment.
    await gallery(page).locator('.views-open').click();
    // A locator is looked up anew at each use, so this one also serves the later openings of the
    // dialog.
    const dialog = page.locator('ion-modal app-profilesviews');
    await dialog.locator('.keywords-input').first().fill('rita');
    await dialog.locator('.keywords-input').first().press('Enter');
    await expect(page).toHaveURL(/view=keywords&keywords=rita/);
    await expect(tiles(page)).toHaveCount(1);
    await expect(tiles(page).first()).toHaveAttribute('data-user-id', RITA);
    await expect(gallery(page).locator('.title-tap')).toContainText('rita');

    // "filtered" twice: the same route, yet the second choice reloads.
    for (let round = 0; round < 2; round++) {
      // In the second round the address already matches view=filtered, so the URL check alone
      // would prove nothing. One search more than before is the evidence that the same choice
      // loads again.
      const before = (await searches(standin)).length;
      await gallery(page).locator('.views-open').click();
      await dialog.locator('[data-segment="filters"]').click();
      await dialog.locator('.run-search').click();
      await expect(page).toHaveURL(/view=filtered/);
      await expect.poll(async () => (await searches(standin)).length).toBe(before + 1);
      expect((await searches(standin)).at(-1)?.['view']).toBe('filtered');
    }

    if (isDesktop()) {
      const box = page.locator('ion-menu .side-search-box input, ion-menu input.side-search-box').first();
      await box.fill('bruno');
      await box.press('Enter');
      await expect(page).toHaveURL(/view=keywords&keywords=bruno/);
      await expect(tiles(page)).toHaveCount(1);
    }
  });

  test('grid and list; a favourite from a card; the comfort tool', async ({ page, standin }) => {
    await openGallery(page, standin);
    await gallery(page).locator('.page-menu').click();
    await page.locator('ion-popover').getByText('Show as a list').click();
    await expect(cards(page).first()).toBeVisible();
    // One search from opening the gallery and one from switching to the list.
    expect((await searches(standin)).length).toBe(2);
    const card = cards(page).first();
    const id = await card.getAttribute('data-user-id');
    const star = card.locator('.card-favorite');
    // The attribute holds text and the request a number: a star that reads "1" must turn to "0"
    // and send favorite 0, and any other start must turn to "1" and send 1. The value is read
    // before the click because the test does not assume how the first card starts.
    const was = await star.getAttribute('data-favorite');
    await star.click();
    await expect(star).toHaveAttribute('data-favorite', was === '1' ? '0' : '1');
    expect(await sent(standin, 'user_favorite')).toEqual([
      { method: 'user_favorite', user_id: id, favorite: was === '1' ? 0 : 1 },
    ]);

    await gallery(page).locator('.page-menu').click();
    await page.locator('ion-popover').getByText('Close all my private photos').click();
    const alert = page.locator('ion-alert');
    await alert.locator('.alert-button-danger').click();
    await expect(page.locator('ion-toast')).toBeVisible();
    expect((await standin.requests('tools')).map((r) => r.body['action'])).toEqual(['users_private_close_all']);
    // Neither the favourite nor the tool reloaded the list; the count is the same as after the
    // switch to cards.
    expect((await searches(standin)).length).toBe(2);

    await gallery(page).locator('.page-menu').click();
    await page.locator('ion-popover').getByText('Show as a grid').click();
    await expect(tiles(page).first()).toBeVisible();
  });

  test('a profile: a page with its neighbours on a phone, a modal whose tag opens the tag view on a wide screen', async ({ page, standin }) => {
    await openGallery(page, standin);
    // Both ids are read before the tap, while the gallery is in front. The second one is the
    // neighbour that the profile's "next" button must lead to, so the profile has to follow the
    // gallery's order.
    const first = await tiles(page).nth(0).getAttribute('data-user-id');
    const second = await tiles(page).nth(1).getAttribute('data-user-id');
    await tiles(page).nth(0).click();
    const profile = page.locator('app-profile');
    if (!isDesktop()) {
      await expect(page).toHaveURL(new RegExp(`/profile/${first}$`));
      await expect(profile.locator('ion-footer .next')).toBeVisible();
      await profile.locator('ion-footer .next').click();
      await expect.poll(async () => (await standin.requests('user_load')).at(-1)?.body['user_id']).toBe(second);
      // The first user_load belongs to the tapped tile and names the view it was opened from.
      expect((await standin.requests('user_load'))[0]!.body).toMatchObject({ user_id: first, view: 'geo_recent' });
      return;
    }
    await expect(page.locator('ion-modal app-profile')).toBeVisible();
    expect((await standin.requests('user_load'))[0]!.body).toMatchObject({ user_id: first, view: 'geo_recent' });
    await profile.locator('.tag').first().click();
    // The tag has to close the modal as well as change the view, or the new list would load behind
    // it.
    await expect(page.locator('ion-modal app-profile')).toHaveCount(0);
    await expect(page).toHaveURL(/view=tag&tag=/);
    await expect.poll(async () => (await searches(standin)).at(-1)?.['view']).toBe('tag');
  });

  test('the meet-now sheet from the menu: open the window, then its list button shows the view', async ({ page, standin }) => {
    await openGallery(page, standin);
    await gallery(page).locator('.page-menu').click();
    await page.locator('ion-popover .entry, ion-popover ion-item').filter({ hasText: /meet/i }).first().click();
    const sheet = page.locator('ion-modal app-meetnow');
    await sheet.locator('.switch-on').click();
    await expect(sheet.locator('.extend')).toBeVisible();
    await sheet.locator('.extend').click();
    // A lower bound: switching on and extending must between them have sent two requests, and
    // further ones do no harm.
    await expect.poll(async () => (await standin.requests('meetnow2')).length).toBeGreaterThanOrEqual(2);
    await sheet.locator('.list-button').click();
    await expect(sheet).toHaveCount(0);
    await expect(page).toHaveURL(/view=geo_meetnow/);
    await expect.poll(async () => (await searches(standin)).at(-1)?.['view']).toBe('geo_meetnow');
  });

  test('a nickname address opens its profile', async ({ page, standin }) => {
    await openSignedIn(page, standin, ALICE, '/rita');
    if (isDesktop()) await expect(page.locator('ion-modal app-profile')).toBeVisible();
    else await expect(page).toHaveURL(/\/profile\/rita$/);
    // The nickname itself is sent as user_id; no request has to turn it into an id first.
    await expect.poll(async () => (await standin.requests('user_load')).map((r) => r.body['user_id'])).toContain('rita');
  });

  test.describe('errors', () => {
    test('"user_search_filters_missing" empties the list and opens the dialog', async ({ page, standin }) => {
      await openGallery(page, standin);
      // Set after the gallery has opened, so that the first list loads normally and there are
      // tiles for the error to clear.
      await standin.settings({ next_errors: { user_search: { errcode: 'user_search_filters_missing', errmsg: 'Choose filters' } } });
      await gallery(page).locator('.view-button[data-view="online"]').click();
      await expect(page.locator('ion-modal app-profilesviews')).toBeVisible();
      await expect(tiles(page)).toHaveCount(0);
    });

    test('"not_connected" goes to the entry page', async ({ page, standin }) => {
      await openGallery(page, standin);
      await standin.settings({ next_errors: { user_search: { errcode: 'not_connected', errmsg: 'Signed out' } } });
      // The entry page may be left again at once, so a check of the current address could miss it.
      // Each address of the main frame is recorded instead, and the listener is in place before
      // the click that causes the move.
      const visited: string[] = [];
      page.on('framenavigated', (frame) => {
        if (frame === page.mainFrame()) visited.push(frame.url());
      });
      await gallery(page).locator('.view-button[data-view="online"]').click();
      // The stand-in still holds the session, so the entry page passes a signed-in start on.
      await expect.poll(() => visited.some((url) => url.endsWith('/home'))).toBe(true);
    });

    // One test per kind of break, so each is reported under its own name. The cast is needed
    // because Object.keys returns plain strings.
    for (const how of Object.keys(BREAKS) as BreakName[]) {
      test(`a first page lost to ${how} says so in place of the list, and "Try again" loads it`, async ({ page, standin, consoleErrors }) => {
        // In place before the sign-in, since it is the gallery's very first search that has to
        // fail.
        const loads = await breakLoads(page, 'user_search', how);
        await openSignedIn(page, standin, ALICE, '/tabs/profiles');
        const failure = gallery(page).locator('[role="alert"]');
        await expect(failure).toContainText('Something went wrong, please try again later.');
        // A failed load must not look like an empty result, nor leave skeletons that suggest it is
        // still loading.
        await expect(gallery(page).locator('.no-results')).toHaveCount(0);
        await expect(gallery(page).locator('ion-content ion-skeleton-text')).toHaveCount(0);
        await expect(tiles(page)).toHaveCount(0);

        // Has to come before the tap, or the retry would meet the same break.
        loads.mend();
        await failure.getByRole('button', { name: 'Try again' }).click();
        await expect(tiles(page)).toHaveCount(24);
        await expect(failure).toHaveCount(0);
        // The retry asks for the same first page of the same view.
        expect(loads.bodies).toHaveLength(2);
        expect(loads.bodies[1]).toEqual(loads.bodies[0]);
        expect(loads.bodies[0]).toMatchObject({ view: 'geo_recent', page: 0 });
        // The consoleErrors fixture expects an empty array once the test body ends, so what the
        // deliberate break logged has to go before then.
        dropResourceErrors(consoleErrors);
      });
    }

    test('an unreadable reply and an aborted request keep the list and show the system message', async ({ page, standin, consoleErrors }) => {
      await openGallery(page, standin);
      // The route below reads this variable at each request, so one handler serves both rounds:
      // first a reply with status 200 that is not valid JSON, then a request that gets no reply.
      let broken: 'garbage' | 'abort' = 'garbage';
      await page.route('**/api2.php', async (route) => {
        if (!(route.request().postData() ?? '').includes('"method":"user_search"')) return route.continue();
        if (broken === 'garbage') return route.fulfill({ status: 200, contentType: 'application/json', body: '{not json' });
        return route.abort();
      });
      for (const kind of ['garbage', 'abort'] as const) {
        broken = kind;
        // After a failure only the member's own tap asks again.
        await gallery(page).locator('.more-button').dispatchEvent('click');
        await expect(page.locator('ion-toast')).toBeVisible();
        await expect(tiles(page)).toHaveCount(24);
        // Without this the toast of the first round could still be showing and satisfy the
        // visibility check of the second.
        await page.locator('ion-toast').evaluate((toast: any) => toast.dismiss());
      }
      const rest = consoleErrors.filter((text) => !/ERR_FAILED|Failed to load resource/.test(text));
      // Emptied and refilled in place because the fixture holds this same array; assigning a new
      // one to the parameter would not reach it. Errors of other kinds stay in and still fail the
      // test.
      consoleErrors.splice(0, consoleErrors.length, ...rest);
    });

    test('a failed favourite ends its spinner', async ({ page, standin, consoleErrors }) => {
      await openGallery(page, standin);
      await gallery(page).locator('.page-menu').click();
      await page.locator('ion-popover').getByText('Show as a list').click();
      // Counts the requests that reach the route, aborted or not. A second one shows that the
      // failed first attempt did not leave the star locked.
      let attempts = 0;
      await page.route('**/api2.php', (route) => {
        if (!(route.request().postData() ?? '').includes('"method":"user_favorite"')) return route.continue();
        attempts++;
        return route.abort();
      });
      const star = cards(page).first().locator('.card-favorite');
      const was = await star.getAttribute('data-favorite');
      await star.click();
      await expect(page.locator('ion-toast')).toBeVisible();
      await expect(star.locator('.fa-spin')).toHaveCount(0);
      // The star must be back at the value it had before the tap, as the server never received the
      // change.
      await expect(star).toHaveAttribute('data-favorite', was!);
      // The star takes taps again.
      await star.click();
      await expect.poll(() => attempts).toBe(2);
      // The browser reports each aborted request: wait for the second before clearing both.
      const aborted = (text: string) => /ERR_FAILED|Failed to load resource/.test(text);
      await expect.poll(() => consoleErrors.filter(aborted).length).toBeGreaterThanOrEqual(2);
      const rest = consoleErrors.filter((text) => !aborted(text));
      consoleErrors.splice(0, consoleErrors.length, ...rest);
    });
  });
});

test.describe('list headers', () => {
  /** Contrast of a header button's drawn icon against its bar, and whether the button carries the selection marker. */
  const drawn = (page: Page, host: string, button: string) =>
    page.locator(`${host} ion-header ${button}`).first().evaluate((element) => {
      // Computed colours come as text such as "rgba(255, 255, 255, 0.5)"; the first three numbers
      // are kept, so this gives 255, 255, 255 and the alpha is ignored. These helpers sit inside
      // the callback because it runs in the page, where functions of the test file do not exist.
      const rgb = (text: string) => text.match(/\d+(\.\d+)?/g)!.slice(0, 3).map(Number);
      // Relative luminance as WCAG defines it, from 0 for black to 1 for white. Each channel is
      // first made linear: 128 / 255 is about 0.502, which becomes about 0.216. The three weights
      // add up to 1, so a grey keeps that value.
      const luminance = (text: string) => {
        const [r, g, b] = rgb(text).map((v) => {
          const c = v / 255;
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
      };
      const bar = getComputedStyle(element.closest('ion-toolbar')!).backgroundColor;
      // A button without an icon element is measured by its own text colour.
      const icon = element.querySelector('app-fa-icon i') ?? element;
      const [a, b] = [luminance(getComputedStyle(icon).color), luminance(bar)];
      // The lighter value goes on top, so the ratio is the same for a light icon on a dark bar and
      // the reverse. Equal colours give 1, and black on white gives 1.05 / 0.05 = 21. The marker
      // is recognised by an inset box shadow on the button itself.
      return { contrast: (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05), marked: getComputedStyle(element).boxShadow.includes('inset') };
    });

  test('the selected view and the filters button stand out on the gallery, conversations and groups bars', async ({ page, standin }) => {
    await openGallery(page, standin, '/tabs/profiles?view=online');
    for (const [path, host] of [['/tabs/profiles?view=online', 'app-profiles'], ['/tabs/threads', 'app-threads'], ['/tabs/groups', 'app-groups']] as const) {
      // openGallery has already opened the first of the three addresses, so only the other two are
      // loaded here.
      if (host !== 'app-profiles') await page.goto(path);
      await expect(page.locator(`${host} ion-header .view-button.view-selected`)).toHaveCount(1);
      // The selection must also be exposed as the pressed state, on one button of the header and
      // no more.
      await expect(page.locator(`${host} ion-header`).getByRole('button', { pressed: true })).toHaveCount(1);
      const selected = await drawn(page, host, '.view-button.view-selected');
      // A mid grey of 128 on white would pass with 1.05 / 0.266, about 3.9.
      expect(selected.contrast, host).toBeGreaterThanOrEqual(3);
      expect(selected.marked, host).toBe(true);
      // all() takes the buttons present at this moment without waiting; the checks above have
      // already waited for the header to be drawn.
      for (const other of await page.locator(`${host} ion-header .view-button:not(.view-selected)`).all()) {
        await expect(other, host).not.toHaveCSS('box-shadow', /inset/);
      }
      // The button that opens the dialog is measured for contrast alone, since it is not the
      // selected view here.
      expect((await drawn(page, host, '.views-open')).contrast, host).toBeGreaterThanOrEqual(3);
    }
  });
});
