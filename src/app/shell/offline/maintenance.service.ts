import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';

export const OFFLINE_PATH = '/offline';

const pathOf = (url: string): string => url.split(/[?#]/)[0];

/**
 * The maintenance switch. While it is on, every navigation away from the
 * maintenance page is turned back to it, so a page that was already on its
 * way somewhere (loading, sign-in) cannot replace it. Only the page's own
 * "connect again" switches it off.
 */
@Injectable({ providedIn: 'root' })
export class MaintenanceService {
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  readonly active = signal(false);

  constructor() {
    const subscription = this.router.events.subscribe((event) => {
      if (event instanceof NavigationStart && this.active() && pathOf(event.url) !== OFFLINE_PATH) {
        // A new navigation supersedes the one that just started.
        void this.router.navigateByUrl(OFFLINE_PATH, { replaceUrl: true });
      }
    });
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  /** Shows the maintenance page as the root page, once per stay there. */
  enter(): void {
    const already = this.active() && pathOf(this.router.url) === OFFLINE_PATH;
    this.active.set(true);
    if (!already) void this.nav.navigateRoot(OFFLINE_PATH);
  }

  leave(): void {
    this.active.set(false);
  }
}
