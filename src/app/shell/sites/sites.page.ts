import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ApiService } from '../../core/api.service';
import { ToolsService } from '../../core/display/tools.service';
import { EventsService } from '../../core/events.service';
import { DEVICE_SCOPE } from '../../core/state/storage.service';
import { CredentialLinksService } from '../../core/ui/credential-links.service';
import { OVERLAY_CONTROLLERS } from '../../core/ui/messages.service';
import { pageStart } from '../../core/ui/page-start';
import { FaIconComponent } from '../../widgets/fa-icon/fa-icon.component';
import { LoadStateComponent } from '../../widgets/load-state/load-state.component';
import { SiteSwitchService, type SiteEntry } from './site-switch.service';

export { SITE_SWITCH_DELAY_MS, type SiteEntry } from './site-switch.service';

export interface SitesFeatures {
  show_account_form: number;
  show_add_site: number;
}

type LegalView = 'terms-and-conditions' | 'privacy-policy' | 'cookie-policy';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The site chooser of a multi-site build: the sister sites the server offers,
 * the multi-site account and a request for a further service.
 */
@Component({
  selector: 'app-sites',
  imports: [
    FormsModule, IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonFooter, IonRefresher,
    IonRefresherContent, IonSkeletonText, FaIconComponent, LoadStateComponent,
  ],
  templateUrl: './sites.page.html',
  styleUrl: './sites.page.scss',
})
export class SitesPage {
  protected readonly api = inject(ApiService);
  private readonly tls = inject(ToolsService);
  private readonly credentialLinks = inject(CredentialLinksService);
  private readonly nav = inject(NavController);
  private readonly overlays = inject(OVERLAY_CONTROLLERS);
  private readonly siteSwitch = inject(SiteSwitchService);

  readonly load = this.api.firstLoad();
  /** Skeletons until the first reply or failure. */
  readonly loading = this.load.loading;
  readonly sites = signal<{ items?: SiteEntry[] } | null>(null);
  readonly features = signal<SitesFeatures>({ show_account_form: 0, show_add_site: 0 });
  readonly multisite = signal<{ status?: string } | null>(null);
  readonly multisite_account = signal('');

  readonly large = this.api.btSizeMore('lg');
  readonly years = this.tls.getYear();
  /** Sites whose address may become the site base URL and that the build lets the client reach; the others are not offered. */
  readonly offered = computed(() => {
    const items = this.sites()?.items;
    return Array.isArray(items) ? items.filter((site) => this.siteSwitch.offers(site?.url)) : [];
  });
  /** Without any account record from the server, the account counts as not connected. */
  readonly status = computed(() => text(this.multisite()?.status) || 'disconnected');
  readonly multisiteName = computed(() => text(this.api.configTree('package', 'multisite', 'name')));
  readonly multisiteIcon = computed(() => {
    const icon = text(this.api.configTree('package', 'multisite', 'icon'));
    return icon ? this.api.transformURL(icon) : '';
  });

  private destroyed = false;

  constructor() {
    const resume = inject(EventsService).subscribe('app:plt:resume', () => void this.start());
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      resume.unsubscribe();
    });
    pageStart(() => void this.start());
  }

  async start(refresher?: Event): Promise<void> {
    const stored = await this.storedAccount();
    if (this.destroyed) return;
    this.multisite_account.set(stored);
    this.load.begin();
    const r = await this.api.call({ method: 'sites', email: stored !== '' ? stored : null }, { handles: true });
    (refresher?.target as HTMLIonRefresherElement | null)?.complete();
    if (this.destroyed) return;
    this.answered(r);
    if (this.load.settle(r)) this.load.done();
  }

  /** Stores the site as the site base URL, then starts again on it from the loading page. */
  selectSite(site: SiteEntry): Promise<void> {
    return this.siteSwitch.select(site);
  }

  /** Connects the account with the address given, or disconnects it (the stored address stays). */
  async registerMultisitesAccount(email?: string | null): Promise<void> {
    const address = text(email).trim();
    if (address !== '') {
      this.api
        .storageSet(DEVICE_SCOPE, 'multisite_account', address)
        .then(() => !this.destroyed && this.multisite_account.set(address))
        .catch((failure) => this.api.console_log('sites:account:error', failure));
    }
    const input = address !== '' ? { method: 'sites', action: 'connect', email: address } : { method: 'sites', action: 'disconnect', email: null };
    const r = await this.api.call(input, { handles: true });
    if (!this.destroyed) this.answered(r);
  }

  async multisitesAccountDelete(): Promise<void> {
    try {
      await this.api.storageSet(DEVICE_SCOPE, 'multisite_account', '');
    } catch (failure) {
      this.api.systemError(failure);
      return;
    }
    if (!this.destroyed) this.multisite_account.set('');
  }

  treatResult(reply: any): void {
    this.sites.set(reply?.sites && typeof reply.sites === 'object' ? reply.sites : null);
    if (reply?.features && typeof reply.features === 'object') this.features.set(reply.features);
    if (reply?.multisite && typeof reply.multisite === 'object') this.multisite.set(reply.multisite);
    this.apiError(reply);
  }

  /** "sites_done" says nothing; any other reply's text is shown in an alert (an empty one never is). */
  apiError(reply: any): void {
    if (reply?.errcode !== 'sites_done') void this.api.presentAlert(text(reply?.errmsg));
  }

  async addService(): Promise<void> {
    const status = this.status();
    if (status === 'disconnected') {
      await this.api.presentAlert(this.api.i18n('page_sites::messages::register_mandatory'));
      return;
    }
    if (status === 'pending') {
      await this.api.presentAlert(this.api.i18n(`page_sites::multisites::description_${status}`));
      return;
    }
    const { alerts } = await this.overlays();
    const alert = await alerts.create({
      header: this.api.i18n('page_sites::multisites::add_service'),
      inputs: [{ name: 'service', type: 'text', value: '', placeholder: this.api.i18n('page_sites::multisites::placeholder_service') }],
      buttons: [
        { text: this.api.i18n('app::button::cancel'), role: 'cancel' },
        {
          text: this.api.i18n('page_sites::multisites::button_add'),
          handler: (values: { service?: string } | undefined) => {
            const service = text(values?.service).trim();
            if (service !== '') void this.sendService(service);
          },
        },
      ],
    });
    await alert.present();
  }

  back(url: string | null = null): void {
    void this.api.backButtonAction(url);
  }

  openLegal(view: LegalView): void {
    void this.nav.navigateForward(`/legal/${view}`);
  }

  /**
   * The site's web FAQ in the system browser. A signed-in member's token and
   * session go with it so the site knows them; a visitor's session id is not
   * put in an address, where history, logs and the Referer header keep it.
   */
  openFaq(): void {
    const token = text(this.api.getUser()['auth_token']);
    const sid = this.api.getSessionID();
    const path = token !== '' && sid ? this.credentialLinks.path('faqs') : 'faqs';
    void this.api.openLinkWithTarget(path, '_system', 'source_www');
  }

  private async sendService(service: string): Promise<void> {
    const r = await this.api.call({ method: 'sites', action: 'addservice', service }, { handles: true });
    if (!this.destroyed) this.answered(r);
  }

  private answered(r: Awaited<ReturnType<ApiService['call']>>): void {
    if (r.kind === 'refused') this.apiError(r.reply);
    else if (r.kind === 'success') this.treatResult(r.reply);
  }

  private async storedAccount(): Promise<string> {
    try {
      return text(await this.api.storageGet(DEVICE_SCOPE, 'multisite_account'));
    } catch (failure) {
      this.api.console_log('sites:account:error', failure);
      return '';
    }
  }
}
