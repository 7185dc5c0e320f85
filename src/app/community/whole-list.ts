import { signal, type Signal } from '@angular/core';
import type { NavController } from '@ionic/angular/nav-controller';
import type { ApiService } from '../core/api.service';
import { FirstLoad } from '../core/ui/first-load';
import { ListController, ownListStore } from '../core/ui/list-controller';
import { GENERIC_ERROR_KEY } from '../core/ui/messages.service';

interface Refusal {
  errcode?: unknown;
  errmsg?: unknown;
}

/** The page of a whole list says itself what an empty list means: its load never turns to a "nothing here" slot. */
class WholePageLoad extends FirstLoad {
  override done(): void {
    super.done(false);
  }
}

/** A list that every reply gives whole, with the count the server reports. */
export interface WholeList<T, R> {
  readonly list: ListController<T, R>;
  readonly total: Signal<number>;
  /** The standard error switch: "not_connected" leads to the entry page, any other refusal is a toast; the list stops loading. */
  refused(reply: R | null | undefined): void;
}

/**
 * The list of one request (`method`, no key of its own) whose reply holds it as
 * {items, total} under `field`, each element carrying its `record`: the last
 * reply to arrive is all it holds, so two loads in flight never list a row
 * twice; a refused pull empties it, and the refusal stands in the page.
 */
export function wholeList<T, R extends Refusal>(
  api: ApiService,
  nav: NavController,
  [method, field, record]: readonly [string, string, string],
  key: ((item: T) => unknown) | null = null,
): WholeList<T, R> {
  const total = signal(0);
  const store = ownListStore<T>(key);
  const refused = (reply: R | null | undefined): void => {
    if (reply?.errcode === 'not_connected') void nav.navigateRoot('/home');
    else api.showRefusal(typeof reply?.errmsg === 'string' ? reply.errmsg : null);
    store.loading = false;
    list.sync();
  };
  const list: ListController<T, R> = new ListController<T, R>({
    store,
    firstLoad: () => new WholePageLoad(() => api.label(GENERIC_ERROR_KEY, 'generic_error')),
    fetch: () => api.call<R>({ method }, { handles: true }),
    take: (reply) => {
      const found = (reply as unknown as Record<string, { items?: unknown; total?: unknown } | undefined> | null)?.[field];
      store.reset();
      for (const item of Array.isArray(found?.items) ? found.items : []) {
        const held = (item as Record<string, unknown> | null)?.[record];
        if (held && typeof held === 'object') store.add(item as T);
      }
      total.set(Number(found?.total) || 0);
      return 0;
    },
    refused: (result) => refused(result.reply),
    refusedPull: 'empty',
  });
  return { list, total: total.asReadonly(), refused };
}
