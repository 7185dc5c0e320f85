import { EnvironmentProviders, Injectable, inject, provideEnvironmentInitializer } from '@angular/core';
import { EventsService } from '../events.service';
import { PromptsService } from '../state/prompts.service';
import { signedInAs } from '../state/member-id';
import { SessionService } from '../state/session.service';
import { UnreadsService } from '../state/unreads.service';
import { SendOrderService } from './send-order.service';
import { TransportService } from './transport.service';

/** Methods whose reply replaces the current member. */
export const MEMBER_REFRESH_METHODS = new Set([
  'checkin', 'login', 'logout', 'register', 'update', 'albums', 'storage', 'unregister', 'pinned', 'sessions', 'meetnow2',
]);

/** Methods that sign a member in or out, whatever the session says. */
const SIGN_IN_METHODS = new Set(['login', 'register', 'logout', 'unregister']);

const COUNTER_LOADS = new Set(['unreads_load', 'group_unreads_load']);

/** Runs on every reply before its caller sees it and keeps what the reply says of the session. */
@Injectable({ providedIn: 'root' })
export class SessionKeeperService {
  private readonly events = inject(EventsService);
  private readonly session = inject(SessionService);
  private readonly unreads = inject(UnreadsService);
  private readonly prompts = inject(PromptsService);
  private readonly order = inject(SendOrderService);

  /** Send order of the request whose reply last signed somebody in or out. */
  private signInSetBy = -1;
  /** Send order of the latest-sent request whose reply replaced the member. */
  private memberSetBy = -1;

  /**
   * `sequence` is the send order of the request. A reply to a request sent
   * before the latest sign-in or sign-out speaks for a member who is gone, so
   * it changes neither the session nor the member. Otherwise the session
   * follows the reply that arrived last, and the member the latest-sent
   * member-refresh reply. Without a sequence the reply counts as sent now.
   */
  setSession(method: string, reply: Record<string, any>, sequence = this.order.next()): void {
    if (reply['error'] > 0 || !reply['session']) {
      if (reply['errcode'] === 'maintenance') this.events.publish('api:offline');
      if (reply['errcode'] === 'not_connected') this.signedOut(sequence);
      return;
    }
    if (sequence >= this.signInSetBy) {
      const session = reply['session'];
      if (SIGN_IN_METHODS.has(method) || signedInAs(session) !== signedInAs(this.session.getSession())) {
        this.signInSetBy = sequence;
      }
      this.session.setSessionRecord(session);
      if (MEMBER_REFRESH_METHODS.has(method) && sequence >= this.memberSetBy) {
        this.memberSetBy = sequence;
        this.session.setUser(reply['user']);
      }
    }
    if (method === 'checkin' && reply['time_diff'] != null && reply['time_diff'] !== 0) {
      this.session.setTimeDiff(reply['time_diff']);
    }
    if (Array.isArray(reply['popchains'])) {
      this.prompts.setPopchains(reply['popchains']);
      this.events.publish('api:popchains:obtained');
    }
    if (reply['banners'] && typeof reply['banners'] === 'object') {
      this.prompts.setBanners(reply['banners']);
      this.events.publish('api:banners:obtained');
    }
    if (!COUNTER_LOADS.has(method)) {
      const session = this.session.getSession();
      void this.unreads.loadUnreads(session['unreads']);
      void this.unreads.loadGroupUnreads(session['group_unreads']);
    }
  }

  /**
   * The server ended the session: the member is no longer signed in here
   * either, so the entry page shows its form at once instead of waiting for
   * the next check-in to say so. A reply to a request sent before a later
   * sign-in speaks for a session that is gone.
   */
  private signedOut(sequence: number): void {
    if (sequence < this.signInSetBy) return;
    const { user_id: _gone, ...session } = this.session.getSession();
    if (signedInAs(this.session.getSession()) === null) return;
    this.signInSetBy = sequence;
    this.session.setSessionRecord(session);
  }
}

/** Puts the session keeper on the transport's replies when the app starts. */
export function provideSessionKeeper(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    const keeper = inject(SessionKeeperService);
    inject(TransportService).onReply((method, reply, sequence) => keeper.setSession(method, reply, sequence));
  });
}
