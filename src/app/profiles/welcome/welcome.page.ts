/*
 * Fills the welcome feed in two stages. One call fetches the list of sections, then each section
 * of a recognised type starts its own list call, whose rows are stored in the sections signal by
 * position. The views signal combines those rows with the per-section busy flags, the screen size
 * and the user's 'xxx' value into what each section shows. A load must set the sections before any
 * list call starts, and a newer load or the page's destruction makes outstanding section replies
 * be dropped. The remaining methods open what a tile points to or pick the picture and badge it
 * carries.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal, viewChild } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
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
import { ModalSwitchService } from '../../core/ui/modal-switch.service';
import { pageStart } from '../../core/ui/page-start';
import { CleanMarkupPipe } from '../../core/ui/pipes/clean-markup.pipe';
import { MomentdatetimePipe } from '../../core/ui/pipes/date.pipes';
import { ReplacePipe } from '../../core/ui/pipes/replace.pipe';
import { blogPicture, type BlogRecord } from '../../community/blogs/blog-record';
import { videoLink } from '../../community/videos/video-rules';
import { EventcomponentComponent } from '../../groups/eventcomponent/eventcomponent.component';
import { isOfferedSiteUrl } from '../../shell/sites/site-url';
import { SiteSwitchService, type SiteEntry } from '../../shell/sites/site-switch.service';
import { FaIconComponent } from '../../widgets/fa-icon/fa-icon.component';
import { GroupcomponentComponent } from '../../widgets/groupcomponent/groupcomponent.component';
import { OnlineComponent } from '../../widgets/online/online.component';
import { LoadStateComponent } from '../../widgets/load-state/load-state.component';
import { NO_IMAGE, showPlaceholderOnError } from '../../widgets/picture-fallback';
import { markerPicture } from '../map/map-rules';
import { ProfileLandingRequest } from '../profile-landing-request.service';
import { ProfileOpeners } from '../profile-openers.service';
import {
  USERS_LIMIT,
  counterBadge,
  drawableItems,
  keptRows,
  sectionCount,
  sectionShown,
  sectionType,
  shownCount,
  tileColumns,
  type SectionType,
  type WelcomeSection,
} from './welcome-rules';
import { BoundLinksDirective } from '../../core/ui/bound-links.directive';

/** What completes a pull-to-refresh. */
export interface Completable {
  complete(): unknown;
}

/**
 * Switches type checking off for raw reply items, so the picture helpers below test a field's type
 * at run time before using it.
 */
type Rec = any;

const SITES_LIMIT = 6;
/**
 * Gives the indexes 0 to 5. The length is its own literal, so a change to SITES_LIMIT does not
 * reach it.
 */
const SITE_PLACEHOLDERS = Array.from({ length: 6 }, (_, i) => i);

/**
 * The welcome feed: the server's sections, each filled by its own list
 * (members, videos, groups or events, blogs), and in a multi-site build the
 * strip of sister sites.
 */
@Component({
  selector: 'app-welcome',
  imports: [
    BoundLinksDirective,
    NgTemplateOutlet, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonBadge, IonContent, IonRefresher, IonRefresherContent, IonSkeletonText,
    FaIconComponent, LoadStateComponent, OnlineComponent, GroupcomponentComponent, EventcomponentComponent, ReplacePipe, CleanMarkupPipe, MomentdatetimePipe,
  ],
  templateUrl: './welcome.page.html',
  styleUrl: './welcome.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WelcomePage {
  protected readonly api = inject(ApiService);
  protected readonly tls = inject(ToolsService);
  private readonly nav = inject(NavController);
  private readonly modals = inject(ModalSwitchService);
  private readonly openers = inject(ProfileOpeners);
  private readonly siteSwitch = inject(SiteSwitchService);
  private readonly landing = inject(ProfileLandingRequest);
  private readonly content = viewChild(IonContent);

  /**
   * Replaced as a whole by start() and then updated one position at a time by fill(). The index is
   * a section's only identity here, so entries must not be reordered or removed between the two.
   */
  readonly sections = signal<WelcomeSection[]>([]);
  readonly loading = signal(true);
  /** The feed's first load: a refused or failed one says so in the page, with a retry. */
  readonly load = this.api.firstLoad();
  protected readonly loadFailed = computed(() => this.load.phase() === 'refused' || this.load.phase() === 'failed');
  /** By section position: its list is on its way. */
  readonly loading_section = signal<boolean[]>([]);
  /**
   * Null until a reply brings an object. A failed call leaves the earlier value in place.
   */
  readonly sites = signal<{ items?: SiteEntry[] } | null>(null);

  protected readonly sitePlaceholders = SITE_PLACEHOLDERS;
  /**
   * Loose equality lets the string '1' count as well as the number 1; classicHeader compares the
   * same way.
   */
  protected readonly multi = computed(() => this.api.getConst('multi') == 1);
  protected readonly md = computed(() => this.api.btSizeMore('md'));
  protected readonly xl = computed(() => this.api.btSizeMore('xl'));
  protected readonly large = computed(() => this.api.btSizeMore('lg'));
  protected readonly classicHeader = computed(() => this.api.configTree('trademark', 'features', 'menu_old') == 1);
  protected readonly vesk = computed(() => this.api.configTree('site', 'type') === 'custom-vesk');
  protected readonly siteName = computed(() => {
    const name = this.api.configTree('site', 'name');
    return typeof name === 'string' ? name : '';
  });
  /** Only sites whose address may become the site base URL are offered. */
  protected readonly offeredSites = computed(() => {
    // Null means no list has arrived, while an empty array means a list arrived and none of its
    // sites passed the address check.
    const items = this.sites()?.items;
    return Array.isArray(items) ? items.filter((site) => isOfferedSiteUrl(site?.url)) : null;
  });
  protected readonly currentSite = computed(() => this.api.configTree('tmk'));
  /** What each section shows: nothing, its placeholders, or its tiles. */
  protected readonly views = computed(() => {
    const xxx = this.api.getUser()['xxx'];
    const busy = this.loading_section();
    const md = this.md();
    return this.sections().map((section, index) => {
      // The cast hides a possible null. Such a section is neither marked busy nor filled by
      // start(), so its items stay empty and its state comes out as 'none'.
      const type = sectionType(section) as SectionType;
      const count = sectionCount(section);
      // One limit cuts the tiles and sizes the placeholders. With a limit of 4 and 10 loaded
      // items, the first 4 are drawn, and while loading the placeholders are 0, 1, 2, 3.
      const limit = shownCount(type, count, md);
      const items = (section.items ?? []).slice(0, limit);
      const shown = sectionShown(section, xxx);
      // The order matters: a section that is not shown stays 'none' even while its list loads, and
      // a busy one shows placeholders whatever items it holds. A finished but empty list collapses
      // to 'none'.
      const state = !shown ? 'none' : busy[index] ? 'loading' : items.length > 0 ? 'filled' : 'none';
      return { section, index, type, view: String(section.view ?? ''), items, state, placeholders: Array.from({ length: limit }, (_, i) => i), columns: tileColumns(count) };
    });
  });

  /** Replies of an earlier load are dropped: sections are found by position, which a reload changes. */
  private generation = 0;
  /**
   * Set once on destroy and checked after the awaits that lead to signal writes.
   */
  private destroyed = false;

  constructor() {
    // Covers requests made while the page exists; the direct call at the end of the constructor
    // picks up one made before it was created. Unsubscribing on destroy keeps a later event from
    // acting through a dead page.
    const openRequested = inject(EventsService).subscribe('profiles:open-profile', () => this.openLandingProfile());
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      openRequested.unsubscribe();
    });
    pageStart(() => void this.start());
    this.openLandingProfile();
  }

  async start(pull: Completable | null = null): Promise<void> {
    // Raised before the first await. If load 3 is still waiting when load 4 starts, load 3
    // resumes, finds 3 !== 4 and stops.
    const generation = ++this.generation;
    this.loading.set(true);
    this.load.begin();
    // Not awaited, so a slow or failed site list does not hold up the feed.
    if (this.multi()) void this.getSites();
    const r = await this.api.call<{ sections?: unknown }>({ method: 'welcome' });
    // Comes before the stale check, so a pull whose load was overtaken still ends its spinner.
    pull?.complete();
    // Leaves the loading flag alone, because the newer load now owns it.
    if (this.destroyed || generation !== this.generation) return;
    // On this path the sections already held stay as they were.
    if (!this.load.settle(r)) {
      this.loading.set(false);
      return;
    }
    this.load.done();
    // Anything but an array gives an empty feed. Entries that are not objects go before positions
    // are assigned, so [null, a, b] puts a at 0 and b at 1. Items start empty whatever the reply
    // carried.
    const sections: WelcomeSection[] = Array.isArray(r.reply?.sections)
      ? r.reply.sections.filter((s: unknown) => s && typeof s === 'object').map((s: WelcomeSection) => ({ ...s, items: [] }))
      : [];
    // Must precede the list calls below, since fill() reads the section at its index straight away
    // to decide whether it is hidden.
    this.sections.set(sections);
    // Only a section that gets a list call may be marked busy, as fill() is what clears the flag.
    // A new section type therefore needs its own case in the switch below.
    this.loading_section.set(sections.map((section) => sectionType(section) !== null));
    sections.forEach((section, index) => {
      const view = section.view;
      const count = sectionCount(section);
      switch (sectionType(section)) {
        case 'users':
          void this.getItemsUser(index, view);
          break;
        case 'videos':
          void this.getItemsVideo(index, view, count);
          break;
        case 'groups':
          void this.getItemsGroup(index, view, count);
          break;
        case 'blogs':
          void this.getItemsBlog(index, count);
          break;
      }
    });
    // The section lists may still be on their way here; their progress is tracked by
    // loading_section.
    this.loading.set(false);
  }

  async getSites(): Promise<void> {
    const r = await this.api.call<{ sites?: unknown }>({ method: 'sites', limit: SITES_LIMIT }, { handles: true });
    // There is no generation check, because the sites do not depend on section positions.
    if (this.destroyed || r.kind === 'failed') return;
    const sites = r.reply?.sites;
    this.sites.set(sites && typeof sites === 'object' ? (sites as { items?: SiteEntry[] }) : null);
  }

  getItemsUser(index: number, view: unknown): Promise<void> {
    // Asks for a fixed number of members instead of the section's count; the cut to what fits
    // happens in views.
    return this.fill(index, { method: 'user_search', view, page: 0, limit: USERS_LIMIT, source: 'welcome' }, (reply) =>
      keptRows(reply?.users?.items, this.api.getUser()['xxx']),
    );
  }

  getItemsVideo(index: number, view: unknown, count: number): Promise<void> {
    return this.fill(index, { method: 'video_search', page: 0, limit: count, view }, (reply) => drawableItems('videos', reply?.videos?.items));
  }

  getItemsGroup(index: number, view: unknown, count: number): Promise<void> {
    return this.fill(index, { method: 'group_search', page: 0, limit: count, view }, (reply) => drawableItems('groups', reply?.groups?.items));
  }

  getItemsBlog(index: number, count: number): Promise<void> {
    return this.fill(index, { method: 'blog_listing', page: 0, limit: count }, (reply) => drawableItems('blogs', reply?.blogs?.items));
  }

  selectSite(site: SiteEntry): Promise<void> {
    return this.siteSwitch.select(site);
  }

  openProfile(user_id: string, view?: string | null): Promise<void> {
    return this.openers.openProfile(user_id, { from: 'welcome', view, reopenWithView: false });
  }

  openMessages(user_id: string): Promise<void> {
    return this.openers.openMessages(user_id, { from: 'welcome', reopenWithView: false });
  }

  async openGroup(group_id: unknown): Promise<void> {
    // Only these three values are refused, so an id of 0 still opens '/group/0'.
    if (group_id === null || group_id === undefined || group_id === '') return;
    const id = String(group_id);
    const large = this.api.btSizeMore('lg');
    await this.modals.open({
      component: () => import('../../groups/group/group.page').then((m) => m.GroupPage),
      url: '/group/' + encodeURIComponent(id),
      record: large ? { group_id: id, from: 'welcome' } : null,
    });
  }

  openProfiles(view: unknown): void {
    void this.nav.navigateForward('/tabs/profiles', { queryParams: { view } });
  }

  openBlog(blog: BlogRecord): void {
    void this.nav.navigateForward('/blogs/' + encodeURIComponent(String(blog._id)));
  }

  openVideo(url: unknown): void {
    const link = videoLink(url);
    if (link !== null) void this.api.openLinkWithTarget(link, '_system');
  }

  openMore(path: string): void {
    void this.nav.navigateForward(path);
  }

  scrollToTop(): void {
    // The scroll takes 300 milliseconds. The optional call covers the time before the view exists.
    void this.content()?.scrollToTop(300);
  }

  // ---- What the tiles show ----

  userPicture(item: Rec): string {
    const user = item?.user ?? {};
    // An image given as an object goes to markerPicture. Otherwise the tools service picks one,
    // and a missing or empty tmb falls back to NO_IMAGE.
    if (user.image && typeof user.image === 'object') return markerPicture(user);
    const image = this.tls.getUserImage(user, item?.relation, this.tls.getUserImageMain(user, item?.relation));
    return typeof image?.tmb === 'string' && image.tmb !== '' ? image.tmb : NO_IMAGE;
  }

  unreads(user_id: unknown): number {
    return Number(this.api.getUnreadsUser(user_id) ?? 0);
  }

  counter(section: WelcomeSection): number | null {
    return counterBadge(section.counter, this.api.getSession());
  }

  videoPicture(item: Rec): string | null {
    if (this.tls.getHideImages() || typeof item?.image !== 'string' || item.image === '') return null;
    return this.api.transformURL(item.image);
  }

  blogPicture(blog: BlogRecord): string | null {
    // Without "this." the name means the imported function, so the method does not call itself.
    const path = blogPicture(blog, this.api.configTree('site', 'file_default', 'icon'));
    return path === null ? null : this.api.transformURL(path);
  }

  sitePicture(site: SiteEntry): string | null {
    return typeof site.image === 'string' && site.image !== '' ? this.api.transformURL(site.image) : null;
  }

  /**
   * Held as a field because a template can reach only members of its class.
   */
  protected readonly pictureFailed = showPlaceholderOnError;

  private openLandingProfile(): void {
    const nick = this.landing.take();
    if (nick) void this.openProfile(nick);
  }

  /** One section's list: an error shows its text (a hidden section's quietly) and leaves the section empty, as does a failure. */
  private async fill(index: number, input: Rec, itemsOf: (reply: any) => unknown): Promise<void> {
    // Read, not raised: start() calls this synchronously, so the number belongs to the load that
    // set the sections.
    const generation = this.generation;
    // A section kept for adult mode is loaded but not on screen: its refusal would toast about nothing shown.
    const hidden = !sectionShown(this.sections()[index], this.api.getUser()['xxx']);
    const r = await this.api.call(input, hidden ? { handles: true } : {});
    if (this.destroyed || generation !== this.generation) return;
    const items = r.kind === 'success' ? itemsOf(r.reply) : [];
    // Builds a new array and a new section object instead of changing them in place, because a
    // signal compares references and would not notify on a mutation.
    this.sections.update((list) => list.map((section, i) => (i === index ? { ...section, items: Array.isArray(items) ? [...items] : [] } : section)));
    // Cleared after a refusal or failure too, so the placeholders give way to 'none'.
    this.loading_section.update((list) => list.map((busy, i) => (i === index ? false : busy)));
  }
}
