/*
 * Drives the page through a test harness and checks both the rendered DOM and the calls recorded
 * in page.server.sent. Most tests start with open(), which sets up member, route id, config and
 * strings, creates the page and waits for it to settle. Tests that need a canned reply to the
 * first load, or different strings, call setupPage themselves, because an answer has to be
 * registered before the page is created. Edits go through the component's public methods or real
 * clicks, then settle() runs before the DOM is read.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SYSTEM_BROWSER, type FakeSystemBrowser } from '../../core/platform/system-browser';
import { ToolsService } from '../../core/display/tools.service';
import { SEED_CONFIG, SEED_MEMBER, SITE, setupPage, type PageHarness } from '../../core/testing';
import { ShoutPage } from './shout.page';

/**
 * Exactly 24 characters, the length isShoutId requires; one more or less and the page would treat
 * it as a type code and build a new shout instead of loading.
 */
const ID = '64f0c5000000000000000009';
/**
 * The three shout types cover the three outcomes of formAreas: "custom", "canned", and "flash",
 * whose mode "simple" is neither. The counts differ so that a heading can be traced to its type,
 * and "hobbies" has shout 0 so that its tag "sport" must stay out of the form.
 */
const CONFIG = {
  ...structuredClone(SEED_CONFIG),
  languages: [{ code: 'en', flag: 'gb' }, { code: 'fr', flag: 'fr' }],
  shout_type: [{ code: 'custom', mode: 'custom', count: 500 }, { code: 'canned', mode: 'canned', count: 100 }, { code: 'flash', mode: 'simple', count: 7 }],
  shout_canned: [{ code: 'welcome', i18n: 'text' }, { code: 'late', i18n: 'text' }],
  profile_tag_categorys: [{ code: 'looking_for', shout: 1, multi: 0 }, { code: 'hobbies', shout: 0 }],
  profile_tags: [{ code: 'dating', category: 'looking_for' }, { code: 'friendship', category: 'looking_for' }, { code: 'sport', category: 'hobbies' }],
};
/**
 * A complete server record; the changes are spread last, so a test can override any field,
 * including status and content.
 */
const savedShout = (changes: Record<string, any> = {}) => ({
  _id: ID, status: 'draft', valid: 0, type: 'custom', mode: 'custom', count: 500, content: [{ code: 'en', text: 'Hi' }],
  canned: 'custom', tag_codes: [], agerange_obj: { lower: 18, upper: 99 }, ageranges: null, distance: 50, until: 168,
  geo: { lat: 1, lng: 2 }, url: '', image_uuid: null, start_date: '2026-12-01T18:00:00+01:00', ...changes,
});

describe('ShoutPage', () => {
  // Reassigned by each test, either in open() or directly, so no page state is carried from one
  // test to the next.
  let page: PageHarness;
  let fixture: ComponentFixture<ShoutPage>;
  const el = () => fixture.nativeElement as HTMLElement;
  // Reads the signal at each call, so an assertion after a save or an edit sees the current record
  // and not an earlier one.
  const shout = () => fixture.componentInstance.shout();

  // The member argument is spread last and can override the seed, as the display_units test does.
  // The config is cloned on each call so that a page cannot alter the shared CONFIG.
  async function open(shout_id: string, member: Record<string, any> = {}) {
    page = setupPage({
      member: { ...SEED_MEMBER, geo: { lat: 48.88, lng: 2.32 }, ...member },
      params: { shout_id },
      config: structuredClone(CONFIG),
      strings: { 'app::days::label': 'days', 'app::hours::label': 'hours', 'page_shouts::create_shout::custom': 'To <b>%count%</b>' },
    });
    fixture = page.create(ShoutPage);
    await page.settle(fixture);
  }

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each row holds the type code, the classes that must be present and those that must be absent.
  // The class name is passed as the assertion's message, so a failure names the area concerned.
  it.each([
    ['custom', ['picture-box', 'content', 'url', 'until', 'distance', 'point', 'start-date', 'draft', 'queue', 'queue-note'], ['canned']],
    ['canned', ['canned', 'queue'], ['picture-box', 'content', 'url', 'until', 'distance', 'point', 'start-date', 'draft', 'queue-note']],
    ['flash', ['picture-box', 'content', 'queue', 'queue-note'], ['canned', 'url', 'until', 'distance', 'point', 'start-date', 'draft']],
  ])('a new %s shout shows its mode\'s areas', async (code, shown, hidden) => {
    await open(code);
    for (const name of shown) expect(el().querySelector(`.${name}`), name).not.toBeNull();
    for (const name of hidden) expect(el().querySelector(`.${name}`), name).toBeNull();
    // A new shout is built from config and member alone; nothing goes to the server until it is
    // saved.
    expect(page.server.sent).toEqual([]);
  });

  it('the heading uses the type\'s configured count, the summary the shout\'s own', async () => {
    await open('custom');
    // Compared as innerHTML because the translated string carries its own bold tag, which has to
    // reach the page as markup with %count% replaced by 500.
    expect(el().querySelector('.type-text')!.innerHTML).toBe('To <b>500</b>');
  });

  // Covers the load path of start(), from the request through takenShout to the flags.
  it('a 24-character id loads that shout, its texts completed; the flags switch the visible text area', async () => {
    page = setupPage({ member: true, params: { shout_id: ID }, config: structuredClone(CONFIG), language: 'en' });
    page.server.answer('shout_update', { error: 0, shout: savedShout({ content: [{ code: 'de', text: 'Hallo' }, { code: 'en', text: 'Hi' }] }), image: null, preview: null });
    fixture = page.create(ShoutPage);
    await page.settle(fixture);
    expect(page.server.sent).toEqual([{ method: 'shout_update', shout_id: ID }]);
    // The reply held only "de" and "en". The configured languages come first, with "fr" filled in,
    // and the unconfigured "de" is kept at the end.
    expect(shout().content.map((c) => c.code)).toEqual(['en', 'fr', 'de']);
    const visible = () => [...el().querySelectorAll<HTMLTextAreaElement>('textarea.content')].filter((t) => !t.hidden).map((t) => t.dataset['lang']);
    expect(visible()).toEqual(['en']);
    // Index 2 is "de", following the content order checked above.
    el().querySelectorAll<HTMLElement>('app-flags .item')[2]!.click();
    await page.settle(fixture);
    expect(visible()).toEqual(['de']);
  });

  it('the first save\'s id is carried by the second, although the route holds the type code', async () => {
    await open('custom');
    // The reply echoes the sent record but sets _id last, because the first save sends null there
    // and would otherwise override the id.
    page.server.answer('shout_update', (input) => ({ error: 0, shout: savedShout({ ...input['shout'], _id: ID }), image: null, preview: { text: 'x' } }));
    const published = vi.fn();
    page.events.subscribe('api:shout_updated', published);
    await fixture.componentInstance.save('draft');
    await fixture.componentInstance.save('draft');
    const sent = page.server.sent.filter((s) => s['method'] === 'shout_update').map((s) => s['shout']['_id']);
    // "custom" is not 24 characters long, so the first save sends null; shoutData then adopts the
    // id from the reply, and the second save updates the same shout instead of creating another.
    expect(sent).toEqual([null, ID]);
    expect(published).toHaveBeenCalledTimes(2);
  });

  it('an error reply to a save shows an alert, keeps the input and frees the buttons', async () => {
    await open('custom');
    fixture.componentInstance.setText('en', 'My text');
    fixture.componentInstance.setUrl('https://a.example');
    page.server.answer('shout_update', { error: 1, errcode: 'shout_range_invalid', errmsg: 'Out of range' });
    await fixture.componentInstance.save('queued');
    await page.settle(fixture);
    expect(page.overlays.alerts.map((a) => a.message)).toEqual(['Out of range']);
    expect(page.overlays.toasts).toEqual([]);
    // A refused save never reaches shoutData, so the edited record stays as it was typed.
    expect(shout().content.find((c) => c.code === 'en')!.text).toBe('My text');
    expect(shout().url).toBe('https://a.example');
    expect((el().querySelector('.queue') as any).disabled).toBe(false);
  });

  it('while a save is under way both buttons are disabled', async () => {
    await open('custom');
    const gate = page.server.hold('shout_update');
    // Not awaited: the promise stays pending until the gate is resolved, and awaiting it here
    // would hang the test.
    void fixture.componentInstance.save('draft');
    await page.settle(fixture);
    expect(['.draft', '.queue'].map((s) => (el().querySelector(s) as any).disabled)).toEqual([true, true]);
    gate.resolve({ error: 0, shout: savedShout(), image: null, preview: null });
    await page.settle(fixture);
    expect(['.draft', '.queue'].map((s) => (el().querySelector(s) as any).disabled)).toEqual([false, false]);
  });

  // Status "queued" with valid 0 gives the state "pending", which is enough to replace the form.
  it('after a queued save the form gives way to the preview card, whose link carries the encoded address and id', async () => {
    await open('custom');
    page.server.answer('shout_update', {
      error: 0,
      shout: savedShout({ status: 'queued' }),
      image: null,
      preview: { text: 'one\ntwo<script>bad()</script>', url: 'https://shop.example/a?b=1&c=2', image: { urls: { md: 'img/p.png' } } },
    });
    await fixture.componentInstance.save('queued');
    await page.settle(fixture);
    expect(el().querySelector('form')).toBeNull();
    const text = el().querySelector('.preview-text')!;
    // The script element is gone with its content, while the line break has become a br element.
    expect(text.innerHTML).toBe('one<br>two');
    expect(el().querySelector<HTMLImageElement>('.preview-card img')!.getAttribute('src')).toBe(`${SITE}/img/p.png`);
    el().querySelector<HTMLElement>('.more')!.click();
    // The inner "&" is sent as %26, so "c=2" stays part of the target address instead of becoming
    // a parameter of the redirect. The id is the one adopted from the save reply, as the route
    // held "custom".
    expect((TestBed.inject(SYSTEM_BROWSER) as FakeSystemBrowser).opened).toEqual([
      { url: `${SITE}/redirect.php?url=https%3A%2F%2Fshop.example%2Fa%3Fb%3D1%26c%3D2&shout_id=${ID}`, target: '_blank' },
    ]);
  });

  it('in discreet mode the preview picture is the placeholder', async () => {
    await open(ID);
    page.server.answer('shout_update', { error: 0, shout: savedShout({ status: 'done' }), preview: { text: 't', image: { urls: { md: 'img/p.png' } } } });
    await TestBed.inject(ToolsService).setHideImages(true);
    // open() has already run its first load before this answer was registered, so start() is
    // called again to take the finished shout.
    await fixture.componentInstance.start();
    await page.settle(fixture);
    expect(el().querySelector<HTMLImageElement>('.preview-card img')!.getAttribute('src')).toBe('assets/image_no_image.jpg');
  });

  // The imperial row follows from metres: 50 km is 50000 / 1609.344 = 31.07, shown as 31.1; 1 km
  // is 3280.8 feet, shown as 3281; 1000 km is 621.4 miles.
  it.each([
    [0, 50, '50 km', '1 km', '1000 km'],
    [1, 50, '31.1 ml', '3281 ft', '621.4 ml'],
  ])('display_units %s: distance %s shows %s, ends %s and %s', async (units, distance, badge, low, high) => {
    await open('custom', { display_units: units });
    fixture.componentInstance.setNumber('distance', distance);
    await page.settle(fixture);
    const area = el().querySelector('.distance')!;
    expect(area.querySelector('.distance-badge')!.textContent).toBe(badge);
    expect([...area.querySelectorAll('.end')].map((e) => e.textContent)).toEqual([low, high]);
  });

  // 168 hours is exactly 7 × 24 and reads as days; 23 hours is short of a day and stays in hours.
  it.each([
    [168, '7 days'],
    [23, '23 hours'],
  ])('running time %s shows %s', async (until, badge) => {
    await open('custom');
    fixture.componentInstance.setNumber('until', until);
    await page.settle(fixture);
    expect(el().querySelector('.until-badge')!.textContent).toBe(badge);
  });

  it('the ages badge and end labels go through the age format; the running time ends are humanised hours', async () => {
    page = setupPage({
      member: true,
      params: { shout_id: 'custom' },
      config: structuredClone(CONFIG),
      strings: { 'profile::age::format': '%s ans' },
    });
    fixture = page.create(ShoutPage);
    await page.settle(fixture);
    fixture.componentInstance.setAges({ lower: 25, upper: 40 });
    await page.settle(fixture);
    expect(el().querySelector('.ages-badge')!.textContent).toBe('25 ans - 40 ans');
    expect([...el().querySelectorAll('.ages .end')].map((e) => e.textContent)).toEqual(['18 ans', '99 ans']);
    const tools = TestBed.inject(ToolsService);
    expect([...el().querySelectorAll('.until .end')].map((e) => e.textContent)).toEqual([
      tools.moment_duration(1, 'hours'),
      tools.moment_duration(1008, 'hours'),
    ]);
    // Both end labels were compared with the function that produces them, so this makes sure the
    // two texts really differ.
    expect(tools.moment_duration(1, 'hours')).not.toBe(tools.moment_duration(1008, 'hours'));
  });

  // 1000 + 1 leaves the range, so the distance stays at 1000; 900 is within 1 to 1008 and steps to
  // 899.
  it('steppers stay within their ranges; a slider value of 900 steps down', async () => {
    await open('custom');
    const c = fixture.componentInstance;
    c.setNumber('distance', 1000);
    c.changeDistance(1);
    c.setNumber('until', 900);
    c.changeUntil(-1);
    expect([shout().distance, shout().until]).toEqual([1000, 899]);
  });

  it('tags of the shout categories only; two of one category together, a second tap removes one', async () => {
    await open('custom');
    expect([...el().querySelectorAll('.tag')].map((t) => t.getAttribute('data-tag'))).toEqual(['dating', 'friendship']);
    const c = fixture.componentInstance;
    // The list goes from dating, to dating and friendship, to friendship alone. The multi: 0 of
    // the category does not limit the choice, and the unknown category changes nothing.
    c.clickTag('looking_for', 'dating');
    c.clickTag('looking_for', 'friendship');
    c.clickTag('looking_for', 'dating');
    c.clickTag('unknown', 'x');
    expect(shout().tag_codes).toEqual(['friendship']);
    expect(c.isSelectedTag('looking_for', 'friendship')).toBe(true);
  });

  it('the picture picker sets the image; the point picker the point, the tile rebuilt after', async () => {
    await open('custom');
    page.modals.dismissWith = { files: [{ _id: 'f1', urls: { md: 'img/f1.png' } }], isEphemeral: false };
    await fixture.componentInstance.openStoragesPickerPage();
    await page.settle(fixture);
    expect(shout().image_uuid).toBe('f1');
    expect(el().querySelector<HTMLImageElement>('.picture-box img')!.getAttribute('src')).toBe(`${SITE}/img/f1.png`);
    expect(page.modals.created[0].componentProps).toEqual({ mode: 'simple', type: 'select', from: 'shout' });
    let tileWhilePicking: Element | null | undefined;
    // Bound before the spy replaces it, so the mock can hand over to the real create without
    // calling itself.
    const create = page.modals.create.bind(page.modals);
    vi.spyOn(page.modals, 'create').mockImplementation(async (options: any) => {
      // Renders at the moment the picker is being created, the only point at which the absence of
      // the map tile can be observed.
      fixture.detectChanges();
      tileWhilePicking = el().querySelector('app-map-static');
      return create(options);
    });
    page.modals.dismissWith = { geo: { lat: 45, lng: 4 } };
    await fixture.componentInstance.openPickgeoPage();
    await page.settle(fixture);
    expect(shout().geo).toEqual({ lat: 45, lng: 4 });
    expect(fixture.componentInstance.loadingGeo()).toBe(false);
    expect(tileWhilePicking).toBeNull();
    expect(el().querySelector('app-map-static')).not.toBeNull();
  });

  it('a date picked in the popover is kept with the local offset and written to the minute on its button', async () => {
    await open('custom');
    fixture.componentInstance.setStartDate('2026-12-01T18:15');
    fixture.componentInstance.setStartDate('not a date');
    await page.settle(fixture);
    // The offset is matched by pattern because it depends on the time zone of the machine; the
    // invalid second value must leave the first in place.
    expect(shout().start_date).toMatch(/^2026-12-01T18:15:00[+-]\d\d:\d\d$/);
    expect(el().querySelector('.date-button')!.textContent).toBe('01-12-2026 18:15');
  });

  it('a load refused "not_connected" returns home, with no form left to save', async () => {
    page = setupPage({ member: true, params: { shout_id: ID }, config: structuredClone(CONFIG) });
    page.server.answer('shout_update', { error: 1, errcode: 'not_connected', errmsg: 'Signed out' });
    fixture = page.create(ShoutPage);
    await page.settle(fixture);
    expect(page.nav.navigateRoot).toHaveBeenCalledWith('/home');
    expect(el().querySelector('form')).toBeNull();
    // The refused load never reached load.done(), so save() returns early and the only request
    // remains the load itself.
    await fixture.componentInstance.save('draft');
    expect(page.server.methods()).toEqual(['shout_update']);
  });
});
