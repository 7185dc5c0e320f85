/*
 * Checks the queue of a conversation's outgoing items and the three functions around it: the id
 * generator, the mapping from item to request and the reader of stored records. The tables pass
 * plain objects through stateless functions, while the queue tests each drive a fresh SendQueue.
 * The id generator differs: its last id lives in the module and outlasts a single test.
 */
import { SendQueue, nextMessageId, readItem, requestOf, type QueueItem } from './send-queue';

describe('nextMessageId', () => {
  it('is 10000 times the Unix seconds, and never the same twice within one second', () => {
    // The 250 ms remainder exercises the floor: 500 more stays in the same second, 1000 more
    // crosses into the next. The date must also lie above any id handed out before, or the result
    // would be that id plus one.
    const at = Date.UTC(2030, 0, 1, 12, 0, 0, 250);
    const first = nextMessageId(at);
    expect(first).toBe(10000 * Math.floor(at / 1000));
    const second = nextMessageId(at + 500);
    expect(second).toBe(first + 1);
    // A later second starts again from its own base.
    expect(nextMessageId(at + 1000)).toBe(10000 * (Math.floor(at / 1000) + 1));
  });
});

describe('requestOf', () => {
  // The comparison covers whole objects, so a thumbs, names or failed value that leaked into a
  // request would fail its row.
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
    expect(requestOf(item, 'u2')).toEqual(expected);
  });
});

describe('readItem', () => {
  // The string '1' comes back as the number 1 because the flag is compared loosely.
  it.each<[string, unknown, QueueItem | null]>([
    ['a kept text', { type: 'text', text: 'hi', send_id: 7, reply_to: 3, failed: true }, { type: 'text', text: 'hi', send_id: 7, reply_to: 3, failed: true }],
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
  // One-letter names all give send_id 1; the queue tells items apart by object identity, not by
  // this id.
  const text = (name: string): QueueItem => ({ type: 'text', text: name, send_id: name.length });

  it('takes the newest pending item first and skips failed ones', () => {
    const queue = new SendQueue();
    queue.push(text('a'), text('b'));
    const b = queue.take()!;
    expect(b).toMatchObject({ text: 'b' });
    queue.putBackFailed(b);
    queue.push(text('c'));
    // Held here: failed b, then a, then c. The scan starts at the end and passes over b, so the
    // third take gives null while b is still held.
    expect(queue.take()).toMatchObject({ text: 'c' });
    expect(queue.take()).toMatchObject({ text: 'a' });
    expect(queue.take()).toBeNull();
    expect(queue.failed()).toEqual([{ ...b, failed: true }]);
  });

  it('makes a retried item the newest pending one, and forgets a discarded one', () => {
    const queue = new SendQueue();
    queue.push(text('a'));
    // Keep the returned copy: retry and discard look for that very object, not the one take gave.
    const failed = queue.putBackFailed(queue.take()!);
    queue.push(text('b'));
    expect(queue.retry(failed)).toBe(true);
    // The first retry put an unmarked copy in its place, so the old reference is no longer found.
    expect(queue.retry(failed)).toBe(false);
    expect(queue.take()).toEqual({ type: 'text', text: 'a', send_id: 1 });
    const again = queue.putBackFailed({ type: 'private', private: 1 });
    queue.discard(again);
    expect(queue.all()).toEqual([text('b')]);
  });

  it('brings kept items back as failed, before the ones queued meanwhile, and reports every change', () => {
    const seen: (readonly QueueItem[])[] = [];
    // Recording the arrays uncopied works because the queue replaces its array on each change;
    // edits in place would make the three lengths below equal.
    const queue = new SendQueue((items) => seen.push(items));
    queue.push(text('new'));
    queue.restore([text('old')]);
    expect(queue.all()).toEqual([{ ...text('old'), failed: true }, text('new')]);
    expect(queue.take()).toEqual(text('new'));
    expect(seen.map((items) => items.length)).toEqual([1, 2, 1]);
  });
});
