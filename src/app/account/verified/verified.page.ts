/*
 * Loads the member's verification state, shows it as cards and sends the actions that complete or
 * withdraw a step. start() carries both loads and most actions: it sends the typed fields,
 * formatResult() stores the reply in signals, and computed signals turn those into card states
 * through the functions of verify-states. Photo changes first move the file through StorageMoves
 * and then call start() to submit or cancel. The resend of the e-mail bypasses start(), so it
 * leaves the stored data alone. Refusals from all these paths meet in apiError(), which also ends
 * the spinners.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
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
import type { CallResult } from '../../core/api/reply.service';
import { ApiService } from '../../core/api.service';
import { ToolsService } from '../../core/display/tools.service';
import { pageStart } from '../../core/ui/page-start';
import { Nl2brPipe } from '../../core/ui/pipes/nl2br.pipe';
import { replaceFirst } from '../../core/ui/pipes/replace.pipe';
import { storeBadges } from '../../core/ui/store-badges';
import { FaIconComponent } from '../../widgets/fa-icon/fa-icon.component';
import { LoadStateComponent } from '../../widgets/load-state/load-state.component';
import { StoragespickerOpener } from '../../widgets/storagespicker/storagespicker-opener.service';
import { StorageMoves, markChanging, type FilesMap, type MarkedFile, type StoredFile } from '../albums/storage-moves';
import {
  cardsShown,
  countryFrom,
  emailState,
  helpMarkup,
  phoneState,
  photoState,
  verifyRequest,
  type CountryEntry,
  type VerifyAction,
} from './verify-states';
import { BoundLinksDirective } from '../../core/ui/bound-links.directive';

export type Card = 'email' | 'verify' | 'image';

/** Where the member stands with the e-mail, phone and photo verifications, and how to complete them. */
@Component({
  selector: 'app-verified',
  imports: [
    BoundLinksDirective,
    IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonRefresher, IonRefresherContent, IonSpinner, LoadStateComponent,
    FaIconComponent, Nl2brPipe,
  ],
  templateUrl: './verified.page.html',
  styleUrl: './verified.page.scss',
})
export class VerifiedPage {
  protected readonly api = inject(ApiService);
  private readonly tls = inject(ToolsService);
  private readonly alerts = inject(AlertController);
  private readonly picker = inject(StoragespickerOpener);
  private readonly nav = inject(NavController);
  /**
   * Must stay below `api`, which is read here at once. `files` may be declared later because the
   * callback reads it only when a move reports back.
   */
  private readonly moves = new StorageMoves(this.api, (files) => this.files.set(files));

  readonly loading = signal(true);
  /**
   * The card whose reload icon was tapped, or '' when none is reloading; every outcome of start()
   * clears it.
   */
  readonly updating = signal<Card | ''>('');
  readonly user = signal<Record<string, any> | null>(null);
  /**
   * Kept apart from `user` because moves and withdraw() change it between two verify replies.
   */
  readonly files = signal<FilesMap>({});
  readonly phone_required = signal(0);
  readonly countries = signal<CountryEntry[]>([]);
  /**
   * Holds the dialling prefix, such as '33', not the list index or the country code; null means
   * none chosen.
   */
  readonly country = signal<string | number | null>(null);
  /**
   * Stays undefined until first typed in, which keeps the key out of the request. A field emptied
   * again holds '' and is sent.
   */
  readonly phone = signal<string | undefined>(undefined);
  readonly pin = signal<string | undefined>(undefined);
  /**
   * The folder whose picker is open, otherwise ''.
   */
  readonly folder_changing = signal('');
  readonly load = this.api.firstLoad();
  protected readonly loadFailed = computed(() => this.load.phase() === 'refused' || this.load.phase() === 'failed');

  protected readonly nbsp = '\u00a0';
  /**
   * Before the first reply the user is null, so this and the next computed signals fall back to an
   * empty object.
   */
  readonly shown = computed(() => cardsShown(this.api.configTree('trademark', 'features'), this.user() ?? {}));
  readonly email = computed(() => emailState(this.user() ?? {}));
  readonly phoneStep = computed(() => phoneState(this.user() ?? {}, this.phone_required()));
  readonly photo = computed(() => photoState(this.user() ?? {}, this.files()));
  readonly canCall = computed(() => this.country() !== null && !!this.phone());
  readonly canCheck = computed(() => !!this.pin());

  constructor() {
    pageStart(() => void this.start());
  }

  /** The move queue: the picked photo still to be moved. */
  get _image_items(): readonly StoredFile[] {
    return this.moves.pending();
  }

  async start(refresher: Event | null = null, action: VerifyAction | null = null): Promise<void> {
    // Taken before the call, so anything typed while it runs is not part of this request. It is
    // not lost either: formatResult() leaves phone and pin untouched.
    const fields = { phone: this.phone(), pin: this.pin(), country: this.country() };
    this.load.begin();
    // A retry after a failure shows the spinner again; shown content stays while it reloads.
    if (!this.load.shown()) this.loading.set(true);
    const result = await this.api.call(verifyRequest(action, fields), { handles: true });
    // Closed before the branches below, so the pull-to-refresh ends on a failure or refusal too.
    (refresher?.target as HTMLIonRefresherElement | null)?.complete();
    // Until the page has shown the member, a refusal or failure says so in its place, with a retry.
    if (this.load.settle(result)) this.load.done();
    // No reply to apply: the stored data stay as they were and only the spinners end.
    if (result.kind === 'failed') {
      this.loading.set(false);
      return void this.updating.set('');
    }
    // apiError() clears `loading` and `updating` itself, so nothing is left to reset after it.
    if (result.kind === 'refused') return this.apiError(result);
    this.formatResult(result.reply ?? {});
    this.loading.set(false);
    this.updating.set('');
  }

  formatResult(reply: Record<string, any>): void {
    const user = reply['user'] && typeof reply['user'] === 'object' ? reply['user'] : {};
    this.user.set(user);
    const files = user['files'];
    // photoState() tests for a "verif" key, so the value must be an object keyed by folder. An
    // array or a missing value counts as no folders.
    this.files.set(files && typeof files === 'object' && !Array.isArray(files) ? files : {});
    // Numeric strings become numbers, and a missing or unreadable value becomes 0, which
    // phoneState() takes as not required.
    this.phone_required.set(Number(reply['phone_required']) || 0);
    const countries = Array.isArray(reply['countries']) ? reply['countries'] : [];
    this.countries.set(countries);
    // With country_code 'es' and an entry of prefix '34' the choice becomes '34'; a code that
    // matches no entry keeps the present choice.
    this.country.set(countryFrom(countries, reply['country_code'], this.country()));
  }

  reload(card: Card): void {
    this.updating.set(card);
    void this.start();
  }

  async openStoragesPickerPage(folder: string): Promise<void> {
    this.folder_changing.set(folder);
    const picked = await this.picker.open({ mode: 'simple', autosend: true, type: 'select', from: folder });
    this.folder_changing.set('');
    // A picker closed without a result changes nothing. A result without a file list leads to a
    // plain reload instead of a move.
    if (!picked) return;
    if (!Array.isArray(picked.files)) return void this.start();
    await this.changeFileFolder(folder, null, picked.files);
  }

  /**
   * With a file: withdraws it into `folder` ("others"), then cancels the
   * submission. Without one: moves the picked photo into `folder` ("verif"),
   * then submits it.
   */
  async changeFileFolder(folder: string, file: MarkedFile | null = null, picked: readonly StoredFile[] = []): Promise<void> {
    if (file) {
      const result = await this.moves.takeOut(file, folder);
      // The cancellation below is sent only after the move out went through; a refusal or failure
      // leaves the submission as it is.
      if (result.kind === 'refused') return this.apiError(result);
      if (result.kind === 'failed') return void this.folder_changing.set('');
      await this.start(null, 'image_cancel');
      return;
    }
    // A refusal is reported through the callback while the move runs, so only "failed" and "done"
    // need handling here.
    const end = await this.moves.moveAll(picked, folder, (refused) => this.apiError(refused));
    if (end === 'failed') this.folder_changing.set('');
    // Submitting needs the photo to be in the folder already, so any other end stops here.
    if (end !== 'done') return;
    this.folder_changing.set('');
    await this.start(null, 'image_submit');
  }

  /** The tile's remove control: the withdrawal starts, then the tile shows its spinner until a reply. */
  withdraw(file: MarkedFile): void {
    // An async function runs up to its first await, so takeOut() has already been called with this
    // file when the next line replaces the list with a marked one.
    const taken = this.changeFileFolder('others', file);
    this.files.set(markChanging(this.files(), file._id));
    void taken;
  }

  async phoneRequestExplain(): Promise<void> {
    const alert = await this.alerts.create({
      message: this.api.i18n('page_verified::phone::explain'),
      buttons: [
        { text: this.api.i18n('page_verified::phone::button_cancel'), role: 'cancel' },
        { text: this.api.i18n('page_verified::phone::button_confirm'), handler: () => void this.phoneRequestExplainConfirm() },
      ],
    });
    await alert.present();
  }

  /**
   * The second of two dialogs. Its confirm button is the only place here that sends
   * "phone_request".
   */
  async phoneRequestExplainConfirm(): Promise<void> {
    const alert = await this.alerts.create({
      message: this.api.i18n('page_verified::phone::explain_confirm'),
      buttons: [
        // The site's own label for leaving without a call.
        { text: this.api.i18n('page_verified::phone::button_yes'), role: 'cancel' },
        { text: this.api.i18n('page_verified::phone::button_confirm'), handler: () => void this.start(null, 'phone_request') },
      ],
    });
    await alert.present();
  }

  /** Resends the activation e-mail; the page's data stay as they are. */
  async remind(): Promise<void> {
    // verifyRequest() ignores the fields for this action; the null country only satisfies the
    // parameter's type.
    const result = await this.api.call(verifyRequest('email_activation', { country: null }), { handles: true });
    // Success goes through apiError() as well, since that is where the reply's text is shown.
    if (result.kind !== 'failed') this.apiError(result);
  }

  /**
   * The resend's success code shows its text in an alert, "not_connected"
   * leads to the entry page, any other reply shows its text, when it has one.
   */
  apiError(result: CallResult): void {
    if (result.kind !== 'failed') {
      const errcode = String(result.reply?.errcode ?? '');
      const errmsg = result.reply?.errmsg;
      // Tested before the kind of result, so this code gets its alert in either case.
      if (errcode === 'send_email_platform_success') {
        if (typeof errmsg === 'string' && errmsg.trim() !== '') void this.api.presentAlert(errmsg);
      } else if (errcode === 'not_connected') void this.nav.navigateRoot('/home');
      else if (result.kind === 'refused') this.api.showRefusal(result.message);
      else this.api.showConfirmation(errmsg);
    }
    // Runs for every kind of result and every code, so callers can return straight after
    // apiError().
    this.loading.set(false);
    this.updating.set('');
  }

  setCountry(index: string): void {
    // The empty option needs its own test because Number('') is 0 and would pick the first
    // country. An index outside the list gives undefined and so null.
    const entry = index === '' ? undefined : this.countries()[Number(index)];
    this.country.set(entry?.phone ?? null);
  }

  changeEmail(): void {
    void this.nav.navigateForward('/account');
  }

  siteText(key: string): string {
    return replaceFirst(this.api.i18n(key), { '%site-name%': this.api.configTree('site', 'name') ?? '' });
  }

  currentEmail(): string {
    return helpMarkup(this.api.i18n('page_verified::email::current_email'), '%user-email%', this.user()?.['email'] ?? '');
  }

  photoHelp(): string {
    return helpMarkup(this.api.i18n('page_verified::upload::help'), '%key%', this.user()?.['_key_formated'] ?? '');
  }

  verifFiles(): MarkedFile[] {
    // An entry listed under "verif" whose own folder says otherwise, such as "others", gets no
    // tile.
    return (this.files()['verif'] ?? []).filter((file) => file.folder === 'verif');
  }

  picture(file: StoredFile): string {
    // A file without a text address passes null on to transformURL().
    const address = file.urls?.sd;
    return this.api.transformURL(typeof address === 'string' ? address : null);
  }

  badges() {
    return storeBadges(this.api, this.tls);
  }

  openBadge(url: string | null): void {
    if (url) void this.api.openLinkWithTarget(url, '_blank');
  }

  vesk(): boolean {
    return this.api.configTree('site', 'type') === 'custom-vesk';
  }

  back(): void {
    void this.api.backButtonAction();
  }
}
