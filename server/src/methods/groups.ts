/*
 * Answers two methods over one map of stored records, in which groups and events share a type and
 * are told apart by `planned`. A search checks its request, has viewRows choose and order the
 * records for the named view, and builds reply rows for the requested page only. The editor
 * reaches an existing record through ownGroup, which settles whether it exists and whether the
 * member administers it. Saving finishes its checks before the first write, so a refused request
 * leaves the stored record as it was. Deleting sets a flag and keeps the record in the map.
 */
import { groupsOf, newGroupId, type StoredGroup } from '../state/groups.ts';
import type { Json, JsonObject, Member } from '../state/types.ts';
import { geoPoint } from './account.ts';
import { dateText, distanceKm } from './messages.ts';
import { fail, replyLanguage, requireMember, type MethodContext, type MethodReply, type MethodTable } from './types.ts';
import { wholeNumber } from './videos.ts';

// Groups and events from groups.json: the browser's lists (`group_search`)
// and the editor (`group_update`: load, save, delete). Only a group's
// administrators edit or delete it; the acting member is the session's.

const PAGE_SIZE = 12;
/**
 * A larger limit is refused, not cut down: 100 passes and 101 gets the error.
 */
const MAX_LIMIT = 100;
/**
 * Compared with String.length after trimming, so the bound is inclusive and counts UTF-16 units:
 * an emoji often takes two.
 */
const NAME_MAX = 80;
const DESCRIPTION_MAX = 4000;
const ADDRESS_MAX = 200;
const URL_MAX = 300;

/**
 * Each entry needs an `en` text, because message() falls back to it for a language that has none
 * here.
 */
const MESSAGES = {
  page_invalid: { en: 'The page must be a whole number from 0.', fr: 'La page doit être un nombre entier à partir de 0.' },
  limit_invalid: { en: `The limit must be a whole number from 1 to ${MAX_LIMIT}.`, fr: `La limite doit être un nombre entier de 1 à ${MAX_LIMIT}.` },
  filters_invalid: { en: 'The search filters cannot be read.', fr: 'Les filtres de recherche sont illisibles.' },
  not_found: { en: 'This group cannot be found.', fr: 'Ce groupe est introuvable.' },
  not_admin: { en: 'Only the administrators of this group can change it.', fr: 'Seuls les administrateurs de ce groupe peuvent le modifier.' },
  action_unknown: { en: 'This action is not available.', fr: "Cette action n'est pas disponible." },
  record_invalid: { en: 'The group cannot be read.', fr: 'Le groupe est illisible.' },
  name_missing: { en: 'Please give your group a name.', fr: 'Veuillez donner un nom à votre groupe.' },
  field_invalid: { en: 'The field "%s" is not valid.', fr: 'Le champ « %s » n\'est pas valide.' },
  create_refused: { en: 'You cannot create a group for now.', fr: 'Vous ne pouvez pas créer de groupe pour le moment.' },
  parent_invalid: { en: 'An event needs a group you belong to.', fr: 'Un événement doit appartenir à un groupe dont vous êtes membre.' },
  saved: { en: 'Your group was saved.', fr: 'Votre groupe a été enregistré.' },
  saved_event: { en: 'Your event was saved.', fr: 'Votre événement a été enregistré.' },
  deleted: { en: 'Your group was deleted.', fr: 'Votre groupe a été supprimé.' },
  deleted_event: { en: 'Your event was deleted.', fr: 'Votre événement a été supprimé.' },
} as const;

type MessageKey = keyof typeof MESSAGES;

function message(ctx: MethodContext, key: MessageKey, detail = ''): string {
  const texts: Record<string, string> = MESSAGES[key];
  // A string pattern replaces the first `%s` only, and a text without one ignores the detail.
  return (texts[replyLanguage(ctx.state, ctx.session)] ?? texts['en']!).replace('%s', detail);
}

/**
 * The code and the text are chosen separately: a refused creation uses one text under a code that
 * varies with the member's status.
 */
function refuse(ctx: MethodContext, errcode: string, key: MessageKey, detail = ''): MethodReply {
  return fail(errcode, message(ctx, key, detail));
}

/**
 * Arrays are excluded because `typeof []` is also 'object', and tagCodes has to tell `{}` from a
 * list.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isFlag = (value: unknown): value is 0 | 1 => value === 0 || value === 1;

/** Lower case without accents, so "cafe" finds "Café". */
export function folded(text: string): string {
  // NFD splits "é" into "e" and a combining accent, which the replace then drops. Without that
  // step the accented letter would stay whole. Both sides of a comparison must be folded.
  return text.normalize('NFD').replace(/\p{Diacritic}/gu, '').toLowerCase();
}

/** Seconds of a duration code such as "3 hours" or "1 week"; null for any other text. */
export function durationSeconds(code: unknown): number | null {
  // The pattern covers the whole text, so "90 minutes" or a leading space gives null.
  const match = typeof code === 'string' ? /^(\d+) (hour|day|week)s?$/.exec(code) : null;
  if (!match) return null;
  const unit = { hour: 3600, day: 86400, week: 604800 }[match[2] as 'hour' | 'day' | 'week'];
  // "3 hours" gives 3 × 3600 = 10800. "0 hours" gives 0, which is a valid result and differs from
  // null.
  return Number(match[1]) * unit;
}

function eventStop(group: StoredGroup): number | null {
  if (typeof group.event_start_ut !== 'number') return null;
  // A missing or unreadable duration counts as one hour: a start of 1000 then stops at 4600. `??`
  // keeps a duration of 0.
  return group.event_start_ut + (durationSeconds(group.duration) ?? 3600);
}

const belongs = (group: StoredGroup, member: Member) => {
  const role = group.users.get(member._id)?.role;
  // An entry in `users` is not enough: its role must be one of these two.
  return role === 'admin' || role === 'member';
};
/**
 * Editing depends on the `admin` flag and belonging on the role, so a new administrator needs
 * both, as save() gives the creator.
 */
const isAdmin = (group: StoredGroup, member: Member) => group.users.get(member._id)?.admin === 1;

/** The record as the site sends it: the viewer's distance, the event's texts, no member list. */
export function groupRecord(group: StoredGroup, viewer: Member): JsonObject {
  // Tags, image and geo are copied, so changing the reply cannot change the stored group.
  const record: JsonObject = {
    _id: group._id,
    name: group.name,
    description: group.description,
    deleted: group.deleted,
    planned: group.planned,
    parent_id: group.parent_id,
    public: group.public,
    hidden: group.hidden,
    promoted: group.promoted,
    tags: [...group.tags],
    image: group.image ? structuredClone(group.image) : null,
    url: group.url,
    geo: { ...group.geo },
    geo_name: group.geo_name,
  };
  const km = distanceKm(viewer.geo, group.geo);
  record['distance_metric'] = `${km.toFixed(1)} km`;
  // Both texts are computed from the unrounded distance: 10 km gives "10.0 km" and "6.2 ml".
  record['distance_imperial'] = `${(km / 1.609344).toFixed(1)} ml`;
  // Without `pro` the address keys are left out altogether; with it and no address they are
  // present as empty strings.
  if (group.pro !== undefined) {
    const address = group.address ?? '';
    record['pro'] = group.pro;
    record['address'] = address;
    // Encoding keeps `&`, `#` and spaces inside the query: "A & B" becomes "A%20%26%20B".
    const query = encodeURIComponent(address);
    record['address_url_google'] = address ? `https://www.google.com/maps/search/?api=1&query=${query}` : '';
    record['address_url_apple'] = address ? `https://maps.apple.com/?q=${query}` : '';
  }
  if (group.planned === 1) {
    const stop = eventStop(group);
    // This default must match the 3600 seconds eventStop assumes, or the duration shown would
    // disagree with the stop time.
    record['duration'] = group.duration ?? '1 hour';
    record['event_start_ut'] = group.event_start_ut ?? null;
    record['event_stop_ut'] = stop;
    record['event_start'] = typeof group.event_start_ut === 'number' ? dateText(group.event_start_ut) : null;
    record['event_stop'] = stop === null ? null : dateText(stop);
  }
  return record;
}

function totalUsers(group: StoredGroup): number {
  let total = 0;
  // Counts the same roles that belongs() accepts, so other entries in `users` do not raise the
  // total.
  for (const { role } of group.users.values()) if (role === 'admin' || role === 'member') total++;
  return total;
}

/** One row of a list: the group, the viewer's membership, the count. */
export function groupListItem(group: StoredGroup, viewer: Member, section?: string): JsonObject {
  const membership = group.users.get(viewer._id);
  const item: JsonObject = {
    group_id: group._id,
    group: groupRecord(group, viewer),
    relation: {},
    total_users: totalUsers(group),
  };
  // Any entry is reported with its role, even one that belongs() does not count as membership.
  if (membership) {
    item['group_user'] = { user_id: viewer._id, role: membership.role, admin: membership.admin, notify: 1, visible: 1, read_date: null };
  }
  if (section !== undefined) item['section'] = section;
  return item;
}

interface Filters {
  tag: string | null;
  keywords: string | null;
}

/**
 * Undefined means the filters are malformed and makes the caller refuse. Missing filters are fine
 * and come back as nulls.
 */
function readFilters(value: unknown): Filters | undefined {
  if (value === undefined || value === null) return { tag: null, keywords: null };
  if (!isRecord(value)) return undefined;
  const out: Filters = { tag: null, keywords: null };
  for (const key of ['tag', 'keywords'] as const) {
    const given = value[key];
    if (given === undefined || given === null) continue;
    // One value of the wrong type, such as a number for `tag`, rejects the whole object.
    if (typeof given !== 'string') return undefined;
    out[key] = given;
  }
  return out;
}

type Kind = 'groups' | 'events';

/** What a view lists, in order, with each row's section. */
function viewRows(view: string, filters: Filters, all: StoredGroup[], viewer: Member, nowSeconds: number): { group: StoredGroup; section?: string }[] | null {
  // The exact names are needed because `geo` lists events while `geo_fixed` lists groups.
  // Otherwise the prefix decides: "events_tag" is of kind 'events'.
  const kind: Kind | null =
    view === 'geo_fixed' || view === 'my' || view.startsWith('groups_') ? 'groups' : view === 'geo' || view.startsWith('events_') ? 'events' : null;
  if (kind === null) return null;
  const near = (a: StoredGroup, b: StoredGroup) => distanceKm(viewer.geo, a.geo) - distanceKm(viewer.geo, b.geo);
  // A hidden group is listed to its members only; an event that is over is listed no more.
  const shown = all.filter((group) => {
    // Drops a record when the wanted kind and its own kind disagree, so a view holds groups or
    // events but not both.
    if ((kind === 'events') !== (group.planned === 1)) return false;
    if (group.hidden === 1 && !belongs(group, viewer)) return false;
    // An event without a start has no stop, counts as 0 and is left out. One that stops exactly
    // now is still listed.
    if (kind === 'events') return (eventStop(group) ?? 0) >= nowSeconds;
    return true;
  });
  const byStart = (a: StoredGroup, b: StoredGroup) => (a.event_start_ut ?? 0) - (b.event_start_ut ?? 0);
  // Skips the kind and its underscore: "groups_tag" cut at 7 leaves "tag". For the short names
  // `my` and `geo` nothing is left.
  const suffix = view.slice(kind.length + 1);
  if (view === 'geo_fixed') {
    // filter() returns a new array, so sorting in place leaves `shown` untouched. Paging later
    // runs over both sections joined, with the viewer's own groups first.
    const mine = shown.filter((group) => belongs(group, viewer)).sort(near);
    const others = shown.filter((group) => !belongs(group, viewer)).sort(near);
    return [...mine.map((group) => ({ group, section: 'my' })), ...others.map((group) => ({ group, section: 'nearby' }))];
  }
  if (view === 'geo') {
    // A start equal to the present second counts as running, and the strict test below keeps the
    // event out of the second section.
    const running = shown.filter((group) => (group.event_start_ut ?? 0) <= nowSeconds).sort(byStart);
    const coming = shown.filter((group) => (group.event_start_ut ?? 0) > nowSeconds).sort(byStart);
    return [...running.map((group) => ({ group, section: 'now' })), ...coming.map((group) => ({ group, section: 'upcoming' }))];
  }
  if (view === 'my' || suffix === 'my') return shown.filter((group) => belongs(group, viewer)).sort(kind === 'events' ? byStart : near).map((group) => ({ group }));
  if (suffix === 'keywords') {
    // "Café  Paris" becomes "cafe" and "paris". Blank keywords leave no words, and `every` on an
    // empty list is true, so all shown records match.
    const words = folded(filters.keywords ?? '').split(/\s+/).filter((word) => word !== '');
    const hits = shown.filter((group) => {
      // The space stops a word from matching across the end of the name and the beginning of the
      // description. Matches inside longer words do count.
      const haystack = folded(`${group.name} ${group.description}`);
      return words.every((word) => haystack.includes(word));
    });
    return hits.sort(kind === 'events' ? byStart : near).map((group) => ({ group }));
  }
  if (suffix === 'tag') {
    const tag = filters.tag;
    // Tags are compared exactly, without folding, and a missing tag filter matches nothing.
    return shown.filter((group) => tag !== null && group.tags.includes(tag)).sort(kind === 'events' ? byStart : near).map((group) => ({ group }));
  }
  return null;
}

function groupSearch(ctx: MethodContext): MethodReply {
  const who = requireMember(ctx);
  if ('reply' in who) return who.reply;
  const viewer = who.member;
  const page = wholeNumber(ctx.request['page'], 0, 0);
  if (page === undefined) return refuse(ctx, 'group_page_invalid', 'page_invalid');
  const limit = wholeNumber(ctx.request['limit'], 1, PAGE_SIZE);
  // An undefined result means the value was refused, so it is tested before the comparison with
  // the maximum.
  if (limit === undefined || limit > MAX_LIMIT) return refuse(ctx, 'group_limit_invalid', 'limit_invalid');
  const filters = readFilters(ctx.request['filters']);
  if (!filters) return refuse(ctx, 'group_filters_invalid', 'filters_invalid');
  const view = typeof ctx.request['view'] === 'string' ? ctx.request['view'] : '';
  const groups = groupsOf(ctx.state);
  // An unknown view is an empty list, as the real server answers.
  const rows = viewRows(view, filters, [...groups.groups.values()], viewer, Math.floor(ctx.now / 1000)) ?? [];
  // Pages count from 0: page 2 with a limit of 12 takes rows 24 to 35, and a page past the end is
  // empty. Slicing first avoids building records for unsent rows.
  const items = rows.slice(page * limit, (page + 1) * limit).map(({ group, section }) => groupListItem(group, viewer, section));
  // A member without an entry may create groups; save() applies the same rule.
  const right = groups.canCreate.get(viewer._id) ?? { allowed: 1, status: 'default' };
  return {
    groups: { items, has_more: (page + 1) * limit < rows.length ? 1 : 0 },
    can_create_group: { ...right },
  };
}

// ---- The editor ----

function canUpdateEvent(group: StoredGroup, nowSeconds: number): { allowed: number; status: string } {
  // Plain groups and events without a start are never locked. A start equal to the present second
  // already counts as started.
  if (group.planned === 1 && typeof group.event_start_ut === 'number' && group.event_start_ut <= nowSeconds) {
    return { allowed: 0, status: 'started' };
  }
  return { allowed: 1, status: 'default' };
}

/** The group an administrator may change, or the refusal. */
function ownGroup(ctx: MethodContext, member: Member): { group: StoredGroup } | { reply: MethodReply } {
  const id = ctx.request['group_id'];
  const group = typeof id === 'string' ? groupsOf(ctx.state).groups.get(id) : undefined;
  // A deleted group is treated like an unknown id, so it can be neither loaded, saved nor deleted
  // again.
  if (!group || group.deleted === 1) {
    // A group of the walls' store exists too: to anyone but its administrators that is a refusal, not an unknown id.
    const walled = typeof id === 'string' ? ctx.state.groupWalls.groups.get(id) : undefined;
    const admin = typeof id === 'string' && ctx.state.groupWalls.members.get(id)?.get(member._id)?.admin === 1;
    // Administrators in that store, and ids that are absent or deleted there, go on to the
    // not-found reply.
    if (walled && walled['deleted'] !== 1 && !admin) return { reply: refuse(ctx, 'group_not_admin', 'not_admin') };
    return { reply: refuse(ctx, 'group_not_found', 'not_found') };
  }
  if (!isAdmin(group, member)) return { reply: refuse(ctx, 'group_not_admin', 'not_admin') };
  return { group };
}

const configList = (ctx: MethodContext, key: string): Json[] => {
  const groups = ctx.state.fixture.config.data['groups'];
  const list = isRecord(groups) ? groups[key] : undefined;
  // A missing list reads as empty, which makes tagCodes refuse any chosen tag and save() refuse
  // every event.
  return Array.isArray(list) ? list : [];
};

function tagCodes(ctx: MethodContext, value: unknown): string[] | undefined {
  // A record without any chosen tag comes as an empty object.
  if (isRecord(value) && Object.keys(value).length === 0) return [];
  if (!Array.isArray(value)) return undefined;
  const known = new Set(configList(ctx, 'tags').map((tag) => (isRecord(tag) ? tag['code'] : undefined)));
  // The string test is needed because a malformed tag entry puts undefined in the set.
  if (!value.every((code) => typeof code === 'string' && known.has(code))) return undefined;
  // Repeated codes are dropped and the first order is kept: a, b, a becomes a, b.
  return [...new Set(value as string[])];
}

function webAddress(value: unknown): string | undefined {
  // An empty string is a valid result meaning no address, so the caller must compare with
  // undefined and not test for falsiness.
  if (value === undefined || value === null || value === '') return '';
  if (typeof value !== 'string' || value.length > URL_MAX) return undefined;
  try {
    // The constructor throws on text without a scheme, which the catch turns into a refusal. Other
    // schemes parse but fail the protocol test, and an accepted value is kept as typed.
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? value : undefined;
  } catch {
    return undefined;
  }
}

function ownImage(member: Member, id: unknown): JsonObject | undefined {
  for (const list of Object.values(member.files)) {
    const file = list.find((one) => one._id === id);
    // The group gets its own copy, so later changes to the member's file do not reach the group's
    // image.
    if (file) return structuredClone(file) as unknown as JsonObject;
  }
  return undefined;
}

/**
 * Tab, line feed and carriage return are allowed. The pattern has no `g` flag, so test() keeps no
 * position between calls.
 */
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

function save(ctx: MethodContext, member: Member): MethodReply {
  const body = ctx.request['group'];
  if (!isRecord(body)) return refuse(ctx, 'group_invalid', 'record_invalid');
  const id = ctx.request['group_id'];
  const groups = groupsOf(ctx.state);
  let existing: StoredGroup | null = null;
  // Null, absent or empty id means a new record; any other value must lead to a group the member
  // administers.
  if (id !== null && id !== undefined && id !== '') {
    const owned = ownGroup(ctx, member);
    if ('reply' in owned) return owned.reply;
    existing = owned.group;
  }
  const invalid = (field: string) => refuse(ctx, 'group_field_invalid', 'field_invalid', field);

  // The kind of a record never changes; a new one is an event when it names its group.
  const parent = existing ? null : typeof body['parent_id'] === 'string' ? groups.groups.get(body['parent_id']) : undefined;
  const planned = existing ? existing.planned : body['planned'];
  if (!isFlag(planned)) return invalid('planned');
  // The parent must be a live plain group, so an event cannot sit under another event. Belonging
  // to it is enough; administering it is not required.
  if (!existing && planned === 1 && (!parent || parent.planned === 1 || parent.deleted === 1 || !belongs(parent, member))) {
    return refuse(ctx, 'group_parent_invalid', 'parent_invalid');
  }
  if (!existing && planned === 0) {
    if (body['parent_id'] !== undefined && body['parent_id'] !== null) return invalid('parent_id');
    const right = groups.canCreate.get(member._id);
    // The status becomes the end of the error code, while the text stays the same.
    if (right && right.allowed !== 1) return refuse(ctx, `group_create_${right.status}`, 'create_refused');
  }

  const name = typeof body['name'] === 'string' ? body['name'].trim() : '';
  if (name === '') return refuse(ctx, 'group_name_missing', 'name_missing');
  if (name.length > NAME_MAX || CONTROL.test(name)) return invalid('name');
  // Saving replaces the whole text, so a request that leaves the description out empties it.
  const description = body['description'] ?? '';
  if (typeof description !== 'string' || description.length > DESCRIPTION_MAX || CONTROL.test(description)) return invalid('description');
  for (const key of ['public', 'hidden'] as const) if (!isFlag(body[key])) return invalid(key);
  const tags = tagCodes(ctx, body['tags']);
  if (!tags) return invalid('tags');
  const point = geoPoint(body['geo']);
  if (!point) return invalid('geo');
  const geo = { lat: point['lat'] as number, lng: point['lng'] as number };
  const url = webAddress(body['url']);
  if (url === undefined) return invalid('url');
  let image: JsonObject | null | undefined;
  // Leaving the key out keeps `image` undefined, which later means the stored picture stays.
  if (body['image_uuid'] !== undefined) {
    image = ownImage(member, body['image_uuid']);
    if (!image) return invalid('image_uuid');
  }
  // An existing record keeps its own value and a new event takes its parent's. The request's value
  // is not read.
  const pro = existing ? existing.pro : parent?.pro;
  let address: string | undefined;
  if (pro !== undefined) {
    const given = body['address'] ?? '';
    if (typeof given !== 'string' || given.length > ADDRESS_MAX || CONTROL.test(given)) return invalid('address');
    address = given;
  }
  let start: number | null | undefined;
  let duration: string | undefined;
  if (planned === 1) {
    duration = typeof body['duration'] === 'string' ? body['duration'] : '';
    // Being listed is not enough: the code must also be one durationSeconds can read, since the
    // stop time is computed from it.
    if (!configList(ctx, 'durations').includes(duration) || durationSeconds(duration) === null) return invalid('duration');
    const given = body['event_start_ut'];
    if (given !== null && given !== undefined && !(typeof given === 'number' && Number.isInteger(given) && given > 0)) return invalid('event_start_ut');
    // An edit may leave the start out and keep the stored one, but a new event must bring its own.
    if (!existing && typeof given !== 'number') return invalid('event_start_ut');
    // A start that may no longer change is kept as it is.
    const locked = existing !== null && canUpdateEvent(existing, Math.floor(ctx.now / 1000)).allowed === 0;
    // A given start is ignored without an error once the event has begun: stored 1000, now 2000,
    // given 5000 stays 1000. The duration is still updated, so the stop can move.
    start = locked || typeof given !== 'number' ? existing?.event_start_ut : given;
  }

  // Writing begins here, and a new id is taken only once every check has passed. A new record
  // starts with placeholder values that the assignments below overwrite, and its creator is the
  // sole administrator.
  const group: StoredGroup =
    existing ??
    {
      _id: newGroupId(groups),
      name,
      description,
      deleted: 0,
      planned,
      parent_id: parent?._id ?? null,
      public: 1,
      hidden: 0,
      promoted: 0,
      tags: [],
      image: null,
      url: '',
      geo,
      geo_name: '',
      users: new Map([[member._id, { role: 'admin', admin: 1 }]]),
    };
  group.name = name;
  group.description = description;
  group.public = body['public'] as number;
  group.hidden = body['hidden'] as number;
  group.tags = tags;
  group.geo = geo;
  group.url = url;
  if (image !== undefined) group.image = image;
  if (pro !== undefined) {
    group.pro = pro;
    group.address = address ?? '';
  }
  if (planned === 1) {
    group.event_start_ut = start ?? null;
    group.duration = duration;
  }
  // For an existing group this stores the same object under the same id; only a new one is added.
  groups.groups.set(group._id, group);
  return { group_id: group._id, errmsg: message(ctx, planned === 1 ? 'saved_event' : 'saved') };
}

function remove(ctx: MethodContext, member: Member): MethodReply {
  const owned = ownGroup(ctx, member);
  if ('reply' in owned) return owned.reply;
  // The entry stays in the map, and ownGroup and the parent check in save() read this flag.
  owned.group.deleted = 1;
  return { group_id: owned.group._id, errmsg: message(ctx, owned.group.planned === 1 ? 'deleted_event' : 'deleted') };
}

function groupUpdate(ctx: MethodContext): MethodReply {
  const who = requireMember(ctx);
  if ('reply' in who) return who.reply;
  const action = ctx.request['action'];
  if (action === 'update') return save(ctx, who.member);
  if (action === 'delete') return remove(ctx, who.member);
  // Only a missing or null action loads the group. An unknown one is refused before the id is
  // looked at.
  if (action !== undefined && action !== null) return refuse(ctx, 'group_action_unknown', 'action_unknown');
  // Loading for the editor needs the same administrator rights as saving.
  const owned = ownGroup(ctx, who.member);
  if ('reply' in owned) return owned.reply;
  return {
    group: groupRecord(owned.group, who.member),
    can_update_event: canUpdateEvent(owned.group, Math.floor(ctx.now / 1000)),
  };
}

export const methods: MethodTable = {
  group_search: groupSearch,
  group_update: groupUpdate,
};
