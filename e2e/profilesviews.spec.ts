import type { Page } from '@playwright/test';
import { expect, openSignedIn, test, type Standin } from './fixtures';

// The gallery views dialog on its own route: pins, saved filters, keyword
// search and the point picker against the stand-in. Alice has saved filters
// (recency 7 days, music, 26-35, around Lyon) and no pinned views stored.
const ALICE = { email: 'alice@example.com', password: 'alice-secret-1' };
/**
 * Written as the place search returns it, with strings and the key lon. The stored filter has
 * numbers and the key lng.
 */
const MARSEILLE = { lat: '43.2965', lon: '5.3698' };

async function openDialog(page: Page, standin: Standin) {
  await openSignedIn(page, standin, ALICE, '/profilesviews');
  await expect(page.locator('app-profilesviews .view').first()).toBeVisible();
}

const dialog = (page: Page) => page.locator('app-profilesviews');
/**
 * Lists the pinned views in page order. It reads once without waiting, so the tests poll it after
 * a tap.
 */
const pinned = (page: Page) =>
  dialog(page).locator('.view:has(.pin.pinned)').evaluateAll((views) => views.map((v) => (v as HTMLElement).dataset['view']));

test.describe('gallery views dialog', () => {
  test('pins views, stores each change at once, and shows them again on reopening', async ({ page, standin }) => {
    await openDialog(page, standin);
    const width = page.viewportSize()!.width;
    // The title bar stands only below the large-screen width.
    await expect(dialog(page).locator('ion-header')).toBeVisible({ visible: width < 992 });
    await expect(dialog(page).locator('.pin-hint')).toContainText('Pin up to three galleries');
    // With nothing stored, three views are already pinned.
    await expect.poll(() => pinned(page)).toEqual(['geo_recent', 'online', 'geo']);
    // The tag view offers no pin at all.
    await expect(dialog(page).locator('[data-view="tag"] .pin')).toHaveCount(0);

    await dialog(page).locator('[data-view="new"] .pin').click();
    // A fourth pin does not fit, so the first one gives way: geo_recent, online, geo plus new
    // becomes online, geo, new.
    await expect.poll(() => pinned(page)).toEqual(['online', 'geo', 'new']);
    await dialog(page).locator('[data-view="online"] .pin').click();
    await expect.poll(() => pinned(page)).toEqual(['geo', 'new']);
    // Each tap sends the complete list, not the difference, and the defaults shown on opening are
    // not sent.
    expect((await standin.requests('pinned')).map((r) => r.body['profile_views'])).toEqual([['online', 'geo', 'new'], ['geo', 'new']]);

    await page.reload();
    await expect.poll(() => pinned(page)).toEqual(['geo', 'new']);
  });

  test('edits the saved filters, stores them, then shows the gallery on "filtered"', async ({ page, standin, maps }) => {
    await openDialog(page, standin);
    await dialog(page).locator('.segment-button[data-segment="filters"]').click();
    // The tile of the stored point (Lyon), not of 0,0.
    await expect(dialog(page).locator('app-map-static img.tile')).toHaveAttribute('src', /\/15\/16824\/11688\.png$/);
    // Zoom 15 has 32768 columns. Lyon's longitude gives (4.8357 + 180) / 360 x 32768 = 16824.15,
    // so column 16824.
    expect(maps.tiles.some((t) => t.endsWith('/15/16824/11688.png'))).toBe(true);
    await expect(dialog(page).locator('select.recents')).toHaveValue('7');
    await expect(dialog(page).locator('.agerange.chosen')).toHaveText(['26 to 35 years old']);

    await dialog(page).locator('select.recents').selectOption({ label: 'Today' });
    await dialog(page).locator('.agerange[data-code="18_25"]').click();
    await dialog(page).locator('.tag[data-code="travel"]').click();
    // Music was chosen in the saved filters, so this tap removes it, and only travel is left in
    // the stored list.
    await dialog(page).locator('.tag[data-code="music"]').click();
    await dialog(page).locator('.run-search').click();
    await expect(page).toHaveURL(/\/tabs\/profiles\?view=filtered$/);
    // Opening the dialog also makes a filters request, so the last entry is the save.
    const stored = (await standin.requests('filters')).at(-1)!.body['filters'];
    // "Today" is stored as "1". The button's code 18_25 becomes 18-25 and goes after the range
    // that was already chosen, so the order is that of choosing and not of age. The untouched
    // point is sent along unchanged.
    expect(stored).toEqual({ recents: '1', tag_codes: ['travel'], geo: { lat: 45.764, lng: 4.8357 }, ageranges: ['26-35', '18-25'] });
  });

  test('searches keywords by Enter and by the search button', async ({ page, standin }) => {
    await openDialog(page, standin);
    const field = dialog(page).locator('.views .keywords-input');
    await field.fill('cinema & co');
    await field.press('Enter');
    // The ampersand has to be encoded, or " co" would be cut off as a separate parameter.
    await expect(page).toHaveURL(/\/tabs\/profiles\?view=keywords&keywords=cinema%20%26%20co$/);

    // The first search left the dialog, so it is opened again for the button.
    await page.goto('/profilesviews');
    await dialog(page).locator('.views .keywords-input').fill('jazz');
    await dialog(page).locator('.views .keywords-search').click();
    await expect(page).toHaveURL(/\/tabs\/profiles\?view=keywords&keywords=jazz$/);
  });

  test('takes a point from the picker, the tile following it, and stores it with the search', async ({ page, standin, maps }) => {
    // Every place search gets this one result, whatever was typed.
    maps.places = () => ({ body: [MARSEILLE] });
    await openDialog(page, standin);
    await dialog(page).locator('.segment-button[data-segment="filters"]').click();
    await expect(dialog(page).locator('app-map-static img.tile')).toHaveAttribute('src', /\/15\/16824\/11688\.png$/);
    await dialog(page).locator('.geo-tile').click();
    const picker = page.locator('ion-modal app-pickgeo');
    // The picker starts from the stored point, Lyon, before anything is searched.
    await expect(picker.locator('.centre-mark')).toHaveAttribute('data-lat', '45.764');
    await picker.locator('.search input').fill('Marseille');
    await picker.locator('.search input').press('Enter');
    // Saving before the centre has moved would hand back the old point.
    await expect(picker.locator('.centre-mark')).toHaveAttribute('data-lat', '43.2965');
    await picker.locator('.save').click();
    await expect(page.locator('ion-modal app-pickgeo')).toHaveCount(0);
    // Marseille at zoom 15.
    await expect(dialog(page).locator('app-map-static img.tile')).toHaveAttribute('src', /\/15\/16872\/12003\.png$/);

    await dialog(page).locator('.run-search').click();
    await expect(page).toHaveURL(/view=filtered/);
    // The strings from the place search arrive here as numbers, with lon turned into lng.
    expect((await standin.requests('filters')).at(-1)!.body['filters'].geo).toEqual({ lat: 43.2965, lng: 5.3698 });
  });

  test('a refused store keeps the edits on the dialog, and a refused reset puts the stored filters back', async ({ page, standin }) => {
    await openDialog(page, standin);
    await dialog(page).locator('.segment-button[data-segment="filters"]').click();
    await expect(dialog(page).locator('.tag.chosen')).toHaveText(['Music']);
    // Set only after the dialog has opened, because its own load uses the same method and would
    // take the refusal instead.
    await standin.settings({ next_errors: { filters: { errcode: 'filters_down', errmsg: 'Filters are resting' } } });
    await dialog(page).locator('.tag[data-code="travel"]').click();
    await dialog(page).locator('.run-search').click();
    await expect(page.locator('ion-toast')).toContainText('Filters are resting');
    // The address is unchanged: the move to the gallery waits for the server to accept the
    // filters.
    await expect(page).toHaveURL(/\/profilesviews$/);
    await expect(dialog(page).locator('.tag.chosen')).toHaveText(['Music', 'Travel']);

    await standin.settings({ next_errors: { filters: { errcode: 'filters_down', errmsg: 'Still resting' } } });
    await dialog(page).locator('.reset').click();
    await expect(page.locator('ion-toast').last()).toContainText('Still resting');
    await expect(dialog(page).locator('.tag.chosen')).toHaveText(['Music', 'Travel']);
    // The server kept the saved record throughout.
    const sent = (await standin.requests('filters')).map((r) => r.body['filters'] ?? null);
    // Three calls in order: the load, which carries no filters and is listed as null, then the
    // refused save with both tags, then the refused reset with none.
    expect(sent).toEqual([null, expect.objectContaining({ tag_codes: ['music', 'travel'] }), expect.objectContaining({ tag_codes: [] })]);
  });

  test('a refused pin shows the reason and the stored pins again', async ({ page, standin }) => {
    await openDialog(page, standin);
    await expect.poll(() => pinned(page)).toEqual(['geo_recent', 'online', 'geo']);
    await standin.settings({ next_errors: { pinned: { errcode: 'pinned_down', errmsg: 'Pins are resting' } } });
    await dialog(page).locator('[data-view="geo"] .pin').click();
    // The toast is awaited first. The expected pins equal those before the tap, so polling at once
    // could pass before the refusal arrived.
    await expect(page.locator('ion-toast')).toContainText('Pins are resting');
    await expect.poll(() => pinned(page)).toEqual(['geo_recent', 'online', 'geo']);
  });

  test('a refused load shows the reason; a signed-out reply goes to the entry page', async ({ page, standin }) => {
    // Signing in on another page keeps the dialog from loading yet, so its first load is the one
    // that meets the error.
    await openSignedIn(page, standin, ALICE, '/tabs/user');
    await standin.settings({ next_errors: { filters: { errcode: 'filters_down', errmsg: 'Filters are resting' } } });
    await page.goto('/profilesviews');
    await expect(page.locator('ion-toast')).toContainText('Filters are resting');
    // The views are drawn even though the filters could not be loaded.
    await expect(dialog(page).locator('.view').first()).toBeVisible();

    // Signed out meanwhile (a forced refusal would keep the session, and the entry page would move on).
    const sessionId = (await standin.requests('filters')).at(-1)!.session_id;
    // Ends the session from outside the app, which does not learn of it and still holds the old
    // id.
    await page.request.post('/api2.php', { headers: { 'Content-Type': 'text/plain' }, data: JSON.stringify({ method: 'logout', session_id: sessionId }) });
    await page.goto('/profilesviews');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-profilesviews')).toHaveCount(0);
    // The dialog did ask with the ended session, so the entry page was reached after that request
    // and not without one.
    expect((await standin.requests('filters')).at(-1)!.session_id).toBe(sessionId);
  });
});
