import { Injectable, inject } from '@angular/core';
import { ModalSwitchService } from '../../core/ui/modal-switch.service';
import type { StoragespickerResult } from './storagespicker.page';

/** The picker's component properties; each has its default when left out. */
export interface StoragespickerProps {
  mode?: 'multiple' | 'simple';
  type?: string;
  from?: string;
  ephemeral?: boolean;
  autosend?: boolean;
}

/**
 * Opens the media picker as a modal, whatever the width; the picker loads
 * with the first opening.
 *
 *   const picked = await inject(StoragespickerOpener).open({ from: 'messages', type: 'send' });
 *   if (picked) send(picked.files, picked.isEphemeral);
 */
@Injectable({ providedIn: 'root' })
export class StoragespickerOpener {
  private readonly modals = inject(ModalSwitchService);

  /** The chosen files, or undefined when the picker was closed without a choice. */
  async open(props: StoragespickerProps = {}): Promise<StoragespickerResult | undefined> {
    const result = await this.modals.present(() => import('./storagespicker.page').then((m) => m.StoragespickerPage), null, {
      componentProps: props,
    });
    return result ?? undefined;
  }
}
