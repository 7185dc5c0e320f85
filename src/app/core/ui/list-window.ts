import { DestroyRef, afterNextRender, afterRenderEffect, computed, signal, type Injector, type Signal } from '@angular/core';

/** Up to this many rows every row is drawn; a longer list draws the rows near the view only. */
export const WHOLE_LIST = 60;
/** Height assumed for a row never drawn, until some rows have been measured. */
const FIRST_ESTIMATE = 100;
/** Screens drawn beyond each edge of the view; the window moves once less than half of that is left. */
const SCREENS_AROUND = 1;
/** Rows added to the drawn ones in one frame, so that a page of older messages is drawn over several. */
const ROWS_PER_FRAME = 6;

export type RowKey = string | number;

export interface ListWindowOptions<T> {
  /** A row's identity, as written in its element's `data-row-key`. */
  key(item: T): RowKey;
  /** Up to this many rows every row is drawn. */
  wholeList?: number;
  /**
   * Where the rows are, when not inside the scrolling element itself (a page's
   * content, whose scrolling element is in its shadow tree).
   */
  root?: () => HTMLElement | null | undefined;
  /** Before the view is known a long list draws its first rows only (a conversation draws them all, to start at the bottom). */
  startAtTop?: boolean;
}

/** The drawn rows: from the row keyed `first` to the row keyed `last`, or to the end. */
interface Range {
  first: RowKey;
  last: RowKey;
  toEnd: boolean;
}

/** Where the view stands over the rows, in pixels from the top of the first row. */
export interface ViewSpan {
  from: number;
  to: number;
}

/**
 * Which rows to draw for a view: those within `margin` of it, or null while the drawn
 * ones (`start` to `end`, exclusive) still cover it with at least half a margin to
 * spare and no more than two and a half. Next to the drawn rows at most `perFrame`
 * are added or dropped at each edge in one step; after a jump away a few rows where
 * the view lands come first (the newest ones when `toBottom`).
 * `tops[i]` is the top of row i, `tops[n]` the bottom of the last.
 */
export function windowRange(
  tops: readonly number[],
  view: ViewSpan,
  margin: number,
  drawn: { start: number; end: number } | null,
  perFrame: number,
  toBottom = false,
): { first: number; last: number } | null {
  const count = tops.length - 1;
  if (count <= 0) return null;
  const { from, to } = view;
  if (drawn) {
    const { start, end } = drawn;
    const above = from - tops[start]!;
    const below = tops[end]! - to;
    const covered =
      (start === 0 || above >= margin / 2) &&
      (end === count || below >= margin / 2) &&
      above <= margin * 2.5 &&
      below <= margin * 2.5;
    if (covered) return null;
  }
  let first = 0;
  while (first < count - 1 && tops[first + 1]! <= from - margin) first++;
  let last = first;
  while (last < count - 1 && tops[last + 1]! < to + margin) last++;
  if (drawn && first <= drawn.end - 1 && last >= drawn.start) {
    first = Math.max(first, drawn.start - perFrame);
    last = Math.min(last, drawn.end - 1 + perFrame);
  } else if (drawn && last - first + 1 > perFrame) {
    if (toBottom) first = last - perFrame + 1;
    else {
      while (first < last && tops[first + 1]! <= from) first++;
      last = Math.min(last, first + perFrame - 1);
    }
  }
  return { first, last };
}

/** One line of a grid drawn a line at a time. */
export interface GridLine<T> {
  readonly key: RowKey;
  readonly items: readonly T[];
}

/** The items in lines of `columns`, each line keyed by its first item. */
export function gridLines<T>(items: readonly T[], columns: number, key: (item: T) => RowKey): GridLine<T>[] {
  const per = Math.max(1, Math.floor(columns));
  const lines: GridLine<T>[] = [];
  for (let at = 0; at < items.length; at += per) {
    const line = items.slice(at, at + per);
    lines.push({ key: key(line[0]!), items: line });
  }
  return lines;
}

/**
 * The columns of a grid by the window's width: the last breakpoint reached, as
 * `[minimum width, columns]` pairs in increasing width. Follows resizes until
 * the caller's injector is destroyed.
 */
export function viewportColumns(injector: Injector, breakpoints: readonly (readonly [number, number])[], fallback = 1): Signal<number> {
  const pick = () => {
    let columns = fallback;
    for (const [width, count] of breakpoints) if (window.innerWidth >= width) columns = count;
    return columns;
  };
  const columns = signal(pick());
  const resized = () => columns.set(pick());
  window.addEventListener('resize', resized, { passive: true });
  injector.get(DestroyRef).onDestroy(() => window.removeEventListener('resize', resized));
  return columns.asReadonly();
}

/**
 * The scrolling element of a page's content (in the content's shadow tree), once
 * the content is drawn: what a `ListWindow` over that page watches.
 */
export function contentScrollElement(
  content: () => { getScrollElement(): Promise<HTMLElement> } | null | undefined,
  injector: Injector,
): Signal<HTMLElement | null> {
  const element = signal<HTMLElement | null>(null);
  let asked: unknown = null;
  afterRenderEffect(
    () => {
      const current = content();
      if (!current || current === asked) return;
      asked = current;
      void current.getScrollElement().then((found) => {
        if (asked === current) element.set(found);
      });
    },
    { injector },
  );
  return element.asReadonly();
}

/** A row's distance from the top of the view, to keep it there while what is above it changes. */
interface Anchor {
  id: RowKey;
  offset: number;
  /** The view's scroll position then: once it moved (the member, or the browser's own anchoring), the anchor is spent. */
  scrollTop: number;
}

/**
 * A long list's scrolling, in one place: only the rows near the view drawn
 * (the others stand as two spacers of their measured or estimated heights),
 * the reading position kept while rows are put above it, and the way to the
 * bottom after a delay.
 *
 * The template draws `rows()` inside an element of class `items`, each row a
 * direct child with `data-row-key`, between two spacers: `.rows-before` of
 * height `before()` and `.rows-after` of height `after()`.
 */
export class ListWindow<T> {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private released = false;
  private listening: HTMLElement | null = null;
  private readonly onScroll = () => this.scrolled();

  /**
   * The drawn rows' ids, first and last; null draws every row. A window
   * reaching the newest row takes in the rows added after it.
   */
  private readonly range = signal<Range | null>(null);
  private readonly heights = new Map<RowKey, number>();
  private measuredSum = 0;
  private readonly heightsVersion = signal(0);
  private anchor: Anchor | null = null;
  /** The row being read when older rows were put above it. */
  private held: Anchor | null = null;
  private toBottomPending = false;
  private drawPending = false;
  private frame: number | null = null;
  private readonly wholeList: number;

  /** The rows to draw, in order. */
  readonly rows: Signal<readonly T[]>;
  /** Heights of the rows left out above and below. */
  readonly before: Signal<number>;
  readonly after: Signal<number>;

  private readonly bounds = computed(() => {
    const items = this.items();
    const range = this.range();
    if (items.length <= this.wholeList) return { start: 0, end: items.length };
    if (!range) return { start: 0, end: this.options.startAtTop ? this.wholeList : items.length };
    const key = this.options.key;
    const start = items.findIndex((item) => key(item) === range.first);
    const end = range.toEnd ? items.length : items.findIndex((item) => key(item) === range.last) + 1;
    if (start < 0 || end <= start) return { start: 0, end: items.length };
    return { start, end };
  });

  constructor(
    private readonly element: () => HTMLElement | null | undefined,
    private readonly injector: Injector,
    private readonly items: Signal<readonly T[]>,
    private readonly options: ListWindowOptions<T>,
  ) {
    this.wholeList = options.wholeList ?? WHOLE_LIST;
    this.rows = computed(() => {
      const { start, end } = this.bounds();
      const items = this.items();
      return start === 0 && end === items.length ? items : items.slice(start, end);
    });
    this.before = computed(() => this.sumHeights(0, this.bounds().start));
    this.after = computed(() => this.sumHeights(this.bounds().end, this.items().length));
    afterRenderEffect(
      () => {
        this.rows();
        this.before();
        this.after();
        this.settle();
      },
      { injector },
    );
  }

  /** Scrolls to the newest message once `delay` ms have passed. */
  toBottomAfter(delay: number): void {
    if (this.released) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.toBottom();
    }, delay);
    this.timers.add(timer);
  }

  toBottom(): void {
    const element = this.element();
    if (!element) return;
    element.scrollTop = element.scrollHeight;
    // Rows drawn at the bottom for the first time may be taller than estimated: go down again once they are.
    if (this.windowed(element)) {
      this.toBottomPending = true;
      this.scrolled();
    }
  }

  /** Drops a pending way down to the newest: the member is reading elsewhere now. */
  stay(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.toBottomPending = false;
  }

  /**
   * Runs `change`, which adds rows above those being read, and keeps the
   * rows in view where they were once the new rows are drawn.
   */
  keepPosition(change: () => void): void {
    const element = this.element();
    const anchor = element && element.clientHeight > 0 ? this.findAnchor(element) : null;
    if (element && anchor) {
      // Put back at the same distance from the top once drawn (the browser may have done it already).
      this.held = anchor;
      change();
      return;
    }
    const fromBottom = element ? element.scrollHeight - element.scrollTop : null;
    change();
    if (!element || fromBottom === null || this.released) return;
    afterNextRender({ write: () => void (element.scrollTop = element.scrollHeight - fromBottom) }, { injector: this.injector });
  }

  release(): void {
    this.released = true;
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    this.stay();
    this.listening?.removeEventListener('scroll', this.onScroll);
    this.listening = null;
  }

  /** Laid out (a size on screen) and long enough to draw only part of it. */
  private windowed(element: HTMLElement): boolean {
    return element.clientHeight > 0 && this.items().length > this.wholeList;
  }

  private rootOf(element: HTMLElement): HTMLElement {
    return this.options.root?.() ?? element;
  }

  private list(element: HTMLElement): HTMLElement | null {
    return this.rootOf(element).querySelector<HTMLElement>('.items');
  }

  /** Where the first row would stand: the top of the spacer of the rows left out above. */
  private origin(element: HTMLElement): HTMLElement | null {
    return this.rootOf(element).querySelector<HTMLElement>('.rows-before') ?? this.list(element);
  }

  private estimate(): number {
    return this.heights.size > 0 ? this.measuredSum / this.heights.size : FIRST_ESTIMATE;
  }

  private heightOf(id: RowKey, estimate = this.estimate()): number {
    return this.heights.get(id) ?? estimate;
  }

  private sumHeights(from: number, to: number): number {
    this.heightsVersion();
    const items = this.items();
    const estimate = this.estimate();
    let sum = 0;
    const key = this.options.key;
    for (let i = from; i < to; i++) sum += this.heightOf(key(items[i]!), estimate);
    return sum;
  }

  /** After each drawing: measure the drawn rows, hold the row being read in place, move the window if needed. */
  private settle(): void {
    const element = this.element();
    if (!element || this.released) return;
    this.listen(element);
    this.drawPending = false;
    const windowed = this.windowed(element);
    if (windowed) this.measure(element);
    // Older rows put above: the row being read goes back where it was, whoever moved the view meanwhile.
    const held = this.held;
    this.held = null;
    const restored = !!held && this.restore(element, held);
    if (!windowed) {
      this.anchor = null;
      return;
    }
    if (this.toBottomPending) {
      element.scrollTop = element.scrollHeight;
    } else if (!restored && this.anchor && this.anchor.scrollTop === element.scrollTop) {
      // Rows drawn or left out above the view, without the browser holding the view itself (not every one does).
      this.restore(element, this.anchor);
    }
    // The window moves in the next frame, not in this drawing: rows added here would be drawn again in the same task.
    if (this.nextRange(element)) this.again();
    else this.toBottomPending = false;
    this.anchor = this.findAnchor(element);
  }

  private listen(element: HTMLElement): void {
    if (this.listening === element) return;
    this.listening?.removeEventListener('scroll', this.onScroll);
    element.addEventListener('scroll', this.onScroll, { passive: true });
    this.listening = element;
  }

  private scrolled(): void {
    const element = this.element();
    if (!element || this.released || !this.windowed(element)) return;
    // A window not drawn yet would be measured against the old layout: its drawing looks again (in the next frame).
    if (this.drawPending) return;
    const next = this.nextRange(element);
    if (next) {
      const drawn = this.rows();
      this.range.set(next);
      this.drawPending = this.rows() !== drawn;
    }
    this.anchor = this.findAnchor(element);
  }

  private again(): void {
    if (this.frame !== null || this.released) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = null;
      this.scrolled();
    });
  }

  private rowElements(element: HTMLElement): HTMLElement[] {
    const list = this.list(element);
    return list ? [...list.querySelectorAll<HTMLElement>(':scope > [data-row-key]')] : [];
  }

  private rowElement(element: HTMLElement, id: RowKey): HTMLElement | null {
    return this.rowElements(element).find((row) => this.keyOfElement(row) === id) ?? null;
  }

  /** The key written on a row element, typed as the rows' own keys are. */
  private keyOfElement(row: HTMLElement): RowKey {
    const text = row.dataset['rowKey'] ?? '';
    return this.numericKeys ? Number(text) : text;
  }

  private get numericKeys(): boolean {
    const first = this.items()[0];
    return first !== undefined && typeof this.options.key(first) === 'number';
  }

  /** Puts the anchor's row back at its distance from the top of the view; false when it is not drawn. */
  private restore(element: HTMLElement, anchor: Anchor): boolean {
    const row = this.rowElement(element, anchor.id);
    if (!row) return false;
    const shift = row.getBoundingClientRect().top - element.getBoundingClientRect().top - anchor.offset;
    if (Math.abs(shift) >= 1) element.scrollTop += shift;
    return true;
  }

  private contentTop(element: HTMLElement, node: HTMLElement): number {
    return node.getBoundingClientRect().top - element.getBoundingClientRect().top + element.scrollTop;
  }

  private measure(element: HTMLElement): void {
    let changed = false;
    for (const row of this.rowElements(element)) {
      const id = this.keyOfElement(row);
      const height = row.getBoundingClientRect().height;
      if (id === '' || (typeof id === 'number' && !Number.isFinite(id)) || height <= 0) continue;
      const old = this.heights.get(id);
      if (old !== undefined && Math.abs(old - height) < 0.5) continue;
      this.measuredSum += height - (old ?? 0);
      this.heights.set(id, height);
      changed = true;
    }
    if (changed) this.heightsVersion.update((version) => version + 1);
  }

  /** The first drawn row whose bottom is below the top of the view. */
  private findAnchor(element: HTMLElement): Anchor | null {
    const top = element.getBoundingClientRect().top;
    for (const row of this.rowElements(element)) {
      const box = row.getBoundingClientRect();
      if (box.bottom > top) return { id: this.keyOfElement(row), offset: box.top - top, scrollTop: element.scrollTop };
    }
    return null;
  }

  /** The rows within a screen or so of the view when the drawn ones no longer cover it; null when they do. */
  private nextRange(element: HTMLElement): Range | null {
    const origin = this.origin(element);
    const items = this.items();
    if (!origin || items.length === 0) return null;
    const from = element.scrollTop - this.contentTop(element, origin);
    const view = element.clientHeight;
    const key = this.options.key;
    const estimate = this.estimate();
    // Row tops, from the same heights as the spacers.
    const tops = new Array<number>(items.length + 1);
    tops[0] = 0;
    for (let i = 0; i < items.length; i++) tops[i + 1] = tops[i]! + this.heightOf(key(items[i]!), estimate);
    const current = this.range();
    const picked = windowRange(tops, { from, to: from + view }, view * SCREENS_AROUND, current ? this.bounds() : null, ROWS_PER_FRAME, this.toBottomPending);
    if (!picked) return null;
    const next = { first: key(items[picked.first]!), last: key(items[picked.last]!), toEnd: picked.last === items.length - 1 };
    if (current && current.first === next.first && current.last === next.last && current.toEnd === next.toEnd) return null;
    return next;
  }
}
