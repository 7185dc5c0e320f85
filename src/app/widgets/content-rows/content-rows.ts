import { DestroyRef, ElementRef, Injector, inject, type Signal } from '@angular/core';
import type { IonContent } from '@ionic/angular/ion-content';
import type { Completable } from '../../core/ui/list-controller';
import { ListWindow, contentScrollElement, type ListWindowOptions } from '../../core/ui/list-window';

/**
 * A list window over the rows of a page's `ion-content`, whose scrolling element
 * sits in its shadow tree: known once the content is drawn, the rows found under
 * the page's own element. Released with the page.
 */
export function contentRows<T>(
  content: () => IonContent | undefined,
  rows: Signal<readonly T[]>,
  options: Pick<ListWindowOptions<T>, 'key' | 'wholeList'>,
): ListWindow<T> {
  const injector = inject(Injector);
  const host: HTMLElement = inject(ElementRef).nativeElement;
  const scroller = contentScrollElement(content, injector);
  const window = new ListWindow(() => scroller(), injector, rows, { ...options, root: () => host, startAtTop: true });
  inject(DestroyRef).onDestroy(() => window.release());
  return window;
}

/** A pull-to-refresh's or infinite scroll's event, as the indicator its load completes. */
export type IndicatorEvent = { target?: EventTarget | null } | null | undefined;

export function indicatorOf(event: IndicatorEvent): Completable | null {
  const target = event?.target as { complete?: () => unknown } | null | undefined;
  return target && typeof target.complete === 'function' ? { complete: () => target.complete!() } : null;
}
