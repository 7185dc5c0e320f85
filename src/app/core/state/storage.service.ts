import { Injectable, inject } from '@angular/core';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { UrlService } from '../api/url.service';

/** Scope of the values kept per device, whatever the site. */
export const DEVICE_SCOPE = 'dating';

/** Device storage; a stored key is the scope, "/" and the key. */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly urls = inject(UrlService);

  /** The scope of the current site, taken at call time so a site change moves it. */
  siteScope(): string {
    return this.urls.getUrlBase();
  }

  storageSet(scope: string, key: string, value: unknown): Promise<void> {
    return this.store.set(`${scope}/${key}`, value);
  }

  async storageGet(scope: string, key: string): Promise<any> {
    const value = await this.store.get(`${scope}/${key}`);
    return value ?? null;
  }
}
