/*
 * Drives the group page against a scripted server and checks what it sends, shows and opens.
 * `open` registers the fakes, sets the first `group_messages` reply, creates the page and lets it
 * settle, so a test normally starts on a loaded wall. From there it calls the component or clicks
 * the DOM, settles again, and reads the recorded requests, toasts, alerts and navigation.
 * `wallReply` is the base reply, which tests vary through its top-level fields.
 */
import type { ComponentFixture } from '@angular/core/testing';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { PopoverController } from '../../core/ui/overlay-controllers';
import { PickerProfileOpener } from '../../widgets/picker-profile/picker-profile-opener.service';
import { IonContent } from '@ionic/angular/ion-content';
import { ToolsService } from '../../core/display/tools.service';
import { CLIPBOARD, type FakeClipboard } from '../../core/platform/clipboard';
import { SYSTEM_BROWSER, type FakeSystemBrowser } from '../../core/platform/system-browser';
import { SEED_MEMBER, setupPage, type PageHarness, type PageSetup } from '../../core/testing';
import { XSS_PAYLOADS } from '../../core/ui/pipes/xss-payloads';
import { ImageOpener, type ImageViewerData } from '../../widgets/image/image-opener.service';
import { StoragespickerOpener } from '../../widgets/storagespicker/storagespicker-opener.service';
import { GroupPage } from './group.page';

/**
 * The id of the logged-in seed member: posts by ME count as own, and `user_id: ME` marks the own
 * membership record.
 */
const ME = SEED_MEMBER['_id'];
/**
 * The paths are relative; the photo test below sees the md one joined to the site's base URL.
 */
const file = (id: string) => ({ _id: id, folder: 'public', xxx: 0, urls: { hd: `img/${id}-hd.png`, md: `img/${id}-md.png`, sd: `img/${id}-sd.png` } });
/**
 * An author owns one stored file named after the id, so a post by u2 whose `message.image` is
 * `u2-f` resolves to a photo, while an id such as `nope` leaves `image` unset.
 */
const author = (id: string, extra: Record<string, any> = {}) => ({ user_id: id, user: { _id: id, pseudo: `P-${id}`, storages: [file(`${id}-f`)], ...extra } });
/**
 * `added_date` differs per id, so two posts do not share a `read_date` unless a test gives them
 * the same text.
 */
const post = (id: string, extra: Record<string, any> = {}) => ({ _id: id, user_id: 'u2', message: { text: `text ${id}` }, added_date: `d-${id}`, added_date_ut: 1_700_000_000, deleted: 0, ...extra });

const GROUP = { _id: 'g1', name: 'Hikers', planned: 0, deleted: 0, public: 1, image: file('gpic'), distance_metric: '2 km' };
/**
 * `extra` replaces whole top-level fields, not parts of them: passing `group_messages` also drops
 * the default total of 30 and has_more of 1. With `group_messages: undefined`, `applyLoad` skips
 * its wall part, as for a viewer who gets no posts.
 */
const wallReply = (ids: string[], extra: Record<string, any> = {}) => ({
  error: 0,
  group: GROUP,
  group_user: { user_id: ME, role: 'member', admin: 0, read_date: null },
  total_users: 7,
  events: { items: [], total: 0, has_more: 0 },
  group_users: { items: [author('u2'), author(ME)] },
  group_messages: { items: ids.map((id) => post(id)), total: 30, has_more: 1 },
  ...extra,
});

/** The action sheet answers with the role the test chooses. */
class FakeSheets {
  /**
   * Starts as the confirming role, so a delete goes through unless a test sets another one.
   */
  role: string | undefined = 'recall';
  readonly shown: any[] = [];
  /**
   * The options are recorded for later checks, and the role is read at dismissal, so a test may
   * change it between two calls.
   */
  async create(options: any) {
    this.shown.push(options);
    return { present: async () => {}, onDidDismiss: async () => ({ role: this.role }) };
  }
}

interface Opened {
  page: PageHarness;
  fixture: ComponentFixture<GroupPage>;
  view: GroupPage;
  el: HTMLElement;
  sheets: FakeSheets;
  viewed: ImageViewerData[];
  /**
   * A queue of picker results: opening the picker takes one entry, and an empty queue answers
   * undefined, as a picker closed without a choice.
   */
  picks: { files: any[] }[];
}

/**
 * Later spreads win, so `options` can replace the member, the route params or the width. Providers
 * are joined instead: the three fakes stay in the list and a test's own come after them, where
 * Angular lets the last one for a token decide.
 */
async function open(options: PageSetup = {}, first: Record<string, any> = wallReply(['p3', 'p2', 'p1'])): Promise<Opened> {
  const sheets = new FakeSheets();
  const viewed: ImageViewerData[] = [];
  const picks: { files: any[] }[] = [];
  const page = setupPage({
    member: true,
    params: { group_id: 'g1' },
    width: 390,
    ...options,
    providers: [
      { provide: ActionSheetController, useValue: sheets },
      { provide: ImageOpener, useValue: { open: async (data: ImageViewerData) => void viewed.push(data) } },
      { provide: StoragespickerOpener, useValue: { open: async () => picks.shift() } },
      ...(options.providers ?? []),
    ],
  });
  // Has to come before `page.create`: a checked-in page asks for its wall as soon as it starts,
  // and a reply set later would miss that request.
  page.server.answer('group_messages', first);
  const fixture = page.create(GroupPage);
  await page.settle(fixture);
  return { page, fixture, view: fixture.componentInstance, el: fixture.nativeElement as HTMLElement, sheets, viewed, picks };
}

/**
 * Ids in wall order, which after `applyLoad` is arrival order with a repeated post moved to its
 * latest place.
 */
const wallIds = (view: GroupPage) => view.shownPosts().map((p) => p._id);
/**
 * Wall loads alone, without the posting, deleting and role requests, so a count of 1 after `open`
 * means that nothing has been loaded again.
 */
const loads = (page: PageHarness) => page.server.sent.filter((input) => input['method'] === 'group_messages');

describe('GroupPage', () => {
  // Runs after a failing test too, so faked timers do not leak into the next one.
  afterEach(() => vi.useRealTimers());

  describe('opening', () => {
    it.each<[string, PageSetup, string]>([
      ['a routed visit takes the path on every width, never the slot', { params: { group_id: 'path-g' }, width: 1280 }, 'path-g'],
      ['a modal takes the record it was presented with', { params: {}, width: 1280, modal: { record: { group_id: 'rec-g', from: 'groups' } } }, 'rec-g'],
    ])('%s', async (_case, options, expected) => {
      const sheets = new FakeSheets();
      const page = setupPage({ member: true, ...options, providers: [{ provide: ActionSheetController, useValue: sheets }] });
      // The slot names a different group, so an id read from it instead of from the path or the
      // modal record would show up as `stale-g`.
      page.api.setDataBetweenPages({ group_id: 'stale-g', from: 'tab_groups' });
      page.server.answer('group_messages', wallReply([]));
      const fixture = page.create(GroupPage);
      await page.settle(fixture);
      expect(fixture.componentInstance.group_id).toBe(expected);
      expect(page.server.sent[0]).toEqual({ method: 'group_messages', group_id: expected, page: 0, filters: null });
      // A later start keeps the id, whatever the slot says now.
      page.api.setDataBetweenPages({ group_id: 'other', from: 'group' });
      fixture.componentInstance.start();
      await page.settle(fixture);
      expect(page.server.sent[1]!['group_id']).toBe(expected);
    });

    // The counts separate the triggers: 0 before the check-in, 1 after it, still 1 when the
    // unreads name `other`, 2 when they name g1, and 3 after the editor's topic.
    it('waits for the check-in, and restarts on group unreads naming this group only', async () => {
      const { page, view } = await open({ checkedIn: false });
      expect(loads(page)).toHaveLength(0);
      page.checkIn();
      await page.settle();
      expect(loads(page)).toHaveLength(1);
      // Keeping new group unreads publishes the topic.
      page.api.setGroupUnreads({ items: [{ group_id: 'other' }], md5: 'a', total: 1 });
      await page.settle();
      expect(loads(page)).toHaveLength(1);
      page.api.setGroupUnreads({ items: [{ group_id: 'g1' }], md5: 'b', total: 1 });
      // Read before settling: loading is already set when the publishing call returns, while the
      // request is still under way.
      expect(view.loading()).toBe(true);
      await page.settle();
      expect(loads(page)).toHaveLength(2);
      // The editor's topic reloads page 0 without the loading state.
      page.events.publish('group:group-update-page', null);
      // Also read before settling, where a loading state would still be visible; once the reply is
      // in, false would prove nothing.
      expect(view.loading()).toBe(false);
      await page.settle();
      expect(loads(page).map((input) => input['page'])).toEqual([0, 0, 0]);
    });
  });

  describe('loading', () => {
    // The wall starts as p3, p2, p1. Page 1 brings p2 and p0, so p2 leaves its old place and the
    // result is p3, p1, p2, p0. The events button and the pull both load page 0, which starts
    // again with p9 alone, and the last page 1 adds p2 and p0 behind it.
    it('appends later pages, asks for filters only from the events button, and a pull starts the wall again', async () => {
      const { page, view } = await open();
      page.server.answer('group_messages', (input) => wallReply(input['page'] === 1 ? ['p2', 'p0'] : ['p9']));
      view.loadMore();
      await page.settle();
      expect(wallIds(view)).toEqual(['p3', 'p1', 'p2', 'p0']);
      view.openGroupEvents();
      await page.settle();
      const pull = { complete: vi.fn() };
      view.refresh(pull);
      await page.settle();
      view.loadMore();
      await page.settle();
      // The filter belongs to one request: the pull after the events button goes back to null, and
      // so does the page that follows it.
      expect(loads(page).map((input) => [input['page'], input['filters']])).toEqual([
        [0, null],
        [1, null],
        [0, { events_all: 1 }],
        [0, null],
        [1, null],
      ]);
      expect(pull.complete).toHaveBeenCalledTimes(1);
      expect(wallIds(view)).toEqual(['p9', 'p2', 'p0']);
    });

    // `fail` changes the server's behaviour after a good first load, so there is a wall to keep.
    it.each<[string, (page: PageHarness) => void, number]>([
      ['a refusal', (page) => page.server.answer('group_messages', { error: 1, errcode: 'group_not_found', errmsg: 'Gone.' }), 1],
      ['a failure on the way', (page) => page.server.fail('group_messages'), 1],
    ])('%s keeps the wall, completes the indicators and ends loading', async (_case, fail, toasts) => {
      const { page, view } = await open();
      fail(page);
      const pull = { complete: vi.fn() };
      const scroll = { complete: vi.fn() };
      // `start` and the direct call below each ask for the wall, and both can report the failure.
      // That is why toasts are counted as at least one, while the indicators, handed to the direct
      // call alone, must complete exactly once.
      view.start();
      await view.groupMessagesLoad(0, null, pull, scroll);
      await page.settle();
      expect(wallIds(view)).toEqual(['p3', 'p2', 'p1']);
      expect([pull.complete.mock.calls.length, scroll.complete.mock.calls.length]).toEqual([1, 1]);
      expect([view.loading(), view.sending()]).toEqual([false, false]);
      expect(page.overlays.toasts.length).toBeGreaterThanOrEqual(toasts);
    });

    // Page 0 starts from an empty list, so `old0` survives because the reply holds it again, and
    // the other 99 posts go.
    it('a reload of a long wall shows page 0 alone at once', async () => {
      const many = Array.from({ length: 100 }, (_, i) => `old${i}`);
      const { page, fixture, el } = await open({}, wallReply(many));
      page.server.answer('group_messages', wallReply(['new1', 'old0']));
      await fixture.componentInstance.groupMessagesLoad(0);
      await page.settle(fixture);
      expect([...el.querySelectorAll('.post')].map((row) => row.getAttribute('data-post-id'))).toEqual(['new1', 'old0']);
    });

    it('offers the settings sheet 1000 ms after a load, and no timer outlives the page', async () => {
      // Faked before `open`, since the timer to be measured starts with the load inside it.
      vi.useFakeTimers();
      const { page, fixture, view } = await open();
      await vi.advanceTimersByTimeAsync(999);
      expect(view.modalGroupUserConfig()).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(view.modalGroupUserConfig()).toBe(true);
      // Restarts the load and taps the field right before the page is destroyed, so a timer from
      // either could still be pending. A timer count of 0 and no scroll after another 2000 ms show
      // that none is left to act on a destroyed page.
      view.start();
      await page.settle();
      const scrolled = vi.spyOn(IonContent.prototype, 'scrollToTop');
      view.onTextClick();
      fixture.destroy();
      await vi.advanceTimersByTimeAsync(2000);
      expect(vi.getTimerCount()).toBe(0);
      expect(scrolled).not.toHaveBeenCalled();
    });
  });

  describe('screen', () => {
    // Gives null when nothing matches, so an absent element differs from an empty one. Runs of
    // whitespace collapse to one space, because line breaks in the template would otherwise upset
    // the comparison.
    const text = (el: HTMLElement, selector: string) => el.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;

    it('hides deleted posts and posts of deleted authors, with the divider above later posts read last', async () => {
      // Of a, b, c and d, b is deleted and c has a deleted author, which leaves a and d. Both
      // carry the read date `d-same`, but a is the first post shown and gets no divider, so a
      // single one stands, above d.
      const reply = wallReply([], {
        group_user: { user_id: ME, role: 'member', admin: 0, read_date: 'd-same' },
        group_users: { items: [author('u2'), author('gone', { deleted: 1 }), author('pend', { postvalid: 1 })] },
        group_messages: {
          items: [post('a', { added_date: 'd-same' }), post('b', { deleted: 1 }), post('c', { user_id: 'gone' }), post('d', { user_id: 'pend', added_date: 'd-same' })],
          total: 4,
          has_more: 0,
        },
      });
      const { el } = await open({ strings: { 'page_profile::text::pending_validation': 'Pending', 'groups.html::label::new_messages': 'New' } }, reply);
      const rows = [...el.querySelectorAll('.post')].map((row) => row.getAttribute('data-post-id'));
      expect(rows).toEqual(['a', 'd']);
      expect(el.querySelectorAll('.divider')).toHaveLength(1);
      expect(el.querySelector('.divider + .post')?.getAttribute('data-post-id')).toBe('d');
      // An author with `postvalid: 1` appears under the pending label instead of the pseudo.
      expect(text(el, '.post[data-post-id="d"] .author')).toBe('Pending');
    });

    it('shows the copy icon on texts and the delete icon on own posts, or on all for an administrator', async () => {
      const items = [post('mine', { user_id: ME }), post('theirs'), post('photo', { message: { image: 'u2-f' } })];
      const member = await open({}, wallReply([], { group_messages: { items, total: 3, has_more: 0 } }));
      // Pairs of [copy, delete] in wall order. The photo post has no text, hence no copy icon even
      // for the administrator, and its author is u2, so a plain member gets no delete icon on it.
      const icons = (el: HTMLElement) => [...el.querySelectorAll('.post')].map((row) => [!!row.querySelector('.copy'), !!row.querySelector('.delete')]);
      expect(icons(member.el)).toEqual([[true, true], [true, false], [false, false]]);
      // The TestBed cannot be configured again once it has been instantiated, so it is reset
      // before the second page is opened.
      TestBed.resetTestingModule();
      // This `admin: 1` sits on the member record and makes a site administrator; the membership
      // record of the group still says admin 0.
      const site = await open({ member: { ...SEED_MEMBER, admin: 1 } }, wallReply([], { group_messages: { items, total: 3, has_more: 0 } }));
      expect(icons(site.el)).toEqual([[true, true], [true, true], [false, true]]);
    });

    it('shows a post photo from its md address, the placeholder for a missing one or in discreet mode', async () => {
      // Both posts are by u2, whose one stored file is `u2-f`. `nope` finds no file, so that post
      // has no `image` and the placeholder is drawn in its place.
      const items = [post('ok', { message: { image: 'u2-f' } }), post('missing', { message: { image: 'nope' } })];
      const { el, page, fixture } = await open({}, wallReply([], { group_messages: { items, total: 2, has_more: 0 } }));
      const srcs = () => [...el.querySelectorAll('.photo img')].map((img) => img.getAttribute('src'));
      expect(srcs()).toEqual(['https://one.example/img/u2-f-md.png', 'assets/image_no_image.jpg']);
      // The setting changes after the page is drawn; one change detection has to replace the
      // photo, without a new load.
      await TestBed.inject(ToolsService).setHideImages(true);
      fixture.detectChanges();
      expect(srcs()).toEqual(['assets/image_no_image.jpg', 'assets/image_no_image.jpg']);
      void page;
    });

    it('flips every date between relative and "lll" with one switch', async () => {
      const { el, fixture, view } = await open();
      const when = () => text(el, '.post .when');
      const relative = when();
      // The tap lands on one post's date, but `switch_date` is a single signal of the page. The
      // long format carries a four-digit year, which the relative text lacks.
      (el.querySelector('.post .when') as HTMLElement).click();
      fixture.detectChanges();
      expect(view.switch_date()).toBe(true);
      expect(when()).not.toBe(relative);
      expect(when()).toMatch(/\d{4}/);
    });

    it('a non-member sees the details and the events but no wall and no composer', async () => {
      // A pending request has neither the member role nor admin 1, so `memberOrAdmin` is false and
      // the wall and composer go, while details and events do not look at the role.
      const { el } = await open({}, wallReply([], { group_user: { user_id: ME, role: 'request', admin: 0 }, group_messages: undefined }));
      expect(el.querySelector('.details')).not.toBeNull();
      expect(el.querySelector('.events-area')).not.toBeNull();
      expect(el.querySelector('.wall')).toBeNull();
      expect(el.querySelector('.composer')).toBeNull();
      expect((el.querySelector('.members-button') as HTMLIonButtonElement).disabled).toBe(true);
    });

    it('an event shows its date line and its group card; tapping the card opens the group', async () => {
      const now = Date.now();
      // Builds the text in local time, because the date library reads a text without a zone as
      // local; a UTC text would shift the event window by the zone offset.
      const local = (ms: number) => {
        const d = new Date(ms);
        const pad = (n: number) => String(n).padStart(2, '0');
        return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
      };
      // Starts in 3600 s and stops in 7200 s, in the texts and the Unix times alike: the texts
      // make it `isbefore`, and the Unix start gives "in an hour".
      const event = { ...GROUP, _id: 'e1', planned: 1, event_start: local(now + 3_600_000), event_stop: local(now + 7_200_000), event_start_ut: Math.floor(now / 1000) + 3600, event_stop_ut: Math.floor(now / 1000) + 7200 };
      const { el, page, view } = await open(
        { strings: { 'groups.html::date::starts': 'Starts %s' } },
        wallReply([], { group: event, parent: { _id: 'g0', name: 'Parent' }, group_messages: undefined }),
      );
      expect(text(el, '.date-line')).toMatch(/^Starts in (an|1) hour/);
      // The own record still says member; the wall is gone because `planned: 1` makes this an
      // event, and `areasOf` gives a wall to live groups only.
      expect(el.querySelector('.wall')).toBeNull();
      expect(el.querySelector('.composer')).toBeNull();
      expect(el.querySelector('.info-toggle')).toBeNull();
      (el.querySelector('.parent-card') as HTMLElement).click();
      await page.settle();
      expect(page.nav.to('navigateForward')).toEqual(['/group/g0']);
      void view;
    });

    // The stop counts as inside: at 22:00:00 the key is `ends`, one second later `ended`. `starts`
    // shows the Unix start (9:00), the other two show the Unix stop (11:00).
    it.each<[string, string, string, string]>([
      ['before the start', '2026-06-01T19:59:59', 'starts', '9:00'],
      ['at the start', '2026-06-01T20:00:00', 'ends', '11:00'],
      ['at the stop', '2026-06-01T22:00:00', 'ends', '11:00'],
      ['after the stop', '2026-06-01T22:00:01', 'ended', '11:00'],
    ])('the date line %s: the window read on the date texts, the times shown from the Unix times', async (_case, now, key, hour) => {
      // Date alone is faked: the clock stands still at the chosen second while real timers keep
      // running, so the page can settle.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(now));
      // The Unix times say 09:00 to 11:00 on purpose: the shown time must come from them, the window from the texts.
      const seconds = (text: string) => Math.floor(new Date(text).getTime() / 1000);
      const event = { ...GROUP, planned: 1, event_start: '2026-06-01 20:00:00', event_stop: '2026-06-01 22:00:00', event_start_ut: seconds('2026-06-01T09:00:00'), event_stop_ut: seconds('2026-06-01T11:00:00') };
      const { el, fixture, view } = await open(
        { strings: { 'groups.html::date::starts': 'starts %s', 'groups.html::date::ends': 'ends %s', 'groups.html::date::ended': 'ended %s' } },
        wallReply([], { group: event, group_messages: undefined }),
      );
      // Relative wording names no clock time, so the long format is switched on before the line is
      // read.
      view.switch_date.set(true);
      fixture.detectChanges();
      const line = text(el, '.date-line') ?? '';
      expect(line.startsWith(key + ' ')).toBe(true);
      // "lll" of the Unix time in the date language.
      expect(line).toContain(hour);
    });

    it('a deleted group shows the deleted label and the events area only', async () => {
      // `deleted: 1` turns off details, wall and composer in `areasOf`, whatever the role. The
      // events area stays because it asks just for a known group and the info switch.
      const { el } = await open(
        { strings: { 'groups.html::deleted::label': 'Deleted group' } },
        wallReply([], { group: { ...GROUP, deleted: 1 }, group_messages: undefined }),
      );
      expect(text(el, 'ion-toolbar .name')).toBe('Deleted group');
      expect(el.querySelector('ion-toolbar .thumb img')).toBeNull();
      expect(el.querySelector('.details')).toBeNull();
      expect(el.querySelector('.wall')).toBeNull();
      expect(el.querySelector('.events-area')).not.toBeNull();
    });

    it.each(XSS_PAYLOADS.map((payload) => [payload]))('nothing runs or loads from %s in a description or a post', async (payload) => {
      // The payload goes in twice, as group description and as post text, so both places that draw
      // such text are covered.
      const { el } = await open({}, wallReply([], { group: { ...GROUP, description: payload }, group_messages: { items: [post('x', { message: { text: payload } })], total: 1, has_more: 0 } }));
      const written = [...el.querySelectorAll('.description, .post-text')];
      // Both places must be drawn first; otherwise the empty lists expected below would pass
      // without having looked at anything.
      expect(written).toHaveLength(2);
      const inside = written.flatMap((node) => [...node.querySelectorAll('*')]);
      // Looks at the elements inside the two places, not at the containers themselves, which may
      // carry attributes of the template.
      expect(inside.flatMap((node) => [...node.attributes].map((a) => a.name)).filter((name) => name.startsWith('on') || name === 'style' || name === 'srcset' || name === 'background')).toEqual([]);
      expect(written.flatMap((node) => [...node.querySelectorAll('script, img, iframe, object, embed, video, audio, source, link, style, svg, math, form, input, base, meta, image')])).toHaveLength(0);
      // `unsafe:` is the prefix Angular puts before a link address it refuses, so a refused link
      // may stay in the text as long as it carries that prefix.
      for (const node of written) for (const a of node.querySelectorAll('a[href]')) expect(a.getAttribute('href')).toMatch(/^(https?:|unsafe:)/);
      expect((window as any).__xss).toBeUndefined();
    });
  });

  describe('text posts', () => {
    it('sends the text at once, clears the field, reloads page 0 and scrolls to the top 500 ms later', async () => {
      vi.useFakeTimers();
      const { page, view } = await open();
      const scrolled = vi.spyOn(IonContent.prototype, 'scrollToTop').mockResolvedValue();
      // Two spaces count as a text: they are sent untrimmed, and it takes an empty field to hold
      // the sending back.
      view.textinput.set('  ');
      const sent = view.clickSend();
      // Checked before awaiting: the field empties and `sending` rises as soon as the call is
      // made, not when the server answers.
      expect(view.textinput()).toBe('');
      expect(view.sending()).toBe(true);
      await sent;
      await page.settle();
      // The post is the last request but one and the reload the last, in that order, so the
      // reloaded wall can contain the new text.
      expect(page.server.sent.at(-2)).toEqual({ method: 'group_message', group_id: 'g1', message: { text: '  ' } });
      expect(page.server.sent.at(-1)).toMatchObject({ method: 'group_messages', page: 0, filters: null });
      expect(view.sending()).toBe(false);
      // Waiting 499 ms and then 1 ms more pins the scroll to the 500 ms mark, not merely to some
      // later moment.
      await vi.advanceTimersByTimeAsync(499);
      expect(scrolled).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(scrolled).toHaveBeenCalledTimes(1);
    });

    it('draws the text at the top of the wall at once; the reload that holds it takes its place, a failure takes it away', async () => {
      const { page, view, fixture, el } = await open();
      const texts = () => [...el.querySelectorAll('.post')].map((row) => [row.classList.contains('pending'), row.querySelector('.post-text')?.textContent]);
      // A held request stays open until the test resolves it, which makes the state between
      // sending and answer visible.
      const gate = page.server.hold('group_message');
      view.textinput.set('on its way');
      const sent = view.clickSend();
      fixture.detectChanges();
      expect(texts()[0]).toEqual([true, 'on its way']);
      // Has to be held before the post is accepted, because the reload goes out right after the
      // acceptance.
      const reload = page.server.hold('group_messages');
      gate.resolve({ error: 0 });
      await sent;
      fixture.detectChanges();
      // Accepted, and still drawn until the wall that holds it arrives.
      expect(texts()[0]).toEqual([true, 'on its way']);
      reload.resolve(wallReply(['p9', 'p3']));
      await page.settle(fixture);
      expect(el.querySelectorAll('.post.pending').length).toBe(0);
      // From here on the server refuses: the pending row goes and the text returns to the field,
      // so it is not shown in both places.
      page.server.answer('group_message', { error: 1, errcode: 'x', errmsg: 'No.' });
      view.textinput.set('refused');
      await view.clickSend();
      await page.settle(fixture);
      expect([el.querySelectorAll('.post.pending').length, view.textinput()]).toEqual([0, 'refused']);
    });

    it('an empty field sends nothing', async () => {
      const { page, view } = await open();
      // The field is empty and no photos are left over; after a stopped batch the same call would
      // post the remaining photos.
      await view.clickSend();
      expect(page.server.methods().filter((m) => m === 'group_message')).toEqual([]);
    });

    // Success needs an explicit `error: 0`, so an empty answer is treated like a failure. Where
    // the expected toast is null, its wording is left open and just its presence is checked.
    it.each<[string, (page: PageHarness) => void, string | null]>([
      ['a refusal', (page) => page.server.answer('group_message', { error: 1, errcode: 'group_message_error_not_member', errmsg: 'Members only.' }), 'Members only.'],
      ['a failure on the way', (page) => page.server.fail('group_message'), null],
      ['an answer without its error field', (page) => page.server.answer('group_message', {}), null],
    ])('%s puts the text back into the empty field, with a message', async (_case, fail, toast) => {
      const { page, view } = await open();
      fail(page);
      view.textinput.set('hello');
      await view.clickSend();
      await page.settle();
      expect(view.textinput()).toBe('hello');
      expect(view.sending()).toBe(false);
      expect(page.overlays.toasts.length).toBe(1);
      if (toast) expect(page.overlays.toasts[0]!.message).toBe(toast);
    });

    it('a text typed while the post fails stays as typed', async () => {
      const { page, view } = await open();
      const gate = page.server.hold('group_message');
      view.textinput.set('first');
      const sent = view.clickSend();
      // Typed while the first post is still held. A failed text returns to an empty field only, so
      // `second` is not overwritten and `first` does not come back.
      view.textinput.set('second');
      gate.resolve({ error: 1, errcode: 'x', errmsg: 'No.' });
      await sent;
      expect(view.textinput()).toBe('second');
    });

    it('Ctrl+Enter sends on large screens only; a tap in the field hides the events there only on small screens', async () => {
      // 390 is a small screen, 1280 a large one. At 390 the key sends nothing and the tap sets
      // `show_info` to false; at 1280 the key sends and the info stays open. The reset is needed
      // because each round sets up a page of its own.
      for (const width of [390, 1280]) {
        TestBed.resetTestingModule();
        const { page, view } = await open({ width });
        view.textinput.set('hi');
        view.onTextInput(new KeyboardEvent('keyup', { key: 'Enter', ctrlKey: true }));
        await page.settle();
        expect(page.server.methods().includes('group_message')).toBe(width === 1280);
        view.onTextClick();
        expect(view.show_info()).toBe(width === 1280);
      }
    });

    it('the send button acts on pointer-down without taking the focus from the field', async () => {
      const { page, el, view } = await open();
      view.textinput.set('tap');
      // Made cancelable, since `defaultPrevented` stays false on an event that is not; bubbling
      // lets a listener on a parent element see it as well.
      const down = new PointerEvent('pointerdown', { bubbles: true, cancelable: true });
      el.querySelector('.send-button')!.dispatchEvent(down);
      await page.settle();
      expect(down.defaultPrevented).toBe(true);
      expect(page.server.sent.find((input) => input['method'] === 'group_message')).toMatchObject({ message: { text: 'tap' } });
    });
  });

  describe('photo posts', () => {
    // Image ids in sending order with repeats kept, so a photo that is tried again appears twice.
    const photoIds = (page: PageHarness) => page.server.sent.filter((input) => input['method'] === 'group_message').map((input) => input['message'].image);

    it('posts the picked photos one at a time, the last first, then reloads page 0 once', async () => {
      const { page, view, picks } = await open();
      picks.push({ files: [file('a'), file('b'), file('c')] });
      await view.openStoragesPickerPage();
      await page.settle();
      // The batch takes from the end of the list: [a, b, c] posts c, then b, then a.
      expect(photoIds(page)).toEqual(['c', 'b', 'a']);
      // `slice(1)` leaves out the opening load. One reload follows the three posts, rather than
      // one per photo.
      expect(page.server.methods().slice(1)).toEqual(['group_message', 'group_message', 'group_message', 'group_messages']);
      expect(view._image_items()).toEqual([]);
      expect(view.sending()).toBe(false);
    });

    it('a closed picker posts nothing', async () => {
      const { page, view } = await open();
      // No pick is queued, so the picker answers undefined and the opening load remains the sole
      // request.
      await view.openStoragesPickerPage();
      expect(page.server.methods()).toEqual(['group_messages']);
    });

    it('an error stops the batch and keeps the failed photo with the rest; the send button posts them again', async () => {
      const { page, view, picks } = await open();
      let calls = 0;
      // Only the second call fails: c is accepted, b is refused and a is not tried. The counter
      // goes on, so calls three and four succeed when the photos are sent again.
      page.server.answer('group_message', () => (++calls === 2 ? { error: 1, errcode: 'group_message_error_image', errmsg: 'Not yours.' } : { error: 0 }));
      picks.push({ files: [file('a'), file('b'), file('c')] });
      await view.openStoragesPickerPage();
      await page.settle();
      expect(photoIds(page)).toEqual(['c', 'b']);
      // The refused photo stays at the end of the list, which is why the next attempt begins with
      // b and then takes a.
      expect(view._image_items().map((f) => f._id)).toEqual(['a', 'b']);
      expect(page.overlays.toasts.map((t) => t.message)).toEqual(['Not yours.']);
      // Still the opening load alone: a batch that stops on an error reloads nothing, even though
      // c was accepted.
      expect(page.server.methods().filter((m) => m === 'group_messages')).toHaveLength(1);
      await view.clickSend();
      await page.settle();
      expect(photoIds(page)).toEqual(['c', 'b', 'b', 'a']);
      expect(view._image_items()).toEqual([]);
    });

    it('a pick while a batch posts joins what is left instead of replacing it', async () => {
      const { page, view, picks } = await open();
      // While this request is held, b is on its way and a is left. The new pick joins behind it,
      // giving [a, x], and taking from the end posts x before a.
      const gate = page.server.hold('group_message');
      picks.push({ files: [file('a'), file('b')] });
      const first = view.openStoragesPickerPage();
      await page.settle();
      picks.push({ files: [file('x')] });
      await view.openStoragesPickerPage();
      gate.resolve({ error: 0 });
      await first;
      await page.settle();
      expect(photoIds(page)).toEqual(['b', 'x', 'a']);
      // The opening load and one reload: the second pick is carried by the running batch and does
      // not end in a reload of its own.
      expect(page.server.methods().filter((m) => m === 'group_messages')).toHaveLength(2);
    });
  });

  describe('actions', () => {
    it('deletes a post after the sheet says "recall", then reloads page 0; cancelling sends nothing', async () => {
      const { page, view, sheets } = await open();
      // The cancelling role comes first, so the single request listed afterwards is the opening
      // load.
      sheets.role = 'cancel';
      await view.messageRecall('p2');
      expect(page.server.methods()).toEqual(['group_messages']);
      sheets.role = 'recall';
      await view.messageRecall('p2');
      await page.settle();
      expect(sheets.shown[0].buttons.map((b: any) => b.role)).toEqual(['recall', 'cancel']);
      // The delete directly follows the opening load, so the cancelled sheet has added no request
      // in between.
      expect(page.server.sent.slice(1)).toEqual([
        { method: 'group_message_delete', group_id: 'g1', groupmessage_id: 'p2' },
        { method: 'group_messages', group_id: 'g1', page: 0, filters: null },
      ]);
    });

    it('a refused delete shows its reason and reloads nothing', async () => {
      const { page, view } = await open();
      // The wall on screen is still right after a refusal, so the request list ends with the
      // delete.
      page.server.answer('group_message_delete', { error: 1, errcode: 'group_message_delete_error_not_allowed', errmsg: 'Not allowed.' });
      await view.messageRecall('p2');
      await page.settle();
      expect(page.overlays.toasts.map((t) => t.message)).toEqual(['Not allowed.']);
      expect(page.server.methods()).toEqual(['group_messages', 'group_message_delete']);
    });

    it('copies a text with the copied toast', async () => {
      const { page, view } = await open({ strings: { 'page_messages::message::copied': 'Copied' } });
      // The line break is copied as it is. The second message has no text, so it neither reaches
      // the clipboard nor shows a toast.
      await view.copyMessage({ text: 'a\nb' });
      await view.copyMessage({ image: 'f' });
      expect((TestBed.inject(CLIPBOARD) as FakeClipboard).written).toEqual(['a\nb']);
      expect(page.overlays.toasts.map((t) => t.message)).toEqual(['Copied']);
    });

    it('opens the viewer with the wall photos and the group picture, or says there is none', async () => {
      const items = [post('p1', { message: { image: 'u2-f' } }), post('p2')];
      const member = await open({}, wallReply([], { group_messages: { items, total: 2, has_more: 0 } }));
      // The group picture is not among the post photos, so `wallImages` adds it at the end: index
      // 0 is `u2-f`, index 1 the tapped picture, where the viewer opens.
      await member.view.openImagesPage(GROUP.image);
      expect(member.viewed).toEqual([{ images: [file('u2-f'), GROUP.image], selected: 1, from: 'group' }]);
      TestBed.resetTestingModule();
      // Without a membership, posts or a group picture the image list is empty, which gives the
      // toast instead of a viewer.
      const outsider = await open({ strings: { 'page_messages::message::no_images': 'No photos' } }, wallReply([], { group: { ...GROUP, image: null }, group_user: null, group_messages: undefined }));
      await outsider.view.openImagesPage(null);
      await outsider.page.settle();
      expect(outsider.viewed).toEqual([]);
      expect(outsider.page.overlays.toasts.map((t) => t.message)).toEqual(['No photos']);
    });

    it('opens the url through the tracked link, and a map address only when it is a web address', async () => {
      // The url has a query of its own: encoding turns its `&` into %26, so `b=2` stays part of
      // the address instead of becoming a parameter of the redirect. The map address is neither
      // http nor https, so `webAddress` gives null for it and the click opens nothing.
      const group = { ...GROUP, pro: 1, address: '1 rue', address_url_google: 'javascript:alert(1)', url: 'https://x.example/?a=1&b=2' };
      const { view, el, page } = await open({}, wallReply([], { group }));
      const browser = TestBed.inject(SYSTEM_BROWSER) as FakeSystemBrowser;
      (el.querySelector('.url-line') as HTMLElement).click();
      (el.querySelector('.address-line') as HTMLElement).click();
      await page.settle();
      expect(browser.opened).toEqual([{ url: 'https://one.example/redirect.php?url=https%3A%2F%2Fx.example%2F%3Fa%3D1%26b%3D2&group_id=g1', target: '_system' }]);
      void view;
    });

    it('on large screens another group replaces this modal', async () => {
      const { page, view } = await open({ params: {}, width: 1280, modal: { record: { group_id: 'g1', from: 'groups' } } });
      await view.openGroup('g2');
      // One modal is dismissed and one created, so they do not stack up; the id of the next group
      // travels through the shared slot.
      expect(page.modal!.dismiss).toHaveBeenCalledWith({});
      expect(page.modals.created).toHaveLength(1);
      expect(page.api.getDataBetweenPages()).toEqual({ group_id: 'g2', from: 'group' });
    });
  });

  describe('membership', () => {
    it('joins from the join area and redraws from the new own record without loading the wall', async () => {
      const { page, el, fixture, view } = await open({}, wallReply([], { group_user: null, group_messages: undefined }));
      // The own record in the reply is enough to redraw: through `joinAreaOf` the role `request`
      // turns the join button into a withdraw button, and the load count stays at 1.
      page.server.answer('group_user_role', { error: 0, group_user: { user_id: ME, role: 'request', admin: 0 } });
      const button = el.querySelector('.join-button') as HTMLElement;
      expect(button.getAttribute('data-kind')).toBe('join');
      button.click();
      await page.settle(fixture);
      expect(page.server.sent.at(-1)).toEqual({ method: 'group_user_role', group_id: 'g1', user_id: ME, role: 'request' });
      expect(view.group_user()).toEqual({ user_id: ME, role: 'request', admin: 0 });
      expect(el.querySelector('.join-button')?.getAttribute('data-kind')).toBe('withdraw');
      expect(loads(page)).toHaveLength(1);
      // Accepted elsewhere: as a member the wall and the composer stand, the join area goes.
      page.server.answer('group_user_role', { error: 0, group_user: { user_id: ME, role: 'member', admin: 0 } });
      // Asks for `request` but is answered with `member`: the page follows the role in the reply,
      // not the one it sent.
      await view.groupUserRequest('request');
      fixture.detectChanges();
      expect(el.querySelector('.join-area')).toBeNull();
      expect(el.querySelector('.wall')).not.toBeNull();
      expect(el.querySelector('.composer')).not.toBeNull();
    });

    it('a refused role change shows the reason and keeps the own record', async () => {
      const { page, view } = await open({}, wallReply([], { group_user: { user_id: ME, role: 'request', admin: 0 } }));
      page.server.answer('group_user_role', { error: 1, errcode: 'group_user_role_error', errmsg: 'Not allowed.' });
      // The own record is replaced after a successful reply only, so the role shown stays the last
      // one the server confirmed.
      await view.groupUserRequest('cancel');
      await page.settle();
      expect(view.group_user()).toMatchObject({ role: 'request' });
      expect(page.overlays.toasts.map((t) => t.message)).toEqual(['Not allowed.']);
    });

    it('leaves only through the alert’s "yes"', async () => {
      const { page, view } = await open();
      page.server.answer('group_user_role', { error: 0, group_user: { user_id: ME, role: 'cancel', admin: 0 } });
      // The await ends with the alert open and nothing sent. The test then runs the handler of the
      // first button itself, in place of a tap.
      await view.userCancel();
      const alert = page.overlays.alerts[0]!;
      expect(alert.buttons.map((b: any) => b.role)).toEqual(['yes', 'no']);
      expect(page.server.methods()).toEqual(['group_messages']);
      alert.buttons[0].handler();
      await page.settle();
      expect(page.server.sent.at(-1)).toMatchObject({ method: 'group_user_role', role: 'cancel' });
      expect(view.group_user()).toMatchObject({ role: 'cancel' });
    });

    // The value sent is the opposite of the stored one, with a missing value read as 0: undefined
    // and 0 send 1, while 1 sends 0.
    it.each<[string, Record<string, any>, 0 | 1]>([
      ['a missing value', { user_id: ME, role: 'member' }, 1],
      ['0', { user_id: ME, role: 'member', notify: 0 }, 1],
      ['1', { user_id: ME, role: 'member', notify: 1 }, 0],
    ])('a setting of %s sends %s, takes the new record and shows the confirmation', async (_case, own, sent) => {
      const { page, view } = await open({}, wallReply([], { group_user: own }));
      page.server.answer('group_user', { error: 0, errmsg: 'Saved.', group_user: { ...own, notify: sent } });
      await view.onChangeGroupUser(null, 'notify');
      await page.settle();
      expect(page.server.sent.at(-1)).toEqual({ method: 'group_user', group_id: 'g1', user_id: ME, fields: { notify: sent } });
      expect(view.group_user()?.['notify']).toBe(sent);
      expect(page.overlays.toasts.map((t) => t.message)).toEqual(['Saved.']);
    });

    it('offers the settings sheet to members only, from 1000 ms after the load and not while loading', async () => {
      vi.useFakeTimers();
      const { page, el, fixture, view } = await open();
      const sheet = () => el.querySelector('ion-modal.settings-sheet');
      expect(sheet()).toBeNull();
      await vi.advanceTimersByTimeAsync(1000);
      fixture.detectChanges();
      // The trigger contains the group id, and an element with exactly that id has to be on the
      // page for the sheet to open from.
      expect((sheet() as any)?.trigger).toBe('group-settings-g1');
      expect(el.querySelector('#group-settings-g1')).not.toBeNull();
      const gate = page.server.hold('group_messages');
      view.start();
      fixture.detectChanges();
      expect(sheet()).toBeNull();
      // The new reply turns the member into an applicant, so the sheet stays away even after the
      // full 1000 ms.
      gate.resolve(wallReply([], { group_user: { user_id: ME, role: 'request', admin: 0 } }));
      await page.settle(fixture);
      await vi.advanceTimersByTimeAsync(1000);
      fixture.detectChanges();
      expect(sheet()).toBeNull();
    });
  });

  describe('menus and administrators', () => {
    /** The popover answers with the entry the test chooses. */
    class FakePopovers {
      /**
       * Left undefined, the popover answers without data, as when it is closed without a choice.
       */
      role: string | undefined;
      readonly shown: any[] = [];
      async create(options: any) {
        this.shown.push(options);
        return { present: async () => {}, onDidDismiss: async () => ({ data: this.role ? { action: { role: this.role } } : undefined }) };
      }
    }

    // Puts the popover fake in front of a test's own providers, and `open` places both behind its
    // three fakes.
    async function withMenus(setup: PageSetup = {}, reply: Record<string, any> = wallReply(['p1'])) {
      const popovers = new FakePopovers();
      const opened = await open({ ...setup, providers: [{ provide: PopoverController, useValue: popovers }, ...(setup.providers ?? [])] }, reply);
      return { ...opened, popovers };
    }

    it('the group menu offers its entries, and "eventadd" without the right says why', async () => {
      const { page, view, popovers } = await withMenus({ strings: { 'groups.html::messages::cant_create_event_not_admin': 'Admins only' } }, wallReply([], { group_user: { user_id: ME, role: 'member', admin: 1 }, can_create_event: { allowed: 0, status: 'not_admin' } }));
      popovers.role = 'eventadd';
      await view.openPickerMenu(null);
      await page.settle();
      // The viewer is a member and group administrator: that adds `update` and `eventadd` and
      // leaves out `usercancel` and `abuse`. `share_group` does not appear because the send
      // feature is off in this setup.
      expect(popovers.shown[0].componentProps.data).toEqual({ type: 'group', menu: ['share_external_group', 'update', 'eventadd'], toDismiss: true });
      // The entry is offered to a group administrator even without the right; the status
      // `not_admin` then picks the message shown after the choice.
      expect(page.overlays.alerts.map((a) => a.header)).toEqual(['Admins only']);
      expect(page.nav.to('navigateForward')).toEqual([]);
    });

    it('"eventadd" with the right hands the group over on every width, then opens the editor', async () => {
      const { page, view, popovers } = await withMenus({}, wallReply([], { group_user: { user_id: ME, role: 'member', admin: 1 }, can_create_event: { allowed: 1 } }));
      popovers.role = 'eventadd';
      await view.openPickerMenu(null);
      // `new` stands where a stored event would have its id, and the current group goes along as a
      // whole record, not just as an id.
      expect(page.api.getDataBetweenPages()).toEqual({ group_id: 'new', from: 'group', group: view.group() });
      expect(page.nav.to('navigateForward')).toEqual(['/event/add']);
    });

    it('the members menu leads to the gallery of the group with its view', async () => {
      const { page, view, popovers } = await withMenus();
      popovers.role = 'view_group_online';
      await view.openPickerView(null);
      // The viewer is no group administrator here, so `membersMenuEntries` leaves out
      // `adminusers`.
      expect(popovers.shown[0].componentProps.data).toMatchObject({ menu: ['view_group', 'view_group_online'], title: 'menus::group::title' });
      expect(page.nav.back).toHaveBeenCalledTimes(1);
      // The chosen entry `view_group_online` reaches the query as `group_online`, without its
      // `view_` prefix.
      expect(page.nav.navigateForward).toHaveBeenCalledWith('/tabs/profiles', { queryParams: { view: 'group_online', group_id: 'g1' } });
    });

    it('a ban from a post asks first, then reloads page 0; a refusal reloads nothing', async () => {
      const { page, view } = await withMenus({}, wallReply(['p1'], { group_user: { user_id: ME, role: 'member', admin: 1 } }));
      await view.adminUserActions('u2');
      const alert = page.overlays.alerts[0]!;
      expect(alert.buttons.map((b: any) => b.role)).toEqual(['denied', 'blocked', 'cancel']);
      // Index 1 is `blocked`, and the role of the chosen button is the role sent for u2. Until
      // then the alert has caused no request.
      alert.buttons[1].handler();
      await page.settle();
      expect(page.server.sent.slice(1)).toEqual([
        { method: 'group_user_role', group_id: 'g1', user_id: 'u2', role: 'blocked' },
        { method: 'group_messages', group_id: 'g1', page: 0, filters: null },
      ]);
      page.server.answer('group_user_role', { error: 1, errcode: 'group_user_role_error', errmsg: 'No.' });
      await view.adminGroupUserRequest('u2', 'denied');
      await page.settle();
      // The opening load and the one after the ban; the refused call, made directly without the
      // alert, adds none.
      expect(loads(page)).toHaveLength(2);
    });

    it('reports a post through the abuse page with the encoded credentials', async () => {
      const { page, view } = await withMenus({ member: { ...SEED_MEMBER, auth_token: 'T&K=1' } });
      await view.openAbusePageModal('p/1');
      page.overlays.alerts[0]!.buttons[0].handler();
      await page.settle();
      const browser = TestBed.inject(SYSTEM_BROWSER) as FakeSystemBrowser;
      // Both the token and the post id contain characters with a meaning in a URL: `&` becomes
      // %26, `=` becomes %3D and `/` becomes %2F, so neither value breaks out of its own
      // parameter.
      expect(browser.opened.map((o) => o.url)).toEqual(['https://one.example/abuse?authcode=T%26K%3D1&sid=SID123&groupmessage_id=p%2F1']);
    });

    it('sends the group to the chosen member, the reply to the switch either way', async () => {
      const { page, view } = await withMenus({ providers: [{ provide: PickerProfileOpener, useValue: { open: async () => ({ items: [{ _id: 'u9' }] }) } }] });
      page.server.answer('message_send', { error: 0, errmsg: 'Sent.' });
      await view.openPickerProfile();
      await page.settle();
      // The picked profile gives the receiver, and the group travels as its id. The reply's
      // `errmsg` becomes the toast even though `error` is 0.
      expect(page.server.sent.at(-1)).toEqual({ method: 'message_send', user_id: 'u9', group: 'g1' });
      expect(page.overlays.toasts.map((t) => t.message)).toEqual(['Sent.']);
    });

    it('a conversation with oneself is refused with a toast', async () => {
      const { page, view } = await withMenus({ strings: { 'page_profile::message::is_your_profile': 'This is you' } });
      // The own id is caught before anything opens, so the toast is the whole effect and the
      // navigation list stays empty.
      await view.openMessages(ME);
      await page.settle();
      expect(page.overlays.toasts.map((t) => t.message)).toEqual(['This is you']);
      expect(page.nav.to('navigateForward')).toEqual([]);
    });
  });

  describe('error switch', () => {
    // `steps` holds the one way the page leaves, back on a small screen or dismiss in a modal, and
    // its length is compared with the calls counted. The root navigation to home is the same for
    // both.
    it.each<[string, 'small' | 'modal', string[], string[]]>([
      ['not_connected on a small screen goes back, then home', 'small', ['back'], ['/home']],
      ['not_connected in the modal closes it, then home', 'modal', ['dismiss'], ['/home']],
    ])('%s', async (_case, form, steps, roots) => {
      const { page, view } = await open(form === 'modal' ? { params: {}, width: 1280, modal: { record: { group_id: 'g1' } } } : {});
      view.apiError({ error: 1, errcode: 'not_connected', errmsg: 'Signed out.' });
      await page.settle();
      expect(form === 'modal' ? page.modal!.dismiss.mock.calls.length : page.nav.back.mock.calls.length).toBe(steps.length);
      expect(page.nav.to('navigateRoot')).toEqual(roots);
    });

    it('the activation codes open the alert whose button leads to the verification page', async () => {
      const { page, view } = await open({ strings: { 'app::button::activation': 'Activate' } });
      view.apiError({ error: 1, errcode: 'message_send_error_not_phone', errmsg: 'Verify your phone.' });
      await page.settle();
      const alert = page.overlays.alerts[0]!;
      expect(alert.message).toBe('Verify your phone.');
      expect(alert.buttons.map((b: any) => [b.text, b.role])).toEqual([['Activate', 'open_verified']]);
      // The handler is called by hand, as nobody taps the fake alert; it has to navigate, not
      // merely close the alert.
      alert.buttons[0].handler();
      await page.settle();
      expect(page.nav.to('navigateForward')).toEqual(['/verified']);
    });

    it('any other code is a toast, a success only shows its confirmation; both end loading and sending', async () => {
      const { page, view } = await open();
      // Raised first, so the false at the end shows that `apiError` itself lowered it.
      view.sending.set(true);
      view.apiError({ error: 1, errcode: 'whatever', errmsg: 'Nope.' });
      view.apiError({ error: 0, errcode: 'group_user_updated', errmsg: 'Saved.' });
      // Without an `errmsg` there is nothing to show, so three calls leave two toasts.
      view.apiError({ error: 0 });
      await page.settle();
      expect(page.overlays.toasts.map((t) => t.message)).toEqual(['Nope.', 'Saved.']);
      expect([view.loading(), view.sending()]).toEqual([false, false]);
    });
  });
});
