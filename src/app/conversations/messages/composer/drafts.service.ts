import { DestroyRef, Injectable, Injector, effect, inject, type WritableSignal } from '@angular/core';
import { ApiService } from '../../../core/api.service';
import { MESSAGE_DRAFTS_KEY } from '../../../core/state/sign-out.service';

type Drafts = Record<string, Record<string, string>>;

/**
 * The text typed in each conversation and not sent yet, by member and
 * conversation, in the site's storage scope: it comes back after a reload
 * or a restart, and only for the member who typed it (sign-out and a
 * session the server ended clear the key). Writes go one at a time, and a
 * burst of key strokes ends in one write of the latest texts.
 */
@Injectable({ providedIn: 'root' })
export class DraftsService {
  private readonly api = inject(ApiService);
  /** Changes not written yet, applied over the stored record at the next write. */
  private pending = new Map<string, { owner: string; partner: string; text: string }>();
  private writing: Promise<void> | null = null;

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
    if (!owner || !partner) return '';
    const waiting = this.pending.get(draftKey(owner, partner));
    if (waiting) return waiting.text;
    try {
      const text = (await this.read())[owner]?.[partner];
      return typeof text === 'string' ? text : '';
    } catch (failure) {
      this.api.console_log('drafts:storage:error', { failure });
      return '';
    }
  }

  /** Keeps `text` as the draft of the conversation; the empty text removes it. */
  keep(owner: string, partner: string, text: string): Promise<void> {
    if (!owner || !partner) return Promise.resolve();
    this.pending.set(draftKey(owner, partner), { owner, partner, text });
    this.writing ??= this.flush();
    return this.writing;
  }

  private async flush(): Promise<void> {
    try {
      while (this.pending.size > 0) {
        const changes = [...this.pending.values()];
        this.pending = new Map();
        const drafts = await this.read();
        for (const { owner, partner, text } of changes) {
          const mine = { ...(drafts[owner] ?? {}) };
          if (text === '') delete mine[partner];
          else mine[partner] = text;
          if (Object.keys(mine).length > 0) drafts[owner] = mine;
          else delete drafts[owner];
        }
        await this.api.storageSet(this.api.getUrlBase(), MESSAGE_DRAFTS_KEY, Object.keys(drafts).length > 0 ? drafts : null);
      }
    } catch (failure) {
      this.api.console_log('drafts:storage:error', { failure });
    } finally {
      this.writing = null;
    }
  }

  private async read(): Promise<Drafts> {
    const value = await this.api.storageGet(this.api.getUrlBase(), MESSAGE_DRAFTS_KEY);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? { ...(value as Drafts) } : {};
  }
}

function draftKey(owner: string, partner: string): string {
  return JSON.stringify([owner, partner]);
}
