import { InjectionToken } from '@angular/core';

/** What updating the web app and reloading the client take from the browser. */
export interface AppUpdateAdapter {
  /** Deletes every cache-storage entry and unregisters every service worker of the app. */
  clearCachesAndWorkers(): Promise<void>;
  /** A full reload of the client from the server. */
  reload(): void;
}

export const APP_UPDATE = new InjectionToken<AppUpdateAdapter>('APP_UPDATE');

/** Browser: Cache Storage and the service-worker registrations, each only where the browser has it. */
export class BrowserAppUpdate implements AppUpdateAdapter {
  constructor(private readonly scope: typeof globalThis = globalThis) {}

  async clearCachesAndWorkers(): Promise<void> {
    const caches = this.scope.caches;
    if (caches) {
      const names = await caches.keys();
      await Promise.all(names.map((name) => caches.delete(name)));
    }
    const workers = this.scope.navigator?.serviceWorker;
    if (workers) {
      const registrations = await workers.getRegistrations();
      await Promise.all(registrations.map((registration) => registration.unregister()));
    }
  }

  reload(): void {
    this.scope.location.reload();
  }
}

export class FakeAppUpdate implements AppUpdateAdapter {
  cleared = 0;
  reloads = 0;
  failing = false;

  async clearCachesAndWorkers(): Promise<void> {
    if (this.failing) throw new Error('cache storage unavailable');
    this.cleared++;
  }

  reload(): void {
    this.reloads++;
  }
}
