/*
 * Configures Angular's test module with faked platform adapters, a router without routes and
 * recording overlays. One FakeOverlays instance stands behind both the controller classes and the
 * OVERLAY_CONTROLLERS loader, so a toast or alert lands in the same two arrays whichever way the
 * code under test reaches it.
 */
import { EnvironmentProviders, Provider, makeEnvironmentProviders } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { OVERLAY_CONTROLLERS } from './ui/messages.service';
import { provideFakePlatformAdapters } from './platform/providers';

/** Toasts and alerts as records, so tests read what the member would see. */
export class FakeOverlays {
  toasts: { message: string; position: string; duration: number }[] = [];
  alerts: { header: string; message: string; buttons: any[] }[] = [];

  readonly toastController = {
    // The options are recorded by present(), not by create(), so a toast that is built but not
    // presented leaves no record.
    create: async (options: any) => ({ present: async () => void this.toasts.push(options) }),
  };
  readonly alertController = {
    create: async (options: any) => ({ present: async () => void this.alerts.push(options) }),
  };
}

/** The core with every platform service faked; the overlays are returned for assertions. */
export function provideCoreTesting(overlays = new FakeOverlays()): (Provider | EnvironmentProviders)[] {
  return [
    provideFakePlatformAdapters(),
    provideRouter([]),
    makeEnvironmentProviders([
      { provide: FakeOverlays, useValue: overlays },
      { provide: ToastController, useValue: overlays.toastController },
      { provide: AlertController, useValue: overlays.alertController },
      {
        provide: OVERLAY_CONTROLLERS,
        useValue: async () => ({ toasts: overlays.toastController, alerts: overlays.alertController }),
      },
    ]),
  ];
}

/**
 * Call it before the test's first inject: TestBed refuses further configuration once its injector
 * exists.
 */
export function setupCore(): FakeOverlays {
  const overlays = new FakeOverlays();
  TestBed.configureTestingModule({ providers: provideCoreTesting(overlays) });
  return overlays;
}
