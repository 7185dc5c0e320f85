/*
 * Drives the meet-now sheet against a fake server and checks both the requests it sends and what
 * it draws. A test calls `setup` for the page harness, then `open`, which queues the load's reply,
 * creates the sheet and lets it settle; later taps get their own replies. Where timing matters, a
 * held reply is released by hand, so a test can look at the sheet in between or let replies arrive
 * out of order. The tests share `page` and `fixture`, so `q`, `all` and `updates` work only once
 * these are set.
 */
import type { ComponentFixture } from '@angular/core/testing';
import { SEED_CONFIG, SEED_MEMBER, setupPage, type PageHarness } from '../../core/testing';
import { MeetnowComponent } from './meetnow.component';

/**
 * Four tags, one more than MAX_MEETNOW_TAGS, so that a test can choose one too many. The news
 * entry goes with the badge expected on the map button.
 */
const CONFIG = {
  ...SEED_CONFIG,
  trademark: { features: { meetnow: 1 }, news: ['meetnow_map'] },
  profile_meetnow_tags: [
    { code: 'coffee', value: 'C' },
    { code: 'drink', value: 'D' },
    { code: 'walk', value: 'W' },
    { code: 'dinner', value: 'N' },
  ],
};
/**
 * The hidden-position text mixes a line break with an image handler and a script: the break must
 * survive on the page, the other two must not.
 */
const STRINGS = {
  'page_meetnow::tags::walk': 'A walk together',
  'page_meetnow::tags::dinner': 'A dinner',
  'page_meetnow::geo_hide::enable': 'Your position is hidden.\nShow it<img src=x onerror="alert(1)"><script>alert(2)</script>',
};

/**
 * Read at each call rather than once, so the window's end also fits the clock of tests with fake
 * timers.
 */
const now = () => Math.floor(Date.now() / 1000);
/** The member as the server sends it, with a window open for `minutes` (none when 0). */
function member(minutes: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // Minutes are rounded down, so the 30 spare seconds keep the count steady while a test runs: 60
  // minutes end 3630 s from now and still read as 60 some seconds later. `extra` comes last and
  // wins over the other fields.
  return { ...SEED_MEMBER, ...(minutes > 0 ? { meetnow_until: now() + minutes * 60 + 30 } : {}), ...extra };
}

describe('app-meetnow', () => {
  let page: PageHarness;
  let fixture: ComponentFixture<MeetnowComponent>;
  const el = () => fixture.nativeElement as HTMLElement;
  const q = (selector: string) => el().querySelector<HTMLElement>(selector);
  const all = (selector: string) => Array.from(el().querySelectorAll<HTMLElement>(selector));
  // The method name is taken off, so the load, which carries no other field, shows as an empty
  // object and comes first in the list.
  const updates = () => page.server.sent.filter((r) => r['method'] === 'meetnow2').map(({ method: _m, ...rest }) => rest);

  function setup(options: { xxx?: number; checkedIn?: boolean } = {}) {
    // The config is cloned so that a change made during one test cannot reach the next. `??`
    // rather than `||` lets a test pass 0 for `xxx` or false for `checkedIn`.
    page = setupPage({ config: structuredClone(CONFIG), strings: STRINGS, member: { ...SEED_MEMBER, xxx: options.xxx ?? 1 }, modal: 'bare', checkedIn: options.checkedIn ?? true });
  }

  async function open(user: Record<string, unknown>) {
    // The reply has to be in place before the sheet is created, because the load goes out without
    // a tap.
    page.server.answer('meetnow2', { error: 0, user });
    fixture = page.create(MeetnowComponent);
    await page.settle(fixture);
  }

  // Runs after a failed test too, so fake timers never leak into the next one.
  afterEach(() => vi.useRealTimers());

  it('loads at once, before any check-in, with a spinner until the reply', async () => {
    setup({ checkedIn: false });
    // The reply waits until `gate.resolve`, which leaves time to see the spinner.
    const gate = page.server.hold('meetnow2');
    fixture = page.create(MeetnowComponent);
    await page.settle(fixture);
    expect(updates()).toEqual([{}]);
    expect(q('.spinner')).not.toBeNull();
    expect(q('.title')).toBeNull();
    gate.resolve({ error: 0, user: member(0) });
    await page.settle(fixture);
    expect(q('.spinner')).toBeNull();
    expect(q('.switch-on')).not.toBeNull();
  });

  // Both replies report no error, so it is the shape of `user` alone that must lead to the retry.
  it.each<[string, unknown]>([
    ['no member', undefined],
    ['a member that is text', 'me'],
  ])('a load answered with %s says so with a retry, with the foot buttons still there', async (_name, user) => {
    setup();
    await open(user as Record<string, unknown>);
    expect(q('[role="alert"]')).not.toBeNull();
    expect([q('.spinner'), q('.title')]).toEqual([null, null]);
    expect(q('.foot .list-button')).not.toBeNull();
  });

  it('reads the blur as a number, and draws the "0m" button chosen when none is stored; the title segment never', async () => {
    setup();
    await open(member(20, { meetnow_geo_blur: '500' }));
    // The text '500' has become a number, and `meetnow` holds the whole minutes left, worked out
    // from the window's end.
    expect(fixture.componentInstance.user()!['meetnow_geo_blur']).toBe(500);
    expect(fixture.componentInstance.user()!['meetnow']).toBe(20);
    expect(all('.blur-row .chosen').map((b) => b.textContent!.trim())).toEqual(['500m']);

    page.server.answer('meetnow2', { error: 0, user: member(20, { meetnow_geo_blur: '' }) });
    // A tap on the title sends a blur of 0. The reply stores an empty text, which also counts as
    // 0, so "0m" is the one segment drawn as chosen.
    q('.blur-title')!.click();
    await page.settle(fixture);
    expect(updates().at(-1)).toEqual({ action: 'update', fields: { meetnow_geo_blur: 0 } });
    expect(all('.blur-row .chosen').map((b) => b.textContent!.trim())).toEqual(['0m']);
  });

  it('shows the switch row by the window: open button, or close, minutes and extend, which send the same switch', async () => {
    setup();
    await open(member(0));
    expect(q('.switch-off')).toBeNull();
    page.server.answer('meetnow2', { error: 0, user: member(60) });
    q('.switch-on')!.click();
    await page.settle(fixture);
    expect(q('.minutes')!.textContent).toBe('60 min');
    q('.extend')!.click();
    await page.settle(fixture);
    // The load, the opening and the extension: the last two are the same request, so it is the
    // server that tells them apart.
    expect(updates()).toEqual([{}, { action: 'meetnow', meetnow: 1 }, { action: 'meetnow', meetnow: 1 }]);
  });

  it('drops open and extend taps while a switch runs, hiding nothing', async () => {
    setup();
    await open(member(10));
    const gate = page.server.hold('meetnow2');
    q('.extend')!.click();
    q('.extend')!.click();
    await page.settle(fixture);
    expect(q('.extend')).not.toBeNull();
    // The load and the first extend; the second tap sent nothing. Once the reply is in, a further
    // tap brings the count to three.
    expect(updates()).toHaveLength(2);
    gate.resolve({ error: 0, user: member(40) });
    await page.settle(fixture);
    q('.extend')!.click();
    await page.settle(fixture);
    expect(updates()).toHaveLength(3);
  });

  it('hides the switch row and the settings while closing, until the reply', async () => {
    setup();
    await open(member(10));
    const gate = page.server.hold('meetnow2');
    q('.switch-off')!.click();
    await page.settle(fixture);
    // Ten minutes are still left here, so without the closing state the row would show its close
    // and extend buttons.
    expect([q('.switch-row'), q('.switch-on'), q('.settings')]).toEqual([null, null, null]);
    gate.resolve({ error: 0, user: member(0) });
    await page.settle(fixture);
    expect(updates().at(-1)).toEqual({ action: 'meetnow', meetnow: 0 });
    expect(q('.switch-on')).not.toBeNull();
    expect(q('.description')).not.toBeNull();
  });

  it('keeps only the reply to the latest request', async () => {
    setup();
    await open(member(10, { meetnow_place: 'urplace' }));
    const first = page.server.hold('meetnow2');
    q('.myplace')!.click();
    // This reply serves the second tap while the first is still held. It carries a type on
    // purpose: the type row must stay away because of the place, not for want of a value.
    page.server.answer('meetnow2', { error: 0, user: member(10, { meetnow_place: 'urplace', meetnow_type: 'single' }) });
    q('.urplace')!.click();
    await page.settle(fixture);
    // The older request answers last, and its "myplace" must not overwrite the newer state.
    first.resolve({ error: 0, user: member(10, { meetnow_place: 'myplace' }) });
    await page.settle(fixture);
    expect(fixture.componentInstance.user()!['meetnow_place']).toBe('urplace');
    expect(q('.type')).toBeNull();
  });

  it('sends the whole tag list, a fourth dropping the first, and explains the new tag until 2000 ms after the reply', async () => {
    vi.useFakeTimers();
    setup();
    await open(member(10, { meetnow_tags: ['coffee', 'drink', 'walk'] }));
    const gate = page.server.hold('meetnow2');
    q('[data-code="dinner"]')!.click();
    await page.settle(fixture);
    // Three tags are already chosen, so 'coffee', the oldest, drops out and 'dinner' goes last.
    expect(updates().at(-1)).toEqual({ action: 'update', fields: { meetnow_tags: ['drink', 'walk', 'dinner'] } });
    expect(q('.explain.shown')!.textContent).toBe('A dinner');
    // Every other tag keeps a blank line, so the grid does not move.
    expect(all('.explain')).toHaveLength(4);

    // Far longer than 2000 ms, yet the explanation stays, because its time starts to run with the
    // reply and not with the tap. After the reply, 1999 ms still show it and one more ends it.
    await vi.advanceTimersByTimeAsync(5000);
    expect(q('.explain.shown')).not.toBeNull();
    gate.resolve({ error: 0, user: member(10, { meetnow_tags: ['drink', 'walk', 'dinner'] }) });
    await page.settle(fixture);
    await vi.advanceTimersByTimeAsync(1999);
    fixture.detectChanges();
    expect(q('.explain.shown')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    fixture.detectChanges();
    expect(q('.explain.shown')).toBeNull();
  });

  it('removes a chosen tag without explanation, and an earlier timer never clears a later explanation', async () => {
    vi.useFakeTimers();
    setup();
    await open(member(10, { meetnow_tags: ['coffee'] }));
    page.server.answer('meetnow2', { error: 0, user: member(10, { meetnow_tags: [] }) });
    q('[data-code="coffee"]')!.click();
    await page.settle(fixture);
    expect(updates().at(-1)).toEqual({ action: 'update', fields: { meetnow_tags: [] } });
    expect(q('.explain.shown')).toBeNull();

    // Each tap gets its own held reply, so the two can be answered in reverse order. The second
    // tag is sent although the first is still unanswered, unlike a second tap on the switch.
    const walk = page.server.hold('meetnow2');
    q('[data-code="walk"]')!.click();
    const dinner = page.server.hold('meetnow2');
    q('[data-code="dinner"]')!.click();
    await page.settle(fixture);
    // The 2000 ms for 'dinner' start here. The late 'walk' reply comes at 1000 ms, the check at
    // 1999 ms still finds the text, and at 2000 ms it is gone, so the late reply neither shortens
    // nor extends it.
    dinner.resolve({ error: 0, user: member(10, { meetnow_tags: ['walk', 'dinner'] }) });
    await page.settle(fixture);
    await vi.advanceTimersByTimeAsync(1000);
    // The earlier request answers late: its timer must not clear the later explanation.
    walk.resolve({ error: 0, user: member(10, { meetnow_tags: ['walk'] }) });
    await page.settle(fixture);
    await vi.advanceTimersByTimeAsync(999);
    fixture.detectChanges();
    expect(q('.explain.shown')!.textContent).toBe('A dinner');
    // The late reply listed only 'walk'; its member is dropped along with its timer.
    expect(fixture.componentInstance.user()!['meetnow_tags']).toEqual(['walk', 'dinner']);
    await vi.advanceTimersByTimeAsync(1);
    fixture.detectChanges();
    expect(q('.explain.shown')).toBeNull();
  });

  it('on a refused change clears the explanation at once and the flag, keeps the local edit, and shows the reason', async () => {
    setup();
    await open(member(10, { meetnow_tags: [] }));
    page.server.answer('meetnow2', { error: 1, errcode: 'meetnow_invalid', errmsg: 'Not accepted' });
    q('[data-code="walk"]')!.click();
    await page.settle(fixture);
    expect(q('.explain.shown')).toBeNull();
    // The flag must be there and false, which shows that it was set for the request and then
    // cleared.
    expect(fixture.componentInstance.updating()['meetnow_tags']).toBe(false);
    // The server refused the tag, but the tap is not rolled back.
    expect(q('[data-code="walk"]')!.classList).toContain('chosen');
    await vi.waitFor(() => expect(page.overlays.toasts.map((t) => t.message)).toEqual(['Not accepted']));
  });

  // A null button stands for the load itself, which needs the refusal in place before the sheet
  // exists; the other cases load well first and are refused on the tap.
  it.each([
    ['the load', null],
    ['a switch', '.extend'],
    ['a close', '.switch-off'],
  ])('a refused reply of %s shows the reason, clears the flags and leaves the sheet usable', async (_case, button) => {
    setup();
    if (button) {
      await open(member(10));
      page.server.answer('meetnow2', { error: 1, errcode: 'meetnow_invalid', errmsg: 'Not now' });
      q(button)!.click();
    } else {
      page.server.answer('meetnow2', { error: 1, errcode: 'meetnow_down', errmsg: 'Not now' });
      fixture = page.create(MeetnowComponent);
    }
    await page.settle(fixture);
    expect(fixture.componentInstance.loading()).toBe(false);
    // The switch's flag may be missing when no switch was tried, as in the load case, and that
    // counts as cleared.
    expect(fixture.componentInstance.updating()['meetnow'] ?? false).toBe(false);
    if (button) expect(q('.switch-row')).not.toBeNull();
    expect(q('.foot .list-button')).not.toBeNull();
    await vi.waitFor(() => expect(page.overlays.toasts.map((t) => t.message)).toEqual(['Not now']));
  });

  // The taps are functions because `q` needs the fixture, which is set only once the test has
  // opened the sheet.
  it.each([
    ['the load', async () => {}],
    ['a switch', async () => q('.extend')!.click()],
    ['a close', async () => q('.switch-off')!.click()],
    ['a change', async () => q('[data-code="walk"]')!.click()],
  ])('a transport failure or unreadable reply of %s clears the flags, keeps the local tag edit, and says something went wrong', async (_case, act) => {
    setup();
    if (_case === 'the load') {
      // The error that parsing a reply raises when it is an HTML page instead of JSON.
      page.server.fail('meetnow2', new SyntaxError('Unexpected token < in JSON'));
      fixture = page.create(MeetnowComponent);
      await page.settle(fixture);
      expect(q('.spinner')).toBeNull();
      expect(q('.foot .list-button')).not.toBeNull();
    } else {
      await open(member(10, { meetnow_tags: [] }));
      page.server.fail('meetnow2', new SyntaxError('Unexpected token < in JSON'));
      await act();
      await page.settle(fixture);
      expect(Object.values(fixture.componentInstance.updating()).every((on) => !on)).toBe(true);
      expect(q('.switch-row')).not.toBeNull();
      if (_case === 'a change') {
        expect(q('[data-code="walk"]')!.classList).toContain('chosen');
        // Unlike after a refusal, the explanation is still shown here.
        expect(q('.explain.shown')!.textContent).toBe('A walk together');
      }
    }
    // There is no server reason to show, so the general message takes its place.
    await vi.waitFor(() => expect(page.overlays.toasts.map((t) => t.message)).toEqual(['Something went wrong, please try again later.']));
  });

  it('on "not_connected" closes the sheet first, then goes to the entry page', async () => {
    setup();
    const order: string[] = [];
    // The comma expression notes the call and then returns true, so `order` holds dismissals and
    // navigations in one sequence.
    page.modal!.dismiss.mockImplementation(async () => (order.push('dismiss'), true));
    page.nav.navigateRoot.mockImplementation(async (url: string) => (order.push(url), true));
    page.server.answer('meetnow2', { error: 1, errcode: 'not_connected', errmsg: 'Please log in' });
    fixture = page.create(MeetnowComponent);
    await page.settle(fixture);
    expect(order).toEqual(['dismiss', '/home']);
    // The server did send a message, but the move to the entry page replaces the toast.
    expect(page.overlays.toasts).toEqual([]);
  });

  it('closes, then goes to the list of members available now or to the map', async () => {
    setup();
    await open(member(0));
    const order: unknown[] = [];
    page.modal!.dismiss.mockImplementation(async () => (order.push('dismiss'), true));
    page.nav.navigateForward.mockImplementation(async (...args: unknown[]) => (order.push(args), true));
    q('.list-button')!.click();
    await page.settle(fixture);
    // Dismissing is mocked and leaves the fixture standing, so the second button can be tapped in
    // the same sheet.
    q('.map-button')!.click();
    await page.settle(fixture);
    expect(order).toEqual(['dismiss', ['/tabs/profiles', { queryParams: { view: 'geo_meetnow' } }], 'dismiss', ['/tabs/map']]);
    expect(q('.map-button .badge-new')).not.toBeNull();
  });

  it('shows only the title, the switch row and the list button when adult mode is off', async () => {
    setup({ xxx: 0 });
    // A window is open, so the settings are missing because of adult mode and not for lack of
    // time.
    await open(member(10, { xxx: 0 }));
    expect(q('.title')).not.toBeNull();
    expect(q('.switch-row')).not.toBeNull();
    expect([q('.description'), q('.settings'), q('.map-button')]).toEqual([null, null, null]);
    expect(q('.list-button')).not.toBeNull();
  });

  it('offers the type only for "myplace", and the hidden-position notice, with its line breaks and no script, instead of the blur', async () => {
    // Keeps the test output quiet: Angular's sanitizer warns on the console when it strips
    // content.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    setup();
    await open(member(10, { meetnow_place: 'myplace', meetnow_type: 'multiple', geo_hide: 1 }));
    // Picks from each chosen button the class that names it. The list covers the whole sheet, so
    // any other chosen button would show up and fail the match.
    expect(all('.chosen').map((b) => b.className.split(' ').find((c) => /place|multiple|single/.test(c)))).toEqual(['myplace', 'multiple']);
    expect(q('.blur-row')).toBeNull();
    // Read as markup, not text, to see the line break as a tag and to prove that no handler or
    // script is left.
    const notice = q('.geo-hide')!.innerHTML;
    expect(notice).toContain('Your position is hidden.<br>Show it');
    expect(notice).not.toContain('onerror');
    expect(notice).not.toContain('script');
  });
});
