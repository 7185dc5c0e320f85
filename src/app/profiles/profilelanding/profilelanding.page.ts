import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute, NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { ApiService } from '../../core/api.service';
import { EventsService } from '../../core/events.service';
import { pageStart } from '../../core/ui/page-start';
import { ProfileLandingRequest } from '../profile-landing-request.service';

/** The home page has been asked for by then and may hear the topic. */
const OPEN_PROFILE_DELAY_MS = 100;

/**
 * A one-segment address ("/<nickname>"): signed in, the home page opens that
 * member's profile; signed out, the entry page comes first and returns here
 * after sign-in. Sends nothing itself.
 */
@Component({
  selector: 'app-profilelanding',
  imports: [IonContent, IonSpinner],
  template: `<ion-content><div class="landing"><ion-spinner /></div></ion-content>`,
  styles: `
    .landing {
      display: flex;
      align-items: center;
      justify-content: center;
      height: 100%;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfilelandingPage {
  private readonly api = inject(ApiService);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly events = inject(EventsService);
  private readonly request = inject(ProfileLandingRequest);

  constructor() {
    pageStart(() => void this.start());
  }

  async start(): Promise<void> {
    // Started while the router is still activating this page: leaving before that
    // navigation ends can be lost under load, so wait for it first.
    await this.navigationSettled();
    const nick = this.route.snapshot.paramMap.get('user_nick');
    if (!nick || nick === 'undefined') {
      await this.nav.navigateRoot('/home');
      return;
    }
    if (!this.api.isConnected()) {
      // The router encodes the address as one query value, and decodes it for the entry page.
      const here = this.address(nick);
      await this.nav.navigateRoot('/home', here ? { queryParams: { url: here } } : {});
      return;
    }
    this.api.setDataBetweenPages({ user_id: nick, from: 'profilelanding' });
    this.request.leave(nick);
    // Not tied to this page: it is gone as soon as the home page replaces it.
    setTimeout(() => this.events.publish('profiles:open-profile', null), OPEN_PROFILE_DELAY_MS);
    await this.nav.navigateRoot(this.api.getHomePage());
  }

  private async navigationSettled(): Promise<void> {
    if (!this.router.getCurrentNavigation?.() || !this.router.events) return;
    await firstValueFrom(
      this.router.events.pipe(
        filter((e) => e instanceof NavigationEnd || e instanceof NavigationCancel || e instanceof NavigationError),
      ),
    );
  }

  /** This page's own address, built from its route: the router's may still name the page before. */
  private address(nick: string): string {
    const { queryParams, fragment } = this.route.snapshot;
    return this.router.serializeUrl(this.router.createUrlTree(['/', nick], { queryParams, fragment: fragment ?? undefined }));
  }
}
