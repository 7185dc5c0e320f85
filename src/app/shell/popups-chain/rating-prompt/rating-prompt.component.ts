import { Component, DestroyRef, computed, inject, input, output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { ApiService } from '../../../core/api.service';
import { ToolsService } from '../../../core/display/tools.service';
import type { Popchain } from '../../../core/state/prompts.service';
import { ReplacePipe } from '../../../core/ui/pipes/replace.pipe';
import { FaIconComponent } from '../../../widgets/fa-icon/fa-icon.component';
import { webLink } from '../../../core/ui/in-app-path';
import { PopupsChainState } from '../popups-chain-state.service';

export type RatingAction = 'stars' | 'comment' | 'store';

/**
 * The "rating_app" prompt: five stars, then a comment box below 5 or the
 * store link and thanks at 5. The rating belongs to the chain; `done` asks
 * the chain for its next prompt. The chain's buttons come as content.
 */
@Component({
  selector: 'app-rating-prompt',
  imports: [FormsModule, IonButton, ReplacePipe, FaIconComponent],
  templateUrl: './rating-prompt.component.html',
  styleUrl: './rating-prompt.component.scss',
})
export class RatingPromptComponent {
  protected readonly api = inject(ApiService);
  private readonly tls = inject(ToolsService);
  readonly state = inject(PopupsChainState);

  readonly record = input.required<Popchain>();
  readonly done = output<Popchain>();

  readonly stars = [0, 1, 2, 3, 4];
  readonly ios = this.api.platformIs('ios');
  readonly android = this.api.platformIs('android');
  readonly siteName = computed(() => textOf(this.api.configTree('site', 'name')));
  /** "%app_name%": the multi-site name when there is one, else the site's name. */
  readonly appName = computed(() => textOf(this.api.configTree('package', 'multisite', 'name')) || this.siteName());

  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  setRating(index: number, on: boolean): void {
    if (on) {
      this.state.rating.update((flags) => flags.map((flag, k) => (k <= index ? true : flag)));
    } else {
      this.showSavedRating();
    }
  }

  private showSavedRating(): void {
    const saved = this.state.rating_app();
    this.state.rating.set(this.stars.map((k) => saved !== null && k < saved));
  }

  /** The reply is not examined; only a failure on the way stops the chain here. */
  async saveRating(index: number | null, comment: string | null, action: RatingAction): Promise<void> {
    const record = this.record();
    this.showSavedRating();
    this.state.rating_saving.set(index ?? -1);
    const stars = index === null ? null : index + 1;
    const result = await this.api.call({ method: 'rating_app', stars, comment, action }, { handles: true });
    if (result.kind === 'failed') {
      this.state.rating_saving.set(-1);
      return;
    }
    if (stars !== null) {
      this.state.rating_app.set(stars);
      this.state.rating.set(this.stars.map((k) => k <= index!));
    }
    this.state.rating_saving.set(-1);
    const moveOn = action === 'store' || action === 'comment' || (!this.android && !this.ios && stars === 5);
    // A reply that comes after the member left this prompt moves nothing on.
    if (moveOn && !this.destroyed) this.done.emit(record);
  }

  sendComment(): void {
    const text = this.state.rating_text.trim();
    if (text === '') return;
    void this.saveRating(null, text, 'comment');
  }

  /** The store page of the app on this device, when the site sells it there; null otherwise. */
  storeLink(): { url: string | null; store: string } | null {
    if (this.ios && this.tls.getiPhoneApp('trademark') === 'appstore') {
      return { url: webLink(this.api.configTree('trademark', 'iphone', 'appstore_url')), store: 'Appstore' };
    }
    if (this.android && this.tls.getAndroidApp('trademark') === 'appstore') {
      return { url: webLink(this.api.configTree('trademark', 'android', 'appstore_url')), store: 'Play Store' };
    }
    return null;
  }

  forced(): boolean {
    return this.api.configTree('apps', 'force') == 1;
  }

  i18n(item: string): string {
    return this.api.i18n(`page_popups::rating_app::${item}`);
  }
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
