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
import { ListController, ScrollSteps, type Completable, type ListStore } from '../../core/ui/list-controller';
import { gridLines } from '../../core/ui/list-window';
import { contentRows, indicatorOf, type IndicatorEvent } from '../../widgets/content-rows/content-rows';
import { isVideoItem, videoColumns, videoLink, videosHeaders, type VideoItem, type VideosExtra } from './video-rules';

export const VIDEOS_PAGE_SIZE = 24;
const DEFAULT_VIEW = 'default';

interface VideosReply {
  errcode?: unknown;
  errmsg?: unknown;
  videos?: { items?: unknown; has_more?: unknown };
  header?: VideosExtra['header'];
  banner?: VideosExtra['banner'];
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

  private readonly list = new ListController<VideoItem, VideosReply>({
    store: this.lst.store('videos') as ListStore<VideoItem>,
    firstLoad: () => this.api.firstLoad(),
    fetch: (page) =>
      this.api.call<VideosReply>(
        { method: 'video_search', view: this.lst.videosView(), page, limit: VIDEOS_PAGE_SIZE, filters: this.filters },
        { handles: true },
      ),
    take: (reply, page) => this.take(reply, page),
    refused: (result) => this.apiError(result.reply),
    // A refused pull has emptied the grid: the refusal stands in the page.
    refusedPull: 'empty',
  });
  readonly items = this.list.rows;
  readonly loading = this.list.loading;
  readonly loadState = this.list.state;
  readonly hasMore = this.list.hasMore;
  /** A next page is on its way: the "more" button hides. */
  readonly loadingMore = this.list.loadingMore;
  /**
   * After a next page failed the infinite scroll waits for a tap on "more" or a
   * reload: at the foot of the grid it would otherwise ask again at once, and again.
   */
  readonly infinitePaused = this.list.moreFailed;
  readonly data = signal<VideosExtra | null>(null);
  private readonly steps = new ScrollSteps(() => this.content());
  private filters: unknown = null;
  /** The furthest page taken since the grid was emptied: a late reply of an earlier one does not move it back. */
  private newestPage = this.lst.videosPage();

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
  /** The grid a line at a time: only the lines near the view are drawn. */
  private readonly lines = computed(() => gridLines(this.items(), this.columns(), (item) => String(item.video_id)));
  protected readonly grid = contentRows(() => this.content(), this.lines, { key: (line) => line.key });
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
  protected readonly upLabel = computed(() => this.api.label('page_videos::button::up', 'scroll_up'));
  protected readonly downLabel = computed(() => this.api.label('page_videos::button::down', 'scroll_down'));
  protected readonly refreshLabel = computed(() => this.api.label('page_videos::header::refresh', 'refresh'));
  protected readonly backLabel = computed(() => this.api.label('general::button::back', 'back'));
  protected readonly bannerLabel = computed(() => this.api.label(null, 'banner'));
  /** A tile's name: its place in the grid, the only thing a video item tells of itself. */
  private readonly places = computed(() => new Map(this.items().map((item, index) => [item.video_id, index + 1])));
  private readonly videoLabel = computed(() => this.api.label(null, 'video'));

  constructor() {
    this.measure();
    pageStart(() => this.start(), { immediate: false });
    const params = inject(ActivatedRoute).queryParamMap.subscribe((query) => this.queryChanged(query.get('view')));
    inject(DestroyRef).onDestroy(() => params.unsubscribe());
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
    this.list.resume();
    this.sync();
  }

  start(): void {
    if (!this.api.isConnected()) {
      void this.nav.navigateRoot('/home');
      return;
    }
    if (!this.adult()) {
      this.gate();
      return;
    }
    this.filters = null;
    void this.list.start();
    this.sync();
  }

  getItems(page = 0, pull: IndicatorEvent = null, scroll: IndicatorEvent = null, filters: unknown = null): Promise<void> {
    if (!this.adult()) {
      indicatorOf(pull)?.complete();
      indicatorOf(scroll)?.complete();
      this.gate();
      return Promise.resolve();
    }
    this.filters = filters;
    return this.list.load(page, { pull: indicatorOf(pull), scroll: indicatorOf(scroll) });
  }

  /** The "more" button: the next page, also after one that failed. */
  more(): void {
    void this.list.more();
  }

  infinite(event: IndicatorEvent): void {
    if (!this.adult()) {
      void this.getItems(0, null, event);
      return;
    }
    void this.list.more(indicatorOf(event) ?? { complete: () => undefined });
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

  scrolling(event: CustomEvent<{ scrollTop?: number }> | Event): void {
    this.steps.track(event);
  }

  scrollToTop(): void {
    void this.content()?.scrollToTop(300);
  }

  scrollToTopLittle(): void {
    this.steps.up();
  }

  scrollToBottomLittle(): void {
    this.steps.down();
  }

  /** "not_connected" leads to the entry page; any other refusal shows its text, or the generic one. */
  apiError(reply: { errcode?: unknown; errmsg?: unknown } | null | undefined): void {
    if (reply?.errcode === 'not_connected') void this.nav.navigateRoot('/home');
    else this.api.showRefusal(typeof reply?.errmsg === 'string' ? reply.errmsg : null);
    this.lst.videosLoading(false);
    this.sync();
  }

  back(): void {
    void this.api.backButtonAction();
  }

  tileLabel(item: VideoItem): string {
    return this.videoLabel().replace('%count%', String(this.places().get(item.video_id) ?? ''));
  }

  image(item: VideoItem): string {
    return typeof item.image === 'string' ? this.api.transformURL(item.image) : '';
  }

  /** Adult mode off: the gate shows and nothing is asked. */
  private gate(): void {
    this.lst.videosLoading(false);
    this.loadState().done();
    this.sync();
  }

  /** One page into the cache: a repeated video moves to the end; a late earlier page adds its tiles only. */
  private take(reply: VideosReply, page: number): number {
    const store = this.list.store;
    const late = page > 0 && page < this.newestPage;
    if (late) store.page = this.newestPage;
    else this.newestPage = page;
    const items = Array.isArray(reply?.videos?.items) ? reply.videos.items : [];
    // A null item or one without an id has no tile to be.
    for (const item of items) if (isVideoItem(item)) this.lst.videosAddItem(item);
    if (late) return store.hasMore;
    this.lst.videosData({ header: reply?.header ?? null, banner: reply?.banner ?? null });
    this.data.set(this.lst.videosData());
    const more = Number(reply?.videos?.has_more);
    return more > 0 ? more : 0;
  }

  private sync(): void {
    this.list.sync();
    this.data.set(this.lst.videosData());
  }
}
