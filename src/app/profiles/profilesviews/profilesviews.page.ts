/*
 * Runs the dialog in which a member picks a gallery view, pins views, edits the saved filters or
 * searches by keyword or tag. Opening happens once, triggered by the data input or by a microtask
 * after construction, and then loads the stored filters from the server. Edits replace signal
 * values instead of mutating them, so the template notices each change. Pins are sent as soon as
 * they change, filters only when a search or reset runs. A finished choice goes through one
 * private method, which dismisses the modal with a result or navigates to the gallery.
 */
import { ChangeDetectionStrategy, Component, Injector, Input, computed, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ApiService } from '../../core/api.service';
import { isMenuEntrySelected } from '../../core/display/menu-selection';
import { ToolsService } from '../../core/display/tools.service';
import { ListCacheService } from '../../core/state/list-cache.service';
import type { GeoPoint } from '../../core/state/step-records.service';
import { modalForm } from '../../core/ui/modal-switch.service';
import { pageStart } from '../../core/ui/page-start';
import { ReplacePipe } from '../../core/ui/pipes/replace.pipe';
import { FaIconComponent } from '../../widgets/fa-icon/fa-icon.component';
import { MapStaticComponent } from '../../widgets/map-static/map-static.component';
import { PickgeoOpener } from '../../widgets/pickgeo/pickgeo-opener.service';
import { GALLERY_PATH, galleryQuery, type ViewsResult } from '../profiles-query';
import {
  INITIAL_FILTERS,
  addAll,
  badgeCount,
  dialogEntries,
  dumpFilters,
  isPoint,
  loadedFilters,
  openingSegment,
  pinView,
  profileViews,
  resetFilters,
  textOrEmpty,
  toggled,
  unpinView,
  type FilterState,
  type MenuEntry,
  type Segment,
} from './profilesviews-rules';

/** What the gallery hands the dialog. */
export interface ProfilesviewsData {
  view?: string | null;
  filters?: { tag?: string | null; keywords?: string | null; group_id?: string | null } | null;
  segment?: Segment | null;
}

/**
 * An option from the config lists. Only code is checked before use; value is passed on as it came,
 * hence unknown.
 */
interface CodeValue {
  code: string;
  value: unknown;
}

interface TagCategory {
  code: string;
  tags: { code: string; category: string }[];
}

/**
 * The gallery views dialog: choose a view and pin up to three of them, edit
 * and run the saved filters, or search by keyword or tag. As a modal it
 * closes with {view, filters}; on its own route it takes the member to the
 * gallery with that query instead.
 */
@Component({
  selector: 'app-profilesviews',
  imports: [
    IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonFooter, IonSkeletonText,
    FaIconComponent, MapStaticComponent, ReplacePipe,
  ],
  templateUrl: './profilesviews.page.html',
  styleUrl: './profilesviews.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfilesviewsPage {
  protected readonly api = inject(ApiService);
  protected readonly tools = inject(ToolsService);
  private readonly nav = inject(NavController);
  private readonly lists = inject(ListCacheService);
  private readonly pickgeo = inject(PickgeoOpener);
  private readonly form = modalForm();
  private readonly content = viewChild(IonContent);
  private readonly injector = inject(Injector);

  private readonly input = signal<ProfilesviewsData | null>(null);
  readonly segment = signal<Segment>('views');
  readonly text = signal('');
  /**
   * Filters and tags travel as one pair, so an update that changes one half must hand the other
   * back unchanged.
   */
  readonly state = signal<FilterState>(INITIAL_FILTERS);
  /** The pinned views in order of pinning, the oldest first. */
  readonly profile_views = signal<string[]>([]);
  /**
   * Read here as a guard and handed to the picker; this class never sets it itself.
   */
  readonly loadingGeo = signal(false);
  /** The map tile waits for the load, and is drawn anew for every point. */
  protected readonly tiles = signal<{ turn: number; geo: GeoPoint }[]>([]);

  private started = false;
  /**
   * Number of the newest pin request, used to recognise replies that a later request has
   * overtaken.
   */
  private pinnedSent = 0;

  /** A setter, so the modal's component property starts the dialog. */
  @Input()
  set data(value: ProfilesviewsData | null | undefined) {
    // The value is stored before opening because open reads it back through the getter. A later
    // assignment still changes what isSelected and isCurrentTag compare with, but does not open
    // the dialog a second time.
    this.input.set(value ?? null);
    this.open();
  }
  get data(): ProfilesviewsData {
    // Without input the route's data is built again on each read, so it follows the cached view
    // instead of a copy taken at opening.
    return this.input() ?? this.routeData();
  }

  protected readonly siteType = computed(() => this.api.configTree('site', 'type'));
  protected readonly entries = computed(() => dialogEntries(this.api.configTree('menu')));
  protected readonly recents = computed(() => this.optionList('profile_recents'));
  protected readonly ageranges = computed(() => this.optionList('profile_ageranges'));
  /**
   * Without a list of categories the result is empty; without a list of tags the categories
   * remain, each with no tags. Entries lacking a string code are dropped.
   */
  protected readonly categories = computed<TagCategory[]>(() => {
    const categories = this.api.configTree('profile_tag_categorys');
    const tags = this.api.configTree('profile_tags');
    if (!Array.isArray(categories)) return [];
    return categories
      .filter((category) => category && typeof category.code === 'string' && this.tools.showTagsCategory(category))
      .map((category) => ({
        code: category.code,
        tags: Array.isArray(tags) ? tags.filter((tag) => tag?.category === category.code && typeof tag.code === 'string') : [],
      }));
  });
  protected readonly features = computed(() => this.api.configTree('trademark', 'features') ?? {});
  /**
   * The loose comparison accepts both 1 and "1" from the config.
   */
  protected readonly menuOld = computed(() => this.features()['menu_old'] == 1);
  protected readonly searchPlaceholder = computed(() => textOrEmpty(this.api.i18n('page_profiles_views::search::title')));

  constructor() {
    // On its own route no one gives it data: it opens as for the gallery's cached view.
    queueMicrotask(() => this.open());
  }

  /**
   * Reached from the input setter and from the constructor's microtask. The flag lets the first
   * call win, so data set before the microtask runs is not replaced by the route's defaults.
   */
  private open(): void {
    if (this.started) return;
    this.started = true;
    const data = this.data;
    this.segment.set(openingSegment(this.siteType(), data.view, data.segment ?? null));
    this.text.set(typeof data.filters?.keywords === 'string' ? data.filters.keywords : '');
    // The gallery opens the modal after the check-in; the route may be the app's first page.
    if (this.form.isModal) void this.start();
    else pageStart(() => void this.start(), this.injector);
  }

  private routeData(): ProfilesviewsData {
    return { view: this.lists.profilesView(), filters: { tag: null, keywords: null, group_id: null }, segment: null };
  }

  /**
   * Loads the saved filters. The map tile is drawn on every outcome, since tiles starts empty and
   * a refusal or failure would otherwise leave no map; only a refusal goes on to apiError.
   */
  async start(): Promise<void> {
    const r = await this.api.call({ method: 'filters' }, { handles: true });
    if (r.kind === 'refused') {
      this.showTile();
      await this.apiError(r.reply);
      return;
    }
    if (r.kind === 'failed') {
      this.showTile();
      return;
    }
    this.profile_views.update((set) => addAll(set, this.getProfileViews()));
    // The state must be set before showTile, which copies the point out of it.
    this.state.update((state) => loadedFilters(state, r.reply, this.ownGeo()));
    this.showTile();
  }

  getProfileViews(): string[] {
    return profileViews(this.api.getUser()['profile_views'], this.api.configTree('menu'));
  }

  segmentChange(segment: Segment): void {
    this.segment.set(segment);
    // The content may not be rendered yet, in which case nothing happens; a rejected scroll is
    // swallowed so it does not surface as an unhandled rejection.
    void this.content()?.scrollToTop().catch(() => {});
  }

  // ---- Pinned views ----

  isPinned(entry: MenuEntry): boolean {
    return typeof entry.view === 'string' && this.profile_views().includes(entry.view);
  }

  addProfileViews(entry: MenuEntry): void {
    if (entry.view === 'tag' || typeof entry.view !== 'string') return;
    // The local list changes first because saveProfilesViews sends whatever the signal holds at
    // that moment.
    this.profile_views.update((set) => pinView(set, entry.view as string));
    void this.saveProfilesViews();
  }

  removeProfileViews(entry: MenuEntry): void {
    if (entry.view === 'tag' || typeof entry.view !== 'string') return;
    this.profile_views.update((set) => unpinView(set, entry.view as string));
    void this.saveProfilesViews();
  }

  /**
   * Sends the whole list, not the single change. With two quick pins the turns are 1 and 2; when
   * reply 1 arrives pinnedSent is already 2, so it must not overwrite the newer list. A refusal
   * puts back the views of the user record, again only for the latest request, but its message is
   * handled for older ones too.
   */
  async saveProfilesViews(): Promise<void> {
    const turn = ++this.pinnedSent;
    const r = await this.api.call({ method: 'pinned', profile_views: [...this.profile_views()] }, { handles: true });
    const latest = turn === this.pinnedSent;
    if (r.kind === 'success') {
      const stored = r.reply?.user?.profile_views;
      // The server's stored list replaces the local one; a success reply without an array empties
      // it.
      if (latest) this.profile_views.set(Array.isArray(stored) ? addAll([], stored) : []);
    } else if (r.kind === 'refused') {
      if (latest) this.profile_views.set(this.getProfileViews());
      await this.apiError(r.reply);
    }
  }

  /** The hint on pinning stands until three views are stored. */
  protected showPinHint(): boolean {
    // Counts the views in the user record, not the signal, so a pin counts here only once that
    // record holds it. Two stored views give 2 < 3 and the hint shows; three hide it.
    const stored = this.api.getUser()['profile_views'];
    return !this.menuOld() && (Array.isArray(stored) ? stored.length : 0) < 3;
  }

  protected showPin(entry: MenuEntry): boolean {
    return !this.menuOld() && entry.view !== 'tag';
  }

  protected isSelected(entry: MenuEntry): boolean {
    // With no view given, the entry for geo_recent is matched.
    const query = galleryQuery({ view: this.data.view ?? 'geo_recent', filters: this.data.filters }) ?? {};
    return isMenuEntrySelected(entry, `${GALLERY_PATH}?${new URLSearchParams(query).toString()}`);
  }

  protected badge(entry: MenuEntry): number {
    return badgeCount(entry.badge, this.api.getSession()['counters']);
  }

  protected iconUrl(entry: MenuEntry): string {
    return this.api.transformURL(`img/icons/${entry.icon}.png`);
  }

  chooseView(entry: MenuEntry): Promise<void> {
    return this.leave({ view: entry.view, filters: { tag: entry.tag } });
  }

  // ---- Saved filters ----

  tagToggle(key: string, value: unknown): void {
    // Builds a new pair with one key replaced; the other tag lists keep their references.
    this.state.update(({ filters, tags }) => ({ filters, tags: { ...tags, [key]: toggled(tags[key], value) } }));
  }

  tagContains(key: string, value: unknown): boolean {
    const list = this.state().tags[key];
    return Array.isArray(list) && list.includes(value);
  }

  clickTag(_category: string, code: string): void {
    // Selection goes by code alone; the category argument is ignored here and in isSelectedTag.
    this.state.update(({ filters, tags }) => ({ filters: { ...filters, tag_codes: toggled(filters.tag_codes, code) }, tags }));
  }

  isSelectedTag(_category: string, code: string): boolean {
    const codes = this.state().filters.tag_codes;
    return Array.isArray(codes) && codes.includes(code);
  }

  setRecents(value: string): void {
    this.state.update(({ filters, tags }) => ({ filters: { ...filters, recents: value }, tags }));
  }

  protected recentsText(): string {
    const recents = this.state().filters.recents;
    // Turns the value into text: a stored 0 becomes "0", while null and undefined become an empty
    // string.
    return recents === null || recents === undefined ? '' : String(recents);
  }

  /**
   * Does nothing while a pick is loading. A pick that ends without a point keeps the old one, yet
   * the tile is redrawn either way.
   */
  async openPickgeoPage(): Promise<void> {
    if (this.loadingGeo()) return;
    const point = await this.pickgeo.pick('profilesviews', this.state().filters.geo, this.loadingGeo);
    if (point) this.state.update(({ filters, tags }) => ({ filters: { ...filters, geo: point }, tags }));
    this.showTile();
  }

  /**
   * Saves the filters and, without reset, leaves for the filtered view. With reset the state is
   * replaced before the request, because dumpFilters reads it to build what is sent; the earlier
   * state is kept so a refusal or failure can restore it together with the map.
   */
  async searchByFilters(reset = false): Promise<void> {
    const before = this.state();
    if (reset) {
      this.state.set(resetFilters(this.ownGeo()));
      this.showTile();
    }
    const r = await this.api.call({ method: 'filters', filters: dumpFilters(this.state()) }, { handles: true });
    if (r.kind !== 'success') {
      // The dialog shows what the server still keeps.
      if (reset) {
        this.state.set(before);
        this.showTile();
      }
      if (r.kind === 'refused') await this.apiError(r.reply);
      return;
    }
    if (reset) {
      // After a successful reset the dialog stays open and reloads, so it shows the filters as the
      // server now returns them.
      this.segment.set('filters');
      await this.start();
      return;
    }
    // The result names only the view, as the filters themselves were just sent to the server.
    await this.leave({ view: 'filtered' });
  }

  // ---- Keyword and tag search ----

  searchByKeywords(): Promise<void> {
    return this.leave({ view: 'keywords', filters: { keywords: this.text() } });
  }

  onTextInput(event: KeyboardEvent): void {
    if (event.key === 'Enter') void this.searchByKeywords();
  }

  chooseTag(code: string): Promise<void> {
    return this.leave({ view: 'tag', filters: { tag: code } });
  }

  protected isCurrentTag(code: string): boolean {
    return this.data.filters?.tag === code;
  }

  // ---- Leaving ----

  close(): Promise<void> {
    return this.leave(undefined);
  }

  /**
   * When the session is no longer connected, the modal is dismissed before the root changes, so it
   * does not stay on top of the home page. Other refusals only show their message.
   */
  async apiError(reply: Record<string, any> | null | undefined): Promise<void> {
    if (reply?.['errcode'] === 'not_connected') {
      if (this.form.isModal) await this.form.dismiss();
      await this.nav.navigateRoot('/home');
      return;
    }
    this.api.showRefusal(reply?.['errmsg']);
  }

  /** A modal closes with the result; the routed page goes to the gallery with it, or back without one. */
  private async leave(result: ViewsResult | undefined): Promise<void> {
    if (this.form.isModal) {
      await this.form.dismiss(result);
      return;
    }
    const query = galleryQuery(result);
    if (query) await this.nav.navigateRoot(GALLERY_PATH, { queryParams: query });
    else await this.api.backButtonAction();
  }

  private showTile(): void {
    // Always leaves exactly one entry with a higher turn: an empty list gives turn 1, the next
    // call 2. The turn changes even when the point is the same.
    this.tiles.update((tiles) => [{ turn: (tiles[0]?.turn ?? 0) + 1, geo: this.state().filters.geo }]);
  }

  private ownGeo(): GeoPoint {
    // Copies only the two coordinates, so filter edits do not share an object with the user
    // record; without a valid point it falls back to 0, 0.
    const geo = this.api.getUser()['geo'];
    return isPoint(geo) ? { lat: geo.lat, lng: geo.lng } : { lat: 0, lng: 0 };
  }

  private optionList(key: string): CodeValue[] {
    const list = this.api.configTree(key);
    return Array.isArray(list) ? list.filter((item) => item && typeof item.code === 'string') : [];
  }
}
