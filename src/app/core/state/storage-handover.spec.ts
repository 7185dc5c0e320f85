/*
 * Checks, through the `ApiService` facade, the device storage and the slot that hands a record
 * from one page to the next. The storage tests look into the raw map of the in-memory store to see
 * the full keys and the JSON texts. The hand-over test needs no store and shows when an id
 * matches.
 */
import { TestBed } from '@angular/core/testing';
import { ApiService } from '../api.service';
import { KEY_VALUE_STORE, MemoryKeyValueStore } from '../platform/key-value-store';
import { StepRecordsService } from './step-records.service';
import { DEVICE_SCOPE, StorageService } from './storage.service';
import { setupCore } from '../testing';

describe('storage scopes', () => {
  let api: ApiService;
  let store: MemoryKeyValueStore;
  let steps: StepRecordsService;
  beforeEach(() => {
    setupCore();
    api = TestBed.inject(ApiService);
    store = TestBed.inject(KEY_VALUE_STORE) as MemoryKeyValueStore;
    steps = TestBed.inject(StepRecordsService);
    steps._consts.consts = { url_base: 'https://a.example' };
  });

  it('keys values by scope and key, and reads null for nothing stored', async () => {
    await api.storageSet(DEVICE_SCOPE, 'language', 'fr');
    // Compares the complete list of keys, so it also shows that nothing else was written.
    expect([...store.data.keys()]).toEqual(['dating/language']);
    expect(await api.storageGet(DEVICE_SCOPE, 'language')).toBe('fr');
    expect(await api.storageGet(DEVICE_SCOPE, 'uuid')).toBeNull();
  });

  it('follows the chosen site: the site scope is taken when each call is made', async () => {
    const storage = TestBed.inject(StorageService);
    await api.storageSet(storage.siteScope(), 'cookies', 1);
    // The chosen address now wins over `url_base`, which still holds the first site, so the same
    // key is looked up under the second site and nothing is found.
    steps._url.url = 'https://b.example';
    expect(await api.storageGet(storage.siteScope(), 'cookies')).toBeNull();
    await api.storageSet(storage.siteScope(), 'cookies', 2);
    // Both values remain, each under its own site: a change of site moves the scope and leaves the
    // old values where they are.
    expect(store.data.get('https://a.example/cookies')).toBe('1');
    expect(store.data.get('https://b.example/cookies')).toBe('2');
  });

  it('passes a store failure to the caller', async () => {
    // `storageGet` catches nothing, so the caller has to handle the rejection.
    store.failing = true;
    await expect(api.storageGet(DEVICE_SCOPE, 'url')).rejects.toThrow('store unavailable');
  });
});

describe('hand-over slot', () => {
  it('keeps the last record, checks the id when one is asked for, and is never cleared', () => {
    setupCore();
    const api = TestBed.inject(ApiService);
    expect(api.getDataBetweenPages()).toBeNull();
    api.setDataBetweenPages({ from: 'profiles', user_id: 1 }, 'profile');
    api.setDataBetweenPages({ from: 'threads', user_id: 2 }, 'messages');
    expect(api.getDataBetweenPages()).toEqual({ from: 'threads', user_id: 2 });
    expect(api.getDataBetweenPages('messages')).toEqual({ from: 'threads', user_id: 2 });
    // Only the latest id counts: "profile" was given with the first record, which the second has
    // replaced.
    expect(api.getDataBetweenPages('profile')).toBeNull();
    // Setting a record without an id drops the former id as well, so asking for "messages" finds
    // nothing from here on.
    api.setDataBetweenPages({ from: 'tabs' });
    expect(api.getDataBetweenPages('messages')).toBeNull();
    expect(api.getDataBetweenPages()).toEqual({ from: 'tabs' });
    // The second identical read shows that reading does not use the record up.
    expect(api.getDataBetweenPages()).toEqual({ from: 'tabs' });
  });
});
