import { Component, inject, signal } from '@angular/core';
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
import { listLoad } from '../list-load';
import { blogPicture, readBlog, type BlogRecord } from './blog-record';

export interface BlogListItem {
  blog: BlogRecord;
}

type IndicatorEvent = { target?: EventTarget | null } | null | undefined;

function complete(event: IndicatorEvent): void {
  (event?.target as { complete?: () => unknown } | null | undefined)?.complete?.();
}

/** The site's blog articles, page by page. */
@Component({
  selector: 'app-blogs',
  imports: [
    IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonRefresher, IonRefresherContent,
    IonInfiniteScroll, IonInfiniteScrollContent, IonSkeletonText, IonSpinner, FaIconComponent, LoadStateComponent, FromnowPipe,
  ],
  templateUrl: './blogs.page.html',
  styleUrl: './blogs.page.scss',
})
export class BlogsPage {
  protected readonly api = inject(ApiService);
  private readonly nav = inject(NavController);

  readonly loading = signal(true);
  /** The last page loaded. */
  readonly page = signal(0);
  readonly blogs = signal<readonly BlogListItem[]>([]);
  readonly load = listLoad(this.api);
  readonly has_more = signal(false);
  /** A next page is on its way; the button and the infinite scroll ask for one at a time. */
  readonly loadingMore = signal(false);
  /** After a next page failed, the infinite scroll waits for a tap on "more" or a reload (else it asks again at once). */
  readonly infinitePaused = signal(false);
  readonly large = this.api.btSizeMore('lg');
  protected readonly nbsp = '\u00a0';

  /** Page 0 starts a new one; replies of an older one are dropped. */
  private generation = 0;

  constructor() {
    pageStart(() => this.start());
  }

  start(): void {
    void this.blogsLoad(0);
  }

  async blogsLoad(page: number, refresher: IndicatorEvent = null, infinite: IndicatorEvent = null): Promise<void> {
    const reload = page === 0 || !!refresher;
    const generation = reload ? ++this.generation : this.generation;
    if (reload) this.load.state().begin();
    const result = await this.api.call({ method: 'blog_listing', page }, { handles: true });
    complete(refresher);
    complete(infinite);
    if (generation !== this.generation) return;
    this.loadingMore.set(false);
    this.infinitePaused.set(result.kind !== 'success' && !reload);
    if (result.kind === 'failed') {
      if (reload) {
        this.loading.set(false);
        this.load.ended(result, this.blogs().length === 0);
      }
      return;
    }
    if (reload) {
      this.loading.set(true);
      this.blogs.set([]);
    }
    if (result.kind === 'refused') {
      this.apiError(result.reply);
      if (reload) this.load.ended(result, true);
      return;
    }
    const items = Array.isArray(result.reply?.blogs?.items) ? (result.reply.blogs.items as unknown[]) : [];
    const held = new Set(this.blogs().map((item) => item.blog._id));
    const fresh: BlogListItem[] = [];
    for (const item of items) {
      const blog = readBlog((item as Partial<BlogListItem> | null)?.blog);
      if (blog === null || held.has(blog._id)) continue;
      held.add(blog._id);
      fresh.push({ blog });
    }
    this.blogs.update((list) => [...list, ...fresh]);
    // A next page that comes after a later one adds its articles but does not move the page back.
    if (reload || page >= this.page()) {
      this.has_more.set(!!result.reply?.blogs?.has_more);
      this.page.set(page);
    }
    this.loading.set(false);
    this.load.state().done();
  }

  more(): void {
    this.infinitePaused.set(false);
    this.nextPage(null);
  }

  infinite(event: IndicatorEvent): void {
    this.nextPage(event);
  }

  private nextPage(event: IndicatorEvent): void {
    if (this.loadingMore()) {
      complete(event);
      return;
    }
    this.loadingMore.set(true);
    void this.blogsLoad(this.page() + 1, null, event);
  }

  openBlog(blog: BlogRecord): void {
    void this.nav.navigateForward(`/blogs/${encodeURIComponent(String(blog._id))}`);
  }

  /** "not_connected" leads to the entry page; any other refusal shows its text, or the generic one. */
  apiError(reply: { errcode?: unknown; errmsg?: unknown } | null | undefined): void {
    if (reply?.errcode === 'not_connected') void this.nav.navigateRoot('/home');
    else this.api.showRefusal(typeof reply?.errmsg === 'string' ? reply.errmsg : null);
    this.loading.set(false);
  }

  picture(blog: BlogRecord): string | null {
    const path = blogPicture(blog, this.api.configTree('site', 'file_default', 'icon'));
    return path === null ? null : this.api.transformURL(path);
  }

  back(): void {
    void this.api.backButtonAction();
  }
}
