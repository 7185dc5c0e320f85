import { Injectable } from '@angular/core';

/**
 * The nickname a one-segment address asked to open, held until the home page
 * takes it. The landing also publishes "profiles:open-profile", but a page
 * created after that message would never hear it: the page takes the request
 * when it is created or when the topic arrives, whichever comes first, and
 * only once.
 */
@Injectable({ providedIn: 'root' })
export class ProfileLandingRequest {
  private pending: string | null = null;

  leave(nick: string): void {
    this.pending = nick;
  }

  /** The nickname left, once; null when none is waiting. */
  take(): string | null {
    const nick = this.pending;
    this.pending = null;
    return nick;
  }
}
