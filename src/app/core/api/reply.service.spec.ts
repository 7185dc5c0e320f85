import { GENERIC_ERROR_KEY, SIGN_IN_WITHOUT_MEMBER, type CallOptions } from './reply.service';
import { setupPage, type PageHarness } from '../testing';

const STRINGS = { [GENERIC_ERROR_KEY]: 'Something went wrong' };

describe('api.call', () => {
  let page: PageHarness;

  beforeEach(() => {
    page = setupPage({ strings: STRINGS });
  });

  // A row without `toast` or `home` expects no toast or no navigation at all; leaving them out
  // does not skip the check.
  type Case = {
    name: string;
    reply: Record<string, any>;
    options?: CallOptions;
    kind: 'success' | 'refused' | 'failed';
    toast?: string;
    home?: boolean;
  };

  // Leaves the `errmsg` key out when none is given, so "no text at all" tests a missing field
  // rather than an undefined one.
  const refusal = (errcode: string, errmsg?: unknown) => ({ error: 1, errcode, ...(errmsg === undefined ? {} : { errmsg }) });

  // The rows follow the order of decisions in `call`: a numeric `error` first, then its sign, then
  // `handles`, then "not_connected". So `error: '0'` fails before its value counts, and a page
  // that handles "not_connected" gets neither toast nor navigation.
  const cases: Case[] = [
    { name: 'an answer', reply: { error: 0, stats: { users: 3 } }, kind: 'success' },
    { name: 'an answer without error field is unreadable', reply: { faq: {} }, kind: 'failed', toast: 'Something went wrong' },
    { name: 'an empty record is unreadable', reply: {}, kind: 'failed', toast: 'Something went wrong' },
    { name: 'an error given as text is unreadable', reply: { error: '0', errmsg: 'ok' }, kind: 'failed', toast: 'Something went wrong' },
    { name: 'an error that is null is unreadable', reply: { error: null }, kind: 'failed', toast: 'Something went wrong' },
    { name: 'a success code with its text stays silent', reply: { error: 0, errcode: 'message_sent', errmsg: 'Sent' }, kind: 'success' },
    { name: 'a refusal shows its text', reply: refusal('x', 'No way'), kind: 'refused', toast: 'No way' },
    { name: 'a refusal taken by the page', reply: refusal('x', 'No way'), options: { handles: true }, kind: 'refused' },
    { name: 'a code the page lists', reply: refusal('remind_invalid_email', 'Bad'), options: { handles: ['remind_invalid_email'] }, kind: 'refused' },
    { name: 'a code the page does not list', reply: refusal('other', 'Bad'), options: { handles: ['remind_invalid_email'] }, kind: 'refused', toast: 'Bad' },
    { name: 'signed out goes to the entry page', reply: refusal('not_connected', 'Sign in'), kind: 'refused', home: true },
    { name: 'signed out on a page without that branch', reply: refusal('not_connected', 'Sign in'), options: { signedOutToHome: false }, kind: 'refused', toast: 'Sign in' },
    { name: 'signed out, taken by the page', reply: refusal('not_connected', 'Sign in'), options: { handles: ['not_connected'] }, kind: 'refused' },
    { name: 'a blank text', reply: refusal('x', '  \n'), kind: 'refused', toast: 'Something went wrong' },
    { name: 'no text at all', reply: refusal('x'), kind: 'refused', toast: 'Something went wrong' },
    { name: 'a text that is not text', reply: refusal('x', { html: 1 }), kind: 'refused', toast: 'Something went wrong' },
  ];

  it.each(cases)('$name', async ({ reply, options, kind, toast, home }) => {
    page.server.answer('any', reply);
    const result = await page.api.call({ method: 'any', a: 1 }, options);
    // `call` does not wait for its toast, so the toast list is only complete after settling.
    await page.settle();

    expect(result.kind).toBe(kind);
    // A failed result has no `reply`; the check also narrows the union so that the field can be
    // read.
    if (result.kind !== 'failed') expect(result.reply).toEqual(reply);
    if (result.kind === 'refused') expect(result.errcode).toBe(reply['errcode']);
    // Shown or not, a refusal carries the text a page that takes it itself shows.
    if (result.kind === 'refused') expect(result.message).toBe(typeof reply['errmsg'] === 'string' && reply['errmsg'].trim() ? reply['errmsg'] : 'Something went wrong');
    // The generic text appears for failures and for blank refusals alike; only the duration tells
    // the system message (4000) from a refusal's toast (2000).
    const duration = kind === 'failed' ? 4000 : 2000;
    expect(page.overlays.toasts).toEqual(toast ? [{ message: toast, position: 'top', duration }] : []);
    expect(page.nav.to()).toEqual(home ? ['/home'] : []);
    // One request, unchanged: the options must not leak into what is sent.
    expect(page.server.sent).toEqual([{ method: 'any', a: 1 }]);
  });

  describe('a sign-in answered without error', () => {
    // "Welcome" is there to be ignored: a refused sign-in must carry an empty `errmsg` and show
    // the generic text instead.
    const session = (user_id: unknown) => ({ error: 0, errcode: '', errmsg: 'Welcome', session: { user_id } });
    it.each([
      ['no session at all', { error: 0 }],
      ['nobody in the session', session(null)],
      ['an empty member id', session('')],
      ['a member id of 0', session(0)],
      ['a record as member id', session({})],
      ['a list as member id', session([])],
    ])('with %s is refused with the generic text, %s', async (_name, reply) => {
      // Both methods run on one page, so their toasts add up to the two expected below.
      for (const method of ['login', 'register']) {
        page.server.answer(method, reply);
        const result = await page.api.call({ method });
        await page.settle();
        expect(result).toMatchObject({ kind: 'refused', errcode: SIGN_IN_WITHOUT_MEMBER, errmsg: '' });
      }
      expect(page.overlays.toasts.map((t) => t.message)).toEqual(['Something went wrong', 'Something went wrong']);
    });

    // Ids count as number or as text, and the "Welcome" of a successful sign-in stays silent.
    it.each([['u1'], [7], ['7']])('naming member %j signs in', async (userId) => {
      page.server.answer('login', session(userId));
      expect((await page.api.call({ method: 'login' })).kind).toBe('success');
      expect(page.overlays.toasts).toEqual([]);
    });

    // This reply has no session either, so it would be refused if the member check applied beyond
    // the sign-in methods.
    it('is no concern of other methods', async () => {
      page.server.answer('home', { error: 0, stats: {} });
      expect((await page.api.call({ method: 'home' })).kind).toBe('success');
    });
  });

  // Any `error` above 0 refuses, here 3, and the missing code becomes an empty string rather than
  // "undefined".
  it('a refusal without a code still tells the page it was refused', async () => {
    page.server.answer('any', { error: 3, errmsg: 'Nope' });
    const result = await page.api.call({ method: 'any' });
    expect(result).toMatchObject({ kind: 'refused', errcode: '', errmsg: 'Nope' });
  });

  it('a request that gets no answer goes to the system message and never throws', async () => {
    const failure = new Error('offline');
    page.server.fail('any', failure);
    // `handles: true` covers refusals only, so the system message still appears for a failure.
    const result = await page.api.call({ method: 'any' }, { handles: true });
    await page.settle();
    expect(result).toEqual({ kind: 'failed', failure });
    // The system message, not a refusal's toast: the generic text for 4 s, and a log entry.
    expect(page.overlays.toasts).toEqual([{ message: 'Something went wrong', position: 'top', duration: 4000 }]);
    expect(page.api._logs.map((entry) => entry.message)).toContain('system_error');
    expect(page.nav.to()).toEqual([]);
  });

  // Called directly, the helper gets no error code, so it shows a toast and does not navigate.
  it('showRefusal shows a refusal the page took itself, with the generic text when blank', async () => {
    page.api.showRefusal('Taken, then shown');
    page.api.showRefusal('');
    page.api.showRefusal(null);
    await page.settle();
    expect(page.overlays.toasts.map((toast) => [toast.message, toast.position, toast.duration])).toEqual([
      ['Taken, then shown', 'top', 2000],
      ['Something went wrong', 'top', 2000],
      ['Something went wrong', 'top', 2000],
    ]);
  });

  // Unlike `showRefusal`, a blank text has no generic fallback here: four calls leave one toast.
  it('showConfirmation shows a success text as a refusal would be, and nothing when blank', async () => {
    page.api.showConfirmation('Saved');
    page.api.showConfirmation('');
    page.api.showConfirmation('  ');
    page.api.showConfirmation(undefined);
    await page.settle();
    expect(page.overlays.toasts.map((toast) => [toast.message, toast.position, toast.duration])).toEqual([['Saved', 'top', 2000]]);
  });
});
