import { ChangeDetectionStrategy, Component, ElementRef, Input, computed, effect, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ApiService } from '../../core/api.service';
import { modalForm } from '../../core/ui/modal-switch.service';
import { FaIconComponent } from '../fa-icon/fa-icon.component';
import { completeShare, plainText, type ShareRequest } from './share-link';
import { BoundLinksDirective } from '../../core/ui/bound-links.directive';

/** Width of the QR code in CSS pixels. */
const QR_WIDTH = 200;

/**
 * The share sheet: a link to the app, a profile, a group or an event, with
 * copy, the phone's share sheet and a QR code. Opened as a modal with the
 * property `data` (see ShareOpener); it closes itself and returns nothing.
 */
@Component({
  selector: 'app-share',
  imports: [BoundLinksDirective, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, FaIconComponent],
  templateUrl: './share.component.html',
  styleUrl: './share.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ShareComponent {
  protected readonly api = inject(ApiService);
  // Not named "modal": the toolkit sets that property on the components it presents.
  private readonly sheet = modalForm();

  private readonly request = signal<ShareRequest | null>(null);

  /** A setter, so that the modal's component property lands in the signal. */
  @Input()
  set data(value: ShareRequest | null | undefined) {
    this.request.set(value ?? null);
  }
  get data(): ShareRequest | null {
    return this.request();
  }

  protected readonly share = computed(() =>
    completeShare(this.request(), {
      i18n: (key) => this.api.i18n(key),
      configTree: (...keys) => this.api.configTree(...keys),
      multi: this.api.getConst('multi') == 1,
    }),
  );
  protected readonly canShare = !this.api.platformIs('ios');

  private readonly qr = viewChild<ElementRef<HTMLCanvasElement>>('qr');
  private drawn = 0;

  constructor() {
    effect(() => {
      const canvas = this.qr()?.nativeElement;
      const url = this.share().url;
      if (canvas && url) void this.drawCode(canvas, url);
    });
  }

  /** Description, a blank and the link; the modal closes at once, the toast follows the clipboard. */
  copy(): void {
    const { description, url } = this.share();
    this.api
      .clipboard(`${plainText(description)} ${url}`, 'page_share::text::copied')
      .catch((failure) => this.api.systemError(failure));
    void this.close();
  }

  /** The phone's share sheet; a failure or a cancel leaves the sheet open. */
  async nativeShare(): Promise<void> {
    const { title, description, url } = this.share();
    try {
      await this.api.share(title, plainText(description), url, title);
    } catch (failure) {
      this.api.console_log('share:failed', String(failure));
      return;
    }
    await this.close();
  }

  close(): Promise<boolean> {
    return this.sheet.dismiss();
  }

  // The QR library loads with the sheet only, never with the first screen.
  private async drawCode(canvas: HTMLCanvasElement, url: string): Promise<void> {
    const turn = ++this.drawn;
    try {
      const library: any = await import('qrcode');
      const toCanvas = library.toCanvas ?? library.default?.toCanvas;
      if (turn !== this.drawn) return;
      await toCanvas(canvas, url, { width: QR_WIDTH, margin: 1 });
    } catch (failure) {
      this.api.console_log('share:qrcode', String(failure));
    }
  }
}
