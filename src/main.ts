import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppComponent } from './app/app.component';
import { prefetchConsts } from './app/core/startup/early-consts';

// The start-up's first need, asked for while the framework starts.
prefetchConsts();
bootstrapApplication(AppComponent, appConfig).catch((err) => console.error(err));
