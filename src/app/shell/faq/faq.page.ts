import { Component, Injector, OnInit, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ApiService } from '../../core/api.service';
import { modalForm } from '../../core/ui/modal-switch.service';
import { pageStart } from '../../core/ui/page-start';
import { Nl2brPipe } from '../../core/ui/pipes/nl2br.pipe';
import { FaIconComponent } from '../../widgets/fa-icon/fa-icon.component';
import { LoadStateComponent } from '../../widgets/load-state/load-state.component';
import { BoundLinksDirective } from '../../core/ui/bound-links.directive';

export interface FaqRecord {
  i18ns?: { name?: string; text?: string };
  faq_slugs?: string[];
}

export interface FaqListItem {
  faq?: { slug?: string; status?: number; i18ns?: { name?: string } };
}

/**
 * The related questions of `faq` in the order of its `faq_slugs`: each
 * published listing item of each slug (a slug may have several, or none).
 */
export function relatedFaqs(faq: FaqRecord | null, items: FaqListItem[] | null): { slug: string; name: string }[] {
  const slugs = faq?.faq_slugs;
  if (!Array.isArray(slugs) || !Array.isArray(items)) return [];
  return slugs.flatMap((slug) =>
    items
      .filter((item) => item?.faq?.slug === slug && item.faq.status == 1)
      .map((item) => ({ slug, name: item.faq?.i18ns?.name ?? '' })),
  );
}

/**
 * One question with its answer and links to related ones. Routed at
 * "faqs/:slug"; presented as a modal with the record {from: "popups", slug}.
 */
@Component({
  selector: 'app-faq',
  imports: [BoundLinksDirective, IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonSpinner, Nl2brPipe, FaIconComponent, LoadStateComponent],
  templateUrl: './faq.page.html',
  styleUrl: './faq.page.scss',
})
export class FaqPage implements OnInit {
  protected readonly api = inject(ApiService);
  private readonly nav = inject(NavController);
  private readonly injector = inject(Injector);
  private readonly form = modalForm();
  private run = 0;

  readonly slug = signal<string>(inject(ActivatedRoute).snapshot.paramMap.get('slug') ?? '');
  readonly isModal = signal(false);
  readonly load = this.api.firstLoad();
  readonly loading = this.load.loading;
  readonly faq = signal<FaqRecord | null>(null);
  readonly faqs = signal<FaqListItem[] | null>(null);

  readonly hasRelated = computed(() => {
    const slugs = this.faq()?.faq_slugs;
    return Array.isArray(slugs) && slugs.length > 0;
  });
  readonly related = computed(() => relatedFaqs(this.faq(), this.faqs()));

  ngOnInit(): void {
    // Only the record the modal was presented with counts: a routed visit
    // keeps its own slug whatever the hand-over slot still holds.
    const record = this.form.record;
    if (this.form.isModal && record?.from === 'popups') {
      this.slug.set(typeof record['slug'] === 'string' ? record['slug'] : '');
      this.isModal.set(true);
    }
    pageStart(() => void this.start(), this.injector);
  }

  async start(): Promise<void> {
    const run = ++this.run;
    this.load.begin();
    // No "not_connected" branch: the page serves visitors who are not signed in.
    const result = await this.api.call({ method: 'faq_load', faq_slug: this.slug() }, { signedOutToHome: false });
    if (run !== this.run || !this.load.settle(result)) return;
    const reply = result.reply;
    const faq: FaqRecord | null = reply?.faq && typeof reply.faq === 'object' ? reply.faq : null;
    this.faq.set(faq);
    this.faqs.set(null);
    this.load.done();
    if (faq && Array.isArray(faq.faq_slugs)) await this.loadListing(run);
  }

  private async loadListing(run: number): Promise<void> {
    const result = await this.api.call({ method: 'faq_listing' }, { signedOutToHome: false });
    if (run !== this.run || result.kind !== 'success') return;
    const items = result.reply?.faqs?.items;
    this.faqs.set(Array.isArray(items) ? items : []);
  }

  /** Back (page form) or close (modal form; also any modal, where going back would act beneath it). */
  close(): void {
    if (this.isModal() || this.form.isModal) void this.form.dismiss();
    else void this.api.backButtonAction();
  }

  /**
   * A related question. The page form goes forward to its route; the modal
   * stays open and shows it in place, so the member sees what was chosen
   * instead of a page changing out of sight beneath the modal.
   */
  openRelated(event: Event, slug: string): void {
    event.preventDefault();
    if (this.isModal()) {
      this.slug.set(slug);
      void this.start();
    } else {
      void this.nav.navigateForward(['/faqs', slug]);
    }
  }

  protected href(slug: string): string {
    return '/faqs/' + encodeURIComponent(slug);
  }
}
