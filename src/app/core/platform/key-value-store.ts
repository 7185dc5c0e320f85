import { InjectionToken } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import { createStore, get, set, type UseStore } from 'idb-keyval';

/** Asynchronous store of JSON values; `get` of a missing key gives undefined or null. */
export interface KeyValueStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
}

export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KEY_VALUE_STORE');

let earlyStore: UseStore | undefined;

/**
 * Begins opening the browser's database before the framework starts
 * (main.ts), so the start-up's first reads do not wait for it.
 */
export function openBrowserStoreEarly(): void {
  if (typeof indexedDB !== 'undefined') earlyStore ??= createStore('velkano', 'keyvalue');
}

/** Browser: IndexedDB. The database opens on first use (or before start) and every call waits for it. */
export class IdbKeyValueStore implements KeyValueStore {
  private store?: UseStore;

  private db(): UseStore {
    return (this.store ??= earlyStore ?? createStore('velkano', 'keyvalue'));
  }

  get(key: string): Promise<unknown> {
    return get(key, this.db());
  }

  set(key: string, value: unknown): Promise<void> {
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
