import { Injectable, inject } from '@angular/core';
import { EventsService } from '../events.service';
import { PromptsService } from '../state/prompts.service';
import { SessionService } from '../state/session.service';
import { UnreadsService } from '../state/unreads.service';

/** Methods whose reply replaces the current member. */
export const MEMBER_REFRESH_METHODS = new Set([
  'checkin', 'login', 'logout', 'register', 'update', 'albums', 'storage', 'unregister', 'pinned', 'sessions', 'meetnow2',
]);

const COUNTER_LOADS = new Set(['unreads_load', 'group_unreads_load']);

/** Runs on every reply before its caller sees it and keeps what the reply says of the session. */
@Injectable({ providedIn: 'root' })
export class SessionKeeperService {
  private readonly events = inject(EventsService);
  private readonly session = inject(SessionService);
  private readonly unreads = inject(UnreadsService);
  private readonly prompts = inject(PromptsService);

  /** Send order of the request whose reply last set the session. */
  private sessionSetBy = -1;

  /**
   * `sequence` is the send order of the request; a reply to a request sent
   * before the one that last set the session (a slow reply that arrives after
   * a logout, say) leaves the session and the member as they are.
   */
  setSession(method: string, reply: Record<string, any>, sequence = Number.MAX_SAFE_INTEGER): void {
    if (reply['error'] > 0 || !reply['session']) {
      if (reply['errcode'] === 'maintenance') this.events.publish('api:offline');
      return;
    }
    if (sequence >= this.sessionSetBy) {
      this.sessionSetBy = sequence;
      this.session.setSessionRecord(reply['session']);
      if (MEMBER_REFRESH_METHODS.has(method)) this.session.setUser(reply['user']);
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
}
