import { addGeneratedShouts } from '../methods/shouts.ts';
import { addGeneratedVideos } from '../methods/videos.ts';
import { pairKey, type StoredMessage } from './conversations.ts';
import { MAX_GENERATED, addGeneratedCrowd, generatedId } from './generated-crowd.ts';
import { groupsOf, type StoredGroup } from './groups.ts';
import { postId } from './group-walls.ts';
import type { SiteState } from './site-state.ts';
import type { JsonObject } from './types.ts';

// Long lists for the bench, made up from their index, the same on every run:
// a member's conversations, one long conversation, the groups browser, one
// group's wall and members, the videos and a member's own shouts.

export interface ListsRequest {
  /** The member whose lists grow. */
  member: string;
  /** Conversations with that many crowd members (added to the crowd when missing). */
  threads?: number;
  /** Messages added to the conversation with `partner`. */
  messages?: number;
  partner?: string;
  /** Groups near the member in the browser. */
  groups?: number;
  /** Posts added to the wall of `group`, and crowd members joining it. */
  posts?: number;
  groupMembers?: number;
  group?: string;
  videos?: number;
  shouts?: number;
}

const COUNTS = ['threads', 'messages', 'groups', 'posts', 'groupMembers', 'videos', 'shouts'] as const;

/** The request read from a test-control body, or what is wrong with it. */
export function parseListsRequest(value: unknown, state: SiteState): ListsRequest | string {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'the lists need an object';
  const body = value as Record<string, unknown>;
  if (typeof body['member'] !== 'string' || !state.members.has(body['member'])) return 'the lists need {member: a fixture member id}';
  for (const key of COUNTS) {
    const count = body[key];
    if (count !== undefined && (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > MAX_GENERATED)) {
      return `${key} must be a whole number up to ${MAX_GENERATED}`;
    }
  }
  if (body['messages'] && (typeof body['partner'] !== 'string' || body['partner'] === body['member'] || !(state.members.has(body['partner']) || state.crowd.has(body['partner'])))) {
    return 'messages need {partner: another member id}';
  }
  if ((body['posts'] || body['groupMembers']) && (typeof body['group'] !== 'string' || !state.groupWalls.groups.has(body['group']))) {
    return 'posts and group members need {group: a group id with a wall}';
  }
  return body as unknown as ListsRequest;
}

/** Adds what `request` asks for until the next reset; the counts added. */
export function addGeneratedLists(state: SiteState, request: ListsRequest, now: number): Record<string, number> {
  const nowSeconds = Math.floor(now / 1000);
  const member = request.member;
  const added: Record<string, number> = {};
  const crowdAtLeast = (count: number) => {
    if ([...Array(count).keys()].some((i) => !state.crowd.has(generatedId(i)))) addGeneratedCrowd(state, count, now);
  };

  if (request.threads) {
    crowdAtLeast(request.threads);
    for (let i = 0; i < request.threads; i++) {
      const partner = generatedId(i);
      const from = i % 2 ? member : partner;
      const key = pairKey(member, partner);
      const list = state.conversations.threads.get(key) ?? [];
      // The order of the list is the index: conversation 0 had the newest message.
      list.push(message(state, from, from === member ? partner : member, nowSeconds - 60 - i * 60, { text: `Hello number ${i}` }, i % 3 === 0 ? 1 : 0));
      state.conversations.threads.set(key, list);
    }
    added['threads'] = request.threads;
  }

  if (request.messages && request.partner) {
    const partner = request.partner;
    const key = pairKey(member, partner);
    const list = state.conversations.threads.get(key) ?? [];
    // Older than what the conversation already holds: the oldest first, as the store keeps it.
    const oldest = list[0]?.sent_ut ?? nowSeconds;
    const photos = (state.conversations.files.get(partner) ?? []).map((file) => file._id);
    const made: StoredMessage[] = [];
    for (let i = 0; i < request.messages; i++) {
      const from = i % 3 === 0 ? member : partner;
      const to = from === member ? partner : member;
      const sent = oldest - (request.messages - i) * 60;
      let fields: JsonObject;
      if (i % 10 === 3 && from === partner && photos.length > 0) fields = { text: `Photo ${i}`, images: photos.slice(0, 2), ephemeral: 0 };
      else if (i % 10 === 6) fields = { geo: { lat: 48.85 + i / 1e4, lng: 2.35 }, geo_url_google: 'https://www.google.com/maps?q=48.85,2.35' };
      else if (i % 10 === 8 && made.length > 0) fields = { text: `Answer ${i}`, replyto: made[made.length - 1]!.msg_id, replyto_data: { user_id: made[made.length - 1]!.from, text: `Message ${i - 1}\nwith two lines` } };
      else fields = { text: `Message ${i}: ` + 'lorem ipsum dolor sit amet '.repeat(1 + (i % 4)) };
      made.push(message(state, from, to, sent, fields, 0));
    }
    // Ids grow with time in the store: renumber what was there after the new ones.
    const renamed = new Map(list.map((old) => [old.msg_id, state.conversations.nextId++]));
    for (const old of list) {
      old.msg_id = renamed.get(old.msg_id)!;
      const answered = old.fields['replyto'];
      if (typeof answered === 'number' && renamed.has(answered)) old.fields['replyto'] = renamed.get(answered)!;
    }
    state.conversations.threads.set(key, [...made, ...list]);
    added['messages'] = request.messages;
  }

  if (request.groups) {
    const groups = groupsOf(state, now).groups;
    const centre = state.members.get(member)!.geo;
    for (let i = 0; i < request.groups; i++) {
      const group: StoredGroup = {
        _id: 'ef' + i.toString(16).padStart(22, '0'),
        name: `Generated group ${i}`,
        description: `A made-up group, number ${i}, for long lists.`,
        deleted: 0,
        planned: 0,
        parent_id: null,
        public: 1,
        hidden: 0,
        promoted: 0,
        tags: [],
        image: null,
        url: `generated-group-${i}`,
        // Farther with the index: the browser lists them nearest first.
        geo: { lat: centre.lat + 0.01 + i * 0.002, lng: centre.lng },
        geo_name: 'Paris',
        users: new Map(),
      };
      groups.set(group._id, group);
    }
    added['groups'] = request.groups;
  }

  if (request.posts && request.group) {
    const authors = [...(state.groupWalls.members.get(request.group)?.values() ?? [])].map((m) => m.user_id).filter((id) => state.members.has(id));
    const list = state.groupWalls.posts.get(request.group) ?? [];
    const oldest = list[0]?.added_ut ?? nowSeconds;
    const made = Array.from({ length: request.posts }, (_, i) => {
      const author = authors[i % authors.length] ?? member;
      const photo = state.members.get(author)?.files.public[0]?._id;
      return {
        _id: '',
        user_id: author,
        message: i % 5 === 0 && photo ? { image: photo } : { text: `Post ${i}: ` + 'une sortie en forêt, rendez-vous au parking\n'.repeat(1 + (i % 3)) },
        added_ut: oldest - (request.posts! - i) * 300,
        deleted: 0,
      };
    });
    const all = [...made, ...list];
    for (const post of all) post._id = postId(state.groupWalls.nextId++);
    state.groupWalls.posts.set(request.group, all);
    added['posts'] = request.posts;
  }

  if (request.groupMembers && request.group) {
    crowdAtLeast(request.groupMembers);
    const members = state.groupWalls.members.get(request.group) ?? new Map();
    for (let i = 0; i < request.groupMembers; i++) {
      const id = generatedId(i);
      if (!members.has(id)) members.set(id, { user_id: id, role: 'member', admin: 0, notify: 1, visible: 1, read_ut: null });
    }
    state.groupWalls.members.set(request.group, members);
    added['groupMembers'] = request.groupMembers;
  }

  if (request.videos) added['videos'] = addGeneratedVideos(state, request.videos);
  // Copies of one of the member's own custom shouts: none for a member who has none.
  if (request.shouts) added['shouts'] = addGeneratedShouts(state, member, request.shouts) ?? 0;
  return added;
}

function message(state: SiteState, from: string, to: string, sent: number, fields: JsonObject, unread: number): StoredMessage {
  return { msg_id: state.conversations.nextId++, from, to, sent_ut: sent, unread_dest: unread, fields };
}
