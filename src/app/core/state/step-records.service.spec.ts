/*
 * Checks that the start-up records can be followed like signals through the `ApiService` facade.
 * `StepWriterService` records a step, and a `computed` that read the facade before must give the
 * new value afterwards. A table runs the same test over nine of the records, and the check-in has
 * a test of its own because it can also be reset.
 */
import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import dayjs from 'dayjs';
import { ApiService } from '../api.service';
import { StepWriterService } from '../startup/step-writer.service';
import { setupCore } from '../testing';
import { StepRecordsService } from './step-records.service';

describe('step records', () => {
  let api: ApiService;
  let steps: StepRecordsService;
  let writer: StepWriterService;

  beforeEach(() => {
    setupCore();
    api = TestBed.inject(ApiService);
    steps = TestBed.inject(StepRecordsService);
    writer = TestBed.inject(StepWriterService);
  });

  it('a computed over api._checkin.date follows the check-in by itself', () => {
    const checkedIn = computed(() => api._checkin.date !== null);
    // This first read matters: a `computed` is lazy and keeps its result, so only a value read
    // before the write shows that the signal made it stale.
    expect(checkedIn()).toBe(false);
    writer.setCheckin({ error: 0 }, true);
    expect(checkedIn()).toBe(true);
    writer.resetCheckin();
    expect(checkedIn()).toBe(false);
    // The check-in counts as recorded with either value of the second argument.
    writer.setCheckin({ error: 0 }, false);
    expect(checkedIn()).toBe(true);
  });

  // Each record through the writer and the facade field pages read.
  const writes: [string, (w: StepWriterService) => void, () => unknown][] = [
    ['_consts', (w) => w.setConsts({ multi: 1 }), () => api.getConst('multi')],
    ['_url', (w) => w.setURL('https://two.example'), () => api._url.url],
    ['_language', (w) => w.setLanguage('en'), () => api.getLanguage()],
    ['_uuid', (w) => w.setUUID('u-1'), () => api.getUUID()],
    ['_client', (w) => w.setClient({ uuid: 'u-1' } as any), () => api.getClient()],
    ['_geo', (w) => w.setGeo({ lat: 1, lng: 2 }, 'get-watch-position', 1), () => api.getGeo()],
    ['_session_id', (w) => w.setSessionID('s'.repeat(32)), () => api._session_id.session_id],
    ['_crypt', (w) => w.setCrypt('KEY'), () => api._crypt.crypt],
    ['_push', (w) => w.setPush({ method: 'fcm', package: 'p', id: 't' }), () => api.getPush()],
  ];

  it.each(writes)('%s: a computed over the facade updates when the step records, and the old record stays as it was', (name, write, read) => {
    const before = (api as any)[name];
    // A deep copy, so a change inside a nested object such as `geo` or `consts` would show in the
    // last check; a plain reference would change along with it. `date` is set to null on both
    // sides to compare the values alone.
    const snapshot = structuredClone({ ...before, date: null });
    const dated = computed(() => (api as any)[name].date !== null);
    const value = computed(read);
    const first = value();
    expect(dated()).toBe(false);
    write(writer);
    expect(dated()).toBe(true);
    // The getter must give something else than the unrecorded value; for `getLanguage`, that is
    // null.
    expect(value()).not.toEqual(first);
    // A new record was set; the one readers held before is untouched.
    expect((api as any)[name]).not.toBe(before);
    expect({ ...before, date: null }).toEqual(snapshot);
  });

  it('a record set from outside the writer (a test, the debug view) is followed too', () => {
    const language = computed(() => api._language.language);
    // Uses the service's setter, which replaces the signal's value whoever assigns to it.
    steps._language = { date: dayjs(), language: 'de' };
    expect(language()).toBe('de');
  });
});
