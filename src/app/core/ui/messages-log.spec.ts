/*
 * Checks what MessagesService and the log do with texts and failures, driven through ApiService as
 * callers use it. Toasts and alerts land in the fake overlays returned by setupCore, while log
 * entries are read from api._logs. A failure given to systemError takes both paths: it becomes a
 * log entry at once and a toast a little later, with wording that depends on the session and the
 * network state. The string table is set again before each test, so a test that needs other texts
 * replaces it first.
 */
import { TestBed } from '@angular/core/testing';
import { ApiService } from '../api.service';
import { NetworkStatusService } from '../state/network-status.service';
import { SessionService } from '../state/session.service';
import { StringsService } from '../state/strings.service';
import { setupCore, type FakeOverlays } from '../testing';

describe('toasts, alerts, systemError and the log', () => {
  let api: ApiService;
  let overlays: FakeOverlays;
  beforeEach(() => {
    overlays = setupCore();
    api = TestBed.inject(ApiService);
    TestBed.inject(StringsService).setTable({
      version: '1',
      language: 'en',
      strings: [
        { name: 'app::button::ok', value: 'OK' },
        { name: 'app::error::something_went_wrong__plase_try_again_later', value: 'Something went wrong' },
      ],
    });
  });

  it('shows toasts at the top for 2 s by default and alerts with one OK button', async () => {
    await api.presentToast('Saved');
    await api.presentAlert('Title');
    expect(overlays.toasts).toEqual([{ message: 'Saved', position: 'top', duration: 2000 }]);
    expect(overlays.alerts[0].header).toBe('Title');
    // The omitted message falls back to an empty string; the header alone is enough for the alert
    // to appear.
    expect(overlays.alerts[0].message).toBe('');
    expect(overlays.alerts[0].buttons.map((b: any) => b.text)).toEqual(['OK']);
  });

  it.each([
    ['an empty text', ''],
    ['only blanks', ' \t\n '],
    ['no text at all', undefined],
    ['something that is not text', 42],
  ])('a toast with %s is never shown', async (_name, message) => {
    // The cast gets undefined and 42 past the compiler. They are dropped because the blank check
    // looks at the type before it trims, so 42 never reaches trim().
    await api.presentToast(message as any);
    await api.presentToast(message as any, 'bottom', 6000);
    expect(overlays.toasts).toEqual([]);
  });

  it.each([
    ['header and message empty', '', ''],
    ['header and message only blanks', '  ', '\n'],
    ['a blank header and no message', ' ', undefined],
  ])('an alert with %s is never shown', async (_name, header, message) => {
    await api.presentAlert(header, message);
    expect(overlays.alerts).toEqual([]);
  });

  // An alert is dropped only when both texts are blank. The blank one is passed on as given, so
  // two spaces stay two spaces.
  it('an alert with only one of its two texts is shown', async () => {
    await api.presentAlert('', 'Only a message');
    await api.presentAlert('Only a header', '  ');
    expect(overlays.alerts.map((a) => [a.header, a.message])).toEqual([
      ['', 'Only a message'],
      ['Only a header', '  '],
    ]);
  });

  it('tells a member the generic text for 4 s and an administrator the raw failure', async () => {
    // Nobody is an administrator yet, so this call picks the generic text. The role is read on
    // each call, which is why setting the user afterwards changes only the second toast.
    api.systemError(new Error('boom'));
    TestBed.inject(SessionService).user.set({ _id: 1, admin: 1 });
    api.systemError({ status: 500, url: 'x' });
    // systemError returns before its toast exists, because the controllers are awaited inside. A
    // timer runs after the pending promise steps, so both toasts have been recorded by then.
    await new Promise((resolve) => setTimeout(resolve));
    expect(overlays.toasts).toEqual([
      { message: 'Something went wrong', position: 'top', duration: 4000 },
      { message: '{"status":500,"url":"x"}', position: 'top', duration: 2000 },
    ]);
    // The log gets the failure's own text for members too; only the toast hides it.
    expect(api._logs.map((e) => [e.message, e.data])).toEqual([
      ['system_error', 'Error: boom'],
      ['system_error', '{"status":500,"url":"x"}'],
    ]);
  });

  it.each([
    ['the site has the offline text', [{ name: 'page_offline::message::offline', value: 'No network' }], 'No network'],
    ['the site has no offline text', [], 'You are offline.'],
  ])('offline, tells the member so instead of the generic text when %s', async (_name, strings, shown) => {
    // With an empty table the label falls back to the built-in sentence, which the second row
    // expects.
    TestBed.inject(StringsService).setTable({ version: '1', language: 'en', strings });
    TestBed.inject(NetworkStatusService).setStatus({ connected: false, connectionType: 'none' });
    api.systemError(new Error('Http failure response: 0 Unknown Error'));
    await new Promise((resolve) => setTimeout(resolve));
    expect(overlays.toasts).toEqual([{ message: shown, position: 'top', duration: 4000 }]);
  });

  it('never throws, whatever it is given', async () => {
    TestBed.inject(SessionService).user.set({ admin: 1 });
    // These values break the usual ways of making text: JSON.stringify throws on a cycle and on a
    // bigint, and gives undefined for a symbol or a function. The administrator session matters,
    // since it sends the failure itself to the toast.
    const circular: any = { name: 'loop' };
    circular.self = circular;
    const hostile = { toJSON: () => { throw new Error('no'); }, toString: () => { throw new Error('no'); } };
    for (const failure of [circular, hostile, undefined, null, 10n, Symbol('s'), () => 1]) {
      expect(() => api.systemError(failure)).not.toThrow();
    }
    await new Promise((resolve) => setTimeout(resolve));
    // One toast for each of the seven values also shows that none became blank text, as
    // presentToast would have skipped it.
    expect(overlays.toasts.length).toBe(7);
    expect(overlays.toasts.every((t) => typeof t.message === 'string')).toBe(true);
  });

  it('keeps the first 100 entries and then always the latest one', () => {
    // Entries 1 to 100 fill indexes 0 to 99. From 101 on, each entry takes the place of the one at
    // index 100, so after 150 calls the length is 101 and the last is entry 150.
    for (let i = 1; i <= 150; i++) api.console_log(`entry ${i}`);
    expect(api._logs.length).toBe(101);
    expect(api._logs[99].message).toBe('entry 100');
    expect(api._logs[100].message).toBe('entry 150');
    expect(api._logs[0].data).toBeNull();
    expect(api._logs[0].date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d/);
  });

  it('never keeps a password or a sign-in code in the clear', () => {
    const request = { method: 'checkin', authcode: 'A1', code: 'C2', nested: { new_password: 'p', language: 'fr' } };
    api.console_log('api:query:request', request);
    api.console_log('login', { email: 'a@b.c', password: 'secret', code: 'fr' });
    const [first, second] = api._logs.map((e) => e.data as any);
    // The key name alone does not decide: code is masked in this request, yet kept as 'fr' in the
    // login entry below.
    expect(first).toEqual({ method: 'checkin', authcode: '[redacted]', code: '[redacted]', nested: { new_password: '[redacted]', language: 'fr' } });
    expect(second).toEqual({ email: 'a@b.c', password: '[redacted]', code: 'fr' });
    // Masking works on a copy, so the caller's object keeps its real values.
    expect(request.authcode).toBe('A1');
    // systemError masks before it turns the failure into text, because keys can no longer be
    // matched once it is a string.
    api.systemError({ password: 'secret' });
    expect(JSON.stringify(api._logs)).not.toContain('secret');
  });

  // The last row keeps null as null, so the log still shows that no session id was known at that
  // moment.
  it.each([
    ['the session id of a request', { method: 'checkin', session_id: 'f'.repeat(32) }, { method: 'checkin', session_id: '[redacted]' }],
    ['the session id step record', { date: 'd', session_id: 'f'.repeat(32) }, { date: 'd', session_id: '[redacted]' }],
    ['a member token inside a reply', { user: { _id: 4, auth_token: 'tok' } }, { user: { _id: 4, auth_token: '[redacted]' } }],
    ['a session id not known yet, which stays visible as such', { session_id: null }, { session_id: null }],
  ])('keeps %s out of the log', (_name, data, logged) => {
    api.console_log('entry', data);
    expect(api._logs[0].data).toEqual(logged);
  });
});
