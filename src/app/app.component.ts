import { Component, DOCUMENT, DestroyRef, ElementRef, computed, effect, inject, signal, viewChild } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { NavController } from '@ionic/angular/nav-controller';
import { ApiService } from './core/api.service';
import { EventsService } from './core/events.service';
import { APP_RESUME } from './core/platform/app-resume';
import { AUDIO } from './core/platform/audio';
import { RUNTIME } from './core/platform/runtime';
import { STATUS_BAR } from './core/platform/status-bar';
import type { BannerItem, Popchain } from './core/state/prompts.service';
import { GENERIC_ERROR_KEY } from './core/api/reply.service';
import { MessagesService } from './core/ui/messages.service';
import { BannerOpener } from './shell/banner-opener.service';
import { FirstScreenService } from './shell/first-screen/first-screen.service';
import { MaintenanceService } from './shell/offline/maintenance.service';
import { popchainsGateOpen } from './shell/popups-chain/popchains-gate';
import { PushTapsService } from './shell/push-taps/push-taps.service';
import { sideMenuHidden } from './shell/side-menu/side-menu-entries';
import { SideMenuComponent } from './shell/side-menu/side-menu.component';
import { widthClass } from './shell/width-class';

export const NOTIFICATION_SOUND = 'assets/all-eyes-on-me.mp3';
/** The popups chain opens this long after the prompts arrive. */
export const POPCHAINS_DELAY_MS = 1000;

/** Pages that show the start's failure and the offline notice themselves. */
const OWN_START_FAILURE = /^\/(loading)?([?#]|$)/;
const OWN_OFFLINE_NOTICE = /^\/(tabs|messages)(\/|[?#]|$)/;

const ADMIN_PLATFORM_NAMES = [
  'ios', 'android', 'iphone', 'ipad', 'tablet', 'mobile', 'mobileweb', 'phablet', 'desktop', 'pwa', 'hybrid',
  'capacitor', 'electron',
];

/**
 * The root of the client: starts the core once the platform is ready,
 * answers the topics that concern the whole client (maintenance, prompts,
 * counters, push taps, banners) and frames the pages with the side menu.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonSplitPane, IonMenu, IonButton, IonRouterOutlet, SideMenuComponent],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
})
export class AppComponent {
  readonly api = inject(ApiService);
  private readonly events = inject(EventsService);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly runtime = inject(RUNTIME);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly audio = inject(AUDIO);
  private readonly resume = inject(APP_RESUME);
  private readonly maintenance = inject(MaintenanceService);
  private readonly banners = inject(BannerOpener);
  private readonly pushTaps = inject(PushTapsService);
  private readonly document = inject(DOCUMENT);
  private readonly messages = inject(MessagesService);

  readonly loading = signal(true);
  readonly banner = signal<BannerItem | null>(null);
  unreadsTotal = 0;
  groupUnreadsTotal = 0;
  popchainsLastExecution: number | null = null;
  readonly showCookies = signal(false);
  private readonly cookieNotice = viewChild<ElementRef<HTMLElement>>('cookieNotice');
  readonly visible = signal(false);
  readonly adminInfo = signal<{ size: string; width: number; platforms: string[] } | null>(null);

  /** The page shown now (the router's address after redirects). */
  private readonly url = signal<string | null>(null);

  readonly sideMenuHidden = computed(() => sideMenuHidden(this.url(), this.api.isConnected()));

  /** The reason the initial check-in failed, while no new one has come; null otherwise. */
  readonly startFailure = signal<string | null>(null);
  /**
   * A start that began on a deep address fails there: its page cannot start
   * without the check-in, so the loading page's message and retry stand over it.
   */
  readonly showStartFailure = computed(() => this.startFailure() !== null && !OWN_START_FAILURE.test(this.path()));
  readonly offline = computed(() => !this.api.networkOnline() && !OWN_OFFLINE_NOTICE.test(this.path()));
  readonly isAdmin = computed(() => this.api.getUser()['admin'] == 1);

  constructor() {
    // Sign-in codes leave the address before anything else loads or logs it.
    this.runtime.startCodes();
    const destroyRef = inject(DestroyRef);
    effect((onCleanup) => {
      const notice = this.cookieNotice()?.nativeElement;
      if (notice) onCleanup(this.keepFootersClear(notice));
    });
    const subscriptions = [
      this.events.subscribe('api:offline', () => this.maintenance.enter()),
      this.events.subscribe('api:popchains:obtained', () => {
        setTimeout(() => void this.openPopupsChain(), POPCHAINS_DELAY_MS);
      }),
      this.events.subscribe('api:unreads:updated', () => this.unreadsUpdated()),
      this.events.subscribe('api:group_unreads:updated', () => this.groupUnreadsUpdated()),
      this.events.subscribe('api:push:notification', (payload) => this.pushTaps.receivedPush(payload)),
      this.events.subscribe('app:banners:rotation', () => this.banner.set(this.api.getBannerData('desktop'))),
      this.events.subscribe('api:checkin:failed', (failure) => {
        const errmsg = (failure as { errmsg?: unknown } | null)?.errmsg;
        this.startFailure.set(typeof errmsg === 'string' ? errmsg.trim() : '');
      }),
      this.events.subscribe('api:checkin:obtained', () => this.startFailure.set(null)),
    ];
    // Ready before a failure needs it, also once the network is gone.
    void inject(FirstScreenService).done.then(() => this.messages.preload());
    const routerEvents = this.router.events.subscribe((event) => {
      if (event instanceof NavigationEnd) this.url.set(event.urlAfterRedirects);
    });
    destroyRef.onDestroy(() => {
      for (const subscription of subscriptions) subscription.unsubscribe();
      routerEvents.unsubscribe();
    });
    void this.runtime.ready().then(() => this.platformReady(destroyRef));
  }

  private platformReady(destroyRef: DestroyRef): void {
    // The side menu's swipe gesture is off in the template (no page opens the drawer).
    // The stylesheet subscription comes before `init`: the bus keeps nothing for late subscribers.
    const css = this.events.subscribe('api:url:obtained', () => {
      this.api.loadCSS(this.document, this.api.transformURL('qor_site_css.php'), 'my-theme');
    });
    const { authcode, code } = this.runtime.startCodes();
    this.api.init(authcode, code);
    const stopResume = this.resume.onResume(() => this.events.publish('app:plt:resume'));
    const checkin = this.events.subscribe('api:checkin:obtained', () => this.start());
    destroyRef.onDestroy(() => {
      css.unsubscribe();
      stopResume();
      checkin.unsubscribe();
    });
  }

  /** The server's reason, else the generic text (the app's own while no table is loaded). */
  startFailureText(): string {
    return this.startFailure() || this.api.label(GENERIC_ERROR_KEY, 'generic_error');
  }

  /** Runs the start-up sequence again, with the sign-in codes of this visit, on the page it began on. */
  retryStart(): void {
    this.startFailure.set(null);
    const { authcode, code } = this.runtime.startCodes();
    this.api.start(authcode, code);
  }

  offlineText(): string {
    return this.messages.offlineText();
  }

  /** The page shown now, or before the first navigation ends the address the start began on. */
  private path(): string {
    return this.url() ?? this.document.location?.pathname ?? '/';
  }

  /** Runs on every initial check-in (also after a site change). */
  start(): void {
    this.api.console_log('app.components', 'start');
    if (this.api.platformIs('native')) void this.setStatusBar();
    this.banner.set(this.api.getBannerData('desktop'));
    this.loading.set(false);
    void this.getCookies();
    this.pushTaps.checkedIn();
  }

  private async setStatusBar(): Promise<void> {
    const color = this.api.configTree('site', 'colors', 'navbg');
    try {
      if (this.api.platformIs('ios')) await this.statusBar.setStyle('default');
      else await this.statusBar.setStyle(this.api.configTree('site', 'darkmode') == 1 ? 'dark' : 'light');
      if (typeof color === 'string' && color !== '') await this.statusBar.setBackgroundColor(color);
      await this.statusBar.show();
      this.api.console_log('app.components', 'StatusBar');
      this.api.console_log('app.components', color);
    } catch (failure) {
      this.api.console_log('app.components:statusbar:error', String(failure));
    }
  }

  // ---- Counters and the new-message sound ----

  /** Only a reload that raised the total sounds and marks the counter; an equal total is silent. */
  private unreadsUpdated(): void {
    const before = this.unreadsTotal;
    this.unreadsTotal = this.api.getUnreadsTotal();
    if (this.unreadsTotal <= before) return;
    if (this.api.getUser()['sound_off'] != 1 && this.api.platformIs('desktop')) this.playAudio();
    this.api.setUnreadsTotalUpdated();
  }

  private groupUnreadsUpdated(): void {
    const before = this.groupUnreadsTotal;
    this.groupUnreadsTotal = this.api.getGroupUnreadsTotal();
    if (this.groupUnreadsTotal > before) this.api.setGroupUnreadsTotalUpdated();
  }

  playAudio(): void {
    // Browsers refuse sound before the member has touched the page; that is no fault.
    this.audio.play(NOTIFICATION_SOUND).catch((failure) => this.api.console_log('app.components:audio', String(failure)));
  }

  // ---- Popups chain and banners ----

  /** At most one attempt per 5 minutes; an attempt that finds nothing to show counts too. */
  async openPopupsChain(): Promise<void> {
    const now = Date.now();
    if (!popchainsGateOpen(this.popchainsLastExecution, now)) return;
    this.popchainsLastExecution = now;
    const list = await this.api.getPopchainsToShow();
    if (list.length > 0) await this.openPopupsChainPageModal(list);
  }

  openPopupsChainPageModal(popchains: Popchain[]): Promise<void> {
    return this.banners.openPopchains(popchains);
  }

  openBanner(banner: BannerItem | null): void {
    void this.banners.open(banner);
  }

  isSideMenuHidden(): boolean {
    return this.sideMenuHidden();
  }

  // ---- Cookie notice ----

  /**
   * Page footers rise above the notice while it shows (its height varies with
   * the width), so their buttons stay in reach. Returns the undo.
   */
  private keepFootersClear(notice: HTMLElement): () => void {
    const root = this.document.documentElement;
    const measure = () => root.style.setProperty('--app-cookies-height', `${notice.offsetHeight}px`);
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(notice);
    return () => {
      observer?.disconnect();
      root.style.removeProperty('--app-cookies-height');
    };
  }

  async getCookies(): Promise<void> {
    if (this.api.isConnected() || this.api.platformIs('native')) return;
    try {
      const stored = await this.api.storageGet(this.api.getUrlBase(), 'cookies');
      if (stored === null || stored === undefined) this.showCookies.set(true);
    } catch (failure) {
      this.api.console_log('app.components:cookies', String(failure));
    }
  }

  setCookies(): void {
    this.showCookies.set(false);
    this.api.storageSet(this.api.getUrlBase(), 'cookies', 1).catch((failure) => this.api.console_log('app.components:cookies', String(failure)));
  }

  openCookiePolicy(): void {
    void this.nav.navigateForward('/legal/cookie-policy');
  }

  // ---- Administrator panel ----

  toggleAdmin(): void {
    const open = !this.visible();
    this.visible.set(open);
    if (open) {
      const width = this.runtime.width();
      this.adminInfo.set({ size: widthClass(width), width, platforms: ADMIN_PLATFORM_NAMES.filter((name) => this.runtime.is(name)) });
    }
  }
}
