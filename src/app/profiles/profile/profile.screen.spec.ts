/*
 * Renders the profile page against a canned server reply and checks the DOM, the requests sent and
 * the navigation asked for. Most tests go through show, which merges its options over baseline
 * data, answers the load request and creates the page. The page harness and the fixture are shared
 * variables that are replaced on each setup, and the element lookups read whichever fixture is
 * current. After a click or a changed signal a test has to await settle before it looks at the DOM
 * again.
 */
import type { ComponentFixture } from '@angular/core/testing';
import { TestBed } from '@angular/core/testing';
import { PopoverController } from '../../core/ui/overlay-controllers';
import { ToolsService } from '../../core/display/tools.service';
import { ListCacheService } from '../../core/state/list-cache.service';
import { SEED_CONFIG, SEED_MEMBER, setupPage, type PageHarness } from '../../core/testing';
import { SLIDER_ELEMENTS } from '../../widgets/image/slider-elements';
import { ProfilePage } from './profile.page';

type Rec = Record<string, any>;

/**
 * Stands in for the slider's element loader and for popovers. A popover here presents at once and
 * is dismissed at once with an empty result, so code that awaits a choice carries on without one.
 */
const PROVIDERS = [
  { provide: SLIDER_ELEMENTS, useValue: async () => {} },
  { provide: PopoverController, useValue: { create: async () => ({ present: async () => {}, onDidDismiss: async () => ({}) }) } },
];

/**
 * A public, validated, non-adult photo unless extra says otherwise. Extra is spread last, so
 * photo('q1', { folder: 'private' }) keeps uuid 'u-q1' and its image paths but lands in the
 * private folder.
 */
const photo = (id: string, extra: Rec = {}) => ({
  _id: id,
  uuid: 'u-' + id,
  folder: 'public',
  valid: 1,
  prevalid: 1,
  xxx: 0,
  urls: { hd: `img/${id}-hd.png`, md: `img/${id}-md.png`, sd: `img/${id}-sd.png` },
  ...extra,
});

/**
 * The neutral relation: no favourite, no block on either side, private photos closed, empty note.
 * In the block pair, block_from is the viewer's own block and block_rcpt is the member's. An
 * override of notes replaces the whole nested object, so it has to give both text and phone.
 */
const RELATION: Rec = { favorite_from: 0, block_from: 0, block_rcpt: 0, private_rcpt: 0, notes: { text: '', phone: '' } };
/**
 * One public photo and nothing private, so show() without options gives one slide and no dots. The
 * nick matches the user_id route parameter, while the _id '64' is what the image viewer's record
 * is expected to carry.
 */
const MEMBER: Rec = {
  _id: '64',
  nick: 'chloe',
  pseudo: 'Chloé',
  tmk: 'a',
  _key_formated: '12 345',
  files: { public: [photo('p1')], private: [] },
};
/**
 * Both relation marks are on by default. Overrides are merged at the top level only, so a test
 * that passes its own trademark drops these two features unless it names them again.
 */
const CONFIG: Rec = {
  ...structuredClone(SEED_CONFIG),
  tmk: 'a',
  trademark: { features: { known_feature: 1, superfav_feature: 1 } },
  profile_tags: [],
};

describe('profile screen', () => {
  let page: PageHarness;
  let fixture: ComponentFixture<ProfilePage>;

  // Builds a fresh page and returns its component once loaded. The reply option is spread last
  // over the server answer, so it can add top-level keys such as partner or replace groups,
  // whereas member and relation only override fields inside their own objects. The default width
  // of 390 gives the phone layout.
  async function show(options: { member?: Rec; relation?: Rec; viewer?: Rec; config?: Rec; width?: number; consts?: Rec; reply?: Rec; strings?: Record<string, string> } = {}) {
    // Several tests call show twice. Without the reset, the second setup would try to configure a
    // test bed whose injector already exists.
    TestBed.resetTestingModule();
    page = setupPage({
      params: { user_id: 'chloe' },
      member: { ...SEED_MEMBER, ...options.viewer },
      config: { ...structuredClone(CONFIG), ...options.config },
      width: options.width ?? 390,
      consts: options.consts,
      strings: options.strings,
      providers: PROVIDERS,
    });
    // Has to be in place before the page is created, because the page asks for the member as it
    // starts.
    page.server.answer('user_load', {
      error: 0,
      user: { ...structuredClone(MEMBER), ...options.member },
      relation: { ...RELATION, ...options.relation },
      groups: { items: [] },
      ...options.reply,
    });
    fixture = page.create(ProfilePage);
    await settle();
    return fixture.componentInstance;
  }

  // The last detectChanges draws what the awaited work has changed. It acts on the current
  // fixture, so after a second show it settles the new page, not the old one.
  async function settle() {
    await page.settle(fixture);
    await fixture.whenStable();
    fixture.detectChanges();
  }

  // A function rather than a stored element, so the lookups built on it follow the fixture when
  // show replaces it.
  const el = () => fixture.nativeElement as HTMLElement;
  const all = (selector: string) => [...el().querySelectorAll<HTMLElement>(selector)];
  const one = (selector: string) => el().querySelector<HTMLElement>(selector);
  // Gives null for a missing element but '' for one that is there and empty. The validation test
  // depends on that difference for the name.
  const text = (selector: string) => one(selector)?.textContent?.trim() ?? null;

  describe('photo area', () => {
    // Columns are the member override, the relation override and the expected counts. A block from
    // either side hides the photo that the baseline member does have. Dots start at two photos:
    // one photo gives 0 dots, two give 2.
    it.each([
      ['a deleted member', { deleted: 1 }, {}, { placeholder: 1, slides: 0, dots: 0 }],
      ['a member who blocked the viewer', {}, { block_rcpt: 1 }, { placeholder: 1, slides: 0, dots: 0 }],
      ['a member the viewer blocked', {}, { block_from: 1 }, { placeholder: 1, slides: 0, dots: 0 }],
      ['no photo', { files: { public: [], private: [] } }, {}, { placeholder: 1, slides: 0, dots: 0 }],
      ['one photo', {}, {}, { placeholder: 0, slides: 1, dots: 0 }],
      ['a public and a private photo', { files: { public: [photo('p1')], private: [photo('q1', { folder: 'private' })] } }, {}, { placeholder: 0, slides: 2, dots: 2 }],
    ])('%s', async (_name, member, relation, expected) => {
      await show({ member, relation });
      expect(all('app-profile-photos .placeholder-square').length).toBe(expected.placeholder);
      expect(all('app-profile-photos swiper-slide').length).toBe(expected.slides);
      expect(all('app-profile-photos .dot').length).toBe(expected.dots);
    });

    // The same files are shown twice and only private_rcpt changes, so the step from 'locked' to
    // 'unlock' can come from nothing else. The public photo's dot stays 'normal' in both.
    it('shows a private photo\'s dot as locked, or open when the member opened them', async () => {
      const files = { public: [photo('p1')], private: [photo('q1', { folder: 'private' })] };
      await show({ member: { files } });
      expect(all('.dot').map((dot) => dot.dataset['nav'])).toEqual(['normal', 'locked']);
      await show({ member: { files }, relation: { private_rcpt: 1 } });
      expect(all('.dot').map((dot) => dot.dataset['nav'])).toEqual(['normal', 'unlock']);
    });

    // Uses two photos because a single one has no dots at phone width either; the thumbnails are
    // expected in their place.
    it('has no dots from the large width', async () => {
      await show({ width: 1280, member: { files: { public: [photo('p1'), photo('p2')] } } });
      expect(all('.dot').length).toBe(0);
      expect(all('app-profile-thumbs').length).toBe(1);
    });

    // Columns are the photo override, the build constants, the features, the viewer override, the
    // buttons in order and the slide's mode. The last two rows differ only in the build constant
    // xxx: at 0 the same adult photo offers the web link instead of the two reveal buttons.
    it.each([
      ['hot photo, light build with hot photos blocked', { xxx: 2 }, { xxx: 0 }, { block_hot: 1 }, {}, ['hotpics-request'], 'hot'],
      ['private photo', { folder: 'private' }, {}, {}, {}, ['private-request'], 'private'],
      ['photo waiting for validation', { valid: 0, prevalid: 0 }, {}, {}, {}, [], 'not-validated'],
      ['adult photo, adult build', { xxx: 1 }, {}, {}, { xxx: 0 }, ['show-me', 'show-me-always'], 'xxx-disabled'],
      ['adult photo, light build', { xxx: 1 }, { xxx: 0 }, {}, { xxx: 0 }, ['go-to-web'], 'xxx-disabled'],
    ])('%s: overlay buttons', async (_name, file, consts, features, viewer, buttons, mode) => {
      const folder = (file as Rec)['folder'] ?? 'public';
      // The computed key overwrites one of the two empty lists. With folder 'private' the result
      // is public [] and private [x1]; without a folder the photo goes to public.
      const files = { public: [] as Rec[], private: [] as Rec[], [folder]: [photo('x1', file)] };
      await show({ member: { files }, consts, viewer, config: { trademark: { features: { ...features } } } });
      expect(one('.slide')?.dataset['mode']).toBe(mode);
      // Drops the shared class so that the remaining one names the button: 'overlay-button
      // show-me' becomes 'show-me'. A further class on a button would make the comparison fail.
      const shown = all('.overlay .overlay-button, .overlay .go-to-web').map((node) => node.className.replace(/overlay-button\s*/, '').trim());
      expect(shown).toEqual(buttons);
    });

    // Goes through the full cycle: hidden, revealed, hidden again. While revealed, the slide has
    // no mode at all, and the overlay stays only to carry the hide button.
    it('in discreet mode reveals one photo with its button and then offers to hide it again', async () => {
      await show();
      // Injected after show, since the reset in there discards the previous injector and its
      // services. Setting the signal switches the mode on for a page that is already drawn.
      const tls = TestBed.inject(ToolsService);
      (tls as any).photos.hideImages.set(true);
      await settle();
      expect(one('.slide')?.dataset['mode']).toBe('discreet-mode');
      one('.overlay .show-me')!.click();
      await settle();
      expect(one('.slide')?.dataset['mode']).toBeUndefined();
      expect(all('.overlay-button').map((b) => b.classList.contains('hide-me'))).toEqual([true]);
      one('.overlay .hide-me')!.click();
      await settle();
      expect(one('.slide')?.dataset['mode']).toBe('discreet-mode');
      // The buttons never open the viewer.
      expect(page.nav.to('navigateForward')).toEqual([]);
    });

    // The counterpart of the discreet case: the photo starts withheld because it is adult and the
    // viewer's xxx is 0, and once revealed the whole overlay goes instead of turning into a hide
    // button.
    it('an adult photo revealed outside discreet mode has no hide button', async () => {
      await show({ member: { files: { public: [photo('x1', { xxx: 1 })], private: [] } }, viewer: { xxx: 0 } });
      one('.overlay .show-me')!.click();
      await settle();
      expect(all('.overlay').length).toBe(0);
    });

    it('"show me always" sends the adult switch and shows nothing new on a refusal', async () => {
      await show({ member: { files: { public: [photo('x1', { xxx: 1 })], private: [] } }, viewer: { xxx: 0 } });
      // The refusal must be set before the click that sends the update. An error of 1 has to leave
      // the slide withheld and bring the server's message up as a toast.
      page.server.answer('update', { error: 1, errcode: 'update_field_locked', errmsg: 'Locked' });
      one('.overlay .show-me-always')!.click();
      await settle();
      // Filtered by method because the list of sent requests can also hold the member load.
      expect(page.server.sent.filter((r) => r['method'] === 'update')).toEqual([{ method: 'update', fields: { xxx: 1 } }]);
      expect(page.overlays.toasts.map((t) => t.message)).toContain('Locked');
      expect(one('.slide')?.dataset['mode']).toBe('xxx-disabled');
      expect(page.nav.to('navigateForward')).toEqual([]);
    });

    // The numbers are the tapped slide among all three and the expected index among the shown
    // photos. With p2 withheld the viewer gets [p1, p3]: tapping slide 2 (p3) selects 1, and
    // tapping slide 1 (p2) falls back to 0.
    it.each([
      ['the tapped shown photo', 2, 1],
      ['a withheld photo: the first shown one', 1, 0],
    ])('a tap on %s opens the viewer on the shown photos', async (_name, tapped, selected) => {
      const files = { public: [photo('p1'), photo('p2', { valid: 0, prevalid: 0 }), photo('p3')], private: [] };
      await show({ member: { files } });
      all('.slide')[tapped]!.click();
      await settle();
      expect(page.nav.to('navigateForward')).toEqual(['/image']);
      // The viewer gets its input through the record kept between pages, not through the address.
      // Its user_id is the member's _id, although this page was opened by nick.
      const record = page.api.getDataBetweenPages() as Rec;
      expect(record['data'].images.map((f: Rec) => f['_id'])).toEqual(['p1', 'p3']);
      expect(record['data'].selected).toBe(selected);
      expect(record['data'].from).toBe('profile');
      expect(record['data'].user_id).toBe('64');
    });

    // With no shown photo there is no first one to fall back on, so the tap must not navigate.
    it('opens nothing when every photo is withheld', async () => {
      await show({ member: { files: { public: [photo('p1', { valid: 0, prevalid: 0 })], private: [] } } });
      one('.slide')!.click();
      await settle();
      expect(page.nav.to('navigateForward')).toEqual([]);
    });
  });

  describe('relation box', () => {
    // A null in the last column means the box is not rendered at all. Being a favourite is enough
    // to bring it up with the note button alone, even with both mark features off.
    it.each([
      ['not a favourite, both marks off', {}, { known_feature: 0, superfav_feature: 0 }, null],
      ['a favourite, both marks off', { favorite_from: 1 }, { known_feature: 0, superfav_feature: 0 }, ['notes']],
      ['both marks on', {}, { known_feature: 1, superfav_feature: 1 }, ['notes', 'superfav', 'known']],
    ])('%s', async (_name, relation, features, buttons) => {
      await show({ relation, config: { trademark: { features } } });
      const box = one('app-profile-relation');
      if (buttons === null) {
        expect(box).toBeNull();
        return;
      }
      // The second class names each button, so the template has to keep 'mark' first.
      expect(all('app-profile-relation .mark').map((b) => b.classList[1])).toEqual(buttons);
    });

    // The viewer has set superfav on a member who is not a favourite. For superfav the flag is
    // set, so it is not faded; for known both conditions fail, so it is. With favorite_from at 1
    // neither would be faded.
    it('fades a mark only when neither the favourite nor that mark is set', async () => {
      await show({ relation: { superfav_from: 1 } });
      expect(one('.mark.superfav')!.classList.contains('faded')).toBe(false);
      expect(one('.mark.known')!.classList.contains('faded')).toBe(true);
      expect(one('.mark.superfav')!.classList.contains('on')).toBe(true);
    });

    // The link loses the blanks and the dash, so '+33 6 12-34' dials +3361234, while the label
    // puts the number as typed in place of %phone%. The empty text must not leave an empty note
    // element behind.
    it('a note with only a phone shows the two phone links, a normalised number in each', async () => {
      await show({ relation: { notes: { text: '', phone: '+33 6 12-34' } }, strings: { 'page_profile::notes::phone_call': 'Call %phone%' } });
      expect(one('.notes-text')).toBeNull();
      expect(one('.phone-call')!.getAttribute('href')).toBe('tel:+3361234');
      expect(text('.phone-call')).toBe('Call +33 6 12-34');
      expect(one('.open-whatsapp')).not.toBeNull();
    });

    it('only a spinner while the note is being saved', async () => {
      const profile = await show({ relation: { notes: { text: 'hi', phone: '' } } });
      // Set on the page, which hands it down to the relation box. The marks must go while it is
      // true, so none can be pressed during a save.
      profile.saving_note.set(true);
      await settle();
      expect(all('app-profile-relation .mark').length).toBe(0);
      expect(one('app-profile-relation ion-spinner')).not.toBeNull();
    });
  });

  describe('info block', () => {
    // Carries what the optional status lines need. The meet-now end is in seconds and lies 1800
    // ahead, so it is still running during the test. Of the two social names only the longer one
    // is expected to give a line; the one-character 'c' gives none.
    const RICH: Rec = {
      description: 'Line one\nLine <b>two</b><script>window.hacked = 1</script>',
      pro: 1,
      pro_category: 'coach',
      pro_whatsapp: '+33 6 00 11',
      verified_code: 'verified',
      meetnow_until: Math.floor(Date.now() / 1000) + 1800,
      meetnow_place: 'myplace',
      meetnow_type: 'multiple',
      meetnow_tags: ['coffee'],
      distance: 1200,
      distance_metric: '1.2 km',
      distance_imperial: '0.7 ml',
      geo_name: 'Paris',
      social_twitter: '@chloe_x',
      social_instagram: 'c',
    };
    // The seed's site is spread in first because the override replaces site as a whole. The tag
    // list turns the member's code 'coffee' into the sign shown on the meet-now line.
    const RICH_CONFIG: Rec = {
      site: { ...SEED_CONFIG['site'], type: 'custom-vesk' },
      trademark: { features: { pro_feature: 1, verified_feature: 1, meetnow: 1, known_feature: 1 } },
      profile_meetnow_tags: [{ code: 'coffee', value: '☕' }],
    };
    // Dates are in seconds, one and two hours back, so both the favourite and the visit line have
    // a time to show.
    const RICH_RELATION: Rec = {
      favorite_rcpt: 1,
      favorite_rcpt_date: Math.floor(Date.now() / 1000) - 3600,
      visit_rcpt: 1,
      visit_rcpt_date: Math.floor(Date.now() / 1000) - 7200,
      private_from: 1,
      knowns: 3,
    };
    // Takes the first class of each direct list item, in page order. A line's own class therefore
    // has to come first in its class attribute.
    const lines = () => all('.status-lines > li').map((li) => li.className.split(' ')[0]);

    it('shows the rich member\'s lines in order', async () => {
      // The partner is a top-level key of the reply, next to user and relation, so it goes in
      // through reply and not through member.
      await show({ member: RICH, relation: RICH_RELATION, config: RICH_CONFIG, reply: { partner: { _id: '70', ref: 'Zed' } } });
      expect(lines()).toEqual([
        'line-pro', 'line-verified', 'line-online', 'line-meetnow', 'line-distance', 'line-place', 'line-whatsapp', 'line-knowns',
        'line-favorite', 'line-visit', 'line-private', 'line-partner', 'line-website', 'line-social', 'line-number', 'line-report',
      ]);
      expect(one('.line-whatsapp a')!.textContent).toBe('+33 6 00 11');
      expect(one('.line-website a')!.getAttribute('href')).toBe('https://one.example/chloe');
      expect(one('.line-website a')!.getAttribute('rel')).toBe('noopener noreferrer');
      expect(all('.line-social').map((li) => li.dataset['field'])).toEqual(['social_twitter']);
      expect(text('.line-number')).toBe('#12 345');
      expect(one('.line-meetnow .meetnow-place')).not.toBeNull();
      expect(text('.line-meetnow .meetnow-tag')).toBe('☕');
    });

    // The first pattern has a plain blank, which does not match a no-break space, so the two
    // separators cannot be swapped unnoticed. The second show leaves out the site type, and the
    // bare texts must then stand without any time.
    it('on "custom-vesk" sites adds the time after a blank to the favourite and after a no-break space to the visit', async () => {
      await show({ member: RICH, relation: RICH_RELATION, config: RICH_CONFIG, strings: { 'page_profile::message::favorite': 'Fav', 'page_profile::message::visite': 'Visit' } });
      expect(one('.line-favorite span')!.textContent).toMatch(/^Fav \S/);
      expect(one('.line-visit span')!.textContent).toMatch(/^Visit\u00a0\S/);
      await show({ member: RICH, relation: RICH_RELATION, strings: { 'page_profile::message::favorite': 'Fav', 'page_profile::message::visite': 'Visit' } });
      expect(one('.line-favorite span')!.textContent).toBe('Fav');
      expect(one('.line-visit span')!.textContent).toBe('Visit');
    });

    // The newline becomes one line break element, while the member's own tags come out escaped as
    // readable text. The second check confirms that no real bold or script element was created.
    it('keeps the description\'s line breaks and none of its markup or script', async () => {
      await show({ member: RICH });
      const description = one('.description')!;
      expect(description.innerHTML).toBe('Line one<br>Line &lt;b&gt;two&lt;/b&gt;&lt;script&gt;window.hacked = 1&lt;/script&gt;');
      expect(description.querySelector('b, script')).toBeNull();
    });

    // The reply includes a group so that there is something to hide. The meet-now line itself
    // stays; only its place and tags go.
    it('without adult mode hides the name, description, professional, WhatsApp, website, meet-now details and groups', async () => {
      await show({ member: RICH, relation: RICH_RELATION, config: RICH_CONFIG, viewer: { xxx: 0 }, reply: { groups: { items: [{ group_id: 'g1', group: { _id: 'g1', name: 'G' } }] } } });
      expect(one('.profile-pseudo')).toBeNull();
      expect(one('.description')).toBeNull();
      expect(lines()).not.toContain('line-pro');
      expect(lines()).not.toContain('line-whatsapp');
      expect(lines()).not.toContain('line-website');
      expect(lines()).toContain('line-meetnow');
      expect(one('.line-meetnow .meetnow-place')).toBeNull();
      expect(one('.line-meetnow .meetnow-tag')).toBeNull();
      expect(one('.profile-groups')).toBeNull();
    });

    // The name element is present but empty here, unlike without adult mode, where it is missing.
    // The second show sets the viewer's xxx to 0, which would hide an ordinary description, and
    // the pending text must still appear.
    it('while texts wait for validation: an empty name, the pending text even without adult mode, no website', async () => {
      await show({ member: { ...RICH, postvalid: 1 }, strings: { 'page_profile::text::pending_validation': 'Pending' } });
      expect(text('.profile-pseudo')).toBe('');
      expect(text('.description')).toBe('Pending');
      expect(lines()).not.toContain('line-website');
      await show({ member: { ...RICH, postvalid: 1 }, viewer: { xxx: 0 }, strings: { 'page_profile::text::pending_validation': 'Pending' } });
      expect(text('.description')).toBe('Pending');
    });

    // An undefined in the override still overwrites the baseline number when spread, which is how
    // the first row removes it. Finding the report line proves the list was drawn, so the missing
    // number line is not just an empty page.
    it.each([
      ['no number', { _key_formated: undefined }],
      ['an empty number', { _key_formated: '' }],
    ])('a member with %s has no number line, not a lone "#"', async (_case, member) => {
      await show({ member });
      expect(lines()).not.toContain('line-number');
      expect(lines()).toContain('line-report');
    });

    it('an imperial viewer reads the distance in imperial units', async () => {
      // The member carries both readings, and display_units 1 picks distance_imperial over
      // distance_metric.
      await show({ member: RICH, viewer: { display_units: 1 } });
      expect(text('.line-distance')).toBe('0.7 ml');
    });

    // Hiding from this one member sits in the relation, general hiding on the viewer, and each has
    // its own text. No strings are supplied, so the text key itself is what the strip shows.
    it('shows the invisibility strip by who the viewer is hidden from', async () => {
      await show({ relation: { hidden_from: 1 } });
      expect(text('.hidden-strip')).toBe('results::messages::you_are_hidden_profile');
      await show({ viewer: { hidden: 1 } });
      expect(text('.hidden-strip')).toBe('results::messages::you_are_hidden');
      await show();
      expect(one('.hidden-strip')).toBeNull();
    });
  });

  describe('blocked and deleted views', () => {
    // The last columns are the message, the block value the toggle sends and whether the admin
    // controls show. The viewer's own block decides: when it is set the toggle sends 0 to lift it,
    // even if the member blocked too; otherwise it sends 1.
    it.each([
      ['both sides blocked', { block_from: 1, block_rcpt: 1 }, {}, 'page_profile::message::you-blocked', 0, false],
      ['only the member blocked', { block_rcpt: 1 }, {}, 'page_profile::message::you-are-blocked', 1, false],
      ['the viewer blocked, seen by an admin', { block_from: 1 }, { admin: 1 }, 'page_profile::message::you-blocked', 0, true],
    ])('%s', async (_name, relation, viewer, message, blockValue, admin) => {
      await show({ relation, viewer });
      expect(text('.blocked-text')).toBe(message);
      expect(one('.profile-info')).toBeNull();
      expect(one('ion-footer')).toBeNull();
      expect(!!one('.profile-blocked .admin-edit')).toBe(admin);
      // Answers with the neutral relation, so the toggle's request succeeds; the assertion is on
      // the value that was sent.
      page.server.answer('user_block', { error: 0, relation: { ...RELATION } });
      one('.block-toggle')!.click();
      await settle();
      expect(page.server.sent.filter((r) => r['method'] === 'user_block')[0]?.['block']).toBe(blockValue);
    });

    // The viewer is an admin so that the admin control inside the deleted card can be checked as
    // well.
    it('a deleted member shows the deleted card only', async () => {
      await show({ member: { deleted: 1 }, viewer: { admin: 1 } });
      expect(one('.profile-deleted')).not.toBeNull();
      expect(one('.profile-deleted .admin-valid')).not.toBeNull();
      expect(one('.profile-info')).toBeNull();
    });
  });

  describe('action bars', () => {
    // Sets the page up by hand instead of through show, because the neighbour walk has to be
    // switched after the injector exists and before the page is created.
    it.each([
      ['on', true, ['previous', 'profile-open-picker-menu-sm', 'profile-open-picker-taps-sm', 'favorite', 'messages', 'next']],
      ['off', false, ['profile-open-picker-menu-sm', 'profile-open-picker-taps-sm', 'favorite', 'messages']],
    ])('on a phone with the neighbour walk %s: the footer in order', async (_name, walk, expected) => {
      TestBed.resetTestingModule();
      page = setupPage({ params: { user_id: 'chloe' }, member: true, width: 390, config: { ...structuredClone(CONFIG), trademark: { features: { taps: 1 } } }, providers: PROVIDERS });
      TestBed.inject(ListCacheService).neighbourSwipeActive(walk);
      page.server.answer('user_load', { error: 0, user: structuredClone(MEMBER), relation: RELATION });
      fixture = page.create(ProfilePage);
      await settle();
      // The picker buttons are told apart by their id; a button without one falls back to its
      // first class.
      expect(all('ion-footer ion-buttons > ion-button').map((b) => b.id || b.className.split(' ')[0])).toEqual(expected);
      // Not in the gallery's cached list: no neighbour to step to.
      for (const button of all('ion-footer ion-button.previous, ion-footer ion-button.next')) expect((button as any).disabled).toBe(true);
    });

    // At 1280 the same actions carry '-lg' names and leave out previous and next.
    it('on a large screen: the bar sits in the info column and there is no footer', async () => {
      await show({ width: 1280, config: { trademark: { features: { taps: 1 } } } });
      expect(one('ion-footer')).toBeNull();
      expect(all('.profile-actions-lg > ion-button').map((b) => b.className.split(' ')[0])).toEqual(['menu-lg', 'taps-lg', 'favorite', 'messages']);
    });

    it('nothing of the bars before a member has loaded', async () => {
      page = setupPage({ params: { user_id: 'chloe' }, member: true, width: 390, providers: PROVIDERS });
      // Leaves the load request unanswered, so the page stays in its loading state and the
      // placeholders can be checked.
      page.server.hold('user_load');
      fixture = page.create(ProfilePage);
      await settle();
      expect(one('ion-footer')).toBeNull();
      expect(one('.info-placeholder')).not.toBeNull();
      expect(one('.square-placeholder')).not.toBeNull();
      expect(one('app-profile-thumbs')).toBeNull();
    });
  });
});
