import { InjectionToken } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import { createStore, get, getMany, set, type UseStore } from 'idb-keyval';

/** Asynchronous store of JSON values; `get` of a missing key gives undefined or null. */
export interface KeyValueStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
}

export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KEY_VALUE_STORE');

/**
 * Reads begun before the framework started. Each is handed out once, to the
 * first `get` of its key; a write to the key drops it, so no value older than
 * a write is ever handed out.
 */
export class EarlyReads {
  private readonly pending = new Map<string, Promise<unknown>>();

  begin(keys: readonly string[], readMany: (keys: string[]) => Promise<unknown[]>): void {
    const all = readMany([...keys]);
    // A failed read is read again by the `get` that takes it.
    all.catch(() => undefined);
    keys.forEach((key, i) => this.pending.set(key, all.then((values) => values[i])));
  }

  take(key: string): Promise<unknown> | undefined {
    const read = this.pending.get(key);
    this.pending.delete(key);
    return read;
  }

  drop(key: string): void {
    this.pending.delete(key);
  }
}

let earlyStore: UseStore | undefined;
const earlyReads = new EarlyReads();

/**
 * Begins opening the browser's database before the framework starts
 * (main.ts), and reading `keys` in one transaction: the start-up's steps
 * then find their values in, instead of waiting for the database behind the
 * first screen's work.
 */
export function openBrowserStoreEarly(keys: readonly string[] = []): void {
  if (typeof indexedDB === 'undefined') return;
  const store = (earlyStore ??= createStore('velkano', 'keyvalue'));
  if (keys.length > 0) earlyReads.begin(keys, (wanted) => getMany(wanted, store));
}

/** Browser: IndexedDB. The database opens on first use (or before start) and every call waits for it. */
export class IdbKeyValueStore implements KeyValueStore {
  private store?: UseStore;

  private db(): UseStore {
    return (this.store ??= earlyStore ?? createStore('velkano', 'keyvalue'));
  }

  get(key: string): Promise<unknown> {
    const early = earlyReads.take(key);
    return early ? early.catch(() => get(key, this.db())) : get(key, this.db());
  }

  set(key: string, value: unknown): Promise<void> {
    earlyReads.drop(key);
    return set(key, value, this.db());
  }
}

/** Native shell: the platform's preference store (a WebView's own storage can be evicted). */
export class PreferencesKeyValueStore implements KeyValueStore {
  async get(key: string): Promise<unknown> {
    const { value } = await Preferences.get({ key });
    return value == null ? null : JSON.parse(value);
  }

  async set(key: string, value: unknown): Promise<void> {
    await Preferences.set({ key, value: JSON.stringify(value ?? null) });
  }
}

/** In-memory store for tests; values are copied like a real store would. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  failing = false;

  async get(key: string): Promise<unknown> {
    if (this.failing) throw new Error('store unavailable');
    const text = this.data.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }

  async set(key: string, value: unknown): Promise<void> {
    if (this.failing) throw new Error('store unavailable');
    this.data.set(key, JSON.stringify(value ?? null));
  }
}
