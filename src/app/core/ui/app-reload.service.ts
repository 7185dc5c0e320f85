import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { APP_UPDATE } from '../platform/app-update';
import { ApiService } from '../api.service';
import { PlatformInfoService } from './platform-info.service';

/** The overlay before a reload, and the wait after it is shown. */
export const RELOAD_DELAY_MS = 2000;

/** Reloads the whole client, for a new language or a new version. */
@Injectable({ providedIn: 'root' })
export class AppReloadService {
  private readonly loadingController = inject(LoadingController);
  private readonly appUpdate = inject(APP_UPDATE);
  private readonly api = inject(ApiService);
  private readonly platform = inject(PlatformInfoService);

  /** The overlay, then the reload 2000 ms after it is shown, once `before` has settled (at most 2000 ms more). */
  async reloadApp(before: Promise<unknown> = Promise.resolve()): Promise<void> {
    const overlay = await this.loadingController.create({ duration: RELOAD_DELAY_MS });
    await overlay.present();
    setTimeout(() => {
      const late = new Promise((resolve) => setTimeout(resolve, RELOAD_DELAY_MS));
      void Promise.race([before, late]).then(() => this.appUpdate.reload());
    }, RELOAD_DELAY_MS);
  }

  /**
   * Web app only: drops the cached app and its service workers, then reloads
   * it from the server. The reload waits for the clearing, within a bound, so
   * an old worker does not serve the old app again.
   */
  async updateApp(): Promise<void> {
    if (this.platform.platformIs('native')) return;
    const cleared = this.appUpdate.clearCachesAndWorkers().catch((failure) => this.api.console_log('app:update:error', String(failure)));
    await this.reloadApp(cleared);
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
