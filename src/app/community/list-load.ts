import { signal, type Signal } from '@angular/core';
import type { ApiService } from '../core/api.service';
import type { CallResult } from '../core/api/reply.service';
import type { FirstLoad } from '../core/ui/first-load';

export interface ListLoad {
  /** The state the page's `app-load-state` shows. */
  readonly state: Signal<FirstLoad>;
  /** A reload that empties the page at once: its spinner, then its own outcome. */
  restart(): void;
  /**
   * A whole load that was refused or failed. When the page has nothing left to show
   * (`empty`), the failure stands in the page with its retry, never the list's
   * "nothing here" text; otherwise what is shown stays and the toast tells.
   */
  ended(result: CallResult, empty: boolean): void;
}

/** The first-load state of a list page whose reloads can empty the list. */
export function listLoad(api: ApiService): ListLoad {
  const state = signal(api.firstLoad());
  return {
    state: state.asReadonly(),
    restart: () => state.set(api.firstLoad()),
    ended: (result, empty) => {
      if (empty && state().shown()) state.set(api.firstLoad());
      state().settle(result);
    },
  };
}
