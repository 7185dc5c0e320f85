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

/** How a call ended: answered, refused by the server (`error` > 0), or failed on the way. */
export type CallResult<R = any> =
  | { kind: 'success'; reply: R }
  | { kind: 'refused'; reply: R; errcode: string; errmsg: string }
  | { kind: 'failed'; failure: unknown };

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
    const refused = Number(reply?.error) > 0;
    const nobody = !refused && SIGN_IN_METHODS.has(input['method']) && signedInAs(reply?.session) === null;
    if (!refused && !nobody) return { kind: 'success', reply };

    const errcode = nobody ? SIGN_IN_WITHOUT_MEMBER : typeof reply.errcode === 'string' ? reply.errcode : String(reply.errcode ?? '');
    const errmsg = !nobody && typeof reply.errmsg === 'string' ? reply.errmsg : '';
    const result: CallResult<R> = { kind: 'refused', reply, errcode, errmsg };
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
  showRefusal(errmsg: string | null | undefined): void {
    const text = typeof errmsg === 'string' && errmsg.trim() !== '' ? errmsg : this.strings.i18n(GENERIC_ERROR_KEY);
    void this.messages.presentToast(text, 'top', 2000).catch((err) => console.error('toast failed', err));
  }
}
