import { postId, type GroupMember, type WallPost } from '../state/group-walls.ts';
import { groupsOf } from '../state/groups.ts';
import type { SiteState } from '../state/site-state.ts';
import type { Json, JsonObject, Member } from '../state/types.ts';
import { groupListItem, groupRecord as storedGroupRecord } from './groups.ts';
import { dateText, distanceKm, userRecord } from './messages.ts';
import { relationRecord } from './relations.ts';
import { fail, replyLanguage, requireMember, type MethodContext, type MethodReply, type MethodTable } from './types.ts';

// The group or event page: `group_messages` (the record, the viewer's own
// membership, an event's group or a group's events, and one page of the wall,
// newest first), `group_message` (a member posts a text or one of their own
// photos) and `group_message_delete` (the author, a group administrator or a
// site administrator). Who may read or post is decided here, from the session.

export const WALL_PAGE_SIZE = 12;
/** Events listed with a group until the member asks for all of them. */
export const EVENTS_SHOWN = 3;

const TEXTS = {
  not_found: { en: 'This group cannot be found.', fr: 'Ce groupe est introuvable.' },
  not_member: { en: 'Only the members of this group can post on its wall.', fr: 'Seuls les membres de ce groupe peuvent publier sur son mur.' },
  no_wall: { en: 'This page has no wall.', fr: 'Cette page n’a pas de mur.' },
  empty: { en: 'Write something or choose a photo first.', fr: 'Écrivez quelque chose ou choisissez d’abord une photo.' },
  not_your_photo: { en: 'This photo is not one of yours.', fr: 'Cette photo ne fait pas partie des vôtres.' },
  post_not_found: { en: 'This post cannot be found.', fr: 'Cette publication est introuvable.' },
  not_allowed: { en: 'Only its author or an administrator can delete this post.', fr: 'Seul son auteur ou un administrateur peut supprimer cette publication.' },
  role_not_allowed: { en: 'This change of membership is not allowed.', fr: 'Ce changement d’adhésion n’est pas permis.' },
  not_your_settings: { en: 'You can only change your own settings.', fr: 'Vous ne pouvez modifier que vos propres réglages.' },
  bad_setting: { en: 'Send one setting, notify or visible, as 0 or 1.', fr: 'Envoyez un seul réglage, notify ou visible, à 0 ou 1.' },
  not_in_group: { en: 'You are not a member of this group.', fr: 'Vous n’êtes pas membre de ce groupe.' },
  members_hidden: { en: 'Only the members of this group can see who belongs to it.', fr: 'Seuls les membres de ce groupe peuvent voir qui en fait partie.' },
  event_no_join: { en: 'An event has no members of its own: join its group.', fr: 'Un événement n’a pas de membres à lui : rejoignez son groupe.' },
  settings_saved: { en: 'Your settings for this group were saved.', fr: 'Vos réglages pour ce groupe sont enregistrés.' },
} as const;

function say(ctx: MethodContext, key: keyof typeof TEXTS): string {
  const entry: Record<string, string> = TEXTS[key];
  return entry[replyLanguage(ctx.state, ctx.session)] ?? entry['en']!;
}

/** A group or event of either store, as the wall reads it. */
export interface WallGroup {
  id: string;
  planned: number;
  deleted: number;
  public: number;
  parentId: string | null;
  /** Role and administrator flag by member id. */
  roles: Map<string, { role: string; admin: number }>;
  record(viewer: Member): JsonObject;
  /** The row of an events area. */
  item(viewer: Member): JsonObject;
  /** Gives the member a new role in the group's own store; leaving any role but "member" ends administering. */
  setRole(memberId: string, role: string): void;
}

export function wallGroup(state: SiteState, id: string, now: number): WallGroup | undefined {
  const stored = groupsOf(state, now).groups.get(id);
  if (stored) {
    // That store names a group administrator's role "admin": to its members it is a member who administers.
    const roles = new Map([...stored.users].map(([user, held]) => [user, { role: held.role === 'admin' ? 'member' : held.role, admin: held.admin }]));
    return {
      id,
      planned: stored.planned,
      deleted: stored.deleted,
      public: stored.public,
      parentId: stored.parent_id,
      roles,
      record: (viewer) => storedGroupRecord(stored, viewer),
      item: (viewer) => groupListItem(stored, viewer),
      setRole: (memberId, role) => {
        const admin = role === 'member' ? (stored.users.get(memberId)?.admin ?? 0) : 0;
        stored.users.set(memberId, { role: admin === 1 ? 'admin' : role, admin });
        roles.set(memberId, { role, admin });
      },
    };
  }
  const own = state.groupWalls.groups.get(id);
  if (!own) return undefined;
  const members = state.groupWalls.members.get(id) ?? new Map<string, GroupMember>();
  const group: WallGroup = {
    id,
    planned: own['planned'] === 1 ? 1 : 0,
    deleted: own['deleted'] === 1 ? 1 : 0,
    public: own['public'] === 1 ? 1 : 0,
    parentId: typeof own['parent_id'] === 'string' ? own['parent_id'] : null,
    roles: new Map([...members.values()].map((record) => [record.user_id, { role: record.role, admin: record.admin }])),
    record: (viewer) => groupRecord(own, viewer, now),
    item: (viewer) => {
      const mine = membership(state, group, viewer._id);
      return { group_id: id, group: groupRecord(own, viewer, now), group_user: mine ? ownRecord(mine) : null, relation: null, total_users: totalUsers(group) };
    },
    setRole: (memberId, role) => {
      const held = members.get(memberId);
      const admin = role === 'member' ? (held?.admin ?? 0) : 0;
      members.set(memberId, held ? { ...held, role, admin } : { user_id: memberId, role, admin, notify: 1, visible: 1, read_ut: null });
      state.groupWalls.members.set(id, members);
      group.roles.set(memberId, { role, admin });
    },
  };
  return group;
}

/**
 * The card record of a group or event of either store as `viewer` may send it
 * in a message; null for an unknown or closed one, or a non-public one the
 * viewer is not in.
 */
export function groupCardFor(state: SiteState, id: string, viewer: Member, now: number = Date.now()): JsonObject | null {
  const group = wallGroup(state, id, now);
  if (!group || group.deleted === 1) return null;
  const role = group.roles.get(viewer._id)?.role;
  if (group.public !== 1 && role !== 'member' && role !== 'admin') return null;
  return group.record(viewer);
}

/** The name of a group or event of either store, for the site's pages about it; null for an unknown id. */
export function groupNameOf(state: SiteState, id: string, now: number = Date.now()): string | null {
  const group = wallGroup(state, id, now);
  return group ? String(group.record({ _id: '', geo: { lat: 0, lng: 0 } } as Member)['name'] ?? '') : null;
}

/** The group of a wall post, by the post's id; null when no wall holds it. */
export function groupOfPost(state: SiteState, postIdText: string): string | null {
  for (const [groupId, posts] of state.groupWalls.posts) if (posts.some((post) => post._id === postIdText)) return groupId;
  return null;
}

/** Every group or event of both stores whose group is `parentId`. */
function eventsOfGroup(state: SiteState, parentId: string, now: number): WallGroup[] {
  const ids = [
    ...[...groupsOf(state, now).groups.values()].filter((group) => group.parent_id === parentId).map((group) => group._id),
    ...[...state.groupWalls.groups.values()].filter((group) => group['parent_id'] === parentId).map((group) => String(group['_id'])),
  ];
  return ids.map((id) => wallGroup(state, id, now)).filter((group): group is WallGroup => !!group && group.planned === 1 && group.deleted !== 1);
}

/** A member who signs in, or one of the generated crowd that fills long lists. */
function memberById(state: SiteState, id: string): Member | undefined {
  return state.members.get(id) ?? state.crowd.get(id);
}

/** The member's record in the group: the role from the group's store, settings and read mark from the walls. */
function membership(state: SiteState, group: WallGroup, memberId: string): GroupMember | undefined {
  const held = group.roles.get(memberId);
  if (!held) return undefined;
  let members = state.groupWalls.members.get(group.id);
  if (!members) {
    members = new Map();
    state.groupWalls.members.set(group.id, members);
  }
  let record = members.get(memberId);
  if (!record) {
    record = { user_id: memberId, role: held.role, admin: held.admin, notify: 1, visible: 1, read_ut: null };
    members.set(memberId, record);
  }
  record.role = held.role;
  record.admin = held.admin;
  return record;
}

/** Public groups may be read by any member of the site; the others only by the group's members and the site's administrators. */
function mayRead(group: WallGroup, own: GroupMember | undefined, viewer: Member): boolean {
  return isMemberOrAdmin(own) || viewer.admin === 1 || group.public === 1;
}

function isMemberOrAdmin(record: GroupMember | undefined): boolean {
  return !!record && (record.role === 'member' || record.admin === 1);
}

function ownRecord(record: GroupMember): JsonObject {
  const read = record.read_ut === null ? null : dateText(record.read_ut);
  return { user_id: record.user_id, role: record.role, admin: record.admin, notify: record.notify, visible: record.visible, read_date: read };
}

/** The group or event as the viewer sees it: dates written for now, the distance from the viewer. */
function groupRecord(group: JsonObject, viewer: Member, now: number): JsonObject {
  const { starts_in: startsIn, lasts, ...record } = structuredClone(group);
  if (typeof startsIn === 'number') {
    const start = Math.floor(now / 1000) + startsIn;
    const stop = start + (typeof lasts === 'number' ? lasts : 3600);
    Object.assign(record, { event_start: dateText(start), event_stop: dateText(stop), event_start_ut: start, event_stop_ut: stop });
  }
  const geo = group['geo'] as JsonObject | undefined;
  if (geo && typeof geo['lat'] === 'number' && typeof geo['lng'] === 'number' && group['deleted'] !== 1) {
    const km = distanceKm(viewer.geo, { lat: geo['lat'], lng: geo['lng'] });
    record['distance_metric'] = `${km.toFixed(1)} km`;
    record['distance_imperial'] = `${(km / 1.609344).toFixed(1)} ml`;
  }
  return record;
}

function totalUsers(group: WallGroup): number {
  return [...group.roles.values()].filter((held) => held.role === 'member').length;
}

/** A group's events, soonest first: those not over yet, or every one with `events_all`. */
function eventsOf(state: SiteState, groupId: string, viewer: Member, now: number, all: boolean): JsonObject {
  const events = eventsOfGroup(state, groupId, now)
    .map((event) => event.item(viewer))
    .sort((a, b) => startOf(a) - startOf(b));
  const nowSeconds = now / 1000;
  const listed = all ? events : events.filter((item) => Number((item['group'] as JsonObject)['event_stop_ut']) >= nowSeconds);
  const items = all ? listed : listed.slice(0, EVENTS_SHOWN);
  return { items: items as Json[], total: listed.length, has_more: events.length > items.length ? 1 : 0 };
}

function startOf(item: JsonObject): number {
  return Number((item['group'] as JsonObject)['event_start_ut']) || 0;
}

function postRecord(post: WallPost): JsonObject {
  return {
    _id: post._id,
    user_id: post.user_id,
    message: structuredClone(post.message),
    added_date: dateText(post.added_ut),
    added_date_ut: post.added_ut,
    deleted: post.deleted,
  };
}

function findGroup(ctx: MethodContext): { group: WallGroup } | { reply: MethodReply } {
  const id = ctx.request['group_id'];
  const group = typeof id === 'string' || typeof id === 'number' ? wallGroup(ctx.state, String(id), ctx.now) : undefined;
  if (!group) return { reply: fail('group_not_found', say(ctx, 'not_found')) };
  return { group };
}

function wholeNumber(value: unknown, fallback: number): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isInteger(number) && number >= 0 ? number : fallback;
}

function groupMessages(ctx: MethodContext): MethodReply {
  const acting = requireMember(ctx);
  if ('reply' in acting) return acting.reply;
  const viewer = acting.member;
  const found = findGroup(ctx);
  if ('reply' in found) return found.reply;
  const { state, now, request } = ctx;
  const { group } = found;
  const id = group.id;
  const own = membership(state, group, viewer._id);
  const filters = request['filters'];
  const all = typeof filters === 'object' && filters !== null && (filters as JsonObject)['events_all'] === 1;

  const reply: MethodReply = {
    group: group.record(viewer),
    total_users: totalUsers(group),
    can_create_event: own?.admin === 1 && group.planned !== 1 ? { allowed: 1, status: null } : { allowed: 0, status: 'not_admin' },
  };
  if (own) reply['group_user'] = ownRecord(own);
  if (group.planned === 1) {
    const parent = group.parentId === null ? undefined : wallGroup(state, group.parentId, now);
    if (parent) reply['parent'] = parent.record(viewer);
    return reply;
  }
  reply['events'] = eventsOf(state, id, viewer, now, all);
  if (group.deleted === 1) return reply;
  // Public walls may be read by any member of the site; the others only by the group's members.
  if (!mayRead(group, own, viewer)) return reply;

  const page = wholeNumber(request['page'], 0);
  const newestFirst = [...(state.groupWalls.posts.get(id) ?? [])].reverse();
  const slice = newestFirst.slice(page * WALL_PAGE_SIZE, (page + 1) * WALL_PAGE_SIZE);
  const authors = [...new Set(slice.map((post) => post.user_id))]
    .map((authorId) => memberById(state, authorId))
    .filter((member): member is Member => !!member)
    .map((author) => ({ user_id: author._id, user: authorRecord(state, author, viewer, slice) }));
  reply['group_users'] = { items: authors as unknown as Json[] };
  reply['group_messages'] = {
    items: slice.map(postRecord),
    total: newestFirst.filter((post) => post.deleted !== 1).length,
    has_more: newestFirst.length > (page + 1) * WALL_PAGE_SIZE ? 1 : 0,
  };
  if (page === 0 && own) markRead(state, id, own, newestFirst[0]);
  return reply;
}

/** An author as the wall shows them: the photos their posts name are among their `storages`, whatever their folder. */
function authorRecord(state: SiteState, author: Member, viewer: Member, posts: WallPost[]): JsonObject {
  const record = userRecord(state, author, viewer, relationRecord(state, viewer._id, author._id));
  if (author.deleted === 1) return record;
  const storages = Array.isArray(record['storages']) ? (record['storages'] as JsonObject[]) : [];
  const named = new Set(posts.filter((post) => post.user_id === author._id).map((post) => post.message.image));
  for (const file of postableFiles(author)) {
    if (named.has(file._id) && !storages.some((shown) => shown['_id'] === file._id)) storages.push(structuredClone(file) as unknown as JsonObject);
  }
  record['storages'] = storages;
  return record;
}

function postableFiles(member: Member) {
  return [...member.files.public, ...member.files.private, ...member.files.others];
}

/** Reading the newest page moves the member's read mark and takes the group off their unreads. */
function markRead(state: SiteState, groupId: string, own: GroupMember, newest: WallPost | undefined): void {
  if (newest) own.read_ut = newest.added_ut;
  const unreads = state.groupUnreads.get(own.user_id);
  if (unreads) state.groupUnreads.set(own.user_id, unreads.filter((item) => item.group_id !== groupId));
}

function groupMessage(ctx: MethodContext): MethodReply {
  const acting = requireMember(ctx);
  if ('reply' in acting) return acting.reply;
  const poster = acting.member;
  const found = findGroup(ctx);
  if ('reply' in found) return found.reply;
  const { state, now, request } = ctx;
  const { group } = found;
  const id = group.id;
  if (group.planned === 1 || group.deleted === 1) return fail('group_message_error_no_wall', say(ctx, 'no_wall'));
  if (!isMemberOrAdmin(membership(state, group, poster._id))) return fail('group_message_error_not_member', say(ctx, 'not_member'));
  const message = request['message'];
  const given = typeof message === 'object' && message !== null ? (message as JsonObject) : {};
  let content: WallPost['message'];
  if (typeof given['image'] === 'string' && given['image'] !== '') {
    // One of the poster's own files; posting it shows it to the group.
    const own = postableFiles(poster).some((file) => file._id === given['image']);
    if (!own) return fail('group_message_error_image', say(ctx, 'not_your_photo'));
    content = { image: given['image'] };
  } else if (typeof given['text'] === 'string' && given['text'] !== '') {
    content = { text: given['text'] };
  } else {
    return fail('group_message_error_empty', say(ctx, 'empty'));
  }
  const post: WallPost = { _id: postId(state.groupWalls.nextId++), user_id: poster._id, message: content, added_ut: Math.floor(now / 1000), deleted: 0 };
  state.groupWalls.posts.set(id, [...(state.groupWalls.posts.get(id) ?? []), post]);
  // Every other member is told of the new post through their group unreads.
  for (const [memberId, held] of group.roles) {
    if (memberId === poster._id || held.role !== 'member') continue;
    const list = state.groupUnreads.get(memberId) ?? [];
    state.groupUnreads.set(memberId, [...list, { group_id: id, msg_id: post._id, sent: dateText(post.added_ut) }]);
  }
  const own = membership(state, group, poster._id);
  if (own) own.read_ut = post.added_ut;
  return {};
}

function groupMessageDelete(ctx: MethodContext): MethodReply {
  const acting = requireMember(ctx);
  if ('reply' in acting) return acting.reply;
  const viewer = acting.member;
  const found = findGroup(ctx);
  if ('reply' in found) return found.reply;
  const { state, request } = ctx;
  const post = (state.groupWalls.posts.get(found.group.id) ?? []).find((one) => one._id === request['groupmessage_id'] && one.deleted !== 1);
  if (!post) return fail('group_message_delete_error_not_found', say(ctx, 'post_not_found'));
  const allowed = post.user_id === viewer._id || membership(state, found.group, viewer._id)?.admin === 1 || viewer.admin === 1;
  if (!allowed) return fail('group_message_delete_error_not_allowed', say(ctx, 'not_allowed'));
  post.deleted = 1;
  return {};
}

export const MEMBERS_PAGE_SIZE = 12;
const ROLE_FILTERS = new Set(['member', 'request', 'denied', 'blocked']);

/** `group_users`: one page of a group's members by role; only a group administrator sees other roles than "member". */
function groupUsers(ctx: MethodContext): MethodReply {
  const acting = requireMember(ctx);
  if ('reply' in acting) return acting.reply;
  const viewer = acting.member;
  const found = findGroup(ctx);
  if ('reply' in found) return found.reply;
  const { group } = found;
  const { state, request } = ctx;
  const own = membership(state, group, viewer._id);
  // The member list is closed as the wall is.
  if (!mayRead(group, own, viewer)) return fail('group_users_error_not_member', say(ctx, 'members_hidden'));
  const asked = typeof request['role'] === 'string' && ROLE_FILTERS.has(request['role']) ? request['role'] : 'member';
  const role = own?.admin === 1 ? asked : 'member';
  const page = wholeNumber(request['page'], 0);
  const rows = [...group.roles]
    .filter(([, held]) => held.role === role)
    .map(([memberId]) => memberById(state, memberId))
    .filter((member): member is Member => !!member);
  const slice = rows.slice(page * MEMBERS_PAGE_SIZE, (page + 1) * MEMBERS_PAGE_SIZE);
  const reply: MethodReply = {
    group: group.record(viewer),
    group_users: {
      items: slice.map((member) => ({
        user_id: member._id,
        user: userRecord(state, member, viewer, relationRecord(state, viewer._id, member._id)),
        group_user: ownRecord(membership(state, group, member._id)!),
      })) as unknown as Json[],
      has_more: rows.length > (page + 1) * MEMBERS_PAGE_SIZE ? 1 : 0,
    },
  };
  if (own) reply['group_user'] = ownRecord(own);
  return reply;
}

/** Roles a member gives themselves, by the role they hold now (none: never joined). */
const OWN_CHANGES: Record<string, readonly string[]> = {
  none: ['request'],
  cancel: ['request'],
  request: ['cancel'],
  denied: ['cancel'],
  member: ['cancel'],
};
/** Roles a group administrator gives another member. */
const ADMIN_ROLES = new Set(['member', 'denied', 'blocked', 'cancel']);

/**
 * `group_user_role`: a member asks to join, withdraws or leaves; a group
 * administrator accepts, refuses, blocks or lifts a block of another member.
 */
function groupUserRole(ctx: MethodContext): MethodReply {
  const acting = requireMember(ctx);
  if ('reply' in acting) return acting.reply;
  const viewer = acting.member;
  const found = findGroup(ctx);
  if ('reply' in found) return found.reply;
  const { group } = found;
  const { state, request } = ctx;
  const target = request['user_id'];
  const role = request['role'];
  if (typeof target !== 'string' || typeof role !== 'string' || group.deleted === 1) return fail('group_user_role_error', say(ctx, 'role_not_allowed'));
  // Events take no join requests: their group's members are their members.
  if (group.planned === 1 && role === 'request') return fail('group_user_role_error', say(ctx, 'event_no_join'));
  const current = group.roles.get(target)?.role ?? 'none';
  const allowed =
    target === viewer._id
      ? (OWN_CHANGES[current] ?? []).includes(role)
      : membership(state, group, viewer._id)?.admin === 1 && ADMIN_ROLES.has(role) && current !== 'none' && state.members.has(target);
  if (!allowed) return fail('group_user_role_error', say(ctx, 'role_not_allowed'));
  group.setRole(target, role);
  return { group_user: ownRecord(membership(state, group, target)!) };
}

/** `group_user`: the member's own notification or visibility setting for the group, one at a time. */
function groupUser(ctx: MethodContext): MethodReply {
  const acting = requireMember(ctx);
  if ('reply' in acting) return acting.reply;
  const viewer = acting.member;
  const found = findGroup(ctx);
  if ('reply' in found) return found.reply;
  const { request, state } = ctx;
  if (request['user_id'] !== viewer._id) return fail('group_user_error_not_yours', say(ctx, 'not_your_settings'));
  const own = membership(state, found.group, viewer._id);
  if (!isMemberOrAdmin(own)) return fail('group_user_error_not_member', say(ctx, 'not_in_group'));
  const fields = request['fields'];
  const entries = typeof fields === 'object' && fields !== null && !Array.isArray(fields) ? Object.entries(fields) : [];
  const [key, value] = entries[0] ?? [];
  if (entries.length !== 1 || (key !== 'notify' && key !== 'visible') || (value !== 0 && value !== 1)) {
    return fail('group_user_error_fields', say(ctx, 'bad_setting'));
  }
  own![key] = value;
  return { group_user: ownRecord(own!), errmsg: say(ctx, 'settings_saved') };
}

export const methods: MethodTable = {
  group_user: groupUser,
  group_user_role: groupUserRole,
  group_users: groupUsers,
  group_messages: groupMessages,
  group_message: groupMessage,
  group_message_delete: groupMessageDelete,
};
