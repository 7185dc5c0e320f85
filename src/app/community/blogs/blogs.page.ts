import { Component, Injector, computed, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ApiService } from '../../core/api.service';
import { pageStart } from '../../core/ui/page-start';
import { FromnowPipe } from '../../core/ui/pipes/date.pipes';
import { FaIconComponent } from '../../widgets/fa-icon/fa-icon.component';
import { LoadStateComponent } from '../../widgets/load-state/load-state.component';
import { ListController, ownListStore, type Completable } from '../../core/ui/list-controller';
import { gridLines, viewportColumns } from '../../core/ui/list-window';
import { contentRows, indicatorOf, type IndicatorEvent } from '../../widgets/content-rows/content-rows';
import { blogPicture, readBlog, type BlogRecord } from './blog-record';
import { InertMarkupPipe } from '../../core/ui/pipes/clean-markup.pipe';
import { BoundLinksDirective } from '../../core/ui/bound-links.directive';

export interface BlogListItem {
  blog: BlogRecord;
}

interface BlogListingReply {
  errcode?: unknown;
  errmsg?: unknown;
  blogs?: { items?: unknown; has_more?: unknown };
}

/** Page 0 replaces the list when its reply comes, as a pull does, whatever asked for it. */
const REPLACING: Completable = { complete: () => undefined };

/** The site's blog articles, page by page. */
@Component({
  selector: 'app-blogs',
  imports: [
    BoundLinksDirective, InertMarkupPipe,
    IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonRefresher, IonRefresherContent,
    IonInfiniteScroll, IonInfiniteScrollContent, IonSkeletonText, IonSpinner, FaIconComponent, LoadStateComponent, FromnowPipe,
  ],
  templateUrl: './blogs.page.html',
  styleUrl: './blogs.page.scss',
})
export class BlogsPage {
  protected readonly api = inject(ApiService);
  private readonly nav = inject(NavController);

  private readonly content = viewChild(IonContent);
  private readonly list = new ListController<BlogListItem, BlogListingReply>({
    store: ownListStore<BlogListItem>((item) => item.blog._id),
    firstLoad: () => this.api.firstLoad(),
    fetch: (page) => this.api.call<BlogListingReply>({ method: 'blog_listing', page }, { handles: true }),
    take: (reply, page) => this.take(reply, page),
    refused: (result) => this.apiError(result.reply),
    // A list emptied for page 0 stays empty: the refusal stands in the page.
    refusedPull: 'empty',
  });
  readonly loading = this.list.loading;
  /** The last page loaded. */
  readonly page = signal(0);
  readonly blogs = this.list.rows;
  readonly loadState = this.list.state;
  readonly has_more = computed(() => this.list.hasMore() > 0);
  /** A next page is on its way; the button and the infinite scroll ask for one at a time. */
  readonly loadingMore = this.list.loadingMore;
  /** After a next page failed, the infinite scroll waits for a tap on "more" or a reload (else it asks again at once). */
  readonly infinitePaused = this.list.moreFailed;
  readonly large = this.api.btSizeMore('lg');
  protected readonly nbsp = '\u00a0';
  protected readonly backLabel = computed(() => this.api.label('general::button::back', 'back'));
  protected readonly reloadLabel = computed(() => this.api.label('page_blogs::header::reload', 'refresh'));
  /** One column on phones, two from "md", three on the widest screens; a line of cells is one row of the window. */
  protected readonly columns = viewportColumns(inject(Injector), [[768, 2], [1200, 3]]);
  private readonly lines = computed(() => gridLines(this.blogs(), this.columns(), (item) => String(item.blog._id)));
  protected readonly grid = contentRows(() => this.content(), this.lines, { key: (line) => line.key });

  constructor() {
    pageStart(() => this.start());
  }

  start(): void {
    void this.blogsLoad(0);
  }

  blogsLoad(page: number, refresher: IndicatorEvent = null, infinite: IndicatorEvent = null): Promise<void> {
    const pull = indicatorOf(refresher) ?? (page === 0 ? REPLACING : null);
    return this.list.load(page, { pull, scroll: indicatorOf(infinite) });
  }

  more(): void {
    void this.list.more();
  }

  infinite(event: IndicatorEvent): void {
    void this.list.more(indicatorOf(event) ?? { complete: () => undefined });
  }

  openBlog(blog: BlogRecord): void {
    void this.nav.navigateForward(`/blogs/${encodeURIComponent(String(blog._id))}`);
  }

  /** "not_connected" leads to the entry page; any other refusal shows its text, or the generic one. */
  apiError(reply: { errcode?: unknown; errmsg?: unknown } | null | undefined): void {
    if (reply?.errcode === 'not_connected') void this.nav.navigateRoot('/home');
    else this.api.showRefusal(typeof reply?.errmsg === 'string' ? reply.errmsg : null);
    this.list.store.loading = false;
    this.list.sync();
  }

  picture(blog: BlogRecord): string | null {
    const path = blogPicture(blog, this.api.configTree('site', 'file_default', 'icon'));
    return path === null ? null : this.api.transformURL(path);
  }

  back(): void {
    void this.api.backButtonAction();
  }

  /** A page's articles after those held; an article already listed stays where it is. */
  private take(reply: BlogListingReply, page: number): number {
    const store = this.list.store;
    const held = new Set(store.items.map((item) => String(item.blog._id)));
    const items = Array.isArray(reply?.blogs?.items) ? (reply.blogs.items as unknown[]) : [];
    for (const item of items) {
      const blog = readBlog((item as Partial<BlogListItem> | null)?.blog);
      if (blog === null || held.has(String(blog._id))) continue;
      held.add(String(blog._id));
      store.add({ blog });
    }
    this.page.set(page);
    return reply?.blogs?.has_more ? 1 : 0;
  }
}
