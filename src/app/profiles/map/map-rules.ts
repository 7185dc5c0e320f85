// The users map's rules apart from the page, so each reads as a table.
import { isOutsideAddress } from '../../core/ui/in-app-path';
import { NO_IMAGE } from '../../widgets/picture-fallback';
import { TILE_ATTRIBUTION, TILE_URL_TEMPLATE } from '../../widgets/map-static/tile-source';
import { meetnowPlaceIcon, meetnowTagValues } from '../profile/profile-view';
import type { GeoPoint } from '../../core/state/step-records.service';

export interface ZoomLimits {
  min: number;
  start: number;
  max: number;
}

export const DEFAULT_ZOOM: ZoomLimits = { min: 13, start: 14, max: 15 };

/** A configured zoom; absent, 0, empty or not a number takes the default. Texts count as numbers. */
function zoomValue(value: unknown, fallback: number): number {
  if (value === null || value === undefined || value === '' || typeof value === 'object') return fallback;
  const number = Number(value);
  return Number.isFinite(number) && number !== 0 ? number : fallback;
}

export function zoomLimits(config: unknown): ZoomLimits {
  const branch = (config && typeof config === 'object' ? config : {}) as Record<string, unknown>;
  return {
    min: zoomValue(branch['zoom_min'], DEFAULT_ZOOM.min),
    start: zoomValue(branch['zoom'], DEFAULT_ZOOM.start),
    max: zoomValue(branch['zoom_max'], DEFAULT_ZOOM.max),
  };
}

export interface TileSource {
  url: string;
  attribution: string;
}

/** The configured tiles, only from an https template; else the standard tiles. */
export function tileSource(config: unknown): TileSource {
  const branch = (config && typeof config === 'object' ? config : {}) as Record<string, unknown>;
  const url = branch['tile_url'];
  if (typeof url !== 'string' || !/^https:\/\/[^/\s]+\//i.test(url)) return { url: TILE_URL_TEMPLATE, attribution: TILE_ATTRIBUTION };
  const copyright = branch['copyright'];
  return { url, attribution: typeof copyright === 'string' ? copyright : '' };
}

/** The next zoom of a zoom button, or null outside the limits. */
export function stepWithin(current: number, step: number, limits: ZoomLimits): number | null {
  const next = current + step;
  return next >= limits.min && next <= limits.max ? next : null;
}

/** A point as numbers, or null when it has none. */
export function pointOf(geo: unknown): GeoPoint | null {
  if (!geo || typeof geo !== 'object') return null;
  const lat = Number((geo as Record<string, unknown>)['lat']);
  const lng = Number((geo as Record<string, unknown>)['lng']);
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}

/** The marker's picture: the row's own address, only when it is a web address. */
export function markerPicture(user: Record<string, any> | null | undefined): string {
  const url = user?.['image']?.['url'];
  return isOutsideAddress(url) ? url : NO_IMAGE;
}

/** The place badge's icon classes, or null without a place. */
export function markerPlaceIcon(user: Record<string, any> | null | undefined): string | null {
  const type = user?.['meetnow_type'];
  // Any company but "multiple" is one person at home.
  const company = type === 'multiple' ? 'multiple' : type ? 'single' : undefined;
  return user ? meetnowPlaceIcon({ meetnow_place: user['meetnow_place'], meetnow_type: company }) : null;
}

/** The tag strip's text, the values one after another; null when the row has no tags list. */
export function markerTags(user: Record<string, any> | null | undefined, configTags: unknown): string | null {
  if (!Array.isArray(user?.['meetnow_tags'])) return null;
  return meetnowTagValues(user, configTags).join('');
}

/** Whole minutes left of the meet-now window, never below 0; 0 without one. */
export function meetnowMinutesLeft(meetnowUntil: unknown, nowMs: number): number {
  const until = Number(meetnowUntil);
  if (meetnowUntil === null || meetnowUntil === undefined || !Number.isFinite(until)) return 0;
  return Math.max(0, Math.floor((until * 1000 - nowMs) / 60000));
}

/** The fire beats while the window is off or ends within 4 minutes. */
export function fireBeats(meetnowUntil: unknown, nowMs: number): boolean {
  return meetnowMinutesLeft(meetnowUntil, nowMs) < 4;
}

/** The position warning: no point, or no device position without a manual one. */
export function noGeoWarning(loading: boolean, point: GeoPoint | null, deviceValid: boolean, geoManual: unknown): boolean {
  if (loading) return false;
  return !point || point.lat === 0 || (!deviceValid && geoManual != 1);
}

/** Only a return to the bare tab address rebuilds the map; a query or another page does not. */
export const MAP_TAB_URL = '/tabs/map';
