import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/platform';

/** What the screen toolkit and the shell tell about where the client runs. */
export interface RuntimeAdapter {
  /** True inside the native shell, never in a browser. */
  isNative(): boolean;
  /** The toolkit's platform test ("ios", "android", "desktop", "pwa", "mobileweb" ...). */
  is(name: string): boolean;
  /** Current width of the platform in pixels. */
  width(): number;
  ready(): Promise<unknown>;
  /** A query parameter of the page address at start. */
  queryParam(name: string): string | null;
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

  queryParam(name: string): string | null {
    return new URL(window.location.href).searchParams.get(name);
  }
}

export class FakeRuntime implements RuntimeAdapter {
  native = false;
  platforms: string[] = ['desktop'];
  currentWidth = 1280;
  query: Record<string, string> = {};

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

  queryParam(name: string): string | null {
    return this.query[name] ?? null;
  }
}
