import { Injectable, inject } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { Observable, type Subscriber } from 'rxjs';
import { FirstScreenService } from './first-screen.service';

/**
 * The longest pause between two page preloads. Each pause is as long as the page
 * before took to load: on a slow network preloading takes at most half of the
 * line, so a member's first taps do not queue behind a run of page files, and
 * on a fast one it hardly waits.
 */
export const PRELOAD_PAUSE_MAX_MS = 3000;

interface Turn {
  readonly load: () => Observable<unknown>;
  readonly subscriber: Subscriber<unknown>;
  /** The turns this one was asked for from inside, nearest first. */
  readonly ancestors: readonly Turn[];
  dropped: boolean;
  /** Lets the next page start; set while the turn runs. */
  release?: () => void;
}

/**
 * Preloads every lazy page, as the route table wants, but only once the first
 * screen is done, and one page at a time, each in an idle moment after a
 * pause as long as the page before took to load: a page
 * fetch never competes with what the first screen or a tap needs. A page that
 * fails to load is left for its own navigation to try again.
 *
 * A route with child routes asks for its children's preloads from inside its
 * own load, which ends only once theirs have: so its turn ends as soon as the
 * first of them is asked for (its own file is in by then), and the children
 * go ahead of the rest, so a section's pages follow the section.
 */
@Injectable({ providedIn: 'root' })
export class AfterFirstScreenPreloading implements PreloadingStrategy {
  private readonly firstScreen = inject(FirstScreenService);
  private readonly waiting: Turn[] = [];
  /** The turn whose load runs: preloads asked for meanwhile are its children. */
  private current: Turn | null = null;
  private pumping = false;

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return new Observable<unknown>((subscriber) => {
      const parent = this.current;
      const turn: Turn = { load, subscriber, ancestors: parent ? [parent, ...parent.ancestors] : [], dropped: false };
      if (parent) {
        // After the siblings asked for before it, ahead of everything else.
        const at = this.waiting.findIndex((other) => !other.ancestors.includes(parent));
        this.waiting.splice(at === -1 ? this.waiting.length : at, 0, turn);
        parent.release?.();
      } else {
        this.waiting.push(turn);
      }
      void this.pump();
      return () => {
        turn.dropped = true;
        turn.release?.();
      };
    });
  }

  /** Runs the waiting pages one after the other, each after a pause and an idle moment. */
  private async pump(): Promise<void> {
    if (this.pumping) return;
    this.pumping = true;
    try {
      await this.firstScreen.done;
      let pause = 0;
      for (let turn = this.waiting.shift(); turn; turn = this.waiting.shift()) {
        if (turn.dropped) continue;
        await this.firstScreen.idleMoment(pause);
        if (turn.dropped) continue;
        const began = Date.now();
        await this.run(turn);
        pause = Math.min(Date.now() - began, PRELOAD_PAUSE_MAX_MS);
      }
    } finally {
      this.pumping = false;
    }
  }

  /** Resolves when the next page may start: the load ended, was dropped, or asked for its children. */
  private run(turn: Turn): Promise<void> {
    return new Promise<void>((resolve) => {
      const finish = () => {
        if (this.current === turn) this.current = null;
        turn.release?.();
      };
      turn.release = () => {
        turn.release = undefined;
        resolve();
      };
      this.current = turn;
      let source: Observable<unknown>;
      try {
        source = turn.load();
      } catch {
        source = new Observable((inner) => inner.error());
      }
      turn.subscriber.add(finish);
      turn.subscriber.add(
        source.subscribe({
          next: (value) => turn.subscriber.next(value),
          error: () => {
            turn.subscriber.next(null);
            turn.subscriber.complete();
          },
          complete: () => turn.subscriber.complete(),
        }),
      );
    });
  }
}
