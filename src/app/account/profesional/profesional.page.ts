/*
 * Shows the member's professional state and lets them switch it on or off, store a WhatsApp number
 * with its country, and pick a category. Loading and both switches go through `start`, while the
 * two saves go through `update`; they use the same API method and differ by its action and fields.
 * A successful reply of either path ends in `formatResult`, which refills the signals the page is
 * drawn from, so no second request is needed after a change. A refusal ends in `apiError` and
 * leaves those signals as they were. The switches are sent only from alert button handlers, after
 * the member has confirmed.
 */
import { Component, computed, inject, signal } from '@angular/core';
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
import type { AlertButton } from '@ionic/angular';
import { ApiService } from '../../core/api.service';
import { CredentialLinksService } from '../../core/ui/credential-links.service';
import { OVERLAY_CONTROLLERS } from '../../core/ui/messages.service';
import { pageStart } from '../../core/ui/page-start';
import { Nl2brPipe } from '../../core/ui/pipes/nl2br.pipe';
import { FaIconComponent } from '../../widgets/fa-icon/fa-icon.component';
import { LoadStateComponent } from '../../widgets/load-state/load-state.component';
import {
  countryLabel,
  formatResult,
  type CategoryEntry,
  type CountryEntry,
  type FaqEntry,
  type ProfesionalReply,
} from './profesional';
import { BoundLinksDirective } from '../../core/ui/bound-links.directive';

/**
 * Sent along with the load request: null is a plain load, a value also makes the switch, and the
 * reply is read the same way in both cases.
 */
export type ProfesionalAction = 'pro' | 'pro_revert';
export type SendingKey = 'pro_whatsapp_number' | 'pro_category';
/**
 * One save carries either the number with its country or the category, never both, so each save
 * can be marked by its own `SendingKey`.
 */
export type ProfesionalFields =
  | { pro_whatsapp_country: string | null; pro_whatsapp_number: string }
  | { pro_category: string };

interface Refresher {
  complete(): unknown;
}

/** The professional profile: becoming one and back, the WhatsApp number and the category. */
@Component({
  selector: 'app-profesional',
  imports: [
    BoundLinksDirective,
    IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonSpinner, IonRefresher, IonRefresherContent,
    FaIconComponent, LoadStateComponent, Nl2brPipe,
  ],
  templateUrl: './profesional.page.html',
  styleUrl: './profesional.page.scss',
})
export class ProfesionalPage {
  protected readonly api = inject(ApiService);
  private readonly nav = inject(NavController);
  private readonly overlays = inject(OVERLAY_CONTROLLERS);
  private readonly credentialLinks = inject(CredentialLinksService);

  readonly loading = signal(true);
  /**
   * Names the save under way, or null when none is, so one field can show progress without the
   * other.
   */
  readonly sending = signal<SendingKey | null>(null);
  readonly can_category = signal(0);
  readonly can_revert = signal(0);
  readonly categorys = signal<CategoryEntry[]>([]);
  readonly faq = signal<FaqEntry | null>(null);
  readonly user = signal<Record<string, any> | null>(null);
  readonly pro_whatsapp_number = signal<string | null>(null);
  readonly pro_whatsapp_country = signal<string | null>(null);
  readonly countries = signal<CountryEntry[]>([]);
  readonly load = this.api.firstLoad();
  protected readonly loadFailed = computed(() => this.load.phase() === 'refused' || this.load.phase() === 'failed');

  /**
   * The loose comparison accepts 1, "1" and true alike; before a user is loaded it compares
   * undefined with 1 and gives false.
   */
  readonly isPro = computed(() => this.user()?.['pro'] == 1);
  /** The category list has an entry for what the member holds; else a blank one shows. */
  readonly categoryKnown = computed(() => this.categorys().some((c) => c.code === this.user()?.['pro_category']));
  protected readonly countryLabel = countryLabel;
  protected readonly nbsp = '\u00a0';

  constructor() {
    pageStart(() => void this.start());
  }

  /** Load, or one of the two moves, with the pull-to-refresh's refresher when it asked. */
  async start(refresher: Refresher | null = null, action: ProfesionalAction | null = null): Promise<void> {
    this.load.begin();
    // A retry after a failure shows the spinner again; shown content stays while it reloads.
    if (!this.load.shown()) this.loading.set(true);
    const r = await this.api.call<ProfesionalReply>({ method: 'profesional', action, value: null }, { handles: true });
    // Runs before the outcome is examined, so the pull gesture also ends when the call was refused
    // or failed.
    void refresher?.complete();
    // Until the page has shown the member, a refusal or failure says so in its place, with a retry.
    if (this.load.settle(r)) this.load.done();
    if (r.kind === 'failed') {
      this.sending.set(null);
      this.loading.set(false);
      return;
    }
    if (r.kind === 'refused') {
      this.apiError(r.reply);
      this.loading.set(false);
      return;
    }
    // After 'pro' or 'pro_revert' this replaces `user` too, and `isPro` follows from it.
    this.formatResult(r.reply);
    this.loading.set(false);
  }

  /** Saves some of the professional fields; `key` marks which save is under way. */
  async update(fields: ProfesionalFields, key: SendingKey): Promise<void> {
    // Set before the request and cleared after it for every kind of outcome; a failed call touches
    // no other signal here.
    this.sending.set(key);
    const r = await this.api.call<ProfesionalReply>({ method: 'profesional', action: 'pro_update', fields }, { handles: true });
    if (r.kind === 'refused') this.apiError(r.reply);
    else if (r.kind === 'success') this.formatResult(r.reply);
    this.sending.set(null);
  }

  formatResult(reply: ProfesionalReply): void {
    // The typed number is handed in so that a record without one does not wipe it: with "612"
    // typed, a record holding "" keeps "612", while one holding "699" replaces it. The other
    // signals get no such fallback, so a reply without `categorys` empties the list.
    const data = formatResult(reply ?? {}, this.pro_whatsapp_number());
    this.can_category.set(data.can_category);
    this.can_revert.set(data.can_revert);
    this.categorys.set(data.categorys);
    this.faq.set(data.faq);
    this.user.set(data.user);
    this.countries.set(data.countries);
    this.pro_whatsapp_number.set(data.pro_whatsapp_number);
    this.pro_whatsapp_country.set(data.pro_whatsapp_country);
  }

  /**
   * Country and number are saved together; an unset number is sent as "", an unset country as
   * null.
   */
  saveNumber(): void {
    void this.update(
      { pro_whatsapp_country: this.pro_whatsapp_country() ?? null, pro_whatsapp_number: this.pro_whatsapp_number() ?? '' },
      'pro_whatsapp_number',
    );
  }

  chooseCategory(code: string): void {
    // Nothing is sent unless the last reply allowed a category change, nor for the blank entry
    // that stands for no known category.
    if (this.can_category() != 1 || code === '') return;
    // The choice shows at once, ahead of the reply. A new object is needed because a signal
    // compares by identity, so changing the held one in place would not update `categoryKnown`.
    this.user.set({ ...(this.user() ?? {}), pro_category: code });
    void this.update({ pro_category: code }, 'pro_category');
  }

  setNumber(value: string | null | undefined): void {
    this.pro_whatsapp_number.set(value ?? '');
  }

  /** The list's first entry ("") stands for no country. */
  setCountry(value: string | null | undefined): void {
    this.pro_whatsapp_country.set(value ? value : null);
  }

  /**
   * First of two alerts: confirming here only opens the second, and the request leaves from that
   * one's handler. The `void` makes the handler return undefined, so the first alert closes
   * without waiting for the second.
   */
  async becomeProfesional(): Promise<void> {
    await this.alert('page_profesional::popup::message', [
      { text: this.api.i18n('page_profesional::popup::button_confirm'), handler: () => void this.becomeProfesionalConfirm() },
      { text: this.api.i18n('app::button::cancel'), role: 'cancel' },
    ]);
  }

  async becomeProfesionalConfirm(): Promise<void> {
    await this.alert('page_profesional::popup::message_confirm', [
      { text: this.api.i18n('page_profesional::popup::button'), handler: () => void this.start(null, 'pro') },
      { text: this.api.i18n('app::button::cancel'), role: 'cancel' },
    ]);
  }

  /**
   * Only a member with `can_revert` 1 gets the confirmation that sends 'pro_revert'; anyone else
   * is offered a link to the FAQs and no request is made.
   */
  async becomeUnProfesional(): Promise<void> {
    if (this.can_revert() == 1) {
      await this.becomeUnProfesionalConfirm();
      return;
    }
    await this.alert('page_profesional::popup::message_revert_contact', [
      { text: this.api.i18n('app::button::cancel'), role: 'cancel' },
      {
        text: this.api.i18n('page_profesional::popup::button_revert_contact'),
        cssClass: 'alert-button-danger',
        handler: () => void this.credentialLinks.open('faqs'),
      },
    ]);
  }

  async becomeUnProfesionalConfirm(): Promise<void> {
    await this.alert('page_profesional::popup::message_revert_confirm', [
      { text: this.api.i18n('app::button::cancel'), role: 'cancel' },
      {
        text: this.api.i18n('page_profesional::popup::button_revert_confirm'),
        cssClass: 'alert-button-danger',
        handler: () => void this.start(null, 'pro_revert'),
      },
    ]);
  }

  /** "not_connected" leads to the entry page; any other refusal shows its text, or the generic one. */
  apiError(reply: ProfesionalReply): void {
    if (reply?.errcode === 'not_connected') {
      void this.nav.navigateRoot('/home');
      return;
    }
    this.api.showRefusal(reply?.errmsg);
  }

  /** The header and description with the site's name. */
  siteText(key: string): string {
    const name = this.api.configTree('site', 'name');
    const site = typeof name === 'string' ? name : '';
    // The replacement is a function so that a site name containing "$&" or "$1" is inserted
    // literally instead of being read as a replacement pattern. Only the first placeholder in the
    // text is replaced.
    return this.api.i18n(key).replace('%site-name%', () => site);
  }

  isCustomVesk(): boolean {
    return this.api.configTree('site', 'type') === 'custom-vesk';
  }

  back(): void {
    void this.api.backButtonAction();
  }

  private async alert(messageKey: string, buttons: AlertButton[]): Promise<void> {
    const { alerts } = await this.overlays();
    // A tap beside the alert closes it without any action, since the cancel buttons carry no
    // handler.
    const alert = await alerts.create({ message: this.api.i18n(messageKey), backdropDismiss: true, buttons });
    await alert.present();
  }
}
