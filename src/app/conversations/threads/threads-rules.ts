// The conversations list's rules, apart from the page so each reads as a table.

import type { ThreadListItem } from '../../core/state/list-cache.service';

export const THREADS_LIMIT = 24;
export const DEFAULT_THREADS_VIEW = 'visible';

export interface ThreadsMenuEntry {
  type?: string | null;
  side?: string | null;
  fixed?: unknown;
  url?: string | null;
  view?: string | null;
  i18n?: string | null;
  faicon?: string | null;
  icon?: string | null;
  badge?: string | null;
  hot?: unknown;
  default?: number | null;
  [key: string]: unknown;
}

/** The view a route query asks for; absent or empty is the default view. */
export function queryView(view: unknown): string {
  return typeof view === 'string' && view !== '' ? view : DEFAULT_THREADS_VIEW;
}

/** A new view, or nothing cached to show, means a reload. */
export function needsReload(view: string, cachedView: string, cachedRows: number): boolean {
  return view !== cachedView || cachedRows === 0;
}

const onPopoverSide = (entry: ThreadsMenuEntry) => entry.side === 'pop' || entry.side === 'both';

/** The conversations views of config `menu`, in its order. */
export function threadsEntries(menu: unknown): ThreadsMenuEntry[] {
  if (!Array.isArray(menu)) return [];
  return menu.filter(
    (entry): entry is ThreadsMenuEntry => !!entry && typeof entry === 'object' && entry.type === 'threads' && onPopoverSide(entry),
  );
}

/** The header's own view buttons: only the fixed entries. */
export function headerViewButtons(menu: unknown): ThreadsMenuEntry[] {
  return threadsEntries(menu).filter((entry) => entry.fixed == 1);
}

export interface ThreadsReply {
  error?: unknown;
  errcode?: string;
  errmsg?: string;
  threads?: { items?: unknown; has_more?: unknown } | null;
}

/** The next-page flag of a reply: a number, 0 when absent or unreadable. */
export function hasMoreOf(reply: ThreadsReply | null | undefined): number {
  const value = Number(reply?.threads?.has_more);
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/** The reply's rows that can be listed: records with a member id. */
export function itemsOf(reply: ThreadsReply | null | undefined): ThreadListItem[] {
  const items = reply?.threads?.items;
  if (!Array.isArray(items)) return [];
  return items.filter(
    (item): item is ThreadListItem =>
      !!item && typeof item === 'object' && item.user_id !== null && item.user_id !== undefined && item.user_id !== '',
  );
}

export interface StatusInfo {
  online(user: any, relation: any): unknown;
  recent(user: any, relation: any): unknown;
  meetnow(user: any, relation: any): unknown;
}

/** The row as stored: its user record gains the status results of load time (a new record, the reply's stays as sent). */
export function enrichedItem(item: ThreadListItem, info: StatusInfo): ThreadListItem {
  const user = item['user'] && typeof item['user'] === 'object' ? item['user'] : {};
  const relation = item['relation'] ?? {};
  return {
    ...item,
    user: { ...user, online: info.online(user, relation), recent: info.recent(user, relation), meetnow: info.meetnow(user, relation) },
  };
}

export interface Viewer {
  geo_hide?: unknown;
  display_units?: unknown;
  xxx?: unknown;
}

export type MeetnowIcon = 'fa-house-user' | 'fa-people-roof' | 'fa-person-walking' | null;

/** What one row draws, worked out once per drawing. */
export interface RowFacts {
  blocked: boolean;
  deleted: boolean;
  /** The name key or text; null when the member hides it. */
  name: { key: string } | { text: string } | null;
  distance: string | null;
  meetnow: MeetnowIcon;
  statusIcons: boolean;
}

const on = (value: unknown) => value == 1;

export function meetnowIcon(user: any, adult: boolean): MeetnowIcon {
  if (!adult || !user?.meetnow) return null;
  if (user.meetnow_place === 'myplace') return user.meetnow_type === 'multiple' ? 'fa-people-roof' : 'fa-house-user';
  if (user.meetnow_place === 'urplace') return 'fa-person-walking';
  return null;
}

export function rowFacts(item: ThreadListItem, viewer: Viewer, adult: boolean): RowFacts {
  const user: any = item['user'] ?? {};
  const relation: any = item['relation'] ?? {};
  const blocked = on(relation.block_rcpt) || on(relation.block_from);
  const deleted = on(user.deleted);
  let name: RowFacts['name'] = null;
  if (!on(user.text_hidden)) {
    if (deleted) name = { key: 'page_messages::deleted::label' };
    else if (on(user.postvalid)) name = { key: 'page_profile::text::pending_validation' };
    else name = { text: typeof user.pseudo === 'string' ? user.pseudo : String(user.pseudo ?? '') };
  }
  const distanceShown = !on(viewer.geo_hide) && !on(user.geo_hide) && user.distance !== null && user.distance !== undefined;
  const distanceText = on(viewer.display_units) ? user.distance_imperial : user.distance_metric;
  return {
    blocked,
    deleted,
    name,
    distance: distanceShown && distanceText !== null && distanceText !== undefined ? String(distanceText) : null,
    meetnow: meetnowIcon(user, adult),
    statusIcons: !blocked && !deleted,
  };
}
