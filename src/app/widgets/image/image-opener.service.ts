import { Injectable, inject } from '@angular/core';
import type { StoredFile } from '../../core/display/tools.service';
import { ModalSwitchService } from '../../core/ui/modal-switch.service';

export interface ImageViewerData {
  images: StoredFile[];
  /** The index of the photo to show first. */
  selected: number | string;
  /** The opener code: "profile", "group", "messages_" + the other member's id. */
  from: string;
  /** The owner of the photos, which gives each photo its report link; none for a message or a post. */
  user_id?: string | null;
}

/**
 * Opens the photo viewer: forward to "/image" (or "/private" for the photos
 * of a conversation) below the "lg" width, as a modal from there. The viewer
 * returns nothing; this resolves once the navigation ends or the modal closes.
 */
@Injectable({ providedIn: 'root' })
export class ImageOpener {
  private readonly modals = inject(ModalSwitchService);

  async open(data: ImageViewerData, url: '/image' | '/private' = '/image'): Promise<void> {
    await this.modals.open({
      component: () => import('./image.page').then((m) => m.ImagePage),
      url,
      record: { data },
      modal: { cssClass: 'modal-fullscreen' },
    });
  }
}
