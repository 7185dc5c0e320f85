/*
 * Tests the account page in a rendered component with a fake server: loading the own record,
 * changing e-mail or password, and closing all sessions. Each test calls open first, which fills
 * the page, stores and component that the helpers read; it then sets the server's next answer,
 * taps, and compares the request, the toasts and the stored login. That login is split: the plain
 * store holds e-mail and logout flag, the credential store the password. The tests check that both
 * follow an accepted change and stay as they were after a refusal.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CREDENTIAL_STORE, type FakeCredentialStore } from '../../core/platform/credential-store';
import { KEY_VALUE_STORE, type MemoryKeyValueStore } from '../../core/platform/key-value-store';
import { ListCacheService } from '../../core/state/list-cache.service';
import { LoginRecordService } from '../../core/state/login-record.service';
import { SITE, setupPage, type PageHarness } from '../../core/testing';
import { AccountPage } from './account.page';

const OWN = { _id: 'u1', email: 'alice@example.com', pseudo: 'Alice' };
/**
 * Expected where the server gives no text of its own, as when the load is lost.
 */
const GENERIC = 'Something went wrong, please try again later.';

describe('AccountPage', () => {
  let page: PageHarness;
  let fixture: ComponentFixture<AccountPage>;
  let store: MemoryKeyValueStore;
  let credentials: FakeCredentialStore;

  // The order matters. The harness comes first, because the stores are injected from the test bed
  // it sets up. The login record and the answer to 'update' must be in place before the page is
  // created, since the page loads its record on opening. An Error makes that request fail;
  // anything else is the reply.
  async function open(load: Record<string, unknown> | Error = { error: 0, user: OWN }) {
    page = setupPage({ member: true });
    store = TestBed.inject(KEY_VALUE_STORE) as MemoryKeyValueStore;
    credentials = TestBed.inject(CREDENTIAL_STORE) as FakeCredentialStore;
    await TestBed.inject(LoginRecordService).write({ email: 'alice@example.com', password: 'alice-secret-1', logout: 0 });
    if (load instanceof Error) page.server.fail('update', load);
    else page.server.answer('update', load);
    fixture = page.create(AccountPage);
    await page.settle(fixture);
  }

  const el = () => fixture.nativeElement as HTMLElement;
  // Looks the element up anew on each call, so a check after a tap sees the current page. The cast
  // hides a null for a missing element, which the spinner check relies on.
  const q = <T extends Element = HTMLElement>(selector: string) => el().querySelector(selector) as T;
  // Setting value from code fires no event, so the input event is sent by hand; without it the
  // page would not learn of the new text.
  const type = (selector: string, value: string) => {
    const field = q<HTMLInputElement>(selector);
    field.value = value;
    field.dispatchEvent(new Event('input'));
    fixture.detectChanges();
  };
  // Settles twice, so that work set off during the first round is also done before the checks.
  async function tap(selector: string) {
    q(selector).click();
    await page.settle(fixture);
    await page.settle(fixture);
  }
  const toasts = () => page.overlays.toasts.map((t) => t.message);
  const loginRecord = () => TestBed.inject(LoginRecordService).read();
  // Reads the raw entry past the LoginRecordService, to show what is really kept in plain form. A
  // missing entry gives null.
  const plainLogin = () => JSON.parse(store.data.get(`${SITE}/login`) ?? 'null');

  // Runs before open, so timers the page starts are already fake ones.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('load', () => {
    it('loads the own record and shows its e-mail; the password fields start empty and masked', async () => {
      await open();
      // Compares the whole list: opening the page sends this one request and nothing else.
      expect(page.server.sent).toEqual([{ method: 'update', fields: null }]);
      expect(q<HTMLInputElement>('#account-email').value).toBe('alice@example.com');
      const passwords = [q<HTMLInputElement>('#account-password1'), q<HTMLInputElement>('#account-password2')];
      expect(passwords.map((p) => [p.type, p.autocomplete, p.value])).toEqual([
        ['password', 'new-password', ''],
        ['password', 'new-password', ''],
      ]);
      expect(toasts()).toEqual([]);
    });

    // A refusal shows the server's text, a lost request the general one. Either way the spinner
    // goes and the page stays usable, with an empty e-mail field.
    it.each([
      ['refused', { error: 1, errcode: 'oops', errmsg: 'Not now' }, ['Not now']],
      ['lost', new Error('offline'), [GENERIC]],
    ])('a %s load shows the cards with an empty e-mail field', async (_name, load, shown) => {
      await open(load);
      expect(q('ion-spinner')).toBeNull();
      expect(q<HTMLInputElement>('#account-email').value).toBe('');
      expect(toasts()).toEqual(shown);
    });
  });

  describe('e-mail', () => {
    it('sends the field as typed; an accepted change shows the reply text and takes the e-mail from the reply', async () => {
      await open();
      type('#account-email', 'New@Example.com');
      page.server.answer('email', { error: 0, errmsg: 'Your e-mail address was changed.', user: { ...OWN, email: 'new@example.com' } });
      await tap('.save-email');
      // The capitals go out unchanged; the lower-case address in the field afterwards comes from
      // the reply's user.
      expect(page.server.sent.at(-1)).toEqual({ method: 'email', email: 'New@Example.com' });
      expect(toasts()).toEqual(['Your e-mail address was changed.']);
      expect(q<HTMLInputElement>('#account-email').value).toBe('new@example.com');
      // Automatic sign-in keeps working: the record follows, its password filed under the new address.
      expect(await loginRecord()).toEqual({ email: 'new@example.com', password: 'alice-secret-1', logout: 0 });
    });

    // Without a user in the reply there is no confirmed new address, so the login record must keep
    // the old one, or automatic sign-in would use an address that may not be valid yet.
    it('a success without the record keeps the field as typed and the login record as it was', async () => {
      await open();
      type('#account-email', 'new@example.com');
      page.server.answer('email', { error: 0, errmsg: 'Check your mailbox.' });
      await tap('.save-email');
      expect(toasts()).toEqual(['Check your mailbox.']);
      expect(q<HTMLInputElement>('#account-email').value).toBe('new@example.com');
      expect((await loginRecord())!.email).toBe('alice@example.com');
    });

    it('a refused change shows the server text and keeps the typed address and the record', async () => {
      await open();
      type('#account-email', 'bruno@example.com');
      page.server.answer('email', { error: 1, errcode: 'email_taken', errmsg: 'This e-mail address is already used.' });
      await tap('.save-email');
      expect(toasts()).toEqual(['This e-mail address is already used.']);
      // The typed address stays in the field, so the member can correct it instead of starting
      // over.
      expect(q<HTMLInputElement>('#account-email').value).toBe('bruno@example.com');
      expect((await loginRecord())!.email).toBe('alice@example.com');
    });
  });

  describe('password', () => {
    // The page compares nothing itself: different or empty passwords still go to the server, whose
    // answer decides.
    it.each([
      ['two different', 'one-password', 'other-password'],
      ['two empty', '', ''],
    ])('%s passwords are sent as they are; the refusal keeps both fields', async (_name, first, second) => {
      await open();
      type('#account-password1', first);
      type('#account-password2', second);
      page.server.answer('password', { error: 1, errcode: 'password_mismatch', errmsg: 'The two passwords differ.' });
      await tap('.save-password');
      expect(page.server.sent.at(-1)).toEqual({ method: 'password', password1: first, password2: second });
      expect(toasts()).toEqual(['The two passwords differ.']);
      expect([q<HTMLInputElement>('#account-password1').value, q<HTMLInputElement>('#account-password2').value]).toEqual([first, second]);
      // Storing the password before the server accepts it would break the next automatic sign-in.
      expect((await loginRecord())!.password).toBe('alice-secret-1');
    });

    it('an accepted change shows the text, empties the fields and keeps the new password for automatic sign-in', async () => {
      await open();
      type('#account-password1', 'brand-new-pw');
      type('#account-password2', 'brand-new-pw');
      page.server.answer('password', { error: 0, errmsg: 'Your password was changed.' });
      await tap('.save-password');
      expect(toasts()).toEqual(['Your password was changed.']);
      expect([q<HTMLInputElement>('#account-password1').value, q<HTMLInputElement>('#account-password2').value]).toEqual(['', '']);
      expect(await loginRecord()).toEqual({ email: 'alice@example.com', password: 'brand-new-pw', logout: 0 });
      // The record read through the service has the new password, but the plain entry must not
      // contain it, and neither may the request log checked next.
      expect(store.data.get(`${SITE}/login`)).not.toContain('brand-new-pw');
      expect(JSON.stringify(page.api._logs)).not.toContain('brand-new-pw');
    });
  });

  describe('close all sessions', () => {
    it('sends at once; error 0 cleans this device up and shows the entry page as root', async () => {
      await open();
      const lst = TestBed.inject(ListCacheService);
      // Puts a thread into the list cache, so that the empty list below proves a clean-up; the
      // cast allows a record with just the fields needed here.
      lst.threadsAddItem({ user_id: 'u2', thread: { last: { sent: 1 } } } as any);
      page.server.answer('sessions', { error: 0, errmsg: 'All sessions were closed.', session: { user_id: null } });
      await tap('.close-sessions');
      expect(page.server.sent.at(-1)).toEqual({ method: 'sessions', action: 'close_all' });
      expect(page.nav.to()).toEqual(['/home']);
      expect(lst.threadsGetItems()).toEqual([]);
      // The e-mail stays and logout turns to 1, while the password is gone from the credential
      // store as well.
      expect(plainLogin()).toEqual({ email: 'alice@example.com', logout: 1 });
      expect(credentials.data.has(SITE)).toBe(false);
      // The server's success text is not shown, as the page has already moved to the entry page.
      expect(toasts()).toEqual([]);
    });

    it('cleans up a legacy record too: the plain password it held is not stored again anywhere', async () => {
      await open();
      // Overwrites the entry with the older form, which has the password inside the plain record.
      // A clean-up that merely changed logout would leave it there.
      store.data.set(`${SITE}/login`, JSON.stringify({ email: 'alice@example.com', password: 'old-plain', logout: 0 }));
      page.server.answer('sessions', { error: 0, session: { user_id: null } });
      await tap('.close-sessions');
      expect(plainLogin()).toEqual({ email: 'alice@example.com', logout: 1 });
      expect(credentials.data.has(SITE)).toBe(false);
      // Searches all stored values, so a copy under another key would be found too.
      expect([...store.data.values()].join()).not.toContain('old-plain');
    });

    // Anything but error 0 counts as not closed, -1 included. Being signed out already leads to
    // the entry page without a toast, and a missing reply shows the general text.
    it.each([
      ['error not 0', { error: -1, errmsg: 'Some sessions stay open.' }, ['Some sessions stay open.'], []],
      ['refused', { error: 1, errcode: 'sessions_failed', errmsg: 'Could not close them.' }, ['Could not close them.'], []],
      ['signed out meanwhile', { error: 1, errcode: 'not_connected', errmsg: 'Please log in.' }, [], ['/home']],
      ['no reply at all', undefined, ['Something went wrong, please try again later.'], []],
    ])('%s: no clean-up', async (_name, reply, shown, navigated) => {
      await open();
      // Given as a function, so that the last row can answer with undefined.
      page.server.answer('sessions', () => reply);
      await tap('.close-sessions');
      expect(toasts()).toEqual(shown);
      expect(page.nav.to()).toEqual(navigated);
      // The login stays complete in all four cases, even where the page goes to '/home', so
      // automatic sign-in remains possible.
      expect(await loginRecord()).toEqual({ email: 'alice@example.com', password: 'alice-secret-1', logout: 0 });
    });
  });
});
