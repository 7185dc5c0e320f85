/*
 * Lets the signed-in member change nickname or run one bulk action over conversations, unread
 * counters and relation flags. Both methods first resolve the member, then check the request fully
 * before changing shared state, so a refusal leaves everything untouched. Replies take their text
 * from one table in the reader's language, with English as the fallback; for bulk actions the
 * action's own name is the key into it.
 */
import { currentUserRecord } from '../state/members.ts';
import { clearOwnFlag } from './relations.ts';
import { fail, replyLanguage, requireMember, type MethodContext, type MethodReply, type MethodTable } from './types.ts';

// The settings page's own methods: the nickname, and the comfort tools acting
// on the member's conversations, unread counters and relation flags.

const MESSAGES = {
  nick_length: { en: 'A nickname has 3 to 20 characters.', fr: 'Un pseudo compte de 3 à 20 caractères.' },
  nick_chars: {
    en: 'A nickname may hold only letters, digits, ".", "-" and "_", and starts with a letter or a digit.',
    fr: 'Un pseudo ne contient que des lettres, des chiffres, « . », « - » et « _ », et commence par une lettre ou un chiffre.',
  },
  nick_taken: { en: 'This nickname is already taken.', fr: 'Ce pseudo est déjà pris.' },
  nick_done: { en: 'Your nickname was changed.', fr: 'Votre pseudo a été modifié.' },
  tools_action: { en: 'This action is not available.', fr: "Cette action n'est pas disponible." },
  messages_mark_as_read_all: { en: 'All your messages are marked as read.', fr: 'Tous vos messages sont marqués comme lus.' },
  messages_delete_all: { en: 'All your messages were deleted.', fr: 'Tous vos messages ont été supprimés.' },
  users_private_close_all: {
    en: 'Nobody has access to your private photos any more.',
    fr: "Plus personne n'a accès à vos photos privées.",
  },
  users_unblock_all: { en: 'Every member you had blocked is unblocked.', fr: 'Tous les membres que vous aviez bloqués sont débloqués.' },
} as const;

function message(ctx: MethodContext, key: keyof typeof MESSAGES): string {
  const entry: Record<string, string> = MESSAGES[key];
  return entry[replyLanguage(ctx.state, ctx.session)] ?? entry['en']!;
}

export const NICK_MIN = 3;
export const NICK_MAX = 20;
// It names the member in a one-segment path: nothing that needs encoding.
const NICK = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

function nick(ctx: MethodContext): MethodReply {
  const who = requireMember(ctx);
  if ('reply' in who) return who.reply;
  const member = who.member;
  const given = ctx.request['nick'];
  const wanted = typeof given === 'string' ? given : '';
  // Spreading counts code points, not UTF-16 units, so an emoji outside the basic plane counts
  // once here before the character check refuses it.
  const length = [...wanted].length;
  if (length < NICK_MIN || length > NICK_MAX) return fail('nick_length', message(ctx, 'nick_length'));
  if (!NICK.test(wanted)) return fail('nick_invalid', message(ctx, 'nick_chars'));
  const lower = wanted.toLowerCase();
  for (const other of [...ctx.state.members.values(), ...ctx.state.crowd.values()]) {
    // Names are compared without case, across members and crowd alike: "Anna" blocks "anna". The
    // member's own record is skipped, so changing only the case of one's own nickname works.
    if (other._id !== member._id && other.nick.toLowerCase() === lower) return fail('nick_taken', message(ctx, 'nick_taken'));
  }
  member.nick = wanted;
  return { errmsg: message(ctx, 'nick_done'), user: currentUserRecord(member) };
}

type Tool = 'messages_mark_as_read_all' | 'messages_delete_all' | 'users_private_close_all' | 'users_unblock_all';
/**
 * Runtime twin of `Tool`: the cast in `tools` relies on both listing the same names. A new action
 * needs an entry here, in the type, in the switch and in `MESSAGES`.
 */
const TOOLS = new Set<string>(['messages_mark_as_read_all', 'messages_delete_all', 'users_private_close_all', 'users_unblock_all']);

/** One bulk action on the member's messages or relations. */
function tools(ctx: MethodContext): MethodReply {
  const who = requireMember(ctx);
  if ('reply' in who) return who.reply;
  const action = ctx.request['action'];
  if (typeof action !== 'string' || !TOOLS.has(action)) return fail('tools_action_unknown', message(ctx, 'tools_action'));
  const tool = action as Tool;
  const me = who.member._id;
  const { threads } = ctx.state.conversations;
  switch (tool) {
    case 'messages_mark_as_read_all':
      for (const messages of threads.values()) {
        // Read state lives in two places, the flag on each received message and the member's
        // unread list, so both are reset together. Messages the member sent keep their flag, which
        // belongs to the recipient.
        for (const stored of messages) if (stored.to === me) stored.unread_dest = 0;
      }
      ctx.state.unreads.set(me, []);
      break;
    case 'messages_delete_all':
      // A thread's key joins ids with "|", and splitting it matches whole ids, so "12" does not
      // match "123|7". The thread is shared by the pair, so deleting it empties the conversation
      // for the partner too.
      for (const key of [...threads.keys()]) if (key.split('|').includes(me)) threads.delete(key);
      ctx.state.unreads.set(me, []);
      break;
    case 'users_private_close_all':
      clearOwnFlag(ctx.state, me, 'private');
      break;
    case 'users_unblock_all':
      clearOwnFlag(ctx.state, me, 'block');
      break;
  }
  return { errmsg: message(ctx, tool) };
}

export const methods: MethodTable = { nick, tools };
