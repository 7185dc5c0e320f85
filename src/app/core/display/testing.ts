/*
 * Prepares Angular's test injector for the display specs. seedDisplay registers the fake platform
 * adapters, then fills the step records, configuration and session that the services read, so it
 * has to run before the service under test is injected. The other helpers build a stored photo,
 * reach the store in use and wait for pending asynchronous work.
 */
import type { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import dayjs from 'dayjs';
import {
  KEY_VALUE_STORE,
  MemoryKeyValueStore,
  type KeyValueStore,
} from '../platform/key-value-store';
import { provideFakePlatformAdapters } from '../platform/providers';
import { ConfigService } from '../state/config.service';
import { SessionService } from '../state/session.service';
import { StepRecordsService } from '../state/step-records.service';
import type { StoredFile } from './photo-rules.service';

// Test set-up shared by the display specs: a site, a configuration and a viewer.

export const SITE_A = 'https://a.example';
export const SITE_B = 'https://b.example';

export interface DisplayContext {
  config?: any;
  viewerXxx?: number;
  constXxx?: number;
  store?: KeyValueStore;
  /** The site step has already recorded when the service starts. */
  urlDone?: boolean;
  providers?: (Provider | EnvironmentProviders)[];
}

export function seedDisplay(context: DisplayContext = {}): void {
  // For one token the last provider wins, so a given store overrides an earlier one and
  // context.providers can override both.
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatformAdapters(),
      ...(context.store ? [{ provide: KEY_VALUE_STORE, useValue: context.store }] : []),
      ...(context.providers ?? []),
    ],
  });
  const steps = TestBed.inject(StepRecordsService);
  steps._consts = { date: null, consts: { url_base: SITE_A, xxx: context.constXxx ?? 0 } };
  if (context.urlDone) steps._url = { date: dayjs(), url: null };
  TestBed.inject(ConfigService).setTree({ version: '1', data: context.config ?? {} });
  TestBed.inject(SessionService).user.set({ _id: 'me', xxx: context.viewerXxx ?? 0 });
}

/**
 * The timer fires after the promise callbacks already queued have run.
 */
export const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
export const memoryStore = () => TestBed.inject(KEY_VALUE_STORE) as MemoryKeyValueStore;

/**
 * The overrides are spread last and shallowly, so a given urls object replaces all three sizes.
 */
export const storedFile = (over: Partial<StoredFile> = {}): StoredFile => ({
  _id: 'f1',
  folder: 'public',
  valid: 1,
  prevalid: 0,
  xxx: 0,
  urls: { hd: 'img/f1_hd.jpg', md: 'img/f1_md.jpg', sd: 'img/f1_sd.jpg' },
  ...over,
});
