import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router } from '@angular/router';
import dayjs from 'dayjs';
import 'dayjs/locale/fr';
import { Subject } from 'rxjs';
import { ConfigService } from '../state/config.service';
import { LogService } from '../api/log.service';
import { EventsService } from '../events.service';
import {
  KEY_VALUE_STORE,
  MemoryKeyValueStore,
  type KeyValueStore,
} from '../platform/key-value-store';
import { provideFakePlatformAdapters } from '../platform/providers';
import { SessionService } from '../state/session.service';
import { StepRecordsService } from '../state/step-records.service';
import { StringsService } from '../state/strings.service';
import {
  TOOLS,
  ToolsService,
  type Member,
  type MenuEntry,
  type Relation,
  type StoredFile,
} from './tools.service';

const SITE_A = 'https://a.example';
const SITE_B = 'https://b.example';
const NOW = new Date('2024-06-01T12:00:00Z');
const NOW_S = NOW.getTime() / 1000;

class RouterStub {
  url = '/';
  readonly events = new Subject<unknown>();
}

interface Context {
  config?: any;
  viewerXxx?: number;
  constXxx?: number;
  store?: KeyValueStore;
  urlDone?: boolean;
}

let router: RouterStub;

function setup(context: Context = {}): ToolsService {
  router = new RouterStub();
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatformAdapters(),
      { provide: Router, useValue: router },
      ...(context.store ? [{ provide: KEY_VALUE_STORE, useValue: context.store }] : []),
    ],
  });
  const steps = TestBed.inject(StepRecordsService);
  steps._consts.consts = { url_base: SITE_A, xxx: context.constXxx ?? 0 };
  if (context.urlDone) steps._url.date = dayjs();
  TestBed.inject(ConfigService).setTree({ version: '1', data: context.config ?? {} });
  TestBed.inject(SessionService).user.set({ _id: 'me', xxx: context.viewerXxx ?? 0 });
  return TestBed.inject(ToolsService);
}

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const memoryStore = () => TestBed.inject(KEY_VALUE_STORE) as MemoryKeyValueStore;

const file = (over: Partial<StoredFile> = {}): StoredFile => ({
  _id: 'f1',
  folder: 'public',
  valid: 1,
  prevalid: 0,
  xxx: 0,
  urls: { hd: 'img/f1_hd.jpg', md: 'img/f1_md.jpg', sd: 'img/f1_sd.jpg' },
  ...over,
});

afterEach(() => {
  vi.useRealTimers();
  dayjs.locale('en');
});

describe('ToolsService', () => {
  it('is one instance under both names', () => {
    const tls = setup();
    expect(TestBed.inject(TOOLS)).toBe(tls);
  });

  describe('getUserImageMode', () => {
    interface Case {
      name: string;
      user?: Member;
      relation?: Relation | null;
      file?: StoredFile | null;
      viewerXxx?: number;
      constXxx?: number;
      blockHot?: number;
      discreet?: boolean;
      reveal?: boolean;
      expected: string | null;
    }
    const online: Member = { online_until: NOW_S + 600 };
    const offline: Member = { hide_pics_offline: 1, online_until: NOW_S - 1 };
    const hot = file({ xxx: 2 });

    const cases: Case[] = [
      {
        name: 'deleted member, no file',
        user: { deleted: 1 },
        file: null,
        expected: 'user-deleted',
      },
      {
        name: 'deleted before blocked',
        user: { deleted: 1 },
        relation: { block_rcpt: 1 },
        expected: 'user-deleted',
      },
      {
        name: 'member blocked the viewer, no file',
        relation: { block_rcpt: 1 },
        file: null,
        expected: 'user-blocked',
      },
      {
        name: 'blocked before not-validated',
        relation: { block_rcpt: 1 },
        file: file({ valid: 0 }),
        expected: 'user-blocked',
      },
      {
        name: 'viewer blocked the member is not a mode',
        relation: { block_from: 1 },
        expected: null,
      },
      { name: 'no file', file: null, expected: null },
      { name: 'shown photo', expected: null },
      {
        name: 'public, neither valid nor prevalid',
        file: file({ valid: 0, prevalid: 0 }),
        expected: 'not-validated',
      },
      {
        name: 'not-validated before xxx-disabled',
        file: file({ valid: 0, xxx: 1 }),
        expected: 'not-validated',
      },
      {
        name: 'prevalid adult photo, viewer not adult',
        file: file({ valid: 0, prevalid: 1, xxx: 1 }),
        expected: 'xxx-disabled',
      },
      { name: 'adult photo, adult viewer', file: file({ xxx: 1 }), viewerXxx: 1, expected: null },
      { name: 'adult photo revealed', file: file({ xxx: 1 }), reveal: true, expected: null },
      {
        name: 'adult photo revealed in discreet mode',
        file: file({ xxx: 1 }),
        reveal: true,
        discreet: true,
        expected: null,
      },
      { name: 'xxx-disabled before hot', file: hot, blockHot: 1, expected: 'xxx-disabled' },
      {
        name: 'hot in a light build',
        file: hot,
        viewerXxx: 1,
        blockHot: 1,
        relation: {},
        expected: 'hot',
      },
      {
        name: 'hot without a relation',
        file: hot,
        viewerXxx: 1,
        blockHot: 1,
        relation: null,
        expected: 'hot',
      },
      {
        name: 'hot lifted by private access',
        file: hot,
        viewerXxx: 1,
        blockHot: 1,
        relation: { private_rcpt: 1 },
        expected: null,
      },
      {
        name: 'never hot in an adult build',
        file: hot,
        viewerXxx: 1,
        constXxx: 1,
        blockHot: 1,
        expected: null,
      },
      { name: 'not hot without block_hot', file: hot, viewerXxx: 1, blockHot: 0, expected: null },
      {
        name: 'reveal does not lift hot',
        file: hot,
        viewerXxx: 1,
        blockHot: 1,
        reveal: true,
        expected: 'hot',
      },
      {
        name: 'private, empty relation',
        file: file({ folder: 'private' }),
        relation: {},
        expected: 'private',
      },
      {
        name: 'private, no relation',
        file: file({ folder: 'private' }),
        relation: null,
        expected: 'private',
      },
      {
        name: 'private with access',
        file: file({ folder: 'private', valid: 0 }),
        relation: { private_rcpt: 1 },
        expected: null,
      },
      {
        name: 'private before offline',
        user: offline,
        file: file({ folder: 'private' }),
        expected: 'private',
      },
      {
        name: 'others',
        file: file({ folder: 'others' }),
        relation: { private_rcpt: 1 },
        expected: 'not-received',
      },
      {
        name: 'others, revealed',
        file: file({ folder: 'others' }),
        reveal: true,
        expected: 'not-received',
      },
      { name: 'offline member hiding photos', user: offline, expected: 'user-offline' },
      {
        name: 'offline before discreet',
        user: offline,
        discreet: true,
        reveal: true,
        expected: 'user-offline',
      },
      {
        name: 'online member hiding photos',
        user: { hide_pics_offline: 1, online_until: NOW_S + 1 },
        expected: null,
      },
      {
        name: 'online until exactly now',
        user: { hide_pics_offline: 1, online_until: NOW_S },
        expected: null,
      },
      {
        name: 'offline member not hiding photos',
        user: { hide_pics_offline: 0, online_until: NOW_S - 1 },
        expected: null,
      },
      { name: 'discreet mode', user: online, discreet: true, expected: 'discreet-mode' },
      {
        name: 'discreet mode, private with access',
        file: file({ folder: 'private' }),
        relation: { private_rcpt: 1 },
        discreet: true,
        expected: 'discreet-mode',
      },
      { name: 'discreet mode, revealed', discreet: true, reveal: true, expected: null },
    ];

    it.each(cases)('$name: $expected', async (c) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(NOW);
      const tls = setup({
        viewerXxx: c.viewerXxx,
        constXxx: c.constXxx,
        config: { trademark: { features: { block_hot: c.blockHot ?? 0 } } },
      });
      if (c.discreet) await tls.setHideImages(true);
      const photo = c.file === undefined ? file() : c.file;
      if (c.reveal) tls.toggleShowOneImage(photo, null);
      const relation = c.relation === undefined ? {} : c.relation;
      expect(tls.getUserImageMode(c.user ?? online, relation, photo)).toBe(c.expected);
    });
  });

  describe('photos of a member', () => {
    it('gives absolute addresses of a shown photo and the placeholder otherwise, also with a fourth argument', () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(NOW);
      const tls = setup();
      const none = { img: 'assets/image_no_image.jpg', tmb: 'assets/image_no_image.jpg' };
      expect(tls.getUserImage({}, {}, file())).toEqual({
        img: `${SITE_A}/img/f1_hd.jpg`,
        tmb: `${SITE_A}/img/f1_sd.jpg`,
      });
      expect(tls.getUserImage({}, {}, null)).toEqual(none);
      expect(tls.getUserImage({}, {}, file({ folder: 'private' }))).toEqual(none);
      const offline = { hide_pics_offline: 1, online_until: NOW_S - 60 };
      expect(tls.getUserImage(offline, {}, file())).toEqual(none);
      expect(tls.getUserImage(offline, {}, file(), { any: 'extra' })).toEqual(none);
    });

    describe('getUserImageMain', () => {
      const a = file({ _id: 'a' });
      const b = file({ _id: 'b' });
      const unvalidated = (id: string) => file({ _id: id, valid: 0, prevalid: 0 });
      const adult = file({ _id: 'x', xxx: 1 });
      it.each([
        { name: 'no files', user: {}, expected: null },
        { name: 'no public folder', user: { files: { private: [a] } }, expected: null },
        { name: 'first shown', user: { files: { public: [a, b] } }, expected: 'a' },
        {
          name: 'only photo unvalidated',
          user: { files: { public: [unvalidated('u1')] } },
          expected: 'u1',
        },
        {
          name: 'two unvalidated: the second',
          user: { files: { public: [unvalidated('u1'), unvalidated('u2')] } },
          expected: 'u2',
        },
        {
          name: 'unvalidated skipped before a valid one',
          user: { files: { public: [unvalidated('u1'), b, unvalidated('u3')] } },
          expected: 'b',
        },
        {
          name: 'adult skipped on a dual site',
          site: 'dual',
          user: { files: { public: [adult, b] } },
          expected: 'b',
        },
        {
          name: 'adult kept for an adult viewer',
          site: 'dual',
          viewerXxx: 1,
          user: { files: { public: [adult, b] } },
          expected: 'x',
        },
        {
          name: 'adult kept on an adult site',
          site: 'xxx',
          user: { files: { public: [adult, b] } },
          expected: 'x',
        },
        {
          name: 'every photo skipped',
          site: 'dual',
          user: { files: { public: [adult] } },
          expected: null,
        },
      ])('$name', ({ user, site, viewerXxx, expected }) => {
        const tls = setup({ viewerXxx, config: { site: { xxx: site ?? 'xxx' } } });
        expect(tls.getUserImageMain(user as Member)?._id ?? null).toBe(expected);
      });
    });

    it('lists the photos of the asked folders in order, none for a deleted or blocked member', () => {
      const tls = setup();
      const [p1, p2, q1, o1] = ['p1', 'p2', 'q1', 'o1'].map((id) => file({ _id: id }));
      const user: Member = { files: { public: [p1, p2], private: [q1], others: [o1] } };
      const ids = (files: StoredFile[]) => files.map((f) => f._id);
      expect(ids(tls.getUserImages(user, {}))).toEqual(['p1', 'p2', 'q1']);
      expect(ids(tls.getUserImages(user, null, ['others', 'verif', 'public']))).toEqual([
        'o1',
        'p1',
        'p2',
      ]);
      expect(tls.getUserImages({ ...user, deleted: 1 }, {})).toEqual([]);
      expect(tls.getUserImages(user, { block_from: 1 })).toEqual([]);
      expect(tls.getUserImages(user, { block_rcpt: 1 })).toEqual([]);
    });

    it.each([
      { folder: 'private', relation: { private_rcpt: 1 }, expected: 'unlock' },
      { folder: 'private', relation: {}, expected: 'locked' },
      { folder: 'private', relation: null, expected: 'locked' },
      { folder: 'public', relation: {}, expected: 'normal' },
      { folder: 'others', relation: { private_rcpt: 1 }, expected: 'normal' },
    ])(
      'nav icon of a $folder photo with $relation is $expected',
      ({ folder, relation, expected }) => {
        expect(setup().getImageNavIcon({}, relation, file({ folder }))).toBe(expected);
      },
    );

    it('gives group pictures or the group placeholder', () => {
      const tls = setup();
      const none = { img: 'assets/group_no_image.jpg', tmb: 'assets/group_no_image.jpg' };
      expect(tls.getGroupImage(null)).toEqual(none);
      expect(tls.getGroupImage({ _id: 'g' })).toEqual(none);
      expect(
        tls.getGroupImage({ urls: { hd: 'https://cdn.example/g.jpg', sd: 'g_sd.jpg' } }),
      ).toEqual({
        img: 'https://cdn.example/g.jpg',
        tmb: `${SITE_A}/g_sd.jpg`,
      });
    });

    it('gives a site record picture only when the record says to show it', () => {
      const tls = setup();
      const record = {
        file_default: { logo: 1, cover: 0 },
        files: {
          logo: [
            file({ urls: { hd: 'logo_hd.png', sd: 'logo_sd.png' } }),
            file({ urls: { hd: 'logo2.png' } }),
          ],
          cover: [file()],
        },
      };
      expect(tls.siteFileURL(record, 'logo')).toBe(`${SITE_A}/logo_hd.png`);
      expect(tls.siteFileURL(record, 'logo', null, 'sd')).toBe(`${SITE_A}/logo_sd.png`);
      expect(tls.siteFileURL(record, 'logo', 'fb', 'hd', 1)).toBe(`${SITE_A}/logo2.png`);
      expect(tls.siteFileURL(record, 'logo', 'fb', 'sd', 1)).toBe('fb');
      expect(tls.siteFileURL(record, 'logo', 'fb', 'hd', 5)).toBe('fb');
      expect(tls.siteFileURL(record, 'cover', 'fb')).toBe('fb');
      expect(tls.siteFileURL(null, 'logo')).toBeNull();
    });
  });

  describe('one-photo reveal', () => {
    it('stops the tap and flips the mark of that photo only', () => {
      const tls = setup();
      const event = { stopPropagation: vi.fn() } as unknown as Event;
      const one = file({ _id: 1 });
      const other = file({ _id: 2 });
      expect(tls.getShowOneImage(one)).toBe(0);
      tls.toggleShowOneImage(one, event);
      expect(event.stopPropagation).toHaveBeenCalled();
      expect([
        tls.getShowOneImage(one),
        tls.getShowOneImage(file({ _id: '1' })),
        tls.getShowOneImage(other),
      ]).toEqual([1, 1, 0]);
      tls.toggleShowOneImage(one, event);
      expect(tls.getShowOneImage(one)).toBe(0);
    });

    it('hides a photo again in discreet mode on a second tap, and views built on it follow', async () => {
      const tls = setup();
      await tls.setHideImages(true);
      const photo = file();
      const mode = computed(() => tls.getUserImageMode({}, {}, photo));
      expect(mode()).toBe('discreet-mode');
      tls.toggleShowOneImage(photo);
      expect(mode()).toBeNull();
      tls.toggleShowOneImage(photo);
      expect(mode()).toBe('discreet-mode');
    });

    it('ignores a photo without an id', () => {
      const tls = setup();
      tls.toggleShowOneImage(file({ _id: undefined }));
      expect(tls.getShowOneImage(file({ _id: undefined }))).toBe(0);
    });
  });

  describe('discreet mode', () => {
    it('is off at start and switches only once the site-scope value is stored', async () => {
      const tls = setup();
      expect(tls.getHideImages()).toBe(false);
      const done = tls.setHideImages(true);
      expect(tls.getHideImages()).toBe(false);
      await done;
      expect(tls.getHideImages()).toBe(true);
      expect(memoryStore().data.get(`${SITE_A}/hide_images`)).toBe('true');
      await tls.setHideImages(false);
      expect(tls.getHideImages()).toBe(false);
      expect(memoryStore().data.get(`${SITE_A}/hide_images`)).toBe('false');
    });

    it('keeps the old value when the store fails', async () => {
      const tls = setup();
      memoryStore().failing = true;
      await expect(tls.setHideImages(true)).rejects.toThrow('store unavailable');
      expect(tls.getHideImages()).toBe(false);
    });

    it('refuses to store before any site is known', async () => {
      const tls = setup();
      TestBed.inject(StepRecordsService)._consts.consts = {};
      await expect(tls.setHideImages(true)).rejects.toThrow(/before a site is chosen/);
      expect(tls.getHideImages()).toBe(false);
    });

    it.each([
      { stored: true, expected: true },
      { stored: 1, expected: true },
      { stored: false, expected: false },
      { stored: undefined, expected: false },
    ])('obtainHideImages reads $stored as $expected', async ({ stored, expected }) => {
      const tls = setup();
      if (stored !== undefined) await memoryStore().set(`${SITE_A}/hide_images`, stored);
      await tls.obtainHideImages();
      expect(tls.getHideImages()).toBe(expected);
    });

    it('is restored for the chosen site when the site is known and after each check-in', async () => {
      const tls = setup();
      const steps = TestBed.inject(StepRecordsService);
      const events = TestBed.inject(EventsService);
      await memoryStore().set(`${SITE_B}/hide_images`, true);

      steps._url.url = SITE_B;
      events.publish('api:url:obtained', SITE_B);
      await flush();
      expect(tls.getHideImages()).toBe(true);

      steps._url.url = SITE_A;
      events.publish('api:checkin:obtained');
      await flush();
      expect(tls.getHideImages()).toBe(false);
    });

    it('is restored at once when the site was known before the service started', async () => {
      const store = new MemoryKeyValueStore();
      await store.set(`${SITE_A}/hide_images`, true);
      const tls = setup({ store, urlDone: true });
      await flush();
      expect(tls.getHideImages()).toBe(true);
    });

    it('lets a switch made during a restore win over the older stored value', async () => {
      const pending: Array<() => void> = [];
      const data = new Map<string, unknown>([[`${SITE_A}/hide_images`, false]]);
      // A store whose answers come when the test says, like a slow database.
      const slow: KeyValueStore = {
        get: (key) => {
          const value = data.get(key);
          return new Promise((resolve) => pending.push(() => resolve(value)));
        },
        set: (key, value) =>
          new Promise((resolve) =>
            pending.push(() => {
              data.set(key, value);
              resolve();
            }),
          ),
      };
      const tls = setup({ store: slow });
      const restoring = tls.obtainHideImages();
      const switching = tls.setHideImages(true);
      pending[1]();
      await switching;
      pending[0]();
      await restoring;
      expect(tls.getHideImages()).toBe(true);
    });

    it('logs a restore that fails and keeps the flag', async () => {
      const tls = setup();
      memoryStore().failing = true;
      TestBed.inject(EventsService).publish('api:checkin:obtained');
      await flush();
      expect(tls.getHideImages()).toBe(false);
      expect(TestBed.inject(LogService)._logs.map((entry) => entry.message)).toContain(
        'hide_images not restored',
      );
    });
  });

  describe('isMenuSelected', () => {
    const profiles = (over: Partial<MenuEntry> = {}): MenuEntry => ({
      type: 'profiles',
      url: '/tabs/profiles',
      ...over,
    });
    const threads = (over: Partial<MenuEntry> = {}): MenuEntry => ({
      type: 'threads',
      url: '/tabs/threads',
      ...over,
    });
    const cases: Array<{ name: string; entry: MenuEntry | null; url: string; expected: boolean }> =
      [
        {
          name: 'profiles default view without query',
          entry: profiles({ view: 'geo_recent' }),
          url: '/tabs/profiles',
          expected: true,
        },
        {
          name: 'profiles empty view query',
          entry: profiles({ view: 'geo_recent' }),
          url: '/tabs/profiles?view=',
          expected: true,
        },
        {
          name: 'profiles same view',
          entry: profiles({ view: 'geo_new' }),
          url: '/tabs/profiles?view=geo_new',
          expected: true,
        },
        {
          name: 'profiles other view',
          entry: profiles({ view: 'geo_recent' }),
          url: '/tabs/profiles?view=geo_new',
          expected: false,
        },
        {
          name: 'profiles tag in query only',
          entry: profiles({ view: 'geo_recent' }),
          url: '/tabs/profiles?tag=blond',
          expected: false,
        },
        {
          name: 'profiles tag on entry only',
          entry: profiles({ view: 'geo_recent', tag: 'blond' }),
          url: '/tabs/profiles',
          expected: false,
        },
        {
          name: 'profiles same tag',
          entry: profiles({ view: 'geo_recent', tag: 'blond' }),
          url: '/tabs/profiles?tag=blond',
          expected: true,
        },
        {
          name: 'profiles other tag',
          entry: profiles({ view: 'geo_recent', tag: 'blond' }),
          url: '/tabs/profiles?view=geo_recent&tag=brown',
          expected: false,
        },
        {
          name: 'profiles empty tag is no tag',
          entry: profiles({ view: 'geo_recent', tag: '' }),
          url: '/tabs/profiles?tag=',
          expected: true,
        },
        {
          name: 'profiles default entry without view',
          entry: profiles({ default: 1 }),
          url: '/tabs/profiles?view=geo_new&tag=x',
          expected: true,
        },
        {
          name: 'profiles entry without view, not default',
          entry: profiles({ default: 0 }),
          url: '/tabs/profiles',
          expected: false,
        },
        {
          name: 'profiles other page',
          entry: profiles({ view: 'geo_recent' }),
          url: '/tabs/threads',
          expected: false,
        },
        {
          name: 'popup same view',
          entry: { type: 'popup', url: '/tabs/profiles', view: 'online' },
          url: '/tabs/profiles?view=online',
          expected: true,
        },
        {
          name: 'popup default view',
          entry: { type: 'popup', url: '/tabs/profiles', view: 'online' },
          url: '/tabs/profiles',
          expected: false,
        },
        {
          name: 'threads default view',
          entry: threads({ view: 'visible' }),
          url: '/tabs/threads',
          expected: true,
        },
        {
          name: 'threads same view',
          entry: threads({ view: 'visible' }),
          url: '/tabs/threads?view=visible',
          expected: true,
        },
        {
          name: 'threads other view',
          entry: threads({ view: 'visible' }),
          url: '/tabs/threads?view=archived',
          expected: false,
        },
        {
          name: 'threads ignore the tag',
          entry: threads({ view: 'visible' }),
          url: '/tabs/threads?tag=x',
          expected: true,
        },
        {
          name: 'threads default entry',
          entry: threads({ default: 1 }),
          url: '/tabs/threads?view=archived',
          expected: true,
        },
        {
          name: 'threads other page',
          entry: threads({ view: 'visible' }),
          url: '/tabs/profiles',
          expected: false,
        },
        {
          name: 'groupsx default view',
          entry: { type: 'groupsx', url: '/tabs/groups', view: 'geo_fixed' },
          url: '/tabs/groups',
          expected: true,
        },
        {
          name: 'groupsx not events default',
          entry: { type: 'groupsx', url: '/tabs/groups', view: 'geo' },
          url: '/tabs/groups',
          expected: false,
        },
        {
          name: 'eventsx default view',
          entry: { type: 'eventsx', url: '/tabs/events', view: 'geo' },
          url: '/tabs/events',
          expected: true,
        },
        {
          name: 'eventsx other view',
          entry: { type: 'eventsx', url: '/tabs/events', view: 'geo' },
          url: '/tabs/events?view=mine',
          expected: false,
        },
        {
          name: 'other type by address',
          entry: { type: 'page', url: '/faq', view: 'x' },
          url: '/faq?view=y',
          expected: true,
        },
        {
          name: 'other type, address inside a longer one',
          entry: { type: 'page', url: '/user' },
          url: '/tabs/user/edit',
          expected: true,
        },
        {
          name: 'other type elsewhere',
          entry: { type: 'page', url: '/faq' },
          url: '/legal',
          expected: false,
        },
        {
          name: 'entry without address',
          entry: { type: 'separator' },
          url: '/tabs/profiles',
          expected: false,
        },
        { name: 'no entry', entry: null, url: '/tabs/profiles', expected: false },
      ];

    it.each(cases)('$name ($url): $expected', ({ entry, url, expected }) => {
      const tls = setup();
      router.url = url;
      expect(tls.isMenuSelected(entry)).toBe(expected);
    });

    it('is worked out again after a navigation', () => {
      const tls = setup();
      const entry = threads({ view: 'visible' });
      router.url = '/tabs/threads';
      const selected = computed(() => tls.isMenuSelected(entry));
      expect(selected()).toBe(true);
      router.url = '/tabs/profiles';
      router.events.next(new NavigationEnd(2, router.url, router.url));
      expect(selected()).toBe(false);
    });
  });

  describe('configuration helpers', () => {
    it.each([
      { news: ['geo_new', 'shouts'], code: 'shouts', expected: true },
      { news: ['geo_new'], code: 'shouts', expected: false },
      { news: [], code: 'shouts', expected: false },
      { news: undefined, code: 'shouts', expected: false },
      { news: 'shouts', code: 'shouts', expected: false },
    ])('isNew($code) with news $news is $expected', ({ news, code, expected }) => {
      expect(setup({ config: { trademark: { news } } }).isNew(code)).toBe(expected);
    });

    it.each([
      { xxx: 0, site: 'dual', viewer: 0, expected: true },
      { xxx: '0', site: 'dual', viewer: 0, expected: true },
      { xxx: 1, site: 'dual', viewer: 0, expected: false },
      { xxx: undefined, site: 'dual', viewer: 0, expected: false },
      { xxx: '', site: 'dual', viewer: 0, expected: false },
      { xxx: null, site: 'dual', viewer: 0, expected: false },
      { xxx: 1, site: 'xxx', viewer: 0, expected: true },
      { xxx: undefined, site: 'dual', viewer: 1, expected: true },
    ])(
      'showTagsCategory of xxx $xxx on a $site site, viewer $viewer: $expected',
      ({ xxx, site, viewer, expected }) => {
        const tls = setup({ viewerXxx: viewer, config: { site: { xxx: site } } });
        expect(tls.showTagsCategory({ xxx })).toBe(expected);
      },
    );

    it.each([
      { site: 'xxx', viewer: 0, expected: true },
      { site: 'dual', viewer: 1, expected: true },
      { site: 'dual', viewer: 0, expected: false },
      { site: undefined, viewer: 0, expected: false },
    ])(
      'isXxxActivated on a $site site, viewer $viewer: $expected',
      ({ site, viewer, expected }) => {
        expect(setup({ viewerXxx: viewer, config: { site: { xxx: site } } }).isXxxActivated()).toBe(
          expected,
        );
      },
    );

    it.each([
      { node: { android: { appstore: 1, download: 1 } }, android: 'appstore', iphone: null },
      {
        node: { android: { appstore: 0, download: 1, aptoide: 1 } },
        android: 'download',
        iphone: null,
      },
      { node: { android: { aptoide: 1 } }, android: 'aptoide', iphone: null },
      { node: { iphone: { appstore: 1 }, pwa: { sworker: 1 } }, android: null, iphone: 'appstore' },
      { node: { iphone: { appstore: 0 }, pwa: { sworker: 1 } }, android: null, iphone: 'sworker' },
      { node: {}, android: null, iphone: null },
    ])('store switches of $node: $android / $iphone', ({ node, android, iphone }) => {
      const tls = setup({ config: { package: node, trademark: {} } });
      expect(tls.getAndroidApp('package')).toBe(android);
      expect(tls.getiPhoneApp('package')).toBe(iphone);
      expect(tls.getAndroidApp('trademark')).toBeNull();
      expect(tls.getiPhoneApp('trademark')).toBeNull();
    });
  });

  describe('languages of multilingual texts', () => {
    const languages = [
      { code: 'fr', flag: 'fr', active: 1 },
      { code: 'en', flag: 'gb', active: 1 },
    ];

    it('finds a language in the configured list or a given one', () => {
      const tls = setup({ config: { languages } });
      expect(tls.getI18nsLanguage('en')).toBe(languages[1]);
      expect(tls.getI18nsLanguage('de')).toBeNull();
      expect(tls.getI18nsLanguage('de', [{ code: 'de', text: 'Hallo' }])).toEqual({
        code: 'de',
        text: 'Hallo',
      });
    });

    it('finds nothing when no languages are configured', () => {
      expect(setup().getI18nsLanguage('en')).toBeNull();
    });

    it.each([
      {
        name: 'no list',
        list: undefined,
        expected: [
          { code: 'fr', text: '' },
          { code: 'en', text: '' },
        ],
      },
      {
        name: 'configured order first',
        list: [
          { code: 'en', text: 'Hi' },
          { code: 'fr', text: 'Salut' },
        ],
        expected: [
          { code: 'fr', text: 'Salut' },
          { code: 'en', text: 'Hi' },
        ],
      },
      {
        name: 'only an unconfigured language',
        list: [{ code: 'de', text: 'Hallo' }],
        expected: [
          { code: 'fr', text: '' },
          { code: 'en', text: '' },
          { code: 'de', text: 'Hallo' },
        ],
      },
      {
        name: 'unconfigured ones in list order after',
        list: [
          { code: 'it', text: 'Ciao' },
          { code: 'en', text: 'Hi' },
          { code: 'de', text: 'Hallo' },
        ],
        expected: [
          { code: 'fr', text: '' },
          { code: 'en', text: 'Hi' },
          { code: 'it', text: 'Ciao' },
          { code: 'de', text: 'Hallo' },
        ],
      },
    ])('formatI18ns: $name', ({ list, expected }) => {
      expect(setup({ config: { languages } }).formatI18ns(list)).toEqual(expected);
    });

    it('formatI18ns without configured languages keeps the given texts', () => {
      expect(setup().formatI18ns([{ code: 'de', text: 'Hallo' }])).toEqual([
        { code: 'de', text: 'Hallo' },
      ]);
    });
  });

  describe('units', () => {
    it.each([
      [0, '0 ft'],
      [500, '1640 ft'],
      [1609.33, '5280 ft'],
      [1609.34, '1 ml'],
      [1689, '1 ml'],
      [1690, '1.1 ml'],
      [3000, '1.9 ml'],
      [16093.4, '10 ml'],
      ['500', '1640 ft'],
      [NaN, ''],
      [null, ''],
    ])('meters_to_milesfeet(%s) is "%s"', (metres, expected) => {
      expect(setup().meters_to_milesfeet(metres as number)).toBe(expected);
    });

    it.each([
      [182.5, `6' 0"`],
      [180, `5' 11"`],
      [181, `5' 11"`],
      [152.4, `5' 0"`],
      [30.48, `1' 0"`],
      [29.3, `1' 0"`],
      [0, `0' 0"`],
      [undefined, ''],
    ])('cm_to_feetinches(%s) is %s', (cm, expected) => {
      expect(setup().cm_to_feetinches(cm as number)).toBe(expected);
    });

    it.each([
      [70, '154 lbs'],
      [0, '0 lbs'],
      [0.2268, '1 lbs'],
      [0.2267, '0 lbs'],
      ['80', '176 lbs'],
      ['heavy', ''],
    ])('kg_to_lbs(%s) is "%s"', (kg, expected) => {
      expect(setup().kg_to_lbs(kg as number)).toBe(expected);
    });
  });

  describe('durations', () => {
    it.each([
      [30, 'seconds', 'a few seconds'],
      [1, 'minutes', 'a minute'],
      [44, 'minutes', '44 minutes'],
      [45, 'minutes', 'an hour'],
      [1, 'hours', 'an hour'],
      [23, 'hours', '23 hours'],
      [24, 'hours', 'a day'],
      [36, 'hours', '2 days'],
      [7, 'days', '7 days'],
      [8, 'days', '1 week'],
      [1008, 'hours', '6 weeks'],
      [7, 'weeks', '2 months'],
      [10, 'months', '10 months'],
      [11, 'months', 'a year'],
      [3, 'years', '3 years'],
      [-2, 'h', '2 hours'],
      ['many', 'hours', ''],
      [1, 'fortnights', ''],
    ])('moment_duration(%s, %s) is "%s"', (amount, unit, expected) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      expect(setup().moment_duration(amount as number, unit as string)).toBe(expected);
      warn.mockRestore();
    });

    it.each([
      { language: 'fr', expected: ['23 heures', 'un jour', '3 semaines'] },
      { language: 'xx', expected: ['23 hours', 'a day', '3 weeks'] },
      { language: null, expected: ['23 hours', 'a day', '3 weeks'] },
    ])(
      "speaks the member's language $language, English without its date texts",
      ({ language, expected }) => {
        const tls = setup();
        TestBed.inject(StepRecordsService)._language.language = language;
        const texts = [
          tls.moment_duration(23, 'hours'),
          tls.moment_duration(24, 'hours'),
          tls.moment_duration(3, 'weeks'),
        ];
        // The platform's week texts may join with a no-break space.
        expect(texts.map((text) => text.replace(/\s/g, ' '))).toEqual(expected);
      },
    );

    it.each([
      [1, '1 h.'],
      [23, '23 h.'],
      [24, '1 d.'],
      [30, '1 d.'],
      [47, '1 d.'],
      [48, '2 d.'],
      [1008, '42 d.'],
    ])('moment_duration_exact(%s) is "%s"', (hours, expected) => {
      const tls = setup();
      TestBed.inject(StringsService).setTable({
        version: '1',
        language: 'en',
        strings: [
          { name: 'app::hours::label', value: 'h.' },
          { name: 'app::days::label', value: 'd.' },
        ],
      });
      expect(tls.moment_duration_exact(hours)).toBe(expected);
    });
  });

  describe('small helpers', () => {
    it('keeps unsent texts per conversation: a text stores, "" removes, nothing reads', () => {
      const tls = setup();
      expect(tls.textSavedByUserForMessages(5)).toBe('');
      expect(tls.textSavedByUserForMessages(5, 'hello')).toBe('hello');
      expect(tls.textSavedByUserForMessages('5')).toBe('hello');
      expect(tls.textSavedByUserForMessages(6, null)).toBe('');
      expect(tls.textSavedByUserForMessages(5, '')).toBe('');
      expect(tls.textSavedByUserForMessages(5)).toBe('');
    });

    it.each([
      [1, 3, [1, 2, 3]],
      [3, 3, [3]],
      [5, 3, []],
      [-1, 1, [-1, 0, 1]],
      [NaN, 3, []],
    ])('getArrayInt(%s, %s) is %j', (from, to, expected) => {
      expect(setup().getArrayInt(from, to)).toEqual(expected);
    });

    it('encodes URI components and gives the current year', () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(NOW);
      const tls = setup();
      expect(tls.urlEncode('a b&c/é?')).toBe('a%20b%26c%2F%C3%A9%3F');
      expect(tls.urlEncode(null)).toBe('');
      expect(tls.getYear()).toBe(2024);
    });
  });
});
