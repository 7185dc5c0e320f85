/*
 * Shows one view of members at a time, as tiles or cards, from rows kept in a shared list cache.
 * The route's query drives it: urlParamsDelivered either stores a new view and filters and loads,
 * or resumes the cached rows, and a view is changed by navigating rather than by setting a signal.
 * The list controller calls back for the request, the intake of rows and refusals. Rows then pass
 * through computed signals: drawn prepares each one, the line signals group them by column count
 * and the windows serve those lines. Code that writes to the cache itself must call sync
 * afterwards, so that the mirrored signals follow.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
  type Signal,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { ActivatedRoute } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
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
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { PopoverController } from '../../core/ui/overlay-controllers';
import { ApiService } from '../../core/api.service';
import { ToolsService } from '../../core/display/tools.service';
import { EventsService } from '../../core/events.service';
import { ComfortToolsService, type ComfortTool } from '../../core/state/comfort-tools.service';
import { ListCacheService, type ListItem } from '../../core/state/list-cache.service';
import type { BannerItem, Popchain } from '../../core/state/prompts.service';
import { ListController, ScrollSteps, type Completable } from '../../core/ui/list-controller';
import { ListWindow, contentScrollElement, gridLines, viewportColumns, type GridLine } from '../../core/ui/list-window';
import { ModalSwitchService } from '../../core/ui/modal-switch.service';
import { pageStart } from '../../core/ui/page-start';
import { BannerOpener } from '../../shell/banner-opener.service';
import { FaIconComponent } from '../../widgets/fa-icon/fa-icon.component';
import { ImageModeComponent } from '../../widgets/image-mode/image-mode.component';
import { OnlineComponent } from '../../widgets/online/online.component';
import { LoadStateComponent } from '../../widgets/load-state/load-state.component';
import { PickerPopoverComponent, type PickerData, type PickerEntry } from '../../widgets/picker-popover/picker-popover.component';
import { MeetnowOpener } from '../meetnow/meetnow-opener.service';
import { minutesLeft } from '../meetnow/meetnow-rules';
import { ProfileLandingRequest } from '../profile-landing-request.service';
import { ProfileOpeners, type ProfileOpenerOptions } from '../profile-openers.service';
import { GALLERY_PATH, galleryQuery, type ViewsResult } from '../profiles-query';
import type { Segment } from '../profilesviews/profilesviews-rules';
import { badgeCount } from '../profilesviews/profilesviews-rules';
import {
  GRID_PLACEHOLDERS,
  LIST_PLACEHOLDERS,
  NO_FILTERS,
  PROFILES_LIMIT,
  getViews,
  hasMoreOf,
  isGroupView,
  itemsOf,
  keepsRow,
  profileSummary,
  readQuery,
  rowParts,
  titleKind,
  urlParamsChanged,
  userBlocked,
  viewInFilters,
  visitsRule,
  type GalleryFilters,
  type ProfilesMenuEntry,
  type RowParts,
  type UsersReply,
} from './profiles-rules';

export type { Completable };

/** One row as drawn: worked out once per row record, so a row that did not change is not worked out again. */
interface Drawn {
  /**
   * The cached record itself, whose identity is also the key under which this drawing is kept.
   */
  row: ListItem;
  parts: RowParts;
  image: string;
  /**
   * The busy mark at the time of drawing; when it differs from the current one, the row is drawn
   * again.
   */
  saving: boolean;
}

/**
 * How long countersVisitsUpdated stays at 1 after a flip, in milliseconds.
 */
const VISITS_FLIP_MS = 4000;
/** Tiles a line by the window's width (Part of the layout: 3, 4 from md, 6 from xl), cards a line (1, 2 from md). */
const TILE_COLUMNS = [[0, 3], [768, 4], [1200, 6]] as const;
/**
 * Each pair gives a width and the column count that holds from there, so a window 800 wide has 4
 * tiles or 2 cards a line.
 */
const CARD_COLUMNS = [[0, 1], [768, 2]] as const;
/** Lines drawn whole before only those near the view are: a first page and a bit more. */
const WHOLE_LINES = 20;
/**
 * Stands in for a member without a usable picture, and for banner pictures while images are
 * hidden.
 */
const NO_IMAGE = 'assets/image_no_image.jpg';

/**
 * The profiles gallery: the members of one view at a time, as tiles or
 * cards, page by page. The route's query names the view; the rows and paging
 * live in the list cache, so a return visit shows them without a request.
 */
@Component({
  selector: 'app-profiles',
  imports: [
    IonHeader, IonToolbar, IonButtons, IonButton, IonContent, IonFooter, IonBadge, IonSkeletonText, IonRefresher,
    IonRefresherContent, IonInfiniteScroll, IonInfiniteScrollContent, FaIconComponent, LoadStateComponent, OnlineComponent,
    ImageModeComponent, NgTemplateOutlet,
  ],
  templateUrl: './profiles.page.html',
  styleUrl: './profiles.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfilesPage {
  protected readonly api = inject(ApiService);
  protected readonly tls = inject(ToolsService);
  private readonly lst = inject(ListCacheService);
  private readonly nav = inject(NavController);
  private readonly events = inject(EventsService);
  private readonly route = inject(ActivatedRoute);
  private readonly popovers = inject(PopoverController);
  private readonly comfort = inject(ComfortToolsService);
  private readonly modals = inject(ModalSwitchService);
  private readonly openers = inject(ProfileOpeners);
  private readonly meetnow = inject(MeetnowOpener);
  private readonly banners = inject(BannerOpener);
  private readonly landing = inject(ProfileLandingRequest);
  private readonly host = inject(ElementRef<HTMLElement>);
  private readonly injector = inject(Injector);
  private readonly content = viewChild(IonContent);
  private readonly scrollElement = contentScrollElement(() => this.content(), this.injector);
  /**
   * Set once by the destroy callback and read through the controller's alive option, so that an
   * answer arriving after the page is gone can be told apart.
   */
  private destroyed = false;

  /** The rows and paging, held in the list cache so that a return visit shows them without a request. */
  private readonly list = new ListController<ListItem, UsersReply>({
    store: this.lst.store('profiles'),
    firstLoad: () => this.api.firstLoad(),
    // The request is built when the fetch runs, so it carries the view and filters of that moment.
    fetch: (page) => this.api.call<UsersReply>(this.searchRequest(page), { handles: true }),
    take: (reply) => this.take(reply),
    refused: (result) => this.apiError(result.reply),
    asking: () => this.bannerTurn(),
    alive: () => !this.destroyed,
    // A refused pull keeps the rows: the toast says why.
    refusedPull: 'keep',
  });

  /** true = grid, false = list. */
  readonly mode = signal(true);
  /**
   * The controller's own signal, not a copy: clearFlags writes to it directly.
   */
  readonly loadingMore = this.list.loadingMore;
  /** A next page that failed stops the infinite scroll, which would ask again at once, until a load succeeds. */
  readonly moreFailed = this.list.moreFailed;
  /**
   * Members with a favourite request under way, keyed by their id as a string. An id is present
   * while busy and removed afterwards, never stored as false.
   */
  readonly saving = signal<Readonly<Record<string, boolean>>>({});
  readonly banner = signal<BannerItem | null>(null);
  /**
   * The group record of the latest reply, or null; the title takes the group's name from it.
   */
  readonly group = signal<Record<string, any> | null>(null);
  readonly filters = signal<GalleryFilters>(NO_FILTERS);
  /**
   * The visit count remembered by setCountersVisits, against which the next count is compared.
   */
  countersVisits = 0;
  /**
   * Holds 1 while the visits button flips and 0 otherwise; flips() tests for exactly 1.
   */
  readonly countersVisitsUpdated = signal(0);
  private readonly steps = new ScrollSteps(() => this.content());
  /** The list's last vertical scroll offset. */
  get currentY(): number {
    return this.steps.y;
  }
  set currentY(y: number) {
    this.steps.y = y;
  }

  // The list cache holds the list; these mirror it for the view.
  readonly rows = this.list.rows;
  readonly loading = this.list.loading;
  /**
   * The starting value hardly lasts: the constructor's sync replaces it with the cached view
   * before the route's parameters are read.
   */
  readonly view = signal('geo_recent');
  readonly hasMore = this.list.hasMore;
  /** The outcome of the current list's first page; each fresh list starts its own. */
  readonly load = this.list.state;
  protected readonly loadFailed = computed(() => this.load().phase() === 'refused' || this.load().phase() === 'failed');

  protected readonly gridPlaceholders = Array.from({ length: GRID_PLACEHOLDERS }, (_, i) => i);
  protected readonly listPlaceholders = Array.from({ length: LIST_PLACEHOLDERS }, (_, i) => i);
  protected readonly noImage = NO_IMAGE;

  /**
   * The loose comparison lets the setting be 1 or '1'; a missing setting counts as off. The other
   * feature flags here are read the same way.
   */
  protected readonly classicHeader = computed(() => this.feature('menu_old') == 1);
  protected readonly adult = computed(() => this.api.getUser()?.['xxx'] == 1);
  protected readonly proIcons = computed(() => this.feature('pro_feature_icon_listing') == 1 && this.adult());
  protected readonly meetnowFeature = computed(() => this.feature('meetnow') == 1);
  protected readonly meetnowPill = computed(() => this.feature('profiles_meetnow_pub') == 1 && this.adult());
  protected readonly views = computed<ProfilesMenuEntry[]>(() => getViews(this.api.configTree('menu'), this.api.getUser()?.['profile_views']));
  /** The current view has no button in the header. */
  readonly _view_in_filters = computed(() => viewInFilters(this.views(), this.view()));
  protected readonly title = computed(() => this.titleText());
  protected readonly groupView = computed(() => isGroupView(this.view()));
  /** The rows as drawn; a row whose record and busy mark did not change keeps its drawing. */
  private readonly drawn = computed<readonly Drawn[]>(() => {
    // These values are read inside the computed, so a change in any signal behind them runs it
    // again; the context below then decides whether the kept drawings still hold.
    const viewer = this.api.getUser() ?? {};
    const interactionOff = this.feature('feature_interaction_off') == 1;
    const hideImages = this.tls.getHideImages();
    const saving = this.saving();
    // By value: every reply brings a new record of the member, mostly unchanged.
    const context = [viewer['xxx'], viewer['show_interaction'], viewer['geo_hide'], viewer['display_units'], interactionOff, hideImages];
    // The values are compared by position. On the first run the stored context is empty and
    // interactionOff is a boolean, never undefined, so the cache always starts fresh. Later, a
    // change such as other display units drops all drawings at once, because the row records alone
    // would not show that their text is out of date. Anything new that rowParts or picture depends
    // on belongs in this context too.
    if (context.some((value, i) => value !== this.drawnContext[i])) {
      this.drawnCache = new WeakMap();
      this.drawnContext = context;
    }
    const drawn: Drawn[] = [];
    for (const row of this.rows()) {
      // A row without an id could be neither opened nor marked busy, so it is not drawn. The
      // number 0 passes this test.
      if (row['user_id'] === undefined || row['user_id'] === null || row['user_id'] === '') continue;
      const busy = !!saving[String(row['user_id'])];
      // The lookup goes by object identity. A changed row must therefore be a new object, as
      // userFavorite makes it; a record altered in place would keep its old drawing.
      let d = this.drawnCache.get(row);
      if (!d || d.saving !== busy) {
        d = { row, parts: rowParts(row, viewer, interactionOff), image: this.picture(row), saving: busy };
        this.drawnCache.set(row, d);
      }
      drawn.push(d);
    }
    return drawn;
  });
  /**
   * Weak keys let the drawings of records that have left the list be collected. The drawn signal
   * uses this field and the next one, so nothing declared above may read it while the fields are
   * still being set.
   */
  private drawnCache = new WeakMap<ListItem, Drawn>();
  private drawnContext: unknown[] = [];

  protected readonly tileColumns = viewportColumns(this.injector, TILE_COLUMNS, 3);
  protected readonly cardColumns = viewportColumns(this.injector, CARD_COLUMNS, 1);
  /** Tiles or cards in lines as wide as the layout's columns; each layout has its own window, so its measured heights stay its own. */
  private readonly tileLines = computed(() => (this.mode() ? this.linesOf(this.tileColumns()) : []));
  /**
   * The layout not in use gets an empty list without calling linesOf, so its rows are not grouped
   * for nothing.
   */
  private readonly cardLines = computed(() => (this.mode() ? [] : this.linesOf(this.cardColumns())));
  protected readonly tileWindow = this.windowOver(this.tileLines);
  protected readonly cardWindow = this.windowOver(this.cardLines);
  protected readonly anyRow = computed(() => this.drawn().length > 0);

  /**
   * Non-null only while a flip is running, so that a new flip or the page's end can cancel it.
   */
  private visitsTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(() => {
      this.destroyed = true;
      if (this.visitsTimer) clearTimeout(this.visitsTimer);
      this.tileWindow.release();
      this.cardWindow.release();
    });
    // Mirrors what the cache already holds before the query is looked at, so a return visit starts
    // from the cached view and rows.
    this.sync();
    // The query makes the first load; later check-ins reload.
    pageStart(
      () => {
        this.start();
        this.setCountersVisits();
      },
      { immediate: false },
    );
    const subscriptions = [
      this.events.subscribe('api:checkin:refresh', () => this.setCountersVisits()),
      this.events.subscribe('profiles:open-profile', () => this.openLandingProfile()),
      this.events.subscribe('profiles:open-profiles-views', () => void this.openProfilesViews()),
    ];
    // Angular hands over the current parameters at once on subscribing, so urlParamsDelivered
    // already runs here, inside the constructor. Whatever it uses must be set up before this line.
    const query = this.route.queryParams.subscribe((params) => this.urlParamsDelivered(params));
    destroyRef.onDestroy(() => {
      subscriptions.forEach((s) => s.unsubscribe());
      query.unsubscribe();
    });
    // The landing may have left its nickname before this page existed.
    this.openLandingProfile();
    // Scroll offsets are kept without a redraw: a template listener would check the whole list per event.
    afterNextRender(() => {
      const element = this.host.nativeElement.querySelector('ion-content');
      // Kept in a constant because removing a listener needs the very same function that was
      // added.
      const listener = (event: Event) => this.scrolling(event as CustomEvent<{ scrollTop?: number }>);
      element?.addEventListener('ionScroll', listener);
      destroyRef.onDestroy(() => element?.removeEventListener('ionScroll', listener));
    });
  }

  // ---- Loading ----

  /** The route's parameters against the cached list: reload, or show the cached rows as they are. */
  urlParamsDelivered(params: Record<string, unknown>): void {
    const query = readQuery(params ?? {});
    // An empty cache loads even when the query is unchanged, since there would be nothing to show.
    if (this.urlParamsChanged(params) || this.lst.profilesGetItems().length === 0) {
      // The view and filters are stored only after the comparison above, which needs the old ones,
      // and before start, because searchRequest reads both from where they are put here.
      this.lst.profilesView(query.view);
      this.filters.set(query.filters);
      this.sync();
      // Without a check-in date no load is started here; the pageStart callback in the constructor
      // makes it once the check-in is there.
      if (this.api._checkin.date) this.start();
    } else {
      this.list.resume();
      this.sync();
    }
  }

  /**
   * Compares the parsed query with the cached view and this page's filters. The view lives in the
   * cache and outlasts the page, the filters do not: a page just created compares against
   * NO_FILTERS.
   */
  urlParamsChanged(params: Record<string, unknown>): boolean {
    return urlParamsChanged(readQuery(params ?? {}), this.lst.profilesView(), this.filters());
  }

  start(): void {
    void this.list.start();
  }

  /**
   * Loads one page, optionally with filters meant for that load alone. The controller's fetch
   * callback receives only a page number, so the filters travel through askFilters; passing null
   * clears any left there. The refresher and infinite scroll are handed on for the controller to
   * complete.
   */
  getItems(page = 0, refresher: Completable | null = null, infinite: Completable | null = null, filters: GalleryFilters | null = null): Promise<void> {
    this.askFilters = filters;
    return this.list.load(page, { pull: refresher, scroll: infinite });
  }

  /** The next page, from the more button or the infinite scroll; one at a time. */
  loadMore(infinite: Completable | null = null): void {
    void this.list.more(infinite);
  }

  refresh(refresher: Completable): void {
    void this.list.refresh(refresher);
  }

  /** Filters given to one load only; the page's own otherwise. */
  private askFilters: GalleryFilters | null = null;

  private searchRequest(page: number): Record<string, unknown> {
    const filters = this.askFilters ?? this.filters();
    // Used once: the next request falls back on the page's own filters.
    this.askFilters = null;
    return { method: 'user_search', view: this.lst.profilesView(), page, limit: PROFILES_LIMIT, filters };
  }

  /** On large screens the root's desktop banner turns; on small ones the footer takes the next mobile banner. */
  private bannerTurn(): void {
    // Runs each time the controller asks for rows. When no mobile banner is available the signal
    // becomes null, which also hides the footer's banner through bannerShown.
    if (this.api.btSizeMore('lg')) this.events.publish('app:banners:rotation', null);
    else this.banner.set(this.api.getBannerData('mobile') ?? null);
  }

  /** A page's rows: blocked and (outside adult mode) professional members left out, the status worked out. */
  private take(reply: UsersReply): number {
    // Set on every page, null included, so the name of an earlier group does not linger in the
    // title.
    this.group.set(reply?.group && typeof reply.group === 'object' ? reply.group : null);
    const view = this.lst.profilesView();
    const adult = this.adult();
    for (const row of itemsOf(reply)) {
      if (!keepsRow(row, view, adult)) continue;
      // A missing or malformed member becomes an empty object, so the status helpers below still
      // get something to read.
      const user = row['user'] && typeof row['user'] === 'object' ? row['user'] : {};
      const relation = row['relation'] ?? {};
      // The worked-out status fields come after the spread and so replace any of the same name in
      // the reply. The record added is a new object, which makes drawn work it out afresh.
      this.lst.profilesAddItem({
        ...row,
        user: {
          ...user,
          meetnow: this.api.getUserMeetnowInfo(user, relation),
          online: this.api.getUserOnlineInfo(user, relation),
          recent: this.api.getUserRecentInfo(user, relation),
        },
      });
    }
    // Asked of the whole reply, not of the rows kept, so leaving members out does not by itself
    // end the paging.
    return hasMoreOf(reply);
  }

  // ---- Opening ----

  private readonly openerOptions: ProfileOpenerOptions = { from: 'profiles', view: () => this.lst.profilesView() };

  /**
   * Opens a member by id or nickname; an absent or empty one is ignored. The options passed along
   * hold the view as a function, so the opener reads the cached view when it needs it.
   */
  async openProfile(user_id: unknown): Promise<void> {
    if (user_id === undefined || user_id === null || user_id === '') return;
    await this.openers.openProfile(String(user_id), this.openerOptions);
  }

  async openMessages(user_id: unknown): Promise<void> {
    if (user_id === undefined || user_id === null || user_id === '') return;
    await this.openers.openMessages(String(user_id), this.openerOptions);
  }

  /**
   * Takes the group from the filters, not from the loaded group record, so it works before any
   * reply has come. Large screens get a modal over the gallery, small ones a page of their own.
   */
  async openGroup(): Promise<void> {
    const id = this.filters().group_id;
    if (!id) return;
    if (this.api.btSizeMore('lg')) {
      await this.modals.present(() => import('../../groups/group/group.page').then((m) => m.GroupPage), { group_id: id, from: 'profiles' });
    } else {
      // The id becomes one path segment; encoding keeps a slash or question mark in it from
      // changing the route.
      await this.nav.navigateForward('/group/' + encodeURIComponent(id));
    }
  }

  /** The nickname the landing left, taken once, whichever of creation and topic comes first. */
  private openLandingProfile(): void {
    const nick = this.landing.take();
    if (nick) void this.openProfile(nick);
  }

  /**
   * Opens the view chooser with the current view and filters, then turns its result into a query
   * and navigates there. The new query comes back through urlParamsDelivered, which does the
   * loading. Without a query to go to, the gallery stays as it is.
   */
  async openProfilesViews(segment: Segment | null = null): Promise<void> {
    // Read now: the navigation below changes it.
    const cached = this.lst.profilesView();
    const result: ViewsResult | undefined = await this.modals.present(
      () => import('../profilesviews/profilesviews.page').then((m) => m.ProfilesviewsPage),
      null,
      { componentProps: { data: { view: cached, filters: this.filters(), segment } } },
    );
    const query = galleryQuery(result);
    if (!query) return;
    await this.nav.navigateForward(GALLERY_PATH, { queryParams: query });
    // The same route would not reload: new saved filters must.
    if (cached === 'filtered' && query['view'] === 'filtered') this.start();
  }

  /**
   * The meet-now entry sits among the views but opens a dialog instead. For the others the new
   * query holds nothing but the view, so filters from the old query are not passed on.
   */
  changeView(view: unknown): void {
    if (view === 'geo_meetnow') {
      void this.dialog_meetNow();
      return;
    }
    void this.nav.navigateForward(GALLERY_PATH, { queryParams: { view } });
  }

  /**
   * Reloads from the first page, swaps the layout and jumps to the top; a duration of 0 scrolls
   * without animation.
   */
  changeMode(): void {
    this.start();
    this.mode.update((grid) => !grid);
    void this.content()?.scrollToTop(0);
  }

  // ---- Menu and comfort tool ----

  async openPickerMenu(event: Event | null): Promise<void> {
    const menu: PickerEntry[] = [{ role: 'refresh', faicon: 'fas fa-sync' }];
    if (this.meetnowFeature()) menu.push({ role: 'meetnow', faicon: 'fas fa-fire-flame-curved' });
    menu.push({ role: 'users_private_close_all', faicon: 'fas fa-lock' });
    // The role names the layout to switch to, so the grid offers list_mode_1. Both roles end in
    // changeMode, which simply toggles.
    menu.push(this.mode() ? { role: 'list_mode_1', faicon: 'fas fa-list' } : { role: 'list_mode_0', faicon: 'fas fa-grid' });
    const data: PickerData = { type: 'profiles', menu, toDismiss: true };
    const popover = await this.popovers.create({
      component: PickerPopoverComponent,
      componentProps: { data },
      event: event ?? undefined,
      side: 'bottom',
      alignment: 'center',
      size: 'auto',
    });
    await popover.present();
    const { data: result } = await popover.onDidDismiss();
    // The action may be an object with a role or the role itself. A popover closed without a
    // choice leaves this undefined and no branch below runs.
    const role = result?.action?.role ?? result?.action;
    if (role === 'refresh') this.start();
    else if (role === 'meetnow') await this.dialog_meetNow();
    else if (role === 'users_private_close_all') await this.comfortTools(role);
    else if (role === 'list_mode_1' || role === 'list_mode_0') this.changeMode();
  }

  async comfortTools(action: ComfortTool): Promise<void> {
    // The action runs only after the member has agreed to the question.
    if (await this.comfort.ask(action, { warning: false, confirm: 'danger', cancel: null })) await this.comfortToolsAction(action);
  }

  async comfortToolsAction(action: ComfortTool): Promise<void> {
    // The helper shows the server's text, a confirmation or a refusal; the list stays.
    await this.comfort.run(action);
    this.clearFlags();
  }

  // ---- Favourite ----

  async userFavorite(row: ListItem): Promise<void> {
    // The nested member id comes first, then the row's own user_id. Ids are turned into strings
    // because they serve as keys in saving and are compared as text below.
    const id = String(row?.['user']?.['_id'] ?? row?.['user_id'] ?? '');
    // One request at a time for each member: a second tap while the first is under way is ignored,
    // while other members can still be changed.
    if (id === '' || this.saving()[id]) return;
    this.setSaving(id, true);
    // Asks for the opposite of the present state: 1 sends 0, and anything else, a missing relation
    // included, sends 1.
    const favorite = row?.['relation']?.['favorite_from'] == 1 ? 0 : 1;
    try {
      const result = await this.api.call<{ relation?: Record<string, any> }>({ method: 'user_favorite', user_id: id, favorite }, { handles: true });
      if (result.kind === 'refused') {
        // The busy mark goes before the error is handled, which may navigate away. The finally
        // block repeats this harmlessly, as removing an absent id changes nothing.
        this.setSaving(id, false);
        this.apiError(result.reply as { errcode?: unknown; errmsg?: unknown });
      } else if (result.kind === 'success' && result.reply?.relation && typeof result.reply.relation === 'object') {
        const relation = result.reply.relation;
        const items = this.lst.profilesGetItems();
        // Works on the cache's own array and replaces the matching records with new objects, so
        // that drawn notices them. A member listed twice is updated in both places.
        items.forEach((item, at) => {
          if (String(item?.['user']?.['_id'] ?? item?.['user_id']) === id) items[at] = { ...item, relation };
        });
        this.sync();
      }
    } finally {
      // Every way out ends the spinner, a lost request included.
      this.setSaving(id, false);
    }
  }

  userBlocked(relation: unknown): boolean {
    return userBlocked(relation);
  }

  // ---- Counters and meet-now ----

  setCountersVisits(): void {
    // visitsRule compares the session's count with the remembered one and returns both the count
    // to remember and whether to flip. The count is stored even when no flip follows.
    const visits = this.api.getSession()?.['counters']?.['visits'];
    const { seen, flip } = visitsRule(visits, this.countersVisits);
    this.countersVisits = seen;
    if (!flip) return;
    this.countersVisitsUpdated.set(1);
    // A new flip restarts the time: one at 0 seconds and another at 3 end together at 7, not at 4.
    if (this.visitsTimer) clearTimeout(this.visitsTimer);
    this.visitsTimer = setTimeout(() => {
      this.visitsTimer = null;
      this.countersVisitsUpdated.set(0);
    }, VISITS_FLIP_MS);
  }

  remainMeetNow(): number {
    return minutesLeft(this.api.getUser()?.['meetnow_until']);
  }

  async dialog_meetNow(): Promise<void> {
    await this.openMeetnowComponent();
  }

  async openMeetnowComponent(): Promise<void> {
    await this.meetnow.open();
  }

  // ---- Banner ----

  async openBanner(banner: BannerItem | null): Promise<void> {
    await this.banners.open(banner);
  }

  async openPopupsChainPageModal(popchains: Popchain[]): Promise<void> {
    await this.banners.openPopchains(popchains);
  }

  // ---- Header and scrolling ----

  showTitlePage(kind: string): boolean {
    return this.kind() === kind;
  }

  /**
   * At the top a tap opens the view chooser; further down it only scrolls up, so a second tap is
   * needed.
   */
  onClickHeader(event: Event | null): void {
    event?.stopPropagation();
    // The offset can go below zero while a list is pulled past its top, which still counts as
    // being there.
    if (this.currentY <= 0) void this.openProfilesViews();
    void this.content()?.scrollToTop(0);
  }

  /** The old form's title: to the top, then the dialog. */
  titleTap(): void {
    void this.content()?.scrollToTop(0);
    void this.openProfilesViews();
  }

  /**
   * Called by the listener added in the constructor for every scroll event; it keeps currentY up
   * to date for onClickHeader.
   */
  scrolling(event: CustomEvent<{ scrollTop?: number }>): void {
    this.steps.track(event);
  }

  scrollToTopLittle(): void {
    this.steps.up();
  }

  scrollToBottomLittle(): void {
    this.steps.down();
  }

  // ---- Errors ----

  /** The gallery's error switch; the flags are cleared in every case. */
  apiError(reply: { errcode?: unknown; errmsg?: unknown } | null | undefined): void {
    // Serves both refused loads and refused favourites. A missing reply or code becomes an empty
    // string and takes the last branch, which shows the server's message.
    const errcode = String(reply?.errcode ?? '');
    if (errcode === 'not_connected') void this.nav.navigateRoot('/home');
    else if (errcode === 'user_search_filters_missing') {
      // The rows are dropped before the chooser opens, and the emptied cache makes
      // urlParamsDelivered load on the next parameters, even for the same view. The sync inside
      // clearFlags then shows the empty list.
      this.lst.profilesResetItems();
      void this.openProfilesViews();
    } else this.api.showRefusal(typeof reply?.errmsg === 'string' ? reply.errmsg : '');
    this.clearFlags();
  }

  // ---- For the view ----

  protected badge(entry: ProfilesMenuEntry): number {
    // This entry shows the minutes left of the member's own meet-now time; the others show a
    // session counter.
    if (entry.view === 'geo_meetnow') return this.remainMeetNow();
    return badgeCount(entry.badge, this.api.getSession()?.['counters']);
  }

  protected flips(entry: ProfilesMenuEntry): boolean {
    // Needs the visits entry, a running flip and a count above zero, so an empty badge never
    // flips.
    return entry.badge === 'visit_rcpt' && this.countersVisitsUpdated() === 1 && badgeCount('visit_rcpt', this.api.getSession()?.['counters']) > 0;
  }

  protected iconPicture(entry: ProfilesMenuEntry): string | null {
    return entry.icon ? this.api.transformURL('img/icons/' + entry.icon + '.png') : null;
  }

  protected ownMeetnow(): number {
    return this.api.getUserMeetnowInfo(this.api.getUser(), {});
  }

  protected bannerImage(banner: BannerItem): string {
    return this.tls.getHideImages() ? NO_IMAGE : String(banner.image ?? '');
  }

  protected bannerShown(): boolean {
    // All three must hold: adult mode, a banner at hand, and a member not exempt from advertising.
    // A missing no_pub counts as not exempt.
    return this.adult() && this.banner() !== null && this.api.getUser()?.['no_pub'] != 1;
  }

  /**
   * The one place that decides the title's kind, so showTitlePage and titleText agree. The tag's
   * category is looked up only when the filters name a tag.
   */
  private kind() {
    const filters = this.filters();
    const tag = filters.tag ? this.api.configElement('profile_tags', filters.tag) : null;
    return titleKind(this.view(), filters, tag?.['category'], this.group());
  }

  /**
   * Runs inside the title signal and so follows the view, filters and group. A search for 'paris'
   * gives the search label, a space and 'paris'; a kind without text here gives an empty title.
   */
  private titleText(): string {
    const kind = this.kind();
    const view = this.view();
    const filters = this.filters();
    if (kind === 'views') return this.api.i18n('navigation::profiles_views::' + view);
    if (kind === 'search') return this.api.i18n('page_profiles::header::search') + ' ' + (filters.keywords ?? '');
    if (kind === 'tags') {
      const tag = this.api.configElement('profile_tags', filters.tag);
      return this.api.i18n('tags::' + tag['category'] + '::' + filters.tag);
    }
    if (kind === 'profilesgroup') {
      return this.api.i18n('navigation::profiles_views::group').replace('%group_name%', String(this.group()?.['name']));
    }
    return '';
  }

  private picture(row: ListItem): string {
    const user: any = row['user'] ?? {};
    // When the member carries an image object, its url settles the matter: an empty one gives the
    // placeholder and the tools service is not asked. Only without such an object is the thumbnail
    // looked up below.
    if (user.image && typeof user.image === 'object') return typeof user.image.url === 'string' && user.image.url !== '' ? user.image.url : NO_IMAGE;
    const relation: any = row['relation'];
    const image: any = this.tls.getUserImage(user, relation, this.tls.getUserImageMain(user, relation));
    return typeof image?.tmb === 'string' && image.tmb !== '' ? image.tmb : NO_IMAGE;
  }

  private setSaving(id: string, on: boolean): void {
    // Works on a copy, because a signal given the same object again would not tell its readers.
    const next = { ...this.saving() };
    if (on) next[id] = true;
    else delete next[id];
    this.saving.set(next);
  }

  /**
   * Ends the busy state of both the first load and the next page. The sync comes last so that the
   * mirrored signals pick up the loading flag just written to the cache.
   */
  private clearFlags(): void {
    this.lst.profilesLoading(false);
    this.loadingMore.set(false);
    this.sync();
  }

  private sync(): void {
    this.list.sync();
    this.view.set(this.lst.profilesView());
  }

  /**
   * Groups the drawn rows, not the raw ones, so rows without an id leave no gaps. Seven members in
   * 3 columns take three lines.
   */
  private linesOf(columns: number): GridLine<Drawn>[] {
    return gridLines(this.drawn(), columns, (d) => d.parts.userId);
  }

  private windowOver(lines: Signal<readonly GridLine<Drawn>[]>): ListWindow<GridLine<Drawn>> {
    // The scroll element and the page's root are passed as functions, because this runs while the
    // fields are being set, before the template has been drawn.
    return new ListWindow(() => this.scrollElement(), this.injector, lines, {
      key: (line) => line.key,
      root: () => this.host.nativeElement,
      startAtTop: true,
      wholeList: WHOLE_LINES,
    });
  }

  // ---- For the rows ----

  /** A tile's or card picture's spoken name: the member's, or a plain one while the member's texts are withheld. */
  protected spokenName(d: Drawn): string {
    const name = d.parts.spokenName;
    // The name comes either as a key to translate or as ready text; when both are missing, the
    // general label is used.
    if (name && 'key' in name) return this.api.label(name.key, 'member_profile');
    return name?.text || this.api.label(null, 'member_profile');
  }

  protected modeLabel(): string {
    // The label names the layout the button leads to, not the one on screen: the grid offers the
    // list.
    return this.mode() ? this.api.label('menus::profiles::list_mode_1', 'show_list') : this.api.label('menus::profiles::list_mode_0', 'show_grid');
  }

  protected summary(row: ListItem): string {
    const viewer = this.api.getUser() ?? {};
    return profileSummary(row['user'] ?? {}, this.api.configTree('profile_tags'), viewer['display_units'] == 1, (key) => this.api.i18n(key));
  }

  protected unreads(row: ListItem): number {
    // Anything that is not a number, a missing count included, becomes 0.
    return Number(this.api.getUnreadsUser(row['user']?.['_id'] ?? row['user_id'])) || 0;
  }

  private feature(name: string): unknown {
    return this.api.configTree('trademark', 'features', name);
  }
}
