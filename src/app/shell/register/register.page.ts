import { Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import dayjs from 'dayjs';
import { ApiService } from '../../core/api.service';
import { LoginRecordService } from '../../core/state/login-record.service';
import { pageStart } from '../../core/ui/page-start';
import { FaIconComponent } from '../../widgets/fa-icon/fa-icon.component';
import { StoragesOpener } from '../../widgets/storages/storages-opener.service';
import { DAY_CHOICES, birthdayText, isRealDate, yearChoices } from './birth-date';

/** The record sent whole as `data` of `register`. */
export interface Registration {
  email: string;
  password: string;
  pseudo: string;
  birthday: string | null;
  image: string | null;
  image_xxx?: 0 | 1;
  image2: null;
  main_auto: number;
}

/** The wait overlay closes by itself after this long, reply or not. */
const WAIT_MS = 60_000;

type LegalView = 'terms-and-conditions' | 'privacy-policy' | 'cookie-policy';

/**
 * Sign-up in two steps: the form, then a photo through the upload dialog;
 * one `register` request creates the account, the login record is kept for
 * the next start, and the new member lands on the home page.
 */
@Component({
  selector: 'app-register',
  imports: [FormsModule, IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonFooter, IonInput, IonCheckbox, IonSpinner, FaIconComponent],
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
})
export class RegisterPage {
  protected readonly api = inject(ApiService);
  private readonly nav = inject(NavController);
  private readonly loadingController = inject(LoadingController);
  private readonly loginRecords = inject(LoginRecordService);
  private readonly uploads = inject(StoragesOpener);

  readonly loading = signal(true);
  /** false: the form step; true: the photo step. */
  readonly register = signal(false);
  readonly accept = signal(false);
  readonly user = signal<Registration>({
    email: '', password: '', pseudo: '', birthday: null, image: null, image2: null, main_auto: 0,
  });
  readonly day = signal(1);
  readonly month = signal(1);
  readonly year = signal(2000);
  readonly days = DAY_CHOICES;
  readonly months = Array.from({ length: 12 }, (_, i) => ({ number: i + 1, text: dayjs().month(i).format('MMMM') }));
  readonly years = yearChoices(new Date().getFullYear());

  private sending = false;

  constructor() {
    pageStart(() => this.start());
  }

  start(): void {
    this.loading.set(false);
  }

  set(field: 'email' | 'password' | 'pseudo', value: string | null | undefined): void {
    this.user.set({ ...this.user(), [field]: value ?? '' });
  }

  /** To the photo step, once the terms are accepted and the birth date exists. */
  createAccount(): void {
    if (!this.accept() || !this.birthDateChecked()) return;
    this.register.set(true);
  }

  goBack(): void {
    this.register.set(false);
  }

  cancel(): void {
    void this.nav.navigateBack('/home');
  }

  clickRegister(): void {
    if (!this.user().image) return;
    void this.doRegister();
  }

  async doRegister(): Promise<void> {
    if (this.sending || !this.birthDateChecked()) return;
    this.sending = true;
    const overlay = await this.loadingController.create({ message: this.api.i18n('page_register::message::wait'), duration: WAIT_MS });
    await overlay.present();
    const data: Registration = { ...this.user(), birthday: birthdayText(this.year(), this.month(), this.day()) };
    this.user.set(data);
    const result = await this.api.call({ method: 'register', data }, { handles: true });
    void overlay.dismiss();
    this.sending = false;
    if (result.kind === 'failed') return;
    if (result.kind === 'refused') {
      this.apiError(result.errmsg);
      return;
    }
    void this.loginRecords.write({ email: data.email, password: data.password });
    // A success may carry a greeting; a blank one shows nothing.
    void this.api.presentToast(result.reply?.errmsg ?? '', 'top', 2000);
    void this.nav.navigateRoot(this.api.getHomePage());
  }

  /** A new slot, then the upload dialog; only a picture becomes the photo. */
  async createStorageId(): Promise<void> {
    const overlay = await this.loadingController.create({});
    await overlay.present();
    const slot = await this.api.call({ method: 'storage', folder: 'public' }, { handles: true });
    void overlay.dismiss();
    if (slot.kind === 'failed') return;
    if (slot.kind === 'refused') {
      this.apiError(slot.errmsg);
      return;
    }
    await this.openStoragesPage(slot.reply?.storage_id, slot.reply?.pickers);
  }

  async openStoragesPage(storage_id: unknown, pickers: any): Promise<void> {
    const result = await this.uploads.open({ pickers, object: 'user', storage_id });
    if (result?.type !== 'image') return;
    this.user.set({ ...this.user(), image: result.content, image_xxx: result.xxx });
  }

  /** The server's reason, and back to the form with every value and the photo kept. */
  apiError(errmsg: string): void {
    this.api.showRefusal(errmsg);
    this.register.set(false);
  }

  openLegal(view: LegalView): void {
    void this.nav.navigateForward(`/legal/${view}`);
  }

  /**
   * The site's web FAQ. A visitor signing up has no token, and the session
   * id stays out of the address, where history and referrers would keep it.
   */
  openFaq(): void {
    void this.api.openLinkWithTarget('faqs', '_system', 'source_www');
  }

  back(): void {
    void this.api.backButtonAction();
  }

  image(...keys: string[]): string {
    const path = this.api.configTree('site', 'file_default', ...keys, 'urls', 'hd');
    return typeof path === 'string' && path !== '' ? this.api.transformURL(path) : '';
  }

  /** An impossible date (31 February) gets a clear message and goes nowhere. */
  private birthDateChecked(): boolean {
    if (isRealDate(this.year(), this.month(), this.day())) return true;
    this.api.showRefusal(this.api.i18n('page_register::birthday::invalid'));
    return false;
  }
}
