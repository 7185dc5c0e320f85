/*
 * Checks the event bus at run time and its topic map at compile time. The first suite gives each
 * test a fresh bus, registers handlers that append to a local array, publishes, and compares the
 * array, so the order of calls is checked as well as their number. The second suite sends typed
 * payloads through mapped topics, and next to it stands a function whose body is only
 * type-checked, holding calls the compiler must reject.
 */
import { EventsService } from './events.service';

// Topics held in plain strings pass untyped, as lists of topics do.
const t: string = 't';
/**
 * The `string` annotation is needed: a bare const would have the literal type 'outer', which is
 * not in the map, and the handler's type would become never.
 */
const outer: string = 'outer';
const inner: string = 'inner';

describe('EventsService', () => {
  let events: EventsService;
  beforeEach(() => (events = new EventsService()));

  it('drops a message published before anyone subscribed', () => {
    const got: unknown[] = [];
    // No channel exists for the topic yet, so publish returns at once and the 1 is lost.
    events.publish(t, 1);
    events.subscribe(t, (p) => got.push(p));
    expect(got).toEqual([]);
  });

  it('calls handlers in subscription order with the same payload, null by default', () => {
    const got: string[] = [];
    events.subscribe(t, (p) => got.push(`a:${p}`));
    events.subscribe(t, (p) => got.push(`b:${p}`));
    events.publish(t, 'x');
    // The missing argument reaches both handlers as null, not undefined, hence 'a:null' and
    // 'b:null'. This round starts only after both have had 'x'.
    events.publish(t);
    expect(got).toEqual(['a:x', 'b:x', 'a:null', 'b:null']);
  });

  it('delivers a nested publication before the outer delivery goes on', () => {
    const got: string[] = [];
    events.subscribe(outer, () => {
      got.push('outer-1');
      // This call runs the inner handler to its end before it returns, so 'inner:n' lands between
      // the two outer entries.
      events.publish(inner, 'n');
    });
    events.subscribe(outer, () => got.push('outer-2'));
    events.subscribe(inner, (p) => got.push(`inner:${p}`));
    events.publish(outer);
    expect(got).toEqual(['outer-1', 'inner:n', 'outer-2']);
  });

  it('stops calling an unsubscribed handler and keeps the channel for the others', () => {
    const got: string[] = [];
    const a = events.subscribe(t, () => got.push('a'));
    events.subscribe(t, () => got.push('b'));
    a.unsubscribe();
    events.publish(t);
    expect(got).toEqual(['b']);
  });

  it('keeps delivering when a handler unsubscribes itself or throws', () => {
    const got: string[] = [];
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const self = events.subscribe(t, () => {
      got.push('self');
      // Removing itself shortens the live list during delivery. Publish walks a copy, so the
      // throwing handler and 'last' still get their turn in this round.
      self.unsubscribe();
    });
    events.subscribe(t, () => {
      throw new Error('broken page');
    });
    events.subscribe(t, () => got.push('last'));
    events.publish(t);
    events.publish(t);
    expect(got).toEqual(['self', 'last', 'last']);
    // The throwing handler stays subscribed and fails in both rounds, one logged error each, while
    // 'self' ran only in the first.
    expect(error).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });

  it('destroy completes the subscribers and a later subscribe starts a new channel', () => {
    const got: string[] = [];
    events.subscribe(t, () => got.push('old'), () => got.push('completed'));
    // The channel leaves the map before the completion callback runs, so the next publish finds no
    // listener and 'old' is never recorded.
    events.destroy(t);
    events.publish(t);
    events.subscribe(t, () => got.push('new'));
    events.publish(t);
    expect(got).toEqual(['completed', 'new']);
  });
});

describe('topic map', () => {
  it('delivers the payloads the map names', () => {
    const events = new EventsService();
    const got: unknown[] = [];
    events.subscribe('api:query:success', (payload) => got.push(payload.result['error']));
    events.subscribe('api:checkin:obtained', (payload) => got.push(payload?.checkin));
    events.publish('api:query:success', { input: { method: 'faq_load' }, result: { error: 0 } });
    events.publish('api:checkin:obtained', { date: null, checkin: { error: 0 } });
    events.publish('api:checkin:obtained');
    events.publish('api:offline');
    // The third entry is undefined because the payload left out arrives as null and
    // `payload?.checkin` stops there. The 'api:offline' message has no listener and adds nothing.
    expect(got).toEqual([0, { error: 0 }, undefined]);
  });

  // Never run: the type check of the specs fails when one of these compiles.
  function wrongPublications(events: EventsService): void {
    // @ts-expect-error a reply announcement needs the request beside the reply
    events.publish('api:query:success', { result: { error: 0 } });
    // @ts-expect-error the check-in topics carry the check-in record, not a text
    events.publish('api:checkin:refresh', 'https://site.example');
    // @ts-expect-error a topic that carries nothing takes no payload
    events.publish('api:offline', { reason: 'maintenance' });
    // @ts-expect-error a misspelt topic is not on the bus
    events.publish('api:ofline');
    // @ts-expect-error nor can it be listened to
    events.subscribe('api:checkin:obtaned', () => {});
  }
  // Mentions the function without calling it, so it counts as used.
  void wrongPublications;
});
