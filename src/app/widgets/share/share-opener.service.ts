import { Injectable, inject } from '@angular/core';
import { ModalController } from '../../core/ui/overlay-controllers';
import type { ShareRequest } from './share-link';

/**
 * Opens the share sheet as a modal. The sheet and its QR library load with
 * the first opening, so openers do not carry them in their chunk.
 *
 *   await inject(ShareOpener).open({ type: 'profile', item: profileReply });
 */
@Injectable({ providedIn: 'root' })
export class ShareOpener {
  private readonly modals = inject(ModalController);

  /** Resolves once the sheet is closed; it returns no data. */
  async open(data: ShareRequest): Promise<void> {
    const { ShareComponent } = await import('./share.component');
    const modal = await this.modals.create({ component: ShareComponent, componentProps: { data }, cssClass: 'share-modal' });
    await modal.present();
    await modal.onDidDismiss();
  }
}
