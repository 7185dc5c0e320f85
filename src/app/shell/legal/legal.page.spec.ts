/*
 * Exercises LegalPage through its rendered markup and the requests it sends. The server holds back
 * each "slabs" reply in a deferred promise, so a test can inspect the loading state, switch views
 * in the meantime and then decide how the request ends. The order is configure(), open(), then
 * answer() or a direct resolve or reject through `pending`. The helpers share `page`, `pending`
 * and `fixture`, which configure() and open() replace.
 */
import type { ComponentFixture } from '@angular/core/testing';
import { deferred, setupPage, type Deferred, type FakeOverlays, type PageHarness } from '../../core/testing';
import { LegalPage } from './legal.page';

/**
 * Builds one entry in the nesting the reply uses, with the markup under `i18ns.text`.
 */
const slab = (slug: string, text: string) => ({ slab: { slug, i18ns: { text } } });

describe('legal page', () => {
  let page: PageHarness;
  let overlays: FakeOverlays;
  // Keyed by slug. Asking for the same slug again replaces the earlier gate, so after a retry
  // answer() resolves the newer request.
  let pending: Map<string, Deferred<unknown>>;
  let fixture: ComponentFixture<LegalPage>;

  // Without a view the route has no parameter at all, which is how the default view is tested. It
  // has to run before open(), which creates the component through `page`.
  function configure(options: { view?: string; modal?: { record: any } } = {}) {
    page = setupPage({ params: options.view ? { view: options.view } : {}, modal: options.modal });
    overlays = page.overlays;
    pending = new Map();
    // Every text waits for the test to answer it.
    page.server.answer('slabs', (input) => {
      const gate = deferred<unknown>();
      pending.set(input['slug'], gate);
      return gate.promise;
    });
  }

  // Checks the method of every request while collecting the slugs, so a call to something else
  // fails the test instead of slipping out of the list.
  const sent = () => page.server.sent.map((input) => {
    expect(input['method']).toBe('slabs');
    return input['slug'];
  });

  async function settle() {
    await page.settle(fixture);
  }

  // Returns with the request still unanswered, so the page is in its loading state at this point.
  async function open() {
    fixture = page.create(LegalPage);
    await settle();
  }

  // The slug must have been requested already; otherwise there is no gate and the call throws,
  // which also exposes a request that was not sent.
  async function answer(slug: string, reply: any) {
    pending.get(slug)!.resolve(reply);
    await settle();
  }

  const el = () => fixture.nativeElement as HTMLElement;
  const buttons = () => Array.from(el().querySelectorAll('.view-button')) as HTMLElement[];
  const labels = () => buttons().map((b) => b.textContent!.trim());
  // Returns a list, so that "no button is lit" shows as an empty array and two lit buttons would
  // be noticed.
  const current = () => buttons().filter((b) => b.classList.contains('current')).map((b) => b.dataset['view']);
  // Reads innerHTML instead of the text, because the sanitiser test has to see which tags and
  // attributes are left.
  const texts = () => Array.from(el().querySelectorAll('.slab')).map((s) => s.innerHTML);
  const placeholder = () => el().querySelector('.placeholder') !== null;
  const title = () => el().querySelector('ion-header ion-title')!.textContent!.trim();

  it('opens the terms by default: fixed labels and a placeholder while loading, then the slabs in order', async () => {
    configure();
    await open();
    expect(sent()).toEqual(['page-legal-terms-and-conditions']);
    // Fixed English labels stand in until the first text arrives; after the answer the same
    // buttons show translation keys. The title stays empty for the same period.
    expect(labels()).toEqual(['Terms and conditions', 'Privacy and policy', 'Cookie and policy']);
    expect(placeholder()).toBe(true);
    expect(title()).toBe('');

    await answer('page-legal-terms-and-conditions', { error: 0, slabs: { items: [slab('a', '<p>First</p>'), slab('b', '<p>Second</p>')] } });
    expect(placeholder()).toBe(false);
    expect(texts()).toEqual(['<p>First</p>', '<p>Second</p>']);
    expect(labels()).toEqual([
      'page_legal::name::terms-and-conditions',
      'page_legal::name::privacy-policy',
      'page_legal::name::cookie-policy',
    ]);
    expect(current()).toEqual(['terms-and-conditions']);
    expect(title()).toBe('page_legal::name::terms-and-conditions');
  });

  it('slab markup goes through the sanitiser', async () => {
    configure();
    await open();
    // The paragraph and its text survive, while the event handler attribute and the script element
    // with its content are removed.
    await answer('page-legal-terms-and-conditions', { error: 0, slabs: { items: [slab('a', '<p onclick="steal()">Text<script>x()</script></p>')] } });
    expect(texts()).toEqual(['<p>Text</p>']);
  });

  it('each view is asked for once: a new view sends one request, a kept one none, a pending one no second', async () => {
    configure({ view: 'privacy-policy' });
    await open();
    expect(sent()).toEqual(['page-legal-privacy-policy']);
    await answer('page-legal-privacy-policy', { error: 0, slabs: { items: [slab('p', 'Privacy')] } });

    // The second click lands while the first request is still pending and must not send another.
    buttons()[2].click();
    buttons()[2].click();
    await settle();
    expect(sent()).toEqual(['page-legal-privacy-policy', 'page-legal-cookie-policy']);
    expect(placeholder()).toBe(true);

    // Switching back while the cookie text is on its way shows the kept text at once.
    buttons()[1].click();
    await settle();
    expect(placeholder()).toBe(false);
    expect(texts()).toEqual(['Privacy']);

    // The cookie text arrives while the privacy view is showing. It must not replace what is on
    // screen, but it is kept: the next click shows it and the request count stays at two.
    await answer('page-legal-cookie-policy', { error: 0, slabs: { items: [slab('c', 'Cookies')] } });
    expect(texts()).toEqual(['Privacy']);
    buttons()[2].click();
    await settle();
    expect(texts()).toEqual(['Cookies']);
    expect(sent().length).toBe(2);
  });

  // Both the slug and the title key are built from the view name without checking it against the
  // buttons, so "imprint" becomes "page-legal-imprint" and "page_legal::name::imprint".
  it('a view no button names is asked for the same way, lights no button and titles with its raw key', async () => {
    configure({ view: 'imprint' });
    await open();
    await answer('page-legal-imprint', { error: 0, slabs: { items: [slab('i', 'Imprint')] } });
    expect(sent()).toEqual(['page-legal-imprint']);
    expect(current()).toEqual([]);
    expect(title()).toBe('page_legal::name::imprint');
  });

  const GENERIC = 'Something went wrong, please try again later.';
  // Each row gives the way the request ends, the toast and the text in the page. An empty errmsg
  // falls back to the generic sentence. A reply without an error field counts as a failure even
  // though it has a list of items, so it is not shown as an empty text.
  it.each<[string, (gate: Deferred<unknown>) => void, string, string]>([
    ['an error reply', (gate) => gate.resolve({ error: 1, errcode: 'slabs_slug_missing', errmsg: 'Which text?' }), 'Which text?', 'Which text?'],
    ['an error reply without a text', (gate) => gate.resolve({ error: 1, errcode: 'slabs_slug_missing', errmsg: '' }), GENERIC, GENERIC],
    ['a reply without an error field', (gate) => gate.resolve({ slabs: { items: [] } }), GENERIC, GENERIC],
    ['a lost request', (gate) => gate.reject(new Error('offline')), GENERIC, GENERIC],
  ])('%s shows its reason in the page with a retry that asks again', async (_name, end, toast, shown) => {
    configure();
    await open();
    end(pending.get('page-legal-terms-and-conditions')!);
    await settle();
    expect(overlays.toasts.map((t) => t.message)).toEqual([toast]);
    expect(placeholder()).toBe(false);
    expect(texts()).toEqual([]);
    expect(el().querySelector('[role="alert"] .load-state-message')!.textContent!.trim()).toBe(shown);
    (el().querySelector('[role="alert"] ion-button') as HTMLElement).click();
    await settle();
    expect(placeholder()).toBe(true);
    // The retry put a new gate under the same slug, and this answers that one. Afterwards the
    // alert must be gone, not merely joined by the text.
    await answer('page-legal-terms-and-conditions', { error: 0, slabs: { items: [slab('page-legal-terms-and-conditions', '<p>Terms</p>')] } });
    expect(sent()).toEqual(['page-legal-terms-and-conditions', 'page-legal-terms-and-conditions']);
    expect(texts()).toEqual(['<p>Terms</p>']);
    expect(el().querySelector('[role="alert"]')).toBeNull();
  });

  it('a view that failed is asked again from its button', async () => {
    configure();
    await open();
    pending.get('page-legal-terms-and-conditions')!.reject(new Error('offline'));
    await settle();
    // This button belongs to the view already selected. A loaded view would send nothing on a
    // click, but a failed one is not kept, so the click asks again.
    buttons()[0].click();
    await settle();
    expect(sent()).toEqual(['page-legal-terms-and-conditions', 'page-legal-terms-and-conditions']);
  });

  it('a routed visit ignores a stale "popups" record in the slot', async () => {
    configure();
    // The record is left in the slot without a modal around the page. It must affect neither the
    // form nor the view: the default terms are requested, not the slug it names.
    page.api.setDataBetweenPages({ from: 'popups', slug: 'code-of-conduct' });
    await open();
    expect(fixture.componentInstance.isModal()).toBe(false);
    expect(sent()).toEqual(['page-legal-terms-and-conditions']);
    expect(el().querySelector('ion-header .back-button')).not.toBeNull();
    expect(el().querySelector('.close-button')).toBeNull();
  });

  it('modal form: the record\'s view first, close buttons instead of back, closing dismisses', async () => {
    // Route and record name different views on purpose: the request for the privacy policy proves
    // that the record wins in a modal.
    configure({ view: 'cookie-policy', modal: { record: { from: 'popups', view: 'privacy-policy' } } });
    await open();
    expect(fixture.componentInstance.isModal()).toBe(true);
    expect(sent()).toEqual(['page-legal-privacy-policy']);
    expect(el().querySelector('.back-button')).toBeNull();
    (el().querySelector('ion-header .close-button') as HTMLElement).click();
    expect(page.modal!.dismiss).toHaveBeenCalledTimes(1);
  });
});
