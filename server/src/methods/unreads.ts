/*
 * Answers two reads of unread entries for the signed-in member, one from `state.unreads` and one
 * from `state.groupUnreads`, or passes on the refusal of `requireMember`.
 */
import { unreadsRecord } from '../state/unreads.ts';
import { requireMember, type MethodContext, type MethodReply, type MethodTable } from './types.ts';

function unreadsLoad(ctx: MethodContext): MethodReply {
  const acting = requireMember(ctx);
  if ('reply' in acting) return acting.reply;
  // The clone keeps the reply apart from the live state; a member without an entry counts as an
  // empty list.
  return {
    unreads: unreadsRecord(structuredClone(ctx.state.unreads.get(acting.member._id) ?? [])),
  };
}

function groupUnreadsLoad(ctx: MethodContext): MethodReply {
  const acting = requireMember(ctx);
  if ('reply' in acting) return acting.reply;
  return {
    group_unreads: unreadsRecord(
      structuredClone(ctx.state.groupUnreads.get(acting.member._id) ?? []),
    ),
  };
}

export const methods: MethodTable = {
  unreads_load: unreadsLoad,
  group_unreads_load: groupUnreadsLoad,
};
