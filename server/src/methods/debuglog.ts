/*
 * Appends a client's message and data to the state's debug log, with session id and time; absent
 * values become null.
 */
import type { Json } from '../state/types.ts';
import type { MethodContext, MethodReply, MethodTable } from './types.ts';

function debuglog(ctx: MethodContext): MethodReply {
  ctx.state.debugLog.push({
    session_id: ctx.session.id,
    message: (ctx.request['message'] ?? null) as Json,
    data: (ctx.request['data'] ?? null) as Json,
    time: ctx.now,
  });
  return {};
}

export const methods: MethodTable = { debuglog };
