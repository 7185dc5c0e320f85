import { Injectable, signal } from '@angular/core';

/** The session and the current member as the last replies left them. */
@Injectable({ providedIn: 'root' })
export class SessionService {
  readonly session = signal<Record<string, any>>({});
  readonly user = signal<Record<string, any>>({});

  getSession(): Record<string, any> {
    return this.session();
  }

  getUser(): Record<string, any> {
    return this.user();
  }

  isConnected(): boolean {
    const userId = this.session()['user_id'];
    return userId !== null && userId !== undefined;
  }

  isAdmin(): boolean {
    return this.user()['admin'] == 1;
  }
}
