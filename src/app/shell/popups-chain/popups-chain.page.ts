import { NgTemplateOutlet } from '@angular/common';
import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ApiService } from '../../core/api.service';
import { ModalSwitchService } from '../../core/ui/modal-switch.service';
import { Nl2brPipe } from '../../core/ui/pipes/nl2br.pipe';
import { ReplacePipe } from '../../core/ui/pipes/replace.pipe';
import { APP_UPDATE } from '../../core/platform/app-update';
import type { Popchain } from '../../core/state/prompts.service';
import { ToolsService } from '../../core/display/tools.service';
import { FaIconComponent } from '../../widgets/fa-icon/fa-icon.component';
import { isInAppPath, redirectPath } from '../../app.rules';
import { PopchainStoreService } from './popchain-store';
import { SafePipe } from './safe.pipe';

export type CancelKind = 'dismiss' | 'postpone';

/** How long the web-app update shows its overlay before the page reloads. */
export const UPDATE_RELOAD_MS = 2000;

/** A "custom" address that leaves the app: an absolute http(s) address (not any text that merely holds "http"). */
export function isOutsideAddress(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\//i.test(url);
}

const present = (value: unknown): boolean => value !== undefined && value !== null;

/**
 * The server's prompts, one after another. Dismiss and postpone hide a prompt
 * for its minutes (popchain store); confirming does what its type says.
 * The chain has no close button: it ends when its list is used up or a prompt
 * leads elsewhere.
 */
@Component({
  selector: 'app-popups-chain',
  imports: [NgTemplateOutlet, IonContent, IonButton, FormsModule, Nl2brPipe, ReplacePipe, SafePipe, FaIconComponent],
  templateUrl: './popups-chain.page.html',
  styleUrl: './popups-chain.page.scss',
})
export class PopupsChainPage implements OnInit {
  readonly api = inject(ApiService);
  readonly tls = inject(ToolsService);
  private readonly nav = inject(NavController);
  private readonly modals = inject(ModalController);
  private readonly modalElement = inject(IonModalToken, { optional: true });
  private readonly loadings = inject(LoadingController);
  private readonly modalSwitch = inject(ModalSwitchService);
  private readonly store = inject(PopchainStoreService);
  private readonly appUpdate = inject(APP_UPDATE);

  /** Set by the opener (modal property): the records still to show. */
  popchains: Popchain[] = [];

  readonly popchain = signal<Popchain | null>(null);
  readonly cgu = signal({ cgu: 0, rgpd: 0 });
  readonly tag_codes = signal<string[]>([]);
  readonly rating = signal<boolean[]>([false, false, false, false, false]);
  readonly rating_app = signal<number | null>(null);
  readonly rating_saving = signal(-1);
  rating_text = '';
  private closed = false;
  /** The record whose dismiss or postpone is being stored; a second tap on it does nothing. */
  private cancelling: Popchain | null = null;

  readonly stars = [0, 1, 2, 3, 4];
  readonly native = this.api.platformIs('native');
  readonly ios = this.api.platformIs('ios');
  readonly android = this.api.platformIs('android');

  readonly siteName = computed(() => this.textOf(this.api.configTree('site', 'name')));
  /** "%app_name%": the multi-site name when there is one, else the site's name. */
  readonly appName = computed(() => this.textOf(this.api.configTree('package', 'multisite', 'name')) || this.siteName());

  ngOnInit(): void {
    if (!Array.isArray(this.popchains)) this.popchains = [];
    this.next();
  }

  /** Shows the next record, or closes the chain when none is left. */
  next(): void {
    if (this.closed) return;
    const record = this.popchains.shift();
    if (!record) {
      void this.close();
      return;
    }
    this.popchain.set(record);
  }

  /** Closes once; records left in the list are not shown now and nothing is stored for them. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    if (this.modalElement) await this.modalElement.dismiss();
    else await this.modals.dismiss().catch(() => false);
  }

  shows(record: Popchain, which: CancelKind): boolean {
    return present(record[which]);
  }

  async actionCancel(record: Popchain, which: CancelKind): Promise<void> {
    if (this.closed || this.cancelling === record || this.popchain() !== record) return;
    this.cancelling = record;
    if (record.type === 'empty_tags' && which === 'dismiss') {
      const user = this.api.getUser();
      const ignored: unknown[] = Array.isArray(user['tags_ignore']) ? user['tags_ignore'] : [];
      ignored.push(record.category);
      user['tags_ignore'] = ignored;
      this.sendUpdate({ tags_ignore: ignored });
    }
    await this.store.hide(record.code, record[which] ?? 0);
    this.next();
  }

  actionConfirm(record: Popchain, option: string | null = null): void {
    if (this.closed || this.popchain() !== record) return;
    switch (record.type) {
      case 'app_update':
        if (option === 'pwa') {
          void this.updateApp();
          return;
        }
        this.next();
        return;
      case 'cgu': {
        const boxes = this.cgu();
        if (boxes.cgu !== 1 || boxes.rgpd !== 1) return;
        this.sendUpdate({ cgu: 1 });
        this.next();
        return;
      }
      case 'coc':
        this.sendUpdate({ coc: 1 });
        this.next();
        return;
      case 'no_notifs':
        return this.closeAndGo('/preferences');
      case 'no_geo':
        return this.closeAndGo('/location');
      case 'empty_profile':
        return this.closeAndGo('/update');
      case 'empty_tags':
        return this.confirmTags(record);
      case 'custom':
        this.visit(record);
        this.next();
        return;
      default:
        this.next();
    }
  }

  private closeAndGo(path: string): void {
    void this.close();
    void this.nav.navigateForward(path);
  }

  private confirmTags(record: Popchain): void {
    void this.close();
    const user = this.api.getUser();
    const codes: unknown[] = Array.isArray(user['tag_codes']) ? user['tag_codes'] : [];
    for (const code of this.tag_codes()) if (!codes.includes(code)) codes.push(code);
    const ignored: unknown[] = Array.isArray(user['tags_ignore']) ? user['tags_ignore'] : [];
    ignored.push(record.category);
    user['tag_codes'] = codes;
    user['tags_ignore'] = ignored;
    this.sendUpdate({ tag_codes: codes, tags_ignore: ignored });
  }

  /** An outside address goes through the site's tracked link; an in-app path becomes the root page. */
  private visit(record: Popchain): void {
    const url = record.url;
    if (isOutsideAddress(url)) {
      void this.api.openLinkWithTarget(redirectPath(url, 'popchain_id', record._id), '_system');
    } else if (isInAppPath(url)) {
      void this.nav.navigateRoot(url);
    } else if (present(url)) {
      this.api.console_log('popchains:url:refused', { code: record.code, url });
    }
  }

  private sendUpdate(fields: Record<string, unknown>): void {
    this.api.apiQuery({ method: 'update', fields }).catch((failure) => this.api.systemError(failure));
  }

  /** Web app only: empties the caches, drops the service workers and reloads after the overlay. */
  async updateApp(): Promise<void> {
    if (this.native) return;
    const overlay = await this.loadings.create({ duration: UPDATE_RELOAD_MS });
    await overlay.present();
    try {
      await this.appUpdate.clearCachesAndWorkers();
    } catch (failure) {
      this.api.console_log('popchains:update:error', String(failure));
    }
    setTimeout(() => this.appUpdate.reload(), UPDATE_RELOAD_MS);
  }

  openLegalPageModal(view: string): void {
    void this.modalSwitch.present(() => import('../legal/legal.page').then((m) => m.LegalPage), { view, from: 'popups' });
  }

  openFaqPageModal(slug: string): void {
    void this.modalSwitch.present(() => import('../faq/faq.page').then((m) => m.FaqPage), { slug, from: 'popups' });
  }

  toggleConsent(box: 'cgu' | 'rgpd', event: Event): void {
    const checked = (event.target as HTMLInputElement | null)?.checked === true;
    this.cgu.update((boxes) => ({ ...boxes, [box]: checked ? 1 : 0 }));
  }

  // ---- Tags ----

  /** The profile tags of a category, in config order. */
  tagsOf(category: unknown): { code: string; category: string }[] {
    const tags = this.api.configTree('profile_tags');
    return Array.isArray(tags) ? tags.filter((tag) => tag && tag.category === category && typeof tag.code === 'string') : [];
  }

  isChosen(code: string): boolean {
    return this.tag_codes().includes(code);
  }

  clickTag(category: unknown, code: string): void {
    const found = this.api.configElement('profile_tag_categorys', category);
    if (!found || found.code !== category) return;
    const chosen = [...this.tag_codes()];
    const at = chosen.indexOf(code);
    if (at >= 0) {
      chosen.splice(at, 1);
      this.tag_codes.set(chosen);
      return;
    }
    let kept = chosen;
    if (found.multi != 1) {
      kept = chosen.filter((other) => this.api.configElement('profile_tags', other)?.category !== category);
    }
    kept.push(code);
    this.tag_codes.set(kept);
  }

  // ---- Rating ----

  setRating(index: number, on: boolean): void {
    if (on) {
      this.rating.update((flags) => flags.map((flag, k) => (k <= index ? true : flag)));
    } else {
      this.showSavedRating();
    }
  }

  private showSavedRating(): void {
    const saved = this.rating_app();
    this.rating.set(this.stars.map((k) => saved !== null && k < saved));
  }

  saveRating(index: number | null, comment: string | null, action: 'stars' | 'comment' | 'store'): void {
    this.showSavedRating();
    this.rating_saving.set(index ?? -1);
    const stars = index === null ? null : index + 1;
    this.api.apiQuery({ method: 'rating_app', stars, comment, action }).then(
      () => {
        if (stars !== null) {
          this.rating_app.set(stars);
          this.rating.set(this.stars.map((k) => k <= index!));
        }
        this.rating_saving.set(-1);
        if (action === 'store' || action === 'comment') this.next();
        else if (!this.android && !this.ios && stars === 5) this.next();
      },
      (failure) => {
        this.rating_saving.set(-1);
        this.api.systemError(failure);
      },
    );
  }

  sendComment(): void {
    const text = this.rating_text.trim();
    if (text === '') return;
    this.saveRating(null, text, 'comment');
  }

  /** The store page of the app on this device, when the site sells it there; null otherwise. */
  storeLink(): { url: string; store: string } | null {
    if (this.ios && this.tls.getiPhoneApp('trademark') === 'appstore') {
      return { url: this.textOf(this.api.configTree('trademark', 'iphone', 'appstore_url')), store: 'Appstore' };
    }
    if (this.android && this.tls.getAndroidApp('trademark') === 'appstore') {
      return { url: this.textOf(this.api.configTree('trademark', 'android', 'appstore_url')), store: 'Play Store' };
    }
    return null;
  }

  // ---- Shared ----

  /** A site path made absolute; null when the record has none. */
  picture(path: unknown): string | null {
    return typeof path === 'string' && path !== '' ? this.api.transformURL(path) : null;
  }

  customPicture(record: Popchain): string | null {
    const file = record.file_default as { content?: { urls?: { hd?: unknown } } } | undefined;
    return this.picture(file?.content?.urls?.hd);
  }

  i18n(type: string | undefined, item: string): string {
    return this.api.i18n(`page_popups::${type}::${item}`);
  }

  config(...keys: string[]): any {
    return this.api.configTree(...keys);
  }

  /** Store and download addresses of the configuration: web addresses only. */
  webLink(value: unknown): string | null {
    return isOutsideAddress(value) ? value : null;
  }

  private textOf(value: unknown): string {
    return typeof value === 'string' ? value : '';
  }
}
