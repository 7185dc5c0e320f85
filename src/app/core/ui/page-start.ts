import { DestroyRef, Injector, assertInInjectionContext, inject, untracked, type ProviderToken } from '@angular/core';
import { EventsService, type EventSubscription } from '../events.service';
import { StepRecordsService } from '../state/step-records.service';

export interface PageStartOptions {
  /** The page's injector, when called outside its constructor. */
  injector?: Injector;
  /**
   * False for a page whose query parameters make its first load: `start` then
   * runs only on later check-ins, not at once when the check-in is already kept.
   */
  immediate?: boolean;
}

/**
 * Runs a page's `start` once the initial check-in has been kept: at once when
 * it already has (unless `immediate` is false), and again on every later
 * initial check-in (a new site, a new start-up). The subscription ends with
 * the page.
 *
 * Call it in the page's constructor, or elsewhere with the page's injector.
 */
export function pageStart(start: () => void, options: Injector | PageStartOptions = {}): EventSubscription {
  // A component's injector does not extend `Injector`, so tell the two forms apart by shape.
  const { injector, immediate = true }: PageStartOptions = 'get' in options ? { injector: options } : options;
  if (!injector) assertInInjectionContext(pageStart);
  const get = <T>(token: ProviderToken<T>): T => (injector ? injector.get(token) : inject(token));
  const events = get(EventsService);
  const steps = get(StepRecordsService);
  const destroyRef = get(DestroyRef);

  const subscription = events.subscribe('api:checkin:obtained', () => start());
  destroyRef.onDestroy(() => subscription.unsubscribe());
  // The page is being created, maybe inside a template: what `start` reads must not become the caller's dependency.
  untracked(() => {
    if (immediate && steps._checkin.date !== null) start();
  });
  return subscription;
}
