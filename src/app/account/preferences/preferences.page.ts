/*
 * Keeps a local copy of the member's record in a signal and draws the settings from it. Loads
 * replace the whole copy, while a switch changes a single key in it at once and afterwards
 * confirms or reverts that key when the server answers. Since several requests can be open
 * together, one counter for loads and one per switch key decide whether a late reply may still
 * write. Which rows appear is computed from the configuration, the build constant and the record.
 * Saving the nickname, linking Telegram and running comfort tools go through the API and shared
 * services, and their results are reported as short messages.
 */
import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { CallResult } from '../../core/api/reply.service';
import { ApiService } from '../../core/api.service';
import { EventsService } from '../../core/events.service';
import { ComfortToolsService, TWO_STEP_TOOLS, type ComfortTool } from '../../core/state/comfort-tools.service';
import { OwnFieldsService } from '../../core/state/own-fields.service';
import { AppReloadService } from '../../core/ui/app-reload.service';
import { CredentialLinksService } from '../../core/ui/credential-links.service';
import { OVERLAY_CONTROLLERS } from '../../core/ui/messages.service';
import { pageStart } from '../../core/ui/page-start';
import { replaceFirst } from '../../core/ui/pipes/replace.pipe';
import { sprint } from '../../core/ui/pipes/sprint.pipe';
import { FaIconComponent } from '../../widgets/fa-icon/fa-icon.component';
import { LoadStateComponent } from '../../widgets/load-state/load-state.component';
import {
  CARDS,
  SWITCHES,
  drawnOn,
  flipped,
  normalise,
  preferencesDialog,
  stateKeys,
  telegramLink,
  type Row,
  type SwitchContext,
  type SwitchKey,
} from './preference-switches';

/** The member's settings: one switch per flag, nickname, language, Telegram link and comfort tools. */
@Component({
  selector: 'app-preferences',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonSpinner, FaIconComponent, LoadStateComponent],
  templateUrl: './preferences.page.html',
  styleUrl: './preferences.page.scss',
})
export class PreferencesPage {
  protected readonly api = inject(ApiService);
  private readonly ownFields = inject(OwnFieldsService);
  private readonly tools = inject(ComfortToolsService);
  private readonly reload = inject(AppReloadService);
  private readonly credentialLinks = inject(CredentialLinksService);
  private readonly overlays = inject(OVERLAY_CONTROLLERS);

  /**
   * Empty until the first load succeeds. It also holds the nickname as it is being typed, not just
   * values the server has confirmed.
   */
  readonly user = signal<Record<string, any>>({});
  readonly loading = signal(true);
  readonly load = this.api.firstLoad();
  /**
   * A refused load and a lost one count alike as failed.
   */
  protected readonly loadFailed = computed(() => this.load.phase() === 'refused' || this.load.phase() === 'failed');
  readonly language = signal<string | null>(null);
  protected readonly nbsp = '\u00a0';

  /** Only the latest load's reply is kept. */
  private loads = 0;
  /** Per key, the latest tap: an older reply of the same key neither writes nor reverts. */
  private readonly taps = new Map<SwitchKey, number>();

  /**
   * Rows are filtered inside each card, while the cards keep their number and order even when a
   * filter leaves one without rows.
   */
  readonly cards = computed(() => {
    const context = {
      features: this.features(),
      build: this.api.getConst('xxx'),
      admin: this.api.getUser()['admin'],
      user: this.user(),
    };
    return CARDS.map((card) => ({
      title: card.title,
      rows: card.rows.filter((row) => this.rowShown(row, context)),
    }));
  });

  readonly languages = computed(() => {
    const list = this.api.configTree('languages');
    if (!this.hasConfig('site') || !Array.isArray(list)) return [];
    // The loose comparison accepts 1 as well as '1', since the flag may come as a number or as
    // text. Entries that are empty or lack a text code are dropped.
    return list.filter((entry) => entry && entry.active == 1 && typeof entry.code === 'string');
  });

  /**
   * Only an object counts as a linked account; a missing value, null or plain text reads as not
   * linked.
   */
  readonly telegram = computed(() => {
    const linked = this.user()['telegram'];
    return linked && typeof linked === 'object' ? (linked as { username?: unknown }) : null;
  });

  constructor() {
    pageStart(() => void this.start());
    // Coming back to the foreground loads again. The subscription is released with the page,
    // otherwise a destroyed page would go on sending loads.
    const resume = inject(EventsService).subscribe('app:plt:resume', () => void this.start());
    inject(DestroyRef).onDestroy(() => resume.unsubscribe());
  }

  /**
   * Loads the record and shows it, or leaves the shown one in place on failure. It can be called
   * again while an earlier load is running.
   */
  async start(): Promise<void> {
    const load = ++this.loads;
    this.loading.set(true);
    this.load.begin();
    // Each load sets the selection back to the language in use, so a choice not yet applied is
    // dropped.
    this.language.set(this.api.getLanguage());
    const result = await this.ownFields.load();
    // With loads 1 and 2 open, reply 1 finds the counter at 2 and is ignored. It also leaves the
    // loading flag alone, because the newer load clears it.
    if (load !== this.loads) return;
    if (!this.load.settle(result)) {
      // Shown settings come back as they were; before any, the failure and its retry stand in their place.
      this.loading.set(false);
      return;
    }
    this.load.done();
    // Replaces the whole record, including a nickname that was typed but not saved.
    this.user.set(normalise(result.reply?.user));
    this.loading.set(false);
  }

  // Switches.

  isOn(key: SwitchKey): boolean {
    return drawnOn(key, this.user()[key]);
  }

  /**
   * The text for mailing_internal is a pattern that takes the site name; the other labels are used
   * as they are.
   */
  label(key: SwitchKey): string {
    const text = this.api.i18n(`profile::${key}::_`);
    return key === 'mailing_internal' ? sprint(text, this.api.configTree('site', 'name')) : text;
  }

  stateTexts(key: SwitchKey): string[] {
    return stateKeys(key, this.user()[key], this.api.configTree(`profile_${key}`)).map((k) => this.api.i18n(k));
  }

  onChange(_event: Event | null, key: SwitchKey): Promise<void> {
    return this.toggleField(key);
  }

  /**
   * Draws the new value first and sends it afterwards. With no_pub at 1, a tap shows 0 and stores
   * 0; a refusal brings back 1. The old value has to be read before setKey overwrites it.
   */
  async toggleField(key: SwitchKey): Promise<void> {
    const before = this.user()[key];
    const value = flipped(before);
    const tap = (this.taps.get(key) ?? 0) + 1;
    this.taps.set(key, tap);
    this.setKey(key, value);
    const result = await this.ownFields.store({ [key]: value });
    // A newer tap on the same key has taken over, so this reply neither writes a value nor shows
    // its text.
    if (this.taps.get(key) !== tap) return;
    if (result.kind === 'success') {
      const stored = result.reply?.user;
      // Takes this one key from the reply. The rest of the record may be older than a tap on
      // another switch still under way. If the key is missing, the flipped value stays.
      if (stored && typeof stored === 'object' && key in stored) this.setKey(key, stored[key]);
      this.apiError(result);
      return;
    }
    // Refused or lost: the switch shows what the server still holds.
    this.setKey(key, before);
  }

  /**
   * Builds a new object instead of changing the old one, because the signal notifies its readers
   * only when the reference changes.
   */
  private setKey(key: string, value: unknown): void {
    this.user.update((user) => ({ ...user, [key]: value }));
  }

  // Nickname.

  setNick(value: string | null | undefined): void {
    this.setKey('nick', value ?? '');
  }

  /**
   * Sends the text held in the record and then takes over the server's spelling of it. Without
   * success the method returns early and the typed text stays.
   */
  async saveNick(): Promise<void> {
    const result = await this.api.call({ method: 'nick', nick: this.user()['nick'] ?? '' });
    if (result.kind !== 'success') return;
    const nick = result.reply?.user?.nick;
    if (typeof nick === 'string') this.setKey('nick', nick);
    this.apiError(result);
  }

  // Language.

  setLanguage(code: string): void {
    this.language.set(code);
  }

  async changeLanguage(): Promise<void> {
    const code = this.language();
    if (!code) return;
    // Going back is handed over as a callback, so the reload service decides at which point it
    // happens.
    await this.reload.changeLanguage(code, () => this.api.backButtonAction());
  }

  // Telegram.

  async clickTelegram(): Promise<void> {
    const config = this.api.configTree('telegram');
    // Without a bot configuration the tap does nothing and shows no message; a bot name that gives
    // no usable link is reported as a refusal below.
    if (!config || typeof config !== 'object' || Object.keys(config).length === 0) return;
    const token = this.api.getUser()['auth_token'];
    const link = telegramLink(config.bot, token);
    if (!link) {
      this.api.showRefusal(null);
      return;
    }
    // The link was built from the same token, so the code shown in the dialog and the one in the
    // link agree even if the session changes while the dialog is open.
    const message = replaceFirst(this.api.i18n('preferences.html::message::description_telegram'), {
      '%bot%': config.bot,
      '%code%': token,
    });
    const { alerts } = await this.overlays();
    const alert = await alerts.create({
      message,
      buttons: [
        { text: this.api.i18n('preferences.html::button::cancel'), role: 'cancel' },
        {
          text: this.api.i18n('preferences.html::button::link_telegram'),
          handler: () => void this.api.openLinkWithTarget(link, '_system'),
        },
      ],
    });
    await alert.present();
  }

  async openSocialLogin(social: 'telegram'): Promise<void> {
    const result = await this.ownFields.store({ [social]: null });
    // The store's own reply is not used. A fresh load brings the record without the link, and
    // after a failure the linked account stays on show.
    if (result.kind === 'success') await this.start();
  }

  openUnlock(): void {
    void this.credentialLinks.open('unlock');
  }

  // Comfort tools.

  async comfortTools(action: ComfortTool, first = true): Promise<void> {
    const confirmed = await this.tools.ask(action, preferencesDialog(action, first));
    if (!confirmed) return;
    // Asks again with first set to false, which also ends the recursion: the second confirmation
    // falls through to the action. A cancel at either step has already returned above.
    if (first && TWO_STEP_TOOLS.has(action)) return this.comfortTools(action, false);
    await this.comfortToolsAction(action);
  }

  async comfortToolsAction(action: ComfortTool): Promise<void> {
    await this.tools.run(action);
  }

  /**
   * The end of every reply: refusals were shown on the way ("not_connected"
   * went to the entry page); a success shows its text when it has one. Loading stays as it is.
   */
  apiError(result: CallResult): void {
    if (result.kind === 'success') this.api.showConfirmation(result.reply?.errmsg);
  }

  back(): void {
    void this.api.backButtonAction();
  }

  private features(): Record<string, unknown> {
    const features = this.api.configTree('trademark', 'features');
    return features && typeof features === 'object' ? features : {};
  }

  /**
   * The null test is needed because typeof null is 'object'. An empty object or list counts as not
   * configured.
   */
  private hasConfig(key: string): boolean {
    const value = this.api.configTree(key);
    return value !== null && typeof value === 'object' && Object.keys(value).length > 0;
  }

  private rowShown(row: Row, context: SwitchContext): boolean {
    // The xxx row is kept whatever its own rule says; lightBuild applies that rule separately.
    // Other switches appear only if their rule allows it.
    if (row.kind === 'switch') return row.key === 'xxx' || SWITCHES[row.key].shown(context);
    if (row.kind === 'language') return this.languages().length > 0;
    return true;
  }

  /**
   * Uses the switch's own rule with no features, no admin right and an empty record, so that the
   * build constant is the only input that varies.
   */
  protected readonly lightBuild = computed(() => !SWITCHES.xxx.shown({ features: {}, build: this.api.getConst('xxx'), admin: 0, user: {} }));
}
