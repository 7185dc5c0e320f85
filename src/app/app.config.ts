import { ApplicationConfig, DOCUMENT, inject, provideAppInitializer, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { routes } from './shell/app.routes';
import { providePlatformAdapters } from './core/platform/providers';
import { provideSessionKeeper } from './core/api/session-keeper.service';
import { AfterFirstScreenPreloading } from './shell/first-screen/after-first-screen.preloading';
import { FirstScreenService } from './shell/first-screen/first-screen.service';
import { ensureIconStylesheet } from './widgets/fa-icon/fa-icon.component';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideHttpClient(withFetch()),
    provideIonicAngular({ innerHTMLTemplatesEnabled: false }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withPreloading(AfterFirstScreenPreloading)),
    // Watches from the first navigation on, so later loading waits for the first screen.
    provideAppInitializer(() => {
      const doc = inject(DOCUMENT);
      // The start-up styles draw the app's own icons; the whole set waits for icons a configuration names.
      void inject(FirstScreenService).done.then(() => ensureIconStylesheet(doc));
    }),
    providePlatformAdapters(),
    provideSessionKeeper(),
  ],
};
