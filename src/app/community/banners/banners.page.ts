import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ApiService } from '../../core/api.service';
import { EventsService } from '../../core/events.service';
import { CredentialLinksService } from '../../core/ui/credential-links.service';
import { pageStart } from '../../core/ui/page-start';
import { FaIconComponent } from '../../widgets/fa-icon/fa-icon.component';
import { LoadStateComponent } from '../../widgets/load-state/load-state.component';
import { listLoad } from '../list-load';
import { bannerCard, type BannerCard, type BannerListItem } from './banner-card';

interface Refresher {
  complete(): unknown;
}

interface BannerSearchReply {
  error?: number;
  errcode?: string;
  errmsg?: string;
  banners?: { items?: BannerListItem[]; total?: number };
}

/** The advertiser's own banners; each opens in the banner editor. */
@Component({
  selector: 'app-banners',
  imports: [
    IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonSpinner, IonRefresher, IonRefresherContent,
    FaIconComponent, LoadStateComponent,
  ],
  templateUrl: './banners.page.html',
  styleUrl: './banners.page.scss',
})
export class BannersPage {
  protected readonly api = inject(ApiService);
  private readonly nav = inject(NavController);
  private readonly events = inject(EventsService);
  private readonly credentialLinks = inject(CredentialLinksService);

  readonly loading = signal(true);
  readonly total = signal(0);
  readonly banners = signal<BannerListItem[]>([]);
  readonly load = listLoad(this.api);
  protected readonly nbsp = '\u00a0';
  readonly cards = computed<{ id: string; item: BannerListItem; card: BannerCard }[]>(() =>
    this.banners().map((item, index) => ({
      id: `${index}:${item.banner._id}`,
      item,
      card: bannerCard(item, (path) => this.api.transformURL(path)),
    })),
  );
  /** Only the reply to the latest load fills the list. */
  private generation = 0;

  constructor() {
    pageStart(() => this.start());
    const saved = this.events.subscribe('api:banner_updated', () => this.start());
    inject(DestroyRef).onDestroy(() => saved.unsubscribe());
  }

  start(): void {
    this.banners.set([]);
    this.load.restart();
    void this.bannersLoad();
  }

  async bannersLoad(refresher: Refresher | null = null): Promise<void> {
    const generation = ++this.generation;
    const r = await this.api.call<BannerSearchReply>({ method: 'banner_search' }, { handles: true });
    if (generation !== this.generation) {
      void refresher?.complete();
      return;
    }
    if (r.kind === 'failed') {
      void refresher?.complete();
      this.loading.set(false);
      this.load.ended(r, this.banners().length === 0);
      return;
    }
    if (refresher) {
      this.loading.set(true);
      this.banners.set([]);
      void refresher.complete();
    }
    if (r.kind === 'refused') {
      this.apiError(r.reply);
      this.load.ended(r, true);
      return;
    }
    const found = r.reply?.banners;
    const items = Array.isArray(found?.items) ? found.items.filter((item) => item?.banner && typeof item.banner === 'object') : [];
    this.banners.set([...this.banners(), ...items]);
    this.total.set(Number(found?.total) || 0);
    this.loading.set(false);
    this.load.state().done();
  }

  /** "not_connected" leads to the entry page; any other refusal shows its text, or the generic one. */
  apiError(reply: BannerSearchReply): void {
    if (reply?.errcode === 'not_connected') void this.nav.navigateRoot('/home');
    else this.api.showRefusal(reply?.errmsg);
    this.loading.set(false);
  }

  open(item: BannerListItem): void {
    void this.nav.navigateForward(['/banner', item.banner._id]);
  }

  contactUs(): void {
    void this.credentialLinks.open('faqs');
  }

  back(): void {
    void this.api.backButtonAction();
  }
}
