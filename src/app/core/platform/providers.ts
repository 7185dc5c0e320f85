/*
 * Binds the platform tokens to their implementations, as one provider set for the running app and
 * one for unit tests. Both functions cover the same tokens, so code that injects a token works
 * unchanged under either set. The app's set lets the injector create each adapter on demand, and
 * the platform check decides between variants for storage, system browser and credentials. The
 * test set holds ready-made objects instead. A new adapter needs a row in both lists, or injecting
 * its token fails under the set that lacks it.
 */
import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { APP_RESUME, FakeAppResume, IonicAppResume } from './app-resume';
import { AUDIO, FakeAudio, HtmlAudio } from './audio';
import { CapacitorClipboard, CLIPBOARD, FakeClipboard } from './clipboard';
import { CapacitorDeviceId, DEVICE_ID, FakeDeviceId } from './device-id';
import { IdbKeyValueStore, KEY_VALUE_STORE, MemoryKeyValueStore, PreferencesKeyValueStore } from './key-value-store';
import { CapacitorNetwork, FakeNetwork, NETWORK } from './network';
import { FakeRuntime, IonicRuntime, RUNTIME } from './runtime';
import { CapacitorPositionWatch, FakePositionWatch, POSITION_WATCH } from './position';
import { CapacitorPush, FakePush, PUSH } from './push';
import { CapacitorShare, FakeShare, SHARE } from './share';
import { CapacitorStatusBar, FakeStatusBar, STATUS_BAR } from './status-bar';
import { FakeSystemBrowser, NativeSystemBrowser, SYSTEM_BROWSER, WebSystemBrowser } from './system-browser';
import { BrowserUserAgent, FakeUserAgent, USER_AGENT } from './user-agent';
import { CREDENTIAL_STORE, FakeCredentialStore, credentialStoreFor } from './credential-store';
import { APP_UPDATE, BrowserAppUpdate, FakeAppUpdate } from './app-update';
import { CAMERA, CapacitorCameraAdapter, FakeCamera } from './camera';
import { FakePhone, PHONE, WebViewPhone } from './phone';

/** The real adapters, chosen once at start by where the client runs. */
export function providePlatformAdapters(): EnvironmentProviders {
  // Read once and captured by the factories below, so key-value storage, system browser and
  // credential store all follow the same answer, however late each is first injected.
  const native = Capacitor.isNativePlatform();
  // The factories run when their token is first injected, so in a browser the preference-backed
  // store is never constructed, and in the native shell the IndexedDB one is not. BrowserAppUpdate
  // is built without an argument and so works on globalThis.
  return makeEnvironmentProviders([
    { provide: KEY_VALUE_STORE, useFactory: () => (native ? new PreferencesKeyValueStore() : new IdbKeyValueStore()) },
    { provide: CLIPBOARD, useClass: CapacitorClipboard },
    { provide: SHARE, useClass: CapacitorShare },
    { provide: SYSTEM_BROWSER, useFactory: () => (native ? new NativeSystemBrowser() : new WebSystemBrowser()) },
    { provide: NETWORK, useClass: CapacitorNetwork },
    { provide: RUNTIME, useClass: IonicRuntime },
    { provide: DEVICE_ID, useClass: CapacitorDeviceId },
    { provide: POSITION_WATCH, useClass: CapacitorPositionWatch },
    { provide: PUSH, useClass: CapacitorPush },
    { provide: USER_AGENT, useClass: BrowserUserAgent },
    { provide: STATUS_BAR, useClass: CapacitorStatusBar },
    { provide: AUDIO, useClass: HtmlAudio },
    { provide: APP_RESUME, useClass: IonicAppResume },
    { provide: CREDENTIAL_STORE, useFactory: () => credentialStoreFor(native) },
    { provide: APP_UPDATE, useFactory: () => new BrowserAppUpdate() },
    { provide: CAMERA, useClass: CapacitorCameraAdapter },
    { provide: PHONE, useClass: WebViewPhone },
  ]);
}

/** In-memory fakes for unit tests; fetch them back with TestBed.inject(TOKEN). */
export function provideFakePlatformAdapters(): EnvironmentProviders {
  // The fakes are created when this function is called, and injecting a token returns that same
  // object, so a test can set `failing` or read recorded calls on the instance the code under test
  // uses. Call it anew for each test: a result that is kept and reused carries recorded calls and
  // stored data along.
  return makeEnvironmentProviders([
    { provide: KEY_VALUE_STORE, useValue: new MemoryKeyValueStore() },
    { provide: CLIPBOARD, useValue: new FakeClipboard() },
    { provide: SHARE, useValue: new FakeShare() },
    { provide: SYSTEM_BROWSER, useValue: new FakeSystemBrowser() },
    { provide: NETWORK, useValue: new FakeNetwork() },
    { provide: RUNTIME, useValue: new FakeRuntime() },
    { provide: DEVICE_ID, useValue: new FakeDeviceId() },
    { provide: POSITION_WATCH, useValue: new FakePositionWatch() },
    { provide: PUSH, useValue: new FakePush() },
    { provide: USER_AGENT, useValue: new FakeUserAgent() },
    { provide: STATUS_BAR, useValue: new FakeStatusBar() },
    { provide: AUDIO, useValue: new FakeAudio() },
    { provide: APP_RESUME, useValue: new FakeAppResume() },
    { provide: CREDENTIAL_STORE, useValue: new FakeCredentialStore() },
    { provide: APP_UPDATE, useValue: new FakeAppUpdate() },
    { provide: CAMERA, useValue: new FakeCamera() },
    { provide: PHONE, useValue: new FakePhone() },
  ]);
}
