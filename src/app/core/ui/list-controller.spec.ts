/*
 * Drives a list controller through first loads, next pages, pulls and retries against a fake
 * server that answers only when told to. Each call to the controller leaves a request in a queue,
 * and the test then settles a chosen page, which lets replies arrive late or out of order.
 * Assertions read the controller's signals, its store, the recorded refusals and how often an
 * indicator was completed. Calls are started with void because awaiting one before its request is
 * answered would hang the test.
 */
import type { CallResult } from '../api/reply.service';
import { FirstLoad } from './first-load';
import { ListController, ownListStore, type Completable } from './list-controller';

interface Reply {
  items: { id: number }[];
  has_more: number;
}

type Row = { id: number };

const ok = (ids: number[], more = 1): CallResult<Reply> => ({ kind: 'success', reply: { items: ids.map((id) => ({ id })), has_more: more } });
const refused = (message = 'Not now.'): CallResult<Reply> =>
  ({ kind: 'refused', reply: { error: 1, errcode: 'x', errmsg: message } as any, errcode: 'x', errmsg: message, message }) as CallResult<Reply>;
const failed: CallResult<Reply> = { kind: 'failed', failure: new Error('lost') };

/** A list over a fake server whose replies the test hands out, in any order. */
function setup(options: { refusedPull?: 'keep' | 'empty' } = {}) {
  // Requests land here synchronously, because load calls fetch before its first await; a test can
  // inspect the queue straight after calling start or more.
  const pending: { page: number; answer: (result: CallResult<Reply>) => void }[] = [];
  const refusals: string[] = [];
  const list = new ListController<Row, Reply>({
    store: ownListStore<Row>((row) => row.id),
    firstLoad: () => new FirstLoad(() => 'Something went wrong.'),
    fetch: (page) => new Promise((answer) => pending.push({ page, answer })),
    take: (reply) => {
      // Reading list inside its own options works because take runs only once a reply is in, after
      // the constructor has returned.
      for (const item of reply.items) list.store.add(item);
      return reply.has_more;
    },
    refused: (result) => refusals.push(result.message),
    ...options,
  });
  /** Answers the oldest request for `page` and lets the list take it. */
  const answer = async (page: number, result: CallResult<Reply>) => {
    const at = pending.findIndex((request) => request.page === page);
    expect(at, `a request for page ${page}`).toBeGreaterThanOrEqual(0);
    pending.splice(at, 1)[0]!.answer(result);
    // A timer fires after the queued promise callbacks, so the controller has finished handling
    // the result when this returns.
    await new Promise((resolve) => setTimeout(resolve));
  };
  const completable = () => {
    const done = { count: 0 };
    return { done, indicator: { complete: () => done.count++ } satisfies Completable };
  };
  const ids = () => list.rows().map((row) => row.id);
  return { list, pending, answer, refusals, completable, ids };
}

describe('ListController', () => {
  it('pages in order, one next page at a time, and stops at the end of the list', async () => {
    const { list, pending, answer, ids, completable } = setup();
    void list.start();
    expect(list.state().phase()).toBe('loading');
    await answer(0, ok([1, 2]));
    expect(ids()).toEqual([1, 2]);
    expect(list.state().phase()).toBe('content');

    void list.more();
    void list.more();
    // The first call sets loadingMore before its request leaves, so the second returns without
    // asking.
    expect(pending.map((request) => request.page)).toEqual([1]);
    await answer(1, ok([3, 2], 0));
    // Row 2 was already held: adding it again removes the old one and appends the new, so [1, 2]
    // plus 3 and 2 gives [1, 3, 2].
    expect(ids()).toEqual([1, 3, 2]);
    expect(list.hasMore()).toBe(0);

    const scroll = completable();
    await list.more(scroll.indicator);
    expect(pending).toEqual([]);
    expect(scroll.done.count).toBe(1);
  });

  it('drops the replies of an earlier load, whatever order they come in, and completes their indicators', async () => {
    const { list, answer, ids, completable } = setup();
    void list.start();
    await answer(0, ok([1]));
    const scroll = completable();
    void list.more(scroll.indicator);
    // A new view starts while the next page of the old one is on its way.
    void list.start();
    await answer(0, ok([10, 11]));
    // This reply belongs to the generation before the second start, so its rows are dropped, yet
    // its indicator must still be completed or the scroll would keep spinning.
    await answer(1, ok([2, 3]));
    expect(ids()).toEqual([10, 11]);
    expect(scroll.done.count).toBe(1);
    expect(list.loadingMore()).toBe(false);
  });

  it('a pull during a page load replaces the rows only once its reply is in', async () => {
    const { list, answer, ids, completable } = setup();
    void list.start();
    await answer(0, ok([1, 2]));
    void list.more();
    const pull = completable();
    void list.refresh(pull.indicator);
    expect(ids()).toEqual([1, 2]);
    // The pull raised the generation when it was called, so page 1 is already stale here although
    // the pull's own reply is still out.
    await answer(1, ok([3]));
    expect(ids()).toEqual([1, 2]);
    await answer(0, ok([5, 6]));
    expect(ids()).toEqual([5, 6]);
    expect(pull.done.count).toBe(1);
    expect(list.store.page).toBe(0);
  });

  it.each([
    ['refused with a text', refused('Come back later.'), 'refused', 'Come back later.'],
    ['failed on the way', failed, 'failed', 'Something went wrong.'],
  ] as const)('a first page %s stands in the page, and the retry loads the list', async (_name, result, phase, message) => {
    const { list, answer, ids } = setup();
    void list.start();
    await answer(0, result);
    expect(list.state().phase()).toBe(phase);
    expect(list.state().message()).toBe(message);
    expect(list.loading()).toBe(false);
    // A second start also replaces the first-load state, so the earlier refusal or failure does
    // not linger while the retry runs.
    void list.start();
    await answer(0, ok([1]));
    expect(list.state().phase()).toBe('content');
    expect(ids()).toEqual([1]);
  });

  it('a refused or failed next page keeps the rows and stops the infinite scroll until a load succeeds', async () => {
    const { list, pending, answer, ids, refusals, completable } = setup();
    void list.start();
    await answer(0, ok([1]));
    for (const result of [failed, refused('Slow down.')]) {
      const shown = ids();
      void list.more(completable().indicator);
      await answer(1, result);
      expect(ids()).toEqual(shown);
      expect(list.state().phase()).toBe('content');
      expect(list.moreFailed()).toBe(true);
      // The scroll asks again at once: no request; the member's tap does ask.
      await list.more(completable().indicator);
      // Passing an indicator marks the call as coming from the scroll, which moreFailed blocks;
      // the call without one below counts as a tap and goes through.
      expect(pending).toEqual([]);
      void list.more();
      expect(pending.map((request) => request.page)).toEqual([1]);
      await answer(1, ok([2]));
      expect(list.moreFailed()).toBe(false);
      // The successful retry moved the page to 1; setting it back makes the second round ask for
      // page 1 again.
      list.store.page = 0;
    }
    // Only the refusal reaches the callback; the failure in the first round shows through
    // moreFailed alone.
    expect(refusals).toEqual(['Slow down.']);
  });

  it('an empty first page shows the empty text, not the content', async () => {
    const { list, answer } = setup();
    void list.start();
    await answer(0, ok([], 0));
    expect(list.state().phase()).toBe('empty');
  });

  it.each([
    ['keep', [1, 2], 'content'],
    ['empty', [], 'refused'],
  ] as const)('a refused pull, rows %s', async (refusedPull, rows, phase) => {
    // With "empty" the rows are cleared and a fresh first-load state is set before the refusal is
    // settled, so it can show; with "keep" the state already shows content and ignores it.
    const { list, answer, ids, completable } = setup({ refusedPull });
    void list.start();
    await answer(0, ok([1, 2]));
    void list.refresh(completable().indicator);
    await answer(0, refused());
    expect(ids()).toEqual(rows);
    expect(list.state().phase()).toBe(phase);
  });

  it('a quiet reload of the first page merges its rows and leaves the paging where it is', async () => {
    const { list, answer, ids } = setup();
    void list.start();
    await answer(0, ok([1, 2]));
    void list.more();
    await answer(1, ok([3]));
    // Without a pull the generation stays the same and the held rows are not reset, so the reply
    // is merged into them.
    void list.load(0, { storePage: false });
    await answer(0, ok([0, 1]));
    // From [1, 2, 3], adding 0 appends it, and adding 1 moves the held 1 to the end, giving [2, 3,
    // 0, 1].
    expect(ids()).toEqual([2, 3, 0, 1]);
    expect(list.store.page).toBe(1);
  });
});
