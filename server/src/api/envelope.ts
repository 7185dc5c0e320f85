import { currentMember, type MethodContext, type MethodReply } from '../methods/types.ts';
import { currentUserRecord } from '../state/members.ts';
import type { SiteState } from '../state/site-state.ts';
import type { Member, Session } from '../state/types.ts';
import { unreadsRecord } from '../state/unreads.ts';

/** Methods whose reply replaces the client's current member. */
export const MEMBER_REFRESH_METHODS: ReadonlySet<string> = new Set([
  'checkin',
  'login',
  'logout',
  'register',
  'update',
  'albums',
  'storage',
  'unregister',
  'pinned',
  'sessions',
  'meetnow2',
]);

export function sessionRecord(
  state: SiteState,
  session: Session,
  member: Member | null,
): Record<string, unknown> {
  const unreads = unreadsRecord(member ? (state.unreads.get(member._id) ?? []) : []);
  const groupUnreads = unreadsRecord(member ? (state.groupUnreads.get(member._id) ?? []) : []);
  return {
    user_id: member ? member._id : null,
    // Always sent: a session without a digest makes the client reload its counters.
    unreads: { md5: unreads.md5, total: unreads.total },
    group_unreads: { md5: groupUnreads.md5, total: groupUnreads.total },
    counters: member ? { ...member.counters } : { visits: 0, new: 0, favorites: 0 },
    announcement: structuredClone(state.fixture.extras.announcement),
    code: session.code ?? null,
    vars: {},
  };
}

/** The whole reply: status fields, the method's own fields, the session and, when due, the member. */
export function finishReply(
  method: string,
  reply: MethodReply,
  ctx: MethodContext,
): Record<string, unknown> {
  const member = currentMember(ctx);
  const full: Record<string, unknown> = {
    error: 0,
    errcode: '',
    errmsg: '',
    ...reply,
    session: sessionRecord(ctx.state, ctx.session, member),
  };
  // A method that composed the member's record itself (a shorter `files`) keeps it.
  if (member && MEMBER_REFRESH_METHODS.has(method) && reply['user'] === undefined) {
    full['user'] = currentUserRecord(member);
  }
  return full;
}
