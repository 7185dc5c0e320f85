import type { Locator, Page } from '@playwright/test';
import { expect, openSignedIn, test, type Standin } from './fixtures';
import { blockOutside } from './maps';

// Alice (Paris, 48.8566 / 2.3522) on the users map. Chloé is a few streets
// away with her meet-now window open at the other's place, tags coffee and
// walk; Gina hides her distance, so she comes without a position.
const ALICE = { email: 'alice@example.com', password: 'alice-secret-1' };
const CHLOE = '64f0aa000000000000000003';
const DAVID = '64f0aa000000000000000004';
const LYON = { lat: '45.764', lon: '4.8357' };

/**
 * A function and not a constant, because test.info() can be called only while a test runs.
 */
const isDesktop = () => test.info().project.name === 'desktop';
const map = (page: Page) => page.locator('app-map');
const marker = (page: Page, id: string) => map(page).locator(`.user-marker[data-user-id="${id}"]`);
const toast = (page: Page) => page.locator('ion-toast');
/**
 * The north-west corner comes first, then the south-east one; holds() relies on this order.
 */
type Box = [{ lat: number; lng: number }, { lat: number; lng: number }];
const boxes = async (standin: Standin): Promise<Box[]> => (await standin.requests('user_map')).map((r) => r.body['filters'].geobox);
/**
 * Edges count as inside. A box from 49 / 2 to 48 / 3 holds 48.8566 / 2.3522: 49 and 48 enclose the
 * latitude, 2 and 3 the longitude.
 */
const holds = (box: Box, lat: number, lng: number) => box[0].lat >= lat && box[1].lat <= lat && box[0].lng <= lng && box[1].lng >= lng;

async function dragMap(page: Page, area: Locator, dx: number, dy: number) {
  const box = (await area.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // The button goes down in the middle and the pointer travels in small steps, so that the map
  // gets a run of move events to follow as a drag.
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, y + dy / 2, { steps: 5 });
  await page.mouse.move(x + dx, y + dy, { steps: 5 });
  await page.mouse.up();
}

async function openMap(page: Page, standin: Standin) {
  await openSignedIn(page, standin, ALICE, '/tabs/map');
  // Chloé's marker proves that the first load was answered and drawn, so request counts in the
  // tests start at 1.
  await expect(marker(page, CHLOE)).toBeVisible();
}

test.describe('users map', () => {
  test('loads the box around the own position once built, draws markers and loads again on a drag', async ({ page, context, standin, maps }) => {
    // Set before the page opens, so that requests of the first load are caught too; the list is
    // compared with an empty one at the end.
    const blocked = await blockOutside(context);
    await openMap(page, standin);
    const [first] = await boxes(standin);
    expect(holds(first!, 48.8566, 2.3522)).toBe(true);
    // The whole body is compared, so an additional filter or field would fail here.
    expect((await standin.requests('user_map'))[0]!.body).toEqual({ method: 'user_map', filters: { geobox: first }, session_id: expect.any(String) });
    // The picture marker: the row's picture, the walking person of "urplace", the tag values side by side.
    const chloe = marker(page, CHLOE);
    await expect(chloe.locator('img.picture')).toHaveAttribute('src', /\/img\/members\/.+\.png$/);
    await expect(chloe.locator('.place i')).toHaveClass(/fa-person-walking/);
    await expect(chloe.locator('.tags')).toHaveText('☕🚶');
    await expect(map(page).locator('.leaflet-control-zoom')).toHaveCount(0);
    await expect(map(page).locator('.leaflet-control-attribution')).toHaveText('© OpenStreetMap contributors');
    expect(maps.tiles.some((t) => /\/14\/\d+\/\d+\.png$/.test(t))).toBe(true);
    await expect(map(page).locator('.title')).toHaveText('Meet now');

    await dragMap(page, map(page).locator('.map'), -200, 0);
    await expect.poll(async () => (await boxes(standin)).length).toBe(2);
    const [, dragged] = await boxes(standin);
    // Dragging the map 200 pixels to the left brings land from the east into view, so the western
    // edge of the box gets a larger longitude.
    expect(dragged![0].lng).toBeGreaterThan(first![0].lng);
    // The members already there keep their one marker.
    await expect(map(page).locator(`.user-marker[data-user-id="${CHLOE}"]`)).toHaveCount(1);
    expect(blocked).toEqual([]);
  });

  test('zoom buttons stay within the limits; refresh draws the markers again', async ({ page, standin, maps }) => {
    await openMap(page, standin);
    const controls = map(page).locator('.controls');
    await controls.locator('.zoom-in').click();
    // Its own request and the zoom end's.
    await expect.poll(async () => (await boxes(standin)).length).toBe(3);
    await expect.poll(() => maps.tiles.some((t) => /\/15\/\d+\/\d+\.png$/.test(t))).toBe(true);
    // At the upper limit zoom-in sends nothing: the next zoom-out's two requests are all that follow.
    await controls.locator('.zoom-in').click();
    await controls.locator('.zoom-out').click();
    // Two more requests take the count from 3 to 5. Had the zoom-in at the limit sent any, the
    // count would go past 5.
    await expect.poll(async () => (await boxes(standin)).length).toBe(5);
    await controls.locator('.zoom-out').click();
    await expect.poll(async () => (await boxes(standin)).length).toBe(7);
    await controls.locator('.zoom-out').click();
    await controls.locator('.centre').click();
    // The last zoom-out and the centre button add two requests together, from 7 to 9; the count is
    // read after both and does not tell them apart.
    await expect.poll(async () => (await boxes(standin)).length).toBe(9);

    await map(page).locator('.refresh').click();
    // Unlike a zoom step, refresh sends a single request. The marker count below then shows that
    // drawing again leaves no second marker for the same member.
    await expect.poll(async () => (await boxes(standin)).length).toBe(10);
    await expect(marker(page, CHLOE)).toHaveCount(1);
    await expect(marker(page, CHLOE)).toBeVisible();
  });

  test('a search moves the map to the place and loads its members; a search without a match says so', async ({ page, standin, maps }) => {
    await standin.settings({ config: { trademark: { features: { meetnow_search: 1 } } } });
    // Only the exact text "Lyon" finds a place, so "Nowhere" takes the path without a match.
    maps.places = (q) => ({ body: q === 'Lyon' ? [LYON] : [] });
    await openMap(page, standin);
    const search = map(page).locator('.search input');
    await search.fill('Nowhere');
    await search.press('Enter');
    await expect(toast(page)).toContainText('No place found for this search.');
    await search.fill('Lyon');
    await search.press('Enter');
    await expect(marker(page, DAVID)).toBeVisible();
    // David's marker was awaited first, so the load for the new place is done and its box is in
    // the list.
    const last = (await boxes(standin)).at(-1)!;
    expect(holds(last, 45.764, 4.8357)).toBe(true);
    expect(maps.tiles.some((t) => /\/13\/\d+\/\d+\.png$/.test(t))).toBe(true);
    // Members of the first place keep their markers.
    await expect(marker(page, CHLOE)).toHaveCount(1);
  });

  test('a marker opens the profile, a page on phones and a modal on desktops; it is a named button for the keyboard', async ({ page, standin }) => {
    await openMap(page, standin);
    await expect(marker(page, CHLOE)).toHaveAttribute('role', 'button');
    // Any text that is not blank will do; the wording is left open.
    await expect(marker(page, CHLOE)).toHaveAttribute('aria-label', /\S/);
    // A tap on phones; on desktops the keyboard.
    if (isDesktop()) {
      await marker(page, CHLOE).focus();
      await page.keyboard.press('Enter');
    } else {
      await marker(page, CHLOE).click();
    }
    if (isDesktop()) {
      await expect(page.locator('ion-modal app-profile')).toBeVisible();
      // The modal lies over the map and leaves the address alone, while on phones the profile is a
      // page with an address of its own.
      await expect(page).toHaveURL(/\/tabs\/map$/);
    } else {
      await expect(page).toHaveURL(new RegExp(`/profile/${CHLOE}$`));
    }
    // toContain and not toEqual, so loads of other profiles do not disturb the check.
    await expect.poll(async () => (await standin.requests('user_load')).map((r) => r.body['user_id'])).toContain(CHLOE);
  });

  test('a refused map load shows its text and keeps the markers; the meet-now button opens the sheet', async ({ page, standin }) => {
    await openMap(page, standin);
    // Set after openMap, so the first load passes and the refusal meets the one the drag causes.
    // Set earlier, it would hit the first load, as in the next test.
    await standin.settings({ next_errors: { user_map: { errcode: 'map_busy', errmsg: 'The map is busy.' } } });
    await dragMap(page, map(page).locator('.map'), 120, 0);
    await expect(toast(page)).toContainText('The map is busy.');
    await expect(marker(page, CHLOE)).toBeVisible();
    await map(page).locator('.meetnow').click();
    await expect(page.locator('ion-modal app-meetnow')).toBeVisible();
  });

  test('a refused first load says so over the map, with no toast; its retry asks for the same box and draws the markers', async ({ page, standin }) => {
    await standin.settings({ next_errors: { user_map: { errcode: 'map_busy', errmsg: 'The map is busy.' } } });
    await openSignedIn(page, standin, ALICE, '/tabs/map');
    const failure = map(page).locator('.load-failed [role="alert"]');
    await expect(failure).toContainText('The map is busy.');
    // A failed first load is told in the page itself, whereas a later one, with markers already
    // drawn, is told in a toast.
    await expect(toast(page)).toHaveCount(0);
    await expect(map(page).locator('.user-marker')).toHaveCount(0);
    const retry = failure.getByRole('button', { name: 'Try again' });
    await retry.focus();
    await page.keyboard.press('Enter');
    await expect(marker(page, CHLOE)).toBeVisible();
    await expect(failure).toHaveCount(0);
    const [first, again] = await boxes(standin);
    // The map has not moved between the two loads, so the retry must carry the very same box.
    expect(again).toEqual(first);
  });

  test('a first load lost on the way says so in the page; a tap on try again brings the markers', async ({ page, standin }) => {
    let cut = false;
    await page.route('**/api2.php', async (route) => {
      if (cut || !(route.request().postData() ?? '').includes('"method":"user_map"')) return route.fallback();
      cut = true;
      // The loss is played as a 200 answer with an empty object, which carries neither members nor
      // an error text; the page must then show its general message.
      return route.fulfill({ status: 200, contentType: 'application/json', body: '{}' });
    });
    await openSignedIn(page, standin, ALICE, '/tabs/map');
    const failure = map(page).locator('.load-failed [role="alert"]');
    await expect(failure).toContainText('Something went wrong');
    await failure.getByRole('button', { name: 'Try again' }).click();
    await expect(marker(page, CHLOE)).toBeVisible();
    await expect(failure).toHaveCount(0);
  });

  test('back on the tab the map is built again and shows the members known before at once', async ({ page, standin }) => {
    await openMap(page, standin);
    const inApp = (url: string) =>
      page.evaluate((to) => {
        // pushState fires no popstate by itself, so the event is sent by hand for the router to
        // notice. A page.goto would reload the app and lose what it remembers of the members.
        history.pushState({}, '', to);
        dispatchEvent(new PopStateEvent('popstate', { state: {} }));
      }, url);
    // The handle keeps pointing at this very element, so once it is out of the document
    // isConnected proves that the map on return is a new one.
    const first = await map(page).locator('.map').elementHandle();
    await inApp('/tabs/threads');
    await expect(page.locator('app-threads')).toBeVisible();
    await inApp('/tabs/map');
    await expect.poll(async () => (await boxes(standin)).length).toBe(2);
    expect(await first!.evaluate((el) => el.isConnected)).toBe(false);
    await expect(marker(page, CHLOE)).toBeVisible();
  });

  test('without a device position the warning stands over the map and lets taps through', async ({ page, standin }) => {
    await openMap(page, standin);
    const warning = map(page).locator('.no-geo-access');
    await expect(warning).toHaveText(/Your device position is not known/);
    // With pointer-events set to none, a tap on the warning reaches the map beneath it.
    await expect(warning).toHaveCSS('pointer-events', 'none');
  });

  test.describe('with the device position', () => {
    // Kept in a describe of its own, because the permission and position would otherwise also
    // reach the test above that expects the warning.
    test.use({ permissions: ['geolocation'], geolocation: { latitude: 48.8566, longitude: 2.3522 } });

    test('shows no warning', async ({ page, standin }) => {
      await openMap(page, standin);
      await expect(map(page).locator('.no-geo-access')).toHaveCount(0);
    });
  });
});
