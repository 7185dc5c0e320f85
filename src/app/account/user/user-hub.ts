import { redactSecrets, REDACTED } from '../../core/api/redact';
import { replaceFirst } from '../../core/ui/pipes/replace.pipe';

/** What the hub's areas are decided on: the current member, the loaded record and the configuration. */
export interface HubContext {
  /** The current member (`api.getUser()`). */
  me: Record<string, any>;
  /** The member's own record from the last load. */
  loaded: Record<string, any>;
  features: Record<string, unknown>;
  /** Config `site`. */
  site: Record<string, any>;
  /** Config `health.email`. */
  healthEmail: unknown;
  /** The build constant `xxx` (0: light build). */
  build: unknown;
}

export type TileTap =
  | { kind: 'route'; path: string }
  | { kind: 'meetnow' }
  | { kind: 'health' }
  | { kind: 'share' }
  | { kind: 'rate' }
  | { kind: 'close' }
  | { kind: 'outbound'; key: 'blog' | 'facebook' | 'twitter' | 'instagram' }
  | { kind: 'faqs' };

export interface Tile {
  code: string;
  /** A string key, or the literal label of an outbound tile. */
  label: string;
  literal?: boolean;
  icon: string;
  tap: TileTap;
  shown: (context: HubContext) => boolean;
}

const on = (value: unknown) => value == 1;
/** A configured text (an address, a token): a missing config path reads as an empty record, which is no text. */
const set = (value: unknown) => (typeof value === 'string' ? value.trim() !== '' : typeof value === 'number' && value !== 0);
const customer = (context: HubContext) => Array.isArray(context.me['roles']) && context.me['roles'].includes('customer');
const adult = (context: HubContext) => on(context.me['xxx']);
const always = () => true;

/** The tile grid, in its order. */
export const TILES: readonly Tile[] = [
  { code: 'update', label: 'page_user::menu::update', icon: 'fa-solid fa-user-pen', tap: { kind: 'route', path: '/update' }, shown: always },
  { code: 'albums', label: 'page_user::menu::albums', icon: 'fa-solid fa-images', tap: { kind: 'route', path: '/albums' }, shown: always },
  { code: 'location', label: 'page_user::menu::location', icon: 'fa-solid fa-location-dot', tap: { kind: 'route', path: '/location' }, shown: always },
  { code: 'preferences', label: 'page_user::menu::preferences', icon: 'fa-solid fa-sliders', tap: { kind: 'route', path: '/preferences' }, shown: always },
  { code: 'meetnow', label: 'page_user::meetnow::title', icon: 'fa-solid fa-person-walking', tap: { kind: 'meetnow' }, shown: (c) => on(c.features['meetnow']) && adult(c) },
  { code: 'shouts', label: 'page_user::menu::shouts', icon: 'fa-solid fa-bullhorn', tap: { kind: 'route', path: '/shouts' }, shown: customer },
  { code: 'banners', label: 'page_user::menu::banners', icon: 'fa-solid fa-rectangle-ad', tap: { kind: 'route', path: '/banners' }, shown: customer },
  { code: 'verified', label: 'page_user::menu::verified', icon: 'fa-solid fa-circle-check', tap: { kind: 'route', path: '/verified' }, shown: (c) => on(c.features['verified_page']) },
  { code: 'profesional', label: 'page_user::menu::profesional', icon: 'fa-solid fa-briefcase', tap: { kind: 'route', path: '/profesional' }, shown: (c) => on(c.features['pro_feature']) && adult(c) },
  { code: 'account', label: 'page_user::menu::account', icon: 'fa-solid fa-user-gear', tap: { kind: 'route', path: '/account' }, shown: always },
  { code: 'health', label: 'page_user::menu::health', icon: 'fa-solid fa-heart-pulse', tap: { kind: 'health' }, shown: (c) => set(c.healthEmail) },
  { code: 'share', label: 'page_user::menu::share', icon: 'fa-solid fa-share-nodes', tap: { kind: 'share' }, shown: always },
  { code: 'rate', label: 'page_user::menu::rate', icon: 'fa-solid fa-star', tap: { kind: 'rate' }, shown: (c) => on(c.loaded['rating_button']) },
  { code: 'delete', label: 'page_user::menu::delete', icon: 'fa-solid fa-user-xmark', tap: { kind: 'close' }, shown: always },
  { code: 'blog', label: 'Blog', literal: true, icon: 'fa-solid fa-blog', tap: { kind: 'outbound', key: 'blog' }, shown: (c) => set(c.site['blog']) },
  { code: 'facebook', label: 'Facebook', literal: true, icon: 'fa-brands fa-facebook', tap: { kind: 'outbound', key: 'facebook' }, shown: (c) => set(c.site['facebook']) },
  { code: 'twitter', label: 'Twitter', literal: true, icon: 'fa-brands fa-twitter', tap: { kind: 'outbound', key: 'twitter' }, shown: (c) => set(c.site['twitter']) },
  { code: 'instagram', label: 'Instagram', literal: true, icon: 'fa-brands fa-instagram', tap: { kind: 'outbound', key: 'instagram' }, shown: (c) => set(c.site['instagram']) },
  { code: 'faqs', label: 'page_user::menu::faqs', icon: 'fa-solid fa-circle-question', tap: { kind: 'faqs' }, shown: always },
];

export function shownTiles(context: HubContext): Tile[] {
  return TILES.filter((tile) => tile.shown(context));
}

/** The affiliation button: the feature and adult mode. */
export function affiliationShown(context: Pick<HubContext, 'features' | 'me'>): boolean {
  return on(context.features['affiliation']) && on(context.me['xxx']);
}

export interface Notice {
  key: string;
  color: 'danger' | 'warning';
  icon: string;
}

export interface NoticeContext {
  native: boolean;
  online: boolean;
  pushId: unknown;
  geoValid: boolean;
  geoManual: unknown;
}

/** The coloured strips under the header, in their order. */
export function notices(context: NoticeContext): Notice[] {
  const list: Notice[] = [];
  if (context.native && context.online && !set(context.pushId)) {
    list.push({ key: 'results::messages::push_no_permision', color: 'danger', icon: 'fa-solid fa-bell-slash' });
  }
  if (!context.geoValid && !on(context.geoManual)) {
    list.push({ key: 'page_location::warning::no-geo-access', color: 'danger', icon: 'fa-solid fa-location-crosshairs' });
  }
  if (on(context.geoManual)) list.push({ key: 'results::messages::geo_manual', color: 'warning', icon: 'fa-solid fa-location-dot' });
  return list;
}

/** The colour of the push mark of the version line (native shell only). */
export function pushMark(devicePushId: unknown, sessionPushId: unknown): 'danger' | 'warning' | 'normal' {
  if (!set(devicePushId)) return 'danger';
  if (set(sessionPushId) && devicePushId !== sessionPushId) return 'warning';
  return 'normal';
}

export type ToggleCode = 'meet-now' | 'invisible' | 'disable-xxx' | 'discreet';
export const TOGGLES: readonly ToggleCode[] = ['meet-now', 'invisible', 'disable-xxx', 'discreet'];

/** Which quick toggles exist; "any-toggle" when one of them does. */
export function showToggle(code: ToggleCode | 'any-toggle', context: Pick<HubContext, 'features' | 'site' | 'build'>): boolean {
  switch (code) {
    case 'meet-now':
      return on(context.features['meetnow']);
    case 'invisible':
      return !on(context.features['disable_invisible']);
    case 'disable-xxx':
      return context.site['xxx'] === 'dual' && context.build != 0;
    case 'discreet':
      return context.site['type'] === 'custom-vesk';
    case 'any-toggle':
      return TOGGLES.some((toggle) => showToggle(toggle, context));
  }
}

/** Whole minutes from `nowMs` to `meetnowUntil` (Unix seconds), truncated, never below 0; 0 when unset. */
export function remainMeetNow(meetnowUntil: unknown, nowMs: number): number {
  const until = Number(meetnowUntil);
  if (!meetnowUntil || !Number.isFinite(until) || until === 0) return 0;
  return Math.max(0, Math.trunc((until * 1000 - nowMs) / 60000));
}

/** The first "%site_name%" becomes the multi-site package's name in a multi-site build, else the site's. */
export function shareLabel(text: string, multi: unknown, multisiteName: unknown, siteName: unknown): string {
  const name = multi == 1 ? multisiteName : siteName;
  return replaceFirst(text, { '%site_name%': typeof name === 'string' ? name : '' });
}

/** The tracked link of an outbound tile, relative to the site base URL. */
export function outboundPath(address: string, siteId: unknown): string {
  return `redirect.php?url=${encodeURIComponent(address)}&site_id=${encodeURIComponent(siteId == null ? '' : String(siteId))}`;
}

/** The icon of the meet-now tab on the photo: the place, and for one's own place whether one or several come. */
export function meetnowIcon(place: unknown, type: unknown): string {
  if (place === 'urplace') return 'fa-solid fa-person-walking';
  return type === 'multiple' ? 'fa-solid fa-people-roof' : 'fa-solid fa-house-user';
}

/** Keys the debug panel never shows, wherever they are: the session's and the sign-in's secrets. */
const PANEL_SECRETS = new Set(['authcode', 'code', 'nonce', 'auth_token', 'session_id']);

function mask(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(mask);
  if (value === null || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value as Record<string, unknown>)) {
    out[key] = PANEL_SECRETS.has(key) && field != null && field !== '' ? REDACTED : mask(field);
  }
  return out;
}

/** A record's push token, masked. */
function maskPush(record: unknown): unknown {
  if (!record || typeof record !== 'object' || Array.isArray(record)) return record;
  const push = (record as Record<string, unknown>)['push'];
  if (!push || typeof push !== 'object' || !set((push as Record<string, unknown>)['id'])) return record;
  return { ...record, push: { ...push, id: REDACTED } };
}

/**
 * What the debug panel shows of a value: the log's own redaction (passwords,
 * credentials, sign-in codes), then every key of the panel's secret list,
 * and the push token. `sessionId` also masks the session id held in `id`.
 */
export function panelValue(value: unknown, options: { sessionId?: boolean } = {}): unknown {
  let masked = maskPush(mask(redactSecrets(value)));
  if (options.sessionId && masked && typeof masked === 'object' && !Array.isArray(masked) && set((masked as Record<string, unknown>)['id'])) {
    masked = { ...masked, id: REDACTED };
  }
  return masked;
}

/** JSON text with two-space indentation; `undefined` as "undefined". */
export function panelJson(value: unknown): string {
  return JSON.stringify(value, null, 2) ?? 'undefined';
}
