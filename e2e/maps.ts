import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext } from '@playwright/test';

/** Any picture does for a tile: the tests look at which tiles are asked for, not at them. */
const TILE = readFileSync(join(__dirname, '..', 'server', 'fixtures', 'a', 'img', 'site', 'no-thumb.png'));

export interface PlaceAnswer {
  status?: number;
  body: unknown;
}

/** What the map pages asked of the outside world, answered here so no request leaves the machine. */
export interface OutsideTraffic {
  tiles: string[];
  searches: URL[];
  /** Anything else that tried to leave: a test expects this to stay empty. */
  blocked: string[];
}

/**
 * Serves the standard map tiles and the place search from the test itself,
 * and stops every other request to an outside address.
 */
export async function serveMapsLocally(
  context: BrowserContext,
  places: (query: string) => PlaceAnswer = () => ({ body: [] }),
): Promise<OutsideTraffic> {
  const traffic: OutsideTraffic = { tiles: [], searches: [], blocked: [] };
  await context.route(/^https?:\/\/(?!localhost[:/]|127\.0\.0\.1[:/])/, async (route) => {
    const url = new URL(route.request().url());
    if (/^[abc]\.tile\.openstreetmap\.org$/.test(url.hostname) && /^\/\d+\/\d+\/\d+\.png$/.test(url.pathname)) {
      traffic.tiles.push(url.href);
      await route.fulfill({ status: 200, contentType: 'image/png', body: TILE });
      return;
    }
    if (url.hostname === 'eu1.locationiq.com' && url.pathname === '/v1/search.php') {
      traffic.searches.push(url);
      const answer = places(url.searchParams.get('q') ?? '');
      await route.fulfill({
        status: answer.status ?? 200,
        contentType: 'application/json',
        headers: { 'Access-Control-Allow-Origin': '*' },
        body: JSON.stringify(answer.body),
      });
      return;
    }
    traffic.blocked.push(url.href);
    await route.abort('blockedbyclient');
  });
  return traffic;
}
