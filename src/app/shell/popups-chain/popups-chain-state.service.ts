import { Injectable, signal } from '@angular/core';

/**
 * What one opening of the chain remembers across its prompts: the chosen tags
 * and the rating. Provided by the chain, so each opening starts afresh.
 */
@Injectable()
export class PopupsChainState {
  /** Tag codes chosen in "empty_tags" prompts, in the order chosen. */
  readonly tag_codes = signal<string[]>([]);
  /** Which of the five stars are drawn filled. */
  readonly rating = signal<boolean[]>([false, false, false, false, false]);
  /** Stars (1 to 5) of the last saved rating. */
  readonly rating_app = signal<number | null>(null);
  /** Index of the star whose rating is being sent, -1 when none. */
  readonly rating_saving = signal(-1);
  rating_text = '';
}
