import { Component, DOCUMENT, DestroyRef, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ApiService } from '../../core/api.service';
import { LoginRecordService, type LoginField, type LoginRecord } from '../../core/state/login-record.service';
import { pageStart } from '../../core/ui/page-start';
import { FloorPipe } from '../../core/ui/pipes/number.pipes';
import { ReplacePipe } from '../../core/ui/pipes/replace.pipe';
import { shellPlatform, storeBadges, updateLink, versionLine, type StoreBadgeCode } from '../../core/ui/store-badges';
import { AppReloadService } from '../../core/ui/app-reload.service';
import type { Popchain } from '../../core/state/prompts.service';
import { ToolsService } from '../../core/display/tools.service';
import { FaIconComponent } from '../../widgets/fa-icon/fa-icon.component';
import { ModalSwitchService } from '../../core/ui/modal-switch.service';
import { PopupsChainOpener } from '../popups-chain/popups-chain-opener.service';
import { returnTarget } from './return-target';

export const CONNECTED_POLL_MS = 500;
import { FLAG_STYLESHEET_HREF, FLAG_STYLESHEET_ID } from '../../core/ui/flag-stylesheet';
export { FLAG_STYLESHEET_HREF, FLAG_STYLESHEET_ID };
export { RELOAD_DELAY_MS } from '../../core/ui/app-reload.service';

export interface HomeStats {
  users?: { total?: number; recent8?: number };
}

/** The entry page shows Google Play before the web-app badge. */
const ENTRY_BADGE_ORDER: readonly StoreBadgeCode[] = ['appstore', 'playstore', 'pwa_iphone', 'download'];

interface Badge {
  image: string;
  name: string;
  open: () => void;
}

/** The entry page of a visitor who is not signed in: login, counters, links, language and version. */
@Component({
  selector: 'app-home',
  imports: [FormsModule, IonContent, IonHeader, IonToolbar, IonButtons, IonTitle, IonButton, IonInput, IonSpinner, FaIconComponent, FloorPipe, ReplacePipe],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage {
  protected readonly api = inject(ApiService);
  private readonly tls = inject(ToolsService);
  private readonly nav = inject(NavController);
  private readonly loadingController = inject(LoadingController);
  private readonly loginRecords = inject(LoginRecordService);
  private readonly reload = inject(AppReloadService);
  private readonly modals = inject(ModalSwitchService);
  private readonly popups = inject(PopupsChainOpener);
  private readonly document = inject(DOCUMENT);

  readonly loading = signal(true);
  /** The form's values, replaced by the stored login record when one is read. */
  readonly _login = signal<LoginRecord>({ email: '', password: '', logout: 0 });
  /** Return target after sign-in: an in-app path only. */
  readonly url: string | null;
  readonly stats = signal<HomeStats | null>(null);

  /** Fields the visitor typed in or cleared: a late record read does not overwrite them. */
  private readonly touched = new Set<LoginField>();
  private poll: ReturnType<typeof setInterval> | null = null;
  private leaving = false;
  private sending = false;
  private destroyed = false;

  readonly connected = computed(() => this.api.isConnected());
  readonly multi = computed(() => this.api.getConst('multi') == 1);
  readonly native = this.api.platformIs('native');
  readonly brand = computed(() => this.absolute(this.api.configTree('site', 'file_default', 'brand', 'urls', 'hd')));
  readonly multisite = computed(() => {
    const multisite = this.api.configTree('package', 'multisite');
    return { icon: this.absolute(multisite?.icon), name: typeof multisite?.name === 'string' ? multisite.name : '' };
  });
  readonly languages = computed(() => {
    const list = this.api.configTree('languages');
    return Array.isArray(list) ? list.filter((entry) => entry?.active == 1) : [];
  });
  readonly badges = computed(() => this.storeBadges());
  readonly update = computed(() => this.updateAction());
  readonly versionLine = computed(() => versionLine(this.api, shellPlatform(this.api)));

  constructor() {
    this.url = returnTarget(inject(ActivatedRoute).snapshot.queryParamMap.get('url'));
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.stopPoll();
    });
    pageStart(() => this.start());
  }

  start(): void {
    // The flags' stylesheet is built apart and only loaded where flags are drawn.
    if (this.languages().length) this.api.loadCSS(this.document, FLAG_STYLESHEET_HREF, FLAG_STYLESHEET_ID);
    void this.fillForm();
    if (this.api.isConnected()) {
      this.goToTarget();
      return;
    }
    this.startPoll();
    void this.loadHome();
  }

  async login(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    const { email, password } = this._login();
    const overlay = await this.loadingController.create({});
    await overlay.present();
    // Every refusal shows its text here, "not_connected" too: this is the entry page.
    const result = await this.api.call({ method: 'login', email, password }, { signedOutToHome: false });
    await overlay.dismiss();
    this.sending = false;
    if (result.kind !== 'success') return;
    this._login.update((form) => ({ ...form, logout: 0 }));
    void this.loginRecords.write({ email, password, logout: 0 });
    this.goToTarget();
  }

  /** Empties one field and stores the record with the form's values at once. */
  removeLogin(field: LoginField): void {
    this.touched.add(field);
    this._login.update((form) => ({ ...form, [field]: '' }));
    void this.loginRecords.removeField(field, this._login());
  }

  typed(field: LoginField, value: string | null | undefined): void {
    this.touched.add(field);
    this._login.update((form) => ({ ...form, [field]: value ?? '' }));
  }

  openRemindPageModal(): void {
    void this.modals.open({ component: () => import('../remind/remind.page').then((m) => m.RemindPage), url: '/remind' });
  }

  openRegisterPageModal(): void {
    void this.nav.navigateForward('/register');
  }

  openSites(): void {
    void this.nav.navigateForward('/sites');
  }

  openLegal(view: 'terms-and-conditions' | 'privacy-policy' | 'cookie-policy'): void {
    void this.nav.navigateForward(`/legal/${view}`);
  }

  /**
   * The site's web FAQ in the system browser. A visitor here is signed out
   * and has no token: the session id is not put in the address, where it
   * would leak through history, logs and the Referer header.
   */
  openFaq(): void {
    void this.api.openLinkWithTarget('faqs', '_system', 'source_www');
  }

  goHome(): void {
    void this.nav.navigateRoot('/tabs/profiles');
  }

  async changeLanguage(code: string): Promise<void> {
    await this.reload.changeLanguage(code);
  }

  /** Browser only: drops the cached app and its service workers, then reloads it from the server. */
  updateApp(): Promise<void> {
    return this.reload.updateApp();
  }

  reloadApp(): Promise<void> {
    return this.reload.reloadApp();
  }

  async installPWA(): Promise<void> {
    const prompt: Popchain = { type: 'pwa_ios', code: 'pwa_ios', postpone: 0 };
    await this.popups.open([prompt]);
  }

  private async fillForm(): Promise<void> {
    const record = await this.loginRecords.read();
    if (!record || this.destroyed) return;
    this._login.update((form) => ({
      email: this.touched.has('email') ? form.email : record.email,
      password: this.touched.has('password') ? form.password : record.password,
      logout: record.logout,
    }));
  }

  private async loadHome(): Promise<void> {
    const result = await this.api.call({ method: 'home' }, { signedOutToHome: false });
    if (result.kind === 'success') this.stats.set(result.reply?.stats ?? null);
    this.loading.set(false);
  }

  private startPoll(): void {
    this.stopPoll();
    this.poll = setInterval(() => {
      if (this.api.isConnected()) this.goToTarget();
    }, CONNECTED_POLL_MS);
  }

  private stopPoll(): void {
    if (this.poll !== null) clearInterval(this.poll);
    this.poll = null;
  }

  /**
   * Root navigation to the return target, else the home page of the signed-in
   * member; once. Only a navigation that did not take the visitor away
   * (refused, skipped, or to this very page) lets the next sign-in try again:
   * the page outlives its own navigation, and a second one from the poll or
   * the sign-in would cancel where the target page goes next.
   */
  private goToTarget(): void {
    if (this.leaving || this.destroyed) return;
    this.leaving = true;
    this.stopPoll();
    const settled = (went: boolean | void) => {
      if (this.destroyed || went === true) return;
      this.leaving = false;
      if (!this.api.isConnected()) this.startPoll();
    };
    this.nav.navigateRoot(this.url ?? this.api.getHomePage()).then(settled, settled);
  }

  private absolute(path: unknown): string {
    return typeof path === 'string' && path !== '' ? this.api.transformURL(path) : '';
  }

  private open(url: unknown): (() => void) | null {
    if (typeof url !== 'string' || url === '') return null;
    return () => void this.api.openLinkWithTarget(url, '_blank');
  }

  private storeBadges(): Badge[] {
    if (this.native) return [];
    const names = { appstore: 'App Store', playstore: 'Google Play', pwa_iphone: 'iPhone', download: 'Android' };
    return storeBadges(this.api, this.tls, true, ENTRY_BADGE_ORDER).flatMap((badge) => {
      const open = badge.code === 'pwa_iphone' ? () => void this.installPWA() : this.open(badge.url);
      return open ? [{ name: names[badge.code], image: badge.image, open }] : [];
    });
  }

  private updateAction(): (() => void) | null {
    const link = updateLink(this.api, this.tls, shellPlatform(this.api));
    if (!link) return null;
    return link.kind === 'web' ? () => void this.updateApp() : this.open(link.url);
  }

}
