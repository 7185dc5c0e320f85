/*
 * Checks ToolsService through a real injector, with the router stubbed and the site, configuration
 * and viewer seeded per case. Calls that only pass through get one row each, to show that the name
 * reaches the right rule with its arguments in order. The fuller tables cover what depends on
 * seeded state: menu selection, switches, languages and durations. Each case calls setup first,
 * because that builds the service and replaces the shared router stub; state a method reads at
 * call time, such as the member's language, is set afterwards.
 */
import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router } from '@angular/router';
import dayjs from 'dayjs';
import 'dayjs/locale/fr';
import { Subject } from 'rxjs';
import { MemoryKeyValueStore } from '../platform/key-value-store';
import { StepRecordsService } from '../state/step-records.service';
import { StringsService } from '../state/strings.service';
import { PhotoRulesService } from './photo-rules.service';
import { SITE_A, flush, seedDisplay, storedFile as file, type DisplayContext } from './testing';
import { TOOLS, ToolsService, type MenuEntry } from './tools.service';

/**
 * Noon UTC in the middle of the year, so the local year is 2024 in every time zone.
 */
const NOW = new Date('2024-06-01T12:00:00Z');

/**
 * Holds just the two members ToolsService uses. Here url is a plain field, so changing it notifies
 * nobody; a case has to send an event as well.
 */
class RouterStub {
  url = '/';
  readonly events = new Subject<unknown>();
}

let router: RouterStub;

/**
 * The router stub must be registered before ToolsService is injected, since the constructor
 * subscribes to its events. The providers list written here replaces one passed in the context.
 * Call this once per case: TestBed refuses to be configured again after something has been
 * injected.
 */
function setup(context: DisplayContext = {}): ToolsService {
  router = new RouterStub();
  seedDisplay({ ...context, providers: [{ provide: Router, useValue: router }] });
  return TestBed.inject(ToolsService);
}

// The fake clock and dayjs's locale are global, so both are put back to keep one case from
// changing the texts or dates of the next.
afterEach(() => {
  vi.useRealTimers();
  dayjs.locale('en');
});

describe('ToolsService', () => {
  // Identity matters because the service holds state: a text kept through one name must be
  // readable through the other.
  it('is one instance under both names', () => {
    const tls = setup();
    expect(TestBed.inject(TOOLS)).toBe(tls);
  });

  describe('names kept for the photo rules and units', () => {
    // Each row gives a method name, a call and its result. The unit rows can be followed by hand:
    // 500 / 0.3048 is 1640.4, giving 1640 ft; 182.5 / 2.54 is 71.85, rounded to 72 inches, giving
    // 6' 0"; 70 * 2.20462 is 154.3, giving 154 lbs.
    it.each<[string, (tls: ToolsService) => unknown, unknown]>([
      ['getUserImageMode', (tls) => tls.getUserImageMode({ deleted: 1 }, {}, null), 'user-deleted'],
      [
        'getUserImageMain',
        (tls) => tls.getUserImageMain({ files: { public: [file({ _id: 'm' })] } })?._id,
        'm',
      ],
      [
        'getUserImage',
        (tls) => tls.getUserImage({}, {}, file()),
        { img: `${SITE_A}/img/f1_hd.jpg`, tmb: `${SITE_A}/img/f1_sd.jpg` },
      ],
      [
        'getUserImages',
        (tls) =>
          tls.getUserImages({ files: { public: [file()], others: [file({ _id: 'o' })] } }, {}, [
            'others',
          ]),
        [file({ _id: 'o' })],
      ],
      [
        'getImageNavIcon',
        (tls) => tls.getImageNavIcon({}, { private_rcpt: 1 }, file({ folder: 'private' })),
        'unlock',
      ],
      ['getGroupImage', (tls) => tls.getGroupImage(null).img, 'assets/group_no_image.jpg'],
      [
        'siteFileURL',
        (tls) =>
          tls.siteFileURL(
            { file_default: { logo: 1 }, files: { logo: [file()] } },
            'logo',
            null,
            'sd',
          ),
        `${SITE_A}/img/f1_sd.jpg`,
      ],
      ['meters_to_milesfeet', (tls) => tls.meters_to_milesfeet(500), '1640 ft'],
      ['cm_to_feetinches', (tls) => tls.cm_to_feetinches(182.5), `6' 0"`],
      ['kg_to_lbs', (tls) => tls.kg_to_lbs(70), '154 lbs'],
    ])('%s', (_name, call, expected) => {
      // Some rows return newly built objects or arrays, so the comparison is by content, not
      // identity.
      expect(call(setup())).toEqual(expected);
    });

    // Discreet mode and the reveal marks live in the one PhotoRulesService instance, so a change
    // made through either service has to show in both. The case writes through the tools first,
    // then through the rules.
    it('shares discreet mode and reveal marks with the photo rules', async () => {
      const tls = setup();
      const rules = TestBed.inject(PhotoRulesService);
      const photo = file();
      await tls.setHideImages(true);
      expect([tls.getHideImages(), rules.getHideImages()]).toEqual([true, true]);
      expect(tls.getUserImageMode({}, {}, photo)).toBe('discreet-mode');
      tls.toggleShowOneImage(photo);
      expect([tls.getShowOneImage(photo), rules.getShowOneImage(photo)]).toEqual([1, 1]);
      await rules.setHideImages(false);
      await tls.obtainHideImages();
      expect(tls.getHideImages()).toBe(false);
    });

    // PhotoRulesService is never injected by this case; it exists only because ToolsService
    // injects it in a field. Making that injection lazy would leave discreet mode off here.
    it('restores discreet mode from the start when only the tools are asked for', async () => {
      const store = new MemoryKeyValueStore();
      // The saved value is stored under the site's base address and has to be there before setup,
      // because restoring starts when the service is created.
      await store.set(`${SITE_A}/hide_images`, true);
      const tls = setup({ store, urlDone: true });
      // Restoring reads the store asynchronously, so the value is checked one timer turn later.
      await flush();
      expect(tls.getHideImages()).toBe(true);
    });
  });

  describe('isMenuSelected', () => {
    const threads = (over: Partial<MenuEntry> = {}): MenuEntry => ({
      type: 'threads',
      url: '/tabs/threads',
      ...over,
    });

    it('is worked out again after a navigation', () => {
      const tls = setup();
      const entry = threads({ view: 'visible' });
      router.url = '/tabs/threads';
      // A computed keeps its result until a signal it read changes. isMenuSelected reads the
      // navigation counter for that reason, as the router's url is not a signal.
      const selected = computed(() => tls.isMenuSelected(entry));
      expect(selected()).toBe(true);
      router.url = '/tabs/profiles';
      // Raises the counter from 0 to 1, which makes the computed stale. Without this event it
      // would still answer true from its cached result.
      router.events.next(new NavigationEnd(2, router.url, router.url));
      expect(selected()).toBe(false);
    });
  });

  describe('configuration helpers', () => {
    // The last row guards the array check: the string 'shouts' has an includes method of its own
    // that would answer true, yet a value that is not a list names no new code.
    it.each([
      { news: ['geo_new', 'shouts'], code: 'shouts', expected: true },
      { news: ['geo_new'], code: 'shouts', expected: false },
      { news: [], code: 'shouts', expected: false },
      { news: undefined, code: 'shouts', expected: false },
      { news: 'shouts', code: 'shouts', expected: false },
    ])('isNew($code) with news $news is $expected', ({ news, code, expected }) => {
      expect(setup({ config: { trademark: { news } } }).isNew(code)).toBe(expected);
    });

    // Only a real zero, as a number or as text, marks a category as fit for everyone. Number('')
    // and Number(null) are also 0, so the rows with an empty, null or absent xxx make sure these
    // still count as adult. The last two rows show that an adult site or an adult viewer is enough
    // to show any category.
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

    // Either side is enough alone; a site with no setting counts as not adult.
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

    // Rows with several switches on fix the order of preference: appstore, download, aptoide for
    // Android, and appstore before the sworker switch for iPhone. A switch set to 0 is passed
    // over, so appstore 0 with download 1 gives 'download'.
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
      // The trademark node is empty while the package node has switches, so null here proves that
      // the key selects the node and nothing falls back to the other one.
      expect(tls.getAndroidApp('trademark')).toBeNull();
      expect(tls.getiPhoneApp('trademark')).toBeNull();
    });
  });

  describe('languages of multilingual texts', () => {
    // The order counts: formatI18ns puts its results in this order, French before English.
    const languages = [
      { code: 'fr', flag: 'fr', active: 1 },
      { code: 'en', flag: 'gb', active: 1 },
    ];

    it('finds a language in the configured list or a given one', () => {
      const tls = setup({ config: { languages } });
      // toBe requires the configured object itself, not a copy.
      expect(tls.getI18nsLanguage('en')).toBe(languages[1]);
      expect(tls.getI18nsLanguage('de')).toBeNull();
      // A given list is searched instead of the configured one, which has no 'de'.
      expect(tls.getI18nsLanguage('de', [{ code: 'de', text: 'Hallo' }])).toEqual({
        code: 'de',
        text: 'Hallo',
      });
    });

    it('finds nothing when no languages are configured', () => {
      expect(setup().getI18nsLanguage('en')).toBeNull();
    });

    // The result starts with one entry per configured language, in configured order, with empty
    // text where the list has none. Other languages follow in the order given: it, en, de becomes
    // fr (empty), en, it, de.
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

  describe('durations', () => {
    // The rows sit on both sides of the points where the wording changes: 44 and 45 minutes, 23
    // and 24 hours, 7 and 8 days, 10 and 11 months. 1008 hours are 42 days, hence 6 weeks, while 7
    // weeks already read as months. The sign is dropped, and an amount or unit that cannot be read
    // gives the empty text.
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
      // Keeps console warnings out of the test output while the unreadable rows run.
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
        // Can be set after the service is built, because moment_duration reads the language on
        // each call.
        TestBed.inject(StepRecordsService)._language = { date: null, language };
        const texts = [
          tls.moment_duration(23, 'hours'),
          tls.moment_duration(24, 'hours'),
          tls.moment_duration(3, 'weeks'),
        ];
        // The platform's week texts may join with a no-break space.
        expect(texts.map((text) => text.replace(/\s/g, ' '))).toEqual(expected);
      },
    );

    // Under 24 hours the count stays in hours; from there only whole days are kept, so 47 hours
    // give 1 day and 1008 give 42.
    it.each([
      [1, '1 h.'],
      [23, '23 h.'],
      [24, '1 d.'],
      [30, '1 d.'],
      [47, '1 d.'],
      [48, '2 d.'],
      [1008, '42 d.'],
      ['soon', ''],
    ])('moment_duration_exact(%s) is "%s"', (hours, expected) => {
      const tls = setup();
      // The unit labels come from the strings table, which is looked up on each call.
      TestBed.inject(StringsService).setTable({
        version: '1',
        language: 'en',
        strings: [
          { name: 'app::hours::label', value: 'h.' },
          { name: 'app::days::label', value: 'd.' },
        ],
      });
      expect(tls.moment_duration_exact(hours as number)).toBe(expected);
    });
  });

  describe('small helpers', () => {
    it('keeps unsent texts per conversation: a text stores, "" removes, nothing reads', () => {
      const tls = setup();
      expect(tls.textSavedByUserForMessages(5)).toBe('');
      expect(tls.textSavedByUserForMessages(5, 'hello')).toBe('hello');
      // Keys are turned into text, so the number 5 and the string '5' are the same conversation.
      expect(tls.textSavedByUserForMessages('5')).toBe('hello');
      expect(tls.textSavedByUserForMessages(6, null)).toBe('');
      // Null and the empty string differ: null only reads, while the empty string deletes, as the
      // next read confirms.
      expect(tls.textSavedByUserForMessages(5, '')).toBe('');
      expect(tls.textSavedByUserForMessages(5)).toBe('');
    });

    // Both ends are included, so 3 to 3 gives one number. A start past the end, or NaN, gives an
    // empty list.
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
      // Only Date is faked; timers such as the one in flush keep running normally.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(NOW);
      const tls = setup();
      // The slash and the question mark are escaped too, so the result fits inside one path
      // segment or query value. The accented letter becomes its two UTF-8 bytes.
      expect(tls.urlEncode('a b&c/é?')).toBe('a%20b%26c%2F%C3%A9%3F');
      // Without its own check, null would be encoded as the word "null".
      expect(tls.urlEncode(null)).toBe('');
      expect(tls.getYear()).toBe(2024);
    });
  });
});
