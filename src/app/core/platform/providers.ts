import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { CapacitorClipboard, CLIPBOARD, FakeClipboard } from './clipboard';
import { IdbKeyValueStore, KEY_VALUE_STORE, MemoryKeyValueStore, PreferencesKeyValueStore } from './key-value-store';
import { CapacitorNetwork, FakeNetwork, NETWORK } from './network';
import { FakeRuntime, IonicRuntime, RUNTIME } from './runtime';
import { CapacitorShare, FakeShare, SHARE } from './share';
import { FakeSystemBrowser, NativeSystemBrowser, SYSTEM_BROWSER, WebSystemBrowser } from './system-browser';

/** The real adapters, chosen once at start by where the client runs. */
export function providePlatformAdapters(): EnvironmentProviders {
  const native = Capacitor.isNativePlatform();
  return makeEnvironmentProviders([
    { provide: KEY_VALUE_STORE, useFactory: () => (native ? new PreferencesKeyValueStore() : new IdbKeyValueStore()) },
    { provide: CLIPBOARD, useClass: CapacitorClipboard },
    { provide: SHARE, useClass: CapacitorShare },
    { provide: SYSTEM_BROWSER, useFactory: () => (native ? new NativeSystemBrowser() : new WebSystemBrowser()) },
    { provide: NETWORK, useClass: CapacitorNetwork },
    { provide: RUNTIME, useClass: IonicRuntime },
  ]);
}

/** In-memory fakes for unit tests; fetch them back with TestBed.inject(TOKEN). */
export function provideFakePlatformAdapters(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: KEY_VALUE_STORE, useValue: new MemoryKeyValueStore() },
    { provide: CLIPBOARD, useValue: new FakeClipboard() },
    { provide: SHARE, useValue: new FakeShare() },
    { provide: SYSTEM_BROWSER, useValue: new FakeSystemBrowser() },
    { provide: NETWORK, useValue: new FakeNetwork() },
    { provide: RUNTIME, useValue: new FakeRuntime() },
  ]);
}
