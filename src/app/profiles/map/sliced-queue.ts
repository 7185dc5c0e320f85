/** How a sliced queue tells time and waits for its next turn. */
export interface SliceClock {
  now(): number;
  /** Runs `turn` later, with a frame drawn in between. */
  next(turn: () => void): void;
}

export const FRAME_CLOCK: SliceClock = {
  now: () => performance.now(),
  next: (turn) => void requestAnimationFrame(() => turn()),
};

/**
 * Works through items in slices of at most `sliceMs` each, one slice a frame,
 * so hundreds of items never hold the page in one long task. `place` handles one
 * item; `flush` ends a slice (it puts what the slice made into the page).
 */
export class SlicedQueue<T> {
  private items: T[] = [];
  private head = 0;
  private waiting = false;
  /** Turns already asked for by a cleared queue do nothing. */
  private round = 0;

  constructor(
    private readonly place: (item: T) => void,
    private readonly flush: () => void,
    private readonly sliceMs: number,
    private readonly clock: SliceClock = FRAME_CLOCK,
  ) {}

  get pending(): number {
    return this.items.length - this.head;
  }

  push(items: readonly T[]): void {
    if (items.length === 0) return;
    for (const item of items) this.items.push(item);
    this.ask();
  }

  clear(): void {
    this.items = [];
    this.head = 0;
    this.waiting = false;
    this.round++;
  }

  private ask(): void {
    if (this.waiting) return;
    this.waiting = true;
    const round = this.round;
    this.clock.next(() => {
      if (round !== this.round) return;
      this.waiting = false;
      this.slice();
    });
  }

  private slice(): void {
    const start = this.clock.now();
    try {
      // At least one item a slice, so a slow item cannot stall the queue.
      do {
        this.place(this.items[this.head++]!);
      } while (this.head < this.items.length && this.clock.now() - start < this.sliceMs);
    } finally {
      // An item that throws costs only itself: the slice's others and the rest still come.
      this.flush();
      if (this.head < this.items.length) {
        this.ask();
      } else {
        this.items = [];
        this.head = 0;
      }
    }
  }
}
