import { Injectable, inject } from '@angular/core';
import { LogService } from '../../core/api/log.service';
import { StorageService } from '../../core/state/storage.service';

/** Site-scope key of the map from prompt code to the epoch milliseconds until which it stays hidden. */
export const POPCHAIN_STORE_KEY = 'popchains';

const MINUTE_MS = 60_000;

/** When a prompt hidden now for `minutes` may show again; an absent or unreadable number hides nothing. */
export function hideUntil(now: number, minutes: unknown): number {
  const value = typeof minutes === 'string' && minutes.trim() !== '' ? Number(minutes) : minutes;
  return typeof value === 'number' && Number.isFinite(value) ? now + value * MINUTE_MS : now;
}

/**
 * The writing side of the popchain store (the filter that reads it sits with
 * the prompts in core). Entries are added or overwritten, never removed.
 */
@Injectable({ providedIn: 'root' })
export class PopchainStoreService {
  private readonly storage = inject(StorageService);
  private readonly log = inject(LogService);
  // Writes go one after another, so two quick taps cannot overwrite each other's entry.
  private queue: Promise<unknown> = Promise.resolve();

  async read(): Promise<Record<string, number>> {
    const stored = await this.storage.storageGet(this.storage.siteScope(), POPCHAIN_STORE_KEY);
    return stored !== null && typeof stored === 'object' && !Array.isArray(stored) ? { ...stored } : {};
  }

  /** Hides the prompt `code` for `minutes` from now. Resolves once the store has been read. */
  hide(code: string, minutes: unknown, now: number = Date.now()): Promise<void> {
    let readDone!: () => void;
    const read = new Promise<void>((resolve) => (readDone = resolve));
    const write = this.queue.then(async () => {
      try {
        const map = await this.read();
        readDone();
        map[code] = hideUntil(now, minutes);
        await this.storage.storageSet(this.storage.siteScope(), POPCHAIN_STORE_KEY, map);
      } catch (failure) {
        readDone();
        this.log.console_log('popchains:store:error', { code, failure: String(failure) });
      }
    });
    this.queue = write;
    return read;
  }

  /** Resolves when every write asked for so far has finished. */
  settled(): Promise<void> {
    return this.queue.then(() => undefined);
  }
}
