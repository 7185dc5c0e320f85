import type { Member } from '../state/types.ts';
import { replyLanguage, requireMember, type MethodContext, type MethodReply, type MethodTable } from './types.ts';

// Closing the own account: `retain` 1 disables it (kept, hidden, signed out),
// without `retain` it is deleted (no sign-in any more). Either way every
// session of the member is signed out, the asking one too.

const DELETED = { en: 'Your account was deleted.', fr: 'Votre compte a été supprimé.' } as const;

function signOutEverywhere(ctx: MethodContext, member: Member): void {
  for (const session of ctx.state.sessions.values()) {
    if (session.user_id === member._id) session.user_id = null;
  }
  ctx.session.user_id = null;
}

function unregister(ctx: MethodContext): MethodReply {
  const who = requireMember(ctx);
  if ('reply' in who) return who.reply;
  const { member } = who;
  const retain = ctx.request['retain'] == 1;
  const language = replyLanguage(ctx.state, ctx.session);
  if (retain) {
    member.profile['disabled'] = 1;
  } else {
    member.deleted = 1;
  }
  signOutEverywhere(ctx, member);
  if (retain) return {};
  const entry: Record<string, string> = DELETED;
  return { errmsg: entry[language] ?? entry['en']! };
}

export const methods: MethodTable = { unregister };
