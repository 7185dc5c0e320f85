// The display rules of the videos grid, apart from the page so each reads as a table.
import { isOutsideAddress } from '../../core/ui/in-app-path';

export interface VideoItem {
  video_id: unknown;
  url?: unknown;
  image?: unknown;
  [key: string]: unknown;
}

export interface VideosExtra {
  header?: { title?: unknown } | null;
  banner?: Record<string, any> | null;
}

/** A list item that can be a tile: a record with an id. */
export function isVideoItem(item: unknown): item is VideoItem {
  if (!item || typeof item !== 'object' || Array.isArray(item)) return false;
  const id = (item as VideoItem).video_id;
  return typeof id === 'string' || typeof id === 'number';
}

/** Which headers show: the back header outside the tabs on small screens; the menu header inside the tabs, or on large screens. */
export function videosHeaders(insideTabs: boolean, large: boolean, menuOld: unknown): { back: boolean; standard: boolean; classic: boolean } {
  const shown = insideTabs || large;
  return { back: !insideTabs && !large, standard: shown && menuOld != 1, classic: shown && menuOld == 1 };
}

/** Two columns, or on the wide-grid theme three from "md" and four from "xl". */
export function videoColumns(siteType: unknown, md: boolean, xl: boolean): number {
  if (siteType !== 'custom-vesk') return 2;
  return xl ? 4 : md ? 3 : 2;
}

/**
 * A video's link is opened only as a web address or as a path under the site
 * base URL, given with or without its leading "/"; "javascript:", "data:" and
 * the like, and "//host" forms, never.
 */
export function videoLink(url: unknown): string | null {
  if (isOutsideAddress(url)) return url;
  if (typeof url !== 'string' || url === '') return null;
  if (/[\s\u0000-\u001f\u007f\\]/.test(url)) return null;
  // The link helper puts a path after the base and its own "/".
  const path = /^\/(?!\/)/.test(url) ? url.slice(1) : url;
  // A scheme, another leading slash, or a text that the link helper would take as a full address.
  if (path === '' || /^[a-z][a-z0-9+.-]*:/i.test(path) || path.startsWith('/') || path.startsWith('http')) return null;
  return path;
}
