import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import type { AlertController, ToastController } from '@ionic/angular';
import { failureJson, failureText } from '../api/failure';
import { LogService } from '../api/log.service';
import { redactSecrets } from '../api/redact';
import { NetworkStatusService } from '../state/network-status.service';
import { SessionService } from '../state/session.service';
import { StringsService } from '../state/strings.service';

export type ToastPosition = 'top' | 'middle' | 'bottom';

export interface OverlayControllers {
  toasts: Pick<ToastController, 'create'>;
  alerts: Pick<AlertController, 'create'>;
}

/**
 * The toast and alert controllers, kept off the first screen's path and
 * fetched right after it (`MessagesService.preload`): a failure that comes
 * once the network is gone can still be told. A fetch that failed is tried
 * again at the next need.
 */
export const OVERLAY_CONTROLLERS = new InjectionToken<() => Promise<OverlayControllers>>('OVERLAY_CONTROLLERS', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(Injector);
    let loaded: Promise<OverlayControllers> | null = null;
    const load = async (): Promise<OverlayControllers> => {
      const [{ ToastController }, { AlertController }] = await Promise.all([
        import('@ionic/angular/toast-controller'),
        import('@ionic/angular/alert-controller'),
      ]);
      return { toasts: injector.get(ToastController), alerts: injector.get(AlertController) };
    };
    return () => {
      loaded ??= load().catch((failure) => {
        loaded = null;
        throw failure;
      });
      return loaded;
    };
  },
});

/** Toasts, alerts and the one place where failures reach the member. */
/** The text shown when the server gives no reason, or something broke on the way. */
export const GENERIC_ERROR_KEY = 'app::error::something_went_wrong__plase_try_again_later';
/** The notice of a device without a network. */
export const OFFLINE_KEY = 'page_offline::message::offline';

@Injectable({ providedIn: 'root' })
export class MessagesService {
  private readonly overlays = inject(OVERLAY_CONTROLLERS);
  private readonly strings = inject(StringsService);
  private readonly session = inject(SessionService);
  private readonly log = inject(LogService);
  private readonly network = inject(NetworkStatusService);

  /** Fetches the overlay code ahead of its first use; a failure here is tried again at that use. */
  preload(): void {
    this.overlays().catch((failure) => this.log.console_log('messages:preload:error', String(failure)));
  }

  async presentToast(message: string, position: ToastPosition = 'top', duration = 2000): Promise<void> {
    if (isBlank(message)) return;
    const { toasts } = await this.overlays();
    const toast = await toasts.create({ message, position, duration });
    await toast.present();
  }

  async presentAlert(header: string, message = ''): Promise<void> {
    if (isBlank(header) && isBlank(message)) return;
    const { alerts } = await this.overlays();
    const alert = await alerts.create({
      header,
      message,
      buttons: [{ text: this.strings.i18n('app::button::ok'), role: 'cancel' }],
    });
    await alert.present();
  }

  /** "You are offline." in the site's words when it has them. */
  offlineText(): string {
    return this.strings.label(OFFLINE_KEY, 'offline');
  }

  /** Logs the failure and tells the member; never throws, whatever it is given. */
  systemError(failure: unknown): void {
    try {
      const safe = redactSecrets(failure);
      this.log.console_log('system_error', failureText(safe));
      // Offline the reason is known, and it is not the server's.
      const shown = this.session.isAdmin()
        ? this.presentToast(failureJson(safe), 'top', 2000)
        : this.presentToast(
            this.network.networkOnline() ? this.strings.label(GENERIC_ERROR_KEY, 'generic_error') : this.offlineText(),
            'top',
            4000,
          );
      shown.catch((err) => console.error('systemError could not show a toast', err));
    } catch (err) {
      console.error('systemError failed', err);
    }
  }
}

/** A text with nothing to read: never worth an overlay. */
function isBlank(text: unknown): boolean {
  return typeof text !== 'string' || text.trim() === '';
}
