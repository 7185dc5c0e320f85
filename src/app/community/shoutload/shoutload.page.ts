/*
 * Loads one shout by the id in the route and derives from its preview what the page shows:
 * picture, link button and warning line. The request ends in one of three ways: a refusal goes to
 * apiError, an unreadable reply marks the load as failed, and a readable one fills the preview
 * signal. The computed values follow that signal, so setting it is enough to update the page.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ApiService } from '../../core/api.service';
import { ToolsService } from '../../core/display/tools.service';
import { pageStart } from '../../core/ui/page-start';
import { Nl2brPipe } from '../../core/ui/pipes/nl2br.pipe';
import { ReplacePipe } from '../../core/ui/pipes/replace.pipe';
import { FaIconComponent } from '../../widgets/fa-icon/fa-icon.component';
import { LoadStateComponent } from '../../widgets/load-state/load-state.component';
import { isWebAddress, readPreview, shoutLinkPath, shoutPicture, type ShoutPreview } from './shout-preview';

/**
 * The preview type is only a claim about the server's data, so start still passes it through
 * readPreview before use.
 */
interface ShoutLoadReply {
  error?: number;
  errcode?: string;
  errmsg?: string;
  preview?: ShoutPreview;
}

/** One received shout as its recipients see it. */
@Component({
  selector: 'app-shoutload',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, FaIconComponent, LoadStateComponent, Nl2brPipe, ReplacePipe],
  templateUrl: './shoutload.page.html',
  styleUrl: './shoutload.page.scss',
})
export class ShoutloadPage {
  protected readonly api = inject(ApiService);
  private readonly tls = inject(ToolsService);
  private readonly nav = inject(NavController);

  /**
   * Read once from the snapshot, so a later parameter change on the same instance is not followed.
   * A missing parameter gives an empty string, and the request is still sent.
   */
  readonly shout_id: string = inject(ActivatedRoute).snapshot.paramMap.get('shout_id') ?? '';
  readonly preview = signal<ShoutPreview | null>(null);
  readonly loading = signal(true);
  readonly load = this.api.firstLoad();

  /**
   * The arrow function keeps transformURL bound to the api service, which a bare method reference
   * would lose.
   */
  readonly picture = computed(() => shoutPicture(this.preview()?.image, this.tls.getHideImages(), (p) => this.api.transformURL(p)));
  readonly hasLink = computed(() => isWebAddress(this.preview()?.url));
  /**
   * The null test must come before Number, because Number(null) is 0 and would show the line for a
   * shout that has no warning value.
   */
  readonly showWarning = computed(() => { const w = this.preview()?.warning; return w !== null && w !== undefined && Number(w) === 0; });
  protected readonly nbsp = '\u00a0';

  constructor() {
    pageStart(() => void this.start());
  }

  async start(): Promise<void> {
    this.load.begin();
    const r = await this.api.call<ShoutLoadReply>({ method: 'shout_load', shout_id: this.shout_id }, { handles: true });
    if (r.kind === 'refused') {
      // The load state is told first, then apiError informs the member and clears loading, so the
      // early return leaves no spinner flag behind.
      this.load.refused(r.message);
      this.apiError(r.reply, r.message);
      return;
    }
    // A reply without a preview record is as unreadable as a failed one: the card would be empty.
    const preview = r.kind === 'success' ? readPreview(r.reply?.preview) : null;
    // The preview is set before the load is marked done, so the done state is never reached with
    // an empty preview.
    if (preview === null) this.load.failed();
    else {
      this.preview.set(preview);
      this.load.done();
    }
    this.loading.set(false);
  }

  /** "not_connected" leads to the entry page; any other refusal shows its text (the generic one when blank) in an alert. */
  apiError(reply: ShoutLoadReply, message: string): void {
    if (reply?.errcode === 'not_connected') void this.nav.navigateRoot('/home');
    else void this.api.presentAlert('', message);
    this.loading.set(false);
  }

  openLink(): void {
    const url = this.preview()?.url;
    // The address is tested again here although hasLink uses the same test, because the method can
    // be called without the button; it also narrows the type to string for shoutLinkPath.
    if (isWebAddress(url)) void this.api.openLinkWithTarget(shoutLinkPath(url, this.shout_id), '_blank');
  }

  back(): void {
    void this.nav.navigateRoot('/home');
  }
}
