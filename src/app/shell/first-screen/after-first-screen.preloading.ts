import { Injectable, inject } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { Observable, catchError, finalize, from, of, switchMap } from 'rxjs';
import { FirstScreenService } from './first-screen.service';

/**
 * Preloads every lazy page, as the route table wants, but only once the first
 * screen is done, and one page at a time, each in an idle moment: a page
 * fetch never competes with what the first screen or a tap needs. A page that
 * fails to load is left for its own navigation to try again.
 */
@Injectable({ providedIn: 'root' })
export class AfterFirstScreenPreloading implements PreloadingStrategy {
  private readonly firstScreen = inject(FirstScreenService);
  private queue: Promise<unknown> = Promise.resolve();

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const turn = this.queue.then(() => this.firstScreen.done).then(() => this.firstScreen.idleMoment());
    let finished!: () => void;
    const loaded = new Promise<void>((resolve) => (finished = resolve));
    this.queue = turn.then(() => loaded);
    return from(turn).pipe(
      switchMap(() => load()),
      catchError(() => of(null)),
      finalize(() => finished()),
    );
  }
}
