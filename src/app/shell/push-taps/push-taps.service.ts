import { DestroyRef, Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import type { Subscription } from 'rxjs';
import { ApiService } from '../../core/api.service';
import { isPushTap, pushTapRoute, type PushTap } from './push-tap-route';

/**
 * Routes tapped push notifications for a signed-in member. The tap that
 * launches the app comes before the check-in tells who is signed in: it is
 * kept and routed after the loading page's first navigation.
 */
@Injectable({ providedIn: 'root' })
export class PushTapsService {
  private readonly api = inject(ApiService);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private heldTap: PushTap | null = null;
  private waiting: Subscription | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.waiting?.unsubscribe());
  }

  /** A payload of "api:push:notification": received notifications and taps while signed out change nothing. */
  receivedPush(payload: unknown): void {
    if (!isPushTap(payload)) return;
    if (!this.api.isConnected()) {
      if (this.api._checkin.date === null) this.heldTap = payload;
      return;
    }
    this.routeTap(payload);
  }

  /** Runs on each initial check-in: a kept tap leads on once the member is known to be signed in. */
  checkedIn(): void {
    const tap = this.heldTap;
    this.heldTap = null;
    if (!tap || !this.api.isConnected()) return;
    if (!this.onLoadingPage()) {
      this.routeTap(tap);
      return;
    }
    // The loading page makes the first navigation; the tap's page comes after it.
    this.waiting?.unsubscribe();
    this.waiting = this.router.events.subscribe((event) => {
      if (event instanceof NavigationEnd && !this.onLoadingPage()) {
        this.waiting?.unsubscribe();
        this.waiting = null;
        this.routeTap(tap);
      }
    });
  }

  private onLoadingPage(): boolean {
    const url = this.router.url ?? '';
    return url === '/' || url === '' || url.startsWith('/loading');
  }

  private routeTap(tap: PushTap): void {
    const data = tap.notification?.data ?? null;
    const route = pushTapRoute(data);
    if (!route) {
      this.api.console_log('app.components:push:ignored', data);
      return;
    }
    if (route.root) void this.nav.navigateRoot(route.url);
    else void this.nav.navigateForward(route.url);
  }
}
