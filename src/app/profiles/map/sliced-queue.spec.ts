/*
 * Runs SlicedQueue on a made-up clock, so that slice lengths and frame turns come out the same on
 * each run. The harness keeps the queue's turn requests in `frames` and the items placed since the
 * last flush in `open`, which the flush moves to `slices`. A test pushes items, draws frames by
 * hand, then compares `slices` with the grouping it expects.
 */
import { describe, expect, it } from 'vitest';
import { SlicedQueue, type SliceClock } from './sliced-queue';

/** A clock whose time moves only as items are handled, and whose frames the test draws. */
function harness(costMs: (item: number) => number, sliceMs = 10) {
  let time = 0;
  const frames: (() => void)[] = [];
  const clock: SliceClock = { now: () => time, next: (turn) => void frames.push(turn) };
  const slices: number[][] = [];
  let open: number[] = [];
  const queue = new SlicedQueue<number>(
    (item) => {
      // Throws before the time moves and before the item is recorded, so a bad item leaves no
      // trace in `slices`.
      if (item < 0) throw new Error('bad item');
      time += costMs(item);
      open.push(item);
    },
    () => {
      slices.push(open);
      open = [];
    },
    sliceMs,
    clock,
  );
  /** Draws the frames asked for so far, one by one, as the browser would. */
  const drawAll = () => {
    // A slice with items left asks for its next turn while it runs, so the length is read anew
    // after each frame.
    while (frames.length) frames.shift()!();
  };
  return { queue, frames, slices, drawAll };
}

const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

describe('SlicedQueue', () => {
  it('waits for a frame, then fills each slice up to its time and puts in every item once, in order', () => {
    const { queue, frames, slices, drawAll } = harness(() => 3);
    queue.push(range(0, 10));
    expect(slices).toEqual([]);
    expect(frames).toHaveLength(1);
    drawAll();
    // 3 ms an item: the fourth one passes 10 ms and ends its slice.
    expect(slices).toEqual([[0, 1, 2, 3], [4, 5, 6, 7], [8, 9]]);
    expect(queue.pending).toBe(0);
  });

  it('an item slower than a slice still moves the queue on, one a frame', () => {
    const { queue, slices, drawAll } = harness(() => 50);
    queue.push([1, 2, 3]);
    drawAll();
    expect(slices).toEqual([[1], [2], [3]]);
  });

  it('items pushed while slices are due join the same run without a second turn', () => {
    const { queue, frames, slices, drawAll } = harness(() => 4);
    queue.push(range(0, 5));
    queue.push(range(5, 7));
    expect(frames).toHaveLength(1);
    drawAll();
    expect(slices.flat()).toEqual(range(0, 7));
    queue.push([7]);
    drawAll();
    expect(slices.at(-1)).toEqual([7]);
  });

  it('a clear drops what waits and the turn already asked for; later pushes start afresh', () => {
    const { queue, frames, slices, drawAll } = harness(() => 4);
    queue.push(range(0, 8));
    // This slice asked for another turn as it ended. That turn is still in `frames` after the
    // clear, and its old round number makes it do nothing when drawn.
    frames.shift()!();
    expect(slices).toEqual([[0, 1, 2]]);
    queue.clear();
    expect(queue.pending).toBe(0);
    queue.push([100]);
    drawAll();
    expect(slices).toEqual([[0, 1, 2], [100]]);
  });

  it('an item that throws ends its slice with what was made; the rest still come', () => {
    const { queue, frames, slices, drawAll } = harness(() => 1);
    queue.push([1, -1, 2, 3]);
    // The head moves past -1 before the throw, and the queue flushes and asks for its next turn
    // before the error gets out.
    expect(() => frames.shift()!()).toThrow('bad item');
    expect(slices).toEqual([[1]]);
    drawAll();
    expect(slices).toEqual([[1], [2, 3]]);
  });
});
