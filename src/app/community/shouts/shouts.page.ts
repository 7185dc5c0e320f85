/*
 * Lists the member's own shouts and leads to the editor, either for an existing shout or for a new
 * one of a chosen type. A shared whole-list helper makes the request and holds the rows, the total
 * and the loading state, which the page exposes under its own names. From those rows the page
 * computes a state and a key per shout, and a windowing helper picks the cards to draw. Loading
 * starts with the page and again when a shout is reported as updated.
 */
import { Component, DestroyRef, computed, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ApiService } from '../../core/api.service';
import { EventsService } from '../../core/events.service';
import { pageStart } from '../../core/ui/page-start';
import { MomentdatetimePipe, UnixtimetodatePipe } from '../../core/ui/pipes/date.pipes';
import { ReplacePipe } from '../../core/ui/pipes/replace.pipe';
import { FaIconComponent } from '../../widgets/fa-icon/fa-icon.component';
import { LoadStateComponent } from '../../widgets/load-state/load-state.component';
import type { Completable } from '../../core/ui/list-controller';
import { wholeList } from '../whole-list';
import { contentRows } from '../../widgets/content-rows/content-rows';
import { getStatusShout, type ShoutRecord, type ShoutType } from '../shout/shout-record';
import type { ShoutPreview } from '../shoutload/shout-preview';
import { MarkupTextPipe } from '../../core/ui/pipes/clean-markup.pipe';
import { BoundLinksDirective } from '../../core/ui/bound-links.directive';

/**
 * The id inside the shout record identifies the item: it serves the list as identity and the drawn
 * cards as key, so it has to be unique within a list.
 */
export interface ShoutItem {
  shout: ShoutRecord;
  preview?: ShoutPreview | null;
}

interface ShoutSearchReply {
  error?: number;
  errcode?: string;
  errmsg?: string;
  shouts?: { items?: ShoutItem[]; total?: number };
}

/** The member's own shouts with their state, and one way in per shout type to write a new one. */
@Component({
  selector: 'app-shouts',
  imports: [
    BoundLinksDirective, MarkupTextPipe,
    IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonSpinner, IonRefresher, IonRefresherContent,
    FaIconComponent, LoadStateComponent, ReplacePipe, UnixtimetodatePipe, MomentdatetimePipe,
  ],
  templateUrl: './shouts.page.html',
  styleUrl: './shouts.page.scss',
})
export class ShoutsPage {
  protected readonly api = inject(ApiService);
  private readonly nav = inject(NavController);
  private readonly events = inject(EventsService);

  /**
   * Undefined until the view exists, which is why the card window receives a function that reads
   * it later and not its value.
   */
  private readonly content = viewChild(IonContent);
  /** Each reply is the whole list: the last to arrive is all it holds. */
  private readonly whole = wholeList<ShoutItem, ShoutSearchReply>(this.api, this.nav, ['shout_search', 'shouts', 'shout'], (item) => item.shout._id);
  private readonly list = this.whole.list;
  readonly loading = this.list.loading;
  readonly total = this.whole.total;
  readonly shouts = this.list.rows;
  readonly loadState = this.list.state;
  /**
   * A missing or malformed setting gives an empty list. Entries without a string code are dropped,
   * because newShout puts the code into the route.
   */
  readonly types = computed(() =>
    (Array.isArray(this.api.configTree('shout_type')) ? (this.api.configTree('shout_type') as ShoutType[]) : []).filter(
      (type) => type && typeof type.code === 'string',
    ),
  );
  /** The state of each shout, worked out once per list rather than per change detection. */
  readonly rows = computed(() => this.shouts().map((item) => ({ item, state: getStatusShout(item.shout), key: String(item.shout._id) })));
  /** Only the cards near the view are drawn. */
  protected readonly cards = contentRows(() => this.content(), this.rows, { key: (row) => row.key });
  protected readonly nbsp = '\u00a0';
  protected readonly backLabel = computed(() => this.api.label('general::button::back', 'back'));

  constructor() {
    pageStart(() => this.start());
    // The events service outlives the page, so the subscription has to end with it; otherwise a
    // destroyed page would go on reloading its list for each update.
    const saved = this.events.subscribe('api:shout_updated', () => this.start());
    inject(DestroyRef).onDestroy(() => saved.unsubscribe());
  }

  /**
   * A fresh start empties the list at once, unlike shoutsLoad, which keeps the old rows on view
   * until the reply arrives.
   */
  start(): void {
    void this.list.start();
  }

  /**
   * Loads from offset 0, since a reply brings the whole list. The refresher is handed on so that
   * it can be completed when the load ends, and the returned promise lets a caller wait for that.
   */
  shoutsLoad(refresher: Completable | null = null): Promise<void> {
    return this.list.load(0, { pull: refresher });
  }

  /**
   * Shares its route with newShout: the second segment is a shout id here and a type code such as
   * "custom" there, so the editor has to tell them apart.
   */
  openShoutMenu(shout: ShoutRecord): void {
    void this.nav.navigateForward(['/shoutedit', shout._id]);
  }

  newShout(type: ShoutType): void {
    void this.nav.navigateForward(['/shoutedit', type.code]);
  }

  /**
   * The bare name inside the body refers to the imported function and not to this method, so there
   * is no recursion.
   */
  getStatusShout(shout: ShoutRecord) {
    return getStatusShout(shout);
  }

  /**
   * Hands the refusal to the list helper, so that a refused reply is treated by the same rules as
   * in the list's other uses of it.
   */
  apiError(reply: ShoutSearchReply): void {
    this.whole.refused(reply);
  }

  back(): void {
    void this.api.backButtonAction();
  }

  /**
   * Makes the threads tab the new root, whereas back leaves the destination to the api service.
   */
  backToThreads(): void {
    void this.nav.navigateRoot('/tabs/threads');
  }
}
