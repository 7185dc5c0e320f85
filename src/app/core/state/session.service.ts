import { Injectable, inject, signal } from '@angular/core';
import { EventsService } from '../events.service';
import { signedInAs } from './member-id';

/** The session and the current member as the last replies left them. */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly events = inject(EventsService);

  /** Empty until the first reply that carried a session. */
  readonly session = signal<Record<string, any>>({});
  readonly user = signal<Record<string, any>>({});
  private timeDiff = 0;

  getSession(): Record<string, any> {
    return this.session();
  }

  setSessionRecord(session: Record<string, any>): void {
    this.session.set(session);
  }

  getUser(): Record<string, any> {
    return this.user();
  }

  /** Holds the member (nothing empties it) and tells the pages. */
  setUser(user: Record<string, any> | null | undefined): void {
    this.user.set(user && typeof user === 'object' ? user : {});
    this.events.publish('api:user:updated');
  }

  isConnected(): boolean {
    return signedInAs(this.session()) !== null;
  }

  isAdmin(): boolean {
    return this.user()['admin'] == 1;
  }

  userAdminHasRole(role: string): boolean {
    const user = this.user();
    return user['admin'] == 1 && Array.isArray(user['roles']) && user['roles'].includes(role);
  }

  getTimeDiff(): number {
    return this.timeDiff;
  }

  setTimeDiff(diff: number): void {
    this.timeDiff = diff;
  }
}
