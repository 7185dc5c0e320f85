import { encryptJson } from '../crypto/cipher-record.ts';
import { freshPassPhrase, wrapPassPhrase } from '../crypto/key-wrap.ts';
import { md5Hex } from '../crypto/md5.ts';
import type { ReplyForm, TestSettings } from '../settings.ts';
import type { Session } from '../state/types.ts';

/** Upload replies travel through a transport that never decrypts. */
export const NEVER_ENCRYPTED_METHODS: ReadonlySet<string> = new Set(['sideload']);

export interface FormChoice {
  form: ReplyForm;
  /** Why the form differs from the one the settings asked for. */
  note?: string;
}

/**
 * Picks the form of one reply: a queued test form first, else the server's
 * setting; then steps down to what the session can read.
 */
export function chooseReplyForm(
  method: string,
  session: Session,
  settings: TestSettings,
): FormChoice {
  if (NEVER_ENCRYPTED_METHODS.has(method)) return { form: 'plain' };
  const asked = settings.next_reply_forms.shift() ?? settings.reply_form;
  if (asked === 'bppd' && session.nonceKey === null) {
    if (session.id === null)
      return { form: 'plain', note: 'bppd asked, but the request has no session id and no key' };
    return { form: 'bppc', note: 'bppd asked, but the session sent no usable nonce' };
  }
  if (asked === 'bppc' && session.id === null) {
    return { form: 'plain', note: 'bppc asked, but the request has no session id' };
  }
  return { form: asked };
}

export function sessionPassPhrase(sessionId: string, suffix: string): string {
  return md5Hex(sessionId + suffix);
}

export function encodeReply(
  reply: Record<string, unknown>,
  form: ReplyForm,
  session: Session,
  suffix: string,
): Record<string, unknown> {
  switch (form) {
    case 'plain':
      return reply;
    case 'bppc':
      return { bppc: encryptJson(reply, sessionPassPhrase(requireId(session), suffix)) };
    case 'bppd': {
      if (session.nonceKey === null) throw new Error('bppd needs the session key');
      const passPhrase = freshPassPhrase();
      return {
        bppd: encryptJson(reply, passPhrase),
        cyek: wrapPassPhrase(passPhrase, session.nonceKey),
      };
    }
  }
}

function requireId(session: Session): string {
  if (session.id === null) throw new Error('bppc needs a session id');
  return session.id;
}
