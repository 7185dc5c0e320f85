import { Injectable, inject } from '@angular/core';
import { ApiService } from '../../core/api.service';
import { UNSENT_MESSAGES_KEY } from '../../core/state/sign-out.service';
import { readItem, requestOf, type QueueItem } from './send-queue';

type Kept = Record<string, Record<string, unknown[]>>;

/**
 * Keeps what a member queued and could not send (texts, and the ids of
 * stored files, never file contents) per conversation, so it comes back
 * after a reload or a restart. The record is read, changed and written in
 * turn: two conversations saving at once keep both.
 */
@Injectable({ providedIn: 'root' })
export class UnsentMessagesService {
  private readonly api = inject(ApiService);
  private turn: Promise<unknown> = Promise.resolve();

  load(owner: string, partner: string): Promise<QueueItem[]> {
    return this.inTurn(async () => {
      const kept = await this.read();
      const list = kept[owner]?.[partner];
      return Array.isArray(list) ? list.map(readItem).filter((item): item is QueueItem => item !== null) : [];
    });
  }

  save(owner: string, partner: string, items: readonly QueueItem[]): Promise<void> {
    return this.inTurn(async () => {
      await this.write(await this.read(), owner, partner, structuredClone([...items]));
    });
  }

  /**
   * Drops the kept copy of an item the server took after its page was closed,
   * leaving whatever a later visit keeps for the same conversation.
   */
  forget(owner: string, partner: string, item: QueueItem): Promise<void> {
    const same = JSON.stringify(requestOf(item, partner));
    return this.inTurn(async () => {
      const kept = await this.read();
      const list = kept[owner]?.[partner];
      if (!Array.isArray(list)) return;
      const at = list.findIndex((value) => {
        const held = readItem(value);
        return held !== null && JSON.stringify(requestOf(held, partner)) === same;
      });
      if (at < 0) return;
      await this.write(kept, owner, partner, [...list.slice(0, at), ...list.slice(at + 1)]);
    });
  }

  private write(kept: Kept, owner: string, partner: string, list: unknown[]): Promise<void> {
    const mine = { ...(kept[owner] ?? {}) };
    if (list.length > 0) mine[partner] = list;
    else delete mine[partner];
    const next: Kept = { ...kept, [owner]: mine };
    if (Object.keys(mine).length === 0) delete next[owner];
    return this.api.storageSet(this.api.getUrlBase(), UNSENT_MESSAGES_KEY, Object.keys(next).length > 0 ? next : null);
  }

  private async read(): Promise<Kept> {
    const value = await this.api.storageGet(this.api.getUrlBase(), UNSENT_MESSAGES_KEY);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Kept) : {};
  }

  private inTurn<T>(step: () => Promise<T>): Promise<T> {
    const run = this.turn.then(step, step);
    this.turn = run.catch((failure) => this.api.console_log('unsent:storage:error', { failure }));
    return run;
  }
}
