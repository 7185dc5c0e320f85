import { groupsOf, type StoredGroup } from '../state/groups.ts';
import { generatedMember } from '../state/generated-crowd.ts';
import { postId, type WallPost } from '../state/group-walls.ts';
import type { SiteState } from '../state/site-state.ts';
import { wallGroup } from './group-walls.ts';

// Long lists of groups, members and posts for the list pages' tests and the
// bench: made up from their index, the same on every run, until the next reset.

/** The most the test control adds at once of each. */
export const MAX_GENERATED_GROUPS = 2000;
export const MAX_GENERATED_POSTS = 5000;
export const MAX_GENERATED_MEMBERS = 5000;

/** The id of generated group `i`: apart from every fixture id. */
export function generatedGroupId(i: number): string {
  return '64f1ea' + i.toString(16).padStart(18, '0');
}

const TOWNS = ['Paris', 'Lyon', 'Lille', 'Nantes', 'Nice', 'Rennes'];
const clamp = (count: number, max: number) => Math.min(Math.max(Math.floor(count), 0), max);

/** Adds `count` public groups near the first fixture member, every 9th with a longer description; the number added. */
export function addGeneratedGroups(state: SiteState, count: number, now: number): number {
  const wanted = clamp(count, MAX_GENERATED_GROUPS);
  const groups = groupsOf(state, now).groups;
  const centre = state.fixture.members[0]?.geo ?? { lat: 48.85, lng: 2.35 };
  for (let i = 0; i < wanted; i++) {
    const group: StoredGroup = {
      _id: generatedGroupId(i),
      name: `Generated group ${i}`,
      description: i % 9 === 4 ? `Generated group ${i}: `.repeat(20) : `Generated group ${i}.`,
      deleted: 0,
      planned: 0,
      parent_id: null,
      public: 1,
      hidden: 0,
      promoted: 0,
      tags: [],
      image: null,
      url: '',
      // Farther with the index, so the "nearby" views list them in index order after the fixture's.
      geo: { lat: centre.lat + 0.5 + i / 1000, lng: centre.lng },
      geo_name: TOWNS[i % TOWNS.length]!,
      users: new Map(),
    };
    groups.set(group._id, group);
  }
  return wanted;
}

export type WallCrowd = { members: number; posts: number } | string;

/**
 * Gives the group `members` generated members (the crowd's, added when
 * missing) and puts `posts` older posts of unequal lengths by them under its
 * wall's own. A text refusal names what is wrong.
 */
export function addWallCrowd(state: SiteState, groupId: string, members: number, posts: number, now: number): WallCrowd {
  const group = wallGroup(state, groupId, now);
  if (!group || group.planned === 1 || group.deleted === 1) return `no group ${groupId} with a wall`;
  const joining = clamp(members, MAX_GENERATED_MEMBERS);
  const writing = clamp(posts, MAX_GENERATED_POSTS);
  const nowSeconds = Math.floor(now / 1000);
  const centre = state.fixture.members[0]?.geo ?? { lat: 48.85, lng: 2.35 };
  const authors: string[] = [];
  for (let i = 0; i < Math.max(joining, writing > 0 ? 1 : 0); i++) {
    const member = state.crowd.get(generatedMember(i, nowSeconds, centre)._id) ?? generatedMember(i, nowSeconds, centre);
    state.crowd.set(member._id, member);
    if (i < joining) group.setRole(member._id, 'member');
    authors.push(member._id);
  }
  const wall = state.groupWalls.posts.get(groupId) ?? [];
  const oldest = wall.reduce((min, post) => Math.min(min, post.added_ut), nowSeconds);
  const older: WallPost[] = [];
  for (let k = 0; k < writing; k++) {
    // Oldest first, as the wall keeps them; post `k` from the newest is `k + 1` minutes older than the oldest held.
    const n = writing - 1 - k;
    older.push({
      _id: postId(state.groupWalls.nextId++),
      user_id: authors[n % authors.length]!,
      message: { text: `Generated post ${n}\n` + 'A walk along the river, then lunch at the market.\n'.repeat(n % 4) },
      added_ut: oldest - (n + 1) * 60,
      deleted: 0,
    });
  }
  state.groupWalls.posts.set(groupId, [...older, ...wall]);
  return { members: joining, posts: writing };
}
