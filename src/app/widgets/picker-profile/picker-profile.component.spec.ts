/*
 * Checks the member picker at two levels: the pure toggle function on plain ids, then the rendered
 * component against scripted server replies. Component tests either go through `open` or, when the
 * first reply must be held or shaped, set it up and create the fixture themselves. Both ways
 * assign the properties before the first `detectChanges`, because `ngOnInit` reads the first view
 * from `data` and starts loading at once. From there the tests mostly act on DOM elements and
 * compare the drawn tiles, the recorded requests and the modal's `dismiss` calls.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { setupPage, type PageHarness } from '../../core/testing';
import { NO_CHOICE, toggleChoice, type Choice } from './member-choice';
import { PickerProfileComponent, type PickerProfileData } from './picker-profile.component';

/**
 * Two of the views in `DATA` have no text here, so the first component test expects their badges
 * to show the bare key.
 */
const STRINGS: Record<string, string> = {
  'navigation::profiles_views::geo_recent': 'Nearby',
  'navigation::profiles_views::favorite_from': 'Favourites',
  'page_profiles::message::no-results': 'Nobody here',
  'page_profiles::button::more': 'More',
  'page_messages::deleted::label': 'Deleted member',
  'page_storagespicker::files::selected': '%count% chosen',
  'page_storagespicker::files::send': 'Choose',
  'page_storagespicker::files::send_message': 'Send',
};

/**
 * Carries neither `mode` nor `type`, so a picker opened with this alone allows five members and
 * labels its button "Choose".
 */
const DATA: PickerProfileData = {
  view: 'geo_recent',
  searchview: 'keywords',
  views: ['geo_recent', 'threads_visible', 'favorite_from', 'visit_from'],
  title: 'Share with',
};

/**
 * Because `image` is a record, the picker takes its `url` directly instead of working out a main
 * photo. `extra` is spread last, so a test can override `pseudo` or `image`.
 */
const user = (id: string, extra: Record<string, any> = {}) => ({ _id: id, pseudo: `P-${id}`, image: { url: `https://img.example/${id}.jpg`, status: null }, ...extra });
const row = (id: string, extra: Record<string, any> = {}) => ({ user_id: id, user: user(id, extra), relation: {} });
/**
 * With `hasMore` at 0 the list ends after this page; a positive number lets the "more" button
 * appear.
 */
const reply = (ids: string[], hasMore = 0) => ({ error: 0, users: { items: ids.map((id) => row(id)), has_more: hasMore } });

describe('member choice', () => {
  // Feeds each tap the choice left by the one before. The records hold just `_id`, the one field
  // `toggleChoice` reads.
  const pick = (ids: string[], max: number, start: Choice = NO_CHOICE) =>
    ids.reduce((choice, id) => toggleChoice(choice, { _id: id }, max), start).ids;

  // In the last case a to e fill the five places and f is ignored; the second b removes b, leaving
  // a, c, d, e, and the next f then lands at the end.
  it.each<[string, string[], number, string[]]>([
    ['one member at a time replaces the choice', ['a', 'b'], 1, ['b']],
    ['a second tap on the one chosen lets it go', ['a', 'b', 'b'], 1, []],
    ['several are kept in the order chosen', ['c', 'a', 'b'], 5, ['c', 'a', 'b']],
    ['a tap on a chosen member removes only that one', ['a', 'b', 'c', 'b'], 5, ['a', 'c']],
    ['the sixth is ignored', ['a', 'b', 'c', 'd', 'e', 'f'], 5, ['a', 'b', 'c', 'd', 'e']],
    ['letting one go makes room for another', ['a', 'b', 'c', 'd', 'e', 'f', 'b', 'f'], 5, ['a', 'c', 'd', 'e', 'f']],
  ])('%s', (_case, taps, max, chosen) => {
    expect(pick(taps, max)).toEqual(chosen);
  });

  it('keeps ids and records the same length and order', () => {
    // The second x removes index 0 from both arrays, and z is appended after y. `n` travels with
    // the record, so it would reveal a record filed under another member's id.
    const choice = ['x', 'y', 'x', 'z'].reduce((c, id) => toggleChoice(c, { _id: id, n: id }, 5), NO_CHOICE);
    expect(choice.ids).toEqual(['y', 'z']);
    expect(choice.users.map((u) => u['n'])).toEqual(['y', 'z']);
  });
});

describe('app-picker-profile', () => {
  let page: PageHarness;
  let fixture: ComponentFixture<PickerProfileComponent>;
  // Filled by `open` alone; a test that builds its own fixture has to use
  // `fixture.componentInstance`.
  let picker: PickerProfileComponent;
  // A function, not a stored element, because every component test creates a new fixture.
  const el = () => fixture.nativeElement as HTMLElement;
  const tiles = () => [...el().querySelectorAll<HTMLElement>('.tile.member')];
  const tileIds = () => tiles().map((t) => t.dataset['userId']);
  // A selector that matches nothing throws here, so a missing button fails the test instead of
  // counting as a tap without effect.
  const tap = async (selector: string) => {
    el().querySelector<HTMLElement>(selector)!.click();
    await page.settle(fixture);
  };
  // The input event has to come before the submit: `search()` judges the length of the text held
  // in the component's signal, not the field's own value.
  const typeSearch = async (text: string) => {
    const input = el().querySelector<HTMLInputElement>('.search-text')!;
    input.value = text;
    input.dispatchEvent(new Event('input'));
    input.form!.dispatchEvent(new Event('submit', { cancelable: true }));
    await page.settle(fixture);
  };
  const searches = () => page.server.sent.filter((s) => s['method'] === 'user_search');

  /** Creates the picker the way the toolkit does: properties first, then the first check. */
  async function open(props: Record<string, unknown> = { data: DATA }, options: Parameters<typeof setupPage>[0] = {}) {
    // `options` is spread last, so a test can replace the member, the strings or any other default
    // given here.
    page = setupPage({ modal: 'bare', member: true, strings: STRINGS, ...options });
    // Must be set before the first check below, which already sends a search. The two views return
    // different ids, so the tiles show which view was loaded.
    page.server.answer('user_search', (input) => reply(input['view'] === 'favorite_from' ? ['f1', 'f2'] : ['a', 'b', 'c']));
    fixture = TestBed.createComponent(PickerProfileComponent);
    picker = fixture.componentInstance;
    // Runs the component's input setters. Assigned after the first check, `data` would come too
    // late and the first request would go out with a null view.
    Object.assign(picker, props);
    fixture.detectChanges();
    await page.settle(fixture);
  }

  it('loads page 0 of the first view at once, before any check-in, with an empty search text', async () => {
    await open({ data: DATA }, { checkedIn: false });
    // Comparing the whole list also proves that exactly one search was sent.
    expect(searches()).toEqual([{ method: 'user_search', view: 'geo_recent', page: 0, filters: { keywords: '' } }]);
    expect(tileIds()).toEqual(['a', 'b', 'c']);
    expect([...el().querySelectorAll('.view-badge')].map((b) => b.textContent!.trim())).toEqual([
      'Nearby', 'navigation::profiles_views::threads_visible', 'Favourites', 'navigation::profiles_views::visit_from',
    ]);
    expect(el().querySelector('.view-badge.current')!.textContent!.trim()).toBe('Nearby');
  });

  it('returns the members chosen across two views, in the order chosen, as user records', async () => {
    await open({ data: DATA, type: 'send' });
    await tap('[data-user-id="b"]');
    expect(el().querySelector('[data-user-id="b"]')!.classList).toContain('chosen');
    // Changing the view restarts the list but leaves the choice alone, so b stays chosen although
    // its tile is no longer drawn.
    await tap('[data-view="favorite_from"]');
    expect(tileIds()).toEqual(['f1', 'f2']);
    await tap('[data-user-id="f2"]');
    expect(el().querySelector('.count')!.textContent!.trim()).toBe('2 chosen');
    expect(el().querySelector('.send')!.textContent!.trim()).toBe('Send');

    await tap('.send');
    // The result holds the inner user records, not the list rows that wrap them with `user_id` and
    // `relation`.
    expect(page.modal!.dismiss).toHaveBeenCalledWith({ items: [user('b'), user('f2')] });
  });

  it('does nothing on confirm while nothing is chosen, and the close button returns no data', async () => {
    await open();
    const send = el().querySelector('.send')!;
    expect(send.classList).toContain('empty');
    expect(send.textContent!.trim()).toBe('Choose');
    await tap('.send');
    expect(page.modal!.dismiss).not.toHaveBeenCalled();

    await tap('[data-user-id="a"]');
    // Tapping the count empties the choice, so the confirm that follows must again do nothing.
    await tap('.count');
    expect(picker.selectedItems()).toEqual([]);
    await tap('.send');
    expect(page.modal!.dismiss).not.toHaveBeenCalled();

    await tap('ion-toolbar .close');
    expect(page.modal!.dismiss).toHaveBeenCalledWith(undefined);
  });

  it('one member at a time in "simple" mode, with no count in the footer', async () => {
    await open({ mode: 'simple', data: DATA });
    expect(picker.maxSelected()).toBe(1);
    await tap('[data-user-id="a"]');
    // With a limit of 1, a tap on another member replaces the choice: [a] becomes [c].
    await tap('[data-user-id="c"]');
    expect(picker.selectedItems_ids()).toEqual(['c']);
    expect(el().querySelector('.count')).toBeNull();
    await tap('.send');
    expect(page.modal!.dismiss).toHaveBeenCalledWith({ items: [user('c')] });
  });

  it('drops the reply of an older load, so a list never mixes two views', async () => {
    page = setupPage({ modal: 'bare', member: true, strings: STRINGS });
    // The first held reply belongs to the opening load and the second to the badge tap. They are
    // resolved in reverse order below, so the outdated one arrives last and must not add its rows.
    const first = page.server.hold('user_search');
    const second = page.server.hold('user_search');
    fixture = TestBed.createComponent(PickerProfileComponent);
    Object.assign(fixture.componentInstance, { data: DATA });
    fixture.detectChanges();
    await page.settle(fixture);
    await tap('[data-view="favorite_from"]');

    second.resolve(reply(['f1']));
    await page.settle(fixture);
    first.resolve(reply(['a', 'b']));
    await page.settle(fixture);
    expect(tileIds()).toEqual(['f1']);
    expect(el().querySelector('.view-badge.current')!.textContent!.trim()).toBe('Favourites');
  });

  it('searches from the button with two characters or more, and a view badge keeps sending the text', async () => {
    await open();
    await typeSearch('al');
    expect(searches().at(-1)).toEqual({ method: 'user_search', view: 'keywords', page: 0, filters: { keywords: 'al' } });
    // A badge changes the view only; the search text stays in its signal and goes out with the
    // next request.
    await tap('[data-view="favorite_from"]');
    expect(searches().at(-1)).toMatchObject({ view: 'favorite_from', filters: { keywords: 'al' } });
    expect(el().querySelector<HTMLInputElement>('.search-text')!.value).toBe('al');
  });

  it('a one-character search empties the field and goes back to the first view', async () => {
    await open();
    await tap('[data-view="favorite_from"]');
    // One character is below the minimum of two, so the view returns to `geo_recent` rather than
    // staying on the favourites badge tapped before.
    await typeSearch('a');
    expect(searches().at(-1)).toEqual({ method: 'user_search', view: 'geo_recent', page: 0, filters: { keywords: '' } });
    expect(el().querySelector<HTMLInputElement>('.search-text')!.value).toBe('');
    expect(tileIds()).toEqual(['a', 'b', 'c']);
  });

  it('does not search as the member types', async () => {
    // Faked before the picker opens, so that a delayed search started by typing would fall within
    // the 1000 ms advanced below.
    vi.useFakeTimers();
    try {
      await open();
      const input = el().querySelector<HTMLInputElement>('.search-text')!;
      input.value = 'alice';
      input.dispatchEvent(new Event('input'));
      await vi.advanceTimersByTimeAsync(1000);
      // The one search is the opening load.
      expect(searches().length).toBe(1);
    } finally {
      // In `finally`, so a failed expectation cannot leave fake timers running for later tests.
      vi.useRealTimers();
    }
  });

  it('appends further pages, keeps the choice, and hides "more" after a failed page', async () => {
    await open();
    // Page 1 also reports a further page, which keeps the button there for the failing tap on page
    // 2.
    page.server.answer('user_search', (input) => (input['page'] === 0 ? reply(['a', 'b'], 1) : reply(['c'], 1)));
    // The opening load used the earlier answer; an empty search restarts the list at page 0 with
    // the new one.
    await typeSearch('');
    await tap('[data-user-id="a"]');
    await tap('.more-button');
    expect(searches().at(-1)).toMatchObject({ page: 1 });
    expect(tileIds()).toEqual(['a', 'b', 'c']);
    expect(el().querySelector('[data-user-id="a"]')!.classList).toContain('chosen');

    page.server.fail('user_search');
    await tap('.more-button');
    expect(searches().at(-1)).toMatchObject({ page: 2 });
    expect(page.overlays.toasts.length).toBe(1);
    // The server had promised more, so it is the failure that hides the button; the rows already
    // loaded stay.
    expect(el().querySelector('.more-button')).toBeNull();
    expect(tileIds()).toEqual(['a', 'b', 'c']);
  });

  it('a long list draws lines of tiles near the top only, the rest standing as a spacer; a tile says whom it picks', async () => {
    await open();
    // 90 members make 30 lines at 3 columns or 23 at 4, both above the 20 lines drawn whole, which
    // leaves some for the spacer. At 6 columns there would be only 15, so the test depends on a
    // window narrower than 1200.
    const ids = Array.from({ length: 90 }, (_, i) => 'm' + i);
    page.server.answer('user_search', reply(ids, 1));
    await tap('[data-view="favorite_from"]');
    const lines = [...el().querySelectorAll('.items > .line')];
    // Read from the first line, since the number of columns follows the window's width.
    const columns = lines[0]!.querySelectorAll('.tile.member').length;
    expect(columns).toBeGreaterThanOrEqual(3);
    expect(lines.map((line) => line.querySelectorAll('.tile.member').length)).toEqual(Array(20).fill(columns));
    expect(parseFloat(el().querySelector<HTMLElement>('.rows-after')!.style.height)).toBeGreaterThan(0);
    await tap('[data-user-id="m1"]');
    const tile = el().querySelector('[data-user-id="m1"]')!;
    expect([tile.getAttribute('aria-label'), tile.getAttribute('aria-pressed')]).toEqual(['P-m1', 'true']);
  });

  it('shows 12 placeholder tiles while the first page loads, and no more button without a further page', async () => {
    page = setupPage({ modal: 'bare', member: true, strings: STRINGS });
    // Holding the reply keeps the first load open long enough to count the placeholders.
    const gate = page.server.hold('user_search');
    fixture = TestBed.createComponent(PickerProfileComponent);
    Object.assign(fixture.componentInstance, { data: DATA });
    fixture.detectChanges();
    await page.settle(fixture);
    expect(el().querySelectorAll('.tile.placeholder').length).toBe(12);
    gate.resolve(reply(['a']));
    await page.settle(fixture);
    expect(el().querySelectorAll('.tile.placeholder').length).toBe(0);
    expect(el().querySelector('.more-button')).toBeNull();
  });

  it('a refusal shows its text in place of the list, not the no-result panel; signed out it stays in place', async () => {
    page = setupPage({ modal: 'bare', member: true, strings: STRINGS });
    page.server.answer('user_search', { error: 1, errcode: 'not_connected', errmsg: 'Please sign in' });
    fixture = TestBed.createComponent(PickerProfileComponent);
    Object.assign(fixture.componentInstance, { data: DATA });
    fixture.detectChanges();
    await page.settle(fixture);
    expect(page.overlays.toasts.map((t) => t.message)).toEqual(['Please sign in']);
    // The picker makes its call with `signedOutToHome: false`, so a signed-out member keeps the
    // dialog.
    expect(page.nav.navigateRoot).not.toHaveBeenCalled();
    expect(el().querySelector('.no-result')).toBeNull();
    expect(el().querySelector('[role="alert"]')!.textContent).toContain('Please sign in');
  });

  describe('tiles', () => {
    const SITE_FILE = { _id: 'p1', folder: 'public', valid: 1, prevalid: 1, xxx: 0, urls: { hd: 'img/x-hd.png', md: 'img/x-md.png', sd: 'img/x-sd.png' } };

    // The default member has `xxx` at 1, without which no name band is drawn. The reply leaves out
    // `has_more`, which the picker counts as 0.
    async function showOne(rowUser: Record<string, any>, member: Record<string, any> = { _id: 'me', xxx: 1 }) {
      page = setupPage({ modal: 'bare', member, strings: STRINGS });
      page.server.answer('user_search', { error: 0, users: { items: [{ user_id: rowUser['_id'], user: rowUser, relation: {} }] } });
      fixture = TestBed.createComponent(PickerProfileComponent);
      Object.assign(fixture.componentInstance, { data: DATA });
      fixture.detectChanges();
      await page.settle(fixture);
      return tiles()[0]!;
    }

    // Rows with an `image` record use its url; those without one go through the main photo in
    // `files`. An address that is not text must end at the placeholder in both.
    it.each<[string, Record<string, any>, string]>([
      ['a search row shows its picture as it comes', { _id: 'u', image: { url: 'https://cdn.example/u.jpg', status: null } }, 'https://cdn.example/u.jpg'],
      ['a search row without a url shows the placeholder', { _id: 'u', image: { url: '', status: 'private' } }, 'assets/image_no_image.jpg'],
      ['a full record shows the small form of its main photo', { _id: 'u', files: { public: [SITE_FILE] } }, 'https://one.example/img/x-sd.png'],
      ['a full record whose photo is withheld shows the placeholder', { _id: 'u', deleted: 1, files: { public: [SITE_FILE] } }, 'assets/image_no_image.jpg'],
      ['a search row whose url is a number shows the placeholder', { _id: 'u', image: { url: 5 } }, 'assets/image_no_image.jpg'],
      ['a full record whose photo address is a record shows the placeholder', { _id: 'u', files: { public: [{ ...SITE_FILE, urls: { sd: { x: 1 } } }] } }, 'assets/image_no_image.jpg'],
    ])('%s', async (_case, rowUser, src) => {
      const tile = await showOne(rowUser);
      expect(tile.querySelector('img')!.getAttribute('src')).toBe(src);
    });

    it('leaves out rows that are not a member record, and draws the rest', async () => {
      page = setupPage({ modal: 'bare', member: { _id: 'me', xxx: 1 }, strings: STRINGS });
      // Here `relation` is a string, which the picker treats as no relation; the row still counts
      // because its `user` is a record.
      const good = { user_id: 'g', user: { _id: 'g' }, relation: 'none' };
      page.server.answer('user_search', { error: 0, users: { items: [null, 3, { user_id: 'x', user: null }, good] } });
      fixture = TestBed.createComponent(PickerProfileComponent);
      Object.assign(fixture.componentInstance, { data: DATA });
      fixture.detectChanges();
      await page.settle(fixture);
      expect(tiles().map((tile) => tile.getAttribute('data-user-id'))).toEqual(['g']);
    });

    it('a photo that fails to load gives way to the placeholder', async () => {
      const img = (await showOne(user('u'))).querySelector('img')!;
      img.dispatchEvent(new Event('error'));
      expect(img.getAttribute('src')).toBe('assets/image_no_image.jpg');
    });

    // The last column separates two outcomes: null means the band is not drawn at all, an empty
    // string means it is drawn without text.
    it.each<[string, Record<string, any>, Record<string, any>, string | null]>([
      ['the pseudo', { pseudo: 'Zoé' }, { xxx: 1 }, 'Zoé'],
      ['the deleted label for a deleted member', { pseudo: 'Zoé', deleted: 1 }, { xxx: 1 }, 'Deleted member'],
      ['an empty band while texts await validation', { pseudo: 'Zoé', postvalid: 1 }, { xxx: 1 }, ''],
      ['no band when the texts are withheld', { pseudo: 'Zoé', text_hidden: 1 }, { xxx: 1 }, null],
      ['no band without a pseudo', { pseudo: '' }, { xxx: 1 }, null],
      ['no band outside adult mode', { pseudo: 'Zoé' }, { xxx: 0 }, null],
    ])('name band: %s', async (_case, extra, member, text) => {
      const tile = await showOne(user('u', extra), { _id: 'me', ...member });
      const band = tile.querySelector('.name');
      expect(band === null ? null : band.textContent!.trim()).toBe(text);
    });

    it('a pseudo is shown as text, never as markup', async () => {
      const tile = await showOne(user('u', { pseudo: '<img src=x onerror=alert(1)>' }));
      expect(tile.querySelector('.name')!.textContent).toBe('<img src=x onerror=alert(1)>');
      // Looks for a real element inside the band, which is what the pseudo would become if it were
      // inserted as HTML.
      expect(tile.querySelector('.name img')).toBeNull();
    });
  });
});
