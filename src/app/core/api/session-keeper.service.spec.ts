/*
 * Checks what a reply's session part does to the stored session, member, time difference, prompts,
 * banners and unread counters, and which events it publishes. In the keeper groups the transport
 * is a stub and replies are handed straight to `setSession`, so a test decides when a reply
 * arrives and which send number it carries. Counter loads show up as calls of the stubbed
 * `apiQuery`. One group tests prompts and banners on their own, over an in-memory store. The last
 * two groups take numbers from `SendOrderService` to play replies that arrive late or after the
 * session has changed.
 */
import { TestBed } from '@angular/core/testing';
import { ApiService } from '../api.service';
import { EventsService } from '../events.service';
import { LogService } from './log.service';
import { KEY_VALUE_STORE, MemoryKeyValueStore } from '../platform/key-value-store';
import { PromptsService } from '../state/prompts.service';
import { SendOrderService } from './send-order.service';
import { SessionKeeperService } from './session-keeper.service';
import { SessionService } from '../state/session.service';
import { StepRecordsService } from '../state/step-records.service';
import { setupCore } from '../testing';
import { TransportService } from './transport.service';
import { UnreadsService } from '../state/unreads.service';

describe('session keeper', () => {
  let keeper: SessionKeeperService;
  let session: SessionService;
  let unreads: UnreadsService;
  let topics: string[];
  let apiQuery: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    setupCore();
    apiQuery = vi.fn();
    // Must come before the first `inject`, which fixes the test module's providers. The stubbed
    // `onReply` registers nothing, so replies reach the keeper only through the direct calls in
    // the tests.
    TestBed.configureTestingModule({ providers: [{ provide: TransportService, useValue: { apiQuery, onReply: () => () => {} } }] });
    TestBed.inject(StepRecordsService)._consts.consts = { url_base: 'https://site.example' };
    keeper = TestBed.inject(SessionKeeperService);
    session = TestBed.inject(SessionService);
    unreads = TestBed.inject(UnreadsService);
    // Collects topics in the order they are published; tests compare the whole list, so an extra
    // or misplaced event among the subscribed topics fails them.
    topics = [];
    const events = TestBed.inject(EventsService);
    for (const topic of [
      'api:offline', 'api:user:updated', 'api:popchains:obtained', 'api:banners:obtained',
      'api:unreads:updated', 'api:group_unreads:updated',
    ]) {
      events.subscribe(topic, () => topics.push(topic));
    }
  });

  // A digest that is present but null matches the counters' starting state, so a session with
  // these two starts no load. A missing digest is different: it reloads the private counters.
  const digests = { unreads: { md5: null }, group_unreads: { md5: null } };
  // `setSession` is not awaited, so a timer turn lets the promise chains of the loads it started
  // run before the calls are counted.
  const flush = () => new Promise((resolve) => setTimeout(resolve));

  // The last column is the `user_id` left afterwards, starting from 1. A session counts only when
  // `error` is 0: beside "maintenance" it still wins and replaces 1 with null, while the 8 that
  // comes with `error: 3` is ignored and 1 stays.
  it.each<[string, Record<string, unknown>, string[], unknown]>([
    ['error with maintenance', { error: 1, errcode: 'maintenance' }, ['api:offline'], 1],
    ['no session, maintenance', { error: 0, errcode: 'maintenance' }, ['api:offline'], 1],
    ['session beside maintenance', { error: 0, errcode: 'maintenance', session: { user_id: null } }, ['api:user:updated'], null],
    ['error with a session', { error: 3, errcode: 'other', session: { user_id: 8 } }, [], 1],
  ])('%s', (_, reply, expected, userId) => {
    // Written straight into the store, which publishes nothing, so `topics` holds only what the
    // reply causes.
    session.setSessionRecord({ user_id: 1 });
    keeper.setSession('checkin', reply);
    expect(topics).toEqual(expected);
    expect(session.getSession()['user_id']).toBe(userId);
  });

  it('replaces the member only after member-refresh methods, once, and empties it on a reply without user', () => {
    keeper.setSession('login', { error: 0, session: { user_id: 4, ...digests }, user: { _id: 4, nick: 'ana' } });
    expect(session.getUser()).toEqual({ _id: 4, nick: 'ana' });
    // `user_load` does not refresh the member, so the `_id` 9 it brings is dropped and 4 stays.
    // The check-in after it does refresh, and without a `user` field it leaves an empty record.
    keeper.setSession('user_load', { error: 0, session: { user_id: 4, ...digests }, user: { _id: 9 } });
    expect(session.getUser()['_id']).toBe(4);
    keeper.setSession('checkin', { error: 0, session: { user_id: 4, ...digests } });
    expect(session.getUser()).toEqual({});
    keeper.setSession('logout', { error: 0, session: { user_id: null } });
    expect(session.isConnected()).toBe(false);
    // Four replies went in, but the member update is announced three times.
    expect(topics.filter((t) => t === 'api:user:updated').length).toBe(3);
  });

  // The 0 of the second check-in does not overwrite 12, and the 99 is ignored because it comes
  // with a login.
  it('keeps time_diff from check-ins only, when present and not 0', () => {
    keeper.setSession('checkin', { error: 0, session: {}, time_diff: 12 });
    keeper.setSession('checkin', { error: 0, session: {}, time_diff: 0 });
    keeper.setSession('login', { error: 0, session: {}, time_diff: 99 });
    expect(session.getTimeDiff()).toBe(12);
  });

  // An empty list replaces the held prompts and is published, while the third reply, without the
  // field, leaves them alone. The three replies publish two, three and one topics, with the member
  // update first in each.
  it('holds popchains (an empty list counts) and banners, publishing each', () => {
    const prompts = TestBed.inject(PromptsService);
    keeper.setSession('checkin', { error: 0, session: {}, popchains: [{ code: 'rate' }] });
    keeper.setSession('checkin', { error: 0, session: {}, popchains: [], banners: { desktop: [] } });
    keeper.setSession('checkin', { error: 0, session: {} });
    expect(prompts.getPopchains()).toEqual([]);
    expect(topics).toEqual(['api:user:updated', 'api:popchains:obtained', 'api:user:updated', 'api:popchains:obtained', 'api:banners:obtained', 'api:user:updated']);
  });

  it('reloads private counters on a changed or missing digest and group counters only on a changed one', async () => {
    // The items repeat a user once per unread message: user 5 appears twice and user 6 once, which
    // gives the total of 3, a count of 2 for user 5 and two distinct users below.
    apiQuery.mockImplementation(async ({ method }) =>
      method === 'unreads_load'
        ? { error: 0, unreads: { md5: 'u2', total: 3, items: [{ user_id: 5 }, { user_id: 5 }, { user_id: 6 }] } }
        : { error: 0, group_unreads: { md5: 'g2', total: 1, items: [{ group_id: 20 }] } },
    );
    keeper.setSession('user_load', { error: 0, session: { user_id: 4, ...digests } });
    await flush();
    expect(apiQuery).not.toHaveBeenCalled();

    // Both digests are missing, yet only the private counters load; the group counters need a
    // digest that differs from the held one. The load stores "u2" as the private digest.
    keeper.setSession('user_load', { error: 0, session: { user_id: 4 } });
    await flush();
    expect(apiQuery.mock.calls.map((c) => c[0].method)).toEqual(['unreads_load']);

    // "u2" now equals the held digest, so nothing private is loaded, while "g2" differs from the
    // initial null and loads the groups. The recorded calls add up, hence two methods in the list.
    keeper.setSession('user_load', { error: 0, session: { user_id: 4, unreads: { md5: 'u2' }, group_unreads: { md5: 'g2' } } });
    await flush();
    expect(apiQuery.mock.calls.map((c) => c[0].method)).toEqual(['unreads_load', 'group_unreads_load']);

    expect(unreads.getUnreadsTotal()).toBe(3);
    expect(unreads.getUnreadsUser(5)).toBe(2);
    // A user without unread messages yields undefined, not 0, so callers have to allow for it.
    expect(unreads.getUnreadsUser(7)).toBeUndefined();
    expect(unreads.getUnreadsUsersLength()).toBe(2);
    expect(unreads.getGroupUnreadsGroup(20)).toBe(1);
    expect(unreads.getGroupUnreadsGroup(21)).toBeUndefined();
    expect(unreads.getGroupUnreadsTotal()).toBe(1);

    // The counter loads' own replies pass the keeper without starting another load.
    apiQuery.mockClear();
    // The same session without digests started a load when it came with `user_load`, so the method
    // name makes the difference here. Without that exception a load's reply could set off the next
    // load.
    keeper.setSession('unreads_load', { error: 0, session: { user_id: 4 } });
    await flush();
    expect(apiQuery).not.toHaveBeenCalled();
  });

  it('loads no counters for a signed-out visitor and keeps old counters when a reload fails', async () => {
    keeper.setSession('checkin', { error: 0, session: { user_id: null } });
    await flush();
    expect(apiQuery).not.toHaveBeenCalled();

    unreads.setUnreads({ md5: 'a', total: 2, items: [{ user_id: 1 }, { user_id: 1 }] });
    // The check-in above left nobody signed in, so a member is put back before the loads are
    // called directly.
    session.setSessionRecord({ user_id: 4 });
    // The two ways a load can go wrong, used up in this order: first a refusal, then a rejected
    // request. Both must leave the total at 2 and log the same message.
    apiQuery.mockResolvedValueOnce({ error: 1, errcode: 'not_connected' }).mockRejectedValueOnce(new Error('offline'));
    await unreads.loadUnreads({ md5: 'b' });
    await unreads.loadUnreads(null);
    expect(unreads.getUnreadsTotal()).toBe(2);
    expect(TestBed.inject(LogService)._logs.map((e) => e.message)).toEqual(['api:error:loadUnreads', 'api:error:loadUnreads']);
  });

  // Both flags rise at 0 ms and the private one is raised again at 1500. At 2000 the first timer
  // lowers it, although the second call alone would have lasted until 3500. The group flag is
  // still up then and falls at 6000.
  it('raises the just-increased flags for 2 s and 6 s; the first timer ends a second call early', () => {
    vi.useFakeTimers();
    try {
      unreads.setUnreadsTotalUpdated();
      unreads.setGroupUnreadsTotalUpdated();
      vi.advanceTimersByTime(1500);
      unreads.setUnreadsTotalUpdated();
      vi.advanceTimersByTime(500);
      expect(unreads.getUnreadsTotalUpdated()).toBe(0);
      expect(unreads.getGroupUnreadsTotalUpdated()).toBe(1);
      vi.advanceTimersByTime(4000);
      expect(unreads.getGroupUnreadsTotalUpdated()).toBe(0);
    } finally {
      // Runs even when an expectation fails; otherwise later tests that wait on `setTimeout` would
      // hang on the fake clock.
      vi.useRealTimers();
    }
  });
});

describe('prompts and banners', () => {
  let prompts: PromptsService;
  let store: MemoryKeyValueStore;
  beforeEach(() => {
    setupCore();
    // The base address is used twice below: as prefix of the key under which hide-until times are
    // stored, and to make picture paths absolute.
    TestBed.inject(StepRecordsService)._consts.consts = { url_base: 'https://site.example' };
    prompts = TestBed.inject(PromptsService);
    store = TestBed.inject(KEY_VALUE_STORE) as MemoryKeyValueStore;
  });

  it('shows prompts whose hide-until time passed or was never set, and hides invalid times', async () => {
    expect(await prompts.getPopchainsToShow()).toEqual([]);
    prompts.setPopchains([{ code: 'a' }, { code: 'b' }, { code: 'c' }, { code: 'd' }]);
    // Nothing has been stored yet, so no prompt has a hide-until time and all four are shown.
    expect((await prompts.getPopchainsToShow()).length).toBe(4);
    const now = Date.now();
    // `a` passed a second ago and is shown, `b` lies a minute ahead and is hidden, `c` is not a
    // time and is hidden, and `d` has no entry and is shown.
    await store.set('https://site.example/popchains', { a: now - 1000, b: now + 60_000, c: 'soon' });
    expect((await prompts.getPopchainsToShow()).map((p) => p.code)).toEqual(['a', 'd']);
  });

  it('rotates one counter across placements and picks an absolute picture', () => {
    expect(prompts.getBanner('desktop')).toBeNull();
    prompts.setBanners({
      desktop: [{ _id: 'd0', images: ['img/d0.jpg'] }, { _id: 'd1', images: ['img/d1.jpg'] }],
      mobile: [{ _id: 'm0', images: ['img/m0a.jpg', 'img/m0b.jpg'] }],
      empty: [],
    });
    vi.spyOn(Math, 'random').mockReturnValue(0.75);
    // The third pick is `d0` again because the mobile pick in between also moved the counter on.
    // With a counter per placement, the second desktop pick would be `d1`.
    expect(['desktop', 'mobile', 'desktop'].map((p) => prompts.getBannerData(p)?._id)).toEqual(['d0', 'm0', 'd0']);
    // The random 0.75 over two pictures gives 1.5, rounded down to index 1, hence `m0b`.
    expect(prompts.getBanner('mobile')?.image).toBe('https://site.example/img/m0b.jpg');
    expect(prompts.getBanner('empty')).toBeNull();
    // Four banners were picked before the empty placement, so an even count leads back to `d0`.
    // Had the empty placement used up a turn, `d1` would come now.
    expect(prompts.getBanner('desktop')?._id).toBe('d0');
    vi.restoreAllMocks();
  });
});

describe('session keeper: replies out of send order', () => {
  type Request = [method: string, userId: number | null];
  interface Case {
    requests: Record<string, Request>;
    /** "send x" numbers x as a transport would; "recv x" is its reply; "hand x" is api.setSession. */
    script: string[];
    /** Whose member and whose session stand at the end; null: no member. */
    member: string | null;
    /**
     * Kept apart from `member` because one reply can lose its member and still have its session
     * applied, as in the second row below.
     */
    session: string;
  }

  let keeper: SessionKeeperService;
  let session: SessionService;
  let api: ApiService;
  let order: SendOrderService;

  beforeEach(() => {
    setupCore();
    TestBed.configureTestingModule({
      providers: [{ provide: TransportService, useValue: { apiQuery: vi.fn(), onReply: () => () => {} } }],
    });
    keeper = TestBed.inject(SessionKeeperService);
    session = TestBed.inject(SessionService);
    api = TestBed.inject(ApiService);
    order = TestBed.inject(SendOrderService);
    // Takes number 0, so requests sent by a script are numbered from 1 and count as later than
    // this sign-in.
    keeper.setSession('login', reply('start', 4), order.next());
  });

  // The reply names itself in the session's `vars` and in the member's `nick`.
  function reply(name: string, userId: number | null): Record<string, any> {
    // The null digests keep counter loads out of these tests, and a reply for nobody has no `user`
    // field at all.
    return {
      error: 0,
      session: { user_id: userId, vars: name, unreads: { md5: null }, group_unreads: { md5: null } },
      ...(userId === null ? {} : { user: { _id: userId, nick: name } }),
    };
  }

  // Two rules meet here. A member is replaced only by a refresh sent later than the one that set
  // it: with `c` as 1 and `u` as 2, a late `c` leaves member `u` but still updates the session. A
  // reply sent before the request that signed in, signed out or switched member is dropped
  // entirely. What counts is the order of sending, so an update sent after a login, but before its
  // answer, still applies.
  it.each<[string, Case]>([
    ['an update answered after a later counter load keeps its new member', {
      requests: { u: ['update', 4], n: ['unreads_load', 4] },
      script: ['send u', 'send n', 'recv n', 'recv u'], member: 'u', session: 'u',
    }],
    ['a member refresh answered after a later-sent one leaves the later member', {
      requests: { c: ['checkin', 4], u: ['update', 4] },
      script: ['send c', 'send u', 'recv u', 'recv c'], member: 'u', session: 'c',
    }],
    ['member refreshes answered in send order each apply', {
      requests: { c: ['checkin', 4], u: ['update', 4] },
      script: ['send c', 'send u', 'recv c', 'recv u'], member: 'u', session: 'u',
    }],
    ['a reply sent before a sign-out and answered after it changes nothing', {
      requests: { c: ['checkin', 4], o: ['logout', null] },
      script: ['send c', 'send o', 'recv o', 'recv c'], member: null, session: 'o',
    }],
    ['a reply sent before a sign-in and answered after it changes nothing', {
      requests: { o: ['logout', null], c: ['checkin', null], l: ['login', 5] },
      script: ['send o', 'recv o', 'send c', 'send l', 'recv l', 'recv c'], member: 'l', session: 'l',
    }],
    ['a reply sent after a sign-in applies, even when sent before its answer', {
      requests: { l: ['login', 5], u: ['update', 5] },
      script: ['send l', 'send u', 'recv l', 'recv u'], member: 'u', session: 'u',
    }],
    ['a session that names another member counts as a sign-in', {
      requests: { u: ['update', 4], g: ['user_load', 5] },
      script: ['send u', 'send g', 'recv g', 'recv u'], member: 'start', session: 'g',
    }],
    ['closing the account counts as a sign-out', {
      requests: { c: ['checkin', 4], x: ['unregister', null] },
      script: ['send c', 'send x', 'recv x', 'recv c'], member: null, session: 'x',
    }],
    ['a session set by hand never blocks replies to later requests', {
      requests: { h: ['login', 4], u: ['update', 4] },
      script: ['hand h', 'send u', 'recv u'], member: 'u', session: 'u',
    }],
    ['a sign-out set by hand counts as a reply arriving now', {
      requests: { c: ['checkin', 4], h: ['logout', null] },
      script: ['send c', 'hand h', 'recv c'], member: null, session: 'h',
    }],
    ['a member set by hand outranks a refresh sent before it', {
      requests: { u: ['update', 4], h: ['checkin', 4] },
      script: ['send u', 'hand h', 'recv u'], member: 'h', session: 'u',
    }],
  ])('%s', (_, { requests, script, member, session: expected }) => {
    // Keeps the number taken at "send" until the matching "recv", which is how a script makes
    // replies overtake each other. "hand" passes no number and ranks as a reply arriving at that
    // moment: it outranks requests already sent but not those sent afterwards.
    const sent = new Map<string, number>();
    for (const step of script) {
      const [action, name] = step.split(' ');
      const [method, userId] = requests[name];
      if (action === 'send') sent.set(name, order.next());
      else if (action === 'recv') keeper.setSession(method, reply(name, userId), sent.get(name));
      else api.setSession(method, reply(name, userId));
    }
    // A signed-out member is an empty record without `nick`; the fallback turns that into the null
    // used in the table.
    expect(session.getUser()['nick'] ?? null).toBe(member);
    expect(session.getSession()['vars']).toBe(expected);
  });
});

describe('session keeper: the server ends the session', () => {
  let keeper: SessionKeeperService;
  let session: SessionService;
  let order: SendOrderService;
  // `vars` is a marker: if it is still there at the end, the session record was changed in place
  // and not replaced.
  const signedIn = (userId: number) => ({ error: 0, session: { user_id: userId, vars: 'kept' }, user: { _id: userId } });
  // Carries no session, so a sign-out can only come from the error code.
  const refusal = (errcode: string) => ({ error: 1, errcode, errmsg: 'Please sign in again.' });

  beforeEach(() => {
    setupCore();
    TestBed.configureTestingModule({
      providers: [{ provide: TransportService, useValue: { apiQuery: vi.fn(), onReply: () => () => {} } }],
    });
    keeper = TestBed.inject(SessionKeeperService);
    session = TestBed.inject(SessionService);
    order = TestBed.inject(SendOrderService);
    keeper.setSession('login', signedIn(4), order.next());
  });

  // The actions are functions because the table is built before `beforeEach` has run; `keeper` and
  // `order` are only set by the time a test calls them.
  it.each<[string, () => void, boolean]>([
    ['"not_connected" signs the member out at once', () => keeper.setSession('search', refusal('not_connected'), order.next()), false],
    ['another refusal leaves the member signed in', () => keeper.setSession('search', refusal('forbidden'), order.next()), true],
    ['"not_connected" to a request sent before a later sign-in changes nothing', () => {
      // Taken before the second sign-in, so the refusal belongs to the session that sign-in
      // replaced. Member 5 must stay connected, whereas the first row's refusal carries a later
      // number than the sign-in and ends the session.
      const before = order.next();
      keeper.setSession('login', signedIn(5), order.next());
      keeper.setSession('search', refusal('not_connected'), before);
    }, true],
  ])('%s', (_name, act, connected) => {
    act();
    expect(session.isConnected()).toBe(connected);
    // The rest of the session record stays as the server left it.
    expect(session.getSession()['vars']).toBe('kept');
  });
});
