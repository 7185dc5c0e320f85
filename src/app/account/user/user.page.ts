/*
 * Drives the signed-in member's hub page. A load fetches the member's own record, adds derived
 * presence values to a copy of it, and puts that in a signal from which much of the view is
 * computed, together with site configuration and the session user held by the API service. Which
 * tiles, notices and toggles appear is decided by plain functions in the hub helper module, fed
 * here with one shared context object. Taps are passed on to navigation, modal, pop-up or link
 * services. The switches for meet-now and invisibility store their value first and reload the hub
 * a moment later, and a running counter keeps overlapping loads from overwriting one another.
 */
import { Component, DOCUMENT, computed, effect, inject, signal, untracked } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import type { AlertButton } from '@ionic/angular';
import { ApiService } from '../../core/api.service';
import { ToolsService } from '../../core/display/tools.service';
import { OwnFieldsService } from '../../core/state/own-fields.service';
import type { Popchain } from '../../core/state/prompts.service';
import { SignOutService } from '../../core/state/sign-out.service';
import { AppReloadService } from '../../core/ui/app-reload.service';
import { FLAG_STYLESHEET_HREF, FLAG_STYLESHEET_ID } from '../../core/ui/flag-stylesheet';
import { CredentialLinksService } from '../../core/ui/credential-links.service';
import { OVERLAY_CONTROLLERS } from '../../core/ui/messages.service';
import { ModalSwitchService } from '../../core/ui/modal-switch.service';
import { pageStart } from '../../core/ui/page-start';
import { replaceFirst } from '../../core/ui/pipes/replace.pipe';
import { shellPlatform, storeBadges, updateLink, versionLine, type StoreBadge } from '../../core/ui/store-badges';
import { MeetnowOpener } from '../../profiles/meetnow/meetnow-opener.service';
import { PopupsChainOpener } from '../../shell/popups-chain/popups-chain-opener.service';
import { FaIconComponent } from '../../widgets/fa-icon/fa-icon.component';
import { ImageModeComponent } from '../../widgets/image-mode/image-mode.component';
import { LoadStateComponent } from '../../widgets/load-state/load-state.component';
import { pictureAddress } from '../../widgets/picture-fallback';
import { OnlineComponent } from '../../widgets/online/online.component';
import { ShareOpener } from '../../widgets/share/share-opener.service';
import {
  affiliationShown,
  meetnowIcon,
  notices,
  outboundPath,
  panelJson,
  panelValue,
  pushMark,
  remainMeetNow,
  shareLabel,
  shownTiles,
  showToggle,
  type HubContext,
  type Tile,
  type ToggleCode,
} from './user-hub';

/** A pull-to-refresh, or anything else that is told when a load has ended. */
export interface LoadIndicator {
  complete(): unknown;
}

/** After a successful switch, the hub reloads this much later. */
export const TOGGLE_RELOAD_MS = 1000;

/**
 * One flag for each switch that waits on the server, so a request running for one doesn't block
 * the others.
 */
type Busy = { meetnow: boolean; hidden: boolean; xxx: boolean };

/**
 * The `as const` makes the entries a literal union, which `openLegal` takes as its parameter type;
 * a view added here is accepted there at once.
 */
const LEGAL_VIEWS = ['terms-and-conditions', 'privacy-policy', 'cookie-policy'] as const;

/** The member's own hub: photo, names, notices, quick toggles, tiles, store badges and the foot. */
@Component({
  selector: 'app-user',
  imports: [IonContent, IonRefresher, IonRefresherContent, IonSpinner, IonButton, FaIconComponent, OnlineComponent, ImageModeComponent, LoadStateComponent],
  templateUrl: './user.page.html',
  styleUrl: './user.page.scss',
})
export class UserPage {
  /**
   * Field initialisers run from top to bottom, so this has to stay above `load`, `platform` and
   * the other fields that use it while they are being created.
   */
  protected readonly api = inject(ApiService);
  private readonly tls = inject(ToolsService);
  private readonly nav = inject(NavController);
  private readonly ownFields = inject(OwnFieldsService);
  private readonly signOut = inject(SignOutService);
  private readonly reload = inject(AppReloadService);
  private readonly credentialLinks = inject(CredentialLinksService);
  private readonly modalSwitch = inject(ModalSwitchService);
  private readonly meetnowOpener = inject(MeetnowOpener);
  private readonly popups = inject(PopupsChainOpener);
  private readonly shares = inject(ShareOpener);
  private readonly overlays = inject(OVERLAY_CONTROLLERS);
  private readonly document = inject(DOCUMENT);

  /**
   * Starts true, so the page waits from its first paint. Later loads raise it again only while
   * nothing has been shown yet.
   */
  readonly loading = signal(true);
  readonly load = this.api.firstLoad();
  /**
   * Two phases count as failure here: a refused load and a failed one.
   */
  protected readonly loadFailed = computed(() => this.load.phase() === 'refused' || this.load.phase() === 'failed');
  /** The member's own record from the last load, with `meetnow`, `online` and `recent`. */
  readonly user = signal<Record<string, any> | null>(null);
  /**
   * Kept as 0 or 1 and refreshed by a successful load; `dialog_invisible` derives the value to
   * store from it.
   */
  readonly hidden = signal(0);
  readonly hide_images = signal(false);
  readonly updating = signal<Busy>({ meetnow: false, hidden: false, xxx: false });
  readonly logHidden = signal(true);

  protected readonly legalViews = LEGAL_VIEWS;
  protected readonly platform = shellPlatform(this.api);
  protected readonly native = this.platform.native;

  /** Only the latest load's reply is kept. */
  private loads = 0;

  /**
   * Falls back to an empty object when the configuration has no such branch, so a lookup gives
   * undefined instead of throwing, and a test such as `!= 1` then reads the feature as off.
   */
  private readonly features = computed<Record<string, unknown>>(() => {
    const features = this.api.configTree('trademark', 'features');
    return features && typeof features === 'object' ? features : {};
  });
  private readonly site = computed<Record<string, any>>(() => {
    const site = this.api.configTree('site');
    return site && typeof site === 'object' ? site : {};
  });
  /**
   * `me` is the session user held by the API service, while `loaded` is the enriched copy from the
   * last load and stays empty until one succeeds. Tiles, affiliation and toggles are all decided
   * from this one object, so they can't disagree about their input.
   */
  private readonly context = computed<HubContext>(() => ({
    me: this.api.getUser(),
    loaded: this.user() ?? {},
    features: this.features(),
    site: this.site(),
    healthEmail: this.api.configTree('health', 'email'),
    build: this.api.getConst('xxx'),
  }));

  readonly vesk = computed(() => this.site()['type'] === 'custom-vesk');
  readonly tiles = computed(() => shownTiles(this.context()));
  readonly affiliation = computed(() => affiliationShown(this.context()));
  readonly anyToggle = computed(() => this.showToggle('any-toggle'));
  /**
   * Inside the callback the bare name is the imported function, not this field. The same pattern
   * recurs for `versionLine`, `pushMark`, `showToggle` and `remainMeetNow`: with `this.` it is the
   * member, without it the helper.
   */
  readonly notices = computed(() =>
    notices({
      native: this.native,
      online: this.api.networkOnline(),
      pushId: this.api.getPush()?.id,
      geoValid: this.api.getGeo().valid,
      geoManual: this.api.getUser()['geo_manual'],
    }),
  );
  /** The member's thumbnail; an address that is not text is read as none. */
  readonly photo = computed(() => {
    const user = this.user() ?? {};
    return pictureAddress(this.tls.getUserImage(user, {}, this.tls.getUserImageMain(user, {})).tmb);
  });
  /** The meet-now tab on the photo: adult mode on and a window open. */
  readonly meetnowTab = computed(() => {
    const user = this.user();
    // The comparison is negated as a whole so that a value that isn't a number is refused too:
    // `Number(undefined)` is NaN, `NaN > 0` is false, and the result is null just as for 0.
    if (!user || this.api.getUser()['xxx'] != 1 || !(Number(user['meetnow']) > 0)) return null;
    return meetnowIcon(user['meetnow_place'], user['meetnow_type']);
  });
  /**
   * True unless both conditions hold: the feature is set to 1 and the member's `xxx` is 1. A
   * missing feature therefore hides the icon.
   */
  readonly hideIconProfesional = computed(() => this.features()['pro_feature_icon_listing'] != 1 || this.api.getUser()['xxx'] != 1);
  readonly badges = computed<StoreBadge[]>(() => (this.native ? [] : storeBadges(this.api, this.tls, true)));
  readonly update = computed(() => updateLink(this.api, this.tls, this.platform));
  readonly versionLine = computed(() => versionLine(this.api, this.platform));
  readonly pushMark = computed(() => pushMark(this.api.getPush()?.id, this.api.getSession()?.['vars']?.push?.id));
  readonly logo = computed(() => {
    const path = this.site()['file_default']?.logo?.urls?.hd;
    return typeof path === 'string' && path !== '' ? this.api.transformURL(path) : '';
  });
  /**
   * Empty on any site type but "custom-vesk", which also keeps the flag stylesheet from being
   * requested. Entries need `active` equal to 1, where the loose comparison accepts the text "1"
   * as well, and a textual code.
   */
  readonly languages = computed(() => {
    const list = this.api.configTree('languages');
    if (!this.vesk() || !Array.isArray(list)) return [];
    return list.filter((entry) => entry && entry.active == 1 && typeof entry.code === 'string');
  });
  private readonly flagStylesheet = effect(() => {
    // Only the language list should trigger this effect. Without `untracked`, any signal read
    // while the stylesheet is being loaded would become a dependency and run it again.
    if (this.languages().length) untracked(() => this.api.loadCSS(this.document, FLAG_STYLESHEET_HREF, FLAG_STYLESHEET_ID));
  });
  readonly multi = computed(() => this.api.getConst('multi') == 1);
  readonly multisiteName = computed(() => {
    const name = this.api.configTree('package', 'multisite', 'name');
    return typeof name === 'string' ? name : '';
  });
  readonly sitesLabel = computed(() => replaceFirst(this.api.i18n('page_sites::others_apps::label'), { '%site_name%': this.multisiteName() }));

  constructor() {
    // All field initialisers have finished by the time a constructor body runs, so `start` can
    // rely even on members declared further down, such as `names`.
    pageStart(() => void this.start());
  }

  /**
   * Loads or reloads the hub. It serves the first show, the pull gesture, the delayed reload after
   * a switch and the return from the meet-now component, so calls may overlap.
   */
  async start(refresher?: LoadIndicator | null): Promise<void> {
    if (!this.api.isConnected()) {
      // The pull indicator must be ended on this early exit too, or it would keep spinning.
      refresher?.complete();
      void this.nav.navigateRoot('/home');
      return;
    }
    // Takes a number for this run. If load 1 is still waiting when a pull starts load 2, the
    // counter stands at 2; the reply to load 1 then finds 1 !== 2 and is dropped, whichever
    // arrives first.
    const load = ++this.loads;
    this.load.begin();
    // Once the hub has been shown, a reload leaves the old content in place instead of replacing
    // it with the waiting state.
    if (!this.load.shown()) this.loading.set(true);
    const result = await this.ownFields.load();
    // Comes before the check for a newer load, because each pull has its own indicator to end even
    // when its reply is discarded.
    refresher?.complete();
    if (load !== this.loads) return;
    // A refusal was shown on the way ("not_connected" went to the entry page); what was shown stays,
    // and before anything was shown the failure and its retry stand in the hub's place.
    if (!this.load.settle(result)) {
      this.loading.set(false);
      return;
    }
    this.load.done();
    const record = result.reply?.user;
    // A shallow copy, so the three derived values below aren't written into the reply's own
    // object. Without a record the result is an empty object, not null, and the signal still marks
    // a completed load.
    const user: Record<string, any> = record && typeof record === 'object' ? { ...record } : {};
    user['meetnow'] = this.api.getUserMeetnowInfo(user, {});
    user['online'] = this.api.getUserOnlineInfo(user, {});
    user['recent'] = this.api.getUserRecentInfo(user, {});
    this.user.set(user);
    this.hide_images.set(this.tls.getHideImages());
    // Read from the session user rather than from the record just copied, and reduced to exactly 0
    // or 1.
    this.hidden.set(this.api.getUser()['hidden'] == 1 ? 1 : 0);
    this.loading.set(false);
  }

  refresh(event: Event): void {
    // The event's target is the refresher element, whose `complete()` ends the gesture; the double
    // cast only satisfies the type checker.
    void this.start(event.target as unknown as LoadIndicator);
  }

  /**
   * The standard error switch for a reply the page passes on itself:
   * "not_connected" to the entry page, else the reply's text in a toast.
   */
  apiError(reply: Record<string, any> | null | undefined): void {
    if (reply?.['errcode'] === 'not_connected') {
      void this.nav.navigateRoot('/home');
      return;
    }
    this.api.showConfirmation(reply?.['errmsg']);
  }

  // Names and the photo.

  /** "@nick" comes first when set; the pseudo line only on other sites than "custom-vesk". */
  readonly names = computed(() => {
    const user = this.user() ?? {};
    const nick = typeof user['nick'] === 'string' && user['nick'] !== '' ? user['nick'] : null;
    const pseudo = typeof user['pseudo'] === 'string' && user['pseudo'] !== '' ? user['pseudo'] : null;
    return { nick, pseudo: this.vesk() ? null : pseudo, photoPseudo: this.vesk() ? pseudo : null, email: user['email'] ?? '' };
  });

  openMyProfile(): void {
    const id = this.api.getUser()['_id'];
    if (id == null || id === '') return;
    void this.modalSwitch.open({
      // The dynamic import defers the profile page's code until the member opens it.
      component: () => import('../../profiles/profile/profile.page').then((m) => m.ProfilePage),
      url: `/profile/${encodeURIComponent(String(id))}`,
      record: { user_id: id, from: 'profiles' },
    });
  }

  // Tiles.

  tileLabel(tile: Tile): string {
    // A literal label is shown as it stands; any other is a translation key. Only the share tile's
    // text then has the site names worked into it.
    if (tile.literal) return tile.label;
    const text = this.api.i18n(tile.label);
    if (tile.code !== 'share') return text;
    return shareLabel(text, this.api.getConst('multi'), this.multisiteName(), this.site()['name']);
  }

  /** The tracked address of an outbound tile. */
  outboundHref(tile: Tile): string | null {
    if (tile.tap.kind !== 'outbound') return null;
    // The tile names a key of the site configuration, not an address. If that key is missing or
    // empty the result is null and there is nothing to link to.
    const address = this.site()[tile.tap.key];
    return typeof address === 'string' && address !== '' ? this.api.transformURL(outboundPath(address, this.site()['_id'])) : null;
  }

  tapTile(tile: Tile): void {
    const tap = tile.tap;
    switch (tap.kind) {
      case 'route':
        void this.nav.navigateForward(tap.path);
        return;
      case 'meetnow':
        void this.openMeetnowComponent();
        return;
      case 'health':
        void this.openHealth();
        return;
      case 'share':
        this.openShareComponent();
        return;
      case 'rate':
        void this.rateAPP();
        return;
      case 'close':
        void this.clickUnregisterPop();
        return;
      case 'faqs':
        void this.openFaqs();
        return;
      case 'outbound':
        // A plain link in a new window (the anchor's own behaviour).
        return;
    }
  }

  async openMeetnowComponent(): Promise<void> {
    await this.meetnowOpener.open();
    // Choices made in the opened component may change the member's state, so the hub is reloaded
    // once `open()` has resolved.
    await this.start();
  }

  openShareComponent(): void {
    void this.shares.open({ type: 'app' });
  }

  rateAPP(): Promise<void> {
    return this.openPopupsChainPageModal([{ type: 'rating_app', code: 'rating_app', postpone: 0 }]);
  }

  installPWA(): Promise<void> {
    return this.openPopupsChainPageModal([{ type: 'pwa_ios', code: 'pwa_ios', postpone: 0 }]);
  }

  async openPopupsChainPageModal(popchains: Popchain[]): Promise<void> {
    await this.popups.open(popchains);
  }

  openFaqs(): Promise<boolean> {
    return this.credentialLinks.open('faqs');
  }

  openHealth(): Promise<boolean> {
    return this.credentialLinks.open('health', [], { credentials: ['authcode'] });
  }

  openAdminMenu(): Promise<boolean> {
    return this.credentialLinks.open('admin_menu.php', [], { under: 'base' });
  }

  /**
   * The site's affiliation web page, without credentials: no route of the
   * app holds it (the nickname route would take the path).
   */
  openAffiliation(): void {
    void this.api.openLinkWithTarget('affiliation', '_system', 'source_www');
  }

  // Store badges and the foot.

  tapBadge(badge: StoreBadge): void {
    if (badge.code === 'pwa_iphone') {
      void this.installPWA();
      return;
    }
    if (badge.url) void this.api.openLinkWithTarget(badge.url, '_blank');
  }

  tapUpdate(): void {
    const link = this.update();
    if (!link) return;
    // A web update goes through the reload service within the app; the other kinds open their
    // address outside it, and do nothing when they have none.
    if (link.kind === 'web') void this.updateApp();
    else if (link.url) void this.api.openLinkWithTarget(link.url, '_blank');
  }

  openLegal(view: (typeof LEGAL_VIEWS)[number]): void {
    void this.nav.navigateForward(`/legal/${view}`);
  }

  openSites(): void {
    void this.nav.navigateForward('/sites');
  }

  flipLog(): void {
    this.logHidden.update((hidden) => !hidden);
  }

  async changeLanguage(code: string): Promise<void> {
    await this.reload.changeLanguage(code);
  }

  updateApp(): Promise<void> {
    return this.reload.updateApp();
  }

  reloadApp(): Promise<void> {
    return this.reload.reloadApp();
  }

  /** The debug panel's texts, read afresh at every redraw, secrets masked. */
  panel(): { local: string; session: string; logs: string[] } {
    return {
      local: `Local vars: ${panelJson(panelValue(this.api.getLocalVars(), { sessionId: true }))}`,
      session: `Session vars: ${panelJson(panelValue(this.api.getSession()?.['vars']))}`,
      logs: this.api._logs.map((entry) => `${entry.date} : [${entry.message}] - ${panelJson(panelValue(entry.data))}`),
    };
  }

  // Quick toggles.

  showToggle(code: ToggleCode | 'any-toggle'): boolean {
    return showToggle(code, this.context());
  }

  remainMeetNow(): number {
    return remainMeetNow(this.api.getUser()['meetnow_until'], Date.now());
  }

  meetnowNew(): boolean {
    return this.tls.isNew('meetnow_map');
  }

  private busy(key: keyof Busy, value: boolean): void {
    // Builds a new object each time, because a signal compares by identity and wouldn't notify the
    // view if the old one were changed in place.
    this.updating.update((flags) => ({ ...flags, [key]: value }));
  }

  async dialog_meetNow(): Promise<void> {
    // The check and the raising of the flag run without an await between them, so a quick second
    // tap can't send a second request.
    if (this.updating().meetnow) return;
    this.busy('meetnow', true);
    // Sends the opposite of the present state: with no time remaining it asks for 1, with any time
    // left it asks for 0.
    const result = await this.api.call({ method: 'meetnow2', action: 'meetnow', meetnow: this.remainMeetNow() === 0 ? 1 : 0 });
    this.busy('meetnow', false);
    if (result.kind !== 'success') return;
    setTimeout(() => void this.start(), TOGGLE_RELOAD_MS);
    // The remaining time is worked out again after the reply, so this goes by the session user's
    // end time as it stands now, not by what was sent. The component's own reload may overlap the
    // timed one; the load counter sorts that out.
    if (this.remainMeetNow() > 0) void this.openMeetnowComponent();
  }

  async dialog_invisible(): Promise<void> {
    if (this.updating().hidden) return;
    this.busy('hidden', true);
    // With `hidden` at 0 this stores 1, and the other way round. The signal isn't changed here; it
    // follows with the reload.
    const result = await this.ownFields.store({ hidden: this.hidden() != 1 ? 1 : 0 });
    if (result.kind !== 'success') {
      // Released at once on failure, since no reload will follow. After a success the flag stays
      // up through the delay and drops when the reload has been started, not when it has finished.
      this.busy('hidden', false);
      return;
    }
    setTimeout(() => {
      void this.start();
      this.busy('hidden', false);
    }, TOGGLE_RELOAD_MS);
  }

  async dialog_xxx_mode(): Promise<void> {
    if (this.updating().xxx) return;
    this.busy('xxx', true);
    // The new value is derived from the session user, not from a signal of this page. The outcome
    // isn't examined: the flag is released for a refused store as for a successful one, and no
    // reload is scheduled.
    await this.ownFields.store({ xxx: this.api.getUser()['xxx'] != 1 ? 1 : 0 });
    this.busy('xxx', false);
  }

  dialog_hide_images(): void {
    const value = !this.hide_images();
    // The switch moves before the value is stored. A failed store is only logged, and the next
    // successful load sets the signal from `getHideImages()` again.
    this.hide_images.set(value);
    void this.tls.setHideImages(value).catch((failure) => this.api.console_log('user:hide_images:error', String(failure)));
  }

  // Sign-out and account closing.

  async logout(): Promise<void> {
    const result = await this.api.call({ method: 'logout' });
    // On failure the member stays signed in and on this page; cleaning up and leaving follow only
    // a confirmed sign-out.
    if (result.kind !== 'success') return;
    void this.signOut.clean();
    void this.nav.navigateRoot('/home');
  }

  async clickUnregisterPop(): Promise<void> {
    // The first of two questions. Disabling acts straight from here, while the delete button only
    // leads to a second alert. The handlers return undefined, which lets Ionic close this alert;
    // returning false would keep it open.
    await this.alert(this.api.i18n('page_popups::unregister::message'), [
      this.cancelButton(),
      { text: this.api.i18n('page_popups::unregister::disabled_button'), cssClass: 'alert-button-success', handler: () => void this.clickUnregisterPop1() },
      { text: this.api.i18n('page_popups::unregister::confirm_button'), cssClass: 'alert-button-danger', handler: () => void this.clickUnregisterPop2() },
    ]);
  }

  /** Disables the account. */
  clickUnregisterPop1(): Promise<void> {
    return this.unregister(true);
  }

  /** The second question before the account is deleted. */
  async clickUnregisterPop2(): Promise<void> {
    await this.alert('', [
      this.cancelButton(),
      { text: this.api.i18n('page_popups::unregister::confirm_button'), cssClass: 'alert-button-danger', handler: () => void this.unregister(false) },
    ]);
  }

  /** `retain`: disable only; else delete. Either way this device forgets the member. */
  async unregister(retain: boolean): Promise<void> {
    // The `retain` key is left out altogether for a deletion rather than sent as 0.
    const result = await this.api.call(retain ? { method: 'unregister', retain: 1 } : { method: 'unregister' });
    if (result.kind !== 'success') return;
    void this.signOut.clean();
    await this.nav.navigateRoot('/home');
    // Runs after the navigation has settled, so the reply's text appears over the entry page.
    // Disabling ends without such a message.
    if (!retain) this.apiError(result.reply);
  }

  private cancelButton(): AlertButton {
    return { text: this.api.i18n('page_popups::unregister::button_cancel'), role: 'cancel', cssClass: 'alert-button-cardtxt' };
  }

  private async alert(message: string, buttons: AlertButton[]): Promise<void> {
    const { alerts } = await this.overlays();
    const alert = await alerts.create({
      header: this.api.i18n('page_popups::unregister::title'),
      ...(message ? { message } : {}),
      cssClass: 'alert-buttons-block',
      buttons,
    });
    await alert.present();
  }
}
