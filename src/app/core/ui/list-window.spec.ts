import { windowRange } from './list-window';

/** Tops of `count` rows of `height` px each, and the bottom of the last. */
const tops = (count: number, height = 100) => Array.from({ length: count + 1 }, (_, i) => i * height);

describe('windowRange', () => {
  // 100 rows of 100 px, a view of 800 px, a margin of one view.
  const rows = tops(100);
  const margin = 800;
  const at = (from: number) => ({ from, to: from + 800 });

  it.each([
    ['at the top: no row above the first', 0, null, { first: 0, last: 15 }],
    ['in the middle: a view of rows on each side', 4000, null, { first: 32, last: 55 }],
    ['at the bottom: no row past the last', 9200, null, { first: 84, last: 99 }],
    ['scrolled past the end (overscroll)', 9900, null, { first: 91, last: 99 }],
  ])('first drawing %s', (_name, from, drawn, expected) => {
    expect(windowRange(rows, at(from), margin, drawn, 100)).toEqual(expected);
  });

  it.each([
    ['covered with room to spare', 4000, { start: 32, end: 56 }, null],
    ['the first rows drawn, at the top', 0, { start: 0, end: 16 }, null],
    ['the last rows drawn, at the bottom', 9200, { start: 84, end: 100 }, null],
    // Less than half a margin left below: grows by at most 6 rows, and drops what is far above.
    ['near the lower edge', 4500, { start: 32, end: 56 }, { first: 37, last: 60 }],
    // More than two and a half margins drawn above: the far rows are dropped.
    ['too much drawn above', 4000, { start: 0, end: 56 }, { first: 32, last: 55 }],
  ])('drawn rows %s', (_name, from, drawn, expected) => {
    expect(windowRange(rows, at(from), margin, drawn, 6)).toEqual(expected);
  });

  it('a jump away draws a few rows where the view lands first, the newest ones on the way to the bottom', () => {
    const drawn = { start: 0, end: 16 };
    expect(windowRange(rows, at(6000), margin, drawn, 6)).toEqual({ first: 60, last: 65 });
    expect(windowRange(rows, at(9200), margin, drawn, 6, true)).toEqual({ first: 94, last: 99 });
  });

  it('works with rows of unequal heights and with none', () => {
    // Row 0 is 1,000 px: the view inside it draws it and what follows within the margin.
    const uneven = [0, 1000, 1100, 1200, 1300];
    expect(windowRange(uneven, { from: 100, to: 500 }, 400, null, 10)).toEqual({ first: 0, last: 0 });
    expect(windowRange(uneven, { from: 700, to: 1100 }, 400, null, 10)).toEqual({ first: 0, last: 3 });
    expect(windowRange([0], at(0), margin, null, 6)).toBeNull();
  });
});
