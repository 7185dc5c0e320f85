import type { GeoPoint } from '../../core/state/step-records.service';

/** The standard tile source: subdomain, zoom, column, row. */
export const TILE_URL_TEMPLATE = 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png';
export const TILE_SUBDOMAINS = ['a', 'b', 'c'] as const;
export const TILE_ATTRIBUTION = '© OpenStreetMap contributors';
/** Highest zoom the standard tiles are drawn for. */
export const TILE_MAX_ZOOM = 18;

/** The slippy-map projection stops here; beyond it rows leave the map (and ±90° is infinite). */
const MAX_LATITUDE = 85.0511287798;

/** A longitude brought back into [-180, 180): maps that wrap let the centre drift past 180. */
export function wrapLongitude(lng: number): number {
  const wrapped = ((((lng + 180) % 360) + 360) % 360) - 180;
  return Object.is(wrapped, -0) ? 0 : wrapped;
}

export function clampLatitude(lat: number): number {
  return Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, lat));
}

/** Column and row of the tile that holds the point at `zoom`; always a tile of the map. */
export function tileOf(geo: GeoPoint, zoom: number): { x: number; y: number } {
  const n = 2 ** zoom;
  const phi = (clampLatitude(geo.lat) * Math.PI) / 180;
  const x = Math.floor(((wrapLongitude(geo.lng) + 180) / 360) * n);
  const y = Math.floor(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * n);
  const inside = (value: number) => Math.max(0, Math.min(n - 1, value));
  return { x: inside(x), y: inside(y) };
}

export function tileUrl(subdomain: string, zoom: number, x: number, y: number): string {
  return TILE_URL_TEMPLATE.replace('{s}', subdomain).replace('{z}', String(zoom)).replace('{x}', String(x)).replace('{y}', String(y));
}

export function randomSubdomain(random: () => number = Math.random): string {
  return TILE_SUBDOMAINS[Math.min(TILE_SUBDOMAINS.length - 1, Math.floor(random() * TILE_SUBDOMAINS.length))];
}
