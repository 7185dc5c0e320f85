import { Component, Injector, OnInit, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ApiService } from '../../core/api.service';
import { modalForm } from '../../core/ui/modal-switch.service';
import type { FirstLoad } from '../../core/ui/first-load';
import { pageStart } from '../../core/ui/page-start';
import { FaIconComponent } from '../../widgets/fa-icon/fa-icon.component';
import { LoadStateComponent } from '../../widgets/load-state/load-state.component';
import { BoundLinksDirective } from '../../core/ui/bound-links.directive';

export interface Slab {
  slab?: { slug?: string; i18ns?: { text?: string } };
}

/** The three legal texts, in button order, with the labels shown while loading. */
export const LEGAL_VIEWS = [
  { view: 'terms-and-conditions', loadingLabel: 'Terms and conditions' },
  { view: 'privacy-policy', loadingLabel: 'Privacy and policy' },
  { view: 'cookie-policy', loadingLabel: 'Cookie and policy' },
] as const;

/**
 * One legal text, as the slabs the server keeps for it, with buttons to switch
 * texts. Routed at "legal" and "legal/:view"; presented as a modal with the
 * record {from: "popups", view}.
 */
@Component({
  selector: 'app-legal',
  imports: [BoundLinksDirective, IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonSkeletonText, FaIconComponent, LoadStateComponent],
  templateUrl: './legal.page.html',
  styleUrl: './legal.page.scss',
})
export class LegalPage implements OnInit {
  protected readonly api = inject(ApiService);
  private readonly injector = inject(Injector);
  private readonly form = modalForm();
  protected readonly views = LEGAL_VIEWS;

  readonly view = signal<string>(inject(ActivatedRoute).snapshot.paramMap.get('view') ?? 'terms-and-conditions');
  readonly isModal = signal(false);
  /** Kept for as long as the page lives: each view is asked for at most once per visit. */
  readonly slabs = signal<Record<string, Slab[]>>({});
  /** Each view's own first load: a view that failed shows why and asks again on its own. */
  private readonly loads = new Map<string, FirstLoad>();
  private readonly asking = new Set<string>();

  readonly load = computed(() => this.loadOf(this.view()));
  readonly loading = computed(() => this.load().loading());
  readonly shown = computed(() => this.slabs()[this.view()] ?? []);
  readonly title = computed(() => (this.loading() ? '' : this.api.i18n('page_legal::name::' + this.view())));

  ngOnInit(): void {
    // Only the record the modal was presented with counts, never a stale slot.
    const record = this.form.record;
    if (this.form.isModal && record?.from === 'popups') {
      if (typeof record['view'] === 'string' && record['view'] !== '') this.view.set(record['view']);
      this.isModal.set(true);
    }
    pageStart(() => void this.start(), this.injector);
  }

  async start(view?: string): Promise<void> {
    if (view !== undefined) this.view.set(view);
    const wanted = this.view();
    if (wanted in this.slabs() || this.asking.has(wanted)) return;
    this.asking.add(wanted);
    const load = this.loadOf(wanted);
    load.begin();
    // No "not_connected" branch: the page serves visitors who are not signed in.
    const result = await this.api.call({ method: 'slabs', slug: 'page-legal-' + wanted }, { signedOutToHome: false });
    this.asking.delete(wanted);
    if (!load.settle(result)) return;
    const items = result.reply?.slabs?.items;
    this.slabs.update((kept) => ({ ...kept, [wanted]: Array.isArray(items) ? (items as Slab[]) : [] }));
    load.done();
  }

  close(): void {
    void this.form.dismiss();
  }

  /** Going back from inside a modal would act beneath it: a modal closes instead. */
  back(): void {
    if (this.form.isModal) void this.form.dismiss();
    else void this.api.backButtonAction();
  }

  private loadOf(view: string): FirstLoad {
    let load = this.loads.get(view);
    if (!load) this.loads.set(view, (load = this.api.firstLoad()));
    return load;
  }
}
