/*
 * Runs the sign-out cleaning against an in-memory key-value store and a fake credential store. The
 * first suite fills the caches and stores, calls `clean` directly and checks what is gone and what
 * is left. The second captures the reply hook that `provideSessionEndCleaning` registers and feeds
 * it replies by hand, so no request is sent. Both need `url_base` in the step records before site
 * keys are cleaned, because the site scope is worked out at the time of the call.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToolsService } from '../display/tools.service';
import { CREDENTIAL_STORE, type FakeCredentialStore } from '../platform/credential-store';
import { KEY_VALUE_STORE, type MemoryKeyValueStore } from '../platform/key-value-store';
import { setupCore } from '../testing';
import { HandoverService } from './handover.service';
import { ListCacheService } from './list-cache.service';
import { LoginRecordService } from './login-record.service';
import {
  MESSAGE_DRAFTS_KEY,
  SignOutService,
  UNSENT_MESSAGES_KEY,
  provideSessionEndCleaning,
} from './sign-out.service';
import { TransportService, type ReplyHook } from '../api/transport.service';
import { StepRecordsService } from './step-records.service';

const SITE = 'https://one.example';

describe('SignOutService', () => {
  let store: MemoryKeyValueStore;
  let credentials: FakeCredentialStore;

  // Keeps two cases apart: `undefined` for a key that was never written, and `null` for one
  // holding the JSON text "null". Forgetting a key writes null over it instead of removing it, so
  // a null here proves the cleaning reached that key.
  const stored = (key: string) => {
    const text = store.data.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  };

  beforeEach(() => {
    setupCore();
    // Has to come before the login record is written, or that record would not land under SITE,
    // where the checks look for it.
    TestBed.inject(StepRecordsService)._consts = { date: null, consts: { url_base: SITE } };
    store = TestBed.inject(KEY_VALUE_STORE) as MemoryKeyValueStore;
    credentials = TestBed.inject(CREDENTIAL_STORE) as FakeCredentialStore;
  });

  it("forgets the member's lists, texts, prompts and password, and keeps the device's and site's own keys", async () => {
    const lst = TestBed.inject(ListCacheService);
    const tls = TestBed.inject(ToolsService);
    const handover = TestBed.inject(HandoverService);
    await TestBed.inject(LoginRecordService).write({
      email: 'alice@example.com',
      password: 'alice-secret-1',
      logout: 0,
    });
    // A mix of site-scope and device-scope ("dating/") keys, none of them listed in
    // `MEMBER_SITE_KEYS`. The loop at the end of the test compares each with its first value, so a
    // key added to that list by mistake fails here.
    const kept: Record<string, unknown> = {
      [`${SITE}/config`]: { version: '3' },
      [`${SITE}/cookies`]: 1,
      [`${SITE}/hide_images`]: true,
      'dating/language': 'fr',
      'dating/uuid': 'device-1',
      'dating/url': SITE,
    };
    for (const [key, value] of Object.entries(kept)) store.data.set(key, JSON.stringify(value));
    // Written straight into the store's map, hence as JSON text under the full key, which is what
    // `storageSet` would have left there.
    store.data.set(`${SITE}/popchains`, JSON.stringify({ rating_app: Date.now() + 60_000 }));
    store.data.set(`${SITE}/${MESSAGE_DRAFTS_KEY}`, JSON.stringify({ u1: { u2: 'half typed' } }));
    store.data.set(
      `${SITE}/${UNSENT_MESSAGES_KEY}`,
      JSON.stringify({ u1: { u2: [{ type: 'text', text: 'queued' }] } }),
    );
    lst.threadsAddItem({ user_id: 'u2', thread: { last: { sent: 1 } } } as any);
    lst.groupsAddItem({ group_id: 'g1' } as any);
    // With an argument this chooses the view, without one it reads it. The choice has to outlive
    // `resetItems`, which empties the rows only.
    lst.threadsView('archived');
    tls.textSavedByUserForMessages('u2', 'half a sentence');
    handover.setDataBetweenPages({ from: 'threads', user_id: 'u2' });

    // The in-memory part is done before the first await inside `clean`; waiting is what makes the
    // stored keys and the login record ready to check.
    await TestBed.inject(SignOutService).clean();

    expect([lst.threadsGetItems(), lst.groupsGetItems()]).toEqual([[], []]);
    expect(lst.threadsView()).toBe('archived');
    expect(tls.textSavedByUserForMessages('u2')).toBe('');
    expect(handover.getDataBetweenPages()).toBeNull();
    expect(stored(`${SITE}/popchains`)).toBeNull();
    expect([
      stored(`${SITE}/${MESSAGE_DRAFTS_KEY}`),
      stored(`${SITE}/${UNSENT_MESSAGES_KEY}`),
    ]).toEqual([null, null]);
    // The email stays in the record, `logout` goes from 0 to 1 and the password is in neither the
    // record nor the credential store.
    expect(stored(`${SITE}/login`)).toEqual({ email: 'alice@example.com', logout: 1 });
    expect(credentials.data.has(SITE)).toBe(false);
    // The second argument of `expect` is the failure message, so a broken key is named in the
    // report.
    for (const [key, value] of Object.entries(kept)) expect(stored(key), key).toEqual(value);
  });

  it('still marks the record signed out when the credential store fails, and never rejects', async () => {
    await TestBed.inject(LoginRecordService).write({
      email: 'alice@example.com',
      password: 'alice-secret-1',
      logout: 0,
    });
    // Switched on only after the write above, so that the set-up itself goes through. `clean` puts
    // no catch around `markSignedOut`, so this test also holds that method to dealing with a
    // credential failure by itself and still writing the record.
    credentials.failing = true;
    await expect(TestBed.inject(SignOutService).clean()).resolves.toBeUndefined();
    expect(stored(`${SITE}/login`)).toEqual({ email: 'alice@example.com', logout: 1 });
  });
});

describe('SignOutService when the server ends the session', () => {
  let hook: ReplyHook;
  let store: MemoryKeyValueStore;
  const stored = (key: string) => {
    const text = store.data.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  };

  beforeEach(() => {
    setupCore();
    // The spy must be in place before the first `TestBed.inject`, as that creates the injector and
    // runs the environment initializer that calls `onReply`. It sits on the prototype because no
    // instance exists yet. The extra provider must be added before that moment too.
    const onReply = vi.spyOn(TransportService.prototype, 'onReply');
    TestBed.configureTestingModule({ providers: [provideSessionEndCleaning()] });
    TestBed.inject(StepRecordsService)._consts = { date: null, consts: { url_base: SITE } };
    store = TestBed.inject(KEY_VALUE_STORE) as MemoryKeyValueStore;
    // Takes the callback of the latest `onReply` call, so the tests can play the transport's part.
    hook = onReply.mock.calls.at(-1)![0];
    store.data.set(`${SITE}/${MESSAGE_DRAFTS_KEY}`, JSON.stringify({ u1: { u2: 'half typed' } }));
    store.data.set(
      `${SITE}/${UNSENT_MESSAGES_KEY}`,
      JSON.stringify({ u1: { u2: [{ type: 'text', text: 'queued' }] } }),
    );
    store.data.set(`${SITE}/popchains`, JSON.stringify({ rating_app: 1 }));
    TestBed.inject(ToolsService).textSavedByUserForMessages('u2', 'half typed');
  });
  // Puts the real `onReply` back on the prototype, which all tests of the file share.
  afterEach(() => vi.restoreAllMocks());

  // The last column tells whether the typed and queued texts must be gone after the reply. Only
  // the error code decides: the second row is an error as well, yet clears nothing.
  it.each<[string, Record<string, any>, boolean]>([
    [
      '"not_connected" forgets what the member typed and queued',
      { error: 1, errcode: 'not_connected', errmsg: '' },
      true,
    ],
    ['another refusal keeps it', { error: 1, errcode: 'message_send_error', errmsg: 'No.' }, false],
    ['a success keeps it', { error: 0 }, false],
  ])('%s', async (_case, reply, forgotten) => {
    hook('message_send', reply, 1);
    // The hook does not wait for `sessionEnded`, so the stored result has to be polled. A missing
    // key and a stored null both count as forgotten.
    await vi.waitFor(() =>
      expect((stored(`${SITE}/${MESSAGE_DRAFTS_KEY}`) ?? null) === null).toBe(forgotten),
    );
    // Where nothing should be forgotten, the poll above passes at its first look. One more timer
    // turn gives an unwanted clearing time to show itself before the remaining checks.
    await new Promise((resolve) => setTimeout(resolve));
    expect((stored(`${SITE}/${UNSENT_MESSAGES_KEY}`) ?? null) === null).toBe(forgotten);
    expect(TestBed.inject(ToolsService).textSavedByUserForMessages('u2')).toBe(
      forgotten ? '' : 'half typed',
    );
    // The rest of the member's keys are the sign-out's business.
    expect(stored(`${SITE}/popchains`)).toEqual({ rating_app: 1 });
  });
});
