import { Injectable, computed, signal } from '@angular/core';
import { builtinLabel, type BuiltinLabel } from '../ui/builtin-labels';

export interface StringEntry {
  name: string;
  value: string;
}

export interface StringTable {
  version: string;
  language: string;
  strings: StringEntry[];
}

/** The interface texts the server sends; a key the table lacks shows as itself. */
@Injectable({ providedIn: 'root' })
export class StringsService {
  private readonly table = signal<StringTable | null>(null);
  // First entry of a name wins, as a front-to-back search would find it.
  private readonly index = computed(() => {
    const strings = this.table()?.strings;
    if (!Array.isArray(strings)) return null;
    const index = new Map<string, string>();
    for (const entry of strings) {
      if (entry && !index.has(entry.name)) index.set(entry.name, entry.value);
    }
    return index;
  });

  getTable(): StringTable | null {
    return this.table();
  }

  setTable(table: StringTable | null): void {
    this.table.set(table);
  }

  i18n(key: string, fallback: string | null = null): string {
    const index = this.index();
    if (!index) return key;
    const value = index.get(key);
    if (value !== undefined) return value;
    return fallback ? fallback : key;
  }

  /**
   * The site's text for `key` when its table has a non-blank one, else the app's
   * built-in text `name` in the table's language: a label that is never a raw key.
   */
  label(key: string | null, name: BuiltinLabel): string {
    const value = key === null ? undefined : this.index()?.get(key);
    if (typeof value === 'string' && value.trim() !== '') return value;
    return builtinLabel(name, this.table()?.language ?? globalThis.navigator?.language);
  }
}
