import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { APP_UPDATE } from '../platform/app-update';
import { ApiService } from '../api.service';

/** The overlay before a reload, and the wait after it is shown. */
export const RELOAD_DELAY_MS = 2000;

/** Reloads the whole client, for a new language or a new version. */
@Injectable({ providedIn: 'root' })
export class AppReloadService {
  private readonly loadingController = inject(LoadingController);
  private readonly appUpdate = inject(APP_UPDATE);
  private readonly api = inject(ApiService);

  async reloadApp(): Promise<void> {
    const overlay = await this.loadingController.create({ duration: RELOAD_DELAY_MS });
    await overlay.present();
    setTimeout(() => this.appUpdate.reload(), RELOAD_DELAY_MS);
  }

  /**
   * Stores the language, runs `leave` (a page going back), then reloads, so the
   * next start asks for that language's strings. Nothing reloads when it could not be stored.
   */
  async changeLanguage(code: string, leave?: () => unknown): Promise<boolean> {
    try {
      await this.api.changeLanguage(code);
    } catch (failure) {
      this.api.systemError(failure);
      return false;
    }
    leave?.();
    await this.reloadApp();
    return true;
  }
}
