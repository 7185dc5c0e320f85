import { NgTemplateOutlet } from '@angular/common';
import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ModalController } from '../../core/ui/overlay-controllers';
import { NavController } from '@ionic/angular/nav-controller';
import { ApiService } from '../../core/api.service';
import { ModalSwitchService } from '../../core/ui/modal-switch.service';
import { Nl2brPipe } from '../../core/ui/pipes/nl2br.pipe';
import { ReplacePipe } from '../../core/ui/pipes/replace.pipe';
import { AppReloadService } from '../../core/ui/app-reload.service';
import type { Popchain } from '../../core/state/prompts.service';
import { FaIconComponent } from '../../widgets/fa-icon/fa-icon.component';
import { isInAppPath, isOutsideAddress, redirectPath, webLink } from '../../core/ui/in-app-path';
import { PopchainStoreService } from './popchain-store.service';
import { PopupsChainState } from './popups-chain-state.service';
import { RatingPromptComponent } from './rating-prompt/rating-prompt.component';
import { SafePipe } from './safe.pipe';
import { TagsPromptComponent } from './tags-prompt/tags-prompt.component';
import { OwnFieldsService, type OwnFields } from '../../core/state/own-fields.service';
import { BoundLinksDirective } from '../../core/ui/bound-links.directive';

export type CancelKind = 'dismiss' | 'postpone';

/** How long the web-app update shows its overlay before the page reloads. */
export { RELOAD_DELAY_MS as UPDATE_RELOAD_MS } from '../../core/ui/app-reload.service';

const present = (value: unknown): boolean => value !== undefined && value !== null;

/**
 * The server's prompts, one after another. Dismiss and postpone hide a prompt
 * for its minutes (popchain store); confirming does what its type says.
 * The chain has no close button: it ends when its list is used up or a prompt
 * leads elsewhere.
 */
@Component({
  selector: 'app-popups-chain',
  imports: [BoundLinksDirective, NgTemplateOutlet, IonContent, IonButton, Nl2brPipe, ReplacePipe, SafePipe, FaIconComponent, RatingPromptComponent, TagsPromptComponent],
  templateUrl: './popups-chain.page.html',
  styleUrl: './popups-chain.page.scss',
  providers: [PopupsChainState],
})
export class PopupsChainPage implements OnInit {
  readonly api = inject(ApiService);
  private readonly nav = inject(NavController);
  private readonly modals = inject(ModalController);
  private readonly modalElement = inject(IonModalToken, { optional: true });
  private readonly modalSwitch = inject(ModalSwitchService);
  private readonly store = inject(PopchainStoreService);
  private readonly reload = inject(AppReloadService);
  private readonly state = inject(PopupsChainState);
  private readonly ownFields = inject(OwnFieldsService);

  /** Set by the opener (modal property): the records still to show. */
  popchains: Popchain[] = [];

  readonly popchain = signal<Popchain | null>(null);
  readonly cgu = signal({ cgu: 0, rgpd: 0 });
  private closed = false;
  /** The record whose dismiss or postpone is being stored; a second tap on it does nothing. */
  private cancelling: Popchain | null = null;

  readonly native = this.api.platformIs('native');
  readonly ios = this.api.platformIs('ios');
  readonly android = this.api.platformIs('android');

  readonly siteName = computed(() => this.textOf(this.api.configTree('site', 'name')));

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
      const tags_ignore = [...listOf(user['tags_ignore']), record.category];
      this.api.setUser({ ...user, tags_ignore });
      this.sendUpdate({ tags_ignore });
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

  /** The member's new lists go into a new record, so every reader of the member sees them. */
  private confirmTags(record: Popchain): void {
    void this.close();
    const user = this.api.getUser();
    const tag_codes = listOf(user['tag_codes']);
    for (const code of this.state.tag_codes()) if (!tag_codes.includes(code)) tag_codes.push(code);
    const tags_ignore = [...listOf(user['tags_ignore']), record.category];
    this.api.setUser({ ...user, tag_codes, tags_ignore });
    this.sendUpdate({ tag_codes, tags_ignore });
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

  /** The reply is not examined: the chain moves on whatever it says; a failure on the way is shown. */
  private sendUpdate(fields: OwnFields): void {
    void this.ownFields.store(fields, { handles: true });
  }

  /** Web app only: empties the caches, drops the service workers and reloads after the overlay. */
  updateApp(): Promise<void> {
    return this.reload.updateApp();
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

  /** A prompt component's reply came: the chain moves on only while that prompt is still the one shown. */
  promptDone(record: Popchain): void {
    if (this.popchain() === record) this.next();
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
    return webLink(value);
  }

  private textOf(value: unknown): string {
    return typeof value === 'string' ? value : '';
  }
}

/** A list field of the member as a new array; an absent list counts as empty. */
function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? [...value] : [];
}
