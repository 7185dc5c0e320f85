/*
 * Boots the standalone root component, after launching early reads that bootstrapping does not
 * wait for.
 */
import { Capacitor } from '@capacitor/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppComponent } from './app/app.component';
import { openBrowserStoreEarly } from './app/core/platform/key-value-store';
import { START_READS, prefetchConsts } from './app/core/startup/early-consts';

// The start-up's first needs, begun while the framework starts.
prefetchConsts();
// Skipped inside a native iOS or Android shell.
if (!Capacitor.isNativePlatform()) openBrowserStoreEarly(START_READS);
// A failed bootstrap is only logged, with no retry here.
bootstrapApplication(AppComponent, appConfig).catch((err) => console.error(err));
