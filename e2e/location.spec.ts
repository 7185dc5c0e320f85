import type { Locator, Page } from '@playwright/test';
import { expect, openSignedIn, test } from './fixtures';
import { blockOutside } from './maps';

const ALICE = { email: 'alice@example.com', password: 'alice-secret-1' };
const LYON = { lat: '45.764', lon: '4.8357' };
/** Degrees of longitude per screen pixel at zoom 15 (256-pixel tiles). */
const DEG_PER_PX_Z15 = 360 / (256 * 2 ** 15);

/** Drags the map by (dx, dy) pixels from its middle. */
async function dragMap(page: Page, map: Locator, dx: number, dy: number) {
  const box = (await map.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, y + dy / 2, { steps: 5 });
  await page.mouse.move(x + dx, y + dy, { steps: 5 });
  await page.mouse.up();
}

async function markPoint(mark: Locator) {
  return { lat: Number(await mark.getAttribute('data-lat')), lng: Number(await mark.getAttribute('data-lng')) };
}

test.describe('point picker', () => {
  test.use({ permissions: ['geolocation'], geolocation: { latitude: 48.8566, longitude: 2.3522 } });

  test('returns the dragged point, moves to a searched place and to the device position', async ({ page, context, maps: traffic }) => {
    const blocked = await blockOutside(context);
    traffic.places = (q) => ({ body: q.startsWith('Lyon') ? [LYON, { lat: '1', lon: '1' }] : [] });
    await page.goto('/pickgeo');
    // A visitor's cookie notice stands over the footer until accepted.
    await page.locator('.cookies .cookies-accept').click();
    const picker = page.locator('app-pickgeo');
    const mark = picker.locator('.centre-mark');
    await expect(mark).toHaveAttribute('data-lat', /\d/);
    await expect(picker.locator('.leaflet-tile-loaded').first()).toBeVisible();
    expect(traffic.tiles.some((t) => /^https:\/\/[abc]\.tile\.openstreetmap\.org\/15\/\d+\/\d+\.png$/.test(t))).toBe(true);
    await expect(picker.locator('.leaflet-control-attribution')).toHaveText('© OpenStreetMap contributors');
    await expect(picker.locator('.leaflet-control-zoom')).toHaveCount(0);

    // Dragging the map right and down moves the point under the mark west and north.
    const before = await markPoint(mark);
    await dragMap(page, picker.locator('.map'), 150, 80);
    await expect.poll(async () => (await markPoint(mark)).lng).toBeLessThan(before.lng);
    const dragged = await markPoint(mark);
    expect(dragged.lng).toBeCloseTo(before.lng - 150 * DEG_PER_PX_Z15, 3);
    expect(dragged.lat).toBeGreaterThan(before.lat);

    // The typed text reaches the place search as one value; the first match is taken, at zoom 16.
    const search = picker.locator('.search input');
    await search.fill('Lyon & Co #1 + 2');
    await search.press('Enter');
    await expect(mark).toHaveAttribute('data-lat', '45.764');
    await expect(mark).toHaveAttribute('data-lng', '4.8357');
    expect(traffic.searches).toHaveLength(1);
    expect(traffic.searches[0]!.search).toBe('?key=&q=Lyon%20%26%20Co%20%231%20%2B%202&format=json');
    await expect.poll(() => traffic.tiles.some((t) => /\/16\/3364\d\/\d+\.png$/.test(t))).toBe(true);

    // A search without a match says so and leaves the point.
    await search.fill('Nowhere at all');
    await picker.locator('.search-button').click();
    await expect(page.locator('ion-toast')).toContainText('No place found for this search.');
    await expect(mark).toHaveAttribute('data-lat', '45.764');

    await picker.locator('.own-position').click();
    await expect(mark).toHaveAttribute('data-lat', '48.8566');
    await expect(mark).toHaveAttribute('data-lng', '2.3522');

    await picker.locator('.save').click();
    await expect(page).not.toHaveURL(/\/pickgeo$/);
    expect(blocked).toEqual([]);
  });
});

test.describe('own-location page', () => {
  test('saves a dragged and a manual position with geo_manual 1, a searched one with true', async ({ page, context, standin, maps }) => {
    const blocked = await blockOutside(context);
    maps.places = () => ({ body: [LYON] });
    await openSignedIn(page, standin, ALICE, '/location');
    const location = page.locator('app-location');
    await expect(location.locator('.centre-mark')).toBeVisible();
    await expect.poll(async () => (await standin.requests('update')).map((r) => r.body['fields'])).toEqual([null]);
    // No device position in this browser: the warning stands over the map.
    await expect(location.locator('.no-geo-access')).toHaveText(/Your device position is not known/);
    await expect(location.locator('.auto')).toHaveClass(/selected/);

    await dragMap(page, location.locator('.map'), -120, 60);
    await expect.poll(async () => (await standin.requests('update')).length).toBe(2);
    const [, dragged] = (await standin.requests('update')).map((r) => r.body['fields']);
    expect(dragged.geo_manual).toBe(1);
    // Alice is in Paris (48.8566, 2.3522): dragged left and down, she moves east and north.
    expect(dragged.geo.lng).toBeCloseTo(2.3522 + 120 * DEG_PER_PX_Z15, 3);
    expect(dragged.geo.lat).toBeGreaterThan(48.8566);
    await expect(location.locator('.manual')).toHaveClass(/selected/);

    await location.locator('.manual').click();
    await expect.poll(async () => (await standin.requests('update')).length).toBe(3);

    await location.locator('.search input').fill('Lyon');
    await location.locator('.search input').press('Enter');
    await expect.poll(async () => (await standin.requests('update')).length).toBe(4);
    const fields = (await standin.requests('update')).map((r) => r.body['fields']);
    expect(fields[2]).toEqual(dragged);
    expect(fields[3]).toEqual({ geo_manual: true, geo: { lat: 45.764, lng: 4.8357 } });

    // The automatic mode without a device position saves nothing and says why.
    await location.locator('.auto').click();
    await expect(page.locator('ion-toast')).toContainText('Your device position is not known');
    expect(await standin.requests('update')).toHaveLength(4);
    // The site kept the searched point, the last one chosen.
    const sessionId = (await standin.requests('update')).at(-1)!.session_id;
    const kept = await page.request.post('/api2.php', {
      headers: { 'Content-Type': 'text/plain' },
      data: JSON.stringify({ method: 'update', fields: null, session_id: sessionId }),
    });
    expect((await kept.json()).user.geo).toEqual({ lat: 45.764, lng: 4.8357 });
    expect(blocked).toEqual([]);
  });
});
