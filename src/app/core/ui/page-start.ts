import { DestroyRef, Injector, assertInInjectionContext, inject, type ProviderToken } from '@angular/core';
import { EventsService, type EventSubscription } from '../events.service';
import { StepRecordsService } from '../state/step-records.service';

/**
 * Runs a page's `start` once the initial check-in has been kept: at once when
 * it already has, and again on every later initial check-in (a new site, a
 * new start-up). The subscription ends with the page.
 *
 * Call it in the page's constructor, or elsewhere with the page's injector.
 */
export function pageStart(start: () => void, injector?: Injector): EventSubscription {
  if (!injector) assertInInjectionContext(pageStart);
  const get = <T>(token: ProviderToken<T>): T => (injector ? injector.get(token) : inject(token));
  const events = get(EventsService);
  const steps = get(StepRecordsService);
  const destroyRef = get(DestroyRef);

  const subscription = events.subscribe('api:checkin:obtained', () => start());
  destroyRef.onDestroy(() => subscription.unsubscribe());
  if (steps._checkin.date !== null) start();
  return subscription;
}
