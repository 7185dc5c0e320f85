import { ApplicationConfig, DOCUMENT, inject, makeEnvironmentProviders, provideAppInitializer, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';
import { routes } from './shell/app.routes';
import { providePlatformAdapters } from './core/platform/providers';
import { provideSessionKeeper } from './core/api/session-keeper.service';
import { provideSessionEndCleaning } from './core/state/sign-out.service';
import { AfterFirstScreenPreloading } from './shell/first-screen/after-first-screen.preloading';
import { FirstScreenService } from './shell/first-screen/first-screen.service';
import { LOAD_WHOLE_ICON_SET, ensureIconStylesheet } from './widgets/fa-icon/fa-icon.component';

/**
 * The toolkit's own set-up without its modal and popover controllers, which would
 * bring both overlays into the start's code: core/ui/overlay-controllers has
 * ones that load them with the first overlay.
 */
function provideIonic(config: IonicConfig) {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // No hydration in this build: the toolkit must not hide elements waiting for it.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideHttpClient(withFetch()),
    provideIonic({ innerHTMLTemplatesEnabled: false }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withPreloading(AfterFirstScreenPreloading)),
    // Made at once: it watches from the first navigation on.
    provideAppInitializer(() => void inject(FirstScreenService)),
    // The icon subsets draw the app's own icons; the whole set comes only for an icon that a
    // configuration names, and not before the first screen is done.
    {
      provide: LOAD_WHOLE_ICON_SET,
      useFactory: () => {
        const doc = inject(DOCUMENT);
        const firstScreen = inject(FirstScreenService).done;
        return () => void firstScreen.then(() => ensureIconStylesheet(doc));
      },
    },
    providePlatformAdapters(),
    provideSessionKeeper(),
    provideSessionEndCleaning(),
  ],
};
