import { groupsOf, type StoredGroup } from '../state/groups.ts';
import type { Json, JsonObject, Member, StoredFile } from '../state/types.ts';
import { relationRecord } from './relations.ts';
import { fail, replyLanguage, requireMember, type MethodContext, type MethodReply, type MethodTable } from './types.ts';
import { storedFilters } from './views.ts';

// `user_search`: the member lists of the site, page by page, as search rows
// (each member with a ready-made `image` {url, status}, or its stored public
// files for members marked `search_files`). The views that depend on the
// viewer (favourites, visits, conversations) come from the fixture's
// relations.json, the blocks from the relations as they stand; the others
// list every member who can be listed, narrowed by the view's filter.

/** Rows per page when the request gives no `limit`. */
export const DEFAULT_PAGE_SIZE = 12;
const MAX_PAGE_SIZE = 100;

/** Views whose members are the viewer's own lists, in the list's order. */
const RELATION_VIEWS = new Set(['favorite_from', 'visit_from', 'threads_visible']);
/** Views of the relation as it stands: who the viewer blocked, who blocked or visited or liked the viewer. */
const STANDING_VIEWS: Record<string, string> = {
  block_from: 'block_from',
  block_rcpt: 'block_rcpt',
  visit_rcpt: 'visit_rcpt',
  favorite_rcpt: 'favorite_rcpt',
};
/** Views over every member who can be listed, most recently online first, each with its own filter. */
const OPEN_VIEWS = new Set([
  'geo_recent', 'geo', 'new', 'online', 'keywords', 'tag', 'filtered', 'geo_meetnow', 'group', 'group_online',
]);

/** Profile fields that any member may see of another. */
export const PUBLIC_FIELDS = [
  'geo_name',
  'age',
  'gender',
  'description',
  'tag_codes',
  'postvalid',
  'text_hidden',
  'pro',
  'verified',
  'hide_last_conn',
  'meetnow_place',
  'meetnow_type',
  'meetnow_tags',
];

/** What a list row may also carry: sizes as the viewer reads them, and the member's own hiding flags. */
const ROW_FIELDS = ['age_hide', 'geo_hide', 'height', 'height_metric', 'height_imperial', 'weight', 'weight_metric', 'weight_imperial'];

const TEXTS = {
  filters_missing: {
    en: 'Choose your search filters first.',
    fr: "Choisissez d'abord vos filtres de recherche.",
  },
} as const;

/** Members of a group in a place that lists them: not asking to join, refused or blocked. */
const LISTED_ROLES = new Set(['admin', 'member']);

function userSearch(ctx: MethodContext): MethodReply {
  const acting = requireMember(ctx);
  if ('reply' in acting) return acting.reply;
  const viewer = acting.member;
  const { request } = ctx;
  const view = typeof request['view'] === 'string' ? request['view'] : '';
  const page = wholeNumber(request['page'], 0);
  const limit = Math.min(Math.max(wholeNumber(request['limit'], DEFAULT_PAGE_SIZE), 1), MAX_PAGE_SIZE);
  const filters = (request['filters'] && typeof request['filters'] === 'object' ? request['filters'] : {}) as Record<string, unknown>;
  const keywords = typeof filters['keywords'] === 'string' ? filters['keywords'].trim().toLowerCase() : '';
  const nowSeconds = Math.floor(ctx.now / 1000);

  const lists = ctx.state.fixture.relations.get(viewer._id);
  const find = (id: string) => ctx.state.members.get(id) ?? ctx.state.crowd.get(id);
  const everyone = () => [...ctx.state.members.values(), ...ctx.state.crowd.values()].filter((member) => member._id !== viewer._id);
  let listed: Member[];
  let group: StoredGroup | null = null;
  if (RELATION_VIEWS.has(view)) {
    listed = (lists?.get(view) ?? []).map(find).filter((member): member is Member => !!member);
  } else if (STANDING_VIEWS[view]) {
    const flag = STANDING_VIEWS[view]!;
    listed = everyone().filter((member) => relationRecord(ctx.state, viewer._id, member._id)[flag] === 1);
  } else if (OPEN_VIEWS.has(view)) {
    let narrow: (member: Member) => boolean = () => true;
    if (view === 'online') narrow = (member) => member.online_until >= nowSeconds;
    if (view === 'geo_meetnow') narrow = (member) => (member.meetnow_until ?? 0) > nowSeconds;
    if (view === 'tag') {
      const tag = filters['tag'];
      narrow = (member) => typeof tag === 'string' && codesOf(member).includes(tag);
    }
    if (view === 'filtered') {
      const saved = storedFilters(ctx.state, viewer._id);
      if (!saved) {
        const texts: Record<string, string> = TEXTS.filters_missing;
        return fail('user_search_filters_missing', texts[replyLanguage(ctx.state, ctx.session)] ?? texts['en']!);
      }
      narrow = (member) => matchesFilters(member, saved, nowSeconds);
    }
    if (view === 'group' || view === 'group_online') {
      const found = groupsOf(ctx.state, ctx.now).groups.get(String(filters['group_id'] ?? ''));
      group = found && found.deleted !== 1 ? found : null;
      const ids = new Set([...(group?.users ?? [])].filter(([, place]) => LISTED_ROLES.has(place.role)).map(([id]) => id));
      narrow = (member) => ids.has(member._id) && (view === 'group' || member.online_until >= nowSeconds);
    }
    listed = everyone()
      .filter((member) => member.deleted !== 1 && member.hidden !== 1 && narrow(member))
      .sort((a, b) => b.online_until - a.online_until);
  } else {
    listed = [];
  }
  if (keywords !== '') listed = listed.filter((member) => matches(member, keywords));

  const rows = listed.slice(page * limit, (page + 1) * limit).map((member) => ({
    user_id: member._id,
    user: searchRow(member, viewer, ctx.baseUrl, nowSeconds),
    relation: relationRecord(ctx.state, viewer._id, member._id),
  }));
  const reply: JsonObject = { users: { items: rows, has_more: listed.length > (page + 1) * limit ? 1 : 0 } };
  if (group) reply['group'] = { _id: group._id, name: group.name };
  return reply;
}

function codesOf(member: Member): unknown[] {
  const codes = member.profile['tag_codes'];
  return Array.isArray(codes) ? codes : [];
}

/** Saved filters: any of the tags, any of the age ranges ("26-35"), online within the last `recents` days. */
function matchesFilters(member: Member, saved: JsonObject, nowSeconds: number): boolean {
  const tags = Array.isArray(saved['tag_codes']) ? saved['tag_codes'] : [];
  if (tags.length > 0 && !codesOf(member).some((code) => tags.includes(code as Json))) return false;
  const ranges = Array.isArray(saved['ageranges']) ? saved['ageranges'] : [];
  const age = Number(member.profile['age']);
  if (ranges.length > 0) {
    const inRange = ranges.some((range) => {
      const found = /^(\d+)-(\d+)$/.exec(String(range));
      return !!found && age >= Number(found[1]) && age <= Number(found[2]);
    });
    if (!inRange) return false;
  }
  const days = Number(saved['recents']);
  return !(Number.isFinite(days) && days > 0 && member.online_until < nowSeconds - days * 86400);
}

function wholeNumber(value: unknown, fallback: number): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isInteger(number) && number >= 0 ? number : fallback;
}

function matches(member: Member, keywords: string): boolean {
  const texts = [member.nick, member.pseudo, member.profile['description'], member.profile['geo_name']];
  return texts.some((text) => typeof text === 'string' && text.toLowerCase().includes(keywords));
}

/** What a list shows of a member: public fields only, and the picture as the server judges it for the viewer. */
export function searchRow(member: Member, viewer: Member, baseUrl: string, nowSeconds: number): JsonObject {
  const row: JsonObject = {
    _id: member._id,
    nick: member.nick,
    pseudo: member.pseudo,
    deleted: member.deleted,
    hidden: member.hidden,
    xxx: member.xxx,
    online_until: member.online_until,
    image: rowImage(member, viewer, baseUrl, nowSeconds),
  };
  if (member.meetnow_until !== undefined) row['meetnow_until'] = member.meetnow_until;
  for (const field of [...PUBLIC_FIELDS, ...ROW_FIELDS]) {
    const value = member.profile[field];
    if (value !== undefined) row[field] = structuredClone(value) as Json;
  }
  if (member.profile['search_files'] === 1) {
    // The stored-files form: the client judges the picture itself.
    delete row['image'];
    row['files'] = { public: member.files.public.filter((file) => file.valid === 1).map((file) => structuredClone(file)) as unknown as Json };
  }
  Object.assign(row, distanceOf(viewer, member));
  return row;
}

/**
 * The main public photo (the first validated one, else the last one) and
 * why it is withheld, if it is: the picture is then left out.
 */
export function rowImage(
  member: Member,
  viewer: Member,
  baseUrl: string,
  nowSeconds: number,
): { url: string; status: string | null } {
  const withheld = (status: string) => ({ url: '', status });
  if (member.deleted === 1) return withheld('user-deleted');
  const photos = member.files.public;
  const main: StoredFile | undefined =
    photos.find((file) => file.valid === 1 || file.prevalid === 1) ?? photos[photos.length - 1];
  if (!main) return member.files.private.length > 0 ? withheld('private') : { url: '', status: null };
  if (main.valid !== 1 && main.prevalid !== 1) return withheld('not-validated');
  if (main.xxx >= 1 && viewer.xxx !== 1) return withheld('xxx-disabled');
  if (member.profile['hide_pics_offline'] === 1 && member.online_until < nowSeconds) {
    return withheld('user-offline');
  }
  return { url: `${baseUrl}/${main.urls.md}`, status: null };
}

/** How far the member is, as the viewer's units show it; nothing when either side hides its place. */
function distanceOf(viewer: Member, member: Member): JsonObject {
  if (viewer.profile['geo_hide'] === 1 || member.profile['geo_hide'] === 1) return {};
  const rad = Math.PI / 180;
  const a = viewer.geo;
  const b = member.geo;
  if (!a || !b) return {};
  const h =
    Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lng - a.lng) * rad) / 2) ** 2;
  const km = 12742 * Math.asin(Math.sqrt(h));
  return { distance: Math.round(km * 10) / 10, distance_metric: `${Math.round(km)} km`, distance_imperial: `${Math.round(km / 1.609)} mi` };
}

export const methods: MethodTable = { user_search: userSearch };
