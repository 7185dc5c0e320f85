import { findMemberByEmail } from '../state/members.ts';
import { fail, replyLanguage, type MethodContext, type MethodReply, type MethodTable } from './types.ts';

// The entry page's methods: the site's member counters and the password reminder.

const TEXTS = {
  remind_sent: {
    en: 'If an account uses this e-mail address, we have sent it a link to choose a new password.',
    fr: 'Si un compte utilise cette adresse e-mail, nous lui avons envoyé un lien pour choisir un nouveau mot de passe.',
  },
  remind_invalid_email: {
    en: 'Please enter a valid e-mail address.',
    fr: 'Veuillez saisir une adresse e-mail valide.',
  },
} as const;

function say(key: keyof typeof TEXTS, language: string): string {
  const entry: Record<string, string> = TEXTS[key];
  return entry[language] ?? entry['en']!;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Members of the site and those online now (`recent8`). Deleted members do
 * not count; invisible ones count as members but never as online.
 */
function home(ctx: MethodContext): MethodReply {
  const nowSeconds = Math.floor(ctx.now / 1000);
  let total = 0;
  let recent8 = 0;
  for (const member of ctx.state.members.values()) {
    if (member.deleted === 1) continue;
    total++;
    if (member.hidden !== 1 && member.online_until > nowSeconds) recent8++;
  }
  return { stats: { users: { total, recent8 } } };
}

/**
 * The reply is the same whether or not an account has the address, so the
 * reminder does not tell which addresses have an account. The stand-in
 * sends no mail; it logs which member it would mail.
 */
function remind(ctx: MethodContext): MethodReply {
  const language = replyLanguage(ctx.state, ctx.session);
  const email = ctx.request['email'];
  if (typeof email !== 'string' || !EMAIL.test(email.trim())) {
    return fail('remind_invalid_email', say('remind_invalid_email', language));
  }
  const member = findMemberByEmail(ctx.state.members.values(), email);
  if (member && member.deleted !== 1) ctx.log.info(`remind: a reminder would go to member ${member._id}`);
  return { errmsg: say('remind_sent', language) };
}

export const methods: MethodTable = { home, remind };
