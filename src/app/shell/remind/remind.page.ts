import { Component, inject, signal } from '@angular/core';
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
 * from there. The form it is in decides its frame: the routed page has the
 * header with its back button, the modal the cancel button and a border.
 */
@Component({
  selector: 'app-remind',
  imports: [FormsModule, IonContent, IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonInput, IonSpinner, FaIconComponent],
  templateUrl: './remind.page.html',
  styleUrl: './remind.page.scss',
})
export class RemindPage {
  private readonly api = inject(ApiService);
  private readonly form = modalForm();

  readonly isModal = this.form.isModal;
  readonly loading = signal(true);
  readonly email = signal('');
  private sending = false;

  constructor() {
    pageStart(() => this.start());
  }

  i18n(key: string): string {
    return this.api.i18n(key);
  }

  brand(): string {
    const path = this.api.configTree('site', 'file_default', 'brand', 'urls', 'hd');
    return typeof path === 'string' && path !== '' ? this.api.transformURL(path) : '';
  }

  start(): void {
    this.loading.set(false);
  }

  back(): void {
    void this.api.backButtonAction();
  }

  cancel(): void {
    void this.form.dismiss();
  }

  /** Sends the typed address as it is; the server judges it and says so in `errmsg`. */
  async clickRemind(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    try {
      const reply = await this.api.apiQuery({ method: 'remind', email: this.email() });
      if (typeof reply?.errmsg === 'string' && reply.errmsg !== '') void this.api.presentToast(reply.errmsg, 'top', 2000);
      if (reply?.error > 0) return;
      if (this.isModal) await this.form.dismiss();
      else await this.api.backButtonAction();
    } catch (failure) {
      this.api.systemError(failure);
    } finally {
      this.sending = false;
    }
  }
}
