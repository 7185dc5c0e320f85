import { InjectionToken } from '@angular/core';
import { DEVICE_SCOPE } from '../state/storage.service';

export const CONSTS_URL = './assets/consts.json';

/**
 * The device-scope keys the start-up reads before its check-in (site URL, session
 * id, device id, language, cached string table), read before the framework starts.
 */
export const START_READS: readonly string[] = ['url', 'sessionid', 'uuid', 'language', 'i18ns'].map((key) => `${DEVICE_SCOPE}/${key}`);

/** The constants file as fetched before the framework started. */
export interface EarlyConsts {
  readonly promise: Promise<unknown>;
  /** Set once the fetch has ended, so a step can take the value in the same pass. */
  settled: boolean;
  value?: unknown;
  failure?: unknown;
}

let early: EarlyConsts | null = null;

/**
 * Fetches the constants file before the framework starts (main.ts): it is the
 * start-up's first need, and every step that waits for it waits for a pass.
 */
export function prefetchConsts(fetchFn: typeof fetch = fetch): void {
  const record = { settled: false } as { -readonly [K in keyof EarlyConsts]: EarlyConsts[K] };
  record.promise = fetchFn(CONSTS_URL, { credentials: 'same-origin' })
    .then((response) => {
      if (!response.ok) throw new Error(`${CONSTS_URL}: HTTP ${response.status}`);
      return response.json() as Promise<unknown>;
    })
    .then(
      (value) => {
        record.settled = true;
        record.value = value;
        return value;
      },
      (failure: unknown) => {
        record.settled = true;
        record.failure = failure ?? new Error(`${CONSTS_URL} could not be read`);
        throw failure;
      },
    );
  // The consts step reads the failure; until it does, it is no unhandled rejection.
  record.promise.catch(() => undefined);
  early = record;
}

/** The early fetch, once: a later start-up sequence (another site) fetches again. */
export function takeEarlyConsts(): EarlyConsts | null {
  const taken = early;
  early = null;
  return taken;
}

export const EARLY_CONSTS = new InjectionToken<() => EarlyConsts | null>('EARLY_CONSTS', {
  providedIn: 'root',
  factory: () => takeEarlyConsts,
});
