/*
 * Exercises the conversation page against a fake server: opening, merging of replies, scrolling,
 * unread messages, errors, navigation and what is drawn. Most tests follow one path: `open`
 * prepares the harness, a `message_search` reply is registered, the page is created, and `settle`
 * lets the load finish before the signals, the DOM or the recorded calls are read. The order
 * matters because the page loads by itself once it is created. Replies come from `reply`, whose
 * message ids tell the tests which messages were merged and in what order. Tests about delays
 * install fake timers first, and these are removed after each test.
 */
import type { ComponentFixture } from '@angular/core/testing';
import { TestBed } from '@angular/core/testing';
import { RUNTIME, type FakeRuntime } from '../../core/platform/runtime';
import { UnreadsService } from '../../core/state/unreads.service';
import { SEED_CONFIG, SEED_MEMBER, setupPage, type PageHarness, type PageSetup } from '../../core/testing';
import { FaqPage } from '../../shell/faq/faq.page';
import { MessagesPage } from './messages.page';

const ME = SEED_MEMBER['_id'];
const HIM = 'u2';
const file = (id: string) => ({ _id: id, folder: 'others', xxx: 0, urls: { hd: `img/${id}-hd.png`, md: '', sd: `img/${id}-sd.png` } });

const partner = (extra: Record<string, any> = {}) => ({
  _id: HIM,
  pseudo: 'Bruno',
  ref: 'Bruno',
  online_until: 0,
  distance_metric: '2.5 km',
  distance_imperial: '1.6 ml',
  storages: [file('h1'), file('h2')],
  ...extra,
});
/**
 * The sending time grows with the id, so `msg(5)` is sent at 1_700_000_005 and order by id equals
 * order by time. `extra` comes last and can replace any field, the sender included.
 */
const msg = (msg_id: number, extra: Record<string, any> = {}) => ({ msg_id, user_id: HIM, sent_ut: 1_700_000_000 + msg_id, text: `text ${msg_id}`, ...extra });

/** A `message_search` reply holding these message ids, in the order given. */
const reply = (ids: number[], extra: Record<string, any> = {}) => ({
  error: 0,
  messages: { items: ids.map((id) => msg(id)), total: 30, has_more: 1 },
  relation: { block_from: 0, block_rcpt: 0 },
  users: [{ _id: ME, storages: [] }, partner()],
  thread: { images: ['h1', 'h2'] },
  ...extra,
});

function open(options: PageSetup = {}) {
  // The options are spread last and replace whole entries: `params: {}` removes the `user_id` of
  // the path altogether, which the modal cases need so that the id can come from their record.
  const page = setupPage({ member: true, params: { user_id: HIM }, width: 390, ...options });
  return page;
}

/**
 * Gives the ids in list order without sorting them, so comparisons with it check the order as well
 * as the content.
 */
function shown(fixture: ComponentFixture<MessagesPage>): number[] {
  return fixture.componentInstance.messages().map((item) => item.msg_id);
}

/**
 * Null means that the element is absent, while an empty string means that it is there without
 * text; the tables below rely on null for "not drawn".
 */
const text = (fixture: ComponentFixture<unknown>, selector: string) =>
  (fixture.nativeElement as HTMLElement).querySelector(selector)?.textContent?.trim() ?? null;

describe('MessagesPage', () => {
  // Several tests install fake timers; left in place, they would stop the timers of the tests that
  // follow.
  afterEach(() => vi.useRealTimers());

  describe('opening', () => {
    it.each<[string, PageSetup, string]>([
      ['a routed visit takes the path and never reads the slot', { params: { user_id: 'path-id' } }, 'path-id'],
      ['a modal takes the record it was given', { params: {}, width: 1280, modal: { record: { user_id: 'rec-id', from: 'threads' } } }, 'rec-id'],
    ])('%s', async (_case, options, expected) => {
      const page = open(options);
      // The slot holds the id of some earlier hand-over. Neither row may pick up `stale-id`: the
      // route has its path and the modal its own record.
      page.api.setDataBetweenPages({ user_id: 'stale-id', from: 'tab_threads' });
      page.server.answer('message_search', reply([1]));
      const fixture = page.create(MessagesPage);
      await page.settle(fixture);
      expect(fixture.componentInstance.user_id).toBe(expected);
      expect(page.server.sent[0]).toMatchObject({ method: 'message_search', user_id: expected, page: 0, limit: 12 });
    });

    it('waits for the check-in, then loads page 0', async () => {
      const page = open({ checkedIn: false });
      page.server.answer('message_search', reply([1]));
      const fixture = page.create(MessagesPage);
      await page.settle(fixture);
      // Settling without a check-in must send nothing at all; the same page then loads once
      // `checkIn` has run, without being created again.
      expect(page.server.methods()).toEqual([]);
      page.checkIn();
      await page.settle(fixture);
      expect(page.server.methods()).toEqual(['message_search']);
      expect(fixture.componentInstance.loading()).toBe(false);
    });
  });

  describe('loading and merging', () => {
    it('sorts each reply, keeps what is shown on every reload, and asks for page 1 again after a refresh', async () => {
      const page = open();
      // Each page answers with its ids out of order, as 26, 24, 25, so a sorted list can only come
      // from the page's own work. Any page other than 0 and 1 gives 18 to 20.
      page.server.answer('message_search', (input) =>
        reply(input['page'] === 0 ? [26, 24, 25] : input['page'] === 1 ? [22, 23, 21] : [18, 20, 19]),
      );
      const fixture = page.create(MessagesPage);
      const view = fixture.componentInstance;
      await page.settle(fixture);
      expect(shown(fixture)).toEqual([24, 25, 26]);

      view.loadOlder();
      await page.settle(fixture);
      view.loadOlder();
      await page.settle(fixture);
      expect(shown(fixture)).toEqual([18, 19, 20, 21, 22, 23, 24, 25, 26]);

      view.refresh();
      // Read before `settle`: the spinner has to be raised by the call itself and not only once
      // the reply is there.
      expect(view.spinner()).toBe(true);
      await page.settle(fixture);
      // The refresh fetches 24 to 26 only, yet the six older messages stay, because a reply is
      // merged into the list and does not replace it.
      expect(shown(fixture)).toEqual([18, 19, 20, 21, 22, 23, 24, 25, 26]);
      expect(view.spinner()).toBe(false);
      view.loadOlder();
      await page.settle(fixture);
      // The refresh puts the page counter back to 0, so the next older load asks for page 1 and
      // not page 3. The ids 21 to 23 come a second time and are merged by `msg_id`, which leaves
      // nine messages and no doubles.
      expect(page.server.sent.map((input) => input['page'])).toEqual([0, 1, 2, 0, 1]);
      expect(shown(fixture)).toEqual([18, 19, 20, 21, 22, 23, 24, 25, 26]);
    });

    it('drops the placeholder when the reply comes, and leaves items added between loads where they were', async () => {
      const page = open();
      page.server.answer('message_search', reply([2, 1]));
      const fixture = page.create(MessagesPage);
      const view = fixture.componentInstance;
      await page.settle(fixture);
      // A provisional id far above the real ones, so a message being sent would also sort to the
      // end of the thread.
      const placeholder = 17_000_000_000_000;
      view.addItem({ msg_id: placeholder, user_id: ME, sending: 1, text: 'hello' });
      view.addItem({ msg_id: 0.5, user_id: ME, text: 'appended' });
      // `addItem` appends without sorting: 0.5 stays behind the placeholder although it is the
      // smallest id.
      expect(shown(fixture)).toEqual([1, 2, placeholder, 0.5]);
      page.server.answer('message_search', reply([3, 2]));
      // The id passed to `start` is the one to take out when the reply arrives. Without it the
      // placeholder would remain beside the message the server returns.
      await view.start(placeholder);
      // 2 is in both lists and appears once, 3 is new, 1 is kept from before, and sorting by id
      // puts 0.5 first.
      expect(shown(fixture)).toEqual([0.5, 1, 2, 3]);
    });

    it('with overlapping loads, each reply merges and the last to arrive sets relation, users, thread, total and has_more', async () => {
      const page = open();
      page.server.answer('message_search', reply([1]));
      const fixture = page.create(MessagesPage);
      const view = fixture.componentInstance;
      await page.settle(fixture);

      // Two gates are queued before the calls, so the first `start` waits on `first` and the
      // second on `second`, and the test decides which reply arrives first.
      const first = page.server.hold('message_search');
      const second = page.server.hold('message_search');
      const a = view.start();
      const b = view.start();
      // The later request is answered first. Its `favorite_from: 1`, total 3 and empty picture
      // list must all be overwritten by the reply that arrives after it.
      second.resolve(reply([3], { relation: { favorite_from: 1 }, messages: { items: [msg(3)], total: 3, has_more: 0 }, thread: { images: [] } }));
      await b;
      first.resolve(reply([2], { relation: { favorite_from: 0 }, messages: { items: [msg(2)], total: 2, has_more: 1 }, thread: { images: ['h1'] } }));
      await a;
      // Messages are joined whatever the order of arrival; only the single values below depend on
      // which reply came last.
      expect(shown(fixture)).toEqual([1, 2, 3]);
      expect(view.relation()).toEqual({ favorite_from: 0 });
      expect([view.total(), view.has_more(), view.thread()['images']]).toEqual([2, 1, ['h1']]);
    });

    it('takes the partner from users, with the online fields added', async () => {
      const page = open();
      // The partner stands between a stranger and the viewer. Searching from the end, `partnerOf`
      // skips the viewer and stops at him, so the stranger is never reached.
      page.server.answer('message_search', reply([1], { users: [{ _id: 'x' }, partner(), { _id: ME }] }));
      const fixture = page.create(MessagesPage);
      await page.settle(fixture);
      const user = fixture.componentInstance.user();
      expect(user?._id).toBe(HIM);
      // `partner()` has neither `online`, `recent` nor `meetnow`, so these zeros are added by the
      // page; with `online_until` at 0 none of them is set.
      expect(user).toMatchObject({ online: 0, recent: 0, meetnow: 0 });
      expect(fixture.componentInstance.getUser(ME)?._id).toBe(ME);
      expect(fixture.componentInstance.getImage(HIM, 'h2')?._id).toBe('h2');
    });

    it.each<[string, (page: PageHarness) => void]>([
      ['a refusal', (page) => page.server.answer('message_search', { error: 1, errcode: 'user_blocked', errmsg: 'Blocked.' })],
      ['a failure on the way', (page) => page.server.fail('message_search')],
    ])('%s keeps the list and ends every spinner', async (_case, fail) => {
      const page = open();
      page.server.answer('message_search', reply([1, 2]));
      const fixture = page.create(MessagesPage);
      const view = fixture.componentInstance;
      await page.settle(fixture);
      // The failure is arranged only after a successful load, so there is a list that could be
      // lost.
      fail(page);
      view.refresh();
      await page.settle(fixture);
      view.loadOlder();
      await page.settle(fixture);
      expect(shown(fixture)).toEqual([1, 2]);
      // Both kinds of load are tried, because each has its own flag: a flag left at true would
      // keep its spinner turning.
      expect([view.loading(), view.loadingMore(), view.spinner(), view.sending()]).toEqual([false, false, false, false]);
      // One toast for the refresh and one for the older page; neither failure is swallowed.
      expect(page.overlays.toasts.length).toBe(2);
    });

    it('an empty conversation opens the saved-messages panel; the next reload with messages closes it', async () => {
      const page = open();
      page.server.answer('message_search', reply([], { messages: { items: [], total: 0, has_more: 0 } }));
      const fixture = page.create(MessagesPage);
      await page.settle(fixture);
      // The panel opens by itself after a reply without messages, and the next reply that has one
      // closes it again, with no action by the member.
      expect(fixture.componentInstance.showmsgsaved()).toBe(true);
      page.server.answer('message_search', reply([1]));
      await fixture.componentInstance.start();
      expect(fixture.componentInstance.showmsgsaved()).toBe(false);
    });
  });

  describe('scrolling', () => {
    function scrollable(fixture: ComponentFixture<MessagesPage>) {
      const area = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.conversation')!;
      // The fixed height makes "at the bottom" readable as `scrollTop` 1000, independent of any
      // layout. `configurable` lets the property be defined again.
      Object.defineProperty(area, 'scrollHeight', { get: () => 1000, configurable: true });
      return { area };
    }

    it('goes to the bottom 500 ms after each start reply, and not after an older page', async () => {
      // Installed before the page is created, so that the timer started by the first reply already
      // runs on the fake clock.
      vi.useFakeTimers();
      const page = open();
      page.server.answer('message_search', reply([1]));
      const fixture = page.create(MessagesPage);
      await page.settle(fixture);
      const { area } = scrollable(fixture);
      area.scrollTop = 0;
      // The two steps, 499 ms and then 1 ms, pin the delay to 500 ms: an earlier scroll fails the
      // first check and a later one the second.
      await vi.advanceTimersByTimeAsync(499);
      expect(area.scrollTop).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(area.scrollTop).toBe(1000);

      area.scrollTop = 300;
      fixture.componentInstance.loadOlder();
      await page.settle(fixture);
      // Four times the delay, long enough for a wrongly started timer to fire.
      await vi.advanceTimersByTimeAsync(2000);
      // Only the jump to the bottom is excluded. The exact position is left open here, since the
      // page may adjust it when older messages are inserted.
      expect(area.scrollTop).not.toBe(1000);

      // Older messages asked for before the 500 ms are up: the member stays with them.
      await fixture.componentInstance.start();
      area.scrollTop = 0;
      // 200 of the 500 ms have passed when the older page is asked for, so the timer of `start` is
      // still pending. The 2000 ms that follow go beyond its end; it has to have been cancelled
      // for the position to stay off 1000.
      await vi.advanceTimersByTimeAsync(200);
      fixture.componentInstance.loadOlder();
      await page.settle(fixture);
      await vi.advanceTimersByTimeAsync(2000);
      expect(area.scrollTop).not.toBe(1000);
    });

    it('keeps the reading position when an older page goes above it', async () => {
      const page = open();
      page.server.answer('message_search', (input) => reply(input['page'] === 0 ? [10, 11] : [5, 6, 7]));
      const fixture = page.create(MessagesPage);
      await page.settle(fixture);
      const area = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.conversation')!;
      // Each drawn message is 100 px high.
      Object.defineProperty(area, 'scrollHeight', { get: () => 100 * area.querySelectorAll('.item').length, configurable: true });
      // Two messages are drawn, so the content is 200 px high and the member reads at 50 px from
      // the top.
      area.scrollTop = 50;
      fixture.componentInstance.loadOlder();
      await page.settle(fixture);
      // The correction depends on the height after drawing, so the test waits for the view to be
      // stable before it measures.
      await fixture.whenStable();
      expect(area.querySelectorAll('.item').length).toBe(5);
      // Three messages of 100 px go in above, so the height grows from 200 to 500 and the position
      // moves by the same 300: 50 + 300 = 350. Left at 50, the view would jump to other messages.
      expect(area.scrollTop).toBe(350);
    });

    it('no timer runs after the page is gone', async () => {
      vi.useFakeTimers();
      const page = open();
      page.server.answer('message_search', reply([1]));
      const fixture = page.create(MessagesPage);
      await page.settle(fixture);
      const { area } = scrollable(fixture);
      area.scrollTop = 0;
      // The scroll timer is still pending at this point. Unless it is cleared on destroy, it would
      // move the detached area to 1000 within the next second.
      fixture.destroy();
      await vi.advanceTimersByTimeAsync(1000);
      expect(area.scrollTop).toBe(0);
    });
  });

  describe('unreads', () => {
    // The last column counts the load at opening too: 2 means that the unread message caused one
    // reload, 1 that it caused none.
    it.each<[string, string, number]>([
      ['this partner\'s unread message reloads', HIM, 2],
      ['another member\'s does not', 'someone-else', 1],
    ])('%s', async (_case, sender, loads) => {
      const page = open();
      page.server.answer('message_search', reply([1]));
      const fixture = page.create(MessagesPage);
      await page.settle(fixture);
      TestBed.inject(UnreadsService).setUnreads({ items: [{ user_id: sender }], md5: 'x', total: 1 });
      await page.settle(fixture);
      expect(page.server.methods().length).toBe(loads);
    });

    it('stops listening with the page', async () => {
      const page = open();
      page.server.answer('message_search', reply([1]));
      const fixture = page.create(MessagesPage);
      await page.settle(fixture);
      fixture.destroy();
      TestBed.inject(UnreadsService).setUnreads({ items: [{ user_id: HIM }], md5: 'y', total: 1 });
      // No fixture is passed, because the page has been destroyed; the service outlives it and
      // would still reach a subscription left open.
      await page.settle();
      expect(page.server.methods().length).toBe(1);
    });
  });

  describe('the error switch', () => {
    // An alert is written as header, text and role of its first button. The rows cover every
    // `ErrorAction`: `not_connected` also leaves for the entry page, `message_sent` shows nothing,
    // and an unknown code falls back to a toast.
    it.each<[string, string, { toasts: string[]; alerts: string[]; root?: string }]>([
      ['not_connected', 'Sign in.', { toasts: ['Sign in.'], alerts: [], root: '/home' }],
      ['message_send_error_not_verified', 'Verify first.', { toasts: [], alerts: ['Verify first.|app::button::verification|open_verified'] }],
      ['message_send_error_not_phone', 'Phone first.', { toasts: [], alerts: ['Phone first.|app::button::activation|open_verified'] }],
      ['message_send_error_max_dests', 'Too many.', { toasts: [], alerts: ['Too many.|app::button::ok|cancel'] }],
      ['message_sent', 'Sent.', { toasts: [], alerts: [] }],
      ['anything_else', 'No.', { toasts: ['No.'], alerts: [] }],
    ])('%s', async (errcode, errmsg, expected) => {
      const page = open();
      const fixture = page.create(MessagesPage);
      const view = fixture.componentInstance;
      // Raised by hand, so that the last check shows the flags being lowered even for a code that
      // displays nothing.
      view.spinner.set(true);
      view.sending.set(true);
      view.apiError({ error: 1, errcode, errmsg });
      await page.settle(fixture);
      await page.settle(fixture);
      expect(page.overlays.toasts.map((t) => t.message)).toEqual(expected.toasts);
      expect(page.overlays.alerts.map((a) => [a.header, a.buttons[0].text, a.buttons[0].role].join('|'))).toEqual(expected.alerts);
      expect(page.nav.to('navigateRoot')).toEqual(expected.root ? [expected.root] : []);
      expect([view.loading(), view.spinner(), view.sending()]).toEqual([false, false, false]);
    });

    it('the verification button goes to the verification page, closing the modal first', async () => {
      const page = open({ width: 1280, params: {}, modal: { record: { user_id: HIM, from: 'threads' } } });
      const fixture = page.create(MessagesPage);
      fixture.componentInstance.apiError({ error: 1, errcode: 'message_send_error_not_activated', errmsg: 'x' });
      await page.settle(fixture);
      // The fake overlay presses no button by itself, so the handler is called directly, as a tap
      // would do.
      await page.overlays.alerts[0]!.buttons[0].handler();
      await page.settle(fixture);
      // Dismissed without a result: the opener gets no `{to: 'profile'}` record and has nothing to
      // continue with while this page goes to the verification itself.
      expect(page.modal!.dismiss).toHaveBeenCalledWith(undefined);
      expect(page.nav.to('navigateForward')).toEqual(['/verified']);
    });

    it('signed out inside the modal: the modal closes before the entry page opens', async () => {
      const page = open({ width: 1280, params: {}, modal: { record: { user_id: HIM, from: 'threads' } } });
      // Here the refusal comes from the page's own first load, so the error passes through the
      // whole loading path instead of a direct `apiError` call.
      page.server.answer('message_search', { error: 1, errcode: 'not_connected', errmsg: 'Sign in.' });
      const fixture = page.create(MessagesPage);
      await page.settle(fixture);
      await page.settle(fixture);
      expect(page.modal!.dismiss).toHaveBeenCalled();
      expect(page.nav.to('navigateRoot')).toEqual(['/home']);
    });
  });

  describe('openProfile', () => {
    // `threads` and `map` are in `PROFILE_HANDOFF_OPENERS`, `messages` is not. The last row shows
    // that the choice depends on being in a modal and not on the width.
    it.each<[string, PageSetup, { dismiss?: unknown; forward?: string }]>([
      ['a modal opened from the list hands the profile back', { width: 1280, params: {}, modal: { record: { user_id: HIM, from: 'threads' } } }, { dismiss: { to: 'profile', user_id: 'other' } }],
      ['a modal opened from the map hands it back', { width: 1280, params: {}, modal: { record: { user_id: HIM, from: 'map' } } }, { dismiss: { to: 'profile', user_id: 'other' } }],
      ['a modal of another opener does nothing', { width: 1280, params: {}, modal: { record: { user_id: HIM, from: 'messages' } } }, {}],
      ['a routed visit on a phone goes forward', {}, { forward: '/profile/other' }],
      ['a routed visit on a wide screen goes forward too: there is no modal to close', { width: 1280 }, { forward: '/profile/other' }],
    ])('%s', async (_case, options, expected) => {
      const page = open(options);
      const fixture = page.create(MessagesPage);
      fixture.componentInstance.openProfile('other');
      await page.settle(fixture);
      if (page.modal) {
        // The complete list of calls is compared, so an empty list proves that the modal stayed
        // open and a filled one that it closed exactly once.
        expect(page.modal.dismiss.mock.calls).toEqual(expected.dismiss ? [[expected.dismiss]] : []);
      }
      expect(page.nav.to('navigateForward')).toEqual(expected.forward ? [expected.forward] : []);
    });

    it('defaults to the partner and records the profile in the page history', async () => {
      const page = open();
      const fixture = page.create(MessagesPage);
      fixture.componentInstance.openProfile();
      await page.settle(fixture);
      expect(page.nav.to('navigateForward')).toEqual(['/profile/' + HIM]);
      expect(page.api._history_pages.profile).toBe(HIM);
    });

    it('the back button records the partner as the last profile, then goes back', async () => {
      const page = open();
      const fixture = page.create(MessagesPage);
      // Set beforehand, since otherwise the null expected after `back` could not be told from a
      // value that was never there.
      page.api._history_pages.messages = HIM;
      fixture.componentInstance.back();
      expect(page.api._history_pages).toEqual({ profile: HIM, messages: null });
    });
  });

  describe('what the member sees', () => {
    async function shownWith(options: { me?: Record<string, any>; user?: Record<string, any>; relation?: Record<string, any>; config?: Record<string, any> }) {
      // The configuration is cloned so that a test changing it does not alter the constant shared
      // with the others. Fields in `me` override those of the seed member.
      const page = open({ member: { ...SEED_MEMBER, ...options.me }, config: options.config ?? structuredClone(SEED_CONFIG) });
      page.server.answer('message_search', reply([1], { users: [{ _id: ME }, partner(options.user)], relation: options.relation ?? {} }));
      const fixture = page.create(MessagesPage);
      await page.settle(fixture);
      return fixture;
    }

    // `hidden` alone gives the general band. With `hidden_from` as well, only the narrower one is
    // drawn, so the two are never stacked.
    it.each<[string, Parameters<typeof shownWith>[0], string[]]>([
      ['nothing for a visible member', {}, []],
      ['invisible', { me: { hidden: 1 } }, ['results::messages::you_are_hidden']],
      ['hiding from this member says only that', { me: { hidden: 1 }, relation: { hidden_from: 1 } }, ['results::messages::you_are_hidden_profile']],
    ])('bands: %s', async (_case, options, expected) => {
      const fixture = await shownWith(options);
      const bands = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-header .band')].map((b) => b.textContent!.trim());
      expect(bands).toEqual(expected);
    });

    // The first row overrides nothing and so relies on the seed member being in adult mode; `xxx:
    // 0` turns that off. The two labels take the place of the pseudo.
    it.each<[string, Parameters<typeof shownWith>[0], string | null]>([
      ['the pseudo in adult mode', {}, 'Bruno'],
      ['nothing out of adult mode', { me: { xxx: 0 } }, null],
      ['nothing when the member hides the text', { user: { text_hidden: 1 } }, null],
      ['the deleted label', { user: { deleted: 1 } }, 'page_messages::deleted::label'],
      ['pending validation', { user: { postvalid: 1 } }, 'page_profile::text::pending_validation'],
    ])('name line: %s', async (_case, options, expected) => {
      expect(text(await shownWith(options), 'ion-toolbar .name')).toBe(expected);
    });

    // The reply always holds both distances, so the choice between them is made by the page from
    // the viewer's `display_units`, and a missing distance is a decision, not a lack of data.
    it.each<[string, Parameters<typeof shownWith>[0], string | null]>([
      ['metric', {}, '2.5 km'],
      ['imperial for a member who asks for it', { me: { display_units: 1 } }, '1.6 ml'],
      ['none when the partner hides the position', { user: { geo_hide: 1 } }, null],
      ['none for a deleted member', { user: { deleted: 1 } }, null],
    ])('distance: %s', async (_case, options, expected) => {
      expect(text(await shownWith(options), 'ion-toolbar .distance')).toBe(expected);
    });

    it('status icons are left out on a block either way', async () => {
      // `block_rcpt` is raised alone, without `block_from`: one direction is enough to remove the
      // icons.
      const fixture = await shownWith({ relation: { block_rcpt: 1 } });
      expect((fixture.nativeElement as HTMLElement).querySelector('ion-toolbar app-online')).toBeNull();
    });

    it('a professional sees the card, which opens the professionals\' answer as a modal on any width', async () => {
      const page = open({ member: { ...SEED_MEMBER, pro: 1 } });
      page.server.answer('message_search', reply([1]));
      const fixture = page.create(MessagesPage);
      await page.settle(fixture);
      const card = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.pro-card');
      expect(card?.textContent).toContain('page_messages::pros::warning');
      // The harness is at its 390 px, where other pages open as routes; the empty navigation list
      // below shows that this one skips that rule.
      await fixture.componentInstance.openFaqPageModal();
      expect(page.modals.created.map((m) => m.component)).toEqual([FaqPage]);
      expect(page.api.getDataBetweenPages()).toEqual({ slug: 'pros', from: 'popups' });
      expect(page.nav.to('navigateForward')).toEqual([]);
    });

    it('the card\'s text is markup passed through the sanitiser', async () => {
      // The string mixes an allowed tag with an event attribute. Keeping `b` as an element shows
      // that the text is inserted as markup, and the missing `onerror` that it was filtered on the
      // way.
      const page = open({ member: { ...SEED_MEMBER, pro: 1 }, strings: { 'page_messages::pros::warning': '<b>Pros</b><img src=x onerror="alert(1)">' } });
      page.server.answer('message_search', reply([1]));
      const fixture = page.create(MessagesPage);
      await page.settle(fixture);
      const card = (fixture.nativeElement as HTMLElement).querySelector('.pro-card span')!;
      expect(card.querySelector('b')?.textContent).toBe('Pros');
      expect(card.innerHTML).not.toContain('onerror');
    });

    it('no bar buttons until loaded, then pictures and refresh', async () => {
      const page = open();
      // Held before `create`, so the first load hangs and the toolbar can be examined in its
      // unloaded state.
      const gate = page.server.hold('message_search');
      const fixture = page.create(MessagesPage);
      await page.settle(fixture);
      const root = fixture.nativeElement as HTMLElement;
      expect(root.querySelector('ion-toolbar .pictures-button')).toBeNull();
      // The refresh button is there from the start but disabled, unlike the pictures button, which
      // is not drawn at all before the reply.
      expect(root.querySelector('ion-toolbar .refresh-button')?.hasAttribute('disabled')).toBe(true);
      gate.resolve(reply([1]));
      await page.settle(fixture);
      expect(root.querySelector('ion-toolbar .pictures-button')).not.toBeNull();
    });

    it('the side panel comes with the wide screen; its close button closes the modal', async () => {
      const page = open({ width: 1280, params: {}, modal: { record: { user_id: HIM, from: 'threads' } } });
      page.server.answer('message_search', reply([1]));
      const fixture = page.create(MessagesPage);
      await page.settle(fixture);
      const root = fixture.nativeElement as HTMLElement;
      expect(root.querySelector('.side-panel .card')).not.toBeNull();
      // The dismissal is checked right after the click, without settling, so the button has to
      // close the modal synchronously.
      root.querySelector<HTMLElement>('.side-panel .close-button')!.click();
      expect(page.modal!.dismiss).toHaveBeenCalledWith(undefined);
    });

    it.each<[string, string | undefined, boolean]>([
      ['round picture and status under it on other sites', undefined, false],
      ['status over the picture on "custom-vesk" sites', 'custom-vesk', true],
    ])('side card: %s', async (_case, type, over) => {
      const config = structuredClone(SEED_CONFIG);
      // Written into the clone made above; without a type the seed configuration keeps its own,
      // which has to differ from `custom-vesk` for the first row.
      if (type) config['site'].type = type;
      const page = open({ width: 1280, config });
      page.server.answer('message_search', reply([1]));
      const fixture = page.create(MessagesPage);
      await page.settle(fixture);
      const root = fixture.nativeElement as HTMLElement;
      // The status is looked for in both places, so each row shows that it is drawn in one of them
      // and absent from the other.
      expect(root.querySelector('.side-panel .picture-status app-online') !== null).toBe(over);
      expect(root.querySelector('.side-panel .card-status app-online') !== null).toBe(!over);
      expect(root.querySelector('.side-panel .picture')!.classList.contains('round')).toBe(!over);
    });
  });

  describe('the pictures viewer', () => {
    it.each<[string, Record<string, any>, number, string | null]>([
      ['opens on the conversation\'s pictures', {}, 0, '/private'],
      ['a deleted member has none to show', { deleted: 1 }, 1, null],
    ])('%s', async (_case, user, toasts, url) => {
      // The deleted partner still brings both stored files and the thread still lists them, so the
      // toast follows from the deletion alone and not from missing pictures.
      const page = open();
      page.server.answer('message_search', reply([1], { users: [{ _id: ME }, partner(user)] }));
      const fixture = page.create(MessagesPage);
      await page.settle(fixture);
      await fixture.componentInstance.openImagesModal(fixture.componentInstance.getAllImages(), 0);
      await page.settle(fixture);
      expect(page.overlays.toasts.map((t) => t.message)).toEqual(toasts ? ['page_messages::message::no_images'] : []);
      expect(page.nav.to('navigateForward')).toEqual(url ? [url] : []);
      if (url) {
        // The viewer is a route at this width and takes its pictures from the hand-over slot,
        // wrapped in `data`. `h1` and `h2` are in the order of `thread.images`, resolved to full
        // file records.
        expect(page.api.getDataBetweenPages()).toEqual({
          data: { images: [file('h1'), file('h2')], selected: 0, from: 'messages_images' },
        });
      }
    });

    it('empty entries are dropped; none left is said in a toast', async () => {
      const page = open();
      const fixture = page.create(MessagesPage);
      // Null entries are normal input: `buildItem` leaves one for each picture id that the
      // sender's files lack. With all of them removed there is nothing to open.
      await fixture.componentInstance.openImagesModal([null, null], 0);
      await page.settle(fixture);
      expect(page.overlays.toasts.map((t) => t.message)).toEqual(['page_messages::message::no_images']);
    });
  });

  it('in the native shell each start clears the delivered notifications', async () => {
    const page = open();
    // Switched before the page is created, because the first start already has to find itself in
    // the native shell.
    (TestBed.inject(RUNTIME) as FakeRuntime).native = true;
    // Replaced by a resolved stub, so the call is counted without running the real clearing.
    const clear = vi.spyOn(page.api, 'clearPush').mockResolvedValue();
    page.server.answer('message_search', reply([1]));
    const fixture = page.create(MessagesPage);
    await page.settle(fixture);
    // The page has started once, so a single call is expected; a second would mean that something
    // other than the start clears as well.
    expect(clear).toHaveBeenCalledTimes(1);
  });
});
