import { DestroyRef, Injectable, Injector, effect, type WritableSignal } from '@angular/core';
import { MemberKept } from '../../../core/state/member-kept';
import { MESSAGE_DRAFTS_KEY } from '../../../core/state/sign-out.service';

const isText = (value: unknown): value is string => typeof value === 'string';

/**
 * The text typed in each conversation and not sent yet, by member and
 * conversation, in the site's storage scope: it comes back after a reload
 * or a restart, and only for the member who typed it (sign-out and a
 * session the server ended clear the key).
 */
@Injectable({ providedIn: 'root' })
export class DraftsService {
  private readonly kept = new MemberKept<string>(MESSAGE_DRAFTS_KEY, isText);

  /**
   * Ties a composer's text to the draft of `owner` with `partner`: the kept
   * draft comes back unless something was typed meanwhile, then every change
   * is kept, for as long as `injector`'s owner lives.
   */
  async bind(text: WritableSignal<string>, owner: string, partner: string, injector: Injector): Promise<void> {
    let gone = false;
    injector.get(DestroyRef).onDestroy(() => (gone = true));
    const kept = await this.load(owner, partner);
    if (gone) return;
    if (kept !== '' && text() === '') text.set(kept);
    effect(() => void this.keep(owner, partner, text()), { injector });
  }

  async load(owner: string, partner: string): Promise<string> {
    return (await this.kept.load(owner, partner)) ?? '';
  }

  /** Keeps `text` as the draft of the conversation; the empty text removes it. */
  keep(owner: string, partner: string, text: string): Promise<void> {
    return this.kept.keep(owner, partner, text === '' ? null : text);
  }
}
