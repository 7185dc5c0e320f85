import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { GENERIC_ERROR_KEY, MessagesService } from '../ui/messages.service';
import { signedInAs } from '../state/member-id';
import { StringsService } from '../state/strings.service';
import { TransportService } from './transport.service';

export { GENERIC_ERROR_KEY };

/** Methods whose answer is a signed-in session, or else a refusal. */
const SIGN_IN_METHODS = new Set(['login', 'register']);

/**
 * The code of a sign-in answered without error but without a member in its
 * session: refused with the generic text, so nothing is kept and the form stays.
 */
export const SIGN_IN_WITHOUT_MEMBER = 'sign_in_without_member';

/**
 * How a call ended: answered, refused by the server (`error` > 0), or failed on the way.
 * A refusal's `message` is the text to show for it: the server's `errmsg`, or the
 * generic text when the server gave none.
 */
export type CallResult<R = any> =
  | { kind: 'success'; reply: R }
  | { kind: 'refused'; reply: R; errcode: string; errmsg: string; message: string }
  | { kind: 'failed'; failure: unknown };

/** A reply without a numeric `error`: not a record of this server, so nothing in it is trusted. */
export class UnreadableReplyError extends Error {
  override readonly name = 'UnreadableReplyError';
  constructor(readonly method: unknown) {
    super(`reply to ${String(method)} has no numeric error field`);
  }
}

export interface CallOptions {
  /**
   * Refusals the caller takes itself, so nothing is shown for them here: `true` for every
   * refusal, or the error codes the caller's page gives a meaning.
   */
  handles?: boolean | readonly string[];
  /** Pages without a "not_connected" branch show its `errmsg` like any other refusal. */
  signedOutToHome?: boolean;
  /** Log the request with the app's log (as `apiQuery`'s own flag). */
  log?: boolean;
}

/**
 * The one way pages send a request: a refusal's text in a toast, "not_connected" back to
 * the entry page, a failure to the system message; never throws.
 */
@Injectable({ providedIn: 'root' })
export class ReplyService {
  private readonly transport = inject(TransportService);
  private readonly messages = inject(MessagesService);
  private readonly strings = inject(StringsService);
  private readonly nav = inject(NavController);

  async call<R = any>(input: Record<string, any>, options: CallOptions = {}): Promise<CallResult<R>> {
    let reply: any;
    try {
      reply = await this.transport.apiQuery(input, options.log ?? false);
    } catch (failure) {
      this.messages.systemError(failure);
      return { kind: 'failed', failure };
    }
    if (typeof reply?.error !== 'number' || Number.isNaN(reply.error)) {
      const failure = new UnreadableReplyError(input['method']);
      this.messages.systemError(failure);
      return { kind: 'failed', failure };
    }
    const refused = reply.error > 0;
    const nobody = !refused && SIGN_IN_METHODS.has(input['method']) && signedInAs(reply?.session) === null;
    if (!refused && !nobody) return { kind: 'success', reply };

    const errcode = nobody ? SIGN_IN_WITHOUT_MEMBER : typeof reply.errcode === 'string' ? reply.errcode : String(reply.errcode ?? '');
    const errmsg = !nobody && typeof reply.errmsg === 'string' ? reply.errmsg : '';
    const result: CallResult<R> = { kind: 'refused', reply, errcode, errmsg, message: this.refusalText(errmsg) };
    const { handles = false } = options;
    if (handles === true || (Array.isArray(handles) && handles.includes(errcode))) return result;
    this.refusal(errcode, errmsg, options.signedOutToHome ?? true);
    return result;
  }

  /** What a page does with a refusal it does not take itself. */
  refusal(errcode: string, errmsg: string, signedOutToHome = true): void {
    if (signedOutToHome && errcode === 'not_connected') {
      void this.nav.navigateRoot('/home');
      return;
    }
    this.showRefusal(errmsg);
  }

  /** A success's confirmation text (`errmsg`) in the same toast; nothing when there is none. */
  showConfirmation(errmsg: string | null | undefined): void {
    if (typeof errmsg !== 'string' || errmsg.trim() === '') return;
    void this.messages.presentToast(errmsg, 'top', 2000).catch((err) => console.error('toast failed', err));
  }

  /** The server's reason, or the generic text when it gave none. */
  refusalText(errmsg: string | null | undefined): string {
    if (typeof errmsg === 'string' && errmsg.trim() !== '') return errmsg;
    return this.strings.label(GENERIC_ERROR_KEY, 'generic_error');
  }

  /** The server's reason in a toast, or the generic text when it gave none. */
  showRefusal(errmsg: string | null | undefined): void {
    void this.messages.presentToast(this.refusalText(errmsg), 'top', 2000).catch((err) => console.error('toast failed', err));
  }
}
