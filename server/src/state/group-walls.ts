import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Json, JsonObject } from './types.ts';

// Groups and events with their members and the posts of their walls. Read
// from "group-walls.json":
//
//   { "groups":  [ group record, ... ],          // events: planned 1, parent_id, "starts_in"/"lasts" in seconds from now
//     "members": { "<group id>": [ { "user_id", "role", "admin", "notify", "visible", "read_post": index } ] },
//     "posts":   { "<group id>": [ { "user_id", "ago": seconds, "text" | "image": stored file id, "deleted": 1 } ] } }
//
// Posts are listed oldest first and get increasing ids in that order;
// "read_post" names, by its index there, the last post the member has read.

export interface WallPost {
  _id: string;
  user_id: string;
  message: { text?: string; image?: string };
  added_ut: number;
  deleted: number;
}

export interface GroupMember {
  user_id: string;
  role: string;
  admin: number;
  notify: number;
  visible: number;
  /** Unix seconds of the last post read; null before the first. */
  read_ut: number | null;
}

export interface GroupWalls {
  groups: Map<string, JsonObject>;
  /** By group id, then member id. */
  members: Map<string, Map<string, GroupMember>>;
  /** By group id, oldest first. */
  posts: Map<string, WallPost[]>;
  nextId: number;
}

export class GroupWallsFixtureError extends Error {}

const FILE = 'group-walls.json';
const POST_ID_PREFIX = '64f0e1';

export function postId(n: number): string {
  return POST_ID_PREFIX + String(n).padStart(18, '0');
}

export function loadGroupWalls(dir: string, now: number): GroupWalls {
  const walls: GroupWalls = { groups: new Map(), members: new Map(), posts: new Map(), nextId: 1 };
  const path = join(dir, FILE);
  if (!existsSync(path)) return walls;
  let raw: Json;
  try {
    raw = JSON.parse(readFileSync(path, 'utf8')) as Json;
  } catch (error) {
    throw new GroupWallsFixtureError(`${path} is not valid JSON: ${(error as Error).message}`);
  }
  if (!isObject(raw) || !Array.isArray(raw['groups'])) throw new GroupWallsFixtureError(`${path} needs a "groups" list`);
  for (const group of raw['groups']) {
    if (!isObject(group) || typeof group['_id'] !== 'string') throw new GroupWallsFixtureError(`${path}: every group needs an "_id"`);
    walls.groups.set(group['_id'], structuredClone(group));
  }
  const nowSeconds = Math.floor(now / 1000);
  const posts = isObject(raw['posts']) ? raw['posts'] : {};
  for (const [groupId, list] of Object.entries(posts)) {
    if (!walls.groups.has(groupId) || !Array.isArray(list)) throw new GroupWallsFixtureError(`${path}: posts of unknown group ${groupId}`);
    walls.posts.set(
      groupId,
      list.map((entry, index) => {
        if (!isObject(entry) || typeof entry['user_id'] !== 'string') throw new GroupWallsFixtureError(`${path}: post ${index} of ${groupId} needs a "user_id"`);
        const message: WallPost['message'] = typeof entry['image'] === 'string' ? { image: entry['image'] } : { text: String(entry['text'] ?? '') };
        return {
          _id: postId(walls.nextId++),
          user_id: entry['user_id'],
          message,
          added_ut: nowSeconds - (typeof entry['ago'] === 'number' ? entry['ago'] : 0),
          deleted: entry['deleted'] === 1 ? 1 : 0,
        };
      }),
    );
  }
  const members = isObject(raw['members']) ? raw['members'] : {};
  for (const [groupId, list] of Object.entries(members)) {
    if (!walls.groups.has(groupId) || !Array.isArray(list)) throw new GroupWallsFixtureError(`${path}: members of unknown group ${groupId}`);
    const byMember = new Map<string, GroupMember>();
    for (const entry of list) {
      if (!isObject(entry) || typeof entry['user_id'] !== 'string') throw new GroupWallsFixtureError(`${path}: a member of ${groupId} needs a "user_id"`);
      const read = typeof entry['read_post'] === 'number' ? walls.posts.get(groupId)?.[entry['read_post']] : undefined;
      byMember.set(entry['user_id'], {
        user_id: entry['user_id'],
        role: typeof entry['role'] === 'string' ? entry['role'] : 'member',
        admin: entry['admin'] === 1 ? 1 : 0,
        notify: entry['notify'] === 1 ? 1 : 0,
        visible: entry['visible'] === 1 ? 1 : 0,
        read_ut: read ? read.added_ut : null,
      });
    }
    walls.members.set(groupId, byMember);
  }
  return walls;
}

function isObject(value: Json | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
