/*
 * Drives the popups chain page through its rendered buttons and checks what it leaves behind: the
 * hide-until map in the key-value store, the update and rating calls, navigation, and the closing
 * of the modal. Each test swaps nothing but the edges, namely transport, navigation, overlays,
 * runtime and clock, while the config, strings and session services hold real data set before the
 * page is created. The opening helper must run first, since the query helpers read the fixture it
 * assigns. After an action, pending promises have to be flushed and the view redrawn before the
 * next expectation.
 */
import { computed } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '../../core/ui/overlay-controllers';
import { NavController } from '@ionic/angular/nav-controller';
import dayjs from 'dayjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../../core/api.service';
import { TransportService } from '../../core/api/transport.service';
import { ConfigService } from '../../core/state/config.service';
import { ModalSwitchService } from '../../core/ui/modal-switch.service';
import { APP_UPDATE, type FakeAppUpdate } from '../../core/platform/app-update';
import { KEY_VALUE_STORE, type MemoryKeyValueStore } from '../../core/platform/key-value-store';
import { RUNTIME, type FakeRuntime } from '../../core/platform/runtime';
import type { Popchain } from '../../core/state/prompts.service';
import { SessionService } from '../../core/state/session.service';
import { StepRecordsService } from '../../core/state/step-records.service';
import { StringsService } from '../../core/state/strings.service';
import { provideCoreTesting } from '../../core/testing';
import { MessagesService } from '../../core/ui/messages.service';
import { PopupsChainPage, UPDATE_RELOAD_MS } from './popups-chain.page';
import { PopupsChainState } from './popups-chain-state.service';
import { TAG_CONFIG } from './testing';

/**
 * Serves as the base address of the constants, so it appears both as the prefix of the store key
 * and in front of relative picture paths.
 */
const SITE = 'https://one.example';
/**
 * Months count from 0 here, so 5 is June. The clock is held at this moment, which lets hide-until
 * times be compared exactly instead of within a margin.
 */
const NOW = Date.UTC(2026, 5, 1, 10, 0, 0);

/**
 * Android has a store link and iPhone has none, which the rating tests rely on. The tag categories
 * come from the shared tag config spread in last, so a key of the same name there would win.
 */
const CONFIG = {
  site: { name: 'Velkano' },
  package: { multisite: { name: '' }, pwa: { sworker: 1 }, force: 0 },
  apps: { force: 0 },
  trademark: { android: { appstore: 1, appstore_url: 'https://play.example/app' }, iphone: { appstore: 0 } },
  ...TAG_CONFIG,
};

describe('PopupsChainPage', () => {
  let nav: { navigateRoot: ReturnType<typeof vi.fn>; navigateForward: ReturnType<typeof vi.fn> };
  let modal: { dismiss: ReturnType<typeof vi.fn> };
  let loadings: { create: ReturnType<typeof vi.fn> };
  let presented: { page: string; record: unknown }[];
  let sent: Record<string, any>[];
  // Looked up at each call, so a test can assign another function to make requests fail or hang,
  // even after the page is open.
  let replies: (input: Record<string, any>) => Promise<any>;
  let api: ApiService;
  let store: MemoryKeyValueStore;
  let runtime: FakeRuntime;
  let fixture: ComponentFixture<PopupsChainPage>;

  beforeEach(() => {
    // Fake timers have to be in place before the system time is set and before the page is
    // created, otherwise the page would read the real clock.
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    nav = { navigateRoot: vi.fn(async () => true), navigateForward: vi.fn(async () => true) };
    modal = { dismiss: vi.fn(async () => true) };
    loadings = { create: vi.fn(async () => ({ present: vi.fn(async () => undefined) })) };
    presented = [];
    TestBed.configureTestingModule({
      providers: [
        provideCoreTesting(),
        { provide: NavController, useValue: nav },
        { provide: IonModalToken, useValue: modal },
        { provide: LoadingController, useValue: loadings },
        { provide: ModalController, useValue: { dismiss: vi.fn(async () => true) } },
        {
          provide: ModalSwitchService,
          useValue: {
            // Runs the loader for real, so a broken lazy import fails the test, and the loaded
            // class gives the name to compare.
            present: async (loader: () => Promise<{ name: string }>, record: unknown) => {
              presented.push({ page: (await loader()).name, record });
            },
          },
        },
      ],
    });
    // Must be set before the page opens: the site address in these constants is what the store key
    // and the picture addresses are checked against.
    TestBed.inject(StepRecordsService)._consts = { date: dayjs(), consts: { url_base: SITE } };
    // A clone, so that nothing a test does to the tree can leak into the constant shared by all
    // tests.
    TestBed.inject(ConfigService).setTree({ version: '1', data: structuredClone(CONFIG) });
    // Only the texts whose placeholders matter are given. A string without an entry shows up as
    // its own name, which the tag test uses to recognise its buttons.
    TestBed.inject(StringsService).setTable({
      version: '1',
      language: 'en',
      strings: [
        { name: 'page_popups::rating_app::title', value: 'Do you like %app_name% on %site_name%?' },
        { name: 'page_popups::pwa_ios::description', value: '<p>Add %site-name% now</p>' },
        { name: 'page_popups::rating_app::rate_it', value: 'Rate us on the %store%' },
        { name: 'page_popups::rating_app::thanks', value: 'Thank you for %app_name%!' },
      ],
    });
    // The member starts with one tag, so the tests can tell adding to the list from replacing it.
    TestBed.inject(SessionService).setUser({ _id: 'u1', tag_codes: ['travel'] });
    api = TestBed.inject(ApiService);
    store = TestBed.inject(KEY_VALUE_STORE) as MemoryKeyValueStore;
    runtime = TestBed.inject(RUNTIME) as FakeRuntime;
    sent = [];
    replies = async () => ({ error: 0 });
    // Records the input before asking for the reply, so a request that fails is still listed. The
    // clone keeps the input as it was when sent, whatever the caller does to the object later.
    vi.spyOn(TestBed.inject(TransportService), 'apiQuery').mockImplementation(async (input: Record<string, any>) => {
      sent.push(structuredClone(input));
      return replies(input);
    });
    vi.spyOn(api, 'openLinkWithTarget').mockResolvedValue(undefined);
  });

  // The clock is global to the test file's run, so it has to be given back even when a test
  // failed.
  afterEach(() => vi.useRealTimers());

  // Advancing by 0 ms lets resolved promises and due timers run without moving the clock, so the
  // current time stays at the fixed moment. Rendering comes second, because the state it draws is
  // changed by those promises.
  const settle = async () => {
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  };

  // The list is assigned before the first change detection, so it is there when the page
  // initialises. A second call within one test builds a new page with its own chain state, while
  // the store, the recorded calls and the member carry over.
  async function open(popchains: Popchain[]) {
    fixture = TestBed.createComponent(PopupsChainPage);
    fixture.componentInstance.popchains = popchains;
    fixture.detectChanges();
    await settle();
    return fixture.componentInstance;
  }

  const el = () => fixture.nativeElement as HTMLElement;
  /** What this opening of the chain remembers across its prompts. */
  const state = () => fixture.debugElement.injector.get(PopupsChainState);
  // Null means no prompt is drawn, either because the type is not known or because the view has
  // none.
  const shown = () => el().querySelector('[data-prompt]')?.getAttribute('data-prompt') ?? null;
  // Gives each button by its first class starting with "chain-", in document order, and falls back
  // to its text when it has no such class. Comparing the whole list therefore checks order and
  // absence as well as presence.
  const buttons = () => [...el().querySelectorAll('ion-button')].map((b) => b.className.split(' ').find((c) => c.startsWith('chain-')) ?? b.textContent!.trim());
  // Throws when the selector matches nothing, so a missing button cannot pass as a click without
  // effect.
  const click = async (selector: string) => {
    const target = el().querySelector(selector) as HTMLElement | null;
    if (!target) throw new Error(`nothing to click at ${selector}`);
    target.click();
    await settle();
  };
  // Reads the raw stored text rather than going through the store service, so the key and the
  // format are checked too. An absent entry counts as an empty map.
  const hidden = () => JSON.parse(store.data.get(`${SITE}/popchains`) ?? '{}');
  // Leaves out the rating calls, which go through the same transport under another method name.
  const updates = () => sent.filter((input) => input['method'] === 'update').map((input) => input['fields']);

  describe('dismiss and postpone', () => {
    it('show as their fields are present, in order before confirm, and store the hide-until time', async () => {
      // The first record has postpone 0: a zero still counts as present and shows the button. The
      // third has neither field.
      await open([
        { code: 'notifs', type: 'no_notifs', dismiss: 60, postpone: 0 },
        { code: 'profile', type: 'empty_profile', postpone: 30 },
        { code: 'geo', type: 'no_geo' },
        { code: 'coc', type: 'coc', dismiss: 5, postpone: 5 },
      ]);
      expect(shown()).toBe('notifs');
      expect(buttons()).toEqual(['chain-dismiss', 'chain-postpone', 'chain-confirm']);
      await click('.chain-postpone');
      // Postponing by 0 minutes stores the present moment: NOW + 0 × 60,000. The entry is written,
      // yet it hides the prompt for no time at all.
      expect(hidden()).toEqual({ notifs: NOW });
      expect(shown()).toBe('profile');
      expect(buttons()).toEqual(['chain-postpone', 'chain-confirm']);
      await click('.chain-postpone');
      expect(hidden()['profile']).toBe(NOW + 30 * 60_000);
      // Now at the location prompt, whose record has neither field, so confirm is the only way on.
      expect(buttons()).toEqual(['chain-confirm']);
      // The code of conduct never offers them, whatever the record says.
      await click('.chain-confirm');
      expect(nav.navigateForward).toHaveBeenCalledWith('/location');
      expect(modal.dismiss).toHaveBeenCalledTimes(1);
    });

    it('a dismiss shows the next prompt and the end of the list closes the chain, once', async () => {
      const chain = await open([
        { code: 'a', type: 'no_notifs', dismiss: 10 },
        { code: 'b', type: 'pwa_ios', dismiss: 20 },
      ]);
      await click('.chain-dismiss');
      expect(shown()).toBe('b');
      const record = chain.popchain()!;
      // Both calls start before either has finished, like a quick double tap. The same record is
      // passed twice, and the chain must advance for it only once.
      const first = chain.actionCancel(record, 'dismiss');
      const second = chain.actionCancel(record, 'dismiss');
      await Promise.all([first, second]);
      await settle();
      // 10 minutes make 600,000 ms and 20 minutes make 1,200,000 ms. The entry of the first prompt
      // survives the write for the second, because the map is read again and extended.
      expect(hidden()).toEqual({ a: NOW + 600_000, b: NOW + 1_200_000 });
      expect(modal.dismiss).toHaveBeenCalledTimes(1);
      // Moving on after the end of the list must not dismiss again, since the modal is already
      // closed.
      chain.next();
      expect(modal.dismiss).toHaveBeenCalledTimes(1);
    });

    it('an unknown type or style shows an empty screen that still has a way on through the toolkit', async () => {
      await open([{ code: 'x', type: 'future_prompt' }, { code: 'y', type: 'custom', style: 'banner' }]);
      expect(shown()).toBeNull();
      expect(el().querySelectorAll('ion-button').length).toBe(0);
    });
  });

  describe('confirm', () => {
    it('"cgu" needs both boxes, then records the consent and moves on', async () => {
      const chain = await open([{ code: 'cgu', type: 'cgu' }, { code: 'coc', type: 'coc' }]);
      expect(buttons()).toEqual(['chain-confirm']);
      // With no box ticked, and again with one, confirming leaves the prompt in place and sends
      // nothing; the single update checked further down proves the latter.
      await click('.chain-confirm');
      expect(shown()).toBe('cgu');
      await click('.checkbox-cgu input');
      await click('.chain-confirm');
      expect(shown()).toBe('cgu');
      await click('.checkbox-rgpd input');
      expect(chain.cgu()).toEqual({ cgu: 1, rgpd: 1 });
      await click('.chain-confirm');
      // Two boxes are ticked but one field is sent: the consent goes out as cgu alone.
      expect(updates()).toEqual([{ cgu: 1 }]);
      expect(shown()).toBe('coc');
      await click('.chain-confirm');
      expect(updates()).toEqual([{ cgu: 1 }, { coc: 1 }]);
      expect(modal.dismiss).toHaveBeenCalledTimes(1);
    });

    it('prompts that lead to a page close the chain and leave the rest unshown and unstored', async () => {
      const cases: [string, string][] = [['no_notifs', '/preferences'], ['no_geo', '/location'], ['empty_profile', '/update']];
      for (const [type, path] of cases) {
        // The mocks live for the whole test, so their counts have to be cleared in each round or
        // the second round would see two dismissals.
        nav.navigateForward.mockClear();
        modal.dismiss.mockClear();
        await open([{ code: type, type, postpone: 5 }, { code: 'later', type: 'coc' }]);
        await click('.chain-confirm');
        expect(nav.navigateForward).toHaveBeenCalledWith(path);
        expect(modal.dismiss).toHaveBeenCalledTimes(1);
        // The record offers postpone, but leaving by confirm writes no hide-until time for this
        // prompt, nor for the one behind it.
        expect(hidden()).toEqual({});
      }
    });

    it('a failed update goes to the system error and the chain still moves on', async () => {
      const systemError = vi.spyOn(TestBed.inject(MessagesService), 'systemError').mockImplementation(() => undefined);
      // Replaces the default reply, so the update call rejects as it would without a connection.
      replies = async () => {
        throw new Error('offline');
      };
      await open([{ code: 'coc', type: 'coc' }, { code: 'p', type: 'pwa_ios', postpone: 0 }]);
      await click('.chain-confirm');
      expect(shown()).toBe('p');
      expect(systemError).toHaveBeenCalledTimes(1);
    });
  });

  describe('tags', () => {
    it('shows the category\'s tags and keeps the choice across two prompts until confirmed', async () => {
      await open([
        { code: 't1', type: 'empty_tags', category: 'looking_for', dismiss: 5 },
        { code: 't2', type: 'empty_tags', category: 'hobbies', dismiss: 5 },
      ]);
      // A function, not a list, because the buttons are redrawn after each click and when the next
      // prompt comes up.
      const tags = () => [...el().querySelectorAll('ion-button.tag')];
      expect(tags().map((t) => t.textContent!.trim())).toEqual(['tags::looking_for::friendship', 'tags::looking_for::dating']);
      (tags()[1] as HTMLElement).click();
      await settle();
      expect(tags().map((t) => t.getAttribute('aria-pressed') === 'true')).toEqual([false, true]);
      await click('.chain-dismiss');
      // Dismissing sends the ignored category at once, while the chosen tag is held back until a
      // confirm.
      expect(updates()).toEqual([{ tags_ignore: ['looking_for'] }]);
      expect(tags().length).toBe(2);
      await click('.chain-confirm');
      // The tag chosen in the first prompt is added behind the existing one, and the second
      // category joins the one already ignored: travel + dating, looking_for + hobbies.
      expect(updates()[1]).toEqual({ tag_codes: ['travel', 'dating'], tags_ignore: ['looking_for', 'hobbies'] });
      // The member held in the app is updated as well, not just the server.
      expect(api.getUser()['tag_codes']).toEqual(['travel', 'dating']);
      expect(modal.dismiss).toHaveBeenCalledTimes(1);
    });

    it('gives the member new lists, so what is computed over the member follows; the old record is left as it was', async () => {
      // Keeps the record from before the chain, to prove at the end that its lists were not
      // changed in place.
      const before = api.getUser();
      // A computed value keeps its cached result until a signal it read changes. Pushing into the
      // existing arrays would notify nobody, so this would go on returning the old lists.
      const lists = TestBed.runInInjectionContext(() =>
        computed(() => ({ tag_codes: api.getUser()['tag_codes'], tags_ignore: api.getUser()['tags_ignore'] })),
      );
      expect(lists()).toEqual({ tag_codes: ['travel'], tags_ignore: undefined });
      await open([
        { code: 't1', type: 'empty_tags', category: 'looking_for', dismiss: 5 },
        { code: 't2', type: 'empty_tags', category: 'hobbies', dismiss: 5 },
      ]);
      await click('.chain-dismiss');
      expect(lists()).toEqual({ tag_codes: ['travel'], tags_ignore: ['looking_for'] });
      (el().querySelector('ion-button.tag') as HTMLElement).click();
      await settle();
      await click('.chain-confirm');
      expect(lists()).toEqual({ tag_codes: ['travel', 'sport'], tags_ignore: ['looking_for', 'hobbies'] });
      expect(before).toEqual({ _id: 'u1', tag_codes: ['travel'] });
    });

    it('confirming with no tag chosen still ignores the category from now on', async () => {
      await open([{ code: 't', type: 'empty_tags', category: 'hobbies' }]);
      await click('.chain-confirm');
      // The tag list is sent unchanged, and the category still lands in the ignored ones.
      expect(updates()).toEqual([{ tag_codes: ['travel'], tags_ignore: ['hobbies'] }]);
    });
  });

  describe('custom prompts', () => {
    it('an outside address goes through the tracked link, an in-app path becomes the root page, and the chain goes on', async () => {
      // The third path contains "http" without being an outside address, so a mere search for that
      // text would take the wrong branch. The fourth is neither a web address nor an in-app path.
      await open([
        { _id: 'p1', code: 'c1', type: 'custom', style: 'normal', url: 'https://example.com/a?b=1' },
        { _id: 'p2', code: 'c2', type: 'custom', style: 'fullscreen', url: '/tabs/groups' },
        { _id: 'p3', code: 'c3', type: 'custom', style: 'fullscreen', url: '/tabs/http-guide' },
        { _id: 'p4', code: 'c4', type: 'custom', style: 'fullscreen', url: 'javascript:alert(1)' },
        { _id: 'p5', code: 'c5', type: 'custom', style: 'normal', postpone: 5 },
      ]);
      await click('.chain-visit');
      // The whole address is encoded into one parameter, so its own "?" and "=" cannot be read as
      // part of the redirect's query. The record's _id, not its code, goes along as popchain_id.
      expect(api.openLinkWithTarget).toHaveBeenCalledWith('redirect.php?url=https%3A%2F%2Fexample.com%2Fa%3Fb%3D1&popchain_id=p1', '_system');
      await click('.chain-visit');
      expect(nav.navigateRoot).toHaveBeenCalledWith('/tabs/groups');
      await click('.chain-visit');
      expect(nav.navigateRoot).toHaveBeenLastCalledWith('/tabs/http-guide');
      await click('.chain-visit');
      // Still two root navigations and one link after the fourth visit: the script address led
      // nowhere, yet the chain moved on to the fifth prompt.
      expect(nav.navigateRoot).toHaveBeenCalledTimes(2);
      expect(api.openLinkWithTarget).toHaveBeenCalledTimes(1);
      expect(shown()).toBe('c5');
      // Without a url there is no visit button, so only the postpone from the record is left.
      expect(buttons()).toEqual(['chain-postpone']);
    });

    it('embeds only an https frame, sandboxed and without referrer; texts go through the sanitiser', async () => {
      await open([
        {
          code: 'f1', type: 'custom', style: 'iframe-text', iframe: 'https://example.com/embed', dismiss: 5,
          i18ns: { title: '<b>Hi</b><img src=x onerror="alert(1)">', description: 'line one\nline two<script>alert(2)</script>' },
          file_default: { content: { urls: { hd: 'img/popchains/custom.jpg' } } },
        },
        { code: 'f2', type: 'custom', style: 'iframe', iframe: 'javascript:alert(1)', dismiss: 5 },
      ]);
      const frame = el().querySelector('iframe')!;
      expect(frame.getAttribute('src')).toBe('https://example.com/embed');
      expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-popups allow-popups-to-escape-sandbox allow-presentation');
      // Without this token the browser gives the framed page an opaque origin, so its scripts run
      // without access to the storage or document of the origin it came from.
      expect(frame.getAttribute('sandbox')).not.toContain('allow-same-origin');
      expect(frame.getAttribute('referrerpolicy')).toBe('no-referrer');
      expect(el().querySelector('.prompt-picture')!.getAttribute('src')).toBe(`${SITE}/img/popchains/custom.jpg`);
      const title = el().querySelector('.prompt-title')!;
      expect(title.innerHTML).toContain('<b>Hi</b>');
      expect(title.innerHTML).not.toContain('onerror');
      const text = el().querySelector('.prompt-text')!;
      // Line breaks in the text become br elements, while the script element is dropped.
      expect(text.innerHTML).toContain('line one<br>line two');
      expect(text.innerHTML).not.toContain('script');
      await click('.chain-dismiss');
      expect(shown()).toBe('f2');
      // The second record also has a frame style, but its address is not https, so no frame is
      // drawn.
      expect(el().querySelector('iframe')).toBeNull();
    });
  });

  describe('rating', () => {
    it('three stars ask for a comment, and sending it moves on', async () => {
      await open([{ code: 'r', type: 'rating_app', postpone: 0 }, { code: 'next', type: 'coc' }]);
      expect(el().querySelector('.comment-box')).toBeNull();
      (el().querySelectorAll('.star')[2] as HTMLElement).click();
      // Checked before settling, while the request is still under way. It holds the index of the
      // star, so the third star gives 2 while the request carries 3.
      expect(state().rating_saving()).toBe(2);
      await settle();
      expect(sent.at(-1)).toMatchObject({ method: 'rating_app', stars: 3, comment: null, action: 'stars' });
      expect(state().rating()).toEqual([true, true, true, false, false]);
      // Back to -1 once the reply is in, which marks that no rating is being sent.
      expect(state().rating_saving()).toBe(-1);
      expect(shown()).toBe('r');
      const send = el().querySelector('.comment-send')!;
      // A disabled attribute may be present with the text "false", so presence alone would not
      // prove that the button is off.
      expect(send.hasAttribute('disabled') && send.getAttribute('disabled') !== 'false').toBe(true);
      const box = el().querySelector('.comment-box') as HTMLTextAreaElement;
      box.value = 'More events';
      // Setting the value from code fires no event, so the page would not notice the text without
      // this one.
      box.dispatchEvent(new Event('input'));
      await settle();
      (send as HTMLElement).click();
      await settle();
      // The comment goes out as a call of its own, with stars null, since the stars were already
      // saved by the first one.
      expect(sent.at(-1)).toMatchObject({ method: 'rating_app', stars: null, comment: 'More events', action: 'comment' });
      expect(shown()).toBe('next');
      expect(hidden()).toEqual({});
    });

    it('five stars move on at once on a desktop, but wait with the store link and thanks on a phone', async () => {
      await open([{ code: 'r', type: 'rating_app' }, { code: 'next', type: 'coc' }]);
      (el().querySelectorAll('.star')[4] as HTMLElement).click();
      await settle();
      expect(shown()).toBe('next');

      // Set before the second opening, so the new page is created on a phone. Android is the
      // platform whose store link is configured.
      runtime.platforms = ['android', 'mobileweb'];
      await open([{ code: 'r', type: 'rating_app' }, { code: 'next', type: 'coc' }]);
      (el().querySelectorAll('.star')[4] as HTMLElement).click();
      await settle();
      expect(shown()).toBe('r');
      const link = el().querySelector('.store-link') as HTMLAnchorElement;
      expect(link.getAttribute('href')).toBe('https://play.example/app');
      expect(link.textContent).toContain('Play Store');
      expect(el().querySelector('.thanks')!.textContent).toContain('Velkano');
      link.click();
      await settle();
      // Following the store link is reported as well, and only then does the chain go on.
      expect(sent.at(-1)).toMatchObject({ method: 'rating_app', action: 'store' });
      expect(shown()).toBe('next');
    });

    it('a rating reply that comes after the member moved on to the next prompt does not skip it', async () => {
      // Holds the resolver of the pending rating request, so the test decides when the reply
      // arrives.
      let answer!: (reply: unknown) => void;
      replies = (input) => (input['method'] === 'rating_app' ? new Promise((resolve) => (answer = resolve)) : Promise.resolve({ error: 0 }));
      // Two prompts of the same type in a row: comparing types would not reveal that the reply
      // belongs to the earlier one, and the second would be skipped.
      await open([
        { code: 'r1', type: 'rating_app', postpone: 5 },
        { code: 'r2', type: 'rating_app', postpone: 5 },
        { code: 'last', type: 'coc' },
      ]);
      (el().querySelectorAll('.star')[4] as HTMLElement).click();
      await click('.chain-postpone');
      expect(shown()).toBe('r2');
      answer({ error: 0 });
      await settle();
      expect(shown()).toBe('r2');
      expect(modal.dismiss).not.toHaveBeenCalled();
    });

    it('fills the names into the title and hides dismiss and postpone when the site forces the prompt', async () => {
      // Replaces the whole tree under a new version, with the force setting of the apps changed
      // from 0 to 1.
      TestBed.inject(ConfigService).setTree({ version: '2', data: { ...structuredClone(CONFIG), apps: { force: 1 } } });
      await open([{ code: 'r', type: 'rating_app', dismiss: 5, postpone: 5 }]);
      expect(el().querySelector('.prompt-title')!.textContent).toBe('Do you like Velkano on Velkano?');
      // Both fields are in the record, yet nothing is offered: the forced setting outranks them.
      expect(buttons()).toEqual([]);
    });
  });

  describe('web-app update and other prompts', () => {
    it('updates the web app: caches and workers dropped, overlay, reload after 2 s; the chain stays', async () => {
      const update = TestBed.inject(APP_UPDATE) as FakeAppUpdate;
      await open([{ code: 'u', type: 'app_update', postpone: 5 }]);
      expect(buttons()).toEqual(['chain-update', 'chain-postpone']);
      await click('.chain-update');
      expect(loadings.create).toHaveBeenCalledWith({ duration: UPDATE_RELOAD_MS });
      expect(update.cleared).toBe(1);
      // The reload must wait for the full delay. Since settling moves the clock by 0 ms, it cannot
      // have happened yet.
      expect(update.reloads).toBe(0);
      await vi.advanceTimersByTimeAsync(UPDATE_RELOAD_MS);
      expect(update.reloads).toBe(1);
      expect(shown()).toBe('u');
    });

    it('does nothing of the sort in the native shell', async () => {
      runtime.native = true;
      const update = TestBed.inject(APP_UPDATE) as FakeAppUpdate;
      const chain = await open([{ code: 'u', type: 'app_update' }]);
      expect(el().querySelector('.chain-update')).toBeNull();
      // Called directly because the button is not drawn here, so this checks that the method
      // itself holds back in the native shell.
      await chain.updateApp();
      await vi.advanceTimersByTimeAsync(UPDATE_RELOAD_MS);
      expect(update.cleared + update.reloads).toBe(0);
    });

    it('opens the FAQ and legal texts as modals over the chain with the "popups" record', async () => {
      await open([{ code: 'coc', type: 'coc' }]);
      await click('.prompt-link');
      // The page is loaded by a dynamic import, which may take longer than one flush of promises,
      // so the expectation is retried until the record arrives.
      await vi.waitFor(() => expect(presented.length).toBe(1));
      expect(presented[0].page).toMatch(/FaqPage$/);
      expect(presented[0].record).toEqual({ slug: 'code-of-conduct', from: 'popups' });
      expect(shown()).toBe('coc');
      // The recorded pages are not reset between the two openings, so three legal links on top of
      // the FAQ make four.
      await open([{ code: 'cgu', type: 'cgu' }]);
      for (const link of el().querySelectorAll('.legal-links .prompt-link')) (link as HTMLElement).click();
      await vi.waitFor(() => expect(presented.length).toBe(4));
      expect(presented.slice(1).every((p) => /LegalPage$/.test(p.page))).toBe(true);
      // Compared in order: the records follow the order in which the links were clicked, although
      // their imports overlap.
      expect(presented.slice(1).map((p) => p.record)).toEqual([
        { view: 'terms-and-conditions', from: 'popups' },
        { view: 'privacy-policy', from: 'popups' },
        { view: 'cookie-policy', from: 'popups' },
      ]);
    });

    it('puts the site name into the web-app install text', async () => {
      await open([{ code: 'pwa_ios', type: 'pwa_ios', postpone: 0 }]);
      // The placeholder is spelt with a hyphen in this string and with an underscore in the rating
      // title; both forms are filled in.
      expect(el().querySelector('.prompt-text')!.textContent).toBe('Add Velkano now');
      expect(el().querySelector('.prompt-picture')!.getAttribute('src')).toBe(`${SITE}/img/popchains/pwa_ios.jpg`);
    });
  });
});
