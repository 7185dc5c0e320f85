import { Injectable, inject } from '@angular/core';
import { ModalController } from '../../core/ui/overlay-controllers';
import type { PickerProfileData, PickerProfileResult } from './picker-profile.component';

export interface PickerProfileProps {
  /** "multiple" (the default, up to 5 members) or "simple" (one). */
  mode?: 'multiple' | 'simple';
  /** "send" labels the confirm button as sending a message. */
  type?: string;
  data: PickerProfileData;
}

/** The views every opener offers, the first one shown first. */
export const PICKER_VIEWS = ['geo_recent', 'threads_visible', 'favorite_from', 'visit_from'];

/**
 * Opens the member picker as a modal; the picker loads with the first
 * opening, so openers do not carry it in their chunk.
 *
 *   const picked = await inject(PickerProfileOpener).open({ mode: 'simple', data: { view: 'geo_recent', views: PICKER_VIEWS, searchview: 'keywords', title } });
 *   if (picked) for (const user of picked.items) ...
 */
@Injectable({ providedIn: 'root' })
export class PickerProfileOpener {
  private readonly modals = inject(ModalController);

  /** Resolves with the chosen members, or undefined when the picker was closed without a choice. */
  async open(props: PickerProfileProps): Promise<PickerProfileResult | undefined> {
    const { PickerProfileComponent } = await import('./picker-profile.component');
    const modal = await this.modals.create({ component: PickerProfileComponent, componentProps: { ...props } });
    await modal.present();
    const { data } = await modal.onDidDismiss<PickerProfileResult>();
    return data && Array.isArray(data.items) && data.items.length > 0 ? data : undefined;
  }
}
