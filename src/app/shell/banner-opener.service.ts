import { Injectable, inject } from '@angular/core';
import { ApiService } from '../core/api.service';
import type { BannerItem, Popchain } from '../core/state/prompts.service';
import { isOutsideAddress, redirectPath } from '../core/ui/in-app-path';
import { PopupsChainOpener } from './popups-chain/popups-chain-opener.service';

/**
 * A tapped banner: its prompt in the popups chain, else its web address
 * through the site's tracked link. Any other address (javascript:, data:...)
 * is not opened.
 */
@Injectable({ providedIn: 'root' })
export class BannerOpener {
  private readonly api = inject(ApiService);
  private readonly popupsChain = inject(PopupsChainOpener);

  async open(banner: BannerItem | null | undefined): Promise<void> {
    if (!banner) return;
    if (banner.popchain && typeof banner.popchain === 'object') {
      await this.openPopchains([banner.popchain as Popchain]);
    } else if (isOutsideAddress(banner.url)) {
      await this.api.openLinkWithTarget(redirectPath(banner.url, 'banner_id', banner._id), '_system');
    }
  }

  /** The chain never fails its opener: a failure is only logged. */
  async openPopchains(popchains: Popchain[]): Promise<void> {
    try {
      await this.popupsChain.open(popchains);
    } catch (failure) {
      this.api.console_log('app.components:popchains:error', String(failure));
    }
  }
}
