import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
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
import { listLoad } from '../list-load';
import { getStatusShout, type ShoutRecord, type ShoutType } from '../shout/shout-record';
import type { ShoutPreview } from '../shoutload/shout-preview';

/** Cards drawn per frame: a long list is drawn over several frames, none of them a long task. */
export const ROWS_PER_FRAME = 25;

interface Refresher {
  complete(): unknown;
}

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

  readonly loading = signal(true);
  readonly total = signal(0);
  readonly shouts = signal<ShoutItem[]>([]);
  readonly load = listLoad(this.api);
  readonly types = computed(() =>
    (Array.isArray(this.api.configTree('shout_type')) ? (this.api.configTree('shout_type') as ShoutType[]) : []).filter(
      (type) => type && typeof type.code === 'string',
    ),
  );
  /** How many of the shouts are drawn so far. */
  readonly shown = signal(0);
  /** The state of each shout, worked out once per list rather than per change detection. */
  private readonly states = computed(() => this.shouts().map((item) => ({ item, state: getStatusShout(item.shout) })));
  readonly rows = computed(() => this.states().slice(0, this.shown()));
  protected readonly nbsp = '\u00a0';
  /** Only the reply to the latest load fills the list. */
  private generation = 0;
  private drawTurn = 0;

  constructor() {
    pageStart(() => this.start());
    const saved = this.events.subscribe('api:shout_updated', () => this.start());
    inject(DestroyRef).onDestroy(() => {
      saved.unsubscribe();
      this.drawTurn++;
    });
  }

  start(): void {
    this.setShouts([]);
    this.load.restart();
    void this.shoutsLoad();
  }

  async shoutsLoad(refresher: Refresher | null = null): Promise<void> {
    const generation = ++this.generation;
    const r = await this.api.call<ShoutSearchReply>({ method: 'shout_search' }, { handles: true });
    if (generation !== this.generation) {
      void refresher?.complete();
      return;
    }
    if (r.kind === 'failed') {
      void refresher?.complete();
      this.loading.set(false);
      this.load.ended(r, this.shouts().length === 0);
      return;
    }
    if (refresher) {
      this.loading.set(true);
      this.setShouts([]);
      void refresher.complete();
    }
    if (r.kind === 'refused') {
      this.apiError(r.reply);
      this.load.ended(r, true);
      return;
    }
    const found = r.reply?.shouts;
    const items = Array.isArray(found?.items) ? found.items.filter((item) => item?.shout && typeof item.shout === 'object') : [];
    // A whole load: the reply replaces what an earlier one left.
    this.setShouts(items);
    this.total.set(Number(found?.total) || 0);
    this.loading.set(false);
    this.load.state().done();
  }

  openShoutMenu(shout: ShoutRecord): void {
    void this.nav.navigateForward(['/shoutedit', shout._id]);
  }

  newShout(type: ShoutType): void {
    void this.nav.navigateForward(['/shoutedit', type.code]);
  }

  getStatusShout(shout: ShoutRecord) {
    return getStatusShout(shout);
  }

  /** "not_connected" leads to the entry page; any other refusal shows its text in a toast. */
  apiError(reply: ShoutSearchReply): void {
    if (reply?.errcode === 'not_connected') void this.nav.navigateRoot('/home');
    else this.api.showRefusal(reply?.errmsg);
    this.loading.set(false);
  }

  private setShouts(items: ShoutItem[]): void {
    const turn = ++this.drawTurn;
    this.shouts.set(items);
    this.shown.set(Math.min(ROWS_PER_FRAME, items.length));
    const more = () => {
      if (turn !== this.drawTurn || this.shown() >= items.length) return;
      this.shown.set(Math.min(this.shown() + ROWS_PER_FRAME, items.length));
      requestAnimationFrame(more);
    };
    requestAnimationFrame(more);
  }

  back(): void {
    void this.api.backButtonAction();
  }

  backToThreads(): void {
    void this.nav.navigateRoot('/tabs/threads');
  }
}
