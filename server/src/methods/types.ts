import type { Logger } from '../logger.ts';
import type { SiteState } from '../state/site-state.ts';
import type { Member, Session } from '../state/types.ts';
import { text } from '../texts.ts';

export interface MethodContext {
  state: SiteState;
  /** The acting session; the acting member is always read from it, never from the request. */
  session: Session;
  request: Record<string, unknown>;
  /** Epoch milliseconds of this request. */
  now: number;
  /** The site base URL as the client reached it, without trailing slash. */
  baseUrl: string;
  log: Logger;
}

/** The method's own reply fields; `error`, `errcode` and `errmsg` when it fails or says more. */
export type MethodReply = Record<string, unknown>;
export type MethodHandler = (ctx: MethodContext) => MethodReply | Promise<MethodReply>;
export type MethodTable = Readonly<Record<string, MethodHandler>>;

export function fail(errcode: string, errmsg: string): MethodReply {
  return { error: 1, errcode, errmsg };
}

export function currentMember(ctx: MethodContext): Member | null {
  const id = ctx.session.user_id;
  return id === null ? null : (ctx.state.members.get(id) ?? null);
}

/** The signed-in member, or the "not_connected" reply to send instead. */
export function requireMember(ctx: MethodContext): { member: Member } | { reply: MethodReply } {
  const member = currentMember(ctx);
  if (member) return { member };
  return {
    reply: fail('not_connected', text('not_connected', replyLanguage(ctx.state, ctx.session))),
  };
}

/** Messages go out in the signed-in member's language, else in the one the session checked in with. */
export function replyLanguage(state: SiteState, session: Session): string {
  const member = session.user_id === null ? undefined : state.members.get(session.user_id);
  return member?.language ?? session.language;
}
