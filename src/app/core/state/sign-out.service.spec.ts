/*
 * Drives the real sign-out against in-memory stores, first with everything working and then with a
 * failing credential store. Each test fills the state through the same services the app uses,
 * calls clean, and compares both the services' answers and the raw stored text.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { ToolsService } from '../display/tools.service';
import { CREDENTIAL_STORE, type FakeCredentialStore } from '../platform/credential-store';
import { KEY_VALUE_STORE, type MemoryKeyValueStore } from '../platform/key-value-store';
import { setupCore } from '../testing';
import { HandoverService } from './handover.service';
import { ListCacheService } from './list-cache.service';
import { LoginRecordService } from './login-record.service';
import { SignOutService } from './sign-out.service';
import { StepRecordsService } from './step-records.service';

const SITE = 'https://one.example';

describe('SignOutService', () => {
  let store: MemoryKeyValueStore;
  let credentials: FakeCredentialStore;

  // Keeps a missing key (undefined) apart from a key that holds a stored null, which the prompt
  // check below depends on.
  const stored = (key: string) => {
    const text = store.data.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  };

  beforeEach(() => {
    setupCore();
    // The site keys checked below begin with this url_base, so it has to be set before any service
    // reads or writes.
    TestBed.inject(StepRecordsService)._consts = { date: null, consts: { url_base: SITE } };
    store = TestBed.inject(KEY_VALUE_STORE) as MemoryKeyValueStore;
    credentials = TestBed.inject(CREDENTIAL_STORE) as FakeCredentialStore;
  });

  it("forgets the member's lists, texts, prompts and password, and keeps the device's and site's own keys", async () => {
    const lst = TestBed.inject(ListCacheService);
    const tls = TestBed.inject(ToolsService);
    const handover = TestBed.inject(HandoverService);
    await TestBed.inject(LoginRecordService).write({ email: 'alice@example.com', password: 'alice-secret-1', logout: 0 });
    const kept: Record<string, unknown> = {
      [`${SITE}/config`]: { version: '3' },
      [`${SITE}/cookies`]: 1,
      [`${SITE}/hide_images`]: true,
      'dating/language': 'fr',
      'dating/uuid': 'device-1',
      'dating/url': SITE,
    };
    for (const [key, value] of Object.entries(kept)) store.data.set(key, JSON.stringify(value));
    // The hide-until time lies a minute ahead, so it is still in force when clean runs and cannot
    // seem forgotten through expiry.
    store.data.set(`${SITE}/popchains`, JSON.stringify({ rating_app: Date.now() + 60_000 }));
    lst.threadsAddItem({ user_id: 'u2', thread: { last: { sent: 1 } } } as any);
    lst.groupsAddItem({ group_id: 'g1' } as any);
    lst.threadsView('archived');
    tls.textSavedByUserForMessages('u2', 'half a sentence');
    handover.setDataBetweenPages({ from: 'threads', user_id: 'u2' });

    await TestBed.inject(SignOutService).clean();

    expect([lst.threadsGetItems(), lst.groupsGetItems()]).toEqual([[], []]);
    // The chosen view outlives the reset; only the items are dropped.
    expect(lst.threadsView()).toBe('archived');
    expect(tls.textSavedByUserForMessages('u2')).toBe('');
    expect(handover.getDataBetweenPages()).toBeNull();
    expect(stored(`${SITE}/popchains`)).toBeNull();
    // toEqual also proves that no password field sits in the plain record. The e-mail stays and
    // logout goes from 0 to 1.
    expect(stored(`${SITE}/login`)).toEqual({ email: 'alice@example.com', logout: 1 });
    expect(credentials.data.has(SITE)).toBe(false);
    // The key is passed as the message, so a failure in the loop tells which entry changed.
    for (const [key, value] of Object.entries(kept)) expect(stored(key), key).toEqual(value);
  });

  it('still marks the record signed out when the credential store fails, and never rejects', async () => {
    await TestBed.inject(LoginRecordService).write({ email: 'alice@example.com', password: 'alice-secret-1', logout: 0 });
    // Switched on after the write, so the failure hits the removal of the password and not its
    // storing. The plain record is written before that removal, and the error is caught and
    // logged, so logout still becomes 1.
    credentials.failing = true;
    await expect(TestBed.inject(SignOutService).clean()).resolves.toBeUndefined();
    expect(stored(`${SITE}/login`)).toEqual({ email: 'alice@example.com', logout: 1 });
  });
});
