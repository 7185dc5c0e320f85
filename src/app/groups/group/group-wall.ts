import type { StoredFile } from '../../core/display/tools.service';
import { eventState } from '../eventcomponent/event-state';

/** One post of a wall as the server sends it; the page adds `image`. */
export interface GroupPost {
  _id: string;
  user_id: string;
  message: { text?: string; image?: string };
  added_date?: string;
  added_date_ut?: number;
  deleted?: number;
  /** The author's stored file that `message.image` names; unset when none matches. */
  image?: StoredFile;
  [key: string]: unknown;
}

export type Rec = Record<string, any>;

/** The events block of a group: its events as group list items. */
export interface EventsBlock {
  items: Rec[];
  total: number;
  has_more: number;
}

/** What a load reply changes on the page, kept as one record so a reply applies at once. */
export interface WallState {
  group: Rec | null;
  parent: Rec | null;
  events: EventsBlock | null;
  group_user: Rec | null;
  can_create_event: Rec;
  total_users: number;
  posts: GroupPost[];
  /** Author table: member id -> {user}. */
  authors: Record<string, { user: Rec }>;
  total: number;
  has_more: number;
  page: number;
}

export const EMPTY_WALL: WallState = {
  group: null,
  parent: null,
  events: null,
  group_user: null,
  can_create_event: {},
  total_users: 0,
  posts: [],
  authors: {},
  total: 0,
  has_more: 0,
  page: 0,
};

export interface StatusRules {
  online(user: Rec, relation: Rec): number;
  recent(user: Rec, relation: Rec): number;
  meetnow(user: Rec, relation: Rec): number;
}

const isRecord = (value: unknown): value is Rec => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The author's stored file whose `_id` the post names, from the author's `storages`. */
export function copyImageFromUser(post: GroupPost, authors: WallState['authors']): StoredFile | undefined {
  const id = post.message?.image;
  if (id === undefined || id === null || id === '') return undefined;
  const storages = authors[post.user_id]?.user?.['storages'];
  if (!Array.isArray(storages)) return undefined;
  return storages.find((file: StoredFile | null) => !!file && file._id === id) ?? undefined;
}

/**
 * A successful `group_messages` reply applied to the page: page 0 and a
 * pull-to-refresh start the wall and the authors again; `parent` and
 * `events` stay when the reply has none; a post that comes again moves to
 * its latest place. `now` decides the event window.
 */
export function applyLoad(
  state: WallState,
  reply: Rec,
  load: { page: number; pulled: boolean },
  rules: StatusRules,
  now: number = Date.now(),
): WallState {
  const fresh = load.pulled || load.page === 0;
  const group = isRecord(reply['group']) ? { ...reply['group'] } : null;
  if (group) Object.assign(group, eventState(group, now));
  const authors: WallState['authors'] = fresh ? {} : { ...state.authors };
  const users = reply['group_users']?.items;
  if (Array.isArray(users)) {
    for (const author of users) {
      if (!isRecord(author) || !isRecord(author['user'])) continue;
      const user = { ...author['user'] };
      // An author's status is read without a relation: the wall shows everyone alike.
      user['meetnow'] = rules.meetnow(user, {});
      user['online'] = rules.online(user, {});
      user['recent'] = rules.recent(user, {});
      authors[String(author['user_id'])] = { user };
    }
  }
  let posts = fresh ? [] : state.posts;
  let { total, has_more, page } = state;
  const wall = reply['group_messages'];
  if (isRecord(wall)) {
    for (const item of Array.isArray(wall['items']) ? wall['items'] : []) {
      if (!isRecord(item) || item['_id'] === undefined) continue;
      const post = { ...item, message: isRecord(item['message']) ? item['message'] : {} } as GroupPost;
      delete post.image;
      const image = copyImageFromUser(post, authors);
      if (image) post.image = image;
      posts = [...posts.filter((shown) => shown._id !== post._id), post];
    }
    total = Number(wall['total']) || 0;
    has_more = wall['has_more'] == 1 ? 1 : 0;
    page = load.page;
  }
  const events = isRecord(reply['events'])
    ? {
        items: Array.isArray(reply['events']['items']) ? reply['events']['items'] : [],
        total: Number(reply['events']['total']) || 0,
        has_more: reply['events']['has_more'] == 1 ? 1 : 0,
      }
    : state.events;
  return {
    group,
    parent: isRecord(reply['parent']) ? reply['parent'] : state.parent,
    events,
    group_user: isRecord(reply['group_user']) ? reply['group_user'] : null,
    can_create_event: isRecord(reply['can_create_event']) ? reply['can_create_event'] : {},
    total_users: Number(reply['total_users']) || 0,
    posts,
    authors,
    total,
    has_more,
    page,
  };
}

/** What the viewer may do, read on the own member record and the current user. */
export interface Viewer {
  /** The own role is "member". */
  member: boolean;
  memberOrAdmin: boolean;
  groupAdmin: boolean;
  siteAdmin: boolean;
}

export function viewerOf(groupUser: Rec | null | undefined, me: Rec | null | undefined): Viewer {
  return {
    member: groupUser?.['role'] === 'member',
    memberOrAdmin: !!groupUser && (groupUser['role'] === 'member' || groupUser['admin'] == 1),
    groupAdmin: !!groupUser && groupUser['admin'] == 1,
    siteAdmin: me?.['admin'] == 1,
  };
}

/** Which areas of the page stand, once `loaded`. */
export interface Areas {
  event: boolean;
  deleted: boolean;
  /** Picture, details and menus of a group or event that still exists. */
  details: boolean;
  events: boolean;
  wall: boolean;
  composer: boolean;
  /** The join area: a group the viewer is not a member of. */
  join: boolean;
  /** The small screens' footer. */
  footer: boolean;
  infoToggle: boolean;
  settings: boolean;
  membersButton: boolean;
}

export function areasOf(loaded: boolean, group: Rec | null, viewer: Viewer, showInfo: boolean): Areas {
  const known = loaded && !!group;
  const event = known && group!['planned'] == 1;
  const deleted = known && group!['deleted'] == 1;
  const liveGroup = known && !event && !deleted;
  const wall = liveGroup && viewer.memberOrAdmin;
  return {
    event,
    deleted,
    details: known && !deleted,
    events: known && showInfo,
    wall,
    composer: wall,
    join: liveGroup && !viewer.member,
    footer: liveGroup,
    infoToggle: wall,
    settings: wall,
    membersButton: known && !event,
  };
}

/** A post is shown unless it or its author is deleted; an author missing from the table does not hide it. */
export function postShown(post: GroupPost, authors: WallState['authors']): boolean {
  return post.deleted != 1 && authors[post.user_id]?.user?.['deleted'] != 1;
}

/**
 * Ids of the shown posts that get the new-posts divider above them: those
 * whose `added_date` is the own `read_date`, never the first post shown.
 */
export function dividerIds(shown: readonly GroupPost[], readDate: unknown): Set<string> {
  const ids = new Set<string>();
  if (readDate === undefined || readDate === null || readDate === '') return ids;
  shown.forEach((post, index) => {
    if (index > 0 && post.added_date === readDate) ids.add(post._id);
  });
  return ids;
}

/**
 * The viewer's photos: every resolved photo of the shown posts for a member
 * or administrator, then the group picture when it is the one tapped; the
 * viewer opens at the last photo matching the tapped one, else the first.
 */
export function wallImages(
  shown: readonly GroupPost[],
  memberOrAdmin: boolean,
  groupImage: StoredFile | null | undefined,
  tapped: StoredFile | null | undefined,
): { images: StoredFile[]; selected: number } {
  const images: StoredFile[] = [];
  if (memberOrAdmin) {
    for (const post of shown) if (post.message?.image && post.image) images.push(post.image);
  }
  if (tapped && groupImage && tapped._id === groupImage._id) images.push(tapped);
  let selected = 0;
  if (tapped) {
    for (let i = images.length - 1; i >= 0; i--) {
      if (images[i]!._id === tapped._id) {
        selected = i;
        break;
      }
    }
  }
  return { images, selected };
}

/** The tracked link of a group's or event's `url`, relative to the site base URL. */
export function redirectLink(url: string, groupId: unknown): string {
  return 'redirect.php?url=' + encodeURIComponent(url) + '&group_id=' + encodeURIComponent(String(groupId ?? ''));
}

/** Only web addresses leave the app from a group's record; anything else is dropped. */
export function webAddress(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  const trimmed = url.trim();
  return /^https?:\/\//i.test(trimmed) ? trimmed : null;
}

/** The join area of a group the viewer is not a member of, by the own role. */
export interface JoinArea {
  /** A filled join button, an outlined withdraw button, or the text alone. */
  kind: 'join' | 'withdraw' | 'text';
  key: string;
  /** The role a tap sends; none for the text. */
  sends: 'request' | 'cancel' | null;
}

export function joinAreaOf(groupUser: Rec | null | undefined): JoinArea | null {
  const role = groupUser?.['role'];
  if (role === 'member') return null;
  if (!groupUser || role === 'cancel' || role === undefined || role === null) return { kind: 'join', key: 'groups.html::button::cancel', sends: 'request' };
  if (role === 'blocked') return { kind: 'text', key: 'groups.html::button::blocked', sends: null };
  return { kind: 'withdraw', key: 'groups.html::button::' + role, sends: 'cancel' };
}

/** The value a tap on an own setting sends: 0 when it is set to anything but 0, else 1. */
export function toggledSetting(value: unknown): 0 | 1 {
  return value !== undefined && value !== null && value != 0 ? 0 : 1;
}

/** The group menu's entries, in their order, for the viewer of a group or an event. */
export function groupMenuEntries(viewer: Viewer, event: boolean, sendFeature: boolean): string[] {
  const entries = [event ? 'share_external_event' : 'share_external_group'];
  if (sendFeature) entries.push(event ? 'share_event' : 'share_group');
  if (viewer.groupAdmin) entries.push(event ? 'update_event' : 'update');
  if (viewer.groupAdmin && !event) entries.push('eventadd');
  if (viewer.member && !viewer.groupAdmin) entries.push('usercancel');
  if (!viewer.groupAdmin) entries.push('abuse');
  if (viewer.siteAdmin) entries.push('openadmin');
  return entries;
}

/** The members menu's entries. */
export function membersMenuEntries(viewer: Viewer, event: boolean): string[] {
  return ['view_group', 'view_group_online', ...(viewer.groupAdmin && !event ? ['adminusers'] : [])];
}
