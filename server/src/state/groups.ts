import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SiteState } from './site-state.ts';
import type { Json, JsonObject } from './types.ts';

/** A member's place in a group: "admin", "member", "request", "denied", "blocked"... */
export interface GroupMembership {
  role: string;
  admin: number;
}

/** A group or an event as the stand-in keeps it; the reply record is made from it. */
export interface StoredGroup {
  _id: string;
  name: string;
  description: string;
  deleted: number;
  planned: number;
  parent_id: string | null;
  public: number;
  hidden: number;
  promoted: number;
  tags: string[];
  image: JsonObject | null;
  pro?: number;
  address?: string;
  url: string;
  geo: { lat: number; lng: number };
  geo_name: string;
  /** Events: Unix seconds and a duration code of config `groups.durations`. */
  event_start_ut?: number | null;
  duration?: string;
  users: Map<string, GroupMembership>;
}

export interface CreateRight {
  allowed: number;
  status: string;
}

export interface GroupsState {
  groups: Map<string, StoredGroup>;
  /** Per member id; a member not named may create groups. */
  canCreate: Map<string, CreateRight>;
  /** Ids handed out to new groups. */
  nextId: number;
}

interface GroupsFixture {
  groups: JsonObject[];
  can_create_group?: Record<string, CreateRight>;
}

const fixtures = new Map<string, GroupsFixture>();

function fixtureOf(dir: string): GroupsFixture {
  let fixture = fixtures.get(dir);
  if (!fixture) {
    const path = join(dir, 'groups.json');
    fixture = existsSync(path) ? (JSON.parse(readFileSync(path, 'utf8')) as GroupsFixture) : { groups: [] };
    fixtures.set(dir, fixture);
  }
  return fixture;
}

const text = (value: Json | undefined, fallback = ''): string => (typeof value === 'string' ? value : fallback);
const num = (value: Json | undefined, fallback = 0): number => (typeof value === 'number' ? value : fallback);

/** One fixture record; an event's `start_offset` is seconds from `nowSeconds`. */
function storedGroup(raw: JsonObject, nowSeconds: number): StoredGroup {
  const users = new Map<string, GroupMembership>();
  const given = raw['users'];
  if (given && typeof given === 'object' && !Array.isArray(given)) {
    for (const [id, role] of Object.entries(given)) {
      if (typeof role === 'string') users.set(id, { role, admin: role === 'admin' ? 1 : 0 });
    }
  }
  const group: StoredGroup = {
    _id: text(raw['_id']),
    name: text(raw['name']),
    description: text(raw['description']),
    deleted: num(raw['deleted']),
    planned: num(raw['planned']),
    parent_id: typeof raw['parent_id'] === 'string' ? raw['parent_id'] : null,
    public: num(raw['public'], 1),
    hidden: num(raw['hidden']),
    promoted: num(raw['promoted']),
    tags: Array.isArray(raw['tags']) ? raw['tags'].filter((tag): tag is string => typeof tag === 'string') : [],
    image: raw['image'] && typeof raw['image'] === 'object' && !Array.isArray(raw['image']) ? structuredClone(raw['image']) : null,
    url: text(raw['url']),
    geo: structuredClone(raw['geo'] as { lat: number; lng: number }),
    geo_name: text(raw['geo_name']),
    users,
  };
  if (raw['pro'] !== undefined) {
    group.pro = num(raw['pro']);
    group.address = text(raw['address']);
  }
  if (group.planned === 1) {
    group.event_start_ut = nowSeconds + num(raw['start_offset']);
    group.duration = text(raw['duration'], '1 hour');
  }
  return group;
}

// Held beside the state rather than in it: a reset makes a new state and so a fresh copy.
const held = new WeakMap<SiteState, GroupsState>();

/** The groups and events of this state, read from "groups.json" on first use. */
export function groupsOf(state: SiteState, now: number = Date.now()): GroupsState {
  let found = held.get(state);
  if (!found) {
    const fixture = fixtureOf(state.fixture.dir);
    const nowSeconds = Math.floor(now / 1000);
    found = {
      groups: new Map(fixture.groups.map((raw) => storedGroup(raw, nowSeconds)).map((group) => [group._id, group])),
      canCreate: new Map(Object.entries(fixture.can_create_group ?? {})),
      nextId: 1,
    };
    held.set(state, found);
  }
  return found;
}

/** A fresh 24-character id, unlike any fixture id. */
export function newGroupId(groups: GroupsState): string {
  return 'ee' + String(groups.nextId++).padStart(22, '0');
}
