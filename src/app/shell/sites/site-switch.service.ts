import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { ApiService } from '../../core/api.service';
import { sitePolicyAllows } from '../../core/startup/site-policy';
import { DEVICE_SCOPE } from '../../core/state/storage.service';
import { isOfferedSiteUrl } from './site-url';

/** The wait between storing the chosen site and starting again on it. */
export const SITE_SWITCH_DELAY_MS = 500;

/** A sister site as the `sites` method lists it. */
export interface SiteEntry {
  code?: string;
  name?: string;
  image?: string;
  url: string;
}

/**
 * The one way to change the client's site (site chooser, welcome feed): the
 * address is stored as the site base URL, then the start-up runs again on it
 * from the loading page. An address that may not become the site base URL, or
 * that the build's content policy would block, is never stored: no request
 * could reach it and the member would be locked out.
 */
@Injectable({ providedIn: 'root' })
export class SiteSwitchService {
  private readonly api = inject(ApiService);
  private readonly nav = inject(NavController);

  /** Whether the site may be offered and chosen. */
  offers(url: unknown): url is string {
    return isOfferedSiteUrl(url) && sitePolicyAllows(url, this.api.getConst());
  }

  async select(site: SiteEntry | null | undefined): Promise<void> {
    if (!this.offers(site?.url)) return;
    try {
      await this.api.storageSet(DEVICE_SCOPE, 'url', site.url);
    } catch (failure) {
      this.api.systemError(failure);
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, SITE_SWITCH_DELAY_MS));
    this.api.start();
    await this.nav.navigateRoot('/loading');
  }
}
