/*
 * Shows one page of conversations and carries out what the member does with them: opening,
 * deleting, switching view, marking as read. The view in the route drives the data: queryChanged
 * compares it with the cached one and either starts a fresh load or resumes the cached rows. Loads
 * run through the list controller, which calls back for the request, and take() writes the
 * enriched rows into the cache. From the rows signal come the cards, then the grid lines, then the
 * drawn window. Code that changes the cache directly has to call sync afterwards, so that the
 * signals follow.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, Injector, computed, inject, signal, viewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { PopoverController } from '../../core/ui/overlay-controllers';
import { ListController, ScrollSteps, type Completable } from '../../core/ui/list-controller';
import { ListWindow, contentScrollElement, gridLines, viewportColumns } from '../../core/ui/list-window';
import { LoadStateComponent } from '../../widgets/load-state/load-state.component';
import { ApiService } from '../../core/api.service';
import { ToolsService } from '../../core/display/tools.service';
import { EventsService, type EventSubscription } from '../../core/events.service';
import { ComfortToolsService, type ComfortTool } from '../../core/state/comfort-tools.service';
import { ListCacheService, type ThreadListItem } from '../../core/state/list-cache.service';
import type { BannerItem } from '../../core/state/prompts.service';
import { OVERLAY_CONTROLLERS } from '../../core/ui/messages.service';
import { ModalSwitchService, readHandOff } from '../../core/ui/modal-switch.service';
import { pageStart } from '../../core/ui/page-start';
import { FromnowPipe, UnixtimetodatePipe } from '../../core/ui/pipes/date.pipes';
import { BannerOpener } from '../../shell/banner-opener.service';
import { FaIconComponent } from '../../widgets/fa-icon/fa-icon.component';
import { ImageModeComponent } from '../../widgets/image-mode/image-mode.component';
import { OnlineComponent } from '../../widgets/online/online.component';
import { PickerPopoverComponent, type PickerData } from '../../widgets/picker-popover/picker-popover.component';
import { MessagesOpener } from '../messages/messages-opener.service';
import {
  THREADS_LIMIT,
  enrichedItem,
  hasMoreOf,
  headerViewButtons,
  itemsOf,
  needsReload,
  queryView,
  rowFacts,
  type ThreadsMenuEntry,
  type ThreadsReply,
} from './threads-rules';

/**
 * A row with its derived values worked out once in cards. The kind tag separates it from the
 * shouts entry, so entryKey can tell the two apart.
 */
interface ThreadCard {
  kind: 'thread';
  item: ThreadListItem;
  facts: ReturnType<typeof rowFacts>;
  image: string;
  /** The partner's name as shown, also the name of the row's buttons. */
  name: string;
}
/** The shouts card stands in the grid as its first tile. */
const SHOUTS_ENTRY = { kind: 'shouts' } as const;
type ThreadsEntry = ThreadCard | typeof SHOUTS_ENTRY;
/**
 * The 'u:' prefix keeps a member's key from ever equalling 'shouts'. A row with user_id 42 gets
 * 'u:42'.
 */
const entryKey = (entry: ThreadsEntry): string => (entry.kind === 'shouts' ? 'shouts' : 'u:' + String(entry.item.user_id));

/**
 * Milliseconds after construction before unread updates start to reload the list. Updates
 * published earlier than that cause no reload from here.
 */
const UNREADS_DELAY = 3000;
/**
 * Milliseconds between the start of a load and the jump to the top.
 */
const TOP_DELAY = 500;

/**
 * The conversations list: one row per partner, newest first, in one view at
 * a time. Its rows and paging live in the list cache, so a return visit shows
 * them without a request.
 */
@Component({
  selector: 'app-threads',
  imports: [
    IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonBadge, IonSkeletonText, IonRefresher,
    IonRefresherContent, IonInfiniteScroll, IonInfiniteScrollContent, FaIconComponent, OnlineComponent, ImageModeComponent,
    UnixtimetodatePipe, FromnowPipe, LoadStateComponent,
  ],
  templateUrl: './threads.page.html',
  styleUrl: './threads.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ThreadsPage {
  protected readonly api = inject(ApiService);
  protected readonly tls = inject(ToolsService);
  /**
   * Holds the view, the rows and the loading flag outside the page, so they outlive this instance.
   */
  private readonly lst = inject(ListCacheService);
  private readonly nav = inject(NavController);
  private readonly events = inject(EventsService);
  private readonly route = inject(ActivatedRoute);
  private readonly popovers = inject(PopoverController);
  private readonly overlays = inject(OVERLAY_CONTROLLERS);
  private readonly comfort = inject(ComfortToolsService);
  private readonly messagesOpener = inject(MessagesOpener);
  private readonly modals = inject(ModalSwitchService);
  private readonly banners = inject(BannerOpener);
  private readonly content = viewChild(IonContent);
  /**
   * Stands above columns and window because their initialisers use it, and class fields are
   * initialised in order.
   */
  private readonly injector = inject(Injector);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** The rows and paging, held in the list cache so that a return visit shows them without a request. */
  private readonly list = new ListController<ThreadListItem, ThreadsReply>({
    store: this.lst.store('threads'),
    // Each call makes a new FirstLoad, so a fresh list doesn't inherit the state of the one
    // before.
    firstLoad: () => this.api.firstLoad(),
    // The view is read from the cache when the request is made, not from the view signal. The
    // cached view must therefore be set before a load starts.
    fetch: (page) =>
      this.api.call<ThreadsReply>({ method: 'thread_search', view: this.lst.threadsView(), page, limit: THREADS_LIMIT }, { handles: true }),
    take: (reply) => this.take(reply),
    refused: (result) => this.apiError(result.reply),
    asking: () => this.bannerTurn(),
    // A refused pull has emptied the list: what stands now is the refusal.
    refusedPull: 'empty',
  });
  readonly rows = this.list.rows;
  readonly loading = this.list.loading;
  /** The first load of the list shown: a fresh list (new view, reload) starts a new one. */
  readonly loadState = this.list.state;
  /**
   * The initial value is short-lived: the constructor's sync() replaces it with the cached view.
   */
  readonly view = signal('visible');
  readonly hasMore = this.list.hasMore;
  readonly loadingMore = this.list.loadingMore;
  readonly moreFailed = this.list.moreFailed;
  /**
   * Filled by bannerTurn() below the 'lg' size. On larger screens it is left as it is and an event
   * goes out instead.
   */
  readonly banner = signal<BannerItem | null>(null);
  /**
   * Gets its position from scrolling() and serves the two small scroll steps. The content is
   * passed as a getter because the view query has no result yet at this point.
   */
  private readonly steps = new ScrollSteps(() => this.content());

  /**
   * One index per row of a full page, from 0 to THREADS_LIMIT - 1.
   */
  protected readonly placeholders = Array.from({ length: THREADS_LIMIT }, (_, i) => i);
  protected readonly nbsp = '\u00a0';
  protected readonly viewButtons = computed<ThreadsMenuEntry[]>(() => headerViewButtons(this.api.configTree('menu')));
  protected readonly hasMenu = computed(() => Array.isArray(this.api.configTree('menu')));
  /**
   * The loose comparison accepts 1 and '1' alike, and a feature that is not set gives false.
   */
  protected readonly classicHeader = computed(() => this.feature('menu_old') == 1);
  protected readonly adult = computed(() => this.api.getUser()?.['xxx'] == 1);
  protected readonly proIcons = computed(() => this.feature('pro_feature_icon_listing') == 1 && this.adult());
  /**
   * Says whether the card is allowed. Whether it is drawn also depends on there being rows, which
   * lines checks.
   */
  protected readonly shoutsCard = computed(() => this.view() === 'visible' && this.feature('shouts') == 1 && this.adult());
  /**
   * The viewer and the adult flag are read once before the loop, so the rows of one pass are
   * judged by the same values.
   */
  protected readonly cards = computed(() => {
    const viewer = this.api.getUser() ?? {};
    const adult = this.adult();
    return this.rows().map((item): ThreadCard => {
      const facts = rowFacts(item, viewer, adult);
      // The name has three forms: one with a key is translated, one with text is shown as it is,
      // and a missing name becomes ''. The key wins if both are present.
      const name: any = facts.name;
      return { kind: 'thread', item, facts, image: this.thumbnail(item), name: name ? (name.key ? this.api.i18n(name.key) : String(name.text ?? '')) : '' };
    });
  });
  /** The shouts card, then the rows, in lines of the grid's columns: only the lines near the view are drawn. */
  private readonly columns = viewportColumns(this.injector, [[768, 2]]);
  /**
   * An empty list gets no shouts card, so the card never stands alone. With the card and 5 rows
   * there are 6 entries, which makes three lines at two columns.
   */
  private readonly lines = computed(() => {
    const entries: ThreadsEntry[] = this.cards();
    // Builds a new array instead of inserting into entries, which is the value held by the cards
    // signal and must not be changed.
    const all = this.shoutsCard() && entries.length > 0 ? [SHOUTS_ENTRY, ...entries] : entries;
    return gridLines(all, this.columns(), entryKey);
  });
  protected readonly window = new ListWindow(contentScrollElement(() => this.content(), this.injector), this.injector, this.lines, {
    key: (line) => line.key,
    root: () => this.host.nativeElement,
    startAtTop: true,
    wholeList: 30,
  });

  /**
   * Null until the delay in the constructor has passed, so teardown has to allow for a
   * subscription that was never made.
   */
  private unreadsSubscription: EventSubscription | null = null;

  /**
   * The cached state is shown first, then the start is registered, then the route is followed. The
   * route's parameters arrive on subscribing, so queryChanged() already runs once during
   * construction.
   */
  constructor() {
    const destroyRef = inject(DestroyRef);
    // Checked by the timer callback: a subscription made after the teardown handler has run would
    // never be removed.
    let destroyed = false;
    destroyRef.onDestroy(() => {
      destroyed = true;
      this.unreadsSubscription?.unsubscribe();
    });
    this.sync();
    pageStart(() => this.start(), { immediate: false });
    const querySubscription = this.route.queryParamMap.subscribe((params) => this.queryChanged(params.get('view')));
    destroyRef.onDestroy(() => querySubscription.unsubscribe());
    const timer = setTimeout(() => {
      if (destroyed) return;
      // Reloads the first page with storePage off. There is no refresher or infinite scroll to
      // complete, hence the two nulls.
      this.unreadsSubscription = this.events.subscribe('api:unreads:updated', () => void this.loadPage(0, null, null, false));
    }, UNREADS_DELAY);
    // Leaving the page within the delay cancels the pending subscription.
    destroyRef.onDestroy(() => clearTimeout(timer));
  }

  /** The route's view against the cached one: reload, or show the cached rows as they are. */
  queryChanged(view: unknown): void {
    // The parameter is null when the address names no view, so it goes through queryView() before
    // it is compared.
    const wanted = queryView(view);
    if (needsReload(wanted, this.lst.threadsView(), this.lst.threadsGetItems().length)) {
      // Called with an argument, threadsView sets the cached view; without one it reads it. This
      // must come before start(), since the request takes its view from the cache.
      this.lst.threadsView(wanted);
      this.sync();
      // Without a check-in date no load starts here. The constructor has also handed start() to
      // pageStart.
      if (this.api._checkin.date) this.start();
    } else {
      this.list.resume();
      this.sync();
    }
  }

  /**
   * Begins a fresh load without waiting for it, then brings the signals in line at once.
   */
  start(): void {
    void this.list.start();
    this.sync();
    // The jump runs after the delay whether or not the reply has come. The content may be gone by
    // then, hence the optional call.
    setTimeout(() => void this.content()?.scrollToTop(0), TOP_DELAY);
  }

  loadPage(page = 0, pull: Completable | null = null, scroll: Completable | null = null, storePage = true): Promise<void> {
    return this.list.load(page, { pull, scroll, storePage });
  }

  /** The next page, from the "more" button or the infinite scroll. */
  loadMore(scroll: Completable | null = null): void {
    void this.list.more(scroll);
  }

  // ---- Opening a conversation or a profile ----

  openShouts(): void {
    void this.nav.navigateForward('/shouts');
  }

  async openMessages(user_id: string): Promise<void> {
    // This method and openProfile() can call each other: a profile handing off to messages opens
    // them, and messages handing off to the profile open it again. The chain keeps the same
    // user_id and ends when a result asks for no further hand-off.
    const result = await this.messagesOpener.open(user_id, 'threads');
    // The member the page opened, whatever id the result carries.
    if (readHandOff(result)?.to === 'profile') await this.openProfile(user_id);
  }

  async openProfile(user_id: string): Promise<void> {
    // Decides how the opening is noted: below 'lg' the profile goes into the page history, from
    // 'lg' on a record is given to the modal service instead.
    const large = this.api.btSizeMore('lg');
    if (!large) this.api.historyPagesOpened('profile', user_id, true);
    const result: any = await this.modals.open({
      component: () => import('../../profiles/profile/profile.page').then((m) => m.ProfilePage),
      url: '/profile/' + user_id,
      record: large ? { user_id, from: 'threads' } : null,
    });
    // A profile closed without a result object ends here.
    if (!result || typeof result !== 'object') return;
    // Filters take precedence over a hand-off: with both in the result, the profiles list opens.
    if (result.filters) {
      const queryParams: Record<string, string> = { view: result.view };
      const tag = result.filters.tag?.code;
      // Null and undefined are left out, but a code of 0 or '' still goes into the address.
      if (tag !== undefined && tag !== null) queryParams['tag'] = tag;
      await this.nav.navigateForward('/tabs/profiles', { queryParams });
    } else if (readHandOff(result)?.to === 'messages') {
      await this.openMessages(user_id);
    }
  }

  // ---- Deleting ----

  async threadDelete(item: ThreadListItem, tap: Event | null): Promise<void> {
    // Keeps the tap from also reaching handlers on the elements around the button.
    tap?.stopPropagation();
    const { alerts } = await this.overlays();
    const alert = await alerts.create({
      message: this.api.i18n('page_threads::delete::title'),
      backdropDismiss: true,
      buttons: [
        { text: this.api.i18n('page_threads::delete::button'), role: 'delete', cssClass: 'alert-button-danger' },
        { text: this.api.i18n('app::button::cancel'), role: 'cancel' },
      ],
    });
    await alert.present();
    // The role tells how the alert was closed. Cancel and a tap on the backdrop give other roles
    // than 'delete', so neither removes anything.
    const { role } = await alert.onDidDismiss();
    if (role === 'delete') await this.threadDeleteAction(item);
  }

  async threadDeleteAction(item: ThreadListItem): Promise<void> {
    // The nested user's id comes first and the row's own user_id is the fallback, the same choice
    // unreads() makes.
    const userId = (item['user'] as any)?._id ?? item.user_id;
    const result = await this.api.call({ method: 'thread_delete', user_id: userId }, { handles: true });
    if (result.kind === 'refused') {
      this.apiError(result.reply);
      return;
    }
    // Any other outcome leaves the row in place, because the removal is not confirmed.
    if (result.kind !== 'success') return;
    const items = this.lst.threadsGetItems();
    // The row is searched for after the reply, since the list may have changed during the request.
    // Comparing as strings lets 7 match '7'.
    const at = items.findIndex((held) => String(held.user_id) === String(userId));
    // The check matters: splice(-1, 1) would remove the last row when nothing was found.
    if (at >= 0) items.splice(at, 1);
    this.list.sync();
  }

  // ---- Views ----

  async openThreadsviews(tap: Event | null): Promise<void> {
    const { ThreadsviewsPage } = await import('../threadsviews/threadsviews.page');
    const popover = await this.popovers.create({ component: ThreadsviewsPage, event: tap ?? undefined, size: 'auto' });
    await popover.present();
  }

  /**
   * Leaves the cache alone. queryChanged() sets the view once the new parameter arrives through
   * the route.
   */
  changeView(view: unknown): void {
    void this.nav.navigateForward('/tabs/threads', { queryParams: { view } });
  }

  titleTap(classic: boolean, tap: Event): void {
    void this.content()?.scrollToTop(0);
    if (classic) void this.openThreadsviews(tap);
  }

  // ---- Page menu ----

  async openPickerMenu(tap: Event | null): Promise<void> {
    const data: PickerData = {
      type: 'threads',
      menu: [
        { faicon: 'fa-solid fa-rotate', role: 'refresh' },
        { faicon: 'fa-solid fa-check-double', role: 'messages_mark_as_read_all' },
      ],
      toDismiss: true,
    };
    const popover = await this.popovers.create({ component: PickerPopoverComponent, componentProps: { data }, event: tap ?? undefined });
    await popover.present();
    const { data: result } = await popover.onDidDismiss();
    // The action may be an object with a role or the role itself: { action: { role: 'refresh' } }
    // and { action: 'refresh' } both give 'refresh'. A menu closed without a choice gives
    // undefined, which matches neither branch.
    const role = result?.action?.role ?? result?.action;
    if (role === 'refresh') this.start();
    else if (role === 'messages_mark_as_read_all') await this.comfortTools('messages_mark_as_read_all');
  }

  async comfortTools(action: ComfortTool): Promise<void> {
    // Nothing is sent unless the question resolves to a truthy answer.
    if (await this.comfort.ask(action, { warning: false, confirm: 'danger', cancel: null })) await this.comfortToolsAction(action);
  }

  async comfortToolsAction(action: ComfortTool): Promise<void> {
    // The helper shows the server's text, a confirmation or a refusal; the counters follow on their own.
    await this.comfort.run(action);
    this.clearFlags();
  }

  // ---- Scrolling ----

  scrolling(event: CustomEvent<{ scrollTop?: number }>): void {
    this.steps.track(event);
  }

  scrollToTopLittle(): void {
    this.steps.up();
  }

  scrollToBottomLittle(): void {
    this.steps.down();
  }

  // ---- Banner ----

  async openBanner(banner: BannerItem | null): Promise<void> {
    await this.banners.open(banner);
  }

  /** The standard switch for a refusal: toast or the way home, then the flags off. */
  apiError(reply: { errcode?: unknown; errmsg?: unknown } | null | undefined): void {
    const errcode = String(reply?.errcode ?? '');
    const errmsg = typeof reply?.errmsg === 'string' ? reply.errmsg : '';
    // A lost session leads to the home page as the new root, without showing the refusal's text.
    if (errcode === 'not_connected') void this.nav.navigateRoot('/home');
    else this.api.showRefusal(errmsg);
    // Runs on both paths, so a refusal doesn't leave the list marked as loading.
    this.clearFlags();
  }

  protected bannerImage(banner: BannerItem): string {
    // With images hidden, a fixed picture replaces the banner's own. A banner without an image
    // gives ''.
    return this.tls.getHideImages() ? 'assets/image_no_image.jpg' : String(banner.image ?? '');
  }

  protected userId(item: ThreadListItem): string {
    return String(item.user_id);
  }

  protected unreads(item: ThreadListItem): number {
    // A partner without a counter gives undefined, which Number turns into NaN and the fallback
    // into 0.
    return Number(this.api.getUnreadsUser((item['user'] as any)?._id ?? item.user_id)) || 0;
  }

  protected iconPicture(entry: ThreadsMenuEntry): string | null {
    return entry.icon ? this.api.transformURL('img/icons/' + entry.icon + '.png') : null;
  }

  private thumbnail(item: ThreadListItem): string {
    const user: any = item['user'];
    const relation: any = item['relation'];
    // The main image is chosen first and then passed to getUserImage() with the same user and
    // relation. A result without a thumbnail becomes ''.
    const image: any = this.tls.getUserImage(user, relation, this.tls.getUserImageMain(user, relation));
    return String(image?.tmb ?? '');
  }

  private take(reply: ThreadsReply): number {
    // Arrow functions keep the calls bound to the api object when enrichedItem() receives them.
    const info = {
      online: (u: any, r: any) => this.api.getUserOnlineInfo(u, r),
      recent: (u: any, r: any) => this.api.getUserRecentInfo(u, r),
      meetnow: (u: any, r: any) => this.api.getUserMeetnowInfo(u, r),
    };
    // Rows enter the cache in the order of the reply. The return value tells the controller about
    // further pages.
    for (const item of itemsOf(reply)) this.lst.threadsAddItem(enrichedItem(item, info));
    return hasMoreOf(reply);
  }

  private bannerTurn(): void {
    if (this.api.btSizeMore('lg')) this.events.publish('app:banners:rotation', null);
    else this.banner.set(this.api.getBannerData('mobile'));
  }

  private clearFlags(): void {
    // The flag is cleared in the cache before the sync, so that the signals pick up the cleared
    // value.
    this.lst.threadsLoading(false);
    this.list.sync();
  }

  /**
   * The view signal belongs to the page, not to the controller, so list.sync() alone would leave
   * it behind the cache.
   */
  private sync(): void {
    this.list.sync();
    this.view.set(this.lst.threadsView());
  }

  private feature(name: string): unknown {
    return this.api.configTree('trademark', 'features', name);
  }
}
