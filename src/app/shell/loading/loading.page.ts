import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { FaIconComponent } from '../../widgets/fa-icon/fa-icon.component';
import { ApiService } from '../../core/api.service';
import { GENERIC_ERROR_KEY, SIGN_IN_WITHOUT_MEMBER } from '../../core/api/reply.service';
import { EventsService } from '../../core/events.service';
import { ListCacheService } from '../../core/state/list-cache.service';
import { LoginRecordService } from '../../core/state/login-record.service';
import { pageStart } from '../../core/ui/page-start';
import { DEVICE_SCOPE } from '../../core/state/storage.service';
import { RUNTIME } from '../../core/platform/runtime';
import { BoundLinksDirective } from '../../core/ui/bound-links.directive';

/** An element of `slabs.items` in the reply of `slabs`. */
export interface SlabItem {
  slab: { slug: string; i18ns?: { text?: string } };
}

/** From the entrance decision of a signed-out start to the fallback block. */
export const FALLBACK_DELAY_MS = 12_000;

export const TERMS_SLUG = 'page-legal-terms-and-conditions';
/** Never offered on the terms screen. */
export const HIDDEN_SLAB = 'page-legal-section-2257';

/**
 * Refusals of the automatic sign-in that say nothing about the stored
 * password. Any other refusal means the password no longer works: it is
 * dropped so it is not sent again at every start.
 */
export const PASSWORD_KEEPING_CODES: ReadonlySet<string> = new Set([
  SIGN_IN_WITHOUT_MEMBER,
  'maintenance',
  'session_missing',
  'server_error',
  'not_connected',
]);

@Component({
  selector: 'app-loading',
  imports: [BoundLinksDirective, IonContent, IonButton, FaIconComponent],
  templateUrl: './loading.page.html',
  styleUrl: './loading.page.scss',
})
export class LoadingPage {
  protected readonly api = inject(ApiService);
  private readonly lst = inject(ListCacheService);
  private readonly nav = inject(NavController);
  private readonly events = inject(EventsService);
  private readonly loginRecords = inject(LoginRecordService);
  private readonly runtime = inject(RUNTIME);

  readonly loading = signal(true);
  readonly askCGU = signal(false);
  readonly slabs = signal<SlabItem[]>([]);
  readonly typeCGU = signal(TERMS_SLUG);
  /** The initial check-in failed (no answer, unreadable or unusable reply): the page offers to start again. */
  readonly checkinFailed = signal(false);
  /** The server's reason for an unusable check-in reply, when it gave one. */
  private readonly failureText = signal('');

  private destroyed = false;
  /** The maintenance page takes over: nothing running here may navigate any more. */
  private offline = false;
  /** Counts decisions; a decision overtaken by a later check-in stops where it stands. */
  private decision = 0;
  private fallbackTimer: ReturnType<typeof setTimeout> | null = null;

  readonly checkedIn = computed(() => this.api._checkin.date !== null);

  readonly steps = computed(() => {
    const api = this.api;
    return [
      { icon: 'fa-tools', lit: api._consts.date !== null },
      { icon: 'fa-flag', lit: api._language.date !== null },
      { icon: 'fa-comment-alt-check', lit: api._push.date !== null },
      { icon: 'fa-location', lit: api._geo.date !== null },
      { icon: 'fa-portrait', lit: api._session_id.date !== null },
      { icon: this.clientIcon(), lit: api._client.date !== null },
    ];
  });

  /** The "Home" button of the fallback block needs a position, a check-in and a session id. */
  readonly homeReady = computed(() => {
    const { _geo, _checkin, _session_id } = this.api;
    return _geo.date !== null && _checkin.date !== null && _session_id.date !== null;
  });

  readonly shownSlabs = computed(() => this.slabs().filter((item) => item?.slab?.slug !== HIDDEN_SLAB));
  readonly shownText = computed(() => {
    const slug = this.typeCGU();
    return this.shownSlabs().find((item) => item.slab.slug === slug)?.slab.i18ns?.text ?? '';
  });

  constructor() {
    const subscriptions = [
      this.events.subscribe('api:checkin:failed', (failure) => {
        const errmsg = (failure as { errmsg?: unknown } | null)?.errmsg;
        this.failureText.set(typeof errmsg === 'string' ? errmsg.trim() : '');
        this.checkinFailed.set(true);
      }),
      this.events.subscribe('api:offline', () => (this.offline = true)),
    ];
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      subscriptions.forEach((subscription) => subscription.unsubscribe());
      if (this.fallbackTimer !== null) clearTimeout(this.fallbackTimer);
    });
    pageStart(() => this.start());
  }

  i18n(key: string, fallback: string | null = null): string {
    return this.api.i18n(key, fallback);
  }

  /** The server's reason, else the generic text; without a cached table the app's own text stands in. */
  errorText(): string {
    return this.failureText() || this.api.label(GENERIC_ERROR_KEY, 'generic_error');
  }

  start(): void {
    void this.continue();
  }

  /** The start-up decision, on every initial check-in this page hears. */
  async continue(): Promise<void> {
    const decision = ++this.decision;
    this.checkinFailed.set(false);
    this.lst.resetItems();
    if (this.api.isConnected()) {
      if (this.api.configTree('trademark', 'features', 'welcome_page') != 1) this.lst.neighbourSwipeActive(true);
      this.goToHomePageDefault();
      return;
    }
    const record = await this.loginRecords.read();
    if (this.overtaken(decision)) return;
    // Without a kept password (no protected store on this platform) there is no automatic sign-in.
    if (record && record.logout != 1 && record.email !== '' && record.password !== '') {
      await this.signIn(record.email, record.password);
      if (this.overtaken(decision)) return;
    }
    await this.entrance(decision);
  }

  /** Terms check and first navigation of a signed-out or just signed-in member. */
  async entrance(decision = this.decision): Promise<void> {
    const url = await this.readDevice('url');
    if (this.overtaken(decision)) return;
    this.startFallbackTimer();
    const fallback = this.isMulti() && !url ? '/sites' : '/home';
    if (this.api.platformIs('native') && this.api.configTree('trademark', 'features', 'capacitor_cgu_diseabled') != 1) {
      const cgu = await this.readDevice('cgu');
      if (this.overtaken(decision)) return;
      if (cgu == 1) this.goToHomePageDefault(fallback);
      else await this.loadCGU();
      return;
    }
    this.goToHomePageDefault(fallback);
  }

  goToHomePageDefault(fallback = '/home'): void {
    if (this.destroyed || this.offline) return;
    void this.nav.navigateRoot(this.api.isConnected() ? this.api.getHomePage() : fallback);
  }

  /** A refusal leaves the progress view as it is, silently; a failure shows the system error. */
  async loadCGU(): Promise<void> {
    const r = await this.api.call({ method: 'slabs', slugs: 'page-legal-', multisite: this.isMulti() ? 1 : 0 }, { handles: true });
    if (r.kind !== 'success') return;
    const items = r.reply?.slabs?.items;
    this.slabs.set(Array.isArray(items) ? items.filter((item: SlabItem) => typeof item?.slab?.slug === 'string') : []);
    this.askCGU.set(true);
  }

  acceptCGU(): void {
    this.api.storageSet(DEVICE_SCOPE, 'cgu', 1).catch((failure) => this.api.console_log('loading:cgu:error', failure));
    this.askCGU.set(false);
    this.goToHomePageDefault(this.isMulti() ? '/sites' : '/home');
  }

  showSlab(slug: string): void {
    this.typeCGU.set(slug);
  }

  /** The fixed "Home" button of the fallback block. */
  goHome(): void {
    void this.nav.navigateRoot('/tabs/profiles');
  }

  /** Runs the start-up sequence again after a failed initial check-in, with the sign-in codes of this visit. */
  retry(): void {
    this.checkinFailed.set(false);
    const { authcode, code } = this.runtime.startCodes();
    this.api.start(authcode, code);
  }

  /**
   * Sends `login`; whatever comes back, the entrance follows. A refusal that
   * is about the credentials drops the stored password, keeping the e-mail.
   * The password is never logged.
   */
  private async signIn(email: string, password: string): Promise<void> {
    const r = await this.api.call({ method: 'login', email, password }, { handles: true });
    if (r.kind === 'refused' && !PASSWORD_KEEPING_CODES.has(r.errcode)) {
      this.api.console_log('loading:login:refused', { errcode: r.errcode });
      await this.loginRecords.removeField('password');
    }
  }

  private clientIcon(): string {
    if (this.api.platformIs('ios')) return 'fa-apple';
    if (this.api.platformIs('android')) return 'fa-android';
    return 'fa-desktop-alt';
  }

  private isMulti(): boolean {
    return this.api.getConst('multi') == 1;
  }

  private async readDevice(key: string): Promise<unknown> {
    try {
      return await this.api.storageGet(DEVICE_SCOPE, key);
    } catch (failure) {
      this.api.console_log('loading:storage:error', failure);
      return null;
    }
  }

  private startFallbackTimer(): void {
    if (this.fallbackTimer !== null || this.destroyed) return;
    this.fallbackTimer = setTimeout(() => this.loading.set(false), FALLBACK_DELAY_MS);
  }

  private overtaken(decision: number): boolean {
    return this.destroyed || this.offline || decision !== this.decision;
  }
}
