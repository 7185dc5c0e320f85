/*
 * Checks which photos PhotoRulesService shows, the reason it gives for withholding one, and how
 * discreet mode and the one-photo reveal change the answer. Tests get the service through `setup`,
 * which seeds the surrounding state first and injects the service second. The photo rules are
 * checked as tables of cases, while the discreet-mode tests drive the key-value store and the
 * event bus and then read the flag back. Because that flag changes only after a store call
 * completes, those tests await the call or flush before they look.
 */
import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LogService } from '../api/log.service';
import { EventsService } from '../events.service';
import { MemoryKeyValueStore, type KeyValueStore } from '../platform/key-value-store';
import { StepRecordsService } from '../state/step-records.service';
import {
  PhotoRulesService,
  type Member,
  type Relation,
  type StoredFile,
} from './photo-rules.service';
import {
  SITE_A,
  SITE_B,
  flush,
  memoryStore,
  seedDisplay,
  storedFile as file,
  type DisplayContext,
} from './testing';

/**
 * Fixed moment for the tests that fake the clock; the member times in them are offsets from it, so
 * the one-second limits hold however slowly the test runs.
 */
const NOW = new Date('2024-06-01T12:00:00Z');
/**
 * The service compares `online_until` with seconds, while getTime gives milliseconds.
 */
const NOW_S = NOW.getTime() / 1000;

/**
 * Seeding has to come before the injection: the service's constructor already looks at whether the
 * site is known and may start a restore, so state seeded afterwards would come too late for it.
 */
function setup(context: DisplayContext = {}): PhotoRulesService {
  seedDisplay(context);
  return TestBed.inject(PhotoRulesService);
}

// Undoes the faked Date even when a test fails halfway, so a frozen clock cannot leak into the
// next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('PhotoRulesService', () => {
  describe('getUserImageMode', () => {
    // Omitted and null differ here. An omitted `file` means an ordinary photo and an omitted
    // `relation` an empty one, while null is passed on as null to test the missing record itself.
    // An omitted `user` means the online member below.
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
    // Both fields are needed for 'user-offline': the wish to hide photos and a time already past.
    // The rows further down change one of them at a time and expect null.
    const offline: Member = { hide_pics_offline: 1, online_until: NOW_S - 1 };
    // The 'hot' rule asks for exactly 2, but 2 also passes the adult test (1 or more) that runs
    // before it. Rows that expect 'hot' therefore set `viewerXxx` to 1, or 'xxx-disabled' would be
    // returned first.
    const hot = file({ xxx: 2 });

    // Rows where several reasons apply pin their order. A deleted member with block_rcpt 1 gives
    // 'user-deleted', since that test runs first; an offline member in discreet mode gives
    // 'user-offline', since discreet mode is tested last. The validation, adult and hot rules look
    // at the public folder only, so a private photo with valid 0 and access granted is shown. A
    // reveal lifts only 'xxx-disabled' and 'discreet-mode'; the other reasons stay.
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
      // Only Date is replaced, which is all the offline rule reads. Timers stay real, so awaited
      // work in the test is not held up by a fake clock.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(NOW);
      const rules = setup({
        viewerXxx: c.viewerXxx,
        constXxx: c.constXxx,
        config: { trademark: { features: { block_hot: c.blockHot ?? 0 } } },
      });
      // Without the await the flag would still be off in the check below, because it is set only
      // after the value is stored.
      if (c.discreet) await rules.setHideImages(true);
      // A plain `??` would turn the null of the 'no file' rows into an ordinary photo, so
      // undefined is tested by itself.
      const photo = c.file === undefined ? file() : c.file;
      // One tap on a new service marks the photo as revealed; a second would take the mark away.
      // The null event stands for a call made without a tap.
      if (c.reveal) rules.toggleShowOneImage(photo, null);
      const relation = c.relation === undefined ? {} : c.relation;
      expect(rules.getUserImageMode(c.user ?? online, relation, photo)).toBe(c.expected);
    });
  });

  describe('photos of a member', () => {
    it('gives absolute addresses of a shown photo and the placeholder otherwise, also with a fourth argument', () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(NOW);
      const rules = setup();
      // Both sizes fall back to the same picture, so a withheld photo gives away neither of its
      // addresses.
      const none = { img: 'assets/image_no_image.jpg', tmb: 'assets/image_no_image.jpg' };
      // The empty member has no `online_until`, so the offline rule cannot apply. The hd address
      // becomes `img` and the sd address `tmb`.
      expect(rules.getUserImage({}, {}, file())).toEqual({
        img: `${SITE_A}/img/f1_hd.jpg`,
        tmb: `${SITE_A}/img/f1_sd.jpg`,
      });
      expect(rules.getUserImage({}, {}, null)).toEqual(none);
      expect(rules.getUserImage({}, {}, file({ folder: 'private' }))).toEqual(none);
      const offline = { hide_pics_offline: 1, online_until: NOW_S - 60 };
      expect(rules.getUserImage(offline, {}, file())).toEqual(none);
      // The extra argument must not lift the offline rule: the result is the same placeholder as
      // in the call without it.
      expect(rules.getUserImage(offline, {}, file(), { any: 'extra' })).toEqual(none);
    });

    describe('getUserImageMain', () => {
      const a = file({ _id: 'a' });
      const b = file({ _id: 'b' });
      // Both marks must be 0, as either one set to 1 is enough for a photo to count as validated.
      const unvalidated = (id: string) => file({ _id: id, valid: 0, prevalid: 0 });
      const adult = file({ _id: 'x', xxx: 1 });
      // An unvalidated photo is passed over unless it is the last in the list. With u1 and u2,
      // index 0 is skipped and index 1, the last, is returned; with u1, b and u3 the loop stops at
      // b. The adult test comes first and makes no exception for the last photo, so a single adult
      // photo on a dual site gives null for a viewer who is not adult.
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
        // Sites default to 'xxx' here, which switches the adult filter off, so only rows that name
        // 'dual' depend on the viewer.
        const rules = setup({ viewerXxx, config: { site: { xxx: site ?? 'xxx' } } });
        expect(rules.getUserImageMain(user as Member)?._id ?? null).toBe(expected);
      });
    });

    it('lists the photos of the asked folders in order, none for a deleted or blocked member', () => {
      const rules = setup();
      const [p1, p2, q1, o1] = ['p1', 'p2', 'q1', 'o1'].map((id) => file({ _id: id }));
      const user: Member = { files: { public: [p1, p2], private: [q1], others: [o1] } };
      const ids = (files: StoredFile[]) => files.map((f) => f._id);
      // Without a folder list the method takes public and private, so o1 from 'others' is left
      // out.
      expect(ids(rules.getUserImages(user, {}))).toEqual(['p1', 'p2', 'q1']);
      // The order is that of the asked folders, not of the member's record. 'verif' has no list in
      // this record and adds nothing, rather than failing.
      expect(ids(rules.getUserImages(user, null, ['others', 'verif', 'public']))).toEqual([
        'o1',
        'p1',
        'p2',
      ]);
      expect(rules.getUserImages({ ...user, deleted: 1 }, {})).toEqual([]);
      // A block by the viewer empties the list too, although getUserImageMode gives no reason for
      // that direction. Changing one of the two methods does not change the other.
      expect(rules.getUserImages(user, { block_from: 1 })).toEqual([]);
      expect(rules.getUserImages(user, { block_rcpt: 1 })).toEqual([]);
    });

    // Only the private folder looks at the relation. A photo in 'others' stays 'normal' even with
    // private access, and a missing relation counts as no access.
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
      const rules = setup();
      const none = { img: 'assets/group_no_image.jpg', tmb: 'assets/group_no_image.jpg' };
      expect(rules.getGroupImage(null)).toEqual(none);
      // A record without `urls` gets the placeholder just as null does.
      expect(rules.getGroupImage({ _id: 'g' })).toEqual(none);
      // The full address comes back unchanged, while the relative one is completed with the site's
      // address.
      expect(
        rules.getGroupImage({ urls: { hd: 'https://cdn.example/g.jpg', sd: 'g_sd.jpg' } }),
      ).toEqual({
        img: 'https://cdn.example/g.jpg',
        tmb: `${SITE_A}/g_sd.jpg`,
      });
    });

    it('gives a site record picture only when the record says to show it', () => {
      const rules = setup();
      // The cover has a file but its flag is 0, so the flag alone decides there. The second logo
      // has only an hd address, which lets the calls below ask for a size that does not exist.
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
      expect(rules.siteFileURL(record, 'logo')).toBe(`${SITE_A}/logo_hd.png`);
      expect(rules.siteFileURL(record, 'logo', null, 'sd')).toBe(`${SITE_A}/logo_sd.png`);
      expect(rules.siteFileURL(record, 'logo', 'fb', 'hd', 1)).toBe(`${SITE_A}/logo2.png`);
      // The flag for the logo is on, but entry 1 has no sd address, so the fallback is returned
      // instead of the hd one.
      expect(rules.siteFileURL(record, 'logo', 'fb', 'sd', 1)).toBe('fb');
      // An index past the end of the list also leads to the fallback and does not throw.
      expect(rules.siteFileURL(record, 'logo', 'fb', 'hd', 5)).toBe('fb');
      expect(rules.siteFileURL(record, 'cover', 'fb')).toBe('fb');
      expect(rules.siteFileURL(null, 'logo')).toBeNull();
    });
  });

  describe('one-photo reveal', () => {
    it('stops the tap and flips the mark of that photo only', () => {
      const rules = setup();
      // The method uses nothing of the event but stopPropagation, so a bare object with that one
      // function is enough.
      const event = { stopPropagation: vi.fn() } as unknown as Event;
      // Marks are kept under the id as text, so the number 1 here and the text '1' in the check
      // below share one mark, while id 2 keeps its own.
      const one = file({ _id: 1 });
      const other = file({ _id: 2 });
      expect(rules.getShowOneImage(one)).toBe(0);
      rules.toggleShowOneImage(one, event);
      expect(event.stopPropagation).toHaveBeenCalled();
      expect([
        rules.getShowOneImage(one),
        rules.getShowOneImage(file({ _id: '1' })),
        rules.getShowOneImage(other),
      ]).toEqual([1, 1, 0]);
      rules.toggleShowOneImage(one, event);
      expect(rules.getShowOneImage(one)).toBe(0);
    });

    it('hides a photo again in discreet mode on a second tap, and views built on it follow', async () => {
      const rules = setup();
      await rules.setHideImages(true);
      const photo = file();
      // A computed value is cached until a signal it read changes. It follows the taps because the
      // service reads its flag and marks from signals and replaces the marks object on each tap; a
      // mark changed inside the old object would leave this value stale.
      const mode = computed(() => rules.getUserImageMode({}, {}, photo));
      expect(mode()).toBe('discreet-mode');
      rules.toggleShowOneImage(photo);
      expect(mode()).toBeNull();
      rules.toggleShowOneImage(photo);
      expect(mode()).toBe('discreet-mode');
    });

    it('ignores a photo without an id', () => {
      const rules = setup();
      // Without this rule all photos lacking an id would share the key 'undefined', and revealing
      // one would reveal them all.
      rules.toggleShowOneImage(file({ _id: undefined }));
      expect(rules.getShowOneImage(file({ _id: undefined }))).toBe(0);
    });
  });

  describe('discreet mode', () => {
    it('is off at start and switches only once the site-scope value is stored', async () => {
      const rules = setup();
      expect(rules.getHideImages()).toBe(false);
      // The promise is kept rather than awaited, so that the next line can look at the flag while
      // the write is still under way.
      const done = rules.setHideImages(true);
      expect(rules.getHideImages()).toBe(false);
      await done;
      expect(rules.getHideImages()).toBe(true);
      // The key joins the site's address and 'hide_images', which keeps each site's choice apart.
      // Switching off stores 'false' and does not remove the entry.
      expect(memoryStore().data.get(`${SITE_A}/hide_images`)).toBe('true');
      await rules.setHideImages(false);
      expect(rules.getHideImages()).toBe(false);
      expect(memoryStore().data.get(`${SITE_A}/hide_images`)).toBe('false');
    });

    it('keeps the old value when the store fails', async () => {
      const rules = setup();
      // The write rejects before the line that sets the flag is reached, so the error gets to the
      // caller and the flag cannot differ from what is stored.
      memoryStore().failing = true;
      await expect(rules.setHideImages(true)).rejects.toThrow('store unavailable');
      expect(rules.getHideImages()).toBe(false);
    });

    it('refuses to store before any site is known', async () => {
      const rules = setup();
      // With the constants emptied there is no site to store under. The method is async, so its
      // error arrives as a rejected promise, and the flag is left alone.
      TestBed.inject(StepRecordsService)._consts = { date: null, consts: {} };
      await expect(rules.setHideImages(true)).rejects.toThrow(/before a site is chosen/);
      expect(rules.getHideImages()).toBe(false);
    });

    it.each([
      { stored: true, expected: true },
      { stored: 1, expected: true },
      { stored: false, expected: false },
      { stored: undefined, expected: false },
    ])('obtainHideImages reads $stored as $expected', async ({ stored, expected }) => {
      const rules = setup();
      // The undefined row writes nothing, which tests a site where no choice was ever stored.
      if (stored !== undefined) await memoryStore().set(`${SITE_A}/hide_images`, stored);
      await rules.obtainHideImages();
      expect(rules.getHideImages()).toBe(expected);
    });

    it('is restored for the chosen site when the site is known and after each check-in', async () => {
      const rules = setup();
      const steps = TestBed.inject(StepRecordsService);
      const events = TestBed.inject(EventsService);
      // Only the second site has a stored choice, so the flag shows which site was read: on for
      // SITE_B, and off again for SITE_A, where nothing is stored.
      await memoryStore().set(`${SITE_B}/hide_images`, true);

      // The site has to change before the event is published, because the restore looks up the
      // current site as soon as it runs.
      steps._url = { ...steps._url, url: SITE_B };
      events.publish('api:url:obtained', steps._url);
      // Publishing does not hand back the restore's promise, so the test lets pending work finish
      // before it reads the flag.
      await flush();
      expect(rules.getHideImages()).toBe(true);

      steps._url = { ...steps._url, url: SITE_A };
      events.publish('api:checkin:obtained');
      await flush();
      expect(rules.getHideImages()).toBe(false);
    });

    it('is restored at once when the site was known before the service started', async () => {
      // The value must be in the store before the service exists. No event is published in this
      // test, so the only read is the one the constructor starts when the site is already known.
      const store = new MemoryKeyValueStore();
      await store.set(`${SITE_A}/hide_images`, true);
      const rules = setup({ store, urlDone: true });
      await flush();
      expect(rules.getHideImages()).toBe(true);
    });

    it('lets a switch made during a restore win over the older stored value', async () => {
      // Holds the unfinished store calls in the order they were made; calling an entry completes
      // that operation.
      const pending: Array<() => void> = [];
      const data = new Map<string, unknown>([[`${SITE_A}/hide_images`, false]]);
      // A store whose answers come when the test says, like a slow database.
      const slow: KeyValueStore = {
        get: (key) => {
          // The value is taken when the read begins, so this read answers with the old false even
          // if it completes after the write.
          const value = data.get(key);
          return new Promise((resolve) => pending.push(() => resolve(value)));
        },
        // Data changes only when the write is released, as with a store that has not finished yet.
        set: (key, value) =>
          new Promise((resolve) =>
            pending.push(() => {
              data.set(key, value);
              resolve();
            }),
          ),
      };
      const rules = setup({ store: slow });
      // The read takes turn 1 and the switch turn 2, so pending[0] is the read and pending[1] the
      // write.
      const restoring = rules.obtainHideImages();
      const switching = rules.setHideImages(true);
      // The write is released first: turn 2 is still the latest, so the flag becomes true. The
      // read then ends with turn 1 and its false is dropped. Released the other way round, the
      // test would pass even without the turn check, because the write would come last anyway.
      pending[1]();
      await switching;
      pending[0]();
      await restoring;
      expect(rules.getHideImages()).toBe(true);
    });

    it('logs a restore that fails and keeps the flag', async () => {
      const rules = setup();
      memoryStore().failing = true;
      // The restore is started by the event, so no caller could catch its error; the service
      // catches it itself and leaves a log entry, which is what the last check looks for.
      TestBed.inject(EventsService).publish('api:checkin:obtained');
      await flush();
      expect(rules.getHideImages()).toBe(false);
      expect(TestBed.inject(LogService)._logs.map((entry) => entry.message)).toContain(
        'hide_images not restored',
      );
    });
  });
});
