/*
 * Drives the verification page through its rendered DOM and checks the requests it sends, the
 * overlays it opens and the state its cards end in. A test normally starts with open(), which
 * builds a new harness, sets the first `verify` reply, creates the component and waits for that
 * load. Replies for later steps are set with page.server.answer before the tap that needs them.
 * The helpers read the shared page and fixture variables, so they work only once a component has
 * been created.
 */
import type { ComponentFixture } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupPage, type PageHarness } from '../../core/testing';
import { StoragespickerOpener } from '../../widgets/storagespicker/storagespicker-opener.service';
import { VerifiedPage } from './verified.page';

/**
 * The select's values are indexes into this list, not codes: '0' stands for France and sends '33',
 * '1' for España and sends '34'.
 */
const COUNTRIES = [
  { code: 'fr', name: 'France', phone: '33' },
  { code: 'es', name: 'España', phone: '34' },
];
/**
 * `files` has no "verif" key, which is what makes photoState offer the upload button; `verified` 0
 * gives no status badge.
 */
const MEMBER = { _id: 'u1', email: 'd@example.com', activated: 0, verified: 0, _key_formated: 'K-1', files: {} };
/**
 * The merge is shallow and the later spread wins, so a `files` passed in replaces the whole map.
 * The null country_code matches no entry, which leaves the member's choice as it was.
 */
const loaded = (user: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) => ({
  error: 0, user: { ...MEMBER, ...user }, phone_required: 1, countries: COUNTRIES, country_code: null, ...extra,
});
/**
 * The other page_verified keys that the tests look for come back as the key itself. These two need
 * real text because their placeholder, markup and line break are what is handled.
 */
const STRINGS = {
  'page_verified::email::current_email': 'Your address: <b>%user-email%</b>',
  'page_verified::upload::help': 'Hold the code <b>%key%</b>\nin the photo',
};
/**
 * Turns all three cards on. open() clones it for each harness so that no test can alter it for the
 * next.
 */
const FEATURES = { site: { name: 'Velkano' }, trademark: { features: { verified_email: 1, verified_phone: 1, verified_feature: 1 } } };

describe('VerifiedPage', () => {
  let page: PageHarness;
  let fixture: ComponentFixture<VerifiedPage>;
  // Read when the picker is opened, so a test may assign it after open() and before the tap.
  let picked: unknown;
  // One mock serves all the tests, so open() clears its recorded calls.
  const picker = { open: vi.fn(async (_props: unknown) => picked) };

  async function open(reply: Record<string, unknown> = loaded(), config: Record<string, any> = structuredClone(FEATURES)) {
    page = setupPage({ member: true, config, strings: STRINGS, providers: [{ provide: StoragespickerOpener, useValue: picker }] });
    picker.open.mockClear();
    // The reply has to be in place before the component exists, because creating the page starts
    // its first load.
    page.server.answer('verify', reply);
    fixture = page.create(VerifiedPage);
    await page.settle(fixture);
  }
  const el = () => fixture.nativeElement as HTMLElement;
  const q = <T extends Element = HTMLElement>(selector: string) => el().querySelector(selector) as T | null;
  const disabled = (selector: string) => (q(selector) as any).disabled === true;
  // One tap on the upload button passes through the picker, a storage call and a verify call, so a
  // single round of settling is not enough.
  async function settle() {
    for (let i = 0; i < 4; i++) await page.settle(fixture);
  }
  async function tap(selector: string) {
    q(selector)!.click();
    await settle();
  }
  function type(selector: string, value: string) {
    const field = q<HTMLInputElement | HTMLSelectElement>(selector)!;
    field.value = value;
    // Setting `value` from code fires no event, so the one the page listens to is sent by hand:
    // `change` for a select, `input` for a text field.
    field.dispatchEvent(new Event(field.tagName === 'SELECT' ? 'change' : 'input'));
    fixture.detectChanges();
  }
  // Leaves out the storage moves, so counts taken from it concern the verify calls alone.
  const verifies = () => page.server.sent.filter((r) => r['method'] === 'verify');
  const toasts = () => page.overlays.toasts.map((t) => t.message);

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads with a null action and country and no typed field', async () => {
    await open();
    expect(page.server.sent).toEqual([{ method: 'verify', action: null, country: null }]);
    expect(q('.email-card .current-email')?.innerHTML).toBe('Your address: <b>d@example.com</b>');
  });

  it('with every feature off and no required photo, shows only the title and description', async () => {
    await open(loaded(), { site: { name: 'Velkano' }, trademark: { features: {} } });
    expect(q('.card')).toBeNull();
    expect(q('.description')?.textContent).toContain('page_verified::header::description');
  });

  it('the call button needs a country and a number; the code button a PIN', async () => {
    await open();
    expect(disabled('ion-button.call')).toBe(true);
    type('input.phone', '612345678');
    expect(disabled('ion-button.call')).toBe(true);
    // Index 1 resolves to the prefix '34', and with a number already typed both halves of canCall
    // hold.
    type('select.country', '1');
    expect(disabled('ion-button.call')).toBe(false);
    // The empty option sets the country back to null, which disables the button although the
    // number is still there.
    type('select.country', '');
    expect(disabled('ion-button.call')).toBe(true);

    // phone_required 1 with `request` 1 and `valid` 0 puts the phone card in its "pin" step, where
    // the code button is found.
    page.server.answer('verify', loaded({ verified_phone: { valid: 0, request: 1 } }));
    await fixture.componentInstance.start();
    await settle();
    expect(disabled('ion-button.check')).toBe(true);
    type('input.pin', '1234');
    expect(disabled('ion-button.check')).toBe(false);
  });

  it('asks for a PIN only through both dialogs; either cancel sends nothing', async () => {
    await open();
    type('select.country', '0');
    type('input.phone', '612345678');
    const before = verifies().length;

    await tap('ion-button.call');
    const first = page.overlays.alerts[0]!;
    expect(first.message).toBe('page_verified::phone::explain');
    expect(first.buttons.map((b: any) => [b.text, b.role ?? null])).toEqual([
      ['page_verified::phone::button_cancel', 'cancel'],
      ['page_verified::phone::button_confirm', null],
    ]);
    // Confirming the first dialog only opens the second; the count of verify calls below is still
    // unchanged.
    first.buttons[1].handler();
    await settle();
    const second = page.overlays.alerts[1]!;
    expect(second.message).toBe('page_verified::phone::explain_confirm');
    // A button with the cancel role and no handler can only close the dialog.
    expect(second.buttons[0]).toEqual({ text: 'page_verified::phone::button_yes', role: 'cancel' });
    expect(verifies().length).toBe(before);

    second.buttons[1].handler();
    await settle();
    expect(verifies().at(-1)).toEqual({ method: 'verify', action: 'phone_request', country: '33', phone: '612345678' });
  });

  it('one card reload icon reloads every card, with the spinner on that card only; typed fields are kept', async () => {
    await open();
    type('input.phone', '600');
    // Holding the reply keeps the load pending, so the spinner can be looked at before the answer
    // arrives.
    const held = page.server.hold('verify');
    await tap('.email-card .reload');
    expect(q('.email-card .reloading')).not.toBeNull();
    expect(q('.phone-card .reloading')).toBeNull();
    expect(q('.photo-card .reloading')).toBeNull();
    held.resolve(loaded({ activated: 1, verified_phone: { valid: 0, request: 1 } }, { country_code: 'es' }));
    await settle();
    expect(q('.email-card .badge.ok')).not.toBeNull();
    expect(q('.email-card .reloading')).toBeNull();
    // The request was built before the reply came, so its country is still null; the next reload
    // sends '34'.
    expect(verifies().at(-1)).toEqual({ method: 'verify', action: null, country: null, phone: '600' });
    // The reply's country replaces the choice.
    expect(fixture.componentInstance.country()).toBe('34');
    type('input.pin', '98');
    await tap('.phone-card .reload');
    expect(verifies().at(-1)).toEqual({ method: 'verify', action: null, country: '34', phone: '600', pin: '98' });
  });

  // Columns: name, reply to the resend, alert headers, toast texts, and root navigations. Each row
  // expects exactly one of the three outcomes.
  it.each([
    ['the success code in an alert', { error: 0, errcode: 'send_email_platform_success', errmsg: 'Mail sent' }, ['Mail sent'], [], []],
    ['another success text in a toast', { error: 0, errcode: '', errmsg: 'Done' }, [], ['Done'], []],
    ['a refusal in a toast', { error: 1, errcode: 'email_activated', errmsg: 'Already' }, [], ['Already'], []],
    ['signed out to the entry page', { error: 1, errcode: 'not_connected', errmsg: 'Sign in' }, [], [], ['/home']],
    ['a refusal without a text: the generic text', { error: 1, errcode: 'x' }, [], ['Something went wrong, please try again later.'], []],
  ])('the resend: %s', async (_name, answer, alerts, shownToasts, roots) => {
    await open();
    const loads = verifies().length;
    page.server.answer('verify', answer);
    await tap('ion-button.resend');
    expect(verifies().at(-1)).toEqual({ method: 'verify', action: 'email_activation' });
    // One more call and no second one: the resend does not reload the page's data.
    expect(verifies().length).toBe(loads + 1);
    expect(page.overlays.alerts.map((a) => a.header)).toEqual(alerts);
    expect(toasts()).toEqual(shownToasts);
    expect(page.nav.to()).toEqual(roots);
  });

  it('a photo: moved to "verif", then submitted; a withdrawal moves it out, then cancels', async () => {
    await open();
    expect(q('.photo-card .tile.placeholder')).not.toBeNull();
    const photo = { _id: 'f1', folder: 'others', urls: { sd: 'img/f1.png' } };
    picked = { files: [photo], isEphemeral: false };
    page.server.answer('storage', { error: 0, user: { files: { verif: [{ ...photo, folder: 'verif' }] } } });
    page.server.answer('verify', loaded({ verified: 1, files: { verif: [{ ...photo, folder: 'verif' }] } }));
    await tap('ion-button.upload');
    expect(picker.open.mock.calls[0]![0]).toEqual({ mode: 'simple', autosend: true, type: 'select', from: 'verif' });
    // The first load is sliced off. The move must come before the submission, since "image_submit"
    // follows only a move that ended as done.
    expect(page.server.sent.slice(1).map((r) => [r['method'], r['storage'] ?? r['action']])).toEqual([
      ['storage', { _id: 'f1', folder: 'verif' }],
      ['verify', 'image_submit'],
    ]);
    // The reply now has a "verif" entry, so photoState turns `upload` off.
    expect(q('.photo-card .tile.placeholder')).toBeNull();
    expect(q('ion-button.upload')).toBeNull();
    expect(q('.photo-card .badge.status')?.textContent).toContain('page_verified::status::1');

    page.server.answer('storage', { error: 0, user: { files: { others: [photo] } } });
    page.server.answer('verify', loaded({ verified: 0, files: { others: [photo] } }));
    await tap('.photo-card .tile.file .remove');
    // Skips the load, the move and the submission already checked above.
    expect(page.server.sent.slice(3).map((r) => [r['method'], r['storage'] ?? r['action']])).toEqual([
      ['storage', { _id: 'f1', folder: 'others' }],
      ['verify', 'image_cancel'],
    ]);
    expect(q('ion-button.upload')).not.toBeNull();
  });

  it('a refused move submits nothing', async () => {
    await open();
    picked = { files: [{ _id: 'f1', folder: 'others' }], isEphemeral: false };
    page.server.answer('storage', { error: 1, errcode: 'storage_not_found', errmsg: 'Gone' });
    await tap('ion-button.upload');
    // No second verify call: moveAll did not end as "done", so start() was not reached.
    expect(page.server.methods()).toEqual(['verify', 'storage']);
    expect(toasts()).toEqual(['Gone']);
    expect(fixture.componentInstance.folder_changing()).toBe('');
  });

  it('a member value in the photo help is shown as text', async () => {
    await open(loaded({ _key_formated: '<img src=x onerror=alert(1)>' }));
    const help = q('.photo-card .help')!;
    // escapeHtml turns "<" into "&lt;" before the value enters the markup, so the page shows the
    // characters and creates no element.
    expect(help.querySelector('img')).toBeNull();
    expect(help.textContent).toContain('<img src=x onerror=alert(1)>');
  });

  it.each([
    ['a refused first load ends the spinner with a toast', { error: 1, errcode: 'x', errmsg: 'No' }, false, ['No']],
  ])('%s', async (_name, answer, spinner, shown) => {
    await open(answer);
    expect(!!q('.waiting')).toBe(spinner);
    expect(q('.card')).toBeNull();
    expect(toasts()).toEqual(shown);
  });

  it('a lost first load says so in the page instead of spinning', async () => {
    page = setupPage({ member: true, config: structuredClone(FEATURES) });
    // open() always sets an answer, so this test builds its own harness to have the call fail. A
    // failed call shows its notice in the page, where a refusal raises a toast.
    page.server.fail('verify');
    fixture = page.create(VerifiedPage);
    await page.settle(fixture);
    expect(q('.waiting')).toBeNull();
    expect(q('[role="alert"]')?.textContent).toContain('Something went wrong');
  });
});
