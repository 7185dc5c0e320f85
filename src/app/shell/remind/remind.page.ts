import { Component, DestroyRef, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ApiService } from '../../core/api.service';
import { modalForm } from '../../core/ui/modal-switch.service';
import { pageStart } from '../../core/ui/page-start';
import { FaIconComponent } from '../../widgets/fa-icon/fa-icon.component';

/**
 * The password reminder: a page below 992 px, a modal over the entry page
 * from there. Its look follows the screen width, whichever way it was
 * opened: the header with its back button below 992 px, the border and the
 * cancel button from there. Closing leaves the modal, or the page.
 */
@Component({
  selector: 'app-remind',
  imports: [FormsModule, IonContent, IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonInput, IonSpinner, FaIconComponent],
  templateUrl: './remind.page.html',
  styleUrl: './remind.page.scss',
})
export class RemindPage {
  protected readonly api = inject(ApiService);
  private readonly form = modalForm();

  readonly isModal = this.form.isModal;
  readonly loading = signal(true);
  readonly email = signal('');
  private sending = false;
  private gone = false;

  constructor() {
    pageStart(() => this.start());
    inject(DestroyRef).onDestroy(() => (this.gone = true));
  }

  brand(): string {
    const path = this.api.configTree('site', 'file_default', 'brand', 'urls', 'hd');
    return typeof path === 'string' && path !== '' ? this.api.transformURL(path) : '';
  }

  start(): void {
    this.loading.set(false);
  }

  /** Back and cancel: a modal closes (going back would act beneath it), a page goes back. */
  close(): void {
    if (this.isModal) void this.form.dismiss();
    else void this.api.backButtonAction();
  }

  /** Sends the typed address as it is; the server judges it and says so in `errmsg`. */
  async clickRemind(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    const result = await this.api.call({ method: 'remind', email: this.email() }, { signedOutToHome: false });
    this.sending = false;
    if (result.kind !== 'success') return;
    // The server's confirmation; a blank one is not shown.
    void this.api.presentToast(result.reply?.errmsg, 'top', 2000);
    // A member who has left meanwhile stays where they went.
    if (!this.gone) this.close();
  }
}
