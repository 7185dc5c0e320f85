import { Injectable, inject } from '@angular/core';
import { ModalController } from '../../core/ui/overlay-controllers';
import type { Popchain } from '../../core/state/prompts.service';

/**
 * Opens the popups chain as a modal with a list of prompts. The chain's code
 * loads with its first opening, so openers do not carry it in their chunk.
 *
 *   inject(PopupsChainOpener).open([{ type: 'pwa_ios', code: 'pwa_ios', postpone: 0 }]);
 */
@Injectable({ providedIn: 'root' })
export class PopupsChainOpener {
  private readonly modals = inject(ModalController);

  /** Resolves once the modal is on screen; the chain returns no result. */
  async open(popchains: Popchain[]): Promise<HTMLIonModalElement> {
    const { PopupsChainPage } = await import('./popups-chain.page');
    const modal = await this.modals.create({
      component: PopupsChainPage,
      // A copy: the chain takes its records off the front of the list.
      componentProps: { popchains: [...popchains] },
      cssClass: 'popups-chain-modal',
    });
    // The prompts are drawn over the whole screen, also on wide screens.
    modal.style.setProperty('--width', '100%');
    modal.style.setProperty('--height', '100%');
    modal.style.setProperty('--border-radius', '0');
    await modal.present();
    return modal;
  }
}
