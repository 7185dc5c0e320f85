import { NgTemplateOutlet } from '@angular/common';
import { Component, DestroyRef, HostListener, computed, inject, signal, viewChild } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ApiService } from '../../core/api.service';
import { ToolsService } from '../../core/display/tools.service';
import { ListCacheService } from '../../core/state/list-cache.service';
import type { BannerItem } from '../../core/state/prompts.service';
import { pageStart } from '../../core/ui/page-start';
import { BannerOpener } from '../../shell/banner-opener.service';
import { FaIconComponent } from '../../widgets/fa-icon/fa-icon.component';
import { LoadStateComponent } from '../../widgets/load-state/load-state.component';
import { listLoad } from '../list-load';
import { isVideoItem, videoColumns, videoLink, videosHeaders, type VideoItem, type VideosExtra } from './video-rules';

export const VIDEOS_PAGE_SIZE = 24;
/** Tiles drawn per task: a long cached grid comes back in slices, each well under a frame budget. */
const RENDER_SLICE = 60;
const SCROLL_STEP_PX = 400;
const DEFAULT_VIEW = 'default';

/** A refresher's or infinite scroll's event; its target ends the animation. */
type IndicatorEvent = { target?: EventTarget | null } | null | undefined;

function complete(event: IndicatorEvent): void {
  (event?.target as { complete?: () => unknown } | null | undefined)?.complete?.();
}

/**
 * The videos grid for members whose adult mode is on; the adult-mode gate
 * for the others. Items, page, view and the last reply's header and banner
 * live in the list cache, so a return shows the grid without a request.
 */
@Component({
  selector: 'app-videos',
  imports: [
    IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonFooter, IonRefresher, IonRefresherContent,
    IonInfiniteScroll, IonInfiniteScrollContent, IonSkeletonText, FaIconComponent, LoadStateComponent, NgTemplateOutlet,
  ],
  templateUrl: './videos.page.html',
  styleUrl: './videos.page.scss',
})
export class VideosPage {
  protected readonly api = inject(ApiService);
  protected readonly tools = inject(ToolsService);
  private readonly lst = inject(ListCacheService);
  private readonly nav = inject(NavController);
  private readonly banners = inject(BannerOpener);
  private readonly content = viewChild(IonContent);

  /** A next page is on its way: the "more" button hides. */
  readonly loadingMore = signal(false);
  /**
   * After a next page failed the infinite scroll waits for a tap on "more" or a
   * reload: at the foot of the grid it would otherwise ask again at once, and again.
   */
  readonly infinitePaused = signal(false);
  currentY = 0;

  // The cache is plain data: these mirror it for the view after every change.
  readonly items = signal<readonly VideoItem[]>([]);
  /** How many of `items` are drawn so far. */
  private readonly drawn = signal(0);
  readonly shownItems = computed(() => this.items().slice(0, this.drawn()));
  private sliceTimer: ReturnType<typeof setTimeout> | null = null;
  readonly loading = signal(true);
  readonly load = listLoad(this.api);
  readonly hasMore = signal(0);
  readonly data = signal<VideosExtra | null>(null);

  private readonly width = signal({ md: false, lg: false, xl: false });
  readonly large = computed(() => this.width().lg);
  readonly insideTabs = inject(Router).url.includes('/tabs/');
  readonly adult = computed(() => this.api.getUser()['xxx'] == 1);
  readonly headers = computed(() =>
    videosHeaders(this.insideTabs, this.large(), this.api.configTree('trademark', 'features', 'menu_old')),
  );
  readonly hasMenu = computed(() => {
    const menu = this.api.configTree('menu');
    return Array.isArray(menu) ? menu.length > 0 : !!menu && Object.keys(menu).length > 0;
  });
  readonly vesk = computed(() => this.api.configTree('site', 'type') === 'custom-vesk');
  readonly columns = computed(() => videoColumns(this.api.configTree('site', 'type'), this.width().md, this.width().xl));
  readonly title = computed(() => {
    const title = this.data()?.header?.title;
    return this.loading() || typeof title !== 'string' ? '' : title;
  });
  readonly banner = computed<BannerItem | null>(() => {
    const banner = this.data()?.banner;
    return banner && typeof banner === 'object' ? banner : null;
  });
  readonly lightBuild = computed(() => this.api.getConst('xxx') == 0);
  protected readonly placeholders = Array.from({ length: 20 }, (_, index) => index);

  /** Each full reload starts a new one; a reply of an older one is dropped. */
  private generation = 0;

  constructor() {
    this.measure();
    pageStart(() => this.start(), { immediate: false });
    const params = inject(ActivatedRoute).queryParamMap.subscribe((query) => this.queryChanged(query.get('view')));
    inject(DestroyRef).onDestroy(() => {
      params.unsubscribe();
      if (this.sliceTimer !== null) clearTimeout(this.sliceTimer);
    });
  }

  @HostListener('window:resize')
  measure(): void {
    this.width.set({ md: this.api.btSizeMore('md'), lg: this.api.btSizeMore('lg'), xl: this.api.btSizeMore('xl') });
  }

  /** The query decides the first load: a new view or an empty cache reloads (once checked in), else the cached grid shows. */
  queryChanged(view: string | null): void {
    const wanted = view ?? DEFAULT_VIEW;
    if (wanted !== this.lst.videosView() || this.lst.videosGetItems().length === 0) {
      this.lst.videosView(wanted);
      if (this.api._checkin.date !== null) this.start();
      else this.sync();
      return;
    }
    this.lst.videosLoading(false);
    this.load.state().done();
    this.sync();
  }

  start(): void {
    if (!this.api.isConnected()) {
      void this.nav.navigateRoot('/home');
      return;
    }
    if (!this.adult()) {
      this.lst.videosLoading(false);
      this.load.state().done();
      this.sync();
      return;
    }
    this.load.restart();
    this.lst.videosLoading(true);
    this.lst.videosResetItems();
    this.lst.videosPage(0);
    // An emptied list has nothing further until its first page says so, even if that page is refused.
    this.lst.videosHasMore(0);
    this.sync();
    void this.getItems(0);
  }

  async getItems(page = 0, pull: IndicatorEvent = null, scroll: IndicatorEvent = null, filters: unknown = null): Promise<void> {
    if (!this.adult()) {
      complete(pull);
      complete(scroll);
      this.lst.videosLoading(false);
      this.loadingMore.set(false);
      this.load.state().done();
      this.sync();
      return;
    }
    const fullReload = page === 0 || !!pull;
    const generation = fullReload ? ++this.generation : this.generation;
    const result = await this.api.call(
      { method: 'video_search', view: this.lst.videosView(), page, limit: VIDEOS_PAGE_SIZE, filters },
      { handles: true },
    );
    if (generation !== this.generation) {
      complete(pull);
      complete(scroll);
      return;
    }
    this.infinitePaused.set(result.kind !== 'success' && !fullReload);
    if (result.kind === 'failed') {
      complete(pull);
      complete(scroll);
      this.lst.videosLoading(false);
      this.loadingMore.set(false);
      if (fullReload) this.load.ended(result, this.lst.videosGetItems().length === 0);
      this.sync();
      return;
    }
    if (pull) {
      this.lst.videosLoading(true);
      complete(pull);
      this.lst.videosResetItems();
    }
    complete(scroll);
    if (result.kind === 'refused') {
      if (fullReload) this.load.ended(result, this.lst.videosGetItems().length === 0);
      this.apiError(result.reply);
      return;
    }
    const reply = result.reply ?? {};
    // A next page that comes after a later one adds its videos but does not move the page back.
    if (fullReload || page >= this.lst.videosPage()) {
      this.lst.videosPage(page);
      this.lst.videosHasMore(Number(reply.videos?.has_more) > 0 ? Number(reply.videos.has_more) : 0);
      this.lst.videosData({ header: reply.header ?? null, banner: reply.banner ?? null });
    }
    const items = Array.isArray(reply.videos?.items) ? reply.videos.items : [];
    // A null item or one without an id has no tile to be.
    for (const item of items) if (isVideoItem(item)) this.lst.videosAddItem(item);
    this.lst.videosLoading(false);
    this.loadingMore.set(false);
    this.load.state().done();
    this.sync();
  }

  more(): void {
    this.infinitePaused.set(false);
    this.nextPage(null);
  }

  infinite(event: IndicatorEvent): void {
    this.nextPage(event);
  }

  /** One next page at a time: the button and the infinite scroll would otherwise ask for the same page together. */
  private nextPage(scroll: IndicatorEvent): void {
    if (this.loadingMore()) {
      complete(scroll);
      return;
    }
    this.loadingMore.set(true);
    void this.getItems(this.lst.videosPage() + 1, null, scroll);
  }

  refresh(event: IndicatorEvent): void {
    void this.getItems(0, event);
  }

  openVideo(url: unknown): void {
    const link = videoLink(url);
    if (link !== null) void this.api.openLinkWithTarget(link, '_system');
  }

  async activateUserXXX(): Promise<void> {
    const result = await this.api.call({ method: 'update', fields: { xxx: 1 } }, { handles: true });
    if (result.kind === 'refused') this.apiError(result.reply);
    else if (result.kind === 'success') this.start();
  }

  openBanner(banner: BannerItem | null): void {
    void this.banners.open(banner);
  }

  scrolling(event: { detail?: { scrollTop?: number } } | null): void {
    this.currentY = event?.detail?.scrollTop ?? this.currentY;
  }

  scrollToTop(): void {
    void this.content()?.scrollToTop(300);
  }

  scrollToTopLittle(): void {
    void this.content()?.scrollToPoint(0, this.currentY - SCROLL_STEP_PX, 300);
  }

  scrollToBottomLittle(): void {
    void this.content()?.scrollToPoint(0, this.currentY + SCROLL_STEP_PX, 300);
  }

  /** "not_connected" leads to the entry page; any other refusal shows its text, or the generic one. */
  apiError(reply: { errcode?: unknown; errmsg?: unknown } | null | undefined): void {
    if (reply?.errcode === 'not_connected') void this.nav.navigateRoot('/home');
    else this.api.showRefusal(typeof reply?.errmsg === 'string' ? reply.errmsg : null);
    this.lst.videosLoading(false);
    this.loadingMore.set(false);
    this.sync();
  }

  back(): void {
    void this.api.backButtonAction();
  }

  image(item: VideoItem): string {
    return typeof item.image === 'string' ? this.api.transformURL(item.image) : '';
  }

  private sync(): void {
    this.items.set([...this.lst.videosGetItems()] as VideoItem[]);
    this.loading.set(this.lst.videosLoading());
    this.hasMore.set(this.lst.videosHasMore());
    this.data.set(this.lst.videosData());
    this.drawMore();
  }

  /** A next page is drawn at once; a long list (a return to a big cached grid) one slice per task. */
  private drawMore(): void {
    if (this.sliceTimer !== null) clearTimeout(this.sliceTimer);
    this.sliceTimer = null;
    const total = this.items().length;
    this.drawn.set(Math.min(total, Math.min(this.drawn(), total) + RENDER_SLICE));
    if (this.drawn() < total) this.sliceTimer = setTimeout(() => this.drawMore(), 0);
  }
}
