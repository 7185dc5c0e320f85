import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { NavController } from '@ionic/angular/nav-controller';
import dayjs from 'dayjs';
import { ApiService } from '../../core/api.service';
import { EventsService } from '../../core/events.service';
import { MODAL_RECORD } from '../../core/ui/modal-switch.service';
import { StepRecordsService } from '../../core/state/step-records.service';
import { setupCore, type FakeOverlays } from '../../core/testing';
import { FaqPage, relatedFaqs, type FaqListItem } from './faq.page';

const item = (slug: string, name: string, status = 1): FaqListItem => ({ faq: { slug, status, i18ns: { name } } });

const LISTING = [
  item('verified', 'How do I get verified?'),
  item('pros', 'Who are the professionals?'),
  item('hidden', 'Draft question', 0),
  item('verified', 'Verified, in short'),
];

const FAQ = { i18ns: { name: 'What is the code of conduct?', text: 'Be kind.\nNo spam.' }, faq_slugs: ['pros', 'missing', 'hidden', 'verified'] };

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('relatedFaqs', () => {
  it('follows faq_slugs, keeps every published item of a slug, skips drafts and unlisted slugs', () => {
    expect(relatedFaqs(FAQ, LISTING)).toEqual([
      { slug: 'pros', name: 'Who are the professionals?' },
      { slug: 'verified', name: 'How do I get verified?' },
      { slug: 'verified', name: 'Verified, in short' },
    ]);
    expect(relatedFaqs(FAQ, null)).toEqual([]);
    expect(relatedFaqs({ i18ns: {} }, LISTING)).toEqual([]);
  });
});

describe('FAQ page', () => {
  let overlays: FakeOverlays;
  let api: ApiService;
  let sent: Record<string, any>[];
  let replies: Record<string, () => Promise<any>>;
  let fixture: ComponentFixture<FaqPage>;
  const modal = { dismiss: vi.fn(async () => true) };

  function configure(options: { slug?: string | null; modal?: { record: any } | 'direct' } = {}) {
    overlays = setupCore();
    const providers: any[] = [
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap(options.slug ? { slug: options.slug } : {}) } } },
    ];
    if (options.modal) providers.push({ provide: IonModalToken, useValue: modal });
    if (options.modal && options.modal !== 'direct') providers.push({ provide: MODAL_RECORD, useValue: options.modal });
    TestBed.configureTestingModule({ providers });
    api = TestBed.inject(ApiService);
    sent = [];
    replies = {
      faq_load: async () => ({ error: 0, faq: FAQ }),
      faq_listing: async () => ({ error: 0, faqs: { items: LISTING } }),
    };
    vi.spyOn(api, 'apiQuery').mockImplementation(async (input) => {
      sent.push(input);
      return replies[input['method']]!();
    });
  }

  async function open(checkedIn = true) {
    if (checkedIn) TestBed.inject(StepRecordsService)._checkin = { date: dayjs(), checkin: {} } as any;
    fixture = TestBed.createComponent(FaqPage);
    fixture.detectChanges();
    await settle();
  }

  async function settle() {
    for (let i = 0; i < 5; i++) await Promise.resolve();
    await fixture.whenStable();
    fixture.detectChanges();
  }

  const el = () => fixture.nativeElement as HTMLElement;
  const links = () => Array.from(el().querySelectorAll('a.related-link')).map((a) => [a.textContent!.trim(), a.getAttribute('href')]);

  beforeEach(() => modal.dismiss.mockClear());

  it('loads the question of its route, shows the answer with line breaks and the related links in order', async () => {
    configure({ slug: 'code-of-conduct' });
    await open();
    expect(sent).toEqual([{ method: 'faq_load', faq_slug: 'code-of-conduct' }, { method: 'faq_listing' }]);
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
    configure({ slug: 'pros' });
    await open(false);
    expect(sent).toEqual([]);
    expect(el().querySelector('ion-spinner')).not.toBeNull();
    TestBed.inject(StepRecordsService)._checkin = { date: dayjs(), checkin: {} } as any;
    TestBed.inject(EventsService).publish('api:checkin:obtained', {});
    await settle();
    TestBed.inject(EventsService).publish('api:checkin:obtained', {});
    await settle();
    expect(sent.filter((r) => r['method'] === 'faq_load').length).toBe(2);
  });

  it('ends loading with the question; the related heading stands alone until the listing comes', async () => {
    configure({ slug: 'code-of-conduct' });
    const listing = deferred<any>();
    replies['faq_listing'] = () => listing.promise;
    await open();
    expect(fixture.componentInstance.loading()).toBe(false);
    expect(el().querySelector('.related h2')).not.toBeNull();
    expect(links()).toEqual([]);
    listing.resolve({ error: 0, faqs: { items: LISTING } });
    await settle();
    expect(links().length).toBe(3);
  });

  it.each([
    ['an empty faq_slugs', { ...FAQ, faq_slugs: [] }, ['faq_load', 'faq_listing']],
    ['no faq_slugs', { i18ns: FAQ.i18ns }, ['faq_load']],
    ['no faq at all', undefined, ['faq_load']],
  ])('%s: no related block', async (_name, faq, methods) => {
    configure({ slug: 'pros' });
    replies['faq_load'] = async () => ({ error: 0, faq });
    await open();
    expect(sent.map((r) => r['method'])).toEqual(methods);
    expect(el().querySelector('.related')).toBeNull();
    expect(el().querySelector('.ok-button')).not.toBeNull();
  });

  it('an error reply shows its message and ends loading; a listing error too', async () => {
    configure({ slug: 'nope' });
    replies['faq_load'] = async () => ({ error: 1, errcode: 'faq_not_found', errmsg: 'This question does not exist.' });
    await open();
    expect(overlays.toasts.map((t) => t.message)).toEqual(['This question does not exist.']);
    expect(fixture.componentInstance.loading()).toBe(false);

    configureAgain();
    replies['faq_listing'] = async () => ({ error: 1, errcode: 'x', errmsg: 'Listing refused.' });
    await open();
    expect(overlays.toasts.map((t) => t.message)).toEqual(['Listing refused.']);
    expect(el().querySelector('.answer')).not.toBeNull();
  });

  it('a lost request goes to the system error and ends loading', async () => {
    configure({ slug: 'pros' });
    const systemError = vi.spyOn(api, 'systemError');
    replies['faq_load'] = async () => {
      throw new Error('offline');
    };
    await open();
    expect(systemError).toHaveBeenCalledTimes(1);
    expect(fixture.componentInstance.loading()).toBe(false);
  });

  it('page form: back and OK go back, a related link goes forward to its route', async () => {
    configure({ slug: 'code-of-conduct' });
    const back = vi.spyOn(api, 'backButtonAction').mockResolvedValue(true);
    const forward = vi.spyOn(TestBed.inject(NavController), 'navigateForward').mockResolvedValue(true);
    await open();
    (el().querySelector('ion-header .back-button') as HTMLElement).click();
    (el().querySelector('.ok-button') as HTMLElement).click();
    expect(back).toHaveBeenCalledTimes(2);
    (el().querySelector('a.related-link') as HTMLElement).click();
    expect(forward).toHaveBeenCalledWith(['/faqs', 'pros']);
    expect(modal.dismiss).not.toHaveBeenCalled();
  });

  it('a routed visit ignores a stale "popups" record in the slot', async () => {
    configure({ slug: 'verified' });
    api.setDataBetweenPages({ from: 'popups', slug: 'code-of-conduct' });
    await open();
    expect(fixture.componentInstance.isModal()).toBe(false);
    expect(sent[0]).toEqual({ method: 'faq_load', faq_slug: 'verified' });
    expect(api.getDataBetweenPages()).toEqual({ from: 'popups', slug: 'code-of-conduct' });
  });

  it('modal form: the slug of the record it was presented with, no header button, OK closes it', async () => {
    configure({ modal: { record: { from: 'popups', slug: 'pros' } } });
    TestBed.inject(ApiService).setDataBetweenPages({ from: 'popups', slug: 'stale' });
    await open();
    expect(fixture.componentInstance.isModal()).toBe(true);
    expect(sent[0]).toEqual({ method: 'faq_load', faq_slug: 'pros' });
    expect(el().querySelector('ion-header .back-button')).toBeNull();
    (el().querySelector('.ok-button') as HTMLElement).click();
    expect(modal.dismiss).toHaveBeenCalledWith(undefined);
  });

  it('modal form: a related link shows that question in the modal, which stays open', async () => {
    configure({ modal: { record: { from: 'popups', slug: 'code-of-conduct' } } });
    const forward = vi.spyOn(TestBed.inject(NavController), 'navigateForward');
    await open();
    (el().querySelector('a.related-link') as HTMLElement).click();
    await settle();
    expect(forward).not.toHaveBeenCalled();
    expect(modal.dismiss).not.toHaveBeenCalled();
    expect(sent.filter((r) => r['method'] === 'faq_load').map((r) => r['faq_slug'])).toEqual(['code-of-conduct', 'pros']);
  });

  it.each([
    ['another opener code', { record: { from: 'profiles', user_id: 'u1' } }],
    ['no record handed over, even with a "popups" record in the slot', 'direct' as const],
  ])('in a modal with %s: no modal form, but its buttons still close the modal', async (_name, form) => {
    configure({ slug: null, modal: form });
    TestBed.inject(ApiService).setDataBetweenPages({ from: 'popups', slug: 'stale' });
    const back = vi.spyOn(api, 'backButtonAction');
    await open();
    expect(fixture.componentInstance.isModal()).toBe(false);
    expect(sent[0]).toEqual({ method: 'faq_load', faq_slug: '' });
    (el().querySelector('.ok-button') as HTMLElement).click();
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
    expect(back).not.toHaveBeenCalled();
  });

  // A second page instance in the same test, on a fresh TestBed.
  function configureAgain() {
    TestBed.resetTestingModule();
    configure({ slug: 'code-of-conduct' });
  }
});
