import { Injectable, inject } from '@angular/core';
import { ModalSwitchService } from '../../core/ui/modal-switch.service';
import type { StoragesProps, StoragesResult } from './storages.page';

/**
 * Opens the media upload dialog as a modal. The dialog and its cropper load
 * with the first opening, so openers do not carry them in their chunk.
 */
@Injectable({ providedIn: 'root' })
export class StoragesOpener {
  private readonly modals = inject(ModalSwitchService);

  /** The dialog's result, or undefined when it was closed without one. */
  async open(props: StoragesProps): Promise<StoragesResult | undefined> {
    const result = await this.modals.present(() => import('./storages.page').then((m) => m.StoragesPage), null, {
      componentProps: props,
    });
    return result ?? undefined;
  }
}
