/*
 * Checks how postponed prompts are stored, from the hide-until arithmetic to the map in the
 * key-value store and the filter in PromptsService that reads it, and also which addresses may
 * fill a frame. The store tests write through PopchainStoreService and read the raw JSON back.
 * hide() resolves before its write is done, so they await settled() first.
 */
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import dayjs from 'dayjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PromptsService } from '../../core/state/prompts.service';
import { KEY_VALUE_STORE, type MemoryKeyValueStore } from '../../core/platform/key-value-store';
import { StepRecordsService } from '../../core/state/step-records.service';
import { setupCore } from '../../core/testing';
import { PopchainStoreService, hideUntil } from './popchain-store.service';
import { SafePipe, frameAddress } from './safe.pipe';

const SITE = 'https://one.example';
const NOW = Date.UTC(2026, 5, 1, 10, 0, 0);

describe('hide-until arithmetic', () => {
  // Numbers and numeric strings count as minutes, so 0.5 gives 30,000 ms. Absent, unreadable or
  // infinite values give the current time, which hides nothing.
  const cases: [unknown, number][] = [
    [30, NOW + 30 * 60_000],
    [0, NOW],
    ['15', NOW + 15 * 60_000],
    [0.5, NOW + 30_000],
    [undefined, NOW],
    [null, NOW],
    ['soon', NOW],
    ['', NOW],
    [Infinity, NOW],
  ];
  for (const [minutes, until] of cases) {
    it(`${String(minutes)} minutes`, () => expect(hideUntil(NOW, minutes)).toBe(until));
  }
});

describe('the popchain store', () => {
  let store: MemoryKeyValueStore;
  let popchains: PopchainStoreService;

  beforeEach(() => {
    // Only Date is faked, so promises and real timers still run while the filter's idea of now can
    // be moved.
    vi.useFakeTimers({ toFake: ['Date'] });
    setupCore();
    TestBed.inject(StepRecordsService)._consts = { date: dayjs(), consts: { url_base: SITE } };
    store = TestBed.inject(KEY_VALUE_STORE) as MemoryKeyValueStore;
    popchains = TestBed.inject(PopchainStoreService);
  });

  afterEach(() => vi.useRealTimers());

  const stored = () => JSON.parse(store.data.get(`${SITE}/popchains`) ?? 'null');

  it('adds and overwrites entries of the site scope, and the reading side filters by them', async () => {
    // An entry from earlier, which the writes below must keep.
    store.data.set(`${SITE}/popchains`, JSON.stringify({ old: 1 }));
    await popchains.hide('coc', 60, NOW);
    await popchains.hide('rating_app', 0, NOW);
    await popchains.settled();
    expect(stored()).toEqual({ old: 1, coc: NOW + 3_600_000, rating_app: NOW });
    // The newer choice wins even when it is shorter: the time goes back from NOW + 3,600,000 to
    // NOW + 600,000.
    await popchains.hide('coc', 10, NOW);
    await popchains.settled();
    expect(stored()['coc']).toBe(NOW + 600_000);

    const prompts = TestBed.inject(PromptsService);
    prompts.setPopchains([{ code: 'coc' }, { code: 'rating_app' }, { code: 'fresh' }]);
    const shownAt = async (time: number) => {
      vi.setSystemTime(time);
      return (await prompts.getPopchainsToShow()).map((p) => p.code);
    };
    // Postponed for 0 minutes hides nothing once time has moved on; 10 minutes hide for 10 minutes.
    expect(await shownAt(NOW + 1)).toEqual(['rating_app', 'fresh']);
    // One millisecond past the time stored for 'coc', which returns to its old place in the list.
    expect(await shownAt(NOW + 600_001)).toEqual(['coc', 'rating_app', 'fresh']);
  });

  it('keeps both entries of two quick taps', async () => {
    // Neither call is awaited. Without the queue both could read the same empty map, and the later
    // write would drop the other's entry.
    void popchains.hide('a', 5, NOW);
    void popchains.hide('b', 5, NOW);
    await popchains.settled();
    expect(Object.keys(stored()).sort()).toEqual(['a', 'b']);
  });

  it('starts a fresh map over a stored value that is not one', async () => {
    // All three are valid JSON but no map. The array needs a check of its own, since its typeof is
    // 'object' too.
    for (const bad of ['"text"', '[1,2]', '7']) {
      store.data.set(`${SITE}/popchains`, bad);
      await popchains.hide('coc', 1, NOW);
      await popchains.settled();
      expect(stored()).toEqual({ coc: NOW + 60_000 });
    }
  });
});

describe('the frame address check', () => {
  it('trusts https addresses only', () => {
    // An accepted address comes back unchanged. The URL parser would itself drop a leading space
    // or a line break and read backslashes as slashes, so parsing alone would not refuse those
    // forms below.
    expect(frameAddress('https://example.com/embed/video?x=1')).toBe('https://example.com/embed/video?x=1');
    for (const bad of [
      'http://example.net/embed',
      'javascript:alert(1)',
      'data:text/html,<script>1</script>',
      'blob:https://example.com/1',
      '//example.com/embed',
      '/embed',
      ' https://example.com/',
      'https://user:pw@example.com/',
      'https://exa\nmple.com/',
      'https:\\\\example.com',
      '',
      null,
      42,
    ]) {
      expect(frameAddress(bad), String(bad)).toBeNull();
    }
  });

  it('marks only a checked address as a frame source', () => {
    setupCore();
    const pipe = TestBed.runInInjectionContext(() => new SafePipe());
    const sanitizer = TestBed.inject(DomSanitizer);
    expect(pipe.transform('http://example.net/embed')).toBeNull();
    const trusted = pipe.transform('https://example.com/embed');
    expect(trusted).not.toBeNull();
    // In this context Angular throws on a plain string and unwraps only a value marked as a
    // resource URL, so getting the address back proves the marking.
    expect(sanitizer.sanitize(5 /* SecurityContext.RESOURCE_URL */, trusted)).toBe('https://example.com/embed');
  });
});
