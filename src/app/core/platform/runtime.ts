import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/platform';
import { takeStartCodes, type StartCodes } from '../startup/start-codes';

/** What the screen toolkit and the shell tell about where the client runs. */
export interface RuntimeAdapter {
  /** True inside the native shell, never in a browser. */
  isNative(): boolean;
  /** The toolkit's platform test ("ios", "android", "desktop", "pwa", "mobileweb" ...). */
  is(name: string): boolean;
  /** Current width of the platform in pixels. */
  width(): number;
  ready(): Promise<unknown>;
  /**
   * The sign-in codes of the address at start, taken out of the address on the
   * first call and kept in memory for the life of the client.
   */
  startCodes(): StartCodes;
}

export const RUNTIME = new InjectionToken<RuntimeAdapter>('RUNTIME');

@Injectable()
export class IonicRuntime implements RuntimeAdapter {
  private readonly platform = inject(Platform);

  isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  is(name: string): boolean {
    return this.platform.is(name as Parameters<Platform['is']>[0]);
  }

  width(): number {
    return this.platform.width();
  }

  ready(): Promise<unknown> {
    return this.platform.ready();
  }

  private codes: StartCodes | null = null;

  startCodes(): StartCodes {
    this.codes ??= takeStartCodes(window.location, window.history);
    return this.codes;
  }
}

export class FakeRuntime implements RuntimeAdapter {
  native = false;
  platforms: string[] = ['desktop'];
  currentWidth = 1280;
  codes: StartCodes = { authcode: null, code: null };

  isNative(): boolean {
    return this.native;
  }

  is(name: string): boolean {
    return this.platforms.includes(name);
  }

  width(): number {
    return this.currentWidth;
  }

  async ready(): Promise<unknown> {
    return 'dom';
  }

  startCodes(): StartCodes {
    return this.codes;
  }
}
