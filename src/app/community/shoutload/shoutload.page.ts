import { Component, computed, inject, signal } from '@angular/core';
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
import { ToolsService } from '../../core/display/tools.service';
import { pageStart } from '../../core/ui/page-start';
import { Nl2brPipe } from '../../core/ui/pipes/nl2br.pipe';
import { ReplacePipe } from '../../core/ui/pipes/replace.pipe';
import { FaIconComponent } from '../../widgets/fa-icon/fa-icon.component';
import { isWebAddress, shoutLinkPath, shoutPicture, type ShoutPreview } from './shout-preview';
import { CleanMarkupPipe } from '../../core/ui/pipes/clean-markup.pipe';
import { BoundLinksDirective } from '../../core/ui/bound-links.directive';

interface ShoutLoadReply {
  error?: number;
  errcode?: string;
  errmsg?: string;
  preview?: ShoutPreview;
}

/** One received shout as its recipients see it. */
@Component({
  selector: 'app-shoutload',
  imports: [BoundLinksDirective, CleanMarkupPipe, IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonSpinner, FaIconComponent, Nl2brPipe, ReplacePipe],
  templateUrl: './shoutload.page.html',
  styleUrl: './shoutload.page.scss',
})
export class ShoutloadPage {
  protected readonly api = inject(ApiService);
  private readonly tls = inject(ToolsService);
  private readonly nav = inject(NavController);

  readonly shout_id: string = inject(ActivatedRoute).snapshot.paramMap.get('shout_id') ?? '';
  readonly preview = signal<ShoutPreview | null>(null);
  readonly loading = signal(true);

  readonly picture = computed(() => shoutPicture(this.preview()?.image, this.tls.getHideImages(), (p) => this.api.transformURL(p)));
  readonly hasLink = computed(() => isWebAddress(this.preview()?.url));
  readonly showWarning = computed(() => { const w = this.preview()?.warning; return w !== null && w !== undefined && Number(w) === 0; });
  protected readonly nbsp = '\u00a0';

  constructor() {
    pageStart(() => void this.start());
  }

  async start(): Promise<void> {
    const r = await this.api.call<ShoutLoadReply>({ method: 'shout_load', shout_id: this.shout_id }, { handles: true });
    if (r.kind === 'refused') {
      this.apiError(r.reply);
      return;
    }
    if (r.kind !== 'success') return;
    const preview = r.reply?.preview;
    this.preview.set(preview && typeof preview === 'object' ? preview : {});
    this.loading.set(false);
  }

  /** "not_connected" leads to the entry page; any other refusal shows its text in an alert. */
  apiError(reply: ShoutLoadReply): void {
    if (reply?.errcode === 'not_connected') void this.nav.navigateRoot('/home');
    else if (typeof reply?.errmsg === 'string') void this.api.presentAlert('', reply.errmsg);
    this.loading.set(false);
  }

  openLink(): void {
    const url = this.preview()?.url;
    if (isWebAddress(url)) void this.api.openLinkWithTarget(shoutLinkPath(url, this.shout_id), '_blank');
  }

  back(): void {
    void this.nav.navigateRoot('/home');
  }
}
