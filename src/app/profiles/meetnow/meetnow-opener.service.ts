import { Injectable, inject } from '@angular/core';
import { ModalController } from '../../core/ui/overlay-controllers';
import { ApiService } from '../../core/api.service';

/**
 * Opens the meet-now sheet for the gallery, the map and the member's hub: a
 * full-height sheet that closes when dragged down. The sheet loads with its
 * first opening. Resolves once it is closed; it returns no data.
 */
@Injectable({ providedIn: 'root' })
export class MeetnowOpener {
  private readonly modals = inject(ModalController);
  private readonly api = inject(ApiService);

  async open(): Promise<void> {
    try {
      const { MeetnowComponent } = await import('./meetnow.component');
      const modal = await this.modals.create({
        component: MeetnowComponent,
        cssClass: 'modal-sheet',
        breakpoints: [0, 1],
        initialBreakpoint: 1,
      });
      await modal.present();
      await modal.onDidDismiss();
    } catch (failure) {
      this.api.systemError(failure);
    }
  }
}
