/*
 * Checks the professional profile page in two layers: formatResult alone as a plain function, then
 * the whole page rendered against a fake server. The page tests build replies with reply(), start
 * through open() and afterwards look at the DOM, the dialogs, the toasts and the requests sent.
 * Loading, saving and changing the professional state all use the one server method `profesional`
 * and differ in its action, so a test replaces the registered answer just before the step that
 * needs a different one. Fake dialogs have no real buttons; their handlers are found by text and
 * called directly.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SYSTEM_BROWSER, type FakeSystemBrowser } from '../../core/platform/system-browser';
import { SEED_CONFIG, SEED_MEMBER, setupPage, type PageHarness } from '../../core/testing';
import { ProfesionalPage } from './profesional.page';
import { formatResult, type ProfesionalReply } from './profesional';

const COUNTRIES = [
  { code: 'FR', name: 'France', phone: '33' },
  { code: 'BE', name: 'Belgique', phone: '32' },
];
const CATEGORYS = [{ code: 'coach' }, { code: 'photo' }];
/**
 * The text mixes a line break, which must survive as markup, with a script and an event handler,
 * which must not.
 */
const FAQ = { i18ns: { name: 'Going pro', text: 'Line one\nLine two<script>window.hacked = 1</script><img src="x" onerror="window.hacked = 2">' } };

/**
 * A full, successful reply for a member with the given fields. `extra` is spread last, so it can
 * override a default, and an explicit undefined takes one away, as the case without a faq does.
 */
function reply(user: Record<string, any>, extra: Partial<ProfesionalReply> = {}): ProfesionalReply {
  return {
    error: 0,
    can_category: 1,
    can_revert: 1,
    categorys: CATEGORYS,
    faq: FAQ,
    user: { _id: 'u1', ...user },
    countries: COUNTRIES,
    country_code: 'BE',
    ...extra,
  };
}

/**
 * A complete professional record. Its country FR differs from the reply's default country_code BE,
 * so a test can tell which of the two was used.
 */
const PRO = { pro: 1, pro_whatsapp_number: '612345678', pro_whatsapp_country: 'FR', pro_category: 'photo' };

// Each row gives the user fields, the number typed so far and the expected number. A stored number
// wins; a missing or empty one falls back to the typed text, and with neither the result is null.
describe('formatResult', () => {
  it.each([
    ['the record number wins over what was typed', { pro_whatsapp_number: '600' }, 'typed', '600'],
    ['no number in the record keeps what was typed', {}, 'typed', 'typed'],
    ['an empty number in the record keeps what was typed', { pro_whatsapp_number: '' }, 'typed', 'typed'],
    ['nothing typed and no number stays empty', {}, null, null],
  ])('%s', (_name, user, typed, expected) => {
    expect(formatResult(reply(user), typed).pro_whatsapp_number).toBe(expected);
  });

  // The order of choice is the record's country, then the member's country_code, then null. With
  // FR in the record and BE for the member the result is FR.
  it.each([
    ['the record country', { pro_whatsapp_country: 'FR' }, 'BE', 'FR'],
    ['the member country when the record has none', {}, 'BE', 'BE'],
    ['none at all', {}, undefined, null],
  ])('country: %s', (_name, user, countryCode, expected) => {
    expect(formatResult(reply(user, { country_code: countryCode }), null).pro_whatsapp_country).toBe(expected);
  });

  // Missing rights come out as 0, so a reply that leaves them out allows neither a category change
  // nor giving up the profile.
  it('takes lists that are missing as empty and a missing faq as none', () => {
    const data = formatResult({ error: 0, user: { _id: 'u1' } }, null);
    expect([data.categorys, data.countries, data.faq, data.can_category, data.can_revert]).toEqual([[], [], null, 0, 0]);
  });
});

describe('ProfesionalPage', () => {
  let page: PageHarness;
  let fixture: ComponentFixture<ProfesionalPage>;

  // An Error stands for a request that is lost on the way; anything else is the server's reply,
  // refusals included.
  async function open(load: ProfesionalReply | Error = reply({})) {
    page = setupPage({
      member: { ...SEED_MEMBER, auth_token: 'T0K&N=1' },
      config: { ...structuredClone(SEED_CONFIG), site: { ...SEED_CONFIG['site'], name: 'Velkano' } },
      strings: {
        'page_profesional::header::title': 'Pro on %site-name%',
        'page_profesional::header::description': 'Be seen on %site-name% as a pro',
      },
    });
    // The answer has to be registered before the page is created, because creating it already
    // sends the first load.
    if (load instanceof Error) page.server.fail('profesional', load);
    else page.server.answer('profesional', load);
    fixture = page.create(ProfesionalPage);
    await page.settle(fixture);
  }

  const el = () => fixture.nativeElement as HTMLElement;
  const q = <T extends Element = HTMLElement>(selector: string) => el().querySelector(selector) as T | null;
  const shown = (selector: string) => q(selector) !== null;
  const toasts = () => page.overlays.toasts.map((t) => t.message);
  // Looks at the newest dialog, so when one dialog leads to another the helpers follow without an
  // index.
  const lastAlert = () => page.overlays.alerts.at(-1)!;
  const button = (text: string) => lastAlert().buttons.find((b: any) => b.text === text);
  // Throws if the newest dialog has no button with this text, which makes a wrong or missing
  // dialog fail the test. It settles twice so that a request or a further dialog started by the
  // handler can finish.
  async function tapAlert(text: string) {
    button(text).handler();
    await page.settle(fixture);
    await page.settle(fixture);
  }
  // Assigning `value` fires no event, so the change event is sent by hand for the page to notice
  // the choice.
  function choose(selector: string, value: string) {
    const select = q<HTMLSelectElement>(selector)!;
    select.value = value;
    select.dispatchEvent(new Event('change'));
  }

  // Faked before each page is created and restored afterwards, so timers started by one test
  // cannot run on into another.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads with a null action and value, then shows the texts with the site name', async () => {
    await open();
    expect(page.server.sent).toEqual([{ method: 'profesional', action: null, value: null }]);
    // Both strings contain %site-name%, which is filled with the name from the site configuration,
    // here Velkano.
    expect(q('.description')!.textContent!.trim()).toBe('Be seen on Velkano as a pro');
    expect(q('h1.title')!.textContent!.trim()).toBe('Pro on Velkano');
  });

  // Each row pairs a reply with the parts expected on the page. Settings and giving up need a
  // professional record, the activation button needs a faq and a member who is not yet
  // professional, and the category list needs at least one category.
  it.each([
    ['not professional', reply({}), { settings: false, revert: false, faq: true, activate: true, category: false }],
    ['not professional without faq', reply({}, { faq: undefined }), { settings: false, revert: false, faq: false, activate: false, category: false }],
    ['professional', reply(PRO), { settings: true, revert: true, faq: true, activate: false, category: true }],
    ['professional with no categories', reply(PRO, { categorys: [] }), { settings: true, revert: true, faq: true, activate: false, category: false }],
  ])('%s', async (_name, load, expected) => {
    await open(load);
    expect({
      settings: shown('.settings-card'),
      revert: shown('.revert'),
      faq: shown('.faq-card'),
      activate: shown('.activate'),
      category: shown('#pro-category'),
    }).toEqual(expected);
  });

  it('shows the stored country and number; country entries stand for their code, the first for none', async () => {
    await open(reply(PRO));
    const select = q<HTMLSelectElement>('#pro-country')!;
    // The option's value is the country code, while its text combines name and dialling prefix.
    // The first option has an empty value and stands for no country.
    expect([...select.options].map((o) => [o.value, o.textContent!.trim()])).toEqual([
      ['', 'page_verified::phone::prefix'],
      ['FR', 'France (+33)'],
      ['BE', 'Belgique (+32)'],
    ]);
    expect(select.value).toBe('FR');
    expect(q<HTMLInputElement>('#pro-number')!.value).toBe('612345678');
  });

  it('a record without a country shows the member country', async () => {
    // The record is professional but has no country, so the preselected one comes from
    // country_code.
    await open(reply({ pro: 1 }, { country_code: 'BE' }));
    expect(q<HTMLSelectElement>('#pro-country')!.value).toBe('BE');
  });

  it('the category list shows the held category and is locked when it may not change', async () => {
    // With can_category at 0 the list is still shown with its value, but cannot be changed.
    await open(reply(PRO, { can_category: 0 }));
    const select = q<HTMLSelectElement>('#pro-category')!;
    expect([select.value, select.disabled]).toEqual(['photo', true]);
  });

  it('sends the number with the chosen country; the first entry sends null; a spinner stands in while it runs', async () => {
    // FR is preselected through country_code, so choosing the first entry below is a real change
    // from a country to none.
    await open(reply({ pro: 1 }, { country_code: 'FR' }));
    choose('#pro-country', '');
    const number = q<HTMLInputElement>('#pro-number')!;
    number.value = '0470 12 34 56';
    number.dispatchEvent(new Event('input'));
    // Holding the request keeps the save under way, so the spinner in place of the button can be
    // seen before the reply is released.
    const held = page.server.hold('profesional');
    q<HTMLElement>('.save-number')!.click();
    await page.settle(fixture);
    // The empty option is sent as null, and the number goes out exactly as typed, with its spaces;
    // tidying it is left to the server.
    expect(page.server.sent.at(-1)).toEqual({
      method: 'profesional',
      action: 'pro_update',
      fields: { pro_whatsapp_country: null, pro_whatsapp_number: '0470 12 34 56' },
    });
    expect([shown('.save-number'), shown('.number-busy')]).toEqual([false, true]);
    held.resolve(reply({ pro: 1, pro_whatsapp_number: '470123456' }));
    await page.settle(fixture);
    expect([shown('.save-number'), shown('.number-busy')]).toEqual([true, false]);
    // The same input element now shows the server's form of the number: '0470 12 34 56' has become
    // 470123456.
    expect(number.value).toBe('470123456');
  });

  it('choosing a category sends it at once', async () => {
    await open(reply(PRO));
    // There is no save step for the category: the change event alone triggers the request, and it
    // carries only that field.
    choose('#pro-category', 'coach');
    await page.settle(fixture);
    expect(page.server.sent.at(-1)).toEqual({ method: 'profesional', action: 'pro_update', fields: { pro_category: 'coach' } });
  });

  it('a refused save shows the reason and keeps the fields as typed', async () => {
    await open(reply({ pro: 1 }));
    const number = q<HTMLInputElement>('#pro-number')!;
    number.value = 'abc';
    number.dispatchEvent(new Event('input'));
    // Registered after the first load, so that only the save is refused.
    page.server.answer('profesional', { error: 1, errcode: 'pro_whatsapp_invalid', errmsg: 'Not a number' });
    q<HTMLElement>('.save-number')!.click();
    await page.settle(fixture);
    expect(toasts()).toEqual(['Not a number']);
    // The refusal leaves the typed text in the field and brings the save button back, so the
    // member can correct the entry and try again.
    expect([number.value, shown('.save-number')]).toEqual(['abc', true]);
  });

  it('becomes professional through both alerts, each closed by a tap beside it', async () => {
    await open();
    q<HTMLElement>('.activate')!.click();
    await page.settle(fixture);
    expect(lastAlert()).toMatchObject({ message: 'page_profesional::popup::message', backdropDismiss: true });
    expect(lastAlert().buttons.map((b: any) => b.text)).toEqual(['page_profesional::popup::button_confirm', 'app::button::cancel']);
    await tapAlert('page_profesional::popup::button_confirm');
    expect(lastAlert()).toMatchObject({ message: 'page_profesional::popup::message_confirm', backdropDismiss: true });
    // The professional reply can be set this late because the first confirmation only opens the
    // second dialog. The request goes out once that one is confirmed.
    page.server.answer('profesional', reply(PRO));
    await tapAlert('page_profesional::popup::button');
    // The number and category are not part of this request. The settings card then appears from
    // the reply itself, with no extra load.
    expect(page.server.sent.at(-1)).toEqual({ method: 'profesional', action: 'pro', value: null });
    expect(shown('.settings-card')).toBe(true);
  });

  it('gives the profile up after one confirmation when the server allows it', async () => {
    await open(reply(PRO));
    q<HTMLElement>('.revert')!.click();
    await page.settle(fixture);
    expect(lastAlert().message).toBe('page_profesional::popup::message_revert_confirm');
    // The cancel button is recognised by its role and the confirming one, which has no role, by
    // its danger class.
    expect(lastAlert().buttons.map((b: any) => [b.text, b.role ?? b.cssClass])).toEqual([
      ['app::button::cancel', 'cancel'],
      ['page_profesional::popup::button_revert_confirm', 'alert-button-danger'],
    ]);
    // The server's reply now says pro 0, and the page returns to offering activation from that
    // reply.
    page.server.answer('profesional', reply({ pro: 0 }));
    await tapAlert('page_profesional::popup::button_revert_confirm');
    expect(page.server.sent.at(-1)).toEqual({ method: 'profesional', action: 'pro_revert', value: null });
    expect(shown('.activate')).toBe(true);
  });

  it('without the right to give it up, opens the site FAQ with the encoded token and session; nothing is sent', async () => {
    // With can_revert at 0 the same button leads to a contact dialog instead of the confirmation.
    await open(reply(PRO, { can_revert: 0 }));
    q<HTMLElement>('.revert')!.click();
    await page.settle(fixture);
    expect(lastAlert().message).toBe('page_profesional::popup::message_revert_contact');
    await tapAlert('page_profesional::popup::button_revert_contact');
    const browser = TestBed.inject(SYSTEM_BROWSER) as FakeSystemBrowser;
    // Both the token and the session id travel in the address. The token T0K&N=1 must appear as
    // T0K%26N%3D1, or its own characters would split the query.
    expect(browser.opened).toEqual([{ url: 'https://one.example/faqs?authcode=T0K%26N%3D1&sid=SID123', target: '_system' }]);
    // The single request is the first load; opening the browser sends nothing to the server.
    expect(page.server.methods()).toEqual(['profesional']);
  });

  it('shows the FAQ text with its line breaks and without scripts or handlers', async () => {
    await open();
    const text = q('.faq-text')!;
    // The newline in the source text becomes a br element, while the checks below make sure that
    // the script element and the onerror handler are gone.
    expect(text.innerHTML).toContain('Line one<br>Line two');
    expect(text.querySelector('script')).toBeNull();
    expect(text.innerHTML).not.toContain('onerror');
    expect(q('.faq-name')!.textContent).toBe('Going pro');
  });

  const GENERIC_TEXT = 'Something went wrong, please try again later.';

  // Covers the three ways a first load can fail: a refusal with a reason, a refusal without one
  // and a lost request. The last two fall back to the generic text. The message is expected both
  // in the page and as a toast.
  it.each([
    ['a refused first load shows the reason in the page', { error: 1, errcode: 'x', errmsg: 'Later' }, 'Later', ['Later']],
    ['a refusal without text shows the generic text', { error: 1, errcode: 'x' }, GENERIC_TEXT, [GENERIC_TEXT]],
    ['a lost first load says so', new Error('offline'), GENERIC_TEXT, [GENERIC_TEXT]],
  ])('%s', async (_name, load, inPage, messages) => {
    await open(load as ProfesionalReply | Error);
    // The waiting state must end on failure too, otherwise the page would keep its spinner beside
    // the message.
    expect(shown('.waiting')).toBe(false);
    expect(shown('.description')).toBe(false);
    expect(q('[role="alert"]')?.textContent).toContain(inPage);
    expect(toasts()).toEqual(messages);
  });

  it('a signed-out reply leads to the entry page as root', async () => {
    // This refusal has a text, yet no toast is expected: the move to the entry page takes its
    // place.
    await open({ error: 1, errcode: 'not_connected', errmsg: 'Sign in' });
    expect(page.nav.to('navigateRoot')).toEqual(['/home']);
    expect(toasts()).toEqual([]);
  });

  it('reloads on a new check-in and on pull-to-refresh, completing the refresher', async () => {
    await open();
    page.checkIn();
    await page.settle(fixture);
    const refresher = { complete: vi.fn() };
    await fixture.componentInstance.start(refresher);
    expect(refresher.complete).toHaveBeenCalledTimes(1);
    // Three loads in all: one on opening, one for the new check-in and one for the pull.
    expect(page.server.methods()).toEqual(['profesional', 'profesional', 'profesional']);
  });
});
