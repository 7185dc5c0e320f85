import { Injectable, inject } from '@angular/core';
import { ApiService } from '../../core/api.service';
import { readItem, type QueueItem } from './send-queue';

/** Site-scope key of the items not sent yet, by member and conversation. */
export const UNSENT_MESSAGES_KEY = 'unsent_messages';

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
      const kept = await this.read();
      const mine = { ...(kept[owner] ?? {}) };
      if (items.length > 0) mine[partner] = structuredClone([...items]);
      else delete mine[partner];
      const next: Kept = { ...kept, [owner]: mine };
      if (Object.keys(mine).length === 0) delete next[owner];
      await this.api.storageSet(this.api.getUrlBase(), UNSENT_MESSAGES_KEY, Object.keys(next).length > 0 ? next : null);
    });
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
