/*
 * Tells which platform the client runs on, from the injected runtime: a check by name, and one
 * combined type built on that check.
 */
import { Injectable, inject } from '@angular/core';
import { RUNTIME } from '../platform/runtime';

// The native shell answers to three names; none of them ever holds in a browser.
const NATIVE_NAMES = new Set(['native', 'capacitor', 'hybrid', 'cordova']);

const PLATFORM_TYPES: [string, string, string][] = [
  ['native', 'android', 'android_app'],
  ['native', 'ios', 'ios_app'],
  ['pwa', 'android', 'android_pwa'],
  ['pwa', 'ios', 'ios_pwa'],
  ['mobileweb', 'android', 'android_web'],
  ['mobileweb', 'ios', 'ios_web'],
];

@Injectable({ providedIn: 'root' })
export class PlatformInfoService {
  private readonly runtime = inject(RUNTIME);

  platformIs(name: string): boolean {
    if (NATIVE_NAMES.has(name)) return this.runtime.isNative();
    return this.runtime.is(name);
  }

  platformType(): string {
    // The first matching row wins, so the native rows outrank the others. A shell that reports
    // neither android nor ios matches no row and gives 'desktop'.
    const match = PLATFORM_TYPES.find(([a, b]) => this.platformIs(a) && this.platformIs(b));
    return match ? match[2] : 'desktop';
  }
}
