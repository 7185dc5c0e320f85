import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, Injector, computed, inject, signal, viewChild } from '@angular/core';
import { ActivatedRoute, Router, type ActivatedRouteSnapshot } from '@angular/router';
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
import { ApiService } from '../../core/api.service';
import { ToolsService } from '../../core/display/tools.service';
import { EventsService } from '../../core/events.service';
import { ListCacheService, type ListItem } from '../../core/state/list-cache.service';
import type { BannerItem } from '../../core/state/prompts.service';
import { ModalSwitchService } from '../../core/ui/modal-switch.service';
import { ListController, ScrollSteps, type Completable } from '../../core/ui/list-controller';
import { ListWindow, contentScrollElement, viewportColumns } from '../../core/ui/list-window';
import { pageStart } from '../../core/ui/page-start';
import { BannerOpener } from '../../shell/banner-opener.service';
import { FaIconComponent } from '../../widgets/fa-icon/fa-icon.component';
import { LoadStateComponent } from '../../widgets/load-state/load-state.component';
import { GroupcomponentComponent } from '../../widgets/groupcomponent/groupcomponent.component';
import { PickerPopoverComponent, type PickerData } from '../../widgets/picker-popover/picker-popover.component';
import { EventcomponentComponent } from '../eventcomponent/eventcomponent.component';
import {
  GROUPS_LIMIT,
  cardLines,
  createRight,
  hasMoreOf,
  headerViewButtons,
  itemsOf,
  listRows,
  tabOf,
  urlParamsChanged,
  viewQuery,
  wantedQuery,
  type CardLine,
  type GroupsFilters,
  type GroupsMenuEntry,
  type GroupsReply,
  type GroupsTab,
} from './groups-rules';

export type { Completable } from '../../core/ui/list-controller';

const SCROLL_STEP = 400;
const TOP_DELAY = 500;

/** The path of a route as written, e.g. "tabs/groups", from its segments. */
function routePath(snapshot: ActivatedRouteSnapshot | undefined): string | null {
  // The chain runs from the root to this route, and routes without a segment of their own drop
  // out, so "", "tabs", "groups" give "/tabs/groups". Null makes the caller turn to the router's
  // URL.
  const chain = snapshot?.pathFromRoot;
  if (!Array.isArray(chain)) return null;
  return '/' + chain.map((part) => (part.url ?? []).map((segment) => segment.path).join('/')).filter((part) => part !== '').join('/');
}

/**
 * The groups tab and the events tab: twelve groups or events at a time by a
 * view of the menu, by keywords or by tag, for a member in adult mode. Both
 * tabs share one cached list, so each entry checks that it holds its own view.
 */
@Component({
  selector: 'app-groups',
  imports: [
    IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonBadge, IonSkeletonText, IonRefresher,
    IonRefresherContent, IonInfiniteScroll, IonInfiniteScrollContent, FaIconComponent, GroupcomponentComponent, EventcomponentComponent,
    LoadStateComponent,
  ],
  templateUrl: './groups.page.html',
  styleUrl: './groups.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GroupsPage {
  protected readonly api = inject(ApiService);
  protected readonly tls = inject(ToolsService);
  private readonly lst = inject(ListCacheService);
  private readonly nav = inject(NavController);
  private readonly events = inject(EventsService);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly popovers = inject(PopoverController);
  private readonly modals = inject(ModalSwitchService);
  private readonly banners = inject(BannerOpener);
  private readonly content = viewChild(IonContent);

  private readonly injector = inject(Injector);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly tab = signal<GroupsTab>(this.currentTab());
  filters: GroupsFilters = { tag: null, keywords: null };
  readonly canCreateGroup = signal<{ allowed?: unknown; status?: unknown }>({});
  readonly banner = signal<BannerItem | null>(null);
  /** The banner whose picture has loaded; its placeholder stands until then. */
  protected readonly bannerShown = signal<BannerItem | null>(null);

  /** The rows and paging, held in the list cache that both tabs share. */
  private readonly list = new ListController<ListItem, GroupsReply>({
    store: this.lst.store('groups'),
    firstLoad: () => this.api.firstLoad(),
    fetch: (page) =>
      this.api.call<GroupsReply>(
        { method: 'group_search', view: this.lst.groupsView(), page, limit: GROUPS_LIMIT, filters: { ...this.filters } },
        { handles: true },
      ),
    take: (reply) => this.take(reply),
    refused: (result) => this.apiError(result.reply),
    asking: () => this.bannerTurn(),
    // A refused pull has emptied the list: what stands now is the refusal.
    refusedPull: 'empty',
  });
  readonly items = this.list.rows;
  readonly loading = this.list.loading;
  readonly loadingMore = this.list.loadingMore;
  /** A next page that failed stops the infinite scroll, which would ask again at once, until a load succeeds. */
  readonly moreFailed = this.list.moreFailed;
  /** The first load of the list shown: a fresh list (new view, words or tag, reload) starts a new one. */
  readonly loadState = this.list.state;
  readonly hasMore = this.list.hasMore;
  readonly view = signal('geo');
  private readonly steps = new ScrollSteps(() => this.content(), SCROLL_STEP, 0);

  protected readonly placeholders = Array.from({ length: GROUPS_LIMIT }, (_, i) => i);
  protected readonly adult = computed(() => this.api.getUser()?.['xxx'] == 1);
  protected readonly fullBuild = computed(() => this.api.getConst('xxx') == 1);
  protected readonly viewButtons = computed<GroupsMenuEntry[]>(() => headerViewButtons(this.api.configTree('menu'), this.tab()));
  protected readonly rows = computed(() => listRows(this.items()));
  private readonly columns = viewportColumns(this.injector, [[768, 2]]);
  protected readonly lines = computed<CardLine[]>(() => cardLines(this.rows(), this.columns()));
  /** Only the lines near the view are drawn; the spacers stand for the others. */
  protected readonly window = new ListWindow<CardLine>(contentScrollElement(() => this.content(), this.injector), this.injector, this.lines, {
    key: (line) => line.key,
    root: () => this.host.nativeElement,
    startAtTop: true,
  });
  protected readonly groupUnreads = computed(() => Number(this.api.getGroupUnreadsTotal()) || 0);
  protected readonly showBanner = computed(() => this.adult() && this.api.getUser()?.['no_pub'] != 1);

  /**
   * Kept for ionViewWillEnter(), which gets no query of its own; until the route has spoken it
   * answers null, which means the tab's default view.
   */
  private lastQuery: { get(name: string): string | null } = { get: () => null };

  constructor() {
    this.sync();
    pageStart(() => this.start(), { immediate: false });
    const querySubscription = this.route.queryParamMap.subscribe((params) => {
      this.lastQuery = params;
      this.queryChanged(params, true);
    });
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(() => {
      querySubscription.unsubscribe();
      this.window.release();
    });
  }

  /** The last vertical scroll position the content reported. */
  get currentY(): number {
    return this.steps.y;
  }

  /** Each return to the tab: the other tab may have filled the shared list with its own view. */
  ionViewWillEnter(): void {
    // An empty list is no reason to reload here: on the first entry the constructor's own load may
    // still be running with the list emptied, and a second request would follow. Only another
    // view, words or tag is.
    this.queryChanged(this.lastQuery, false);
  }

  /** The route's view, words and tag against the cached list: reload, or show the cached rows. */
  queryChanged(params: { get(name: string): string | null }, emptyReloads: boolean): void {
    const tab = this.tab();
    const wanted = wantedQuery(params, tab);
    const changed = urlParamsChanged(wanted, this.lst.groupsView(), this.filters, tab);
    if (changed || (emptyReloads && this.lst.groupsGetItems().length === 0)) {
      this.lst.groupsView(wanted.view);
      this.filters = { keywords: wanted.keywords, tag: wanted.tag };
      this.sync();
      if (this.api._checkin.date) this.start();
    } else if (emptyReloads) {
      this.list.resume();
    }
  }

  start(): void {
    if (!this.api.isConnected()) {
      void this.nav.navigateRoot('/home');
      return;
    }
    if (!this.adult()) {
      this.lst.groupsLoading(false);
      this.sync();
      return;
    }
    void this.list.start();
    setTimeout(() => void this.content()?.scrollToTop(0), TOP_DELAY);
  }

  getItems(page = 0, refresher: Completable | null = null, infinite: Completable | null = null): Promise<void> {
    if (!this.adult()) {
      refresher?.complete();
      this.lst.groupsLoading(false);
      this.sync();
      return Promise.resolve();
    }
    return this.list.load(page, { pull: refresher, scroll: infinite });
  }

  /** The next page, from the "more" button or the infinite scroll. */
  loadMore(infinite: Completable | null = null): void {
    void this.list.more(infinite);
  }

  // ---- Views ----

  changeView(view: string, filters: Partial<GroupsFilters> | null = null): void {
    // Only navigates; the new query comes back through the subscription, where queryChanged()
    // decides on the load. The root "/groups" leads to "/tabs/groups" as well.
    const tab = this.currentTab();
    void this.nav.navigateForward('/tabs/' + tab, { queryParams: viewQuery(view, filters) });
  }

  async openGroupsviews(tap: Event | null): Promise<void> {
    const { GroupsviewsPage } = await import('../groupsviews/groupsviews.page');
    const popover = await this.popovers.create({
      component: GroupsviewsPage,
      componentProps: { data: { view: this.lst.groupsView(), tab: this.tab() } },
      event: tap ?? undefined,
      size: 'auto',
    });
    await popover.present();
    const { data } = await popover.onDidDismiss();
    if (!data || typeof data !== 'object' || typeof data.view !== 'string') return;
    this.changeView(data.view, data.filters ?? null);
  }

  titleTap(): void {
    void this.content()?.scrollToTop(0);
  }

  // ---- Page menu ----

  async openPickerMenu(tap: Event | null): Promise<void> {
    const data: PickerData = { type: 'groups', menu: ['refresh', 'create'], toDismiss: true };
    const popover = await this.popovers.create({
      component: PickerPopoverComponent,
      componentProps: { data },
      event: tap ?? undefined,
      side: 'bottom',
      alignment: 'center',
      size: 'auto',
    });
    await popover.present();
    const { data: result } = await popover.onDidDismiss();
    // The action may be an object with a role or a plain string; "create" has no role property, so
    // the string itself is used.
    const role = result?.action?.role ?? result?.action;
    if (role === 'refresh') this.start();
    else if (role === 'create') await this.create();
  }

  private async create(): Promise<void> {
    const right = createRight(this.canCreateGroup());
    if (right.allowed) await this.openGroupUpdate('new');
    else await this.api.presentAlert(this.api.i18n(right.key));
  }

  // ---- Opening ----

  async openGroup(group_id: unknown): Promise<void> {
    const id = String(group_id);
    // On a large screen the record passes the id to the modal; otherwise the id travels in the URL
    // alone.
    await this.modals.open({
      component: () => import('../group/group.page').then((m) => m.GroupPage),
      url: '/group/' + id,
      record: this.api.btSizeMore('lg') ? { group_id: id, from: 'groups' } : null,
    });
  }

  async openGroupUpdate(group_id: string): Promise<void> {
    const large = this.api.btSizeMore('lg');
    const result = await this.modals.open({
      component: () => import('../groupupdate/groupupdate.page').then((m) => m.GroupupdatePage),
      url: '/groupupdate/' + group_id,
      record: large ? { group_id, from: 'groups' } : null,
    });
    // A plain close gives no result and keeps the list as it is.
    if (large && result) this.start();
  }

  async activateUserXXX(): Promise<void> {
    // start() checks adult mode again, so the list loads only if the member's record already
    // carries the new flag when the reply is in. A transport failure does nothing here.
    const result = await this.api.call({ method: 'update', fields: { xxx: 1 } }, { handles: true });
    if (result.kind === 'refused') this.apiError(result.reply);
    else if (result.kind === 'success') this.start();
  }

  async openBanner(banner: BannerItem | null): Promise<void> {
    await this.banners.open(banner);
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

  /** The standard switch for a refusal: the way home or a toast, then the flags off. */
  apiError(reply: { errcode?: unknown; errmsg?: unknown } | null | undefined): void {
    const errcode = String(reply?.errcode ?? '');
    const errmsg = typeof reply?.errmsg === 'string' ? reply.errmsg : '';
    if (errcode === 'not_connected') void this.nav.navigateRoot('/home');
    else this.api.showRefusal(errmsg);
    this.lst.groupsLoading(false);
    this.list.sync();
  }

  protected bannerImage(banner: BannerItem): string {
    return this.tls.getHideImages() ? 'assets/image_no_image.jpg' : String(banner.image ?? '');
  }

  /** A view button's name: its menu text, else the views' own name. */
  protected viewName(entry: GroupsMenuEntry): string {
    return this.api.label(entry.i18n ? entry.i18n : 'navigation::groups_views::' + (entry.view ?? ''), 'views');
  }

  protected iconPicture(entry: GroupsMenuEntry): string | null {
    return entry.icon ? this.api.transformURL('img/icons/' + entry.icon + '.png') : null;
  }

  protected groupId(item: ListItem): string {
    return String(item['group']?._id ?? item['group_id']);
  }

  private currentTab(): GroupsTab {
    // The route's own path comes first because the router's URL follows the current navigation,
    // which may already be for another page.
    return tabOf(routePath(this.route.snapshot) ?? this.router.url);
  }

  /** A page's rows into the cache, in reply order; its right to create a group; its has-more. */
  private take(reply: GroupsReply): number {
    this.canCreateGroup.set(reply?.can_create_group && typeof reply.can_create_group === 'object' ? reply.can_create_group : {});
    for (const item of itemsOf(reply)) this.lst.groupsAddItem(item);
    return hasMoreOf(reply);
  }

  /** Each list request moves the desktop banner on, or picks the phone's next strip banner. */
  private bannerTurn(): void {
    if (this.api.btSizeMore('lg')) this.events.publish('app:banners:rotation', null);
    else this.banner.set(this.api.getBannerData('mobile'));
  }

  private sync(): void {
    this.list.sync();
    this.view.set(this.lst.groupsView());
  }
}
