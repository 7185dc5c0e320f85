import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal, viewChild } from '@angular/core';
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
import type { FirstLoad } from '../../core/ui/first-load';
import { pageStart } from '../../core/ui/page-start';
import { BannerOpener } from '../../shell/banner-opener.service';
import { FaIconComponent } from '../../widgets/fa-icon/fa-icon.component';
import { LoadStateComponent } from '../../widgets/load-state/load-state.component';
import { GroupcomponentComponent } from '../../widgets/groupcomponent/groupcomponent.component';
import { PickerPopoverComponent, type PickerData } from '../../widgets/picker-popover/picker-popover.component';
import { EventcomponentComponent } from '../eventcomponent/eventcomponent.component';
import {
  GROUPS_LIMIT,
  createRight,
  hasMoreOf,
  headerViewButtons,
  itemsOf,
  listRows,
  tabOf,
  urlParamsChanged,
  viewQuery,
  wantedQuery,
  type GroupsFilters,
  type GroupsMenuEntry,
  type GroupsReply,
  type GroupsTab,
} from './groups-rules';

/** An indicator that a load completes: the pull-to-refresh or the infinite scroll. */
export interface Completable {
  complete(): unknown;
}

const SCROLL_STEP = 400;
const TOP_DELAY = 500;

/** The path of a route as written, e.g. "tabs/groups", from its segments. */
function routePath(snapshot: ActivatedRouteSnapshot | undefined): string | null {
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

  readonly tab = signal<GroupsTab>(this.currentTab());
  filters: GroupsFilters = { tag: null, keywords: null };
  readonly canCreateGroup = signal<{ allowed?: unknown; status?: unknown }>({});
  readonly loadingMore = signal(false);
  /** A next page that failed stops the infinite scroll, which would ask again at once, until a load succeeds. */
  readonly moreFailed = signal(false);
  readonly banner = signal<BannerItem | null>(null);
  /** The banner whose picture has loaded; its placeholder stands until then. */
  protected readonly bannerShown = signal<BannerItem | null>(null);
  currentY = 0;

  // The list cache holds the state; these mirror it for the view.
  readonly items = signal<ListItem[]>([]);
  readonly loading = signal(true);
  /** The first load of the list shown: a fresh list (new view, words or tag, reload) starts a new one. */
  readonly loadState = signal<FirstLoad>(this.api.firstLoad());
  readonly view = signal('geo');
  readonly hasMore = signal(0);

  protected readonly placeholders = Array.from({ length: GROUPS_LIMIT }, (_, i) => i);
  protected readonly adult = computed(() => this.api.getUser()?.['xxx'] == 1);
  protected readonly fullBuild = computed(() => this.api.getConst('xxx') == 1);
  protected readonly viewButtons = computed<GroupsMenuEntry[]>(() => headerViewButtons(this.api.configTree('menu'), this.tab()));
  protected readonly rows = computed(() => listRows(this.items()));
  protected readonly groupUnreads = computed(() => Number(this.api.getGroupUnreadsTotal()) || 0);
  protected readonly showBanner = computed(() => this.adult() && this.api.getUser()?.['no_pub'] != 1);

  /** Replies of an earlier full load are dropped, so a list never mixes two views. */
  private generation = 0;
  private lastQuery: { get(name: string): string | null } = { get: () => null };

  constructor() {
    this.sync();
    pageStart(() => this.start(), { immediate: false });
    const querySubscription = this.route.queryParamMap.subscribe((params) => {
      this.lastQuery = params;
      this.queryChanged(params, true);
    });
    inject(DestroyRef).onDestroy(() => querySubscription.unsubscribe());
  }

  /** Each return to the tab: the other tab may have filled the shared list with its own view. */
  ionViewWillEnter(): void {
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
      this.lst.groupsLoading(false);
      this.sync();
      this.loadState().done();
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
    this.generation++;
    this.moreFailed.set(false);
    this.lst.groupsLoading(true);
    this.lst.groupsResetItems();
    this.lst.groupsPage(0);
    // An emptied list has nothing further until its first page says so, even if that page is refused.
    this.lst.groupsHasMore(0);
    this.sync();
    this.loadState.set(this.api.firstLoad());
    void this.getItems(0);
    setTimeout(() => void this.content()?.scrollToTop(0), TOP_DELAY);
  }

  async getItems(page = 0, refresher: Completable | null = null, infinite: Completable | null = null): Promise<void> {
    if (!this.adult()) {
      refresher?.complete();
      this.lst.groupsLoading(false);
      this.sync();
      return;
    }
    if (refresher) this.generation++;
    const generation = this.generation;
    if (this.api.btSizeMore('lg')) this.events.publish('app:banners:rotation', null);
    else this.banner.set(this.api.getBannerData('mobile'));

    const result = await this.api.call<GroupsReply>(
      { method: 'group_search', view: this.lst.groupsView(), page, limit: GROUPS_LIMIT, filters: { ...this.filters } },
      { handles: true },
    );
    const current = generation === this.generation;
    if (current && page > 0) this.moreFailed.set(result.kind !== 'success');
    if (result.kind === 'failed') {
      refresher?.complete();
      infinite?.complete();
      if (current) {
        this.loadState().failed();
        this.clearFlags();
      }
      return;
    }
    if (refresher) {
      this.lst.groupsLoading(true);
      refresher.complete();
      this.lst.groupsResetItems();
      this.sync();
    }
    infinite?.complete();
    if (!current) return;
    if (result.kind === 'refused') {
      // A refused pull has emptied the list: what stands now is the refusal.
      if (refresher) this.loadState.set(this.api.firstLoad());
      this.loadState().refused(result.message);
      this.apiError(result.reply);
      return;
    }
    const reply = result.reply;
    this.lst.groupsPage(page);
    this.lst.groupsHasMore(hasMoreOf(reply));
    this.canCreateGroup.set(reply?.can_create_group && typeof reply.can_create_group === 'object' ? reply.can_create_group : {});
    for (const item of itemsOf(reply)) this.lst.groupsAddItem(item);
    this.clearFlags();
    this.loadState().done();
  }

  /** The next page, from the "more" button or the infinite scroll. */
  loadMore(infinite: Completable | null = null): void {
    // The scroll asks again the moment it is completed, even once the last page is in (before the
    // list removes it); after a failure only the member's own tap asks.
    if (!this.lst.groupsHasMore() || (infinite && this.moreFailed())) {
      infinite?.complete();
      return;
    }
    this.loadingMore.set(true);
    void this.getItems(this.lst.groupsPage() + 1, null, infinite);
  }

  // ---- Views ----

  changeView(view: string, filters: Partial<GroupsFilters> | null = null): void {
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
    if (large && result) this.start();
  }

  async activateUserXXX(): Promise<void> {
    const result = await this.api.call({ method: 'update', fields: { xxx: 1 } }, { handles: true });
    if (result.kind === 'refused') this.apiError(result.reply);
    else if (result.kind === 'success') this.start();
  }

  async openBanner(banner: BannerItem | null): Promise<void> {
    await this.banners.open(banner);
  }

  // ---- Scrolling ----

  scrolling(event: CustomEvent<{ scrollTop?: number }>): void {
    this.currentY = Number(event?.detail?.scrollTop) || 0;
  }

  scrollToTopLittle(): void {
    void this.content()?.scrollToPoint(0, this.currentY - SCROLL_STEP, 0);
  }

  scrollToBottomLittle(): void {
    void this.content()?.scrollToPoint(0, this.currentY + SCROLL_STEP, 0);
  }

  /** The standard switch for a refusal: the way home or a toast, then the flags off. */
  apiError(reply: { errcode?: unknown; errmsg?: unknown } | null | undefined): void {
    const errcode = String(reply?.errcode ?? '');
    const errmsg = typeof reply?.errmsg === 'string' ? reply.errmsg : '';
    if (errcode === 'not_connected') void this.nav.navigateRoot('/home');
    else this.api.showRefusal(errmsg);
    this.clearFlags();
  }

  protected bannerImage(banner: BannerItem): string {
    return this.tls.getHideImages() ? 'assets/image_no_image.jpg' : String(banner.image ?? '');
  }

  protected iconPicture(entry: GroupsMenuEntry): string | null {
    return entry.icon ? this.api.transformURL('img/icons/' + entry.icon + '.png') : null;
  }

  protected groupId(item: ListItem): string {
    return String(item['group']?._id ?? item['group_id']);
  }

  private currentTab(): GroupsTab {
    return tabOf(routePath(this.route.snapshot) ?? this.router.url);
  }

  private clearFlags(): void {
    this.lst.groupsLoading(false);
    this.loadingMore.set(false);
    this.sync();
  }

  private sync(): void {
    this.items.set([...this.lst.groupsGetItems()]);
    this.loading.set(this.lst.groupsLoading());
    this.view.set(this.lst.groupsView());
    this.hasMore.set(this.lst.groupsHasMore());
  }
}
