import { Injectable, signal } from '@angular/core';

export interface ConfigTree {
  version: string;
  data: any;
}

/** The server's configuration tree; a missing branch reads as an empty record. */
@Injectable({ providedIn: 'root' })
export class ConfigService {
  private readonly tree = signal<ConfigTree | null>(null);

  getTree(): ConfigTree | null {
    return this.tree();
  }

  setTree(tree: ConfigTree | null): void {
    this.tree.set(tree);
  }

  configTree(...keys: string[]): any {
    const tree = this.tree();
    if (!tree) return {};
    let node = tree.data;
    for (const key of keys) {
      node = node == null ? undefined : node[key];
      if (node == null) return {};
    }
    return node ?? {};
  }

  configElement(key: string, code: unknown): any {
    const list = this.configTree(key);
    if (!Array.isArray(list)) return {};
    return list.find((element) => element?.code === code) ?? {};
  }

  /** A feature flag is on when `trademark.features` holds it with the value 1. */
  featureOn(flag: string): boolean {
    return this.configTree('trademark', 'features', flag) == 1;
  }
}
