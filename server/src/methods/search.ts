import type { Json, JsonObject, Member, StoredFile } from '../state/types.ts';
import { requireMember, type MethodContext, type MethodReply, type MethodTable } from './types.ts';

// `user_search`: the member lists of the site, page by page, as search rows
// (each member with a ready-made `image` {url, status}). The views that
// depend on the viewer (favourites, visits, conversations) come from the
// fixture's relations.json; "keywords" searches every listed member.

/** Rows per page when the request gives no `limit`. */
export const DEFAULT_PAGE_SIZE = 12;
const MAX_PAGE_SIZE = 100;

/** Views whose members are the viewer's own lists, in the list's order. */
const RELATION_VIEWS = new Set(['favorite_from', 'visit_from', 'threads_visible']);
/** Views over every member who can be listed, most recently online first. */
const OPEN_VIEWS = new Set(['geo_recent', 'keywords']);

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

function userSearch(ctx: MethodContext): MethodReply {
  const acting = requireMember(ctx);
  if ('reply' in acting) return acting.reply;
  const viewer = acting.member;
  const { request } = ctx;
  const view = typeof request['view'] === 'string' ? request['view'] : '';
  const page = wholeNumber(request['page'], 0);
  const limit = Math.min(Math.max(wholeNumber(request['limit'], DEFAULT_PAGE_SIZE), 1), MAX_PAGE_SIZE);
  const filters = (request['filters'] ?? {}) as Record<string, unknown>;
  const keywords = typeof filters['keywords'] === 'string' ? filters['keywords'].trim().toLowerCase() : '';

  const lists = ctx.state.fixture.relations.get(viewer._id);
  const find = (id: string) => ctx.state.members.get(id) ?? ctx.state.crowd.get(id);
  let listed: Member[];
  if (RELATION_VIEWS.has(view)) {
    listed = (lists?.get(view) ?? []).map(find).filter((member): member is Member => !!member);
  } else if (OPEN_VIEWS.has(view)) {
    listed = [...ctx.state.members.values(), ...ctx.state.crowd.values()]
      .filter((member) => member._id !== viewer._id && member.deleted !== 1 && member.hidden !== 1)
      .sort((a, b) => b.online_until - a.online_until);
  } else {
    listed = [];
  }
  if (keywords !== '') listed = listed.filter((member) => matches(member, keywords));

  const nowSeconds = Math.floor(ctx.now / 1000);
  const rows = listed.slice(page * limit, (page + 1) * limit).map((member) => ({
    user_id: member._id,
    user: searchRow(member, viewer, ctx.baseUrl, nowSeconds),
    relation: relationRecord(member._id, lists),
  }));
  return { users: { items: rows, has_more: listed.length > (page + 1) * limit ? 1 : 0 } };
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
  for (const field of PUBLIC_FIELDS) {
    const value = member.profile[field];
    if (value !== undefined) row[field] = structuredClone(value) as Json;
  }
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

function relationRecord(memberId: string, lists: Map<string, string[]> | undefined): JsonObject {
  const on = (view: string) => (lists?.get(view)?.includes(memberId) ? 1 : 0);
  return {
    favorite_from: on('favorite_from'),
    visit_from: on('visit_from'),
    block_from: 0,
    block_rcpt: 0,
    private_rcpt: 0,
  };
}

export const methods: MethodTable = { user_search: userSearch };
