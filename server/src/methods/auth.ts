import { findMemberByEmail } from '../state/members.ts';
import { burnPasswordCheck, verifyPassword } from '../state/passwords.ts';
import { text } from '../texts.ts';
import {
  fail,
  replyLanguage,
  type MethodContext,
  type MethodReply,
  type MethodTable,
} from './types.ts';

// A wrong password and an unknown e-mail get the same code and text, in the
// language of the session that asked (not that of the account tried), so the
// reply does not tell which addresses have an account.

function login(ctx: MethodContext): MethodReply {
  const { session } = ctx;
  const language = replyLanguage(ctx.state, session);
  if (session.id === null) return fail('session_missing', text('session_missing', language));
  const { email, password } = ctx.request;
  if (
    typeof email !== 'string' ||
    typeof password !== 'string' ||
    email.trim() === '' ||
    password === ''
  ) {
    return fail('login_missing_fields', text('login_missing_fields', language));
  }
  const member = findMemberByEmail(ctx.state.members.values(), email);
  if (!member) {
    burnPasswordCheck(password);
    return fail('login_failed', text('login_failed', language));
  }
  if (!verifyPassword(password, member.password_hash) || member.deleted === 1) {
    return fail('login_failed', text('login_failed', language));
  }
  session.user_id = member._id;
  return {};
}

function logout(ctx: MethodContext): MethodReply {
  ctx.session.user_id = null;
  return {};
}

export const methods: MethodTable = { login, logout };
