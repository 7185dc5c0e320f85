// The gallery's rules, apart from the page so each reads as a table.

import type { ListItem } from '../../core/state/list-cache.service';

export const PROFILES_LIMIT = 24;
export const DEFAULT_PROFILES_VIEW = 'geo_recent';
export const GRID_PLACEHOLDERS = 20;
export const LIST_PLACEHOLDERS = 24;

/** The gallery's page filters: the route's keywords, tag and group, each null when absent. */
export interface GalleryFilters {
  tag: string | null;
  keywords: string | null;
  group_id: string | null;
}

export const NO_FILTERS: GalleryFilters = { tag: null, keywords: null, group_id: null };

/** What the route asks for: the view (absent is the default view) and its filters. */
export interface GalleryQuery {
  view: string;
  filters: GalleryFilters;
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

export function readQuery(params: Record<string, unknown>): GalleryQuery {
  const view = text(params['view']);
  return {
    view: view === null || view === '' ? DEFAULT_PROFILES_VIEW : view,
    filters: { tag: text(params['tag']), keywords: text(params['keywords']), group_id: text(params['group_id']) },
  };
}

const GROUP_VIEWS = new Set(['group', 'group_online']);

export function isGroupView(view: string): boolean {
  return GROUP_VIEWS.has(view);
}

/** A parameter that does not belong to the view is not compared. */
export function urlParamsChanged(query: GalleryQuery, cachedView: string, filters: GalleryFilters): boolean {
  if (query.view !== cachedView) return true;
  if (query.view === 'keywords') return query.filters.keywords !== filters.keywords;
  if (query.view === 'tag') return query.filters.tag !== filters.tag;
  if (isGroupView(query.view)) return query.filters.group_id !== filters.group_id;
  return false;
}

/** Views that list blocked members on purpose. */
const BLOCK_VIEWS = new Set(['block_from', 'block_rcpt']);

const on = (value: unknown) => value == 1;

export function userBlocked(relation: unknown): boolean {
  const r = relation as Record<string, unknown> | null | undefined;
  return !!r && typeof r === 'object' && (on(r['block_rcpt']) || on(r['block_from']));
}

/** Whether a reply row joins the list in this view, for this viewer. */
export function keepsRow(row: ListItem, view: string, adult: boolean): boolean {
  if (BLOCK_VIEWS.has(view)) return true;
  if (userBlocked(row['relation'])) return false;
  return !(on(row['user']?.['pro']) && !adult);
}

export interface UsersReply {
  error?: unknown;
  errcode?: string;
  errmsg?: string;
  users?: { items?: unknown; has_more?: unknown } | null;
  group?: Record<string, any> | null;
}

export function hasMoreOf(reply: UsersReply | null | undefined): number {
  const value = Number(reply?.users?.has_more);
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/** The reply's rows as records; an unreadable list is no rows. */
export function itemsOf(reply: UsersReply | null | undefined): ListItem[] {
  const items = reply?.users?.items;
  return Array.isArray(items) ? items.filter((item): item is ListItem => !!item && typeof item === 'object') : [];
}

/** A gallery entry of config `menu`. */
export interface ProfilesMenuEntry {
  type?: unknown;
  side?: unknown;
  fixed?: unknown;
  view?: string;
  faicon?: string | null;
  icon?: string | null;
  badge?: string | null;
  i18n?: string | null;
  [key: string]: unknown;
}

/** The header's view buttons: the pinned views, else the fixed ones, in config order. */
export function getViews(menu: unknown, pinned: unknown): ProfilesMenuEntry[] {
  if (!Array.isArray(menu)) return [];
  const entries = menu.filter(
    (entry): entry is ProfilesMenuEntry =>
      !!entry && typeof entry === 'object' && entry.type === 'profiles' && (entry.side === 'pop' || entry.side === 'both'),
  );
  if (Array.isArray(pinned) && pinned.length > 0) return entries.filter((entry) => pinned.includes(entry.view));
  return entries.filter((entry) => on(entry.fixed));
}

export function viewInFilters(views: readonly ProfilesMenuEntry[], view: string): boolean {
  return !views.some((entry) => entry.view === view);
}

export type TitleKind = 'views' | 'search' | 'tags' | 'profilesgroup';

/** The one title kind that holds, or null (an unknown tag, a group before its reply). */
export function titleKind(view: string, filters: GalleryFilters, tagCategory: unknown, group: Record<string, any> | null): TitleKind | null {
  if (view === 'keywords') return 'search';
  if (view === 'tag') return filters.tag && typeof tagCategory === 'string' && tagCategory !== '' ? 'tags' : null;
  if (isGroupView(view)) return typeof group?.['name'] === 'string' && group['name'] !== '' ? 'profilesgroup' : null;
  return 'views';
}

/** After a check-in: the new count of visits seen, and whether the visits button flips. */
export function visitsRule(visits: unknown, seen: number): { seen: number; flip: boolean } {
  const present = visits !== undefined && visits !== null && visits !== '';
  const count = Number(visits);
  if (present && Number.isFinite(count) && count <= seen) return { seen: count, flip: false };
  return { seen: present && Number.isFinite(count) ? count : 0, flip: true };
}

export interface ProfileTag {
  code?: unknown;
  category?: unknown;
}

/** "origin" labels, "topbottom" labels, then age/height/weight (the last part even when empty), joined by blanks. */
export function profileSummary(
  user: Record<string, any>,
  tags: unknown,
  imperial: boolean,
  i18n: (key: string) => string,
): string {
  const codes: unknown[] = Array.isArray(user?.['tag_codes']) ? user['tag_codes'] : [];
  const list: ProfileTag[] = Array.isArray(tags) ? tags.filter((t) => !!t && typeof t === 'object') : [];
  const labels = (category: string) =>
    list.filter((t) => t.category === category && codes.includes(t.code)).map((t) => i18n(`tags::${category}::${t.code}`));
  const numbers: string[] = [];
  const present = (v: unknown) => v !== undefined && v !== null && v !== '';
  if (present(user?.['age']) && !on(user['age_hide'])) numbers.push(String(user['age']));
  for (const measure of ['height', 'weight']) {
    if (!present(user?.[measure])) continue;
    const shown = user[`${measure}_${imperial ? 'imperial' : 'metric'}`];
    if (present(shown)) numbers.push(String(shown));
  }
  return [...labels('origin'), ...labels('topbottom'), numbers.join('/')].join(' ');
}

/** The tile's meet-now badge: a house with one or several people inside, or a walking person. */
export type MeetnowBadge = { place: 'myplace'; people: 'fa-user' | 'fa-users' | null } | { place: 'urplace' } | null;

export function meetnowBadge(user: Record<string, any>, adult: boolean): MeetnowBadge {
  if (!adult || !(Number(user?.['meetnow']) > 0)) return null;
  if (user['meetnow_place'] === 'myplace') {
    const people = user['meetnow_type'] === 'multiple' ? 'fa-users' : user['meetnow_type'] === 'single' ? 'fa-user' : null;
    return { place: 'myplace', people };
  }
  return user['meetnow_place'] === 'urplace' ? { place: 'urplace' } : null;
}

/** What a tile or card draws of one row, worked out once per drawing. */
export interface RowParts {
  userId: string;
  blocked: boolean;
  deleted: boolean;
  /** The grid's bottom strip: a key or a text; null when not shown. */
  tileName: { key: string } | { text: string } | null;
  /** The card's name line; null when not shown. */
  cardName: { key: string } | { text: string } | null;
  /** The name a screen reader gives the member's tile or card: null while the member's texts are withheld or await validation. */
  spokenName: { key: string } | { text: string } | null;
  summaryShown: boolean;
  /** The card's description; null when not shown. */
  description: string | null;
  status: boolean;
  meetnow: MeetnowBadge;
  distance: string | null;
  bottomRow: boolean;
  favourite: boolean;
  tileInteraction: boolean;
  cardInteraction: boolean;
}

export interface GalleryViewer {
  xxx?: unknown;
  geo_hide?: unknown;
  display_units?: unknown;
  show_interaction?: unknown;
}

export function rowParts(row: ListItem, viewer: GalleryViewer, interactionOff: boolean): RowParts {
  const user: Record<string, any> = row['user'] && typeof row['user'] === 'object' ? row['user'] : {};
  const relation: Record<string, any> = row['relation'] && typeof row['relation'] === 'object' ? row['relation'] : {};
  const adult = on(viewer.xxx);
  const blocked = userBlocked(relation);
  const deleted = on(user['deleted']);
  const pseudo = typeof user['pseudo'] === 'string' ? user['pseudo'] : '';
  const textsShown = adult && !on(user['text_hidden']);

  let tileName: RowParts['tileName'] = null;
  if (textsShown && pseudo !== '') {
    tileName = deleted ? { key: 'page_messages::deleted::label' } : { text: on(user['postvalid']) ? '' : pseudo };
  }
  let cardName: RowParts['cardName'] = null;
  if (textsShown) {
    if (deleted) cardName = { key: 'page_messages::deleted::label' };
    else if (on(user['postvalid'])) cardName = { key: 'page_profile::text::pending_validation' };
    else cardName = { text: pseudo };
  }
  let spokenName: RowParts['spokenName'] = null;
  if (deleted) spokenName = { key: 'page_messages::deleted::label' };
  else if (pseudo !== '' && !on(user['text_hidden']) && !on(user['postvalid'])) spokenName = { text: pseudo };
  const description = deleted || blocked ? null : on(user['postvalid']) ? '' : typeof user['description'] === 'string' ? user['description'] : '';
  const present = (v: unknown) => v !== undefined && v !== null;
  const distanceText = on(viewer.display_units) ? user['distance_imperial'] : user['distance_metric'];
  const distance =
    !on(viewer.geo_hide) && !on(user['geo_hide']) && present(user['distance']) && !deleted && present(distanceText) ? String(distanceText) : null;
  const interacting = on(relation['interaction']) && on(viewer.show_interaction);
  return {
    userId: String(row['user_id'] ?? ''),
    blocked,
    deleted,
    tileName,
    cardName,
    spokenName,
    summaryShown: !on(user['hidden']) && !deleted && !blocked,
    description,
    status: !blocked && !deleted,
    meetnow: meetnowBadge(user, adult),
    distance,
    bottomRow: !blocked,
    favourite: on(relation['favorite_from']),
    tileInteraction: !interactionOff && interacting,
    cardInteraction: interacting,
  };
}
