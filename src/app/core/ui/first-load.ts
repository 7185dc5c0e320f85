import { computed, signal } from '@angular/core';
import type { CallResult } from '../api/reply.service';

/** Where a page's first load stands. */
export type LoadPhase = 'loading' | 'content' | 'empty' | 'refused' | 'failed';

export interface LoadView {
  readonly phase: LoadPhase;
  /** What went wrong, for "refused" and "failed"; empty otherwise. */
  readonly message: string;
}

/**
 * The first-load state a page wraps its content in (`app-load-state`). Once the page
 * has shown something, a later load that is refused or fails keeps it on screen: the
 * reply helper's toast says what went wrong, and nothing the member sees is lost.
 */
export class FirstLoad {
  private readonly view = signal<LoadView>({ phase: 'loading', message: '' });

  /** @param failedText the text of a failure on the way (the generic text). */
  constructor(private readonly failedText: () => string) {}

  readonly phase = computed(() => this.view().phase);
  readonly message = computed(() => this.view().message);
  /** True once content (or the empty text) has been shown. */
  readonly shown = computed(() => this.view().phase === 'content' || this.view().phase === 'empty');
  /** True while nothing is shown and no failure stands: the page's spinner or skeletons. */
  readonly loading = computed(() => this.view().phase === 'loading');

  /** A load (or its retry) begins; what is already shown stays. */
  begin(): void {
    if (!this.shown()) this.view.set({ phase: 'loading', message: '' });
  }

  /** The load succeeded; `empty` picks the page's "nothing here" text. */
  done(empty = false): void {
    this.view.set({ phase: empty ? 'empty' : 'content', message: '' });
  }

  refused(message: string): void {
    if (!this.shown()) this.view.set({ phase: 'refused', message });
  }

  failed(): void {
    if (!this.shown()) this.view.set({ phase: 'failed', message: this.failedText() });
  }

  /**
   * Takes a call's result: refused and failed set the state and give false, a success
   * gives true and leaves `done` to the page (it knows whether the list is empty).
   */
  settle(result: CallResult): result is Extract<CallResult, { kind: 'success' }> {
    if (result.kind === 'refused') this.refused(result.message);
    else if (result.kind === 'failed') this.failed();
    return result.kind === 'success';
  }
}
