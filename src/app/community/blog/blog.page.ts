/*
 * Loads one article by the slug in its route and holds it in a signal for the template. A load
 * ends in one of three ways on the first-load state: refused, failed or done; the blog signal is
 * set only for done. The picture and link methods work on the loaded record through the helpers
 * shared with the blogs list.
 */
import { Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ApiService } from '../../core/api.service';
import { pageStart } from '../../core/ui/page-start';
import { MomentdatetimePipe } from '../../core/ui/pipes/date.pipes';
import { FaIconComponent } from '../../widgets/fa-icon/fa-icon.component';
import { LoadStateComponent } from '../../widgets/load-state/load-state.component';
import { blogPicture, blogVisitLink, readBlog, type BlogRecord } from '../blogs/blog-record';

/** One blog article, by the id in its route path. */
@Component({
  selector: 'app-blog',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, FaIconComponent, LoadStateComponent, MomentdatetimePipe],
  templateUrl: './blog.page.html',
  styleUrl: './blog.page.scss',
})
export class BlogPage {
  protected readonly api = inject(ApiService);

  /** Only from the path: never from what an earlier page handed over. */
  readonly slug = inject(ActivatedRoute).snapshot.paramMap.get('slug') ?? '';
  readonly blog = signal<BlogRecord | null>(null);
  /**
   * Starts true, so the page counts as loading before the first request is sent.
   */
  readonly loading = signal(true);
  readonly load = this.api.firstLoad();
  readonly large = this.api.btSizeMore('lg');
  protected readonly nbsp = '\u00a0';

  constructor() {
    pageStart(() => void this.start());
  }

  async start(): Promise<void> {
    this.load.begin();
    // This page has no "not_connected" branch: every refusal is its text in a toast.
    const result = await this.api.call({ method: 'blog_load', blog_id: this.slug }, { handles: true });
    // A refusal is told twice: errmsg goes to the toast, message to the state shown in the page.
    if (result.kind === 'refused') {
      this.api.showRefusal(result.errmsg);
      this.load.refused(result.message);
    } else {
      // A success whose record can't be read, for example one without _id, becomes null and ends
      // as failed, just like a call that brought no success.
      const blog = result.kind === 'success' ? readBlog(result.reply?.blog) : null;
      if (blog === null) this.load.failed();
      else {
        // The article is set before the load is marked done, so the state never says done while
        // blog is still null.
        this.blog.set(blog);
        this.load.done();
      }
    }
    this.loading.set(false);
  }

  /**
   * Null when neither the article nor the site's brand setting gives a path; a path found is
   * passed through transformURL.
   */
  picture(blog: BlogRecord): string | null {
    const path = blogPicture(blog, this.api.configTree('site', 'file_default', 'brand'));
    return path === null ? null : this.api.transformURL(path);
  }

  visitLink(blog: BlogRecord): string | null {
    return blogVisitLink(blog);
  }

  /**
   * The link is checked again here, so a call with an address such as 'javascript:alert(1)' opens
   * nothing.
   */
  visit(blog: BlogRecord): void {
    const link = blogVisitLink(blog);
    if (link !== null) void this.api.openLinkWithTarget(link, '_system');
  }

  back(): void {
    void this.api.backButtonAction();
  }
}
