import { inject } from '@angular/core';
import { LogService } from '../api/log.service';
import { StorageService } from './storage.service';

type Kept<T> = Record<string, Record<string, T>>;

/**
 * Values a member typed and the server has not taken yet, by member and
 * subject, under one site-scope key: they come back after a reload, and only
 * for the member who typed them (the key is one of the member's, cleared at
 * sign-out). Writes go one at a time; a burst of changes ends in one write
 * of the latest values.
 */
export class MemberKept<T> {
  private readonly storage = inject(StorageService);
  private readonly log = inject(LogService);
  /** Changes not written yet, applied over the stored record at the next write. */
  private pending = new Map<string, { owner: string; subject: string; value: T | null }>();
  private writing: Promise<void> | null = null;

  /** `isValue` tells a stored value this keeper can use. */
  constructor(
    private readonly key: string,
    private readonly isValue: (value: unknown) => value is T,
  ) {}

  async load(owner: string, subject: string): Promise<T | null> {
    if (!owner || !subject) return null;
    const waiting = this.pending.get(slot(owner, subject));
    if (waiting) return waiting.value;
    try {
      const value = (await this.read())[owner]?.[subject];
      return this.isValue(value) ? value : null;
    } catch (failure) {
      this.log.console_log('kept:storage:error', { key: this.key, failure });
      return null;
    }
  }

  /** Keeps `value` for the member and subject; null removes it. */
  keep(owner: string, subject: string, value: T | null): Promise<void> {
    if (!owner || !subject) return Promise.resolve();
    this.pending.set(slot(owner, subject), { owner, subject, value });
    this.writing ??= this.flush();
    return this.writing;
  }

  private async flush(): Promise<void> {
    try {
      while (this.pending.size > 0) {
        const changes = [...this.pending.values()];
        this.pending = new Map();
        const kept = await this.read();
        for (const { owner, subject, value } of changes) {
          const mine = { ...(kept[owner] ?? {}) };
          if (value === null) delete mine[subject];
          else mine[subject] = value;
          if (Object.keys(mine).length > 0) kept[owner] = mine;
          else delete kept[owner];
        }
        await this.storage.storageSet(this.storage.siteScope(), this.key, Object.keys(kept).length > 0 ? kept : null);
      }
    } catch (failure) {
      this.log.console_log('kept:storage:error', { key: this.key, failure });
    } finally {
      this.writing = null;
    }
  }

  private async read(): Promise<Kept<T>> {
    const value = await this.storage.storageGet(this.storage.siteScope(), this.key);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? { ...(value as Kept<T>) } : {};
  }
}

function slot(owner: string, subject: string): string {
  return JSON.stringify([owner, subject]);
}
