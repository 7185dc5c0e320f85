import { randomBytes } from 'node:crypto';
import type { RequestLogEntry } from '../api/request-log.ts';
import type { XssState } from '../api/xss.ts';
import { defaultSettings, type ReplyForm, type TestSettings } from '../settings.ts';
import { cloneConversations, type Conversations } from './conversations.ts';
import { loadFixture, type Fixture } from './fixture.ts';
import { loadGroupWalls, type GroupWalls } from './group-walls.ts';
import type { Json, Member, Session, UnreadItem } from './types.ts';

export interface DebugLogEntry {
  session_id: string | null;
  message: Json;
  data: Json;
  /** Epoch milliseconds. */
  time: number;
}

/** Everything the stand-in knows; rebuilt from the fixture on every reset. */
export interface SiteState {
  fixture: Fixture;
  members: Map<string, Member>;
  /** Members who only fill the lists (`user_search`); they never sign in and count nowhere else. */
  crowd: Map<string, Member>;
  unreads: Map<string, UnreadItem[]>;
  groupUnreads: Map<string, UnreadItem[]>;
  sessions: Map<string, Session>;
  requestLog: RequestLogEntry[];
  debugLog: DebugLogEntry[];
  settings: TestSettings;
  conversations: Conversations;
  /** Groups and events, their members and wall posts. */
  groupWalls: GroupWalls;
  /** Payloads placed in every shown text (test control); null for an honest server. */
  xss: XssState | null;
}

export function freshState(fixtureDir: string, replyForm: ReplyForm, now: number): SiteState {
  const fixture = loadFixture(fixtureDir, now);
  const members = new Map<string, Member>();
  for (const member of fixture.members) {
    // A new token per run: a link that carries it is only good while this server lives.
    members.set(member._id, {
      ...structuredClone(member),
      auth_token: randomBytes(16).toString('hex'),
    });
  }
  const crowd = new Map(fixture.crowd.map((member) => [member._id, structuredClone(member)]));
  return {
    fixture,
    members,
    crowd,
    unreads: cloneItems(fixture.unreads),
    groupUnreads: cloneItems(fixture.groupUnreads),
    sessions: new Map(),
    requestLog: [],
    debugLog: [],
    settings: defaultSettings(replyForm),
    conversations: cloneConversations(fixture.conversations),
    groupWalls: loadGroupWalls(fixtureDir, now),
    xss: null,
  };
}

function cloneItems(source: Map<string, UnreadItem[]>): Map<string, UnreadItem[]> {
  return new Map([...source].map(([id, items]) => [id, structuredClone(items)]));
}
