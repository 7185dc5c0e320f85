import { Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { ApiService } from '../../../core/api.service';
import type { Popchain } from '../../../core/state/prompts.service';
import { PopupsChainState } from '../popups-chain-state.service';
import { BoundLinksDirective } from '../../../core/ui/bound-links.directive';

/**
 * The "empty_tags" prompt: the tags of one category to choose from. The
 * choice belongs to the chain (kept across its prompts); the chain's buttons
 * come as content.
 */
@Component({
  selector: 'app-tags-prompt',
  imports: [BoundLinksDirective, IonButton],
  templateUrl: './tags-prompt.component.html',
  styleUrl: './tags-prompt.component.scss',
})
export class TagsPromptComponent {
  protected readonly api = inject(ApiService);
  private readonly state = inject(PopupsChainState);

  readonly record = input.required<Popchain>();
  readonly chosen = this.state.tag_codes.asReadonly();

  /** The profile tags of a category, in config order. */
  tagsOf(category: unknown): { code: string; category: string }[] {
    const tags = this.api.configTree('profile_tags');
    return Array.isArray(tags) ? tags.filter((tag) => tag && tag.category === category && typeof tag.code === 'string') : [];
  }

  isChosen(code: string): boolean {
    return this.chosen().includes(code);
  }

  /** A single-choice category keeps one tag; a tap on a chosen tag unchooses it; an unknown category does nothing. */
  clickTag(category: unknown, code: string): void {
    const found = this.api.configElement('profile_tag_categorys', category);
    if (!found || found.code !== category) return;
    const chosen = [...this.chosen()];
    const at = chosen.indexOf(code);
    if (at >= 0) {
      chosen.splice(at, 1);
      this.state.tag_codes.set(chosen);
      return;
    }
    let kept = chosen;
    if (found.multi != 1) {
      kept = chosen.filter((other) => this.api.configElement('profile_tags', other)?.category !== category);
    }
    kept.push(code);
    this.state.tag_codes.set(kept);
  }

  i18n(item: string): string {
    return this.api.i18n(`page_popups::empty_tags::${item}`);
  }
}
