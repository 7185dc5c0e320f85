/*
 * Checks the outgoing message queue from id to reply: how ids are numbered, which request an item
 * turns into, what is accepted back from the device store, and how the queue moves an item between
 * pending, on its way and failed. The queue cases share small step functions that take an item and
 * then settle it as sent or failed. A reload is played by feeding the last reported list through
 * `readItem` into a fresh queue.
 */
import { SendQueue, nextMessageId, readItem, requestOf, type QueueItem } from './send-queue';

describe('nextMessageId', () => {
  it('is 10000 times the Unix seconds, and never the same twice within one second', () => {
    // Ids are counted across the whole module: a moment no other test reaches keeps this one its own.
    const at = Date.UTC(2099, 0, 1, 12, 0, 0, 250);
    // The moment lies 250 ms into its second, so the base must come from the rounded-down second.
    // The next call, at 750 ms, falls in the same second and must count up by one instead.
    const first = nextMessageId(at);
    expect(first).toBe(10000 * Math.floor(at / 1000));
    const second = nextMessageId(at + 500);
    expect(second).toBe(first + 1);
    // A later second starts again from its own base.
    expect(nextMessageId(at + 1000)).toBe(10000 * (Math.floor(at / 1000) + 1));
  });
});

describe('requestOf', () => {
  // Fields meant for the page, such as `thumbs`, `names` and `failed`, stay out of the request,
  // and `reply_to` goes out as `replyto`. A `private` item goes to another method than the
  // messages do.
  it.each<[string, QueueItem, Record<string, any>]>([
    ['a typed text', { type: 'text', text: 'hi', send_id: 7, reply_to: null }, { method: 'message_send', user_id: 'u2', text: 'hi', send_id: 7, replyto: null }],
    ['a reply', { type: 'text', text: 'yes', send_id: 8, reply_to: 3 }, { method: 'message_send', user_id: 'u2', text: 'yes', send_id: 8, replyto: 3 }],
    ['a saved batch text', { type: 'text', text: 'hi', msgsaved: 9 }, { method: 'message_send', user_id: 'u2', text: 'hi', msgsaved: 9 }],
    ['one picture', { type: 'image', image: 'f1', ephemeral: 1, thumbs: ['img/f1.png'] }, { method: 'message_send', user_id: 'u2', image: 'f1', ephemeral: 1 }],
    ['several pictures of a batch', { type: 'images', images: ['f1', 'f2'], ephemeral: 0, msgsaved: 9 }, { method: 'message_send', user_id: 'u2', images: ['f1', 'f2'], ephemeral: 0, msgsaved: 9 }],
    ['shared profiles', { type: 'profile', users: ['a', 'b'], names: ['A', 'B'] }, { method: 'message_send', user_id: 'u2', users: ['a', 'b'] }],
    ['private pictures', { type: 'private', private: 0 }, { method: 'user_private', user_id: 'u2', private: 0 }],
    ['private pictures of a batch', { type: 'private', private: 1, msgsaved: 9 }, { method: 'user_private', user_id: 'u2', private: 1, msgsaved: 9 }],
    ['a failed item sent again', { type: 'text', text: 'hi', send_id: 7, reply_to: null, failed: true }, { method: 'message_send', user_id: 'u2', text: 'hi', send_id: 7, replyto: null }],
  ])('%s', (_case, item, expected) => {
    // `toEqual` passes over keys whose value is undefined, so a row without `send_id` does not
    // prove that the key is absent.
    expect(requestOf(item, 'u2')).toEqual(expected);
  });
});

describe('readItem', () => {
  // An item stored with `sending` comes back as `failed`, since its reply can no longer reach the
  // queue. The string '1' for `ephemeral` becomes the number 1, and a value of the wrong shape
  // gives null.
  it.each<[string, unknown, QueueItem | null]>([
    ['a kept text', { type: 'text', text: 'hi', send_id: 7, reply_to: 3, failed: true }, { type: 'text', text: 'hi', send_id: 7, reply_to: 3, failed: true }],
    ['a text kept while on its way', { type: 'text', text: 'hi', send_id: 7, sending: true }, { type: 'text', text: 'hi', send_id: 7, failed: true }],
    ['pictures with their thumbnails', { type: 'images', images: ['a'], ephemeral: '1', thumbs: ['t'] }, { type: 'images', images: ['a'], ephemeral: 1, thumbs: ['t'] }],
    ['an unknown type', { type: 'video', id: 'x' }, null],
    ['a text without text', { type: 'text', text: 5 }, null],
    ['pictures that are not ids', { type: 'images', images: [{ data: 'base64' }] }, null],
    ['nothing', null, null],
  ])('%s', (_case, value, expected) => {
    expect(readItem(value)).toEqual(expected);
  });
});

describe('SendQueue', () => {
  // The id is the name's length, so 'a', 'b' and 'c' all carry 1: only the text or the object
  // itself tells them apart here.
  const text = (name: string): QueueItem => ({ type: 'text', text: name, send_id: name.length });
  type Step = (queue: SendQueue, taken: QueueItem[]) => void;
  const take: Step = (queue, taken) => {
    const item = queue.take();
    if (item) taken.push(item);
  };
  // Needs a `take` step before it, as it settles the very object that `take` returned.
  const sentLast: Step = (queue, taken) => queue.sent(taken.pop()!);
  const failLast: Step = (queue, taken) => void queue.putBackFailed(taken.pop()!);
  /** A reload: a new queue from what the old one last handed to the device store. */
  const reload = (kept: readonly QueueItem[]): SendQueue => {
    const queue = new SendQueue();
    // The clone breaks every object link with the old queue, as a real store would.
    queue.restore(structuredClone([...kept]).map(readItem).filter((item): item is QueueItem => item !== null));
    return queue;
  };

  it.each<[string, Step[], boolean, QueueItem[]]>([
    ['a taken item is kept, marked sending, until its reply', [take], false, [{ ...text('a'), sending: true }]],
    ['the reply drops it', [take, sentLast], false, []],
    ['a failure brings it back marked failed', [take, failLast], false, [{ ...text('a'), failed: true }]],
    ['a reload while it is on its way keeps it, as not sent', [take], true, [{ ...text('a'), failed: true }]],
    ['a reload after a failure keeps it as not sent', [take, failLast], true, [{ ...text('a'), failed: true }]],
    ['a reload after its reply has nothing left', [take, sentLast], true, []],
    ['a reload before it was taken keeps it as not sent, never sent unasked', [], true, [{ ...text('a'), failed: true }]],
  ])('%s', (_case, steps, reloaded, expected) => {
    let kept: readonly QueueItem[] = [];
    // Holds only the newest reported list, so a change the queue failed to report would be missing
    // after the reload.
    let queue = new SendQueue((items) => (kept = items));
    queue.push(text('a'));
    const taken: QueueItem[] = [];
    for (const step of steps) step(queue, taken);
    if (reloaded) queue = reload(kept);
    expect(queue.all()).toEqual(expected);
    // Skipped after a reload because the new queue has no callback: `kept` still shows the old
    // queue's last state.
    if (!reloaded) expect(kept).toEqual(expected);
  });

  it('takes the newest item first and skips items on their way or waiting for a retry', () => {
    const queue = new SendQueue();
    queue.push(text('a'), text('b'));
    const b = queue.take()!;
    expect(b).toMatchObject({ text: 'b', sending: true });
    // Pushed while 'b' is on its way, so 'c' is the newest item that can be taken.
    queue.push(text('c'));
    expect(queue.take()).toMatchObject({ text: 'c' });
    queue.putBackFailed(b);
    expect(queue.take()).toMatchObject({ text: 'a' });
    // By now 'a' and 'c' are on their way and 'b' is failed, which leaves nothing to take.
    expect(queue.take()).toBeNull();
    expect(queue.failed()).toEqual([{ ...text('b'), failed: true }]);
  });

  it('retries a failed item with the same send_id as the newest pending one, and forgets a discarded one', () => {
    const queue = new SendQueue();
    queue.push(text('a'));
    const failed = queue.putBackFailed(queue.take()!);
    queue.push(text('b'));
    expect(queue.retry(failed)).toBe(true);
    // The first retry made the item pending again, so there is no failed item left to retry.
    expect(queue.retry(failed)).toBe(false);
    const again = queue.take()!;
    // Getting 'a' here also proves the order: 'b' was pushed later, yet the retried item is taken
    // first.
    expect(requestOf(again, 'u2')).toEqual(requestOf(text('a'), 'u2'));
    // An item on its way is not the member's to retry.
    expect(queue.retry(again)).toBe(false);
    queue.discard(queue.putBackFailed(again));
    expect(queue.all()).toEqual([text('b')]);
  });

  it('brings kept items back as failed, before the ones queued meanwhile, and reports every change', () => {
    const seen: (readonly QueueItem[])[] = [];
    const queue = new SendQueue((items) => seen.push(items));
    queue.push(text('new'));
    queue.restore([{ ...text('old'), sending: true }]);
    expect(queue.all()).toEqual([{ ...text('old'), failed: true }, text('new')]);
    // Takes 'new', because the restored 'old' is failed and waits for a retry.
    const taken = queue.take()!;
    queue.sent(taken);
    // Push, restore, take and sent report 1, 2, 2 and 1 items. The lengths are read at the end, so
    // each report needs its own array: one shared, changing array would show its final length four
    // times.
    expect(seen.map((items) => items.length)).toEqual([1, 2, 2, 1]);
  });
});
