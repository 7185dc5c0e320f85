/*
 * Shows the banners that 'banner_search' returns and sends a chosen one to its editor route. Rows,
 * total and loading state are signals of one list object built by wholeList; the page exposes them
 * and derives its cards from the rows. Loading starts through pageStart and runs again on each
 * 'api:banner_updated' event until the page is destroyed. A pull goes through bannersLoad instead,
 * which hands its refresher to the same list.
 */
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
import type { Completable } from '../../core/ui/list-controller';
import { wholeList } from '../whole-list';
import { bannerCard, type BannerCard, type BannerListItem } from './banner-card';

/**
 * One type covers both outcomes, so every field is optional: a list comes in banners, a refusal in
 * errcode and errmsg.
 */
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

  /** Each reply is the whole list: the last to arrive is all it holds. */
  private readonly whole = wholeList<BannerListItem, BannerSearchReply>(this.api, this.nav, ['banner_search', 'banners', 'banner']);
  private readonly list = this.whole.list;
  readonly loading = this.list.loading;
  readonly total = this.whole.total;
  readonly banners = this.list.rows;
  readonly loadState = this.list.state;
  protected readonly nbsp = '\u00a0';
  protected readonly backLabel = computed(() => this.api.label('general::button::back', 'back'));
  /**
   * The index is part of the id so that ids stay unique when a banner is listed twice: two rows
   * with _id 'b1' give '0:b1' and '1:b1'. The arrow function keeps transformURL bound to the api
   * service.
   */
  readonly cards = computed<{ id: string; item: BannerListItem; card: BannerCard }[]>(() =>
    this.banners().map((item, index) => ({
      id: `${index}:${item.banner._id}`,
      item,
      card: bannerCard(item, (path) => this.api.transformURL(path)),
    })),
  );

  constructor() {
    pageStart(() => this.start());
    // An update reloads the whole list; no single row is patched.
    const saved = this.events.subscribe('api:banner_updated', () => this.start());
    // Without this, a destroyed page would go on reloading at every event. The inject call has to
    // stay in the constructor, where an injection context exists.
    inject(DestroyRef).onDestroy(() => saved.unsubscribe());
  }

  /** Empties the list at once, then asks for it again. */
  start(): void {
    void this.list.start();
  }

  /**
   * Asks for page 0, which is the whole list here; pull is null when no refresher started the
   * load.
   */
  bannersLoad(refresher: Completable | null = null): Promise<void> {
    return this.list.load(0, { pull: refresher });
  }

  apiError(reply: BannerSearchReply): void {
    this.whole.refused(reply);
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
