import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext } from '@playwright/test';

/** Any picture does for a tile: the tests look at which tiles are asked for, not at them. */
const TILE = readFileSync(join(__dirname, '..', 'server', 'fixtures', 'a', 'img', 'site', 'no-thumb.png'));

export interface PlaceAnswer {
  status?: number;
  body: unknown;
}

/** What the map pages asked of the tile servers and the place search, answered by the test itself. */
export interface MapTraffic {
  tiles: string[];
  searches: URL[];
  /** The place search's answer to a typed text; no match unless a test says otherwise. */
  places: (query: string) => PlaceAnswer;
}

const TILE_URL = /^https:\/\/[abc]\.tile\.openstreetmap\.org\/\d+\/\d+\/\d+\.png$/;
const SEARCH_URL = /^https:\/\/eu1\.locationiq\.com\/v1\/search\.php\?/;

/** Serves the standard map tiles and the place search locally, so no map page reaches outside. */
export async function serveMapsLocally(context: BrowserContext): Promise<MapTraffic> {
  const traffic: MapTraffic = { tiles: [], searches: [], places: () => ({ body: [] }) };
  await context.route(TILE_URL, async (route) => {
    traffic.tiles.push(route.request().url());
    await route.fulfill({ status: 200, contentType: 'image/png', body: TILE });
  });
  await context.route(SEARCH_URL, async (route) => {
    const url = new URL(route.request().url());
    traffic.searches.push(url);
    const answer = traffic.places(url.searchParams.get('q') ?? '');
    await route.fulfill({
      status: answer.status ?? 200,
      contentType: 'application/json',
      headers: { 'Access-Control-Allow-Origin': '*' },
      body: JSON.stringify(answer.body),
    });
  });
  return traffic;
}

/**
 * Stops, and records, every request to an outside address but the map's,
 * which go on to the local answers above.
 */
export async function blockOutside(context: BrowserContext): Promise<string[]> {
  const blocked: string[] = [];
  await context.route(/^https?:\/\/(?!localhost[:/]|127\.0\.0\.1[:/])/, async (route) => {
    const url = route.request().url();
    if (TILE_URL.test(url) || SEARCH_URL.test(url)) return route.fallback();
    blocked.push(url);
    await route.abort('blockedbyclient');
  });
  return blocked;
}
