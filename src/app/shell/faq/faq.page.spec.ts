/*
 * Checks the FAQ page and its helper relatedFaqs against a fake server, fake overlays and, where a
 * test asks for one, a fake modal. A page test first calls configure, which builds the harness and
 * sets the replies, then open, which creates the component and waits for it. Replies, check-ins
 * and modal options go through the harness, and results are read back from the requests sent and
 * the rendered DOM. The helpers share page, overlays and fixture, which are reassigned on each
 * configure and open, so the order configure, adjust replies, open matters.
 */
import { TestBed } from '@angular/core/testing';
import type { ComponentFixture } from '@angular/core/testing';
import { setupPage, type FakeOverlays, type PageHarness } from '../../core/testing';
import { FaqPage, relatedFaqs, type FaqListItem } from './faq.page';

const item = (slug: string, name: string, status = 1): FaqListItem => ({ faq: { slug, status, i18ns: { name } } });

/**
 * One slug twice and one entry with status 0, so a lookup that stopped at the first match or
 * ignored the status would be caught.
 */
const LISTING = [
  item('verified', 'How do I get verified?'),
  item('pros', 'Who are the professionals?'),
  item('hidden', 'Draft question', 0),
  item('verified', 'Verified, in short'),
];

/**
 * The slugs stand in another order than LISTING on purpose. Of the four, "pros" gives one link,
 * "missing" none, "hidden" none because its status is 0, and "verified" two: three links in all.
 */
const FAQ = { i18ns: { name: 'What is the code of conduct?', text: 'Be kind.\nNo spam.' }, faq_slugs: ['pros', 'missing', 'hidden', 'verified'] };

describe('relatedFaqs', () => {
  it('follows faq_slugs, keeps every published item of a slug, skips drafts and unlisted slugs', () => {
    expect(relatedFaqs(FAQ, LISTING)).toEqual([
      { slug: 'pros', name: 'Who are the professionals?' },
      { slug: 'verified', name: 'How do I get verified?' },
      { slug: 'verified', name: 'Verified, in short' },
    ]);
    // A null listing is the state before the listing reply has come; it has to give an empty list,
    // not throw.
    expect(relatedFaqs(FAQ, null)).toEqual([]);
    expect(relatedFaqs({ i18ns: {} }, LISTING)).toEqual([]);
  });
});

describe('FAQ page', () => {
  let page: PageHarness;
  let overlays: FakeOverlays;
  let fixture: ComponentFixture<FaqPage>;

  // A missing or null slug leaves the route without the parameter, so the page starts from an
  // empty slug. Without the modal option the page is a routed one; "direct" means a modal that was
  // handed no record.
  function configure(options: { slug?: string | null; modal?: { record: any } | 'direct'; checkedIn?: boolean } = {}) {
    page = setupPage({
      params: options.slug ? { slug: options.slug } : {},
      modal: options.modal === 'direct' ? 'bare' : options.modal,
      checkedIn: options.checkedIn ?? true,
    });
    // These are only the defaults: a test may answer the same method again before open() and the
    // later answer counts.
    page.server.answer('faq_load', { error: 0, faq: FAQ }).answer('faq_listing', { error: 0, faqs: { items: LISTING } });
    overlays = page.overlays;
  }

  async function open() {
    fixture = page.create(FaqPage);
    await settle();
  }

  // The last detectChanges renders what the awaited replies have set, so DOM checks after a click
  // or a late reply need this call first.
  async function settle() {
    await page.settle(fixture);
    await fixture.whenStable();
    fixture.detectChanges();
  }

  const sent = () => page.server.sent;
  const el = () => fixture.nativeElement as HTMLElement;
  // Reads the attribute, not the href property, which the browser would resolve to an absolute
  // address.
  const links = () => Array.from(el().querySelectorAll('a.related-link')).map((a) => [a.textContent!.trim(), a.getAttribute('href')]);

  it('loads the question of its route, shows the answer with line breaks and the related links in order', async () => {
    configure({ slug: 'code-of-conduct' });
    await open();
    // The order is fixed: the listing is asked for only after the question's reply has shown an
    // array of faq_slugs.
    expect(sent()).toEqual([{ method: 'faq_load', faq_slug: 'code-of-conduct' }, { method: 'faq_listing' }]);
    expect(el().querySelector('h1.question')!.textContent).toBe('What is the code of conduct?');
    expect(el().querySelector('.answer')!.innerHTML).toBe('Be kind.<br>No spam.');
    expect(el().querySelector('.related h2')!.textContent).toBe('page_faqs::faq::slugs');
    expect(links()).toEqual([
      ['Who are the professionals?', '/faqs/pros'],
      ['How do I get verified?', '/faqs/verified'],
      ['Verified, in short', '/faqs/verified'],
    ]);
  });

  it('waits for the check-in, then loads on each one', async () => {
    configure({ slug: 'pros', checkedIn: false });
    await open();
    // Until the check-in the page has not begun its start, so nothing is sent and the spinner
    // stays.
    expect(sent()).toEqual([]);
    expect(el().querySelector('ion-spinner')).not.toBeNull();
    page.checkIn();
    await settle();
    page.checkIn();
    await settle();
    // Counts faq_load alone, since each load also asks for the listing.
    expect(page.server.methods().filter((m) => m === 'faq_load').length).toBe(2);
  });

  it('ends loading with the question; the related heading stands alone until the listing comes', async () => {
    configure({ slug: 'code-of-conduct' });
    // Keeps the listing reply pending, so the state between the two replies can be looked at.
    const listing = page.server.hold('faq_listing');
    await open();
    expect(fixture.componentInstance.loading()).toBe(false);
    // The heading depends on the question's faq_slugs alone, while the links also need the
    // listing.
    expect(el().querySelector('.related h2')).not.toBeNull();
    expect(links()).toEqual([]);
    listing.resolve({ error: 0, faqs: { items: LISTING } });
    await settle();
    expect(links().length).toBe(3);
  });

  // An empty array is still an array, so the listing is requested although the block stays hidden;
  // without an array that request is left out.
  it.each([
    ['an empty faq_slugs', { ...FAQ, faq_slugs: [] }, ['faq_load', 'faq_listing']],
    ['no faq_slugs', { i18ns: FAQ.i18ns }, ['faq_load']],
    ['no faq at all', undefined, ['faq_load']],
  ])('%s: no related block', async (_name, faq, methods) => {
    configure({ slug: 'pros' });
    page.server.answer('faq_load', { error: 0, faq });
    await open();
    expect(page.server.methods()).toEqual(methods);
    expect(el().querySelector('.related')).toBeNull();
    expect(el().querySelector('.ok-button')).not.toBeNull();
  });

  it('an error reply shows its message and ends loading; a listing error too', async () => {
    configure({ slug: 'nope' });
    page.server.answer('faq_load', { error: 1, errcode: 'faq_not_found', errmsg: 'This question does not exist.' });
    await open();
    expect(overlays.toasts.map((t) => t.message)).toEqual(['This question does not exist.']);
    expect(fixture.componentInstance.loading()).toBe(false);

    // Replaces overlays too, so the toast list below holds the second page's message only.
    configureAgain();
    page.server.answer('faq_listing', { error: 1, errcode: 'x', errmsg: 'Listing refused.' });
    await open();
    expect(overlays.toasts.map((t) => t.message)).toEqual(['Listing refused.']);
    // The question is already set when the listing fails, so its answer stays on the page.
    expect(el().querySelector('.answer')).not.toBeNull();
  });

  // Each fault is a function because the harness exists only once configure has run. A blank
  // errmsg falls back to the general text, and a reply without an error field counts as failed
  // even though it carries a question.
  it.each<[string, (page: PageHarness) => void, string]>([
    ['a lost request', (p) => p.server.fail('faq_load', new Error('offline')), 'Something went wrong, please try again later.'],
    ['an error reply', (p) => p.server.answer('faq_load', { error: 1, errcode: 'faq_not_found', errmsg: 'No such question.' }), 'No such question.'],
    ['an error reply without a text', (p) => p.server.answer('faq_load', { error: 1, errcode: 'faq_not_found', errmsg: ' ' }), 'Something went wrong, please try again later.'],
    ['a reply without an error field', (p) => p.server.answer('faq_load', { faq: FAQ }), 'Something went wrong, please try again later.'],
  ])('after %s shows the reason in the page, the OK button and a retry that loads the question', async (_name, fault, message) => {
    configure({ slug: 'pros' });
    fault(page);
    await open();
    expect(fixture.componentInstance.loading()).toBe(false);
    expect(el().querySelector('[role="alert"] .load-state-message')!.textContent!.trim()).toBe(message);
    expect(el().querySelector('.answer')).toBeNull();
    expect(el().querySelector('.ok-button')).not.toBeNull();
    // The good reply must be in place before the click, as the retry sends its request at once.
    page.server.answer('faq_load', { error: 0, faq: FAQ });
    (el().querySelector('[role="alert"] ion-button') as HTMLElement).click();
    await settle();
    expect(page.server.methods().filter((m) => m === 'faq_load')).toHaveLength(2);
    expect(el().querySelector('.answer')).not.toBeNull();
    expect(el().querySelector('[role="alert"]')).toBeNull();
  });

  it('page form: back and OK go back, a related link goes forward to its route', async () => {
    configure({ slug: 'code-of-conduct' });
    // Stubbed so that neither button really leaves the page, which the link click below still
    // needs.
    const back = vi.spyOn(page.api, 'backButtonAction').mockResolvedValue(true);
    await open();
    (el().querySelector('ion-header .back-button') as HTMLElement).click();
    (el().querySelector('.ok-button') as HTMLElement).click();
    expect(back).toHaveBeenCalledTimes(2);
    (el().querySelector('a.related-link') as HTMLElement).click();
    expect(page.nav.navigateForward).toHaveBeenCalledWith(['/faqs', 'pros']);
  });

  it('a routed visit ignores a stale "popups" record in the slot', async () => {
    configure({ slug: 'verified' });
    page.api.setDataBetweenPages({ from: 'popups', slug: 'code-of-conduct' });
    await open();
    expect(fixture.componentInstance.isModal()).toBe(false);
    expect(sent()[0]).toEqual({ method: 'faq_load', faq_slug: 'verified' });
    // The record is still there afterwards: a routed visit neither uses nor clears it.
    expect(page.api.getDataBetweenPages()).toEqual({ from: 'popups', slug: 'code-of-conduct' });
  });

  it('modal form: the slug of the record it was presented with, no header button, OK closes it', async () => {
    configure({ modal: { record: { from: 'popups', slug: 'pros' } } });
    // A different slug in the slot tells the two sources apart: only the record given to the modal
    // may decide.
    page.api.setDataBetweenPages({ from: 'popups', slug: 'stale' });
    await open();
    expect(fixture.componentInstance.isModal()).toBe(true);
    expect(sent()[0]).toEqual({ method: 'faq_load', faq_slug: 'pros' });
    expect(el().querySelector('ion-header .back-button')).toBeNull();
    (el().querySelector('.ok-button') as HTMLElement).click();
    expect(page.modal!.dismiss).toHaveBeenCalledWith(undefined);
  });

  it('modal form: a related link shows that question in the modal, which stays open', async () => {
    configure({ modal: { record: { from: 'popups', slug: 'code-of-conduct' } } });
    await open();
    (el().querySelector('a.related-link') as HTMLElement).click();
    await settle();
    expect(page.nav.navigateForward).not.toHaveBeenCalled();
    expect(page.modal!.dismiss).not.toHaveBeenCalled();
    // The second load comes from the link: the modal sets its slug and starts again in place.
    expect(sent().filter((r) => r['method'] === 'faq_load').map((r) => r['faq_slug'])).toEqual(['code-of-conduct', 'pros']);
  });

  // In both cases the page sits in a modal, yet its own isModal signal stays false, because that
  // needs a record from "popups".
  it.each([
    ['another opener code', { record: { from: 'profiles', user_id: 'u1' } }],
    ['no record handed over, even with a "popups" record in the slot', 'direct' as const],
  ])('in a modal with %s: no modal form, but its buttons still close the modal', async (_name, form) => {
    configure({ slug: null, modal: form });
    page.api.setDataBetweenPages({ from: 'popups', slug: 'stale' });
    const back = vi.spyOn(page.api, 'backButtonAction');
    await open();
    expect(fixture.componentInstance.isModal()).toBe(false);
    expect(sent()[0]).toEqual({ method: 'faq_load', faq_slug: '' });
    (el().querySelector('.ok-button') as HTMLElement).click();
    expect(page.modal!.dismiss).toHaveBeenCalledTimes(1);
    // close() also asks whether it sits in a modal at all; going by the signal alone, it would go
    // back beneath the modal.
    expect(back).not.toHaveBeenCalled();
  });

  // A second page instance in the same test, on a fresh TestBed.
  function configureAgain() {
    // TestBed takes no new configuration once it has been used, so the first module must go before
    // configure runs again.
    TestBed.resetTestingModule();
    configure({ slug: 'code-of-conduct' });
  }
});
