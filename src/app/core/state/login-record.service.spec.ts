/*
 * Specifies how the sign-in record is kept in two places: e-mail, logout flag and other fields as
 * JSON in the key-value store, the password in the credential store under the site's address.
 * Tests act through the service and then look at both fakes directly, which shows where a value
 * really landed and not just what a read gives back. Both stores can be made to fail, and the
 * credential store can be declared unprotected, to cover platforms and moments when no password
 * can be kept. The site comes from the step records, so changing those switches the record in use.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { LogService } from '../api/log.service';
import { LOGIN_KEY, LoginRecordService } from './login-record.service';
import { CREDENTIAL_STORE, type FakeCredentialStore } from '../platform/credential-store';
import { KEY_VALUE_STORE, type MemoryKeyValueStore } from '../platform/key-value-store';
import { StepRecordsService } from './step-records.service';
import { setupCore } from '../testing';

const SITE = 'https://one.example';
const OTHER = 'https://two.example';
/**
 * The stored key begins with the site, so each site has a record of its own.
 */
const KEY = `${SITE}/${LOGIN_KEY}`;

describe('LoginRecordService', () => {
  let records: LoginRecordService;
  let store: MemoryKeyValueStore;
  let credentials: FakeCredentialStore;
  let steps: StepRecordsService;

  // Reads the stored JSON without the service, because the service's own read merges in the
  // password and can rewrite an old record.
  const plain = (key = KEY) => {
    const text = store.data.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  };

  beforeEach(() => {
    setupCore();
    records = TestBed.inject(LoginRecordService);
    store = TestBed.inject(KEY_VALUE_STORE) as MemoryKeyValueStore;
    credentials = TestBed.inject(CREDENTIAL_STORE) as FakeCredentialStore;
    steps = TestBed.inject(StepRecordsService);
    // Sets the site before any record is touched, since the keys of both stores are built from it.
    steps._consts = { date: null, consts: { url_base: SITE } };
  });

  it('reads nothing when no record is stored', async () => {
    expect(await records.read()).toBeNull();
  });

  it('keeps the password in the credential store, never in the plain record', async () => {
    await records.write({ email: 'alice@example.com', password: 'alice-secret-1', logout: 0 });
    expect(plain()).toEqual({ email: 'alice@example.com', logout: 0 });
    // Searches the raw text, so the password would be found under any field name.
    expect(store.data.get(KEY)).not.toContain('alice-secret-1');
    // The account is filed with the password, so a later read can tell whose it is.
    expect(credentials.data.get(SITE)).toEqual({ account: 'alice@example.com', password: 'alice-secret-1' });
    expect(await records.read()).toEqual({ email: 'alice@example.com', password: 'alice-secret-1', logout: 0 });
  });

  it('counts a write without logout (sign-up) as 0', async () => {
    await records.write({ email: 'new@example.com', password: 'pw' });
    expect(await records.read()).toEqual({ email: 'new@example.com', password: 'pw', logout: 0 });
  });

  it('removes the kept password when written empty', async () => {
    await records.write({ email: 'alice@example.com', password: 'alice-secret-1' });
    // An empty password is an instruction to forget the kept one, not a value to store.
    await records.write({ email: 'alice@example.com', password: '', logout: 0 });
    expect(credentials.data.has(SITE)).toBe(false);
    expect(await records.read()).toEqual({ email: 'alice@example.com', password: '', logout: 0 });
  });

  it('keeps only the e-mail where the platform has no protected store', async () => {
    // Without protection the password is dropped; it does not fall back to the plain record.
    credentials.protects = false;
    await records.write({ email: 'alice@example.com', password: 'alice-secret-1' });
    expect(records.keepsPasswords()).toBe(false);
    expect(store.data.get(KEY)).not.toContain('alice-secret-1');
    expect(await records.read()).toEqual({ email: 'alice@example.com', password: '', logout: 0 });
  });

  describe('mark signed out', () => {
    it('sets logout 1 and keeps e-mail and password', async () => {
      await records.write({ email: 'alice@example.com', password: 'alice-secret-1' });
      await records.markSignedOut();
      expect(await records.read()).toEqual({ email: 'alice@example.com', password: 'alice-secret-1', logout: 1 });
    });

    it('stores {logout: 1} alone when there is no record', async () => {
      await records.markSignedOut();
      expect(plain()).toEqual({ logout: 1 });
      // A read fills in what the record lacks with empty texts, so callers get all three fields.
      expect(await records.read()).toEqual({ email: '', password: '', logout: 1 });
    });

    it('keeps other fields of the stored record and never writes a legacy password back', async () => {
      // Written past the service, to imitate a record that still holds its password in plain text.
      store.data.set(KEY, JSON.stringify({ email: 'alice@example.com', password: 'old-plain', logout: 0, extra: 'x' }));
      await records.markSignedOut();
      expect(plain()).toEqual({ email: 'alice@example.com', logout: 1, extra: 'x' });
      // The password is not lost when it leaves the plain record: marking signed out moves it to
      // the credential store.
      expect(credentials.data.get(SITE)).toEqual({ account: 'alice@example.com', password: 'old-plain' });
    });

    it('forgetting the password keeps the e-mail, also of a legacy record, and stores no password anywhere', async () => {
      store.data.set(KEY, JSON.stringify({ email: 'alice@example.com', password: 'old-plain', logout: 0 }));
      // The password must not take the usual move into the credential store here, or forgetting it
      // would in fact preserve it.
      await records.markSignedOut({ forgetPassword: true });
      expect(plain()).toEqual({ email: 'alice@example.com', logout: 1 });
      expect(credentials.data.has(SITE)).toBe(false);
      expect(await records.read()).toEqual({ email: 'alice@example.com', password: '', logout: 1 });
    });
  });

  describe('after the server took a new e-mail or password', () => {
    const stored = { email: 'alice@example.com', password: 'alice-secret-1', logout: 0 };

    // Each row gives the record before, the change and the record read afterwards. As a password
    // is only given back with its own e-mail, the first two rows can pass only if the password is
    // filed again under the new address. The last row guards the choice not to keep a password: a
    // change must not start keeping one.
    it.each([
      ['a new e-mail keeps the password, filed under it', stored, (r: LoginRecordService) => r.changeEmail('new@example.com'),
        { email: 'new@example.com', password: 'alice-secret-1', logout: 0 }],
      ['a new e-mail keeps logout 1', { ...stored, logout: 1 }, (r: LoginRecordService) => r.changeEmail('new@example.com'),
        { email: 'new@example.com', password: 'alice-secret-1', logout: 1 }],
      ['a new password replaces the kept one', stored, (r: LoginRecordService) => r.changePassword('brand-new-pw'),
        { email: 'alice@example.com', password: 'brand-new-pw', logout: 0 }],
      ['a new password is not added where none was kept', { ...stored, password: '' }, (r: LoginRecordService) => r.changePassword('brand-new-pw'),
        { email: 'alice@example.com', password: '', logout: 0 }],
    ])('%s', async (_name, before, change, after) => {
      await records.write(before);
      await change(records);
      expect(await records.read()).toEqual(after);
      expect(store.data.get(KEY)).not.toContain('secret');
    });

    // A change updates an existing record and never creates one, neither in plain storage nor in
    // the credential store.
    it('writes nothing when no record is stored', async () => {
      await records.changeEmail('new@example.com');
      await records.changePassword('brand-new-pw');
      expect(plain()).toBeUndefined();
      expect(credentials.data.has(SITE)).toBe(false);
    });
  });

  describe('remove one field', () => {
    // The typed password differs from the stored one, so a result shows which of the two it came
    // from.
    const form = { email: 'alice@example.com', password: 'typed-secret', logout: 0 };

    it('clearing the e-mail stores the record with an empty e-mail and drops the password filed with it', async () => {
      await records.write({ email: 'alice@example.com', password: 'alice-secret-1' });
      // The returned form still carries the typed password, while the kept one is removed, as it
      // belongs to the e-mail just cleared.
      expect(await records.removeField('email', form)).toEqual({ email: '', password: 'typed-secret', logout: 0 });
      expect(plain()).toEqual({ email: '', logout: 0 });
      expect(credentials.data.has(SITE)).toBe(false);
    });

    it('clearing the password keeps the e-mail and removes the kept password', async () => {
      await records.write({ email: 'alice@example.com', password: 'alice-secret-1' });
      await records.removeField('password', form);
      expect(await records.read()).toEqual({ email: 'alice@example.com', password: '', logout: 0 });
    });

    it('without form values works on the stored record, and writes nothing when there is none', async () => {
      expect(await records.removeField('password')).toBeNull();
      expect(plain()).toBeUndefined();
      await records.write({ email: 'alice@example.com', password: 'alice-secret-1' });
      // Sets logout to 1 so that the last check can tell the stored record was used: a record
      // built afresh would have 0.
      await records.markSignedOut();
      await records.removeField('password');
      expect(await records.read()).toEqual({ email: 'alice@example.com', password: '', logout: 1 });
    });

    it('lands before a write that follows it at once', async () => {
      // Neither call is awaited, so this depends on the service running its operations in the
      // order they were called. If the removal finished last, it would wipe the new password; the
      // read must wait for both.
      void records.removeField('password', form);
      void records.write({ email: 'alice@example.com', password: 'new-secret', logout: 0 });
      expect(await records.read()).toEqual({ email: 'alice@example.com', password: 'new-secret', logout: 0 });
    });
  });

  describe('a legacy plain password', () => {
    it('is moved into the credential store on read', async () => {
      store.data.set(KEY, JSON.stringify({ email: 'alice@example.com', password: 'old-plain', logout: 0 }));
      expect(await records.read()).toEqual({ email: 'alice@example.com', password: 'old-plain', logout: 0 });
      // The read itself rewrites the plain record, so the move happens once and the password is
      // gone from there afterwards.
      expect(plain()).toEqual({ email: 'alice@example.com', logout: 0 });
      expect(credentials.data.get(SITE)).toEqual({ account: 'alice@example.com', password: 'old-plain' });
    });

    it('is dropped, not kept, where there is no protected store', async () => {
      credentials.protects = false;
      store.data.set(KEY, JSON.stringify({ email: 'alice@example.com', password: 'old-plain' }));
      expect(await records.read()).toEqual({ email: 'alice@example.com', password: '', logout: 0 });
      expect(store.data.get(KEY)).not.toContain('old-plain');
    });

    it('is dropped from plain storage even when the credential store fails', async () => {
      // Getting the password out of plain storage matters more than keeping it: when the move
      // fails the member has to type it again.
      credentials.failing = true;
      store.data.set(KEY, JSON.stringify({ email: 'alice@example.com', password: 'old-plain' }));
      expect(await records.read()).toEqual({ email: 'alice@example.com', password: '', logout: 0 });
      expect(store.data.get(KEY)).not.toContain('old-plain');
      // The whole log is turned into text, so the password would be found at any depth of an
      // entry. The failure must be logged, but without the value that could not be stored.
      const logged = JSON.stringify(TestBed.inject(LogService)._logs);
      expect(logged).toContain('login:credentials:error');
      expect(logged).not.toContain('old-plain');
    });
  });

  it('files the password per site and gives it back only with its own e-mail', async () => {
    await records.write({ email: 'alice@example.com', password: 'alice-secret-1' });
    // An obtained address takes precedence over the base address in the consts, so this switches
    // to a site with no record yet.
    steps._url = { date: null, url: OTHER };
    expect(await records.read()).toBeNull();
    await records.write({ email: 'bruno@example.com', password: '' });
    // Plants a password filed for another account on this site; the read must leave it out because
    // the e-mails differ.
    credentials.data.set(OTHER, { account: 'alice@example.com', password: 'alice-secret-1' });
    expect(await records.read()).toEqual({ email: 'bruno@example.com', password: '', logout: 0 });
    // With no obtained address the base address counts again, and the first site's record is still
    // intact.
    steps._url = { date: null, url: null };
    expect((await records.read())?.password).toBe('alice-secret-1');
  });

  it('keeps the e-mail when the credential store fails, and never rejects', async () => {
    credentials.failing = true;
    await expect(records.write({ email: 'alice@example.com', password: 'x' })).resolves.toBeUndefined();
    expect(plain()).toEqual({ email: 'alice@example.com', logout: 0 });
    // Now both stores fail: the read gives null, as if nothing were stored, so callers need no
    // error handling of their own.
    store.failing = true;
    await expect(records.read()).resolves.toBeNull();
  });
});
